/*
 * Takes one invoice through its whole life in the browser: filled in from the modal with two
 * lines, saved as a draft, then marked sent and paid from its own row. The number in NUMBER ties
 * the steps together, because the same text fills the form, finds the row and is looked for in the
 * status dialog. Each status change is confirmed on the row before the next button is clicked, so
 * the order of the steps matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/**
 * Base 36 yields digits and letters, and slicing from 2 drops the leading "0.", so the number
 * looks like E2E-K3F9Q and is unlikely to match a row from an earlier run.
 */
const RUN = Math.random().toString(36).slice(2, 7).toUpperCase();
const NUMBER = `E2E-${RUN}`;

const toast = (page: Page, text: string) => page.locator('.tolvane-toast-success', { hasText: text });

async function pick(page: Page, select: string, label: string) {
  await page.locator(`#${select} .dropdown-toggle`).click();
  // The show class limits the search to the open menu. Text matching accepts substrings, so
  // several items can fit and the first is taken.
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: label }).first().click();
}

test('a two-line invoice is saved as a draft with its amount, then sent, then paid', async ({ page }) => {
  await signIn(page);
  await page.goto('/projects-invoices');
  await expect(page.locator('#stat-invoiced')).not.toHaveText('--');

  await page.getByTitle('New Invoice').click();
  const editor = page.locator('#invoiceModal');
  await expect(editor).toBeVisible();
  await pick(page, 'inv-company', 'Nordlys Consulting');
  await pick(page, 'inv-client', 'Nordlys Consulting (Nordlys Consulting)');
  await editor.locator('#inv-number').fill(NUMBER);
  await editor.getByRole('switch', { name: 'VAT Exception' }).uncheck();
  const lines = editor.locator('.invoice-line');
  await lines.nth(0).getByPlaceholder('Description').fill('Design sprint');
  await lines.nth(0).locator('[data-field="quantity"]').fill('2');
  await lines.nth(0).locator('[data-field="unit_price"]').fill('150');
  await lines.nth(0).locator('[data-field="vat_rate"]').fill('20');
  await editor.getByRole('button', { name: 'Add' }).click();
  await lines.nth(1).getByPlaceholder('Description').fill('Hosting');
  await lines.nth(1).locator('[data-field="quantity"]').fill('1');
  // No VAT rate is typed for this second line, yet the total needs 20 on it: 300 × 1.2 = 360 and
  // 40 × 1.2 = 48 make 408.
  await lines.nth(1).locator('[data-field="unit_price"]').fill('40');
  // 2 × 150 × 1.2 + 40 × 1.2
  await expect(editor.locator('#inv-total')).toHaveText('408.00 EUR');
  await editor.getByRole('button', { name: 'Save Invoice' }).click();
  await expect(toast(page, 'Invoice created.')).toBeVisible();
  await expect(editor).toBeHidden();

  const card = page.locator('.invoice-row', { hasText: NUMBER });
  await expect(card.locator('.invoice-status')).toHaveText('Draft');
  await expect(card.locator('.invoice-amount')).toHaveText('408.00 EUR');

  await card.getByRole('button', { name: 'Send' }).click();
  const dialog = page.locator('#statusModal');
  await expect(dialog.locator('#status-question')).toHaveText('Mark as Sent?');
  await expect(dialog.locator('#status-number')).toHaveText(NUMBER);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(card.locator('.invoice-status')).toHaveText('Sent');

  await card.getByRole('button', { name: 'Paid' }).click();
  await expect(dialog.locator('#status-question')).toHaveText('Mark as Paid?');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(card.locator('.invoice-status')).toHaveText('Paid');
  // Paid is the last status: the row must offer no further action.
  await expect(card.locator('.invoice-action')).toHaveCount(0);
});
