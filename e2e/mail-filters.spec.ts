/*
 * Covers the life of a mail filter script on the Studio account: a refused version, a corrected
 * one, reopening it and deleting it. The dialog and the list row are used in turn, so the dialog
 * has to be closed before the row is clicked. The second test checks the looks and the page width.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('mail filters', () => {
  test('writes a script, is refused an invalid one with the compiler’s words, saves and deletes it', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/mail-filters');
    await page.locator('[data-account-pill]', { hasText: 'Studio' }).click();
    await expect(page.locator('.sieve-script-row', { hasText: 'away-notice' })).toBeVisible();

    await page.locator('#btn-new-filter').click();
    const dialog = page.locator('#filter-modal');
    const name = `forward-${Date.now()}`;
    await dialog.getByLabel('Script Name').fill(name);
    // The same invalid script goes through both Validate and Save. Validate answers inside the
    // dialog, while Save is refused with a message that names the line.
    await dialog.getByLabel('Sieve Script').fill('redirect "";\n');
    await dialog.getByRole('button', { name: 'Validate' }).click();
    await expect(dialog.locator('#filter-result')).toContainText("redirect address '' is invalid");
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/The script is not valid: line 1: error: specified redirect address/)).toBeVisible();
    // A refused save must leave the dialog open with the text untouched, so that nothing typed is
    // lost.
    await expect(dialog.getByLabel('Sieve Script')).toHaveValue('redirect "";\n');

    await dialog.getByLabel('Sieve Script').fill('redirect "alex@example.org";\n');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(`Filter "${name}" saved`)).toBeVisible();
    await expect(dialog).toBeHidden();
    const row = page.locator('.sieve-script-row', { hasText: name });
    await row.locator('.sieve-script-name').click();
    // The script was entered with a line break at the end but comes back without it, so the
    // expected value differs from what was filled in.
    await expect(dialog.getByLabel('Sieve Script')).toHaveValue('redirect "alex@example.org";');
    // Once a script is saved its name is locked; reopening it allows changes to the content alone.
    await expect(dialog.getByLabel('Script Name')).toHaveAttribute('readonly', '');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    // Deleting takes two clicks, and the row disappears only after the confirmation.
    await row.getByRole('button', { name: 'Delete' }).click();
    await row.getByRole('button', { name: 'Confirm Delete' }).click();
    await expect(page.getByText(`Filter "${name}" deleted`)).toBeVisible();
    await expect(row).toHaveCount(0);
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'mail-filters',
      async () => {
        // The account is chosen inside the check, because the script rows expected next belong to
        // the account selected.
        await page.locator('[data-account-pill]', { hasText: 'Studio' }).click();
        await expect(page.locator('.sieve-script-row').first()).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.getByText('Unable to load accounts.')).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
