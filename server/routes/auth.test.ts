/*
 * Exercises sign-in end to end through injected requests: the provider form gives a one-time code,
 * the code is exchanged for a signed token, and the token is then renewed, refreshed or refused.
 * One app and its database serve the whole run, so rows and edits left by one test are seen by the
 * later ones, and counts are compared before and after. Tokens are either earned through the
 * routes or signed here with the app's own secret, which lets a single claim be wrong at a time.
 * Tests about lapse move a fake clock instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { CODE_LIFETIME_SECONDS, issueCode } from '../auth/codes.ts';
import { readSettings } from '../settings.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.app.close());
// Some tests fake the clock and leave it faked when they end or fail, so it is put back here;
// otherwise later tokens would be dated in the shifted time.
afterEach(() => vi.useRealTimers());

const exchange = (code: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/authentik/callback', payload: { code } });

/**
 * The body is form-encoded, as a browser posts the page's own form; `extra` adds hidden fields
 * such as the state.
 */
const signInOnProvider = (username: string, password: string, extra: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/auth/provider',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password, ...extra }).toString(),
  });

/**
 * Token times are whole seconds while Date.now() gives milliseconds. It reads Date, so it follows
 * the fake clock when one is set.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A correctly signed token of alice with the given claims (seconds; null leaves one out). */
const aliceToken = ({ exp, authTime }: { exp: number | null; authTime: number | null }) => {
  // A null authTime leaves the claim out altogether rather than sending it as null.
  const jwt = new SignJWT({ username: 'alice', ...(authTime === null ? {} : { auth_time: authTime }) })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(String(t.userId('alice')))
    .setIssuedAt(nowSeconds() - 7200);
  // Signed with the secret the app itself uses, so a refusal of such a token comes from its claims
  // and not from its signature.
  return (exp === null ? jwt : jwt.setExpirationTime(exp)).sign(new TextEncoder().encode(t.settings.tokenSecret));
};

/** A correctly signed token of alice that expired `ago` seconds before now, from a sign-in a day earlier. */
const expiredToken = (ago: number) => {
  const exp = nowSeconds() - ago;
  // With `ago` at 8 days the sign-in lies 9 days back. That is well inside the session life, which
  // still renews at 24 days below, so only the grace period can refuse it.
  return aliceToken({ exp, authTime: exp - 24 * 3600 });
};

describe('the sign-on configuration', () => {
  it('points at the provider page on the public address, whatever Host the request names', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/auth/authentik/config',
      headers: { host: 'attacker.example:3999' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      result: 'success',
      enabled: true,
      auth_url: `${t.settings.publicUrl}/auth/provider`,
    });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The cases cover a trailing slash that is dropped, an address built from host and port, and an
  // IPv6 host, which needs brackets to keep its colons apart from the port's.
  it.each([
    [{ TOLVANE_PUBLIC_URL: 'https://tolvane.example.org/' }, 'https://tolvane.example.org'],
    [{ TOLVANE_HOST: '0.0.0.0', TOLVANE_PORT: '9000' }, 'http://0.0.0.0:9000'],
    [{ TOLVANE_HOST: '::1', TOLVANE_PORT: '9000' }, 'http://[::1]:9000'],
  ])('takes the public address from the environment %j', (env, url) => {
    expect(readSettings({ ...env, TOLVANE_TOKEN_SECRET: 'x', TOLVANE_DB_FILE: ':memory:' }).publicUrl).toBe(url);
  });

  // A "javascript:" text parses as a valid URL, so parsing alone would let it through; the scheme
  // has to be checked, and the error names the variable to correct.
  it('refuses a public address that is not http(s)', () => {
    expect(() =>
      readSettings({
        TOLVANE_PUBLIC_URL: 'javascript:alert(1)',
        TOLVANE_TOKEN_SECRET: 'x',
        TOLVANE_DB_FILE: ':memory:',
      }),
    ).toThrow(/TOLVANE_PUBLIC_URL/);
  });
});

