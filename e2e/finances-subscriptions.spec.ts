/*
 * Covers the subscriptions and credits screens at phone width. The first test adds a subscription,
 * has its logo fetched and follows that picture from the dialog's preview to the saved row; the
 * second checks the credit cards and the edit dialog. Both gather uncaught page errors from the
 * start and expect none at the end, and both use overflows to see that no row pushes the layout
 * wider than the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/** Whether the page is wider than the phone's screen (a long row pushing the layout out). */
const overflows = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

test.describe('subscriptions and credits', () => {
  test('adds a subscription, fetches its logo and sees it in the list', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/finances-subscriptions');
    await expect(page.locator('#page-content')).toBeVisible();
    await expect(page.locator('.sub-row').first()).toBeVisible();
    await expect(page.locator('.category-row').first()).toBeVisible();
    await expect(page.locator('#page-loader')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('subscriptions.png'), fullPage: true });

    await page.locator('#btn-add-subscription').click();
    const dialog = page.locator('#modal-subscription');
    await expect(dialog).toBeVisible();
    // The ampersand and the quotes would show up wrongly in the row if the name were not escaped
    // properly on its way into the page.
    await page.locator('#modal-sub-name').fill('Paper & "Ink"');
    await page.locator('#modal-sub-url').fill('https://www.paperink.example/plans');
    await page.locator('#modal-sub-monthly-cost').fill('6.50');
    await page.locator('#modal-sub-status').selectOption('active');

    // Set up before the click so that a quick answer is not missed; the other save wait further
    // down follows the same order.
    const fetched = page.waitForResponse((r) => r.url().endsWith('/api/finances/subscription/fetch-logo'));
    await dialog.getByRole('button', { name: 'Fetch' }).click();
    expect((await fetched).status()).toBe(200);
    const preview = page.locator('#modal-sub-logo-img');
    await expect(preview).toBeVisible();
    // The preview holds the picture itself as a data URL, not a link to the site, so it can be
    // saved with the subscription.
    await expect(preview).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    const toast = page.locator('.tolvane-toast').filter({ hasText: 'Logo fetched' });
    await expect(toast).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('subscription-dialog.png') });
    // the toast sits over the dialog's buttons until it is closed, by a tap or by its own timer on a
    // busy machine, whichever comes first
    await toast
      .getByRole('button', { name: 'Close' })
      .click({ timeout: 2_000 })
      .catch(() => undefined);
    // Needed whichever way the toast goes: the click above may fail without stopping the test, and
    // Save can be reached once the toast has left the page.
    await expect(toast).toHaveCount(0, { timeout: 15_000 });

    // The address must end in subscription, so a response from fetch-logo does not match here.
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/finances/subscription'));
    await page.locator('#btn-save-subscription').click();
    expect((await saved).status()).toBe(200);
    await expect(dialog).toBeHidden();

    const row = page.locator('.sub-row').filter({ hasText: 'Paper & "Ink"' });
    await expect(row).toHaveCount(1);
    // A src attribute alone does not prove that the picture is valid, so the next check looks at
    // its natural width, which stays 0 for an image that cannot be decoded.
    await expect(row.locator('.sub-logo')).toHaveAttribute('src', /^data:image\/svg\+xml;base64,/);
    // the drawn picture loaded as an image
    await expect
      .poll(() => row.locator('.sub-logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(row.locator('.sub-status')).toHaveText('Active');
    await expect(row).toContainText('6.50 EUR');
    // Checked with the new row in place, since a long name or cost could widen the page.
    expect(await overflows(page)).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('subscriptions-added.png'), fullPage: true });
    expect(errors).toEqual([]);
  });

  test('the credits screen shows every loan with its progress', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/finances-credits');
    // An exact count, so a credit left behind in the same data by another test would make this
    // fail.
    await expect(page.locator('.credit-card')).toHaveCount(3);
    await expect(page.locator('#stat-active')).toHaveText('2');
    // Two of the three credits are active; the finished one is expected last in the list.
    await expect(page.locator('.credit-card').last().locator('.credit-end')).toHaveText('Completed');
    await expect(page.locator('#page-loader')).toBeHidden();
    expect(await overflows(page)).toBe(false);
    await page.screenshot({ path: testInfo.outputPath('credits.png'), fullPage: true });
    await page.locator('.credit-card').first().getByTitle('Edit').click();
    await expect(page.locator('#modal-credit')).toBeVisible();
    // The label speaks of regenerating because the dialog was opened on an existing credit.
    await expect(page.locator('#modal-dp-table-label')).toHaveText('Regenerate Depreciation Table');
    await page.screenshot({ path: testInfo.outputPath('credit-dialog.png') });
    expect(errors).toEqual([]);
  });
});
