/*
 * Covers signing in from several sides: the normal way through the provider page, a refused
 * password, codes that must not be accepted, and running inside a native host. The checks rest
 * mostly on what the browser stores, above all the token under tolvane_jwt, and on which requests
 * the page sends. As the dashboard renews the session when it starts, tests that compare tokens
 * first wait for that renewal.
 */
import { expect, test } from '@playwright/test';
import { installFakeHost, hostRecord } from './fake-host.ts';
import { localStore, signIn, storedUser } from './helpers.ts';

test.describe('signing in', () => {
  test('goes from the signed-out app through the provider page to the dashboard with a renewed session', async ({
    page,
  }, testInfo) => {
    // The wait is set up before signing in, because a response that arrives before anyone listens
    // for it would be missed.
    const renewed = page.waitForResponse((r) => r.url().endsWith('/api/user/demo/session') && r.status() === 200);
    await signIn(page);
    await renewed;

    const store = await localStore(page);
    // Three base64url parts joined by dots, the shape of a signed JWT; the content is not checked
    // here.
    expect(store.tolvane_jwt).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    // other browser tests may rename the shared demo user meanwhile: its name is whatever the server holds
    expect(await storedUser(page)).toMatchObject({ username: 'demo', lastname: expect.any(String) });
    await page.screenshot({ path: testInfo.outputPath('dashboard.png') });
  });

  test('shows the sign-in screen and the provider page at phone size', async ({ page }, testInfo) => {
    await page.goto('/signin');
    await expect(page.locator('#btn-sso-login')).toBeVisible();
    await expect(page.locator('#login-error')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('signin.png') });

    await page.locator('#btn-sso-login').click();
    await page.waitForURL(/\/auth\/provider\?state=[\w-]+$/);
    await page.locator('#username').fill('demo');
    await page.locator('#password').fill('not-the-password');
    await page.locator('button[type="submit"]').click();
    await expect(page.getByRole('alert')).toHaveText('Wrong user name or password.');
    // A refused attempt comes back with the user name still filled in, so only the password has to
    // be typed again.
    await expect(page.locator('#username')).toHaveValue('demo');
    await page.screenshot({ path: testInfo.outputPath('provider-refused.png') });
  });

  test('a used code sends the user back to a fresh sign-in page', async ({ page }) => {
    await page.goto('/signin?code=not-a-code');
    // The pattern ends right after the path, so the address must have lost its code parameter.
    await page.waitForURL(/\/signin$/);
    await expect(page.locator('#btn-sso-login')).toBeVisible();
    expect((await localStore(page)).tolvane_jwt).toBeUndefined();
  });

  test("a link carrying another sign-in's code exchanges nothing and keeps the stored session", async ({
    page,
    request,
  }) => {
    await signIn(page);
    // the dashboard's start renews the session: read the token once that renewal is over
    await page.waitForLoadState('networkidle');
    const before = (await localStore(page)).tolvane_jwt;
    // a code the attacker got from the provider for their own sign-in
    const provider = await request.post('/auth/provider', {
      form: { username: 'demo', password: 'e2e-demo-password', state: 'attackers-own-state-0123' },
      maxRedirects: 0,
    });
    // With redirects turned off, the provider's answer itself is kept and its Location header can
    // be read for the code. The base address only lets URL parse a relative location and is never
    // contacted.
    const code = new URL(provider.headers().location!, 'http://x').searchParams.get('code')!;
    // Listening starts before the navigation, so an exchange sent while the page loads would be
    // recorded too.
    const exchanges: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/auth/authentik/callback')) exchanges.push(r.url());
    });

    await page.goto(`/signin?code=${code}&state=attackers-own-state-0123`);
    await expect(page.locator('#login-error')).toHaveText('Authentication failed');
    await expect(page.locator('#btn-sso-login')).toBeVisible();
    expect(new URL(page.url()).search).toBe('');
    expect(exchanges).toEqual([]);
    expect((await localStore(page)).tolvane_jwt).toBe(before);
    // the code was never used: it is still good for the browser that asked for it
    const still = await request.post('/api/auth/authentik/callback', { data: { code } });
    expect(still.status()).toBe(200);
  });

  test('inside the native host, requests go through it and it keeps a copy of the token', async ({ page }) => {
    // The host has to be in place before the first page loads, as the app is expected to send its
    // sign-in requests through it.
    await installFakeHost(page);
    await signIn(page);
    // the dashboard's own start renews the session through the host, which stores the new token
    await expect
      .poll(async () => (await hostRecord(page)).requests.map((r) => new URL(r.url).pathname))
      .toContain('/api/user/demo/session');
    // The host may store the token a little after the renewal request is seen, so its list is
    // polled before the last entry is read.
    await expect.poll(async () => (await hostRecord(page)).stored.length).toBeGreaterThan(0);
    const host = await hostRecord(page);
    // Several tokens may have been stored along the way; the newest must equal the one the page
    // holds now.
    expect(host.stored.at(-1)).toBe((await localStore(page)).tolvane_jwt);
  });
});
