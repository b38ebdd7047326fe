import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('declaring a month with a matching pay statement adds it to the history', async ({ page }) => {
  await signIn(page);
  await page.goto('/finances-nanny');
  await expect(page.locator('.nanny-tab.active')).toHaveText('Léa');

  // the month is picked in the calendar: any day of this month declares this month
  await page.locator('#decl-month').click();
  await page.locator('.flatpickr-calendar.open .flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)').first().click();
  await page.locator('#decl-days').fill('20');
  await page.locator('#decl-net').fill('500');
  await page.locator('#decl-nap').fill('750.15');
  // Léa's rates: IE 3.82 and IR 5 a day, CP 29.5 a day for the 2.5 CP days
  await expect(page.locator('#calc-nap')).toHaveText('750,15');
  await expect(page.locator('#calc-match')).toHaveText('✓ Match');

  await page.getByRole('button', { name: 'Declare' }).click();
  await expect(page.getByText('Declaration saved.')).toBeVisible();
  const month = new Date().toLocaleDateString('en-GB', { month: 'short', year: 'numeric' });
  const row = page.locator('#history-body tr').first();
  await expect(row.locator('td').first()).toHaveText(month);
  await expect(row).toContainText('20d');
  await expect(row).toContainText('750,15');
  await expect(row.locator('.bi-check-circle-fill')).toBeVisible();
});
