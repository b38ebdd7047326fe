/*
 * Covers menus that are moved out of their place to the end of the body while open. The first test
 * closes one by disabling its toggle and another by picking an item, and checks that nothing stays
 * behind; the second checks that the moved menu still marks the current choice.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('a lifted menu whose toggle is disabled while it is open goes away, and a pick leaves none behind', async ({
  page,
}) => {
  await signIn(page);
  await page.goto('/finances-settings');
  await expect(page.locator('#page-loader')).toBeHidden();
  await page.getByRole('tab', { name: 'Other' }).click();
  const name = `Dropdown group ${Date.now()}`;
  await page.locator('[data-form="add-meta-form"]').click();
  await page.locator('#new-meta-name').fill(name);
  await page.locator('#btn-create-meta').click();
  const card = page.locator('.fin-meta', { has: page.locator('.fin-name', { hasText: name }) });
  await expect(card).toContainText('No categories assigned');

  const assign = card.getByRole('button', { name: 'Assign category' });
  // Matches the menu only as a direct child of the body, which is where it sits while lifted; back
  // inside its card it no longer counts.
  const menu = page.locator('body > .tolvane-dropdown-overlay.fin-assign-menu');
  // a screen disables the toggle while its menu is open (as a pending write does): the menu goes
  await assign.click();
  await expect(menu).toBeVisible();
  // Set on the element directly, with no click or key press, so the menu has to react to the
  // toggle's state alone.
  await assign.evaluate((toggle) => ((toggle as HTMLButtonElement).disabled = true));
  await expect(menu).toHaveCount(0);
  // The menu could leave the body yet remain open inside the card, so the open state is looked for
  // on the whole page as well.
  await expect(page.locator('.fin-assign-menu.show')).toHaveCount(0);
  await assign.evaluate((toggle) => ((toggle as HTMLButtonElement).disabled = false));

  await assign.click();
  await expect(menu).toBeVisible();
  await menu.locator('.dropdown-item', { hasText: 'Leisure' }).click();
  await expect(card.locator('.badge', { hasText: 'Leisure' })).toBeVisible();
  await expect(page.locator('body > .tolvane-dropdown-overlay')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Categories' }).click();
  await expect(page.locator('.fin-assign-menu.show')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-after-assign.png') });

  // leave the shared demo data as it was
  await page.getByRole('tab', { name: 'Other' }).click();
  // Deleting takes two steps, the bin and then a confirmation, and both are searched within this
  // card so that no other group is touched.
  await card.getByTitle('Delete').click();
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card).toHaveCount(0);
});

test('the sync settings mark the picked interval active in the menu, lifted as it is', async ({ page }) => {
  await signIn(page);
  await page.goto('/sync-settings');
  const row = page.locator('[data-row="mail"]');
  await expect(row).toBeVisible();
  const toggle = row.getByRole('button', { name: 'Mail interval' });
  await toggle.click();
  await page.locator('body > .tolvane-dropdown-overlay .dropdown-item', { hasText: 'Every 30 min' }).click();
  await expect(toggle).toHaveText('Every 30 min');
  await toggle.click();
  const menu = page.locator('body > .tolvane-dropdown-overlay');
  // Given as a list, the expected text also fixes the number: exactly one item may be active, so
  // an old choice that stayed marked would fail.
  await expect(menu.locator('.dropdown-item.active')).toHaveText(['Every 30 min']);
});
