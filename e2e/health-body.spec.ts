/*
 * Checks the weight page by adding a measurement by hand and the sleep page by loading its nights
 * to the end. Both rely on exact counts in the demo data, and both wait for their charts through
 * `drawnCharts`.
 */
import { expect, test } from '@playwright/test';
import { drawnCharts, signIn } from './helpers.ts';

test.describe('weight and sleep', () => {
  test('a measurement added by hand comes first in the history as manual', async ({ page }) => {
    await signIn(page);
    await page.goto('/health-weight');
    await expect(page.locator('#weight-history-list .weight-row')).toHaveCount(20);
    await expect(page.locator('#kpi-bmi-badge')).toHaveText(/^(Underweight|Normal|Overweight|Obese)$/);
    await expect(page.locator('#input-height')).toHaveValue('178');
    // `drawnCharts` answers at once with the charts drawn so far, so it is polled until both ids
    // are in the list.
    await expect.poll(() => drawnCharts(page, ['chart-weight-trend', 'chart-body-comp'])).toHaveLength(2);

    await page.getByRole('button', { name: 'Add Measurement' }).click();
    await page.locator('#input-weight').fill('74.6');
    await page.locator('#input-body-fat').fill('18.5');
    await page.getByRole('button', { name: 'Save Measurement' }).click();
    await expect(page.locator('#weight-form-msg')).toHaveText('Measurement saved successfully!');
    // A locator is looked up anew on each use, so this means whichever row is on top at that
    // moment, and the checks wait until the new one is there.
    const first = page.locator('#weight-history-list .weight-row').first();
    await expect(first).toContainText('74.6 kg');
    await expect(first).toContainText('Fat: 18.5%');
    await expect(first.locator('.badge')).toHaveText('manual');
    await expect(page.locator('#kpi-weight-val')).toHaveText('74.6 kg');
    // An emptied field shows that the form is ready for another entry and does not keep the saved
    // value.
    await expect(page.locator('#input-weight')).toHaveValue('');
  });

  test('the nights come ten at a time and Load More shows the rest', async ({ page }) => {
    await signIn(page);
    await page.goto('/health-sleep');
    const nights = page.locator('#sleep-sessions-list .sleep-night');
    await expect(nights).toHaveCount(10);
    await expect(page.locator('#kpi-avg-duration')).toHaveText(/^\d+$/);
    await expect(page.locator('#kpi-avg-sleep-hr')).toHaveText(/^\d+ bpm$/);
    await page.getByRole('button', { name: 'Load More' }).click();
    await expect(nights).toHaveCount(20);
    await page.getByRole('button', { name: 'Load More' }).click();
    await expect(nights).toHaveCount(30);
    // The button goes once nothing is left, after 10, 20 and then 30 nights, so the demo data has
    // to hold exactly 30.
    await expect(page.locator('#sleep-load-more')).toBeHidden();
    await expect.poll(() => drawnCharts(page, ['chart-sleep-duration', 'chart-sleep-score'])).toHaveLength(2);
  });
});
