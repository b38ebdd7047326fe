/*
 * Exercises the health settings screen through its DOM, with a recorded API standing in for the
 * server. A test opens the screen, usually answers the settings request on the spot, taps
 * controls, then checks the request that was recorded and answers it with ok or fail. Requests
 * stay pending until answered, which lets the tests look at the state in between, such as disabled
 * buttons and ignored second taps. Counting requests to the settings path shows whether an action
 * reloaded the screen. Hidden pages are checked in both local storage and the sidebar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('health-settings');
const SETTINGS = 'api/health/settings';
const PAGES = 'api/health/settings/pages';
let api: RecordedApi;
let page: typeof import('./health-settings.ts');

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const text = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
const shown = (sel: string) => !$(sel).classList.contains('d-none');
const tap = (sel: string) => $(sel).click();
/**
 * The list of hidden pages as saved in the browser, or null when nothing has been stored.
 */
const stored = () => JSON.parse(localStorage.getItem('tolvane_hidden_pages') ?? 'null') as unknown;

/**
 * Has no entry for health-smoking, so hiding that page can show up in the stored list but not in
 * the sidebar.
 */
const SIDEBAR = `<nav id="sidebar"><ul>
  ${['health-dashboard', 'health-sleep', 'health-weight', 'daily-rss', 'daily-weather']
    .map((p) => `<li><a href="${p}" data-page="${p}">${p}</a></li>`)
    .join('')}
</ul></nav>`;

/**
 * With settings, the opening request is answered before the test goes on; without them it is left
 * pending, so the test can fail it or look at the screen while it loads.
 */
async function openScreen(settings?: Record<string, unknown>) {
  ({ api, page } = await openRecordedScreen(SIDEBAR + fragment, () => import('./health-settings.ts')));
  if (settings) api.last(SETTINGS).ok({ result: 'success', data: settings });
}

/**
 * The two goals use different field names, with and without the goal_ prefix, and both must be
 * drawn. The second leaves out direction and period, which then read as above and daily, and its
 * id holds characters that need encoding in a path.
 */
const goals = [
  { goal_id: 1, goal_metric_type: 'steps', goal_target_value: 10000, goal_direction: 'above', goal_period: 'daily' },
  { goal_id: 'a/b?c', metric_type: 'sleep_duration', target_value: 8 },
];

beforeEach(() => localStorage.clear());
// Restored here and not at the end of the test that fakes them, so a failing assertion cannot
// leave fake timers to later tests.
afterEach(() => vi.useRealTimers());

describe('the settings screen', () => {
  it('draws Withings, the key masked, the switches from the list as received, and the goals', async () => {
    await openScreen({
      withings: { connected: true, token_expires: '2026-03-11T15:00:00Z' },
      companion: { api_key: 'k-123', configured: true, last_seen_age_seconds: 5400, syncs_24h: 5 },
      hidden_pages: ['health-sleep', 'daily-rss'],
      goals,
    });
    expect(shown('#page-content')).toBe(true);
    expect([text('#withings-status'), text('#btn-withings-connect'), shown('#btn-withings-disconnect')]).toEqual([
      'Connected',
      'Re-sync',
      true,
    ]);
    // The date's wording depends on locale and time zone, so the pattern only asks for some text
    // after the label.
    expect(text('#withings-last-sync')).toMatch(/^Token expires: ./);
    expect([$<HTMLInputElement>('#companion-api-key').value, $<HTMLInputElement>('#companion-api-key').type]).toEqual([
      'k-123',
      'password',
    ]);
    expect([text('#companion-status'), text('#companion-last-sync')]).toEqual([
      'Active',
      'Last seen: 2h ago (5 syncs/24h)',
    ]);
    // The third switch is off because health-sleep is hidden. The hidden daily-rss has no switch
    // on this screen, yet it must survive in the stored list checked next.
    const on = page.VISIBILITY_SWITCHES.map(([id]) => $<HTMLInputElement>(`#${id}`).checked);
    expect(on).toEqual([true, true, false, true, true]);
    expect(stored()).toEqual(['health-sleep', 'daily-rss']);
    const rows = [...document.querySelectorAll('.health-goal-row')].map((r) =>
      r.textContent.replace(/\s+/g, ' ').trim(),
    );
    expect(rows).toEqual(['Daily Steps above 10000 (daily)', 'Sleep Duration above 8 (daily)']);
  });

  // 5400 seconds is 1.5 hours and rounds to 2h; with 0 syncs the bracketed count is left out.
  it.each([
    [120, 0, 'Last seen: 2 min ago'],
    [5400, 5, 'Last seen: 2h ago (5 syncs/24h)'],
  ])('reads a last seen age of %is with %i syncs as "%s"', async (age, syncs, expected) => {
    expect((await import('./health-settings.ts')).lastSeenText(age, syncs)).toBe(expected);
  });

  it('shows the markup after a failed load, and keeps Save Visibility disabled so the list cannot be wiped', async () => {
    await openScreen();
    expect($<HTMLButtonElement>('#btn-save-visibility').disabled).toBe(true);
    api.last(SETTINGS).fail('{"message":"down"}', 502);
    expect(shown('#page-content')).toBe(true);
    expect(text('#goals-settings-list')).toBe('No goals configured yet');
    // Called directly because a disabled button would swallow a tap; this proves the function
    // itself refuses to send a list when the settings were not loaded.
    page.saveVisibility();
    expect(api.count(PAGES)).toBe(0);
  });
});

