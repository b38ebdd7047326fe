/*
 * Sends requests to the app in process through `inject` and checks its error answers: for bodies
 * too large or malformed, for JSON of an unexpected shape, and for a database that fails. The
 * first two groups each build one app in `beforeAll` and share it between their cases. The
 * database group takes a new matrix per case, because each case damages the schema for good.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test-app.ts';
import { isolationMatrix } from './testing/isolation-matrix.ts';
import { withRouteTable, type RouteEntry } from './testing/route-table.ts';
import { ownedTables } from './testing/records.ts';
import { tableNames } from './db/index.ts';

// a public route, a guarded one and a per-user one: the body is read before anything else
const ROUTES = ['/api/auth/refresh-expired', '/api/finances/accounts', '/api/user/alice/profile'];

describe('request bodies the stand-in refuses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.app.close());

  const post = (url: string, payload: string) =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload });
  // a JSON text of exactly `size` bytes
  const jsonOf = (size: number) => `{"jwts":"${'x'.repeat(size - 11)}"}`;

  it.each(ROUTES)('refuses a body above the limit on %s with 413 and a message', async (url) => {
    // The text around the letters takes 11 bytes, so `jsonOf(100)` holds 89 of them; one byte past
    // the limit is the smallest body that must be refused.
    const res = await post(url, jsonOf(t.settings.bodyLimit + 1));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\S/) });
  });

  // A 401 here proves the size check let the body through: the request got as far as
  // authentication, where a run of x letters is no valid token.
  it('takes a body of exactly the limit', async () => {
    const res = await post('/api/finances/accounts', jsonOf(t.settings.bodyLimit));
    expect(res.statusCode).toBe(401);
  });

  it.each(ROUTES.flatMap((url) => ['{"jwts":', '{', 'not json', '{"a":1}}', "{'a':1}", ''].map((body) => [url, body])))(
    'answers malformed JSON on %s (%j) with 400 and a message',
    async (url, body) => {
      const res = await post(url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: expect.stringMatching(/\S/) });
    },
  );
});

describe('JSON of the wrong shape', () => {
  let t: TestApp;
  let routes: RouteEntry[];
  beforeAll(async () => {
    ({ built: t, routes } = await withRouteTable(() => makeTestApp()));
  });
  afterAll(() => t.app.close());

  it.each([
    'null',
    '[]',
    '"text"',
    '42',
    '{"__proto__":{"x":1}}',
    '{"constructor":{"prototype":{"x":1}}}',
    '{"jwts":{}}',
  ])('crashes no endpoint and any refusal says why: %s', async (payload) => {
    // The token travels in the header because payloads such as `null` or `42` have no place for a
    // `jwts` field; without it guarded routes would stop at authentication.
    const token = await t.tokenFor('alice');
    const faults: string[] = [];
    for (const route of routes.filter((r) => r.method !== 'GET' && r.url.startsWith('/api/'))) {
      const res = await t.app.inject({
        method: route.method as 'POST',
        url: route.url.replace(':username', 'alice').replace(/:\w+/g, '1'),
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      });
      // An answer below 400 needs no message, so 'ok' stands in for one and its body is not
      // parsed.
      const message = res.statusCode >= 400 ? (JSON.parse(res.body) as { message?: unknown }).message : 'ok';
      if (res.statusCode >= 500 || typeof message !== 'string' || message === '') {
        faults.push(`${route.method} ${route.url}: ${res.statusCode} ${res.body.slice(0, 120)}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe("the database's error texts", () => {
  // what SQLite says when it fails, and a text only the database knows
  const DB_TEXT = /no such table|SQLITE_|SqliteError|constraint failed|foreign key|db-internal-7f3a/i;

  it.each([
    [
      'its tables are gone',
      (t: TestApp) => {
        // With foreign keys enforced, SQLite could refuse to drop a table that others still
        // reference, and the loop drops them in no dependency order.
        t.db.pragma('foreign_keys = OFF');
        for (const name of tableNames(t.db)) if (name !== 'users') t.db.exec(`DROP TABLE "${name}"`);
      },
    ],
    [
      'it refuses every write',
      (t: TestApp) => {
        // Reads still work in this case. The triggers run per affected row, so an UPDATE or DELETE
        // that matches nothing still succeeds; only a write that touches a row fails.
        for (const { name } of ownedTables(t.db)) {
          for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
            t.db.exec(`CREATE TRIGGER "refuse_${op}_${name}" BEFORE ${op} ON "${name}"
              BEGIN SELECT RAISE(ABORT, 'db-internal-7f3a'); END`);
          }
        }
      },
    ],
  ])('never reach an answer when %s', async (_name, breakDb) => {
    const matrix = await isolationMatrix();
    breakDb(matrix.app);
    let failed = 0;
    for (const route of matrix.routes) {
      const res = await matrix.send(route);
      expect(res.body, `${route.method} ${route.url}`).not.toMatch(DB_TEXT);
      if (res.statusCode >= 500) {
        failed += 1;
        // `toEqual` allows no further field, so details cannot slip in beside the generic message.
        expect(JSON.parse(res.body), `${route.method} ${route.url}`).toEqual({ message: 'Internal server error' });
      }
    }
    // the broken database was reached, not only refused requests
    expect(failed).toBeGreaterThan(0);
    await matrix.app.app.close();
  });
});
