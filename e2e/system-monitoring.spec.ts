/*
 * Checks that the deployment status screen agrees with itself: badges and totals are compared with
 * the rows actually listed, while the health figure is fixed by the recorded data. The charts are
 * canvases without readable text, so they are judged by how many pixels they have painted, both in
 * the main test and before the screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawnPixels, signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

const CHARTS = ['sm-cpu-bars', 'sm-memory-bars', 'sm-cpu-history', 'sm-memory-history'];

async function chartsDrawn(page: Page): Promise<void> {
  // The charts are awaited one after another, and each must pass 500 painted pixels, so a few
  // stray marks do not count as drawn.
  for (const id of CHARTS) await expect.poll(() => drawnPixels(page, id)).toBeGreaterThan(500);
}

test.describe('the deployment status screen', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('reads the recorded deployment: figures that agree with the tables, bars and node history', async ({ page }) => {
    await page.goto('/system-monitoring');
    const services = page.locator('#sm-services > tr');
    const jobs = page.locator('#sm-jobs > tr');
    await expect(services.first()).toBeVisible();
    // count() answers at once without retrying, which is why the first service row is awaited
    // beforehand.
    const [serviceCount, jobCount] = [await services.count(), await jobs.count()];
    expect(jobCount).toBeGreaterThan(0);
    await expect(page.locator('#sm-services-badge')).toHaveText(String(serviceCount));
    await expect(page.locator('#sm-jobs-badge')).toHaveText(String(jobCount));
    await expect(page.locator('#sm-pods')).toHaveText(String(serviceCount + jobCount));
    // the crash-looping scheduler, the pending frontend and the failed backup are the unhealthy three
    await expect(page.locator('#sm-health')).toHaveText('77%');
    // With three unhealthy entries, 10 healthy ones mean 13 in total, and 10 / 13 = 76.9 %, shown
    // as 77%.
    await expect(page.locator('#sm-health-detail')).toHaveText(`10/${serviceCount + jobCount} healthy`);
    // a crashing service, a pod the metrics never measured, a failed and a completed job
    await expect(services.filter({ hasText: 'Crashing' })).toHaveCount(1);
    // The fourth column must hold exactly the two dashes, so a value that merely contains them
    // does not match.
    await expect(services.locator('td:nth-child(4)', { hasText: /^--$/ }).first()).toBeVisible();
    await expect(jobs.filter({ hasText: 'Completed' }).first()).toBeVisible();
    await expect(jobs.filter({ hasText: 'Failed' }).first()).toBeVisible();
    const claims = await page.locator('#sm-storage > div').count();
    await expect(page.locator('#sm-storage-badge')).toHaveText(`${claims} volumes`);
    await chartsDrawn(page);
  });

  test('looks right light, dark and over a missing server', async ({ page }, testInfo) => {
    await screenshotLooks(
      page,
      testInfo,
      'system-monitoring',
      () => chartsDrawn(page),
      () => expect(page.locator('#sm-loading')).toHaveText('Unable to load status data. Pull down to retry.'),
    );
  });
});
