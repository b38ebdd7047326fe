/*
 * Reads an article whose summary carries active content and proves that none of it takes effect,
 * then pages through the list. Page errors and dialogs go into one list of faults that must still
 * be empty at the end. A second test takes the usual screenshots through the shared helper.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('the RSS reader', () => {
  test('opens an article with a hostile summary without running any of it, then loads a second page', async ({
    page,
  }, testInfo) => {
    const faults: string[] = [];
    page.on('pageerror', (e) => faults.push(e.message));
    // Once a dialog has a listener, the page stays blocked until the dialog is answered, so it is
    // dismissed as well as recorded.
    page.on('dialog', (d) => {
      faults.push(`a ${d.type()} opened`);
      void d.dismiss();
    });
    await signIn(page);
    await page.goto('/daily-rss');
    const entries = page.locator('#dr-articles .dr-article');
    await expect(entries.first()).toBeVisible();
    await expect(page.locator('#dr-status-label')).toHaveText('Unread');
    await expect(page.locator('#dr-feed-pills button')).toHaveCount(4);
    // Kept from before the article is opened, so that a script in the summary that changes the
    // page title shows up as a difference.
    const title = await page.title();

    // all statuses: more than a page
    await page.locator('#dr-status .dropdown-toggle').click();
    const all = page.waitForResponse((r) => r.url().endsWith('/api/daily/rss/articles'));
    // Anchored at both ends so that only the entry reading exactly "All" matches, not a longer
    // label that contains the word.
    await page.locator('.dropdown-menu.show .dropdown-item').filter({ hasText: /^All$/ }).click();
    await all;
    await expect(page.locator('#dr-status-label')).toHaveText('All');
    await expect(entries).toHaveCount(30);
    await expect(page.locator('#dr-load-more-btn')).toBeVisible();

    // its summary carries a script and a style block
    await entries.filter({ hasText: 'The state of SQLite in 2026' }).first().click();
    const sheet = page.locator('#dr-reader');
    await expect(sheet).toBeVisible();
    await expect(page.locator('#dr-reader-title')).toHaveText(/The state of SQLite in 2026/);
    const body = page.locator('#dr-reader-body');
    await expect(body).toContainText('The state of SQLite in 2026');
    // Looks for what could run, restyle or submit in the drawn summary. The text check before it
    // makes sure the body is filled, as an empty body would pass this one too.
    await expect(body.locator('script, style, iframe, form, [onclick]')).toHaveCount(0);
    await expect(page.locator('#dr-reader-open')).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(page.locator('#dr-reader-open')).toHaveAttribute('href', /^https:\/\//);
    await page.screenshot({ path: testInfo.outputPath('rss-reader-sheet.png') });
    expect(await page.title()).toBe(title);
    await expect(page.locator('body')).toBeVisible();

    await sheet.locator('[data-bs-dismiss="offcanvas"]').click();
    await expect(sheet).toBeHidden();
    // Every page of articles comes from the same address, so the page number in the request body
    // tells the second one apart.
    const second = page.waitForResponse(
      (r) => r.url().endsWith('/api/daily/rss/articles') && r.request().postDataJSON()?.page === 2,
    );
    await page.locator('#dr-load-more-btn').click();
    await second;
    // The second page is added below the first: 30 entries and 30 more make 60. A list that was
    // replaced would stay at 30.
    await expect(entries).toHaveCount(60);
    expect(faults).toEqual([]);
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'daily-rss',
      async () => {
        await expect(page.locator('#dr-articles .dr-article').first()).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.locator('#page-content')).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
