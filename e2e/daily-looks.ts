import { expect, type Page, type TestInfo } from '@playwright/test';

// the outage is seen only by this browser (its client cookie), not by tests beside it
const client = () => `looks-${Date.now()}-${Math.random().toString(36).slice(2)}`;

/** Makes the stand-in's /api look missing (or back) for this page's browser only. */
export async function serverMissing(page: Page, missing: boolean, id: string): Promise<void> {
  if (missing) await page.context().addCookies([{ name: 'tolvane_test_client', value: id, url: page.url() }]);
  const answer = await page.request.post('/__test/server-missing', { data: { missing, client: id } });
  expect(answer.ok()).toBe(true);
}

/**
 * Screenshots of a screen at the phone's size in light and dark with the demo data, and once
 * more, light, over a missing server. `ready` waits for the screen's drawn state; `address`
 * opens a screen that needs a query (a record's id), else the page of `name` is opened.
 */
export async function screenshotLooks(
  page: Page,
  testInfo: TestInfo,
  name: string,
  ready: () => Promise<void>,
  whenMissing: () => Promise<void>,
  address = name,
): Promise<void> {
  for (const look of ['light', 'dark'] as const) {
    await page.evaluate((l) => localStorage.setItem('tolvane_theme', l), look);
    await page.goto(`/${address}`);
    await expect(page.locator('html')).toHaveAttribute('data-bs-theme', look);
    await ready();
    await page.screenshot({ path: testInfo.outputPath(`${name}-${look}.png`) });
    // the rest of the screen, as a user scrolls down to it
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.screenshot({ path: testInfo.outputPath(`${name}-${look}-end.png`) });
  }
  await page.evaluate(() => localStorage.setItem('tolvane_theme', 'light'));
  const id = client();
  await serverMissing(page, true, id);
  try {
    await page.goto(`/${address}`);
    await whenMissing();
    await page.screenshot({ path: testInfo.outputPath(`${name}-outage.png`) });
  } finally {
    await serverMissing(page, false, id);
  }
}
