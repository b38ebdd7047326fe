/*
 * Follows trips through two pages: the list, where a trip is created in a dialog, and the planner,
 * where it is renamed, given a new status and deleted. The first test runs that whole path and
 * also checks the request body, because the coordinates sent must agree with the place names. The
 * second answers the create call itself with a 400 to see that the dialog survives. The third
 * takes the screenshots of both pages, and reads the planner's address from the list before it can
 * open one.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

/**
 * Opens the field's calendar and clicks today's cell. The cell is searched for across the page
 * under the `open` class, so only one calendar may be open at a time; the last check proves that
 * the pick reached the field before the caller goes on.
 */
async function pickToday(page: Page, field: string) {
  await page.locator(field).click();
  await page.locator('.flatpickr-calendar.open .flatpickr-day.today').click();
  await expect(page.locator(field)).not.toHaveValue('');
}

test('a new trip opens in its planner, takes a new name there and is deleted from it', async ({ page }) => {
  await signIn(page);
  await page.goto('/travel-trips');
  await expect(page.locator('.tp-card').first()).toBeVisible();
  await expect(page.locator('#page-loader')).toBeHidden();
  // the figures count up to what the cards show
  const cards = await page.locator('.tp-card').count();
  // The number of cards is read once, after the list has loaded, while toHaveText retries until
  // the counting figure arrives at it.
  await expect(page.locator('#tp_kpi_total')).toHaveText(String(cards));

  // Tests run in parallel against one server, so worker index and time together keep this name
  // apart from those of other trips.
  const name = `Weekend ${test.info().workerIndex}-${Date.now()}`;
  await page.locator('#tp-btn-create').click();
  const dialog = page.locator('#tp_modal_create');
  await expect(dialog).toBeVisible();
  await dialog.locator('#tp_create_name').fill(name);
  await pickToday(page, '#tp_create_start_date');
  await pickToday(page, '#tp_create_end_date');
  await dialog.locator('#tp_create_type_toggle').click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: 'Weekend' }).click();
  // a suggested place fills the position; the end, typed over after its pick, loses it
  await dialog.locator('#tp_create_start_location').fill('Lisbo');
  await expect(dialog.locator('#tp_create_start_suggestions .tp-suggestion-item').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('create.png') });
  await dialog.locator('#tp_create_start_suggestions .tp-suggestion-item', { hasText: 'Lisbon' }).first().click();
  await expect(dialog.locator('#tp_create_start_location')).toHaveValue('Lisbon');
  await expect(dialog.locator('#tp_create_start_lat')).toHaveValue('38.7223');
  await dialog.locator('#tp_create_end_location').fill('Bordea');
  await dialog.locator('#tp_create_end_suggestions .tp-suggestion-item', { hasText: 'Bordeaux' }).first().click();
  await expect(dialog.locator('#tp_create_end_lat')).toHaveValue('44.8378');
  // End puts the caret behind "Bordeaux" and the keys are then typed one by one, giving "Bordeaux
  // Saint-Jean". A fill would replace the picked text instead of extending it.
  await dialog.locator('#tp_create_end_location').press('End');
  await dialog.locator('#tp_create_end_location').pressSequentially(' Saint-Jean');
  await expect(dialog.locator('#tp_create_end_lat')).toHaveValue('');
  // Listening starts before the submit click, so the request cannot slip past. The method is
  // checked as well as the path, which lets other calls to the same address go by.
  const created = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/trip'));
  await dialog.locator('#tp_btn_submit_create').click();
  // Only the listed fields are compared. The picked start keeps its coordinates as strings, while
  // the edited end sends empty ones, so the old Bordeaux position does not travel with a changed
  // name.
  expect((await created).postDataJSON()).toMatchObject({
    start_location: 'Lisbon',
    start_lat: '38.7223',
    start_lng: '-9.1393',
    end_location: 'Bordeaux Saint-Jean',
    end_lat: '',
    end_lng: '',
  });

  // The planner's address carries the new trip's numeric id, so reaching it shows that the
  // creation succeeded.
  await page.waitForURL(/\/travel-planner\?id=\d+$/);
  await expect(page.locator('#pl_trip_name')).toHaveText(name);
  await expect(page.locator('#pl_type_badge')).toHaveText('Weekend');
  await expect(page.locator('#pl_status_badge')).toHaveText('Planning');
  await page.screenshot({ path: test.info().outputPath('planner.png'), fullPage: true });

  await page.locator('#pl_btn_edit_trip').click();
  const edit = page.locator('#pl_modal_edit_trip');
  await expect(edit.locator('#pl_edit_name')).toHaveValue(name);
  await edit.locator('#pl_edit_name').fill(`${name} renamed`);
  await edit.locator('#pl_edit_status_toggle').click();
  await page.locator('.dropdown-menu.show .dropdown-item', { hasText: 'Upcoming' }).click();
  await edit.locator('#pl_edit_save').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'Trip updated.' })).toBeVisible();
  await expect(edit).toBeHidden();
  await expect(page.locator('#pl_trip_name')).toHaveText(`${name} renamed`);
  await expect(page.locator('#pl_status_badge')).toHaveText('Upcoming');

  await page.locator('#pl_btn_delete_trip').click();
  await expect(page.locator('#pl_delete_msg')).toHaveText('Delete this trip and ALL related data?');
  await page.locator('#pl_delete_confirm').click();
  await page.waitForURL(/\/travel-trips$/);
  await expect(page.locator('.tp-card').first()).toBeVisible();
  // hasText matches part of a text, so the first name also finds "… renamed" and a count of zero
  // rules out both. The wait for a card comes first because a list still loading would give zero
  // too.
  await expect(page.locator('.tp-name', { hasText: name })).toHaveCount(0);
});