describe('saving the visibility', () => {
  it('sends the off switches in order, then keeps the pages hidden by the daily settings', async () => {
    // An older local list that the loaded settings must replace: if it were still used,
    // daily-weather would turn up in the request body below.
    localStorage.setItem('tolvane_hidden_pages', '["daily-weather"]');
    await openScreen({ hidden_pages: ['daily-rss', 'health-sleep'] });
    // Hidden by hand, so the check after saving shows that the sidebar is redrawn in both
    // directions: pages missing from the saved list become visible again.
    $('#sidebar [data-page="daily-weather"]').closest('li')!.hidden = true;
    $<HTMLInputElement>('#vis-sleep').checked = true;
    $<HTMLInputElement>('#vis-smoking').checked = false;
    $<HTMLInputElement>('#vis-weight').checked = false;
    tap('#btn-save-visibility');
    tap('#btn-save-visibility'); // asked once
    expect(api.count(PAGES)).toBe(1);
    // Smoking was switched off before weight, yet weight comes first: the order is that of the
    // switches, not of the taps. The page without a switch, daily-rss, is carried over at the end.
    expect(api.last(PAGES).body).toEqual({
      jwts: 'token-1',
      hidden_pages: ['health-weight', 'health-smoking', 'daily-rss'],
    });
    expect($<HTMLButtonElement>('#btn-save-visibility').disabled).toBe(true);
    api.last(PAGES).ok({ result: 'success' });
    expect(stored()).toEqual(['health-weight', 'health-smoking', 'daily-rss']);
    const hidden = [...document.querySelectorAll<HTMLElement>('#sidebar li')].filter((li) => li.hidden);
    // Smoking is in the saved list but has no sidebar entry, so two items are hidden, not three.
    expect(hidden.map((li) => li.textContent)).toEqual(['health-weight', 'daily-rss']);
    expect(text('#goals-msg')).toBe('Visibility saved!');
    expect($<HTMLButtonElement>('#btn-save-visibility').disabled).toBe(false);
  });

  it('with every switch on sends only the others; a failure changes nothing', async () => {
    await openScreen({ hidden_pages: ['health-dashboard'] });
    $<HTMLInputElement>('#vis-dashboard').checked = true;
    tap('#btn-save-visibility');
    // An empty list has to be sent as such, since it is what tells the server that nothing is
    // hidden any more.
    expect(api.last(PAGES).body!.hidden_pages).toEqual([]);
    api.last(PAGES).fail();
    // Still the list written by the load, as the stored copy changes only once the server has
    // accepted the new one.
    expect(stored()).toEqual(['health-dashboard']);
    expect(text('#goals-msg')).toBe('Failed to save visibility');
    expect($<HTMLButtonElement>('#btn-save-visibility').disabled).toBe(false);
  });
});

