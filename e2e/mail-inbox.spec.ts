/*
 * Runs the mail inbox in a browser as a signed-in user. The first test opens one prepared mail and
 * checks its sandboxed frame, its links and the page around it, while two listeners gather dialogs
 * and foreign requests for the closing checks. The second takes another mail through both stages
 * of deletion, first to the Trash and then out of it. A shared looks test closes the group with
 * screenshots.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { looksTest } from './mail-looks.ts';

const PHISH = 'Action required: confirm your account';

async function openInbox(page: Page) {
  await page.goto('/mail-inbox');
  await expect(page.locator('#messages-list .mail-row').first()).toBeVisible();
}

test.describe('mail inbox', () => {
  test('shows a hostile mail harmlessly: nothing runs, loads, restyles or navigates', async ({ page }, testInfo) => {
    await signIn(page);
    // Both listeners are attached before the inbox opens, so what happens during page load is
    // recorded too. With a dialog listener present Playwright no longer closes dialogs by itself,
    // so each one must be dismissed here or the page would hang.
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const outside: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.hostname !== '127.0.0.1') outside.push(r.url());
    });
    await openInbox(page);
    // Reads the computed colour of the page's heading, once before the mail opens and once after,
    // so a style leaking out of the mail would show as a difference.
    const navbarColour = () => page.locator('#page-content h1').evaluate((h) => getComputedStyle(h).color);
    const before = await navbarColour();

    await page.locator('.mail-row', { hasText: PHISH }).click();
    await expect(page.locator('#view-subject')).toHaveText(PHISH);
    await expect(page.locator('#view-from')).toHaveText('"Security Team" <security@banque-horizon.example.net>');
    const frame = page.locator('#view-body iframe.mail-body-frame');
    await expect(frame).toHaveAttribute('sandbox', /allow-same-origin/);
    // Without allow-scripts the browser runs no script in the frame, while allow-same-origin still
    // lets the surrounding page reach the frame's document.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    const body = page.frameLocator('#view-body iframe.mail-body-frame');
    await expect(body.getByText('unless you confirm your details today')).toBeVisible();
    // the frame takes its content's height
    await expect.poll(async () => (await frame.boundingBox())?.height ?? 0).toBeGreaterThan(60);
    await page.screenshot({ path: testInfo.outputPath('mail-inbox-message.png') });

    // the javascript: link keeps its text without an address; a tap goes nowhere
    const trap = body.getByText('Confirm my account');
    expect(await trap.getAttribute('href')).toBeNull();
    await trap.click();
    await expect(body.getByRole('link', { name: 'Help centre' })).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(body.getByRole('link', { name: 'Write to us' })).toHaveAttribute(
      'href',
      'mailto:security@banque-horizon.example.com',
    );
    // count() does not wait, so it relies on the mail text having been seen above; on an empty
    // frame it would give 0 too early.
    expect(await body.locator('img, iframe, script, style[data-x]').count()).toBe(0);

    expect(dialogs).toEqual([]);
    expect(outside).toEqual([]);
    expect(await navbarColour()).toBe(before);
    await expect(page.locator('#sidebar, .navbar').first()).toBeAttached();
    await expect(page).toHaveURL(/\/mail-inbox$/);
  });

  test('moves an opened message to the Trash, then deletes it there for good after the question', async ({ page }) => {
    await signIn(page);
    await openInbox(page);
    // Leaves out the mail the first test needs. The locator is evaluated anew at each use, so
    // after the deletion it would point at another row; that is why the subject is read first.
    const first = page.locator('#messages-list .mail-row').filter({ hasNotText: PHISH }).first();
    const subject = (await first.locator('.mail-subject').textContent())!.trim();
    await first.click();
    await expect(page.locator('#view-subject')).toHaveText(subject);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Moved to Trash')).toBeVisible();
    await expect(page.locator('#message-view')).toBeHidden();

    await page.getByRole('tab', { name: 'Trash' }).click();
    const trashed = page.locator('#messages-list .mail-row', { hasText: subject }).first();
    await expect(trashed).toBeVisible();
    // Other mails in the Trash may carry the same subject, so the final check is relative: with 2
    // matching rows now, 1 must remain.
    const count = await page.locator('#messages-list .mail-row', { hasText: subject }).count();
    // a long press selects, and the bar's trash asks before deleting for good
    await trashed.dispatchEvent('mousedown');
    await expect(page.locator('#selection-count')).toHaveText('1 selected');
    // Releasing only once the selection shows keeps the press as long as the page needs.
    await trashed.dispatchEvent('mouseup');
    await page.getByRole('button', { name: 'Move to Trash' }).click();
    const dialog = page.locator('#modal-delete-confirm');
    await expect(dialog).toContainText('Delete 1 message?');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Deleted', { exact: true })).toBeVisible();
    await expect(page.locator('#messages-list .mail-row', { hasText: subject })).toHaveCount(count - 1);
  });

  looksTest('mail-inbox', '#messages-list .mail-row', 'Failed to load accounts. Pull down to retry.');
});
