import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

const NAME = `Migration ${Math.random().toString(36).slice(2, 7)}`;

test('a new project of a client shows under its status and counts for the client company', async ({ page }) => {
  await signIn(page);
  await page.goto('/projects-companies');
  const company = page.locator('.company-row', { hasText: 'Nordlys Consulting' });
  await expect(company).toBeVisible();
  const badge = company.locator('.company-projects');
  const before = (await badge.count()) ? Number.parseInt((await badge.textContent()) ?? '0', 10) : 0;

  await page.goto('/projects-list');
  const total = page.locator('#stat-total');
  await expect(total).not.toHaveText('--');
  const count = Number(await total.textContent());
  await page.getByTitle('New Project').click();
  const modal = page.locator('#editModal');
  await modal.getByLabel('Project Name *').fill(NAME);
  await modal.locator('#project-client .dropdown-toggle').click();
  await page
    .locator('.dropdown-menu.show .dropdown-item', { hasText: 'Nordlys Consulting (Nordlys Consulting)' })
    .click();
  await modal.getByLabel('Rate/day').fill('550');
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.tolvane-toast-success', { hasText: 'Project created.' })).toBeVisible();
  await expect(total).toHaveText(String(count + 1));

  await page.locator('#project-filters [data-status="active"]').click();
  const row = page.locator('.project-row', { hasText: NAME });
  await expect(row.locator('.project-status')).toHaveText('active');
  await expect(row.locator('.project-rate')).toHaveText('550.00/day');
  await expect(row.locator('.project-client')).toHaveText('Nordlys Consulting · Nordlys Consulting');

  await page.goto('/projects-companies');
  await expect(company.locator('.company-projects')).toHaveText(
    `${before + 1} ${before + 1 === 1 ? 'project' : 'projects'}`,
  );
});
