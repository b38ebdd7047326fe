/*
 * Checks how the finance settings behave when the server says no. One test lets a category
 * assignment succeed but fails the reload after it, and expects the group's controls to stay
 * locked until a good reload; the other refuses a new category and expects the form to keep its
 * input. Both use openTab to sign in and reach their tab, and both put their fake answer in place
 * just before the action it is meant for.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/**
 * The pattern ends at settings, so requests to longer paths such as settings/category are not
 * caught by it.
 */
const SETTINGS = '**/api/finances/settings';

async function openTab(page: Page, tab: string) {
  await signIn(page);
  await page.goto('/finances-settings');
  await expect(page.locator('#page-loader')).toBeHidden();
  await page.getByRole('tab', { name: tab }).click();
}

test('a category assigned to a group stays locked after a failed reload, until a reload shows it', async ({ page }) => {
  await openTab(page, 'Other');
  const name = `Hobbies ${Date.now()}`;
  await page.locator('[data-form="add-meta-form"]').click();
  await page.locator('#new-meta-name').fill(name);
  await page.locator('#btn-create-meta').click();
  const card = page.locator('.fin-meta', { has: page.locator('.fin-name', { hasText: name }) });
  await expect(card).toContainText('No categories assigned');

  // the reload after the assignment fails: the group must not offer changes computed from its old members
  let failNextReload = true;
  // Fails one POST and no more: the flag is cleared as the 500 is sent, so the later refresh goes
  // to the real server. Other methods pass through as well.
  await page.route(SETTINGS, (route) =>
    failNextReload && route.request().method() === 'POST'
      ? ((failNextReload = false),
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Database busy"}' }))
      : route.fallback(),
  );
  const assign = card.getByRole('button', { name: 'Assign category' });
  await assign.click();
  // Waits for the 500 itself, set up before the click, so the checks below look at the screen
  // after the failed reload and not before it.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/finances/settings') && r.status() === 500);
  await page.locator('.fin-assign-menu.show .dropdown-item', { hasText: 'Leisure' }).click();
  await reloaded;
  await expect(assign).toBeDisabled();
  // The card still shows its old members although the assignment was stored; that mismatch is the
  // reason for the lock.
  await expect(card).toContainText('No categories assigned');
  await page.screenshot({ path: test.info().outputPath('settings-locked.png'), fullPage: true });

  // the next reload brings the new member and gives the controls back
  await page.getByTitle('Refresh').click();
  await expect(card.locator('.badge', { hasText: 'Leisure' })).toBeVisible();
  await expect(assign).toBeEnabled();
  // Remove belongs to the member that has just appeared, so it has to be usable along with Assign
  // category.
  await expect(card.getByRole('button', { name: 'Remove' })).toBeEnabled();

  // leave the shared demo data as it was
  await card.getByTitle('Delete').click();
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card).toHaveCount(0);
});

test('a refused new category keeps its form open with what was typed and says why', async ({ page }) => {
  await openTab(page, 'Categories');
  await page.getByRole('button', { name: 'Add Category' }).click();
  await page.locator('#new-category-name').fill('Travel & fun');
  await page.locator('#new-category-essential').check();
  await page.route('**/api/finances/settings/category', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"That name is taken"}' }),
  );
  await page.locator('#btn-create-category').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'That name is taken' })).toBeVisible();
  await expect(page.locator('#add-category-form')).toBeVisible();
  // The ampersand must come back as typed, not as an HTML entity.
  await expect(page.locator('#new-category-name')).toHaveValue('Travel & fun');
  await expect(page.locator('#new-category-essential')).toBeChecked();
});
