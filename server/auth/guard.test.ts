import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import type { FastifyPluginAsync } from 'fastify';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { withRouteTable, type RouteEntry } from '../testing/route-table.ts';
import { addressForms } from '../testing/address-forms.ts';

describe('the /api guard', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await makeTestApp();
  });
  afterAll(() => app.app.close());

  const forged = (sub: string, secret: string, exp: number) =>
    new SignJWT({ username: 'alice' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));

  it('lets the version probe through without a token', async () => {
    const res = await app.app.inject({ method: 'GET', url: '/api/version' });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no token', async () => undefined, 401],
    ['a bad signature', async () => forged('1', 'another-secret-entirely-0000000000', Date.now() / 1000 + 60), 401],
    ['an expired token', async () => forged(String(app.userId('alice')), app.settings.tokenSecret, 1000), 401],
    ['garbage', async () => 'not.a.token', 401],
    ["another user's path", async () => app.tokenFor('bob'), 403],
  ])('answers %s on a per-user path with its status', async (_name, token, status) => {
    const jwt = await token();
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/user/alice/profile',
      payload: jwt ? { jwts: jwt } : {},
    });
    expect(res.statusCode).toBe(status);
  });

  it('reads the token from the bearer header as well as the body', async () => {
    const jwt = await app.tokenFor('alice');
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/user/bob/profile',
      headers: { authorization: `Bearer ${jwt}` },
      payload: {},
    });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['her own name, encoded', '/api/user/%61lice/profile', 200],
    ['the user word encoded', '/api/%75ser/alice/profile', 200],
    ['the api word encoded', '/%61pi/user/alice/profile', 200],
    ['bob, encoded', '/api/user/%62ob/profile', 403],
    ['bob under an encoded user word', '/api/%75ser/bob/profile', 403],
    ['bob under an encoded api word', '/%61pi/%75ser/%62%6Fb/profile', 403],
    ['her name in capitals', '/api/user/ALICE/profile', 403],
    ['her name with a slash after it, encoded', '/api/user/alice%2F/profile', 403],
    ['an empty name', '/api/user//profile', 404],
    ['a doubled slash before the user word', '/api//user/alice/profile', 404],
    ['a changed case of the user word', '/api/User/alice/profile', 404],
  ])('compares the user the router decoded on %s', async (_case, url, status) => {
    const jwt = await app.tokenFor('alice');
    const res = await app.app.inject({ method: 'POST', url, payload: { jwts: jwt } });
    expect(res.statusCode).toBe(status);
  });
});

/**
 * Routes that are no part of the API: the provider page, the built pages, the site icons that
 * picture tags ask for (drawn from the host alone, no user's data) and the test switch.
 */
const OUTSIDE_API = [
  'GET /auth/provider',
  'POST /auth/provider',
  'GET /*',
  'GET /s2/favicons',
  'POST /__test/server-missing',
];
/**
 * API routes reachable without a session: the version probe, the sign-in steps, the mail
 * provider's page, which the system browser opens with a one-time state instead of a token, and
 * the Withings authorisation page, opened with a one-time code.
 */
const PUBLIC_API = [
  'GET /api/mail/oauth/connect',
  'GET /api/health/withings/authorize',
  'POST /api/health/withings/authorize',
  'GET /api/version',
  'GET /api/auth/authentik/config',
  'POST /api/auth/authentik/callback',
  'POST /api/auth/refresh-expired',
];

const nameOf = (r: RouteEntry) => `${r.method} ${r.url}`;

/** Every route of the table that no token guards: the outside ones, and API routes marked public. */
async function unguarded(extra: FastifyPluginAsync[] = []) {
  const { built, routes } = await withRouteTable(() => makeTestApp(), extra);
  const open: string[] = [];
  for (const route of routes) {
    if (OUTSIDE_API.includes(nameOf(route)) || PUBLIC_API.includes(nameOf(route))) continue;
    for (const url of addressForms(route.url.replace(/:username/g, 'alice').replace(/:\w+/g, '1'))) {
      const res = await built.app.inject({ method: route.method as 'POST', url, payload: {} });
      // 401 from the guard, or 404 when the router does not take the form at all
      if (res.statusCode !== 401 && res.statusCode !== 404) open.push(`${route.method} ${url}: ${res.statusCode}`);
    }
    if (!route.url.startsWith('/api/')) open.push(`${nameOf(route)}: outside the API`);
  }
  await built.app.close();
  return { open, routes };
}

// each case sends hundreds of requests: on a busy machine it takes its time
describe('every route of the table', { timeout: 120_000 }, () => {
  it('refuses every address form of every guarded route without a token', async () => {
    const { open, routes } = await unguarded();
    expect(routes.length).toBeGreaterThan(50);
    expect(open).toEqual([]);
  });

  it('catches a route registered outside the API or past the guard', async () => {
    const stray: FastifyPluginAsync = async (scope) => {
      scope.post('/export/everything', () => ({ data: 'all of it' }));
      scope.post('/api/finances/peek', { config: { public: true } }, () => ({ data: 'bob' }));
    };
    const { open } = await unguarded([stray]);
    expect(open).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^POST \/export\/everything: outside the API/),
        expect.stringMatching(/^POST \/%61pi\/finances\/peek: 200/),
      ]),
    );
  });
});

describe('malformed requests', () => {
  it('answers malformed JSON with 400 and a message', async () => {
    const app = await makeTestApp();
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/user/alice/profile',
      headers: { 'content-type': 'application/json' },
      payload: '{"jwts":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Malformed JSON body' });
    await app.app.close();
  });
});
