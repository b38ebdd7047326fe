/*
 * Works through the daily settings as a user would: a calendar account and a city are added, seen
 * in use and removed again, and sidebar entries are hidden. Since the data is shared, the first
 * test compares its counts with those it found at the start instead of fixed numbers. The
 * visibility test sets one hidden page through the API and another through the screen, and expects
 * both to hold on pages opened later. The last test pictures the screen and its other tabs.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './helpers.ts';
import { screenshotLooks } from './daily-looks.ts';

// the specs change the shared demo user's accounts, cities and sidebar: one after the other
test.describe.configure({ mode: 'serial' });

test.describe('the daily settings', () => {
  test('adds a CalDAV account after a test, and a city found by the place search', async ({ page }) => {
    await signIn(page);
    await page.goto('/daily-settings');
    // Rows are counted by their edit button, so an empty-list message or other filler in the list
    // is not taken for an account.
    const rows = page.locator('#ds-caldav-list [data-action="_editCaldav"]');
    await expect(rows.first()).toBeVisible();
    const before = await rows.count();
    // The time in the name makes it unlike that of any account left by an earlier run, so the
    // delete further down finds exactly this row.
    const name = `Club ${Date.now()}`;

    await page.locator('#btn-caldav-add').click();
    await page.locator('#ds-caldav-name').fill(name);
    await page.locator('#ds-caldav-url').fill('https://dav.example.net/club/');
    await page.locator('#ds-caldav-username').fill('club');
    await page.locator('#ds-caldav-password').fill('club-password');
    await page.locator('#btn-caldav-test').click();
    // The test button's result is awaited before saving, so the form is known to have reached an
    // answer with these values.
    await expect(page.locator('#ds-caldav-test-result')).toHaveText('Connected! Calendars: Personal, Tasks');
    await page.locator('#btn-caldav-save').click();
    await expect(page.locator('#ds-msg')).toHaveText('Account saved!');
    await expect(rows).toHaveCount(before + 1);
    await expect(page.locator('#ds-caldav-list')).toContainText(name);
    await expect(page.locator('#ds-caldav-form')).toBeHidden();

    await page.locator('[data-action="_showTab"][data-tab="weather"]').click();
    const cities = page.locator('#ds-city-list [data-action="_deleteCity"]');
    await expect(cities.first()).toBeVisible();
    const citiesBefore = await cities.count();
    await page.locator('#btn-city-add').click();
    await page.locator('#ds-geo-query').fill('10 Rue de la République, Grenoble');
    await page.locator('#ds-geo-query').press('Enter');
    const place = page.locator('[data-action="_pickPlace"]');
    // Also serves as the wait for the search to finish. It needs a single suggestion, because a
    // locator that matches several elements makes this check fail.
    await expect(place).toHaveText(/Grenoble, Auvergne-Rhône-Alpes, France/);
    await place.click();
    // The search was a full street address, yet the city field takes just "Grenoble" from the
    // picked place.
    await expect(page.locator('#ds-city-name')).toHaveValue('Grenoble');
    await page.locator('#btn-city-save').click();
    await expect(page.locator('#ds-msg')).toHaveText('City added!');
    await expect(cities).toHaveCount(citiesBefore + 1);

    // the weather screen shows the new city
    await page.goto('/daily-weather');
    await expect(page.locator('#dw-city-tabs')).toContainText('Grenoble');

    // and both go again: the city with two taps of its bin, the account through the confirmation
    await page.goto('/daily-settings');
    await page.locator('[data-action="_showTab"][data-tab="weather"]').click();
    // Found through its row and its action, not its label, because the label changes to "Sure?"
    // after the first tap and the same locator is used for the second.
    const bin = page
      .locator('#ds-city-list .list-group-item', { hasText: 'Grenoble' })
      .locator('[data-action="_deleteCity"]');
    await bin.click();
    await expect(bin).toHaveText('Sure?');
    await bin.click();
    await expect(page.locator('#ds-msg')).toHaveText('City deleted');
    // Back to the starting number: with 3 cities at first, the list went to 4 and must now show 3
    // again.
    await expect(cities).toHaveCount(citiesBefore);
    await page.locator('[data-action="_showTab"][data-tab="calendar"]').click();
    await page
      .locator('#ds-caldav-list .list-group-item', { hasText: name })
      .locator('[data-action="_confirmDeleteCaldav"]')
      .click();
    await page.locator('#btn-caldav-delete-yes').click();
    await expect(page.locator('#ds-msg')).toHaveText('Account deleted');
    await expect(rows).toHaveCount(before);
  });

  test('hides "Weather" from the sidebar while a page hidden from the health settings stays hidden', async ({
    page,
  }) => {
    await signIn(page);
    const token = await page.evaluate(() => localStorage.getItem('tolvane_jwt'));
    // Sends the complete list of hidden pages, with the signed-in user's token in the body as the
    // route expects it.
    const hide = (pages: string[]) =>
      page.request.post('/api/health/settings/pages', { data: { jwts: token, hidden_pages: pages } });
    expect((await hide(['health-sleep'])).ok()).toBe(true);
    try {
      await page.goto('/daily-settings');
      // Climbs from the link to its nearest list item, as that is the element the sidebar hides.
      const entry = (name: string) => page.locator(`#sidebar [data-page="${name}"]`).locator('xpath=ancestor::li[1]');
      await expect(entry('health-sleep')).toBeHidden();
      await page.locator('[data-action="_showTab"][data-tab="visibility"]').click();
      const save = page.locator('#btn-save-visibility');
      // The save button becoming enabled is the sign that the switches can be used; the state of
      // the weather switch is read only after that.
      await expect(save).toBeEnabled();
      await expect(page.locator('#ds-vis-daily-weather')).toBeChecked();
      await page.locator('#ds-vis-daily-weather').uncheck();
      await save.click();
      await expect(page.locator('#ds-msg')).toHaveText('Visibility saved!');
      // The attribute is checked on the entry itself. A plain visibility check would also pass if
      // the whole sidebar were merely closed.
      await expect(entry('daily-weather')).toHaveAttribute('hidden', '');
      // The point of the test: saving the daily choices must not drop the page that was hidden
      // through the health route.
      await expect(entry('health-sleep')).toHaveAttribute('hidden', '');
      await expect(entry('daily-calendar')).not.toHaveAttribute('hidden', '');

      // every page opened afterwards hides both
      await page.goto('/daily-calendar');
      await expect(entry('daily-weather')).toHaveAttribute('hidden', '');
      await expect(entry('health-sleep')).toHaveAttribute('hidden', '');
      await page.goto('/daily-settings');
      await page.locator('[data-action="_showTab"][data-tab="visibility"]').click();
      await expect(page.locator('#ds-vis-daily-weather')).not.toBeChecked();
    } finally {
      // Runs after a failed check too, so the page hidden through the health route does not stay
      // hidden for whatever runs next.
      await hide([]);
    }
  });

  test('looks right at phone size, light and dark, and with the server missing', async ({ page }, testInfo) => {
    await signIn(page);
    await screenshotLooks(
      page,
      testInfo,
      'daily-settings',
      async () => {
        await expect(page.locator('#ds-caldav-list [data-action="_editCaldav"]').first()).toBeVisible();
        await expect(page.locator('#page-loader')).toBeHidden();
      },
      async () => {
        await expect(page.locator('#page-content')).toBeVisible();
      },
    );
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // the other tabs, as a user opens them
    await page.goto('/daily-settings');
    await expect(page.locator('#page-content')).toBeVisible();
    for (const tab of ['weather', 'packages', 'rss', 'visibility']) {
      await page.locator(`[data-action="_showTab"][data-tab="${tab}"]`).click();
      await expect(page.locator(`#ds-panel-${tab}`)).toBeVisible();
      // Opens the form for a new city so that it is part of the weather tab's picture.
      if (tab === 'weather') await page.locator('#btn-city-add').click();
      await page.screenshot({ path: testInfo.outputPath(`daily-settings-${tab}.png`), fullPage: true });
    }
  });
});