describe('goals', () => {
  // The type is chosen from a dropdown menu, so picking one means clicking its item rather than
  // setting a field's value.
  const pickType = (value: string) => $(`#goal-type .dropdown-item[data-value="${value}"]`).click();
  const fill = (target: string, name = '') => {
    $<HTMLInputElement>('#goal-target').value = target;
    $<HTMLInputElement>('#goal-name').value = name;
  };

  // Zero, negative and empty targets are refused alike. The name made of two spaces shows that
  // blanks do not count as a name. In each case no request may go out.
  it.each([
    ['steps', '0', '', 'Please enter a valid target'],
    ['steps', '-5', '', 'Please enter a valid target'],
    ['steps', '', '', 'Please enter a valid target'],
    ['custom', '20', '  ', 'Please enter a goal name'],
  ])('refuses type %s with target "%s" and name "%s": %s', async (type, target, name, message) => {
    await openScreen({ goals: [] });
    pickType(type);
    fill(target, name);
    tap('#btn-add-goal');
    expect(text('#goals-msg')).toBe(message);
    expect(api.count('api/health/goals')).toBe(0);
  });

  it('adds a custom goal under its name, clears the form and reloads; a failure keeps what was typed', async () => {
    await openScreen({ goals: [] });
    pickType('custom');
    expect(shown('#goal-name-wrap')).toBe(true);
    fill('20', 'Meditation');
    tap('#btn-add-goal');
    // The first request is still pending, so this tap must not send another.
    tap('#btn-add-goal');
    expect(api.count('api/health/goals', 'PUT')).toBe(1);
    api.last('api/health/goals').fail();
    expect([text('#goals-msg'), $<HTMLInputElement>('#goal-target').value]).toEqual(['Failed to add goal', '20']);
    // Works without retyping: the failure kept the form's contents and lifted the block on
    // sending.
    tap('#btn-add-goal');
    // The typed name takes the place of "custom" as the metric type, and the target goes out as a
    // number although the field holds text.
    expect(api.last('api/health/goals').body).toEqual({
      jwts: 'token-1',
      metric_type: 'Meditation',
      target_value: 20,
      direction: 'above',
      period: 'daily',
    });
    api.last('api/health/goals').ok({ result: 'success' });
    expect([$<HTMLInputElement>('#goal-target').value, $<HTMLInputElement>('#goal-name').value]).toEqual(['', '']);
    expect(text('#goals-msg')).toBe('Goal added!');
    // One request from opening the screen and one from the reload after the goal was added.
    expect(api.count(SETTINGS)).toBe(2);
  });

  it('deletes on a second tap within 3 seconds, with the id encoded in the path', async () => {
    // Faked before the screen opens, so that the timer which disarms the delete button is under
    // the test's control.
    vi.useFakeTimers();
    await openScreen({ goals });
    // Looked up afresh on each use, so the checks still hold if the list is redrawn. Index 1 is
    // the goal whose id contains a slash and a question mark.
    const button = () => document.querySelectorAll<HTMLButtonElement>('[data-action="deleteGoal"]')[1]!;
    button().click();
    expect([button().textContent.trim(), button().classList.contains('btn-danger')]).toEqual(['Sure?', true]);
    // After the full 3 seconds the button is back to its first state, and the single tap has
    // deleted nothing.
    vi.advanceTimersByTime(3000);
    expect([button().textContent.trim(), button().classList.contains('btn-outline-danger')]).toEqual(['', true]);
    expect(api.count('api/health/goals/a%2Fb%3Fc/delete')).toBe(0);

    button().click();
    // 2 seconds is inside the window, so the next tap confirms. The one after it falls while the
    // request is pending and must not send a second.
    vi.advanceTimersByTime(2000);
    button().click();
    button().click();
    expect(api.count('api/health/goals/a%2Fb%3Fc/delete', 'DELETE')).toBe(1);
    expect(button().disabled).toBe(true);
    api.last('api/health/goals/a%2Fb%3Fc/delete').fail();
    expect([button().disabled, button().classList.contains('btn-outline-danger'), text('#goals-msg')]).toEqual([
      false,
      true,
      'Failed to delete goal',
    ]);
  });
});

