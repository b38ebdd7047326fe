import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { makeTestApp, type TestApp } from '../test-app.ts';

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
      url: '/api/user/alice/anything',
      payload: jwt ? { jwts: jwt } : {},
    });
    expect(res.statusCode).toBe(status);
  });

  it('reads the token from the bearer header as well as the body', async () => {
    const jwt = await app.tokenFor('alice');
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/user/bob/anything',
      headers: { authorization: `Bearer ${jwt}` },
      payload: {},
    });
    expect(res.statusCode).toBe(403);
  });

  it('compares the path user after URL decoding', async () => {
    const jwt = await app.tokenFor('alice');
    const res = await app.app.inject({ method: 'POST', url: '/api/user/%61lice/unknown', payload: { jwts: jwt } });
    // the guard lets alice through to her own path; the route itself does not exist
    expect(res.statusCode).toBe(404);
  });
});

describe('malformed requests', () => {
  it('answers malformed JSON with 400 and a message', async () => {
    const app = await makeTestApp();
    const res = await app.app.inject({
      method: 'POST',
      url: '/api/user/alice/anything',
      headers: { 'content-type': 'application/json' },
      payload: '{"jwts":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Malformed JSON body' });
    await app.app.close();
  });
});
