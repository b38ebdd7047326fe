/*
 * Tests the travel library, where destinations and packing presets are kept on two tabs. The main
 * test saves one of each through their dialogs, checks the resulting cards and deletes both again,
 * since the demo data is shared. Both tests enter through openLibrary, which replaces the logo
 * requests before signing in and returns only when destination cards are visible and the loader is
 * gone.
 */
import { expect, test, type Page } from '@playwright/test';
import { BLANK_PNG, signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

async function openLibrary(page: Page) {
  // carrier logos come from the favicon service, which the tests never reach: a transparent pixel stands in
  await page.route('**/s2/favicons**', (route) => route.fulfill({ contentType: 'image/png', body: BLANK_PNG }));
  await signIn(page);
  await page.goto('/travel-presets');
  await expect(page.locator('#lb_dest_grid .lb-card').first()).toBeVisible();
  await expect(page.locator('#page-loader')).toBeHidden();
}

test('a destination picked from the suggestions and a preset of two items are saved', async ({ page }) => {
  await openLibrary(page);

  await page.locator('#lb_btn_add').click();
  const dest = page.locator('#lb_modal_dest');
  await expect(dest).toBeVisible();
  // Typed key by key, as a user would, so that the suggestions react to real key events. The
  // umlaut must still find "Zurich".
  await dest.locator('#lb_dest_search').pressSequentially('züri');
  const suggestion = dest.locator('#lb_dest_sug .tp-suggestion-item', { hasText: 'Zurich' });
  await expect(suggestion).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('suggestions.png') });
  await suggestion.click();
  await expect(dest.locator('#lb_dest_preview')).toBeVisible();
  await expect(dest.locator('#lb_dest_name')).toHaveValue('Zurich');
  await expect(dest.locator('#lb_dest_country')).toHaveValue('CH');
  // Nobody typed the coordinates: choosing the suggestion fills the latitude along with the name
  // and the country code.
  await expect(dest.locator('#lb_dest_lat')).toHaveValue('47.3769');
  await dest.locator('#lb_dest_save').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Saved.' }).first()).toBeVisible();
  await expect(dest).toBeHidden();
  const card = page.locator('#lb_dest_grid .lb-card', { hasText: 'Zurich' });
  // The form holds the code CH, while the card spells out the country.
  await expect(card).toContainText('Zurich, Switzerland');

  const name = `Hike ${Date.now()}`;
  await page.locator('.lb-tab-btn[data-tab="presets"]').click();
  await page.locator('#lb_btn_add').click();
  const preset = page.locator('#lb_modal_preset');
  await expect(preset).toBeVisible();
  await preset.locator('#lb_preset_name').fill(name);
  await preset.locator('#lb_preset_icon').selectOption('bi-droplet');
  await preset.locator('#lb_preset_traveler').selectOption({ label: 'Camille Martin' });
  await preset.locator('#lb_preset_new_item').fill('Water bottle');
  await preset.locator('#lb_preset_new_qty').fill('2');
  await preset.locator('#lb_preset_add_item').click();
  await preset.locator('#lb_preset_new_item').fill('Sun cream');
  // The second item is added with Enter instead of the button and without a quantity. The list
  // below expects x1 for it, so the 2 entered for the first item must not carry over.
  await preset.locator('#lb_preset_new_item').press('Enter');
  await expect(preset.locator('#lb_preset_items li')).toHaveText([/Water bottle\s*x2/, /Sun cream\s*x1/]);
  await preset.locator('#lb_preset_save').click();
  await expect(preset).toBeHidden();
  const presetCard = page.locator('#lb_preset_grid .lb-card', { hasText: name });
  // The traveller was chosen by full name, but the card shows only the first name.
  await expect(presetCard).toContainText('Camille • 2 items');
  // A quantity of one is left out on the card, although the dialog's list shows it as x1.
  await expect(presetCard).toContainText('Water bottle x2, Sun cream');

  // leave the shared demo data as it was
  for (const target of [presetCard, card]) {
    // The presets tab is still open from the steps above, so the preset goes first and the tab is
    // switched only for the destination.
    if (target === card) await page.locator('.lb-tab-btn[data-tab="destinations"]').click();
    await target.getByTitle('Delete').click();
    await page.locator('#lb_delete_confirm').click();
    // Waits until the card is gone before the loop goes on, so the next deletion does not start
    // while this one is still running.
    await expect(target).toHaveCount(0);
  }
});

test('the library in light and dark, and over a missing server', async ({ page }, testInfo) => {
  await openLibrary(page);
  await screenshotLooks(
    page,
    testInfo,
    'travel-presets',
    async () => {
      // The library opens on the destinations, so the presets tab has to be selected before its
      // cards can be awaited and captured.
      await page.locator('.lb-tab-btn[data-tab="presets"]').click();
      await expect(page.locator('#lb_preset_grid .lb-card').first()).toBeVisible();
      await expect(page.locator('#page-loader')).toBeHidden();
    },
    () => expect(page.locator('#lb_dest_empty')).toBeVisible(),
  );
});
