/*
 * Covers notes and bookmarks, each from an entry made in the form to the same entry found again in
 * the list. The note test follows one Markdown text through word count, preview, saving and
 * reopening. The bookmark test saves two tags and filters by the one that is unique to the run.
 * Both wait for the "--" placeholder to go before they act.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';

test('a note is written, previewed and saved, and comes back from the list', async ({ page }) => {
  await signIn(page);
  await page.goto('/productivity-notes');
  await expect(page.locator('#kpi-total-notes')).not.toHaveText('--');
  // Read once the placeholder is gone, since Number('--') would be NaN and the later total + 1
  // could not match.
  const total = Number(await page.locator('#kpi-total-notes').textContent());

  await page.locator('#btn-new-note').click();
  await expect(page.locator('#notes-editor-view')).toBeVisible();
  await expect(page.locator('#input-note-title')).toHaveValue('Untitled Note');
  const title = `Release notes ${test.info().workerIndex}-${Date.now()}`;
  await page.getByPlaceholder('Note title').fill(title);
  await page.getByPlaceholder('Category').fill('  Work ');
  await page.getByPlaceholder('Start writing...').fill('# Release\n- **fixed** the <b>form</b>');
  await expect(page.locator('#editor-unsaved-badge')).toBeVisible();
  // The count of 6 fits a split at white space: "#", "Release", "-", "**fixed**", "the" and
  // "<b>form</b>", so the Markdown signs standing alone count as words.
  await expect(page.locator('#note-word-count')).toHaveText('6 words');

  await page.locator('.note-view-toggle[data-view="preview"]').click();
  const preview = page.locator('#note-preview-content');
  // A single "#" becomes an h3 in the preview, not an h1.
  await expect(preview.locator('h3')).toHaveText('Release');
  await expect(preview.locator('li strong')).toHaveText('fixed');
  // HTML typed into a note appears as text. Were it taken as markup, the preview would read "the
  // form" and this would fail.
  await expect(preview).toContainText('the <b>form</b>');

  await page.locator('#btn-save-note').click();
  // The badge going away marks the end of the save, so the editor is not left with changes still
  // pending.
  await expect(page.locator('#editor-unsaved-badge')).toBeHidden();
  await expect(page.locator('#editor-note-title-display')).toHaveText(title);
  await page.locator('#btn-notes-back').click();
  await expect(page.locator('#kpi-total-notes')).toHaveText(String(total + 1));
  const row = page.locator('[data-action="selectNote"]', { hasText: title });
  await expect(row.locator('.note-category')).toHaveText('Work');
  await row.click();
  // Reopening gives back the source text with its signs and line break, not the rendered form.
  await expect(page.locator('#input-note-content')).toHaveValue('# Release\n- **fixed** the <b>form</b>');
});

test('a bookmark with two tags is found by its tag pill', async ({ page }) => {
  await signIn(page);
  await page.goto('/productivity-bookmarks');
  await expect(page.locator('#kpi-total-bm')).not.toHaveText('--');
  // Worker number and time make the tag unique, so filtering by it must leave exactly one row even
  // when earlier runs left bookmarks with the same title.
  const tag = `e2e${test.info().workerIndex}${Date.now()}`;

  await page.locator('#btn-add-bm').click();
  const dialog = page.locator('#modal-bookmark');
  await dialog.getByPlaceholder('Bookmark title').fill('Release checklist');
  await dialog.locator('#input-bm-url').fill('https://checklist.example.org/release');
  await dialog.getByPlaceholder('Comma-separated tags').fill(`${tag}, releases`);
  await dialog.getByRole('button', { name: 'Save Bookmark' }).click();
  await expect(dialog).toBeHidden();

  await page.locator('#bm-tag-bar .btn', { hasText: tag }).click();
  const rows = page.locator('.bookmark-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.bm-title')).toHaveText('Release checklist');
  // The comma-separated entry comes back as two tags in the order they were typed.
  await expect(rows.locator('.bm-tag')).toHaveText([tag, 'releases']);
  await expect(rows.locator('.bm-host')).toHaveText('checklist.example.org');
  await expect(rows.getByRole('link', { name: 'Open' })).toHaveAttribute('rel', 'noopener noreferrer');
  // the site icon came from the stand-in, which draws it from the host
  await expect.poll(() => rows.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
