/*
 * Works the credits screen from both sides: one test creates, edits and deletes a credit and
 * follows its repaid percentage, the other has the save refused and checks that the dialog loses
 * nothing. Both start from openCredits and find their card by name through cardOf. The first test
 * saves for real and removes its credit at the end, while the second answers the save itself, so
 * no credit is stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/**
 * Waits for a first card, so the data must hold at least one credit before the test adds its own.
 */
async function openCredits(page: Page) {
  await signIn(page);
  await page.goto('/finances-credits');
  await expect(page.locator('.credit-card').first()).toBeVisible();
  await expect(page.locator('#page-loader')).toBeHidden();
}

/**
 * Matches on the name element inside the card, so the same text elsewhere in another card does not
 * count. The locator is looked up afresh at each use and still finds the card after the list is
 * redrawn.
 */
const cardOf = (page: Page, name: string) =>
  page.locator('.credit-card', { has: page.locator('.credit-name', { hasText: name }) });

test('a new credit is listed with its figures, and an edit is saved', async ({ page }) => {
  await openCredits(page);
  // The timestamp keeps the name apart from a credit left by an earlier run, so the card locator
  // matches one card.
  const name = `Bike loan ${Date.now()}`;
  await page.locator('#btn-add-credit').click();
  const modal = page.locator('#modal-credit');
  await expect(modal).toBeVisible();
  await modal.locator('#modal-name').fill(name);
  await modal.locator('#modal-org').fill('Banque Test');
  await modal.locator('#modal-total').fill('1200');
  await modal.locator('#modal-monthly').fill('100');
  await modal.locator('#modal-refunded').fill('300');
  await modal.locator('#modal-account-toggle').click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: 'Everyday' }).click();
  await modal.locator('#btn-save-credit').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Credit created' })).toBeVisible();
  await expect(modal).toBeHidden();
  const card = cardOf(page, name);
  await expect(card).toContainText('300.00');
  // 300 refunded out of 1200 gives 25.0%; the edit below raises it to 600, which gives 50.0%.
  await expect(card.locator('.credit-pct')).toHaveText('25.0% repaid');

  await card.getByTitle('Edit').click();
  await expect(modal).toBeVisible();
  await expect(modal.locator('#modal-name')).toHaveValue(name);
  await modal.locator('#modal-refunded').fill('600');
  await modal.locator('#btn-save-credit').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Credit updated' })).toBeVisible();
  await expect(card.locator('.credit-pct')).toHaveText('50.0% repaid');
  await page.screenshot({ path: test.info().outputPath('credits.png'), fullPage: true });

  // leave the shared demo data as it was
  await card.getByTitle('Delete').click();
  await page.locator('#btn-delete-credit').click();
  await expect(card).toHaveCount(0);
});

test('a refused credit keeps its dialog open with what was typed and says why', async ({ page }) => {
  await openCredits(page);
  await page.locator('#btn-add-credit').click();
  const modal = page.locator('#modal-credit');
  await modal.locator('#modal-name').fill('Refused loan');
  await modal.locator('#modal-total').fill('5000');
  // The route must be in place before Save is clicked, or the request would reach the real server
  // and create the credit.
  await page.route('**/api/finances/credit', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"The lender is unknown"}' }),
  );
  await modal.locator('#btn-save-credit').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'The lender is unknown' })).toBeVisible();
  await expect(modal).toBeVisible();
  await expect(modal.locator('#modal-name')).toHaveValue('Refused loan');
  await expect(modal.locator('#modal-total')).toHaveValue('5000');
  await expect(cardOf(page, 'Refused loan')).toHaveCount(0);
});
