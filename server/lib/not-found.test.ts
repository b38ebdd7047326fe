/*
 * Checks how the server answers addresses that no route serves, by injecting requests into a test
 * app over a temporary static folder. The setup writes two pages there, starts the app on it and
 * takes a token, which the tests then share. Unknown page addresses must give the HTML page, the
 * other unknown requests a JSON 404.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';

const NOT_FOUND = '<!doctype html><html><head><title>Page not found</title></head><body>gone</body></html>';

let t: TestApp;
let site: string;
let alice: string;

// Both pages are written before the app starts, so the tests hold whether it reads them at startup
// or per request.
beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'tolvane-not-found-'));
  writeFileSync(join(site, 'dashboard.html'), '<!doctype html><title>Tolvane</title>');
  writeFileSync(join(site, 'not-found.html'), NOT_FOUND);
  t = await makeTestApp({ staticDir: site });
  alice = await t.tokenFor('alice');
});
afterAll(async () => {
  await t.app.close();
  rmSync(site, { recursive: true, force: true });
});

describe('an address that no route serves', () => {
  it.each(['/health-dashboard', '/health-dashboard.html', '/projects/unknown', '/health-dashboard?from=search'])(
    'answers the page %s with the framed "Page not found" page and a 404',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toBeDefined();
      expect(res.payload).toBe(NOT_FOUND);
    },
  );

  // Neither method nor path decides alone: GET on a missing asset and POST to a page address both
  // stay JSON.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/nothing-here'],
    ['GET', '/assets/missing-AbCdEf12.js'],
    ['POST', '/health-dashboard'],
  ] as const)('keeps the JSON answer for %s %s', async (method, url) => {
    // With a token sent, a missing sign-in cannot be what shapes the answer.
    const res = await t.app.inject({ method, url, headers: { authorization: `Bearer ${alice}` } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ message: `Route ${method}:${url} not found` });
  });

  // `/dashboard` has no extension, yet must reach the `dashboard.html` written in the setup.
  it('still serves the pages that exist', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/dashboard' });
    expect(res.statusCode).toBe(200);
  });
});