describe('Withings and the key', () => {
  // An https address is followed, and so is plain http to the loopback address; http to another
  // host and the other schemes end in the error message.
  it.each([
    ['https://account.withings.test/oauth?c=1', true],
    ['http://127.0.0.1:3221/api/health/withings/authorize?code=x', true],
    ['http://withings.example/oauth', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('goes to the redirect %s: %s', async (url, goes) => {
    const assign = vi.fn();
    // Replaces location with a copy whose assign only records its calls, so the test can see the
    // target without leaving the page.
    vi.stubGlobal('location', { ...window.location, assign });
    await openScreen({});
    tap('#btn-withings-connect');
    api.last('api/health/withings/connect').ok({ result: 'success', data: { redirect_url: url } });
    expect(assign.mock.calls).toEqual(goes ? [[url]] : []);
    // Gives false when the message is hidden and its text when visible, so one comparison covers
    // both outcomes.
    expect(shown('#goals-msg') && text('#goals-msg')).toBe(goes ? false : 'Failed to connect Withings');
    vi.unstubAllGlobals();
  });

  it('disconnects from its confirmation and redraws the account unlinked; a failure keeps the confirmation', async () => {
    await openScreen({ withings: { connected: true, token_expires: '2026-03-11T15:00:00Z' } });
    tap('#btn-withings-disconnect');
    expect(shown('#withings-disconnect-confirm')).toBe(true);
    tap('#btn-withings-disconnect-yes');
    api.last('api/health/withings/disconnect').fail();
    expect([shown('#withings-disconnect-confirm'), text('#goals-msg')]).toEqual([true, 'Failed to disconnect']);
    // The confirmation stayed open after the failure, so the same button can be tapped again
    // straight away.
    tap('#btn-withings-disconnect-yes');
    api.last('api/health/withings/disconnect').ok({ result: 'success' });
    expect(shown('#withings-disconnect-confirm')).toBe(false);
    // Answers the reload that follows the disconnect; the account is drawn as unlinked from this
    // answer.
    api.last(SETTINGS).ok({ result: 'success', data: { withings: { connected: false } } });
    expect([text('#withings-status'), text('#btn-withings-connect'), text('#withings-last-sync')]).toEqual([
      'Not Connected',
      'Connect',
      '',
    ]);
    expect(shown('#btn-withings-disconnect')).toBe(false);
  });

  // A linked account may be synced with no redirect address in the answer; the screen then loads
  // the settings a second time instead of navigating.
  it('re-syncs without an address by reloading the settings', async () => {
    await openScreen({ withings: { connected: true } });
    tap('#btn-withings-connect');
    api.last('api/health/withings/connect').ok({ result: 'success', data: {}, message: 'No Withings server' });
    expect(api.count(SETTINGS)).toBe(2);
  });

  it('keeps a new key masked until the eye is tapped', async () => {
    await openScreen({ companion: { configured: false } });
    tap('#btn-generate-key');
    expect(shown('#generate-key-confirm')).toBe(true);
    tap('#btn-generate-key-yes');
    expect(shown('#generate-key-confirm')).toBe(false);
    api.last('api/health/settings/companion-key').ok({ result: 'success', data: { key: 'fresh-key' } });
    const field = $<HTMLInputElement>('#companion-api-key');
    // The status turns to Active from the key's own answer, with no settings reload answered in
    // between, and the field stays a password field.
    expect([field.value, field.type, text('#companion-status')]).toEqual(['fresh-key', 'password', 'Active']);
    tap('#btn-toggle-key');
    expect([field.type, $('#btn-toggle-key i').className]).toEqual(['text', 'bi bi-eye-slash']);
  });
});
