import { test as base, expect, type Page } from '@playwright/test';
import { signIn, storedUser, SYNC_SECTIONS } from './helpers.ts';
import { startStandIn } from './stand-in.ts';

// A stand-in whose tokens live a few seconds: a phone that slept longer comes back with a lapsed one.
const LIFETIME_S = 6;

const test = base.extend<object, { shortLivedUrl: string }>({
  shortLivedUrl: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      const standIn = await startStandIn(`${workerInfo.project.outputDir}-session-data`, {
        TOLVANE_TOKEN_LIFETIME: String(LIFETIME_S),
      });
      await use(standIn.url);
      standIn.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ shortLivedUrl }, use) => use(shortLivedUrl),
});

/** The stored token's expiry, in milliseconds. */
async function expiryOf(page: Page): Promise<number> {
  const exp = Number((await storedUser(page))?.exp);
  expect(exp).toBeGreaterThan(0);
  return exp * 1000;
}

/** Waits until a moment has passed on this machine's clock. */
async function until(moment: number): Promise<void> {
  await expect.poll(() => Date.now() > moment + 500, { timeout: 30_000 }).toBe(true);
}

/** The API paths the page asks for, in order. */
function apiPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) paths.push(`${r.method()} ${path}`);
  });
  return paths;
}

test('a page opened after the token lapsed renews it first and loads', async ({ page }) => {
  await signIn(page);
  const expiry = await expiryOf(page);
  // the phone sleeps: no page is open while the token lapses
  await page.goto('about:blank');
  await until(expiry);
  const paths = apiPaths(page);
  await page.goto('/finances-accounts');
  await expect(page.locator('.fin-account').first()).toBeVisible();
  expect(page.url()).not.toMatch(/signin/);
  expect(paths.filter((p) => p === 'POST /api/auth/refresh-expired')).toHaveLength(1);
  const exp = Number((await storedUser(page))?.exp);
  expect(exp * 1000).toBeGreaterThan(Date.now() - 1000);
});

test('a form typed before the lapse and saved after it is stored', async ({ page }) => {
  await signIn(page);
  // no background sync renews the token meanwhile: the save is the first request after the lapse
  await page.evaluate(
    (sections) =>
      localStorage.setItem('tolvane_sync_settings', JSON.stringify(Object.fromEntries(sections.map((s) => [s, 0])))),
    SYNC_SECTIONS,
  );
  await page.goto('/finances-accounts');
  await expect(page.locator('.fin-account').first()).toBeVisible();
  await page.getByTitle('Add Account').click();
  const modal = page.locator('#account-modal');
  await expect(modal).toBeVisible();
  await modal.getByLabel('Account Name').fill('Typed before the lapse');
  await until(await expiryOf(page));

  const paths = apiPaths(page);
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(modal).toBeHidden();
  await expect(page.locator('.fin-account', { hasText: 'Typed before the lapse' })).toBeVisible();
  expect(page.url()).not.toMatch(/signin/);
  expect(paths.slice(0, 2)).toEqual(['POST /api/auth/refresh-expired', 'PUT /api/finances/account']);
});
