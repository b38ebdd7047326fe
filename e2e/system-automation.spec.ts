/*
 * Checks the automation screen against recorded jobs, first its counts and one job's log, then its
 * look in light, dark and without a server. Every test starts signed in, and the badge text
 * doubles as the sign that the data has loaded.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('the automation screen', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('lists the recorded jobs and opens a log row', async ({ page }) => {
    await page.goto('/system-automation');
    await expect(page.locator('#sa-badge')).toHaveText('7 jobs');
    await expect(page.locator('#sa-undeployed')).toHaveText('1');
    const row = page.locator('#sa-jobs tr', { hasText: 'database-backup' });
    await row.locator('[data-action="_toggleLogs"]').click();
    // The visible filter leaves out log rows that are in the table but still closed.
    await expect(page.locator('.sa-log-row:visible')).toContainText('Error: Upload refused');
  });

  test('looks right light, dark and over a missing server', async ({ page }, testInfo) => {
    await screenshotLooks(
      page,
      testInfo,
      'system-automation',
      () => expect(page.locator('#sa-badge')).toHaveText('7 jobs'),
      () => expect(page.locator('#sa-loading')).toHaveText('Unable to load automation data. Pull down to retry.'),
    );
  });
});
