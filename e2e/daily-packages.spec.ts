/*
 * Covers the daily overview and the orders and parcels screen it links to. The tracking test
 * counts a parcel's history entries, presses the track button, waits for the refresh and the
 * reload of the list, and counts again, expecting exactly one more. The last test runs the
 * screenshot helper over both screens, checking the page width after each.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

// "Track" moves the shared demo user's parcels along: these run one after the other
test.describe.configure({ mode: 'serial' });

/**
 * Opens the named parcel's sheet, counts its history entries and closes the sheet again. It has to
 * end with the sheet hidden, because it is called repeatedly and the next call must be able to
 * click the row in the list.
 */
const historyOf = async (page: Page, name: string) => {
  await page.locator('#dp-packages-list .dp-row', { hasText: name }).click();
  const sheet = page.locator('#dp-detail');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#dp-detail-title')).toHaveText(name);
  await expect(sheet.getByText('Tracking History')).toBeVisible();
  // A count does not wait or retry, so the checks above first make sure that the right parcel's
  // sheet is open with its history heading drawn.
  const count = await page.locator('#dp-detail-events .list-group-item').count();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  return count;
};

test.describe('orders and parcels, and the daily overview', () => {
  test('the overview shows its four cards and leads to the parcels', async ({ page }) => {
    await signIn(page);
    await page.goto('/daily-dashboard');
    await expect(page.locator('#dd-city')).toHaveText('Lyon');
    // Takes one decimal and an optional minus sign: "-3.5°C" passes, while "12°C" or a placeholder
    // does not.
    await expect(page.locator('#dd-temp')).toHaveText(/^-?\d+\.\d°C$/);
    await expect(page.locator('#dd-events .dd-row').first()).toBeVisible();
    await expect(page.locator('#dd-articles .dd-row')).toHaveCount(5);
    await expect(page.locator('#dd-packages .dd-row').first()).toBeVisible();
    await expect(page.locator('#dd-packages')).not.toContainText('Delivered');
    // The link text alone could fit several cards, so the search is first narrowed to the card
    // that holds the parcels.
    await page.locator('.card', { hasText: 'Active Packages' }).getByRole('link', { name: 'View All' }).click();
    await page.waitForURL(/\/daily-packages$/);
    await expect(page.locator('#dp-orders-list .dp-row').first()).toBeVisible();
  });

  test('lists the orders, opens a parcel’s history, and tracks the parcels once per five seconds', async ({ page }) => {
    await signIn(page);
    await page.goto('/daily-packages');
    await expect(page.locator('#dp-orders-list .dp-row')).toHaveCount(8);
    // euros only: the dollar and pound orders keep their own currencies
    await expect(page.locator('#dp-stat-spent')).toHaveText('822.57 €');
    await expect(page.locator('#dp-orders-list')).toContainText('32.00 $');
    await expect(page.locator('#dp-orders-list')).toContainText('28.00 £');

    await page.locator('[data-action="_showList"][data-tab="packages"]').click();
    await expect(page.locator('#dp-packages-list .dp-row')).toHaveCount(7);
    const before = await historyOf(page, 'Headphones');

    const track = page.locator('#btn-pkg-refresh');
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/daily/packages/refresh'));
    // The refresh address ends in "/packages/refresh", so it cannot satisfy this wait; only a
    // request for the list itself does. Both waits are set up before the click.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/daily/packages'));
    await track.click();
    await expect(track).toBeDisabled();
    await expect(track).toHaveText('Tracking...');
    expect((await refreshed).ok()).toBe(true);
    await reloaded;
    // Allows up to 15 seconds, as the button may stay disabled for a while after the answers have
    // come.
    await expect(track).toBeEnabled({ timeout: 15_000 });
    await expect(track).toHaveText('Track');
    // Each poll opens and closes the sheet anew, so a history that is updated a little late is
    // still seen. With 4 entries before, it passes at 5, and two added entries would fail.
    await expect.poll(() => historyOf(page, 'Headphones')).toBe(before + 1);
  });

  test('both screens look right at phone size, light and dark, and with the server missing', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'daily-packages',
      async () => {
        await expect(page.locator('#dp-orders-list .dp-row').first()).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.locator('#page-content')).toBeVisible();
        await expect(page.locator('#dp-orders-list')).toContainText('No orders yet');
      },
    );
    // Checked here because the second run below leaves this screen; the same check then follows
    // for the overview.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await screenshotLooks(
      page,
      testInfo,
      'daily-dashboard',
      async () => {
        await expect(page.locator('#dd-packages .dd-row').first()).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        // the cached section is still drawn; a missing one leaves the cards empty
        await expect(page.locator('#page-content')).toBeVisible();
      },
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
