/*
 * Deletes a recurrent operation through the confirmation in its row, first answering No and then
 * Yes, and reloads to see that it is gone for good.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('deleting a recurrent operation asks first, then takes it off the list', async ({ page }) => {
  await signIn(page);
  await page.goto('/finances-recurrents');
  const row = page.locator('.rec-row', { has: page.locator('.rec-name', { hasText: 'Mobile plan' }) });
  await expect(row).toHaveCount(1);
  const count = Number(await page.locator('#stat-total').textContent());
  await row.getByTitle('Delete').click();
  // "No" keeps it
  await row.getByRole('button', { name: 'No' }).click();
  await expect(row.getByTitle('Delete')).toBeVisible();
  await row.getByTitle('Delete').click();
  await row.getByRole('button', { name: 'Yes' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.locator('#stat-total')).toHaveText(String(count - 1));
  await page.reload();
  // A row must be visible first, since a list that is still empty would pass the check for no
  // match.
  await expect(page.locator('.rec-row').first()).toBeVisible();
  await expect(page.locator('.rec-name', { hasText: 'Mobile plan' })).toHaveCount(0);
});
