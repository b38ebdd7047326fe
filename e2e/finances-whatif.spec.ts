/*
 * Drives two finance pages through the browser: the what-if scenarios, whose saved adjustments
 * must come back after a reload, and the operation simulator, whose counters must move as its
 * commands run. Each test collects uncaught page errors from before the sign-in and ends by
 * expecting none, so a script fault fails it even when the screen looks right. Where an answer's
 * status matters, the wait for the response is created before the click that causes it, so a quick
 * answer cannot be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/**
 * The open menu is looked up in the whole page by its `show` class, so only one dropdown may be
 * open at a time. `hasText` matches part of an entry, while the last check wants the whole label,
 * which catches a wrong pick.
 */
async function pick(page: Page, select: string, label: string) {
  await page.locator(`${select} .dropdown-toggle`).click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: label }).click();
  await expect(page.locator(`${select} .selected-text`)).toHaveText(label);
}

test.describe('what-if scenarios', () => {
  test('a saved scenario comes back with its adjustments after a reload', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/finances-whatif');
    // The adjustment form is left alone until the current figure shows an amount.
    await expect(page.locator('#stat-current')).toHaveText(/ EUR$/);

    const add = async (description: string, amount: string, frequency: string, type: string) => {
      await page.locator('#btn-toggle-adjustment').click();
      await page.locator('#adj-description').fill(description);
      await page.locator('#adj-amount').fill(amount);
      await pick(page, '#adj-frequency', frequency);
      await pick(page, '#adj-type', type);
      await page.locator('#btn-add-adjustment').click();
    };
    await add('Summer trip', '1200', 'One-time', 'Expense');
    await add('Side project', '250', 'Monthly', 'Income');
    // The amounts are typed without a sign and the type decides it: 1200 as an expense shows as
    // -1200.00, 250 as an income as 250.00. The list also fixes the number and order of rows.
    await expect(page.locator('.adj-row .adj-amount')).toHaveText(['-1200.00 EUR', '250.00 EUR']);

    // The same button has two steps: this click leads to the name field, and the one after the
    // name is filled sends the save.
    await page.locator('#btn-save-scenario').click();
    await page.locator('#scenario-name').fill('Trip and side project');
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/finances/whatif/save'));
    await page.locator('#btn-save-scenario').click();
    expect((await saved).status()).toBe(200);
    await expect(page.locator('#scenario-name-block')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('whatif.png'), fullPage: true });

    await page.reload();
    await expect(page.locator('#stat-current')).toHaveText(/ EUR$/);
    // An empty list after the reload proves that the rows seen next come from the stored scenario
    // and not from the page's earlier state.
    await expect(page.locator('#adjustments-list')).toHaveText('No adjustments added');
    await pick(page, '#scenario-select', 'Trip and side project');
    await expect(page.locator('.adj-row .adj-description')).toHaveText(['Summer trip', 'Side project']);
    // The rows word the frequency differently from the form: "One-time" was picked and "once" is
    // shown.
    await expect(page.locator('.adj-row .adj-frequency')).toHaveText(['once', 'monthly']);
    await page.screenshot({ path: testInfo.outputPath('whatif-loaded.png'), fullPage: true });
    expect(errors).toEqual([]);
  });
});

test.describe('the operation simulator', () => {
  test('runs the demo simulators and makes test operations, counting both', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    await page.goto('/finances-simulator');
    await expect(page.locator('.sim-name', { hasText: 'Weekly groceries' })).toBeVisible();
    await expect(page.locator('#stat-generated')).toHaveText('0');

    const ran = page.waitForResponse((r) => r.url().endsWith('/api/finances/simulator/exec'));
    await page.locator('#btn-run').click();
    expect((await ran).status()).toBe(200);
    // The number of generated operations is left open; it only has to move away from the 0 checked
    // above.
    await expect(page.locator('#stat-generated')).not.toHaveText('0');
    // The button is usable again once the run is over, so the next command does not overlap it.
    await expect(page.locator('#btn-run')).toBeEnabled();

    await expect(page.locator('#stat-test-ops')).toHaveText('0');
    await page.locator('#btn-generate-tests').click();
    await expect(page.locator('#stat-test-ops')).toHaveText('50');
    await page.locator('#btn-replay').click();
    await expect(
      page.locator('.tolvane-toast-message', { hasText: /^Classification replayed on \d+ operations$/ }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('simulator.png'), fullPage: true });

    await page.locator('[data-action="_editSim"]').first().click();
    await expect(page.locator('#modal-simulator')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('simulator-form.png') });
    expect(errors).toEqual([]);
  });
});