describe('the provider page', () => {
  it('shows a sign-in form under a strict content policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/auth/provider' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain('<form method="post" action="/auth/provider">');
    expect(res.body).not.toContain('<script');
  });

  it('signs a good password in: records the login and returns to the sign-in page with a code', async () => {
    // Counted before and after, since the shared database may already hold logins of alice.
    const before = t.db.prepare('SELECT COUNT(*) FROM user_logins WHERE user_id = ?').pluck().get(t.userId('alice'));
    const res = await signInOnProvider('alice', 'pw-alice');
    expect(res.statusCode).toBe(303);
    const location = String(res.headers.location);
    // The closing anchor also proves that no state parameter is added when the form sent none.
    expect(location).toMatch(/^\/signin\?code=[\w-]+$/);
    const after = t.db.prepare('SELECT COUNT(*) FROM user_logins WHERE user_id = ?').pluck().get(t.userId('alice'));
    expect(after).toBe(Number(before) + 1);

    const code = new URLSearchParams(location.split('?')[1]).get('code')!;
    const answer = await exchange(code);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().result).toBe('success');
    expect(decodeJwt(answer.json().jwt_token)).toMatchObject({ username: 'alice', firstname: 'Alice' });
  });

  // Both cases expect the same status and message, so the answer does not tell whether the user
  // name exists.
  it.each([
    ['a wrong password', 'alice', 'pw-bob'],
    ['an unknown user', 'mallory', 'pw-alice'],
  ])('answers %s with the form again, a message and 401', async (_case, username, password) => {
    const res = await signInOnProvider(username, password);
    expect(res.statusCode).toBe(401);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).toContain('Wrong user name or password.');
    expect(res.body).toContain(`value="${username}"`);
  });

  // Besides letters and digits it holds only "_" and "-", so it can stand unescaped in the URL,
  // the HTML and the pattern built below.
  const STATE = 'Zm9yLXRoaXMtYnJvd3Nlci0wMTIz_-';

  it('carries the state of the app through its form and back with the code', async () => {
    const form = await t.app.inject({ method: 'GET', url: `/auth/provider?state=${STATE}` });
    expect(form.body).toContain(`<input type="hidden" name="state" value="${STATE}">`);
    // A failed attempt must keep the state in the form it shows again, or the next, successful
    // attempt would return without it.
    const wrong = await signInOnProvider('alice', 'wrong', { state: STATE });
    expect(wrong.body).toContain(`value="${STATE}"`);
    const res = await signInOnProvider('alice', 'pw-alice', { state: STATE });
    expect(res.statusCode).toBe(303);
    expect(String(res.headers.location)).toMatch(new RegExp(`^/signin\\?code=[\\w-]+&state=${STATE}$`));
  });

  // Markup, a text of 5 characters and one of 200 are each dropped without failing the sign-in:
  // the form field is empty, and the redirect carries the code alone.
  it.each(['"><script>alert(1)</script>', 'short', 'x'.repeat(200)])(
    'drops a state the app never makes: %s',
    async (state) => {
      const form = await t.app.inject({ method: 'GET', url: `/auth/provider?state=${encodeURIComponent(state)}` });
      expect(form.body).toContain('<input type="hidden" name="state" value="">');
      const res = await signInOnProvider('alice', 'pw-alice', { state });
      expect(String(res.headers.location)).toMatch(/^\/signin\?code=[\w-]+$/);
    },
  );

  // The typed name is put back inside a quoted value attribute, so the quote must be escaped as
  // well as the angle brackets.
  it('escapes what it shows back of the typed user name', async () => {
    const res = await signInOnProvider('"><img src=x onerror=alert(1)>', 'x');
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toContain('<img');
    expect(res.body).toContain('&quot;&gt;&lt;img');
  });
});

describe('the code exchange', () => {
  it('stores only a hash of the code', () => {
    const code = issueCode(t.db, t.userId('bob'));
    const stored = t.db.prepare('SELECT code_hash FROM auth_codes').pluck().all();
    expect(stored).not.toContain(code);
  });

  // Codes are made by functions called inside the test, because this table is built before
  // beforeAll has set `t`.
  it.each([
    ['an unknown code', async () => 'never-issued'],
    [
      'a reused code',
      async () => {
        const code = issueCode(t.db, t.userId('alice'));
        // The first exchange has to succeed, so that the refusal of the second can only come from
        // the code being spent.
        expect((await exchange(code)).statusCode).toBe(200);
        return code;
      },
    ],
    [
      'an expired code',
      async () => {
        // Only Date is faked: real timers keep running, so the injected requests can still
        // complete.
        vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
        const code = issueCode(t.db, t.userId('alice'));
        // One second past the lifetime. The clock stays there for the exchange in the test body,
        // as it is restored only after the test.
        vi.setSystemTime(Date.now() + (CODE_LIFETIME_SECONDS + 1) * 1000);
        return code;
      },
    ],
  ])('refuses %s with a message', async (_case, makeCode) => {
    const res = await exchange(await makeCode());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ result: 'error', message: 'Invalid or expired sign-in code' });
  });
});

