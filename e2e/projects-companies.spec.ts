/*
 * Takes one new company through two pages and then tries the bank sync. The company is created,
 * chosen for a new client, and the client is found by searching for the company's name. Back on
 * the companies page, Qonto is made to fail for this browser and then to answer again, and the
 * sync button is tried in both states. The random suffix shared by the names ties the records of a
 * run together.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

/**
 * Base 36 gives digits and small letters; the slice drops the leading "0." and keeps up to five
 * characters, so "0.k3x9qz" becomes "k3x9q".
 */
const RUN = Math.random().toString(36).slice(2, 7);
const COMPANY = `Forge Océane ${RUN}`;
const CLIENT = `Jeanne Morel ${RUN}`;
// the bank failure is seen only by this test's browser (its client cookie)
const TEST_CLIENT = `qonto-${RUN}`;

/**
 * The kind is part of the class name, so an error toast never passes for a success. A string
 * matches any part of the text, and a pattern can demand the whole of it.
 */
const toast = (page: Page, kind: 'success' | 'danger', text: string | RegExp) =>
  page.locator(`.tolvane-toast-${kind}`, { hasText: text });

/**
 * The cookie needs the address of a loaded page, so call this only after a goto. The same client
 * name goes into the cookie and the request, which ties the switch to this browser.
 */
async function bankDown(page: Page, failing: boolean) {
  await page.context().addCookies([{ name: 'tolvane_test_client', value: TEST_CLIENT, url: page.url() }]);
  const answer = await page.request.post('/__test/qonto-failing', { data: { failing, client: TEST_CLIENT } });
  expect(answer.ok()).toBe(true);
}

test('a new company, its client found by the company name, and a Qonto sync', async ({ page }) => {
  await signIn(page);
  await page.goto('/projects-companies');
  const total = page.locator('#stat-total');
  await expect(total).not.toHaveText('--');
  const before = Number(await total.textContent());

  await page.getByTitle('New Company').click();
  // Both pages use this id for their edit dialog. The locator is looked up anew at each use, so it
  // serves for the client form as well.
  const modal = page.locator('#editModal');
  await expect(modal).toBeVisible();
  await modal.getByLabel('Company Name *').fill(COMPANY);
  await modal.getByLabel('SIRET').fill('12345678900011');
  await modal.getByLabel('City').fill('Brest');
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'success', 'Company created.')).toBeVisible();
  await expect(modal).toBeHidden();
  await expect(total).toHaveText(String(before + 1));
  const row = page.locator('.company-row', { hasText: COMPANY });
  await expect(row.locator('.company-ids')).toHaveText('SIRET: 12345678900011');

  await page.goto('/projects-clients');
  await expect(page.locator('#stat-clients')).not.toHaveText('--');
  await page.getByTitle('New Client').click();
  await modal.getByLabel('Client Name *').fill(CLIENT);
  await modal.locator('#client-company .dropdown-toggle').click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: COMPANY }).click();
  await expect(modal.locator('#client-company .selected-text')).toHaveText(COMPANY);
  await modal.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'success', 'Client created.')).toBeVisible();
  // The search is given the company's name in small letters, not the client's, so a hit shows that
  // the company is searched too and that case does not matter.
  await page.getByPlaceholder('Search clients...').fill(COMPANY.toLowerCase());
  await expect(page.locator('.client-row')).toHaveCount(1);
  await expect(page.locator('.client-row .client-name')).toHaveText(CLIENT);
  await expect(page.locator('.client-row .client-company')).toHaveText(COMPANY);

  // the bank unreachable: the button comes back and the list is not read again
  await page.goto('/projects-companies');
  await expect(total).not.toHaveText('--');
  const qonto = page.getByTitle('Sync from Qonto');
  await bankDown(page, true);
  await qonto.click();
  await expect(toast(page, 'danger', 'Qonto did not answer. Try again later.')).toBeVisible();
  // The button must be usable again after the failure, as the second attempt below clicks it
  // without reloading the page.
  await expect(qonto).toBeEnabled();
  // The failure is switched off before the next click; otherwise the second sync would end in the
  // same error toast.
  await bankDown(page, false);

  await qonto.click();
  // The number depends on what the bank returns, so the pattern accepts any count but fixes the
  // rest of the sentence.
  await expect(toast(page, 'success', /^Synced \d+ companies from Qonto\.$/)).toBeVisible();
  const brasserie = page.locator('.company-row', { hasText: 'Brasserie du Port' });
  await expect(brasserie.locator('.company-qonto')).toHaveText('Qonto');
  await expect(qonto).toBeEnabled();
});
