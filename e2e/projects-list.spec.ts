/*
 * Adds projects through the list page and checks that they reach the other screens: the company's
 * project badge in the first test, the dashboard in the second. The first test reads its counts
 * before adding anything and then expects them to be exactly one higher, so a project added by
 * someone else in between would break it. Random name suffixes let each test find its own row
 * among existing ones.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

// both tests add a project and the first counts them: run them one after the other
test.describe.configure({ mode: 'serial' });

const NAME = `Migration ${Math.random().toString(36).slice(2, 7)}`;

test('a new project of a client shows under its status and counts for the client company', async ({ page }) => {
  await signIn(page);
  await page.goto('/projects-companies');
  const company = page.locator('.company-row', { hasText: 'Nordlys Consulting' });
  await expect(company).toBeVisible();
  const badge = company.locator('.company-projects');
  // The badge may be absent, which counts as zero; asking for its text without that check would
  // wait until the timeout. parseInt reads only the leading digits, so "3 projects" gives 3.
  const before = (await badge.count()) ? Number.parseInt((await badge.textContent()) ?? '0', 10) : 0;

  await page.goto('/projects-list');
  const total = page.locator('#stat-total');
  await expect(total).not.toHaveText('--');
  // Read only once the placeholder is gone: Number('--') is NaN, and no later total could equal
  // NaN + 1.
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
  // The wording follows the number: from 0 the badge must read "1 project", from 2 it must read "3
  // projects".
  await expect(company.locator('.company-projects')).toHaveText(
    `${before + 1} ${before + 1 === 1 ? 'project' : 'projects'}`,
  );
});

test('a project added shows on the dashboard, with both charts drawn', async ({ page }) => {
  const name = `Dashboard ${Math.random().toString(36).slice(2, 7)}`;
  await signIn(page);
  await page.goto('/projects-list');
  await expect(page.locator('#stat-total')).not.toHaveText('--');
  await page.getByTitle('New Project').click();
  await page.locator('#editModal').getByLabel('Project Name *').fill(name);
  await page.locator('#editModal').getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.tolvane-toast-success', { hasText: 'Project created.' })).toBeVisible();

  await page.goto('/projects-dashboard');
  // The form was saved without choosing a client, so the dashboard falls back to this label.
  await expect(page.locator('.active-project', { hasText: name })).toContainText('No client');
  for (const id of ['revenue-chart', 'client-chart']) {
    // a drawn chart has painted pixels on its canvas
    await expect
      .poll(() =>
        page.locator(`#${id}`).evaluate((canvas: HTMLCanvasElement) => {
          const context = canvas.getContext('2d');
          // Reading pixels from a canvas of zero width throws, so an unsized canvas answers false
          // and the poll tries again.
          if (!context || canvas.width === 0) return false;
          const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
          // Pixels come as four bytes, red, green, blue and alpha, so indexes 3, 7, 11 and so on
          // hold the alpha. One value above zero is enough to prove that something was painted.
          return pixels.some((value, i) => i % 4 === 3 && value > 0);
        }),
      )
      .toBe(true);
  }
  await expect(page.locator('#kpi-invoice-count')).toHaveText(/^\d+ invoices$/);
});
