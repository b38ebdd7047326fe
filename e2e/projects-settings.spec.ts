/*
 * Walks the administration page through creating a company and a client that belongs to it,
 * editing the company and deleting the client, then checks that the timeline page paints its Gantt
 * canvas. The steps build on each other: the client form picks the company just made, and the edit
 * starts from the city typed at creation. A second group of tests takes screenshots of both pages,
 * loaded and without a server, and checks that they do not scroll sideways.
 */
import { expect, test, type Page } from '@playwright/test';
import { drawnPixels, signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

/** Whether the canvas holds any drawn pixel. */
const drawn = async (page: Page, id: string) => (await drawnPixels(page, id)) > 0;

test.describe('projects administration and timeline', () => {
  test('adds a company and its client, edits the company, deletes the client, then sees the Gantt drawn', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/projects-settings');
    // The millisecond clock keeps this name apart from companies left by earlier runs; the company
    // is not deleted at the end.
    const name = `Forge ${Date.now()}`;

    await page.getByRole('button', { name: 'New Company' }).click();
    const company = page.locator('#companyModal');
    await company.getByLabel('Company Name').fill(name);
    await company.getByLabel('City').fill('Rennes');
    await company.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Company created.')).toBeVisible();
    const companyRow = page.locator('.company-row', { hasText: name });
    await expect(companyRow.locator('.company-detail')).toHaveText('Rennes');

    await page.getByRole('button', { name: 'New Client' }).click();
    const client = page.locator('#clientModal');
    await client.getByLabel('Client Name').fill(`${name} contact`);
    await client.locator('#client-company-toggle').click();
    // The name also stands in the company list behind the modal, so the search stays inside the
    // open menu, and the exact match refuses longer names that contain it.
    await page.locator('.dropdown-menu.show').getByText(name, { exact: true }).click();
    await client.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Client created.')).toBeVisible();
    const clientRow = page.locator('.client-row', { hasText: `${name} contact` });
    await expect(clientRow.locator('.client-detail')).toHaveText(name);

    await companyRow.getByRole('button', { name: 'Edit' }).click();
    // Shows that the form has been filled from the stored company before more fields are typed
    // into it.
    await expect(company.getByLabel('City')).toHaveValue('Rennes');
    await company.getByLabel('VAT Number').fill('FR99');
    await company.getByLabel('Country').fill('France');
    await company.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Company updated.')).toBeVisible();
    // The detail line joins the parts that are set: it was just "Rennes" before, and now the VAT
    // number comes first and the country follows the city.
    await expect(companyRow.locator('.company-detail')).toHaveText('FR99 · Rennes, France');

    await clientRow.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('#delete-msg')).toHaveText('Delete this client?');
    await page.locator('#btn-confirm-delete').click();
    await expect(page.getByText('Deleted.')).toBeVisible();
    await expect(clientRow).toHaveCount(0);

    await page.goto('/projects-timeline');
    await expect(page.locator('.timeline-project').first()).toBeVisible();
    await expect.poll(() => drawn(page, 'gantt-chart')).toBe(true);
  });

  for (const screen of ['projects-settings', 'projects-timeline'] as const) {
    test(`${screen} looks right at phone size, light and dark, and with the server missing`, async ({
      page,
    }, testInfo) => {
      await signIn(page);
      await screenshotLooks(
        page,
        testInfo,
        screen,
        async () => {
          await expect(page.locator('#page-content')).toBeVisible();
          // Only the timeline has the Gantt canvas; polling for it on the settings page would run
          // into the timeout.
          if (screen === 'projects-timeline') await expect.poll(() => drawn(page, 'gantt-chart')).toBe(true);
          await expect(page.locator('#page-loader')).toBeHidden();
        },
        async () => {
          await expect(page.getByText('Unable to load data. Pull down to retry.').first()).toBeVisible();
          await expect(page.locator('#page-loader')).toBeHidden();
        },
      );
      // Content wider than the window would make the page scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    });
  }
});
