/*
 * Takes the mail accounts page through adding, testing and editing an account, then through
 * connecting Outlook in a popup window. The steps build on each other: the account saved first is
 * the one reopened for editing, and the Outlook card is looked for after a manual refresh. A
 * second test covers the looks and the page width.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test.describe('mail accounts', () => {
  test('adds and tests an account, and connects Outlook, which shows after a refresh', async ({ page }) => {
    await signIn(page);
    await page.goto('/mail-accounts');
    await expect(page.locator('.mail-account-card', { hasText: 'Personal' })).toBeVisible();
    await expect(page.locator('.mail-account-card', { hasText: 'Studio' }).getByText('Sieve')).toBeVisible();

    // The timestamp makes the name unique, so the card lookup below finds this run's account and
    // no earlier one.
    const name = `Work ${Date.now()}`;
    await page.getByRole('button', { name: 'Add' }).click();
    const form = page.locator('#account-form');
    await form.getByLabel('Account Name').fill(name);
    await form.getByLabel('Email Address').fill('work@mail.example');
    await form.locator('#acc-imap-host').fill('imap.mail.example');
    await form.locator('#acc-imap-user').fill('work');
    await form.locator('#acc-imap-pass').fill('imap pass');
    // Names under .invalid are reserved and never resolve, so the connection test has a dependable
    // SMTP failure to report. The form stays open, and only the host is corrected before saving.
    await form.locator('#acc-smtp-host').fill('smtp.mail.invalid');
    await form.locator('#acc-smtp-user').fill('work');
    await form.locator('#acc-smtp-pass').fill('smtp pass');
    await form.getByRole('button', { name: 'Test' }).click();
    await expect(page.getByText('SMTP: SMTP host smtp.mail.invalid cannot be resolved')).toBeVisible();
    await form.locator('#acc-smtp-host').fill('smtp.mail.example');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Account created')).toBeVisible();
    const card = page.locator('.mail-account-card', { hasText: name });
    // No port was typed in, so the 465 shown here is a default.
    await expect(card).toContainText('smtp.mail.example:465');

    await card.getByRole('button', { name: 'Edit' }).click();
    // The saved password is not put back into the form. The connection test that follows must
    // succeed with the field left empty.
    await expect(form.locator('#acc-imap-pass')).toHaveValue('');
    await form.getByRole('button', { name: 'Test' }).click();
    await expect(page.getByText('Connection successful - IMAP & SMTP OK')).toBeVisible();

    // Counted beforehand because Outlook accounts from earlier runs may exist; the check is for
    // one more card, not for a fixed number.
    const before = await page.locator('.mail-account-card', { hasText: 'Outlook' }).count();
    // The wait for the popup must start before the click that opens it, or the event could pass
    // unseen.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Outlook' }).click();
    const provider = await popup;
    await expect(provider.getByRole('heading', { name: 'Outlook connected' })).toBeVisible();
    await provider.close();
    await page.locator('#btn-refresh').click();
    const outlook = page.locator('.mail-account-card', { hasText: 'Outlook' });
    await expect(outlook).toHaveCount(before + 1);
    await expect(outlook.last()).toContainText('Connected via OAuth2');
    // The exact match is needed because "Connected via OAuth2" on the same card contains the word
    // too.
    await expect(outlook.last().getByText('OAuth2', { exact: true })).toBeVisible();
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'mail-accounts',
      async () => {
        await expect(page.locator('.mail-account-card').first()).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.getByText('Unable to load accounts. Pull down to retry.')).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
    );
    // The content may not be wider than the window, otherwise the page would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  });
});
