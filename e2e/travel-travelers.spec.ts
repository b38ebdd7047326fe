/*
 * Drives the travelers page in a real browser, from an empty form to a stored document and back to
 * a clean list. The first test is one chain: the traveler it creates gets the passport, the
 * passport's scan is downloaded and compared with what was uploaded, and the traveler is deleted
 * at the end. The second changes nothing itself and hands screenshotLooks two callbacks, one that
 * brings the page to a settled state and one that checks the text shown when loading fails.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

test('a new traveler gets a passport with a scan, which downloads as it went up', async ({ page }) => {
  await signIn(page);
  await page.goto('/travel-travelers');
  await expect(page.locator('.tv-card').first()).toBeVisible();
  await expect(page.locator('#page-loader')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('travelers.png'), fullPage: true });

  const last = `Tester ${Date.now()}`;
  await page.locator('#tv_btn_new').click();
  const form = page.locator('#tv_modal_traveler');
  await expect(form).toBeVisible();
  await form.locator('#tv_firstname').fill('Ines');
  await form.locator('#tv_lastname').fill(last);
  await form.locator('#tv_email').fill('ines@example.com');
  await form.locator('#tv_save_traveler').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Created.' })).toBeVisible();
  await expect(form).toBeHidden();

  // A locator is looked up afresh at each use, so this one constant follows the card as it turns
  // active, shows "1 doc" and finally disappears.
  const card = page.locator('.tv-card', { hasText: last });
  await card.click();
  await expect(card).toHaveClass(/active/);
  await expect(page.locator('#tv_hero_name')).toHaveText(`Ines ${last}`);
  await expect(page.locator('#tv_docs_list')).toContainText('No documents yet.');

  await page.locator('#tv_btn_add_doc').click();
  const doc = page.locator('#tv_modal_doc');
  await expect(doc).toBeVisible();
  // The lower-case code must come back as the Portuguese flag in the row. No expiry date is filled
  // in, which is why the row reads "Exp: --".
  await doc.locator('#tv_doc_nationality').fill('pt');
  await doc.locator('#tv_doc_number').fill('PT-778');
  await doc.locator('#tv_doc_primary').check();
  // Kept as a buffer because the same bytes are compared with the download later.
  const scan = Buffer.from('%PDF-1.4\n% a small scan\n');
  await doc
    .locator('#tv_doc_file')
    .setInputFiles({ name: 'passport scan.pdf', mimeType: 'application/pdf', buffer: scan });
  await doc.locator('#tv_save_doc').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Document saved.' })).toBeVisible();
  await expect(doc).toBeHidden();

  const row = page.locator('.tv-doc-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Passport');
  await expect(row).toContainText('🇵🇹');
  await expect(row).toContainText('Primary');
  await expect(row).toContainText('#PT-778 • Exp: --');
  await expect(card).toContainText('1 doc');

  // The wait starts before the click and is awaited after it: awaited here it would block the
  // click, and started later it could miss the event.
  const download = page.waitForEvent('download');
  await row.getByTitle('Download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('passport scan.pdf');
  const saved = await file.path();
  const { readFile } = await import('node:fs/promises');
  // path() resolves once the download has finished, so the comparison covers the complete file,
  // byte for byte.
  expect((await readFile(saved)).equals(scan)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('traveler-detail.png'), fullPage: true });

  // leave the shared demo data as it was
  await page.locator('#tv_hero_delete').click();
  await expect(page.locator('#tv_delete_msg')).toHaveText('Delete this traveler and all their documents/visas?');
  await page.locator('#tv_delete_confirm').click();
  await expect(card).toHaveCount(0);
  await expect(page.locator('#tv_detail')).toBeHidden();
});

test('the travelers screen in light and dark, and over a missing server', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto('/travel-travelers');
  await screenshotLooks(
    page,
    testInfo,
    'travel-travelers',
    async () => {
      // Needs a first traveler that already has a document; without one, the wait for a row times
      // out.
      await page.locator('.tv-card').first().click();
      await expect(page.locator('.tv-doc-row').first()).toBeVisible();
      await expect(page.locator('#page-loader')).toBeHidden();
    },
    () => expect(page.locator('#tv-loading')).toHaveText('Failed to load travelers.'),
  );
});
