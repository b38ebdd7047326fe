/*
 * Checks the infrastructure overview page in a signed-in browser, first by its figures and then by
 * its looks. The first test reads the cards, the totals and the alert list, then follows one card
 * to its own screen, where the same state must appear. The second hands screenshotLooks two
 * checks, one for the loaded page and one for a missing server.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('the infrastructure overview', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('shows the seven products and the crossed threshold, and a card leads to its screen', async ({ page }) => {
    await page.goto('/infra-overview');
    const cards = page.locator('#infra-services a.card');
    await expect(cards).toHaveCount(7);
    // An array makes toHaveText compare count and order too. The five OK and two Degraded badges
    // must agree with the totals checked next, 5 healthy and 2 warning.
    await expect(page.locator('#infra-services .badge')).toHaveText([
      'OK',
      'Degraded',
      'OK',
      'OK',
      'OK',
      'OK',
      'Degraded',
    ]);
    await expect(page.locator('#stat-healthy')).toHaveText('5');
    await expect(page.locator('#stat-warning')).toHaveText('2');
    await expect(page.locator('#alerts-count')).toHaveText('1');
    await expect(page.locator('#infra-alerts li')).toContainText('HAProxy total:bytes_out critical');
    await expect(page.locator('#sync-indicator')).toContainText('Synced');

    await cards.filter({ hasText: 'HAProxy' }).click();
    await expect(page).toHaveURL(/infra-haproxy/);
    await expect(page.locator('#svc-status-badge')).toHaveText('Degraded');
  });

  test('looks right at the phone size, light and dark, and over a missing server', async ({ page }, testInfo) => {
    await screenshotLooks(
      page,
      testInfo,
      'infra-overview',
      () => expect(page.locator('#infra-alerts li')).toHaveCount(1),
      // what was synced before stays on screen
      () => expect(page.locator('#infra-services a.card')).toHaveCount(7),
    );
  });
});