test('a refused trip keeps its form with what was typed and says why', async ({ page }) => {
  await signIn(page);
  await page.goto('/travel-trips');
  await expect(page.locator('.tp-card').first()).toBeVisible();
  await page.locator('#tp-btn-create').click();
  const dialog = page.locator('#tp_modal_create');
  await dialog.locator('#tp_create_name').fill('Refused trip');
  await pickToday(page, '#tp_create_start_date');
  await pickToday(page, '#tp_create_end_date');
  // The route answers in the browser's place of the server, so no trip is stored and the test has
  // nothing to delete. It must be in place before the submit click.
  await page.route('**/api/trip', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"The trip is refused"}' }),
  );
  await dialog.locator('#tp_btn_submit_create').click();
  await expect(page.locator('.tolvane-toast-message', { hasText: 'The trip is refused' })).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#tp_create_name')).toHaveValue('Refused trip');
});

test('the trip list and a planner look right at phone size, light and dark, and with the server missing', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await screenshotLooks(
    page,
    testInfo,
    'travel-trips',
    async () => {
      await expect(page.locator('.tp-card').first()).toBeVisible();
      await expect(page.locator('#page-loader')).toBeHidden();
    },
    async () => {
      await expect(page.locator('#tp-loading')).toHaveText('Unable to load trips. Pull down to retry.');
      await expect(page.locator('#page-loader')).toBeHidden();
    },
  );
  // The planner needs an existing trip, so its address comes from the first card's link. This
  // waits for a card, so the list has to be showing trips when the first round of screenshots
  // ends.
  const planner = await page.locator('.tp-name').first().getAttribute('href');
  await screenshotLooks(
    page,
    testInfo,
    'travel-planner',
    async () => {
      // Which trip comes first is not known here, so any name will do as the sign that it has
      // loaded.
      await expect(page.locator('#pl_trip_name')).not.toBeEmpty();
      await expect(page.locator('#page-loader')).toBeHidden();
    },
    async () => {
      await expect(page.locator('#pl-loading')).toHaveText('Failed to load trip.');
      await expect(page.locator('#page-loader')).toBeHidden();
    },
    planner!,
  );
});
