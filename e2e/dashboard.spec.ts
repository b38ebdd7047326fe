/*
 * Loads the home screen with its cards filled, then holds back the answer for the parcels and
 * presses refresh. The screen has to give up waiting by itself, free its button and keep showing
 * the parcels it had, both in the card and in its stored copy.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawnPixels, signIn } from './helpers.ts';

// the held path is seen only by this test's browser (its client cookie), not by tests beside it
const CLIENT = `dashboard-${Date.now()}-${Math.random().toString(36).slice(2)}`;

/**
 * Sets or, with null, lifts the special treatment of one API path. The cookie and the request
 * carry the same id, which ties the switch to this browser. The page must already be on the app,
 * because its current address decides where the cookie applies.
 */
async function switchPath(page: Page, path: string, mode: 'hold' | 'fail' | null) {
  await page.context().addCookies([{ name: 'tolvane_test_client', value: CLIENT, url: page.url() }]);
  const answer = await page.request.post('/__test/path-switch', { data: { path, mode, client: CLIENT } });
  expect(answer.ok()).toBe(true);
}

const FILLED_CARDS = [
  'card-weather',
  'card-finance',
  'card-health',
  'card-packages',
  'card-events',
  'card-rss',
  'card-trips',
  'card-smoking',
  'card-subscriptions',
  'card-freelance',
];

test('the home draws every card from the real routes, and a refresh with one read held keeps its card', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await expect(page.locator('#page-content')).toBeVisible();
  await expect(page.locator('#sync-indicator')).toHaveText(/^Synced /);
  // The id is passed as the message too, so a failure names the card that is missing.
  for (const id of FILLED_CARDS) await expect(page.locator(`#${id}`), id).toBeVisible();
  await expect(page.locator('#welcome-greeting')).toHaveText(/^Good (morning|afternoon|evening), /);
  await expect(page.locator('#fin-balance')).toHaveText(/\d €$/);
  await expect(page.locator('#packages-list .home-row').first()).toBeVisible();
  await expect(page.locator('#rss-list .home-row').first()).toBeVisible();
  await expect(page.locator('#trips-list a.home-row').first()).toHaveAttribute('href', /^travel-planner\?id=\d+$/);
  await expect(page.locator('#subscriptions-total')).toHaveText(/ €\/mo$/);
  await expect(page.locator('#quick-access a')).toHaveCount(9);
  await expect.poll(() => drawnPixels(page, 'chart-finance')).toBeGreaterThan(500);
  await page.screenshot({ path: testInfo.outputPath('dashboard.png'), fullPage: true });

  const packages = await page.locator('#packages-list').innerText();
  await switchPath(page, 'api/daily/packages', 'hold');
  try {
    // Listens before the click. The page's own console warning marks the moment it stops waiting,
    // so the test needs no fixed delay.
    const warned = page.waitForEvent('console', (m) => m.text().includes('[Dashboard] Safety timeout'));
    await page.locator('#btn-refresh').click();
    await expect(page.locator('#btn-refresh')).toBeDisabled();
    await warned;
    await expect(page.locator('#btn-refresh')).toHaveText('Refresh');
    await expect(page.locator('#btn-refresh')).toBeEnabled();
    await expect(page.locator('#card-packages')).toBeVisible();
    // Compared with the text read before the refresh, so a card that is still visible but emptied
    // would fail.
    await expect(page.locator('#packages-list')).toHaveText(packages);
    const stored = await page.evaluate(() => localStorage.getItem('tolvane_sync_dashboard') ?? '');
    expect(Object.keys((JSON.parse(stored) as { data: object }).data)).toContain('packages');
  } finally {
    // Lifts the hold even when a check above fails, so the path does not stay held.
    await switchPath(page, 'api/daily/packages', null);
  }
});
