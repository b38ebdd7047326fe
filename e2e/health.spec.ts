/*
 * Checks the health dashboard and the workout list in detail, then takes five health pages through
 * the same check of their looks. Counts are read from the page's own figures where the demo data
 * may vary, and the cards are compared with them. The look tests are generated from a table that
 * pairs each page with an element showing that its data has been drawn.
 */
import { expect, test } from '@playwright/test';
import { drawnCharts, signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('the health screens', () => {
  test('the dashboard draws its figures and three charts, and its View All opens the workouts', async ({ page }) => {
    await signIn(page);
    await page.goto('/health-dashboard');
    await expect(page.locator('#page-content')).toBeVisible();
    await expect(page.locator('#kpi-steps-goal')).toHaveText('/ 8,000');
    await expect(page.locator('#goals-list .health-goal')).toHaveCount(3);
    await expect(page.locator('#recent-workouts-list .health-workout')).toHaveCount(5);
    await expect(page.locator('#kpi-weight')).toHaveText(/^\d+(\.\d)? kg$/);
    // `drawnCharts` keeps the order of the ids it is given, so the full list can be compared as it
    // stands once all three are drawn.
    await expect
      .poll(() => drawnCharts(page, ['chart-steps-7d', 'chart-hr-7d', 'chart-sleep-7d']))
      .toEqual(['chart-steps-7d', 'chart-hr-7d', 'chart-sleep-7d']);
    await page.getByRole('link', { name: 'View All' }).click();
    await expect(page).toHaveURL(/health-workouts/);
  });

  test('the workouts filter by type and load further', async ({ page }) => {
    await signIn(page);
    await page.goto('/health-workouts');
    const cards = page.locator('#workout-list .workout-card');
    await expect(cards).toHaveCount(20);
    // `textContent` reads once and does not wait for a value, so it comes after the cards have
    // appeared.
    const total = Number(await page.locator('#kpi-total-workouts').textContent());
    expect(total).toBeGreaterThan(20);
    // One click has to bring all the rest, so the demo data may hold more than 20 workouts but no
    // more than a second load can show.
    await page.locator('#btn-load-more').click();
    await expect(cards).toHaveCount(total);
    await expect(page.locator('#workout-load-more')).toBeHidden();

    await page.locator('#filter-type-toggle').click();
    await page.locator('.dropdown-item[data-value="hiit"]').click();
    await page.locator('#btn-filter').click();
    // the filtered list has come when its figure shows fewer workouts than the whole
    await expect.poll(async () => Number(await page.locator('#kpi-total-workouts').textContent())).toBeLessThan(total);
    const hiit = Number(await page.locator('#kpi-total-workouts').textContent());
    expect(hiit).toBeGreaterThan(0);
    // The filtered cards must all be there without loading further, so the HIIT workouts have to
    // fit into the first load.
    await expect(cards).toHaveCount(hiit);
    await expect(cards.first()).toContainText('HIIT ·');
    await expect(cards.locator('i.bi-fire')).toHaveCount(hiit);
  });

  // `as const` keeps each pair as a tuple of two strings, so `name` and `ready` are typed
  // correctly when the pair is unpacked.
  for (const [name, ready] of [
    ['health-dashboard', '#goals-list .health-goal'],
    ['health-workouts', '#workout-list .workout-card'],
    ['health-smoking', '#smk-purchases-grid .smk-item'],
    ['health-weight', '#weight-history-list .weight-row'],
    ['health-sleep', '#sleep-sessions-list .sleep-night'],
  ] as const) {
    test(`${name} looks right at phone size, light and dark, and with the server missing`, async ({
      page,
    }, testInfo) => {
      await signIn(page);
      // The first check demands the page's data. The second accepts either the message that
      // loading failed or the data itself, so a page that still has something to show passes as
      // well.
      await screenshotLooks(
        page,
        testInfo,
        name,
        () => expect(page.locator(ready).first()).toBeVisible(),
        () =>
          expect(
            page
              .locator('#page-loading')
              .getByText(/Unable to load (health )?data\. Pull down to retry\./)
              .or(page.locator(ready).first()),
          ).toBeVisible(),
      );
    });
  }
});
