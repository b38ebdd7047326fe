import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

/**
 * The test that looks at a mail screen at phone size, light and dark, and with the server
 * missing: `ready` is what its drawn state shows, `missing` the text of its failed first load.
 */
export function looksTest(name: string, ready: string, missing: string): void {
  test(`${name} looks right at phone size, light and dark, and with the server missing`, async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      name,
      async () => {
        await expect(page.locator(ready).first()).toBeAttached();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.getByText(missing)).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
}
