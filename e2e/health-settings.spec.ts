/*
 * Checks the health settings in three situations: in a plain browser with the Withings link and
 * the page visibility, inside the app with a fake host that answers for Health Connect, and at
 * phone size in both looks. The first test changes settings kept on the server, so it ends by
 * undoing them. The second installs its host before signing in, then reads back the calls the page
 * made to it.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';
import { healthCalls, installFakeHost } from './fake-host.ts';

// the Withings link and the hidden pages belong to the one demo user: these tests take turns
test.describe.configure({ mode: 'serial' });

// the list item around the entry, hidden even while the sidebar is closed
const sleepEntry = (page: Page) => page.locator('#sidebar [data-page="health-sleep"]').locator('xpath=ancestor::li[1]');

test.describe('the health settings', () => {
  test('link Withings through the stand-in page, and hide a health page from the sidebar', async ({ page }) => {
    await signIn(page);
    await page.goto('/health-settings');
    await expect(page.locator('#page-content')).toBeVisible();
    // The test needs the link to be off at the start, which is why its last steps disconnect it
    // again.
    await expect(page.locator('#withings-status')).toHaveText('Not Connected');
    await expect(page.locator('.health-goal-row')).toHaveCount(3);

    await page.locator('#btn-withings-connect').click();
    await page.waitForURL(/\/api\/health\/withings\/authorize\?code=[\w-]+$/);
    await page.getByRole('button', { name: 'Allow' }).click();
    // The pattern ends right after the page name, so the return address may carry no leftover
    // query.
    await page.waitForURL(/\/health-settings$/);
    await expect(page.locator('#withings-status')).toHaveText('Connected');
    await expect(page.locator('#btn-withings-connect')).toHaveText('Re-sync');
    await expect(page.locator('#withings-last-sync')).toContainText('Token expires: ');

    await expect(page.locator('#btn-save-visibility')).toBeEnabled();
    // A click flips the switch without regard to its state, so the page must have been shown
    // before; the next line confirms that it is now off.
    await page.getByRole('switch', { name: /Sleep & Energy/ }).click();
    await expect(page.locator('#vis-sleep')).not.toBeChecked();
    await page.locator('#btn-save-visibility').click();
    await expect(page.locator('#goals-msg')).toHaveText('Visibility saved!');
    await expect(sleepEntry(page)).toHaveAttribute('hidden', '');
    // the next page's frame hides it from the phone's copy
    await page.goto('/health-dashboard');
    await expect(sleepEntry(page)).toHaveAttribute('hidden', '');

    // leave the demo user as it was
    await page.goto('/health-settings');
    // The box is off after a fresh load, so the choice was really stored. Waiting for it also
    // keeps `check()` from acting on a box that does not show the stored value yet.
    await expect(page.locator('#vis-sleep')).not.toBeChecked();
    await page.locator('#vis-sleep').check();
    await page.locator('#btn-save-visibility').click();
    await expect(page.locator('#goals-msg')).toHaveText('Visibility saved!');
    await expect(sleepEntry(page)).not.toHaveAttribute('hidden');
    // Disconnecting takes two clicks, the second one on the confirmation.
    await page.locator('#btn-withings-disconnect').click();
    await page.locator('#btn-withings-disconnect-yes').click();
    await expect(page.locator('#withings-status')).toHaveText('Not Connected');
  });

  test('inside the app, Health Connect syncs through the host with the companion key', async ({ page }, testInfo) => {
    // These figures come back in the result line below: 12 inserted and 3 skipped become "+12/3
    // skip", and the workout and the night become "+1" each.
    const report = { metrics_inserted: 12, metrics_skipped: 3, workouts_inserted: 1, sleep_inserted: 1 };
    await installFakeHost(page, { requests: 'absent', health: { report, status: { interval_minutes: 30 } } });
    await signIn(page);
    await page.goto('/health-settings');
    await expect(page.locator('#hc-card')).toBeVisible();
    await expect(page.locator('#companion-card')).toBeHidden();
    await expect(page.locator('#hc-status-badge')).toHaveText('Available');
    await expect(page.locator('#hc-perm-list')).toHaveText('5/5 permissions granted');
    // The highlighted button has to match the 30 minutes that the fake host reports as its status.
    await expect(page.locator('#hc-interval-btns .btn-primary')).toHaveText('30m');

    await page.locator('#hc-sync-btn').click();
    await expect(page.locator('#goals-msg')).toHaveText('Sync completed successfully');
    await expect(page.locator('#hc-sync-results')).toHaveText('Metrics: +12/3 skip · Workouts: +1 · Sleep: +1');
    await expect(page.locator('#hc-last-sync')).not.toHaveText('Never');
    const calls = await healthCalls(page);
    const configured = calls.filter((c) => c.member === 'configureHealthSync');
    // One press of the sync button may configure the host and start the sync just once each; a
    // repeated call fails here.
    expect(configured).toHaveLength(1);
    const [key, address] = configured[0]!.args as [string, string];
    // The host is given the origin alone, without the path of the page that is open.
    expect(address).toBe(new URL(page.url()).origin);
    expect(key.length).toBeGreaterThanOrEqual(22);
    expect(calls.filter((c) => c.member === 'triggerHealthSync')).toHaveLength(1);
    // The look is set straight on the document, so the card is pictured in both without going
    // through the app's own switch or reloading.
    for (const look of ['light', 'dark'] as const) {
      await page.evaluate((l) => document.documentElement.setAttribute('data-bs-theme', l), look);
      await page.locator('#hc-card').screenshot({ path: testInfo.outputPath(`hc-card-${look}.png`) });
    }
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    // The first check waits for a goal row, the second only for the page's content, as goal rows
    // are not demanded without the server.
    await screenshotLooks(
      page,
      testInfo,
      'health-settings',
      () => expect(page.locator('.health-goal-row').first()).toBeVisible(),
      () => expect(page.locator('#page-content')).toBeVisible(),
    );
  });
});
