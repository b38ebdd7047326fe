/*
 * Takes one event through its whole life on the calendar: created in the dialog, moved to another
 * calendar as an all-day entry, then deleted. Each write is checked twice, by the status of its
 * API answer and by what the screen shows once the dialog has closed. A second test hands the
 * screen to the shared screenshot helper, giving it one wait for the normal state and one for the
 * outage.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('the calendar', () => {
  test('creates, edits and deletes an event', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/daily-calendar');
    await expect(page.locator('#page-content')).toBeVisible();
    await expect(page.locator('#dc-legend .dc-legend-badge')).toHaveCount(4);
    // the demo's five events on the 18th give three dots
    const cell18 = page.locator('.dc-cell').filter({ has: page.locator('button', { hasText: /^\s*18\s*$/ }) });
    // Fewer dots than events is the expected result here: five events on the day still draw three
    // dots.
    await expect(cell18.locator('.dc-dot')).toHaveCount(3);

    await page.locator('#dc-fab-add').click();
    const dialog = page.locator('#dc-event-modal');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('#dc-evt-title-text')).toHaveText('New Event');
    await expect(page.locator('#dc-evt-account-label')).toHaveText('Personal');
    // The angle brackets are deliberate. If the title were inserted as markup, the bracketed word
    // would become an element and vanish from the text, and the entry lookup below would find
    // nothing.
    await page.locator('#dc-evt-title').fill('Piano <lesson>');
    await page.locator('#dc-evt-start-hour').selectOption('16');
    await page.locator('#dc-evt-end-hour').selectOption('17');
    await page.locator('#dc-evt-location').fill('Music school');
    await page.screenshot({ path: testInfo.outputPath('event-editor.png') });
    const created = page.waitForResponse((r) => r.url().endsWith('/api/daily/calendar/event/create'));
    await page.locator('#dc-evt-save').click();
    expect((await created).status()).toBe(200);
    await expect(dialog).toBeHidden();
    await expect(page.locator('.tolvane-toast').filter({ hasText: 'Event created' })).toBeVisible();

    // A locator is looked up afresh at each use, so this one also follows the entry after the edit
    // redraws it and can count zero once it is deleted.
    const entry = page.locator('.dc-event').filter({ hasText: 'Piano <lesson>' });
    await expect(entry).toContainText('16:00');
    await expect(entry).toContainText('Music school');

    // edit: into the Work calendar, all day
    await entry.click();
    await expect(dialog.locator('#dc-evt-title-text')).toHaveText('Edit Event');
    // Shows that the dialog was filled from the saved event, since 16 was chosen when it was
    // created.
    await expect(page.locator('#dc-evt-start-hour')).toHaveValue('16');
    await page.locator('#dc-evt-account-toggle').click();
    await page.locator('#dc-evt-account-menu .dropdown-item').filter({ hasText: 'Work' }).click();
    await expect(page.locator('#dc-evt-account-label')).toHaveText('Work');
    await page.locator('label[for="dc-evt-allday"]').click();
    await expect(page.locator('#dc-evt-start-time-wrap')).toBeHidden();
    const updated = page.waitForResponse((r) => r.url().endsWith('/api/daily/calendar/event/update'));
    await page.locator('#dc-evt-save').click();
    expect((await updated).status()).toBe(200);
    await expect(dialog).toBeHidden();
    await expect(entry).toContainText('All day');
    await expect(entry).toContainText('Work');

    // delete: the first tap only arms
    await entry.click();
    const del = page.locator('#dc-evt-delete');
    await del.click();
    await expect(del).toHaveText('Tap again to confirm');
    await expect(del).toHaveClass(/btn-danger/);
    // Registered between the two taps, so it is the second tap that has to send the delete.
    const deleted = page.waitForResponse((r) => r.url().endsWith('/api/daily/calendar/event/delete'));
    await del.click();
    expect((await deleted).status()).toBe(200);
    await expect(dialog).toBeHidden();
    await expect(entry).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'daily-calendar',
      async () => {
        await expect(page.locator('#page-content')).toBeVisible();
        await expect(page.locator('#dc-legend')).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.locator('#page-content')).toBeVisible();
        await expect(page.locator('#dc-month-title')).toHaveText('--');
        await expect(page.locator('#page-loader')).toBeHidden();
      },
    );
    // Measured on the page the outage pass left open. Content wider than the window, say 420
    // pixels in a 390 pixel window, would let the screen scroll sideways and fails here.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
