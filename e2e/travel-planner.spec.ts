/*
 * Exercises the trip planner on a shared demo trip: its map, a new train leg, the budget charts
 * and a document that is uploaded and downloaded again. Map shapes are told apart by their SVG
 * attributes, with filled paths as places and unfilled ones as legs, and colours separating the
 * kinds. Each test adds an entry under a name of its own, follows it across the tabs and deletes
 * it at the end, because other tests use the same trip.
 */
import { expect, test, type Page } from '@playwright/test';
import { blankTiles, signIn } from './helpers.ts';

/** The map's drawn shapes: circles are filled, legs are not. */
const markers = (page: Page) => page.locator('#pl_map path.leaflet-interactive:not([fill="none"])');
const legs = (page: Page) => page.locator('#pl_map path.leaflet-interactive[fill="none"]');

/**
 * Types part of a name, clicks the matching suggestion and checks that the field now holds the
 * full name, which shows that the choice was taken over and not just the typed letters.
 */
async function pickSuggestion(page: Page, field: string, typed: string, name: string) {
  await page.locator(`#${field}`).fill(typed);
  await page.locator(`#${field}_sug .tp-suggestion-item`).filter({ hasText: name }).first().click();
  await expect(page.locator(`#${field}`)).toHaveValue(name);
}

test('a demo trip shows its places and legs on the map, and a new train leg joins the map and the timeline', async ({
  page,
}) => {
  await blankTiles(page);
  await signIn(page);
  await page.goto('/travel-trips');
  await page.locator('.tp-name', { hasText: 'Summer in Portugal' }).click();
  await page.waitForURL(/\/travel-planner\?id=\d+$/);
  await expect(page.locator('#pl_trip_name')).toHaveText('Summer in Portugal');
  // A list of patterns also fixes the number of rows and their order. Between the position and the
  // name anything but digits may stand, so "1 Lisboa" fits and "12 Lisboa" does not.
  await expect(page.locator('.pl-dest-row')).toHaveText([/1\D*Lisboa/, /2\D*Sintra/, /3\D*Porto/]);

  // start, end and three destinations; the way out solid and the way back dashed
  await expect(markers(page)).toHaveCount(5);
  const fills = await markers(page).evaluateAll((ps) => ps.map((p) => p.getAttribute('fill')));
  // Sorting makes the check independent of drawing order. The green marker is the start, as its
  // popup shows below, the three blue ones are the destinations and the red one is the end.
  expect(fills.sort()).toEqual(['#22c55e', '#3b82f6', '#3b82f6', '#3b82f6', '#ef4444']);
  const flights = legs(page).and(page.locator('[stroke="#3b82f6"]'));
  // Counts legs of every colour before the train is added; the overview must later show exactly
  // one more.
  const before = await legs(page).count();
  await expect(flights).toHaveCount(2);
  await expect(flights.and(page.locator('[stroke-dasharray="5, 8"]'))).toHaveCount(1);
  // The event is sent straight to the path, so a marker lying under another shape still receives
  // it.
  await markers(page).and(page.locator('[fill="#22c55e"]')).dispatchEvent('click');
  await expect(page.locator('.leaflet-popup-content')).toHaveText('Start: Paris');

  await page.locator('.pl-tab-btn[data-tab="transport"]').click();
  await page.locator('#pl_btn_add_transport').click();
  const dialog = page.locator('#pl_modal_transport');
  await expect(dialog).toBeVisible();
  await dialog.locator('#pl_tr_type_toggle').click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: 'Train' }).click();
  // The vehicle field does not apply to a train, so choosing that type must hide it.
  await expect(dialog.locator('#pl_tr_vehicle_wrap')).toBeHidden();
  // The worker index and the clock together keep the carrier distinct between parallel workers and
  // repeated runs, so the card and the timeline entry can be found by it.
  const carrier = `TGV ${test.info().workerIndex}-${Date.now()}`;
  await dialog.locator('#pl_tr_carrier').fill(carrier);
  await pickSuggestion(page, 'pl_tr_from', 'Pari', 'Paris');
  await pickSuggestion(page, 'pl_tr_to', 'Lyo', 'Lyon');
  // Date and time inputs take this local format without a zone; the leg runs from 08:00 to 20:00
  // on the same day.
  await dialog.locator('#pl_tr_departure').fill('2030-07-01T08:00');
  await dialog.locator('#pl_tr_arrival').fill('2030-07-01T20:00');
  await dialog.locator('#pl_tr_save').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Transport saved.' })).toBeVisible();
  await expect(dialog).toBeHidden();
  const card = page.locator('.pl-transport', { hasText: carrier });
  await expect(card.locator('.pl-route')).toHaveText('Paris → Lyon');
  await page.screenshot({ path: test.info().outputPath('transport.png'), fullPage: true });

  await page.locator('.pl-tab-btn[data-tab="overview"]').click();
  await expect(legs(page)).toHaveCount(before + 1);
  // Train legs are drawn in green. The start marker uses the same green as its fill, but legs()
  // leaves filled shapes out.
  await expect(legs(page).and(page.locator('[stroke="#22c55e"]'))).not.toHaveCount(0);

  await page.locator('.pl-tab-btn[data-tab="timeline"]').click();
  await expect(page.locator('.pl-tl-transport', { hasText: carrier })).toContainText('Paris → Lyon');
  await page.screenshot({ path: test.info().outputPath('timeline.png'), fullPage: true });

  // leave the shared demo trip as it was
  await page.locator('.pl-tab-btn[data-tab="transport"]').click();
  await card.getByTitle('Delete').click();
  await page.locator('#pl_delete_confirm').click();
  await expect(card).toHaveCount(0);
});

