/*
 * Adds an item to an existing project and checks the three figures that must follow: the total
 * budget, the number of items and the project's own badge. All three are read before the add, and
 * the expected values are worked out from them.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

/**
 * Drops the thousands commas that Number cannot read: "1,234.50" gives 1234.5, and a missing text
 * gives 0.
 */
const euros = (text: string | null) => Number((text ?? '').replace(/,/g, ''));

test('adding an item to a project raises the budget and the project count', async ({ page }) => {
  await signIn(page);
  await page.goto('/finances-purchases');
  const budget = page.locator('#stat-budget');
  // The figure shows "--" until it is filled in, and that would be read as NaN.
  await expect(budget).not.toHaveText('--');
  const before = euros(await budget.textContent());
  const items = Number(await page.locator('#stat-items').textContent());

  const card = page.locator('.purchase-project', { hasText: 'Home office' });
  const badge = card.locator('.project-badge');
  // A badge of "2/5" gives 2 bought out of 5; the new item is not bought, so the badge must become
  // "2/6".
  const [bought, total] = ((await badge.textContent()) ?? '').split('/').map(Number);
  await card.locator('.card-header').click();
  await card.getByRole('button', { name: 'Add Item' }).click();
  await card.getByPlaceholder('Item name').fill('Cable tray');
  await card.getByPlaceholder('Price').fill('24.50');
  await card.getByRole('button', { name: 'Add', exact: true }).click();

  // Formatted as the screen does it: 1200 + 24.5 is expected as "1,224.50".
  await expect(budget).toHaveText((before + 24.5).toLocaleString('en-US', { minimumFractionDigits: 2 }));
  await expect(page.locator('#stat-items')).toHaveText(String(items + 1));
  await expect(badge).toHaveText(`${bought}/${total! + 1}`);
  await card.locator('.card-header').click();
  await expect(card.getByText('Cable tray')).toBeVisible();
  await expect(card.getByText('24.50')).toBeVisible();
});
