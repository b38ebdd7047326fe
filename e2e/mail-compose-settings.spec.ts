/*
 * Sends a message and manages folders the way a user would, checking both the notices and the
 * lasting result. The message is looked up again in Sent, and the folder is followed by name
 * through creation, renaming and deletion. Timestamps keep the names unique between runs. The
 * looks of both screens are left to looksTest.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { looksTest } from './mail-looks.ts';

test.describe('mail compose and settings', () => {
  test('sends from the inbox and finds the message in Sent', async ({ page }) => {
    await signIn(page);
    await page.goto('/mail-inbox');
    await expect(page.locator('#messages-list .mail-row').first()).toBeVisible();
    await page.locator('#btn-compose').click();
    await page.waitForURL(/\/mail-compose$/);
    const subject = `Quarterly figures ${Date.now()}`;
    // One bad address beside a good one must stop the whole send. The page then stays open with
    // the subject intact, so correcting the recipient is enough to send again.
    await page.getByLabel('To').fill('not an address, claire.martin@example.org');
    await page.getByLabel('Subject').fill(subject);
    await page.getByPlaceholder('Write your message...').fill('Hi Claire,\nthe figures are attached.');
    await page.locator('#btn-send').click();
    await expect(page.getByText('"not an address" is not an e-mail address')).toBeVisible();
    await expect(page.getByLabel('Subject')).toHaveValue(subject);
    await page.getByLabel('To').fill('claire.martin@example.org');
    await page.locator('#btn-send').click();
    await expect(page.getByText('Message sent')).toBeVisible();
    await page.waitForURL(/\/mail-inbox$/);

    await page.getByRole('tab', { name: 'Sent' }).click();
    const sent = page.locator('#messages-list .mail-row', { hasText: subject });
    await expect(sent).toBeVisible();
    await expect(sent.locator('.mail-name')).toHaveText('claire.martin@example.org');
  });

  test('creates, renames and deletes a folder', async ({ page }) => {
    await signIn(page);
    await page.goto('/mail-settings');
    await page.getByRole('tab', { name: 'Folders' }).click();
    await expect(page.locator('.mail-folder-card', { hasText: 'INBOX' })).toBeVisible();
    const name = `Receipts ${Date.now()}`;
    await page.getByRole('button', { name: 'Create Folder' }).click();
    await page.getByLabel('Folder Name').fill(name);
    // Without the exact match, "Create" would also fit the "Create Folder" button.
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByText('Folder created')).toBeVisible();
    const card = page.locator('.mail-folder-card', { hasText: name });
    await expect(card).toContainText('0 msgs');

    await card.getByRole('button', { name: 'Rename' }).click();
    await card.getByLabel('New name').fill(`${name} paid`);
    // The first click opens the rename field inside the card, which adds a second button of the
    // same name. The last one is the button that submits.
    await card.getByRole('button', { name: 'Rename' }).last().click();
    await expect(page.getByText('Folder renamed')).toBeVisible();
    // The new name extends the old one, so a locator for the old name still matches this card.
    // Waiting for the longer text proves that the rename has arrived.
    const renamed = page.locator('.mail-folder-card', { hasText: `${name} paid` });
    await expect(renamed).toBeVisible();

    await renamed.getByRole('button', { name: 'Delete' }).click();
    await renamed.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Folder deleted')).toBeVisible();
    // The original name is part of the renamed one, so a count of zero rules out both.
    await expect(page.locator('.mail-folder-card', { hasText: name })).toHaveCount(0);
    // the system folders offer neither
    await expect(page.locator('.mail-folder-card', { hasText: 'INBOX' }).getByRole('button')).toHaveCount(0);
  });

  // The selector passes over options with an empty value, so the list counts as loaded once it
  // holds an option with a real value.
  looksTest('mail-compose', '#compose-from option[value]:not([value=""])', 'Could not load mail accounts');
  looksTest('mail-settings', '.mail-default-row', 'Unable to load accounts.');
});
