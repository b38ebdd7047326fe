/*
 * Checks the frame around the pages: the sidebar with its groups and active entry, the search
 * panel, the "not found" page, the light and dark looks, and the sign-out. Each test starts signed
 * in on the dashboard, where `signIn` ends, so some begin without opening a page themselves.
 * Sidebar entries are found by their `data-page` name. Addresses are matched with or without
 * `.html`, so the tests hold for both forms.
 */
import { expect, test, type Page } from '@playwright/test';
import { localStore, signIn } from './helpers.ts';

const sidebar = (page: Page) => page.locator('#sidebar');
const entry = (page: Page, target: string) => page.locator(`#sidebar [data-page="${target}"]`);

/**
 * Being in the viewport is the right check here, since Playwright also counts an element as
 * visible when it sits outside the screen.
 */
async function openSidebar(page: Page) {
  await page.locator('#btn-sidebar-toggle').click();
  await expect(sidebar(page)).toBeInViewport();
}

test.describe('the page frame', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page);
  });

  test('marks the active entry, opens its group and hides the pages the user hid', async ({ page }) => {
    // the home page: its entry is active and no group is open
    await expect(page.locator('#page-loader')).toBeHidden({ timeout: 5000 });
    await expect(entry(page, 'dashboard')).toHaveClass(/active/);
    // The starting point for the next step: with no group open here, the open group on the
    // settings page is that page's own doing.
    await expect(page.locator('#sidebar .collapse.show')).toHaveCount(0);

    // a page in a group: the group is open and its header expanded
    await page.goto('/finances-settings');
    await expect(entry(page, 'finances-settings')).toHaveClass(/active/);
    await expect(page.locator('#menuFinances')).toHaveClass(/show/);
    await expect(page.locator('[data-bs-target="#menuFinances"]')).toHaveAttribute('aria-expanded', 'true');
    // The count covers the whole sidebar, so a second entry marked by mistake fails the test even
    // though the right one is active.
    await expect(page.locator('#sidebar .active')).toHaveCount(1);

    // a page outside the sidebar marks nothing
    await page.goto('/user-notifications.html');
    await expect(page.locator('#sidebar .active')).toHaveCount(0);

    // a hidden page loses its entry; its group stays
    await page.evaluate(() => localStorage.setItem('tolvane_hidden_pages', JSON.stringify(['health-sleep'])));
    await page.goto('/personalization');
    await openSidebar(page);
    // The group has to be open before the entries are compared: in a closed group both would be
    // hidden and the check on `health-sleep` would prove nothing. The visible `health-workouts`
    // entry is the counterpart.
    await page.locator('[data-bs-target="#menuHealth"]').click();
    await expect(page.locator('#menuHealth')).toHaveClass(/show/);
    await expect(entry(page, 'health-workouts')).toBeVisible();
    await expect(entry(page, 'health-sleep')).toBeHidden();
    await expect(page.locator('[data-bs-target="#menuHealth"]')).toBeVisible();
  });

  test('searches the pages and follows a result', async ({ page }) => {
    await page.locator('#btn-search').click();
    await expect(page.locator('#search-input')).toBeFocused();
    // With nothing typed the panel lists 51 links. The number is exact, so a change in the listed
    // pages has to be repeated here, as with the 13 below.
    await expect(page.locator('#search-results a')).toHaveCount(51);
    // The text goes in key by key, so the page sees an input event for each letter, as with a real
    // user.
    await page.locator('#search-input').pressSequentially('fin');
    await expect(page.locator('#search-results .search-section')).toHaveText(['Finances']);
    await expect(page.locator('#search-results a')).toHaveCount(13);
    await page.locator('#search-results a', { hasText: 'Finance Settings' }).click();
    await page.waitForURL(/\/finances-settings(\.html)?$/);
    await expect(entry(page, 'finances-settings')).toHaveClass(/active/);

    // typed at once, while the panel still slides in: nothing is lost
    await page.locator('#btn-search').click();
    await page.locator('#search-input').pressSequentially('nothing here');
    // The word boundaries keep Bootstrap's `showing`, set during the slide, from matching, so this
    // waits until the panel has finished opening. Only then do the value and the focus tell
    // whether the slide disturbed them.
    await expect(page.locator('#view-search')).toHaveClass(/\bshow\b/);
    await expect(page.locator('#search-input')).toHaveValue('nothing here');
    await expect(page.locator('#search-input')).toBeFocused();
    await expect(page.locator('#search-results')).toContainText('No results found');
  });

  test('answers an address that is no page with the framed "Page not found" page, which leads back', async ({
    page,
  }) => {
    // `goto` does not throw on a 404; it returns the answer of the page's own document, whose
    // status can then be checked.
    const answer = await page.goto('/no-such-page');
    expect(answer?.status()).toBe(404);
    await expect(page).toHaveTitle('Page not found');
    await expect(page.locator('#main-content h1')).toHaveText('Page not found');
    await expect(page.locator('#page-loader')).toBeHidden();
    await page.getByRole('link', { name: 'Back to the dashboard' }).click();
    await page.waitForURL(/\/dashboard(\.html)?$/);
    // the API keeps its JSON answer
    const api = await page.request.get('/api/no-such-endpoint');
    expect(api.status()).toBe(404);
    // Only the start is matched, which leaves room for a charset after the type.
    expect(api.headers()['content-type']).toMatch(/^application\/json/);
  });

  test('switches between light and dark, and keeps the choice', async ({ page }, testInfo) => {
    await page.goto('/personalization');
    await expect(page.locator('#page-loader')).toBeHidden({ timeout: 5000 });
    // Choosing light first gives a known state, so the switch used below must turn it to dark
    // whatever the look was before.
    await page.locator('label[for="look-light"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-bs-theme', 'light');
    await page.screenshot({ path: testInfo.outputPath('frame-light.png') });

    await page.locator('label[for="theme-switch"]').click();
    await expect(page.locator('html')).toHaveAttribute('data-bs-theme', 'dark');
    // The switch and the look choices are two controls for one setting, so the choice has to
    // follow when the switch is used.
    await expect(page.locator('#look-dark')).toBeChecked();
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-bs-theme', 'dark');
    await expect(page.locator('#page-loader')).toBeHidden({ timeout: 5000 });
    await page.screenshot({ path: testInfo.outputPath('frame-dark.png') });
  });

  test('signs out from the sidebar', async ({ page }) => {
    await openSidebar(page);
    await page.locator('#btn-signout').click();
    await page.waitForURL(/\/signin(\.html)?$/);
    // The storage is read for the page's current origin, after the browser has arrived at the
    // sign-in page, so the clean-up is over by then.
    const store = await localStore(page);
    expect(store.tolvane_jwt).toBeUndefined();
    expect(store.tolvane_user).toBeUndefined();
  });
});
