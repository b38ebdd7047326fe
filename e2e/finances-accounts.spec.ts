/*
 * Drives the accounts screen in one signed-in session: it notes the account count, adds an account
 * with a logo and a statement parser through the dialog, then checks the new card and the raised
 * count. It goes on to the settings screen and checks that its category list and the list under
 * the Other tab are filled. The count has to be read before the account is saved, since the last
 * check on the first screen compares against it.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('a new account with a logo is listed with its balance', async ({ page }) => {
  await signIn(page);
  await page.goto('/finances-accounts');
  const count = page.locator('#stat-accounts');
  await expect(page.locator('.fin-account').first()).toBeVisible();
  await expect(page.locator('#page-loader')).toBeHidden();
  // textContent gives whatever stands there at that moment, so the read comes after the first card
  // is visible and the loader is gone; an unfinished count would make the later before + 1 wrong.
  const before = Number(await count.textContent());
  await page.screenshot({ path: test.info().outputPath('finances-accounts.png') });

  await page.getByTitle('Add Account').click();
  const modal = page.locator('#account-modal');
  await expect(modal).toBeVisible();
  await modal.getByLabel('Account Name').fill('Holiday fund');
  await modal.getByLabel('Bank Name').fill('Banque Test');
  await modal.getByLabel('Initial Balance (EUR)').fill('321.45');
  await modal.locator('#account-logo-file').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  // The data URL in the preview shows that the chosen file has been read, so the save further down
  // does not run ahead of it.
  await expect(modal.locator('#account-logo-preview img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await modal.locator('#account-parser-toggle').click();
  await page.locator('.dropdown-item', { hasText: 'Generic CSV (date;label;debit;credit)' }).click();
  await expect(modal.locator('#account-parser .selected-text')).toHaveText('Generic CSV (date;label;debit;credit)');
  await modal.getByLabel('Savings Account').check();
  await page.screenshot({ path: test.info().outputPath('finances-accounts-modal.png') });
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(modal).toBeHidden();

  const card = page.locator('.fin-account', { hasText: 'Holiday fund' });
  await expect(card.locator('.fin-sold')).toHaveText('321.45');
  await expect(card.locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(card.getByText('Savings', { exact: true })).toBeVisible();
  // With 4 accounts at the start, the text must become 5.
  await expect(count).toHaveText(String(before + 1));
  await page.screenshot({ path: test.info().outputPath('finances-accounts-after.png') });

  // the settings screen lists the same parsers and the demo vocabulary
  await page.goto('/finances-settings');
  await expect(page.locator('#categories-list .fin-row').first()).toBeVisible();
  await expect(page.locator('#page-loader')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('finances-settings.png') });
  await page.getByRole('tab', { name: 'Other' }).click();
  await expect(page.locator('#tab-other')).toHaveClass(/show/);
  await expect(page.locator('#meta-list .fin-meta').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('finances-settings-other.png') });
});
