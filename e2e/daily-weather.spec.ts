/*
 * Checks that the weather screen switches between cities with the data it already has, and that
 * its pictures come from the app itself. A request listener, attached before sign-in, counts
 * weather reads and notes each address outside the local server; the test compares both at the
 * end. The second test takes the usual screenshots.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('the weather screen', () => {
  test('shows the home city, then another city whose icon the app serves itself', async ({ page }) => {
    const outside: string[] = [];
    let weatherRequests = 0;
    page.on('request', (r) => {
      // Inline data addresses are let through because they carry their content with them and
      // contact no server.
      if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) outside.push(r.url());
      if (r.url().endsWith('/api/daily/weather')) weatherRequests += 1;
    });
    await signIn(page);
    await page.goto('/daily-weather');
    await expect(page.locator('#dw-city-name')).toHaveText('Lyon');
    const pills = page.locator('#dw-city-tabs button');
    await expect(pills).toHaveCount(3);
    await expect(pills.nth(0)).toHaveClass(/btn-primary/);
    await expect(page.locator('#dw-hourly .dw-slot')).toHaveCount(24);
    await expect(page.locator('#dw-daily .dw-day')).toHaveCount(5);

    // Taken once the first city is fully drawn, so only a request caused by the tap can raise the
    // count. If it stands at 1 here, it must still be 1 at the end.
    const before = weatherRequests;
    await pills.nth(1).click();
    await expect(page.locator('#dw-city-name')).toHaveText('Paris');
    await expect(pills.nth(1)).toHaveClass(/btn-primary/);
    const icon = page.locator('#dw-hero-icon');
    const src = await icon.getAttribute('src');
    expect(src).toMatch(/^\/meteocons\/fill\/all\/[a-z-]+\.svg$/);
    const served = await page.request.get(src!);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/image\/svg\+xml/);
    // A good answer does not prove that the browser could draw the file: the natural width stays 0
    // for an image that failed to load or decode.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // the pill tap asked nothing of the server
    expect(weatherRequests).toBe(before);
    expect(outside).toEqual([]);
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'daily-weather',
      async () => {
        await expect(page.locator('#dw-hourly .dw-slot').first()).toBeVisible();
        await expect
          .poll(() => page.locator('#dw-hero-icon').evaluate((i: HTMLImageElement) => i.naturalWidth))
          .toBeGreaterThan(0);
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.locator('#page-loading')).toContainText('Unable to load data. Pull down to retry.');
      },
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
