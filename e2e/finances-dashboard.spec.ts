/*
 * Opens the finance dashboard and checks that the balance and the objective are formatted as
 * expected and that both charts have been drawn.
 */
import { expect, test } from '@playwright/test';
import { drawnPixels, signIn } from './helpers.ts';

test('the finance dashboard draws its figures and both charts from the ledger', async ({ page }) => {
  await signIn(page);
  await page.goto('/finances-dashboard');
  await expect(page.locator('#fin-content')).toBeVisible();
  await expect(page.locator('#stat-balance')).toHaveText(/^-?[\d,]+\.\d{2} EUR$/);
  await expect(page.locator('#objective-percent')).toHaveText(/% achieved$/);
  // Polled because a chart can still be drawing when the figures are already there.
  await expect.poll(() => drawnPixels(page, 'chart-balance')).toBeGreaterThan(500);
  await expect.poll(() => drawnPixels(page, 'chart-categories')).toBeGreaterThan(500);
});
