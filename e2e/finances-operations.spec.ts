/*
 * Covers the operations ledger and the recurrent operations screen. The first test goes to page 2,
 * changes the category of the first operation there, and reloads to see that the change was
 * stored; the second checks that the recurrents are listed. The name, date and category are read
 * from the row before it is opened, because they identify the same operation after the reload.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test.describe('the operations ledger', () => {
  test('pages through the ledger and keeps a changed category after a reload', async ({ page }, testInfo) => {
    // Uncaught exceptions in the page are gathered from before the sign-in on, so the check at the
    // end covers every screen the test went through.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/finances-operations');
    const rows = page.locator('#ops-list .op-row');
    await expect(rows).toHaveCount(20);
    await expect(page.locator('#page-info')).toHaveText(/^Page 1 \/ \d+$/);
    await expect(page.locator('#page-loader')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('operations.png'), fullPage: true });

    await page.locator('#btn-next').click();
    await expect(page.locator('#page-info')).toHaveText(/^Page 2 \/ \d+$/);
    const target = rows.first();
    const name = (await target.locator('.op-name').innerText()).trim();
    // The line starts with the ISO date, so the first ten characters of "2025-03-14 · Leisure"
    // give "2025-03-14".
    const date = (await target.locator('.op-meta').innerText()).slice(0, 10);
    // Picks a category the operation does not have yet, so the save is a real change: Leisure
    // becomes Restaurants, and anything else becomes Leisure.
    const category = (await target.locator('.op-meta').innerText()).includes('Leisure') ? 'Restaurants' : 'Leisure';

    await target.click();
    await expect(page.locator('#opModal')).toBeVisible();
    await expect(page.locator('#op-modal-title')).toHaveText(name);
    await page.locator('#modal-category .dropdown-toggle').click();
    await page.locator('.dropdown-menu.show .dropdown-item', { hasText: category }).click();
    await expect(page.locator('#modal-category .selected-text')).toHaveText(category);
    await page.screenshot({ path: testInfo.outputPath('operation-modal.png') });
    // The wait is set up before the click, since a response that arrived earlier would be missed.
    const saved = page.waitForResponse((r) => /\/operations\/operation\/\d+$/.test(r.url()));
    await page.locator('#btn-save-op').click();
    expect((await saved).status()).toBe(200);
    await expect(page.locator('#opModal')).toBeHidden();
    // the reload keeps the page
    await expect(page.locator('#page-info')).toHaveText(/^Page 2 \//);

    await page.reload();
    await expect(rows).toHaveCount(20);
    // The reload starts again at page 1, so the test steps forward once more to reach the
    // operation.
    await page.locator('#btn-next').click();
    // Name and date are matched together because a name alone can come back on other days.
    const same = rows.filter({ has: page.locator('.op-name', { hasText: name }) }).filter({ hasText: date });
    await expect(same.first().locator('.op-meta')).toContainText(`${date} · ${category}`);
    expect(errors).toEqual([]);
  });

  test('the recurrent operations screen lists the demo recurrents', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto('/finances-recurrents');
    await expect(page.locator('.rec-row').first()).toBeVisible();
    await expect(page.locator('.rec-name', { hasText: 'Rent' })).toBeVisible();
    await expect(page.locator('#stat-total')).not.toHaveText('0');
    await expect(page.locator('#page-loader')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('recurrents.png'), fullPage: true });
  });
});
