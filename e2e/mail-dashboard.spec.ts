import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { looksTest } from './mail-looks.ts';

/** A chart is drawn once the chart library has taken its canvas over. */
const drawnChart = (page: Page, id: string) =>
  expect(page.locator(`#${id}`)).toHaveAttribute('style', /display: block/, { timeout: 15_000 });

test.describe('mail dashboard and analytics', () => {
  test('draws both screens with their charts, and the analytics follow the account chosen', async ({ page }) => {
    await signIn(page);
    await page.goto('/mail-dashboard');
    await drawnChart(page, 'volume-chart');
    // other tests may add accounts to the shared demo user: the figure follows the blocks
    await expect(page.locator('.mail-account-block').first()).toBeVisible();
    const accounts = await page.locator('.mail-account-block').count();
    expect(accounts).toBeGreaterThanOrEqual(3);
    await expect(page.locator('#stat-accounts')).toHaveText(String(accounts));
    await expect(page.locator('#stat-storage')).toHaveText(/^\d+ \/ \d+ MB$/);
    await expect(page.locator('.mail-sender-row')).toHaveCount(10);

    await page.goto('/mail-analytics');
    await drawnChart(page, 'daily-chart');
    const pressed = page.locator('[data-account-pill][aria-pressed="true"]');
    await expect(pressed).toContainText('Personal');
    // the figure and the distribution come from one answer (another test may be adding a folder)
    await expect(page.locator('#analytics-folders .mail-folder-share').first()).toBeVisible();
    const folders = await page.locator('#analytics-folders .mail-folder-share').count();
    await expect(page.locator('#stat-folders')).toHaveText(String(folders));
    await expect(page.locator('#analytics-senders')).toContainText('Claire Martin');

    await page.locator('[data-account-pill]', { hasText: 'Studio' }).click();
    await expect(pressed).toContainText('Studio');
    await expect(page.locator('#analytics-senders')).toContainText('Hugo Lefèvre');
    await expect(page.locator('#analytics-senders')).not.toContainText('Claire Martin');
    await drawnChart(page, 'daily-chart');
  });

  looksTest('mail-dashboard', '.mail-account-block', 'Unable to load mail data. Pull down to retry.');
  looksTest('mail-analytics', '.mail-folder-share', 'Unable to load accounts.');
});