describe('session renewal', () => {
  it('answers a fresh token built from the current user record and notes the visit', async () => {
    const jwts = await t.tokenFor('alice');
    // Changing the row directly shows that the new token is read from the database and not copied
    // from the old one. Clearing last_seen_at makes a later text proof of a write. The new first
    // name stays for the tests that follow, so a check for "Alice" must run earlier.
    t.db.prepare("UPDATE users SET firstname = 'Alicia', last_seen_at = NULL WHERE user_id = ?").run(t.userId('alice'));
    const res = await t.app.inject({ method: 'POST', url: '/api/user/alice/session', payload: { jwts } });
    expect(res.statusCode).toBe(200);
    expect(decodeJwt(res.json().jwt_token)).toMatchObject({ username: 'alice', firstname: 'Alicia' });
    const seen = t.db.prepare('SELECT last_seen_at FROM users WHERE user_id = ?').pluck().get(t.userId('alice'));
    expect(seen).toEqual(expect.any(String));
  });

  it.each([
    ['renews a token that lapsed within the grace period', 60, 200],
    ['refuses one that lapsed past the grace period', 8 * 24 * 3600, 401],
  ])('%s', async (_case, ago, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/alice/session',
      payload: { jwts: await expiredToken(ago) },
    });
    expect(res.statusCode).toBe(status);
  });

  // The same 60-second lapse is accepted by the session route above, so the grace period belongs
  // to renewal and not to token checks in general.
  it('takes a lapsed token nowhere else', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/alice/notifications',
      payload: { jwts: await expiredToken(60) },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('refreshing an expired token', () => {
  const refresh = (jwts: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/refresh-expired', payload: { jwts } });

  it('renews a token that expired within the grace period', async () => {
    const res = await refresh(await expiredToken(60));
    expect(res.statusCode).toBe(200);
    const payload = decodeJwt(res.json().jwt_token);
    expect(payload.username).toBe('alice');
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
  });

  it.each([
    ['expired past the grace period', () => expiredToken(t.settings.refreshGrace + 60)],
    [
      'signed with another secret',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(String(t.userId('alice')))
          .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
          .sign(new TextEncoder().encode('some-other-secret-0123456789abcdef')),
    ],
    ['not a token', async () => 'garbage'],
  ])('refuses a token %s with 401', async (_case, token) => {
    expect((await refresh(await token())).statusCode).toBe(401);
  });
});

describe('the life of a session', () => {
  const renew = (jwts: string) => t.app.inject({ method: 'POST', url: '/api/user/alice/session', payload: { jwts } });
  const refresh = (jwts: string) =>
    t.app.inject({ method: 'POST', url: '/api/auth/refresh-expired', payload: { jwts } });
  const profile = (jwts: string) => t.app.inject({ method: 'POST', url: '/api/user/alice/profile', payload: { jwts } });

  it('keeps the sign-in moment through the exchange, renewals, refreshes and profile saves', async () => {
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    const signedIn = nowSeconds();
    const first = (await exchange(issueCode(t.db, t.userId('alice')))).json().jwt_token as string;
    expect(decodeJwt(first).auth_time).toBe(signedIn);

    vi.setSystemTime(Date.now() + 3 * 24 * 3600 * 1000);
    // the first token lapsed days ago: the renewal and the refresh take it within the grace
    const renewed = (await renew(first)).json().jwt_token as string;
    // Refreshes `first` again although it was just renewed: renewing a token does not use it up.
    const refreshed = (await refresh(first)).json().jwt_token as string;
    const saved = (
      await t.app.inject({ method: 'POST', url: '/api/user/alice/profile/update', payload: { jwts: refreshed } })
    ).json().jwt_token as string;
    for (const token of [renewed, refreshed, saved]) {
      expect(decodeJwt(token).auth_time).toBe(signedIn);
      // A later issue time proves that these are new tokens, not the first one handed back.
      expect(decodeJwt(token).iat).toBeGreaterThan(signedIn);
    }
  });

  it('cannot be kept alive past its maximum life by refreshing before each lapse', async () => {
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    let token = (await exchange(issueCode(t.db, t.userId('alice')))).json().jwt_token as string;
    const start = Date.now();
    const statuses: number[] = [];
    // every six days, within the week's grace, until the 36th day
    for (let day = 6; day <= 36; day += 6) {
      vi.setSystemTime(start + day * 24 * 3600 * 1000);
      const res = await refresh(token);
      statuses.push(res.statusCode);
      // After a refusal the last good token is kept and tried again at the next step.
      if (res.statusCode === 200) token = res.json().jwt_token as string;
    }
    // Days 6, 12, 18 and 24 renew. On day 30 the token from day 24 is only six days old, so it is
    // the age of the sign-in that refuses it.
    expect(statuses).toEqual([200, 200, 200, 200, 401, 401]);
  });

  it('never hands out a token that outlives its session', async () => {
    // The sign-in is placed so that 600 seconds of the session remain. The renewed token must
    // expire exactly then, instead of getting a full life of its own.
    const authTime = nowSeconds() - t.settings.sessionMax + 600;
    const res = await renew(await aliceToken({ exp: nowSeconds() + 60, authTime }));
    expect(res.statusCode).toBe(200);
    expect(decodeJwt(res.json().jwt_token).exp).toBe(authTime + t.settings.sessionMax);
  });

  it.each([
    ['without an expiry', () => aliceToken({ exp: null, authTime: nowSeconds() })],
    ['without a sign-in moment', () => aliceToken({ exp: nowSeconds() + 600, authTime: null })],
    [
      'of a session past its maximum life, though the token itself is current',
      () => aliceToken({ exp: nowSeconds() + 600, authTime: nowSeconds() - t.settings.sessionMax - 1 }),
    ],
  ])('refuses a correctly signed token %s everywhere', async (_case, token) => {
    const jwts = await token();
    // The profile route takes current tokens only, while the other two also accept lapsed ones, so
    // together they cover both ways of checking a token.
    expect([
      (await profile(jwts)).statusCode,
      (await renew(jwts)).statusCode,
      (await refresh(jwts)).statusCode,
    ]).toEqual([401, 401, 401]);
  });
});
