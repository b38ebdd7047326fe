/*
 * Checks that API answers carry `cache-control: no-store` whatever their status, over one app and
 * the route table gathered while it was built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test-app.ts';
import { withRouteTable, type RouteEntry } from './testing/route-table.ts';

describe('API answers are never cached', () => {
  let t: TestApp;
  let routes: RouteEntry[];
  let jwts: string;
  beforeAll(async () => {
    ({ built: t, routes } = await withRouteTable(() => makeTestApp()));
    jwts = await t.tokenFor('alice');
  });
  afterAll(() => t.app.close());

  const apiRoutes = () => routes.filter((r) => r.url.startsWith('/api/'));

  it('marks every answer of every API route no-store, signed or not', async () => {
    const missing: string[] = [];
    for (const route of apiRoutes()) {
      // `:username` goes first, or the general pattern would turn it into 1 as well.
      const url = route.url.replace(/:username/g, 'alice').replace(/:\w+/g, '1');
      for (const payload of [{ jwts }, {}]) {
        const res = await t.app.inject({ method: route.method as 'POST', url, payload });
        if (res.headers['cache-control'] !== 'no-store') missing.push(`${route.method} ${url} ${res.statusCode}`);
      }
    }
    // Without this floor an empty route table would leave `missing` empty and pass.
    expect(apiRoutes().length).toBeGreaterThan(50);
    expect(missing).toEqual([]);
  });

  // `%61` decodes to `a`, so the second path names an `/api/` route although its raw text does not
  // start that way.
  it.each(['/api/no/such/endpoint', '/%61pi/finances/accounts', '/api/user/alice/profile'])(
    'marks %s no-store too (unknown, encoded, refused)',
    async (url) => {
      const res = await t.app.inject({ method: 'POST', url, payload: {} });
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );
});
