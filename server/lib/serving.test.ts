/*
 * Runs the whole app over a small temporary site and checks the caching headers and the
 * compression of its answers. The site is written and precompressed before the app starts, and all
 * tests share that one app and its database. Requests are injected without a network, so a
 * compressed body arrives as raw bytes and has to be unpacked before it is compared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../build/precompress.ts';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { insertOperation } from './ledger.ts';
import { IMMUTABLE, NEVER_STORE, REVALIDATE } from './serving.ts';

/**
 * Long, repetitive text, so that the compressed form is sure to be shorter than the original.
 */
const SCRIPT = 'export const figures = [' + '"a figure", '.repeat(400) + '];\n';
const PAGE = '<!doctype html><html><body>' + '<p>Tolvane</p>'.repeat(200) + '</body></html>';

let t: TestApp;
let site: string;
let alice: string;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'tolvane-serving-'));
  mkdirSync(join(site, 'assets'));
  writeFileSync(join(site, 'dashboard.html'), PAGE);
  writeFileSync(join(site, 'assets', 'kit-B9IENBVi.js'), SCRIPT);
  precompressDir(site);
  t = await makeTestApp({ staticDir: site });
  alice = await t.tokenFor('alice');
});
afterAll(async () => {
  // The app is closed first, while the folder it serves from still exists.
  await t.app.close();
  rmSync(site, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

/**
 * Unpacks by the encoding the answer declares, so a wrong `content-encoding` header fails the
 * comparison too.
 */
const decoded = (res: Awaited<ReturnType<typeof get>>): string => {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  return res.payload;
};

describe('what a browser may keep', () => {
  // The missing asset has a hashed name like the real one, yet its 404 must not be kept as
  // immutable: a browser would go on holding the failure.
  it.each([
    ['/assets/kit-B9IENBVi.js', 200, IMMUTABLE],
    ['/dashboard', 200, REVALIDATE],
    ['/', 200, REVALIDATE],
    ['/assets/gone-D4e5F6g7.js', 404, REVALIDATE],
    ['/api/version', 200, NEVER_STORE],
  ])('%s answers %i with %s', async (url, status, rule) => {
    const res = await get(url, 'br');
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(rule);
  });

  it('asks a browser that has the page to check it again, and answers 304 when it did not change', async () => {
    const first = await get('/dashboard');
    const again = await t.app.inject({
      method: 'GET',
      url: '/dashboard',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('compressed answers', () => {
  // The order of the accepted encodings does not decide: `br` wins even when it is named last. The
  // empty entry becomes undefined below, so no `accept-encoding` header is sent at all.
  it.each([
    ['/assets/kit-B9IENBVi.js', 'br, gzip', 'br', SCRIPT],
    ['/assets/kit-B9IENBVi.js', 'gzip', 'gzip', SCRIPT],
    ['/assets/kit-B9IENBVi.js', '', undefined, SCRIPT],
    ['/dashboard', 'gzip, deflate, br', 'br', PAGE],
  ])('%s asked with "%s" comes as %s and reads the same', async (url, accepted, encoding, text) => {
    const res = await get(url, accepted || undefined);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Falls back to the bytes received when the answer carries no `content-length`.
    if (encoding) expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBeLessThan(text.length);
    expect(decoded(res)).toBe(text);
  });

  it('sends a long ledger smaller on the wire and in the same shape', async () => {
    const account = Number(
      t.db
        .prepare(
          'INSERT INTO fin_accounts (user_id, account_name, account_initial_sold, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(t.userId('alice'), 'Long ledger', 0, '2025-01-01').lastInsertRowid,
    );
    // One transaction for all 500 inserts spares a commit for each row.
    t.db.transaction(() => {
      for (let i = 0; i < 500; i++) {
        // Days stop at 28 so that every month, February included, has the date: i = 499 gives
        // 2025-08-24 with a debit of 7.
        insertOperation(t.db, {
          account_id: account,
          operation_name: `Bakery ${i}`,
          operation_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
          operation_debit: 3 + (i % 9),
        });
      }
    })();
    const ask = (encoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/finances/accounts/operations/list',
        headers: encoding ? { 'accept-encoding': encoding } : {},
        payload: { jwts: alice },
      });
    // The uncompressed answer is the reference for both size and content.
    const plain = await ask();
    for (const encoding of ['br', 'gzip']) {
      const packed = await ask(encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['cache-control']).toBe(NEVER_STORE);
      // The packed body must be less than a fifth of the plain one.
      expect(packed.rawPayload.length * 5).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decoded(packed))).toEqual(plain.json());
    }
  });
});
