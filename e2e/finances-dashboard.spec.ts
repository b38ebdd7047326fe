import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/** How many pixels of a canvas are drawn (not fully transparent). */
async function drawnPixels(page: Page, id: string): Promise<number> {
  return page.locator(`#${id}`).evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx || canvas.width === 0 || canvas.height === 0) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let drawn = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) drawn++;
    return drawn;
  });
}

test('the finance dashboard draws its figures and both charts from the ledger', async ({ page }) => {
  await signIn(page);
  await page.goto('/finances-dashboard');
  await expect(page.locator('#fin-content')).toBeVisible();
  await expect(page.locator('#stat-balance')).toHaveText(/^-?[\d,]+\.\d{2} EUR$/);
  await expect(page.locator('#objective-percent')).toHaveText(/% achieved$/);
  await expect.poll(() => drawnPixels(page, 'chart-balance')).toBeGreaterThan(500);
  await expect.poll(() => drawnPixels(page, 'chart-categories')).toBeGreaterThan(500);
});