test('the budget draws both charts, and a small document goes up and comes back down', async ({ page }) => {
  await blankTiles(page);
  await signIn(page);
  await page.goto('/travel-trips');
  await page.locator('.tp-name', { hasText: 'Summer in Portugal' }).click();
  await expect(page.locator('#pl_trip_name')).toHaveText('Summer in Portugal');

  await page.locator('.pl-tab-btn[data-tab="budget"]').click();
  await expect(page.locator('#pl_budget_total')).not.toHaveText('--');
  for (const canvas of ['#pl_chart_category', '#pl_chart_traveler']) {
    // a drawn chart sizes its canvas to the box
    await expect(page.locator(canvas)).toHaveAttribute('style', /width/);
  }
  await page.screenshot({ path: test.info().outputPath('budget.png'), fullPage: true });

  await page.locator('.pl-tab-btn[data-tab="documents"]').click();
  await page.locator('#pl_btn_upload_doc').click();
  const dialog = page.locator('#pl_modal_upload');
  await expect(dialog).toBeVisible();
  // The unique name finds the row and is also compared with the file name offered on download.
  const name = `plan-${test.info().workerIndex}-${Date.now()}.txt`;
  // The file is built in memory, so the test needs no fixture on disk.
  await dialog.locator('#pl_doc_file').setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from('Gate B12') });
  await dialog.locator('#pl_doc_save').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Document uploaded.' })).toBeVisible();
  const row = page.locator('.pl-document', { hasText: name });
  await expect(row).toBeVisible();
  // The wait begins before the click, because the download event can fire immediately.
  const download = page.waitForEvent('download');
  await row.getByTitle('Download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  const { readFile } = await import('node:fs/promises');
  // The text must come back unchanged, which proves that the stored content was served and not
  // merely a file of the right name.
  expect(await readFile(await file.path(), 'utf8')).toBe('Gate B12');

  // leave the shared demo trip as it was
  await row.getByTitle('Delete').click();
  // The same confirm button serves every kind of deletion here, so the question is read first to
  // be sure that it concerns the document.
  await expect(page.locator('#pl_delete_msg')).toHaveText('Delete this document?');
  await page.locator('#pl_delete_confirm').click();
  await expect(row).toHaveCount(0);
});
