/*
 * Drives the Daily settings screen through its page markup, with a recorded API whose requests
 * stay open until a test answers or fails them. A test opens the screen, answers the loads, taps
 * and types, then checks the request bodies and what the page shows. The tables call the model
 * functions directly, without a page, to pin how form fields become request bodies and how answers
 * are read. `api` is replaced at each opening, so it must be read after openScreen or openLoaded.
 * Opened with accounts, the screen asks for the settings twice, which is why those requests are
 * picked by position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { caldavBody, feedBody, placeLabel, taskCalendarOf } from './settings-model.ts';

const fragment = pageFragment('daily-settings');
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
const ACCOUNTS = 'api/daily/calendar/accounts';
const WEATHER = 'api/daily/weather';
const FEEDS = 'api/daily/rss/feeds';
const SETTINGS = 'api/daily/settings';
/**
 * Service keys and the task calendar are saved through this one path; the `key` in the body tells
 * them apart.
 */
const SET = 'api/daily/weather/settings';
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of white space become one space, so expected texts do not depend on how the templates are
 * indented.
 */
const text = (sel: string) => $(sel).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const hidden = (sel: string) => $(sel).classList.contains('d-none');
/**
 * Sets the value without firing an input event, so these tests rely on the screen reading its
 * fields at the moment of the tap.
 */
const type = (sel: string, value: string) => {
  $<HTMLInputElement>(sel).value = value;
};
/**
 * A hidden message counts as an empty one, so text left in a hidden element is not taken for a
 * message on show.
 */
const msg = () => (hidden('#ds-msg') ? '' : text('#ds-msg'));

/**
 * Holds both kinds of quote and a tag, so it would break out of an attribute or vanish into markup
 * if it were inserted as HTML.
 */
const HOSTILE = `Tom's "<b>" cal`;
/**
 * The second account covers the fallbacks: a text id, no name, and a colour that would bring a
 * further style declaration with it.
 */
const accounts = [
  { id: 3, name: HOSTILE, url: 'https://dav.example.org/"x"', username: 'me <you>', color: '#ff0000' },
  { id: 'oauth-9', name: '', url: '', username: '', color: 'red; background:url(x)' },
];
/**
 * Lyon is home and work at once, to show that the two badges do not exclude each other; Paris
 * leaves both flags out.
 */
const cities = [
  { id: 1, name: 'Lyon <i>', lat: 45.76, lon: 4.84, is_home: true, is_work: true },
  { id: 2, name: 'Paris', lat: 48.85, lon: 2.35 },
];
const feeds = [{ id: 5, title: 'News "x"', url: 'https://n.example/feed', category: '<Tech>', enabled: false }];

async function openScreen() {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./daily-settings.ts'), toasts));
}
/**
 * Answers the four loads that the content waits for. `settings` is spread last, so a test can
 * replace the empty key or page list. The task calendar's own settings request stays pending for
 * the tests that need it.
 */
async function openLoaded(settings: Record<string, unknown> = {}) {
  await openScreen();
  api.last(ACCOUNTS).ok({ data: { accounts } });
  api.last(WEATHER).ok({ data: { cities } });
  api.last(FEEDS).ok({ data: { feeds } });
  // the first of the two settings requests is the load's own
  api.sent.filter((r) => r.path === SETTINGS)[0]!.ok({ data: { credentials_keys: [], hidden_pages: [], ...settings } });
}

beforeEach(() => localStorage.clear());
// Restores the real clock even when a test fails halfway, so that fake timers do not leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('the load', () => {
  it('shows the content once all four loads have answered, failed ones in their starting state', async () => {
    await openScreen();
    api.last(ACCOUNTS).ok({ data: { accounts } });
    // A failed load still counts as answered. Three of the four are in at the check below and the
    // content stays hidden; the fourth, failing too, reveals it.
    api.last(WEATHER).fail('', 500);
    api.sent.filter((r) => r.path === SETTINGS)[0]!.ok({ data: { credentials_keys: ['17track_api_key'] } });
    expect(hidden('#page-content')).toBe(true);
    api.last(FEEDS).fail('', 0);
    expect(hidden('#page-content')).toBe(false);
    expect(text('#ds-city-list')).toBe('No cities configured');
    // The answer lists only the names of stored keys. The placeholder reports that one exists,
    // while the field itself stays empty.
    expect($<HTMLInputElement>('#ds-17track-key').placeholder).toBe('Key configured (enter to replace)');
    expect($<HTMLInputElement>('#ds-owm-key').placeholder).toBe('Paste your API key');
    expect($<HTMLInputElement>('#ds-17track-key').value).toBe('');
  });

  it('switches tabs, leaving forms as they are', async () => {
    await openLoaded();
    // The form is opened first so that the way back can show it still open: changing tabs hides
    // the panel and does not reset what is inside.
    $('#btn-caldav-add').click();
    $('[data-action="_showTab"][data-tab="rss"]').click();
    expect(hidden('#ds-panel-calendar')).toBe(true);
    expect(hidden('#ds-panel-rss')).toBe(false);
    expect($('[data-tab="rss"]').classList.contains('ds-tab-active')).toBe(true);
    $('[data-action="_showTab"][data-tab="calendar"]').click();
    expect(hidden('#ds-caldav-form')).toBe(false);
  });
});

describe('the CalDAV accounts', () => {
  it('lists the accounts with safe colours and edits one whose texts carry quotes and brackets', async () => {
    await openLoaded();
    const icons = $$('#ds-caldav-list .dp-icon').map((i) => i.style.color);
    // The pattern takes both notations, as a DOM may give a colour back as rgb or as typed. The
    // refused colour of the second account becomes #3788d8, which is 55, 136, 216.
    expect(icons[0]).toMatch(/rgb\(255, 0, 0\)|#ff0000/i);
    expect(icons[1]).toMatch(/rgb\(55, 136, 216\)|#3788d8/i);
    expect(text('#ds-caldav-list')).toContain(HOSTILE);
    $('[data-action="_editCaldav"][data-index="0"]').click();
    expect(text('#ds-caldav-form-title')).toBe('Edit CalDAV Account');
    expect(
      ['#ds-caldav-name', '#ds-caldav-url', '#ds-caldav-username'].map((s) => $<HTMLInputElement>(s).value),
    ).toEqual([HOSTILE, 'https://dav.example.org/"x"', 'me <you>']);
    // The added spaces must be gone from the request but still be in the field after the failure,
    // which shows that trimming works on a copy.
    type('#ds-caldav-name', `  ${HOSTILE} `);
    $('#btn-caldav-save').click();
    // No password was typed, so the body has no such key; an edit without one must not send an
    // empty password.
    expect(api.last('api/daily/calendar/account/update').body).toEqual({
      jwts: 'token-1',
      caldav_id: 3,
      name: HOSTILE,
      url: 'https://dav.example.org/"x"',
      username: 'me <you>',
      color: '#ff0000',
    });
    // The first save is still unanswered, so this tap must send nothing.
    $('#btn-caldav-save').click();
    expect(api.count('api/daily/calendar/account/update')).toBe(1);
    api
      .last('api/daily/calendar/account/update')
      .fail(JSON.stringify({ message: 'Failed to save account: only CalDAV accounts can be edited here' }));
    expect(msg()).toBe('Failed to save account: only CalDAV accounts can be edited here');
    expect(hidden('#ds-caldav-form')).toBe(false);
    expect($<HTMLInputElement>('#ds-caldav-name').value).toBe(`  ${HOSTILE} `);
  });

  it.each([
    ['an add without a password', { id: '', password: '' }, { refused: 'Password is required for new accounts' }],
    ['an empty name', { id: '', name: ' ' }, { refused: 'Name, URL and username are required' }],
    [
      'an add, the password as typed',
      { id: '', password: ' p w ' },
      {
        path: 'api/daily/calendar/account/add',
        body: { name: 'N', url: 'https://u', username: 'me', color: '#123456', password: ' p w ' },
      },
    ],
    [
      'an edit without a password',
      { id: '7', password: '' },
      {
        path: 'api/daily/calendar/account/update',
        body: { name: 'N', url: 'https://u', username: 'me', color: '#123456', caldav_id: 7 },
      },
    ],
  ])('builds %s', (_name, fields, expected) => {
    // Each row overrides only the fields it is about. The row with the blank name thus keeps the
    // password "pw", and its refusal can come from the name alone.
    const base = { id: '', name: ' N ', url: ' https://u ', username: ' me ', password: 'pw', color: '#123456' };
    // Name, address and username are trimmed, but " p w " is kept whole because spaces may belong
    // to a password. An empty id means an add; "7" means an edit and goes out as the number 7.
    expect(caldavBody({ ...base, ...fields })).toEqual(expected);
  });

  it('sends nothing for an add without a password, and saves an add once', async () => {
    await openLoaded();
    $('#btn-caldav-add').click();
    type('#ds-caldav-name', 'Club');
    type('#ds-caldav-url', 'https://dav.example.net/');
    type('#ds-caldav-username', 'me');
    $('#btn-caldav-save').click();
    expect(msg()).toBe('Password is required for new accounts');
    expect(api.count('api/daily/calendar/account/add')).toBe(0);
    type('#ds-caldav-password', 'secret');
    $('#btn-caldav-save').click();
    api.last('api/daily/calendar/account/add').ok({ result: 'success' });
    expect(msg()).toBe('Account saved!');
    expect(hidden('#ds-caldav-form')).toBe(true);
    // One request from the opening and one from the save, which reloads the list to show the new
    // account.
    expect(api.count(ACCOUNTS)).toBe(2);
  });

  // A test that ran and was refused arrives as a normal answer with success false, and its error
  // text is shown. The null row stands for a request that failed itself, which has a fixed text.
  it.each([
    [{ success: true, calendars: [{ name: 'A' }, { name: 'B' }] }, 'Connected! Calendars: A, B'],
    [{ success: true }, 'Connected! Calendars:'],
    [{ success: false, error: 'Bad <address>' }, 'Failed: Bad <address>'],
    [{ success: false }, 'Failed: Unknown error'],
    [null, 'Connection test failed'],
  ])('tests the connection: %j gives %j', async (answer, shown) => {
    await openLoaded();
    $('#btn-caldav-add').click();
    $('#btn-caldav-test').click();
    expect(text('#ds-caldav-test-result')).toBe('Testing connection...');
    // The empty form is sent as it stands: the connection test does not demand filled fields the
    // way saving does.
    expect(api.last('api/daily/calendar/account/test').body).toEqual({
      jwts: 'token-1',
      url: '',
      username: '',
      password: '',
    });
    if (answer) api.last('api/daily/calendar/account/test').ok({ data: answer });
    else api.last('api/daily/calendar/account/test').fail('', 502);
    expect(text('#ds-caldav-test-result')).toBe(shown);
  });
});

describe('the shared pending deletion', () => {
  it('deletes only in the panel of the last bin tapped', async () => {
    await openLoaded();
    $('[data-action="_confirmDeleteCaldav"][data-index="1"]').click();
    expect(hidden('#ds-caldav-confirm')).toBe(false);
    $('[data-action="_confirmDeleteFeed"][data-index="0"]').click();
    // The feed's bin was tapped last and took over the single pending deletion, so confirming in
    // the calendar panel must delete neither the account nor the feed.
    $('#btn-caldav-delete-yes').click();
    expect(api.count('api/daily/calendar/account/delete')).toBe(0);
    $('#btn-feed-delete-yes').click();
    expect(api.last('api/daily/rss/feed/delete').body).toEqual({ jwts: 'token-1', feed_id: 5 });
    api.last('api/daily/rss/feed/delete').fail();
    expect(msg()).toBe('Failed to delete feed');
    // After a failure the confirmation stays open, so the deletion can be tried again without a
    // new tap on the bin.
    expect(hidden('#ds-feed-confirm')).toBe(false);

    $('[data-action="_confirmDeleteCaldav"][data-index="1"]').click();
    $('#btn-caldav-delete-yes').click();
    // The id goes out as the text it is; turning "oauth-9" into a number would give NaN.
    expect(api.last('api/daily/calendar/account/delete').body).toEqual({ jwts: 'token-1', caldav_id: 'oauth-9' });
    api.last('api/daily/calendar/account/delete').ok({ result: 'success' });
    expect(hidden('#ds-caldav-confirm')).toBe(true);
    expect(msg()).toBe('Account deleted');
  });
});

describe('the task calendar', () => {
  // The choice may come as a list of credential rows, as an object, or directly on the answer. The
  // last row sets the precedence: a list that is present decides, even when empty, and the direct
  // value is not consulted.
  it.each([
    [{ settings: [{ credential_key: 'task_calendar_id', credential_value: 'oauth-9' }] }, 'oauth-9'],
    [{ settings: { task_calendar_id: '3' } }, '3'],
    [{ task_calendar_id: '3' }, '3'],
    [{ settings: [], task_calendar_id: '3' }, ''],
  ])('reads the stored choice of %j', (answer, stored) => {
    expect(taskCalendarOf(answer)).toBe(stored);
  });

  it('offers the accounts, takes the stored one, and saves the choice with a toast', async () => {
    await openLoaded();
    // Index 1 is the task calendar's request; index 0 was answered by openLoaded.
    const second = api.sent.filter((r) => r.path === SETTINGS)[1]!;
    second.ok({ data: { settings: [{ credential_key: 'task_calendar_id', credential_value: 'oauth-9' }] } });
    // The entry for no calendar comes first, then the accounts in their order. The account without
    // a name is labelled by its id so that it can still be told apart.
    expect($$('#ds-task-calendar .dropdown-item').map((i) => i.textContent.trim())).toEqual([
      'Disabled — don’t sync tasks',
      HOSTILE,
      'Calendar #oauth-9',
    ]);
    expect($('#ds-task-calendar').dataset.value).toBe('oauth-9');
    $('#btn-task-calendar-save').click();
    expect(api.last(SET).body).toEqual({ jwts: 'token-1', key: 'task_calendar_id', value: 'oauth-9' });
    api.last(SET).ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Tasks will sync to this calendar');
    $$('#ds-task-calendar .dropdown-item')[0]!.click();
    $('#btn-task-calendar-save').click();
    api.last(SET).fail();
    expect(toasts.error).toHaveBeenCalledWith('Failed to save setting');
  });

  it('leaves the choice alone when the stored calendar is not listed', async () => {
    await openLoaded();
    // "404" matches neither account, so the menu keeps its empty starting value instead of holding
    // a calendar it cannot show.
    api.sent.filter((r) => r.path === SETTINGS)[1]!.ok({ data: { settings: { task_calendar_id: '404' } } });
    expect($('#ds-task-calendar').dataset.value).toBe('');
  });
});

describe('the service keys', () => {
  it.each([
    ['#ds-owm-key', '#btn-owm-save', 'openweathermap_api_key', 'API key saved!'],
    ['#ds-17track-key', '#btn-17track-save', '17track_api_key', '17track API key saved!'],
  ])('%s sends nothing when empty, and a saved key leaves the field empty', async (field, button, key, saved) => {
    await openLoaded();
    // Spaces alone count as empty: no request goes out and no message appears.
    type(field, '   ');
    $(button).click();
    expect(api.count(SET)).toBe(0);
    expect(msg()).toBe('');
    type(field, ' k-1 ');
    $(button).click();
    expect(api.last(SET).body).toEqual({ jwts: 'token-1', key, value: 'k-1' });
    api.last(SET).fail();
    // The typed text survives a failure with its spaces, which lets the next tap retry without
    // typing the key again.
    expect([msg(), $<HTMLInputElement>(field).value]).toEqual(['Failed to save API key', ' k-1 ']);
    $(button).click();
    api.last(SET).ok({ result: 'success' });
    expect(msg()).toBe(saved);
    // Once stored, the key leaves the page; only the placeholder tells that one is configured.
    expect($<HTMLInputElement>(field).value).toBe('');
    expect($<HTMLInputElement>(field).placeholder).toBe('Key configured (enter to replace)');
    expect($<HTMLInputElement>(field).type).toBe('password');
  });
});

describe('the cities', () => {
  it('shows both badges and names unchanged', async () => {
    await openLoaded();
    expect(text('#ds-city-list .list-group-item')).toBe('Lyon <i> Home Work 45.76, 4.84');
  });

  it('disarms a bin after 3000 ms, and sends one delete from the second tap until the answer', async () => {
    await openLoaded();
    // The fake clock starts before the first tap, so the timer that disarms the bin is under the
    // test's control.
    vi.useFakeTimers();
    // Looked up at each use, so a redrawn list cannot leave the test holding a button that is no
    // longer on the page.
    const bin = () => $<HTMLButtonElement>('[data-action="_deleteCity"][data-id="2"]');
    bin().click();
    expect(text('[data-id="2"]')).toBe('Sure?');
    // At 2999 ms the bin is still armed; the one further millisecond makes 3000 and disarms it
    // without a request.
    vi.advanceTimersByTime(2999);
    expect(bin().classList.contains('btn-danger')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(text('[data-id="2"]')).toBe('');
    expect(api.count('api/daily/weather/city/delete')).toBe(0);
    // The first tap arms the bin, the second sends the delete, and the third meets a disabled
    // button.
    bin().click();
    bin().click();
    bin().click();
    expect(api.count('api/daily/weather/city/delete')).toBe(1);
    expect(api.last('api/daily/weather/city/delete').body).toEqual({ jwts: 'token-1', city_id: 2 });
    expect(bin().disabled).toBe(true);
    api.last('api/daily/weather/city/delete').ok({ result: 'success' });
    expect(msg()).toBe('City deleted');
    // This answers the reload that follows the deletion. Only Lyon is left in it, hence a single
    // bin.
    api.last(WEATHER).ok({ data: { cities: [cities[0]] } });
    expect($$('[data-action="_deleteCity"]')).toHaveLength(1);
  });

  it('gives the bin back after a failed delete', async () => {
    await openLoaded();
    const bin = () => $<HTMLButtonElement>('[data-action="_deleteCity"][data-id="1"]');
    bin().click();
    bin().click();
    api.last('api/daily/weather/city/delete').fail();
    expect([msg(), bin().disabled, bin().classList.contains('btn-outline-danger')]).toEqual([
      'Failed to delete city',
      false,
      true,
    ]);
  });

  it('finds a place, fills the form with its name alone, and saves the city', async () => {
    await openLoaded();
    $('#btn-city-add').click();
    $('#btn-geo-search').click();
    expect(msg()).toBe('Enter a city or address to search');
    type('#ds-geo-query', ' lyon ');
    // Enter in the search field starts the same search as the button, with the query trimmed.
    $('#ds-geo-query').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(text('#ds-geo-results')).toBe('Searching...');
    expect(api.last('api/daily/weather/geocode').body).toEqual({ jwts: 'token-1', query: 'lyon' });
    api
      .last('api/daily/weather/geocode')
      .ok({ data: { results: [{ name: 'Lyon', country: 'France', lat: 45.764, lon: 4.8357 }] } });
    expect(text('#ds-geo-results')).toBe('Lyon, France 45.764, 4.8357');
    $('[data-action="_pickPlace"]').click();
    // The form takes "Lyon" and not the label "Lyon, France" shown in the results, and the query
    // is emptied once a place is picked.
    expect(
      ['#ds-city-name', '#ds-city-lat', '#ds-city-lon', '#ds-geo-query'].map((s) => $<HTMLInputElement>(s).value),
    ).toEqual(['Lyon', '45.764', '4.8357', '']);
    expect(hidden('#ds-geo-results')).toBe(true);
    $<HTMLInputElement>('#ds-city-work').checked = true;
    $('#btn-city-save').click();
    // The coordinates stood in the form as text and must go out as numbers; a box left unticked is
    // sent as false, not left out.
    expect(api.last('api/daily/weather/city/add').body).toEqual({
      jwts: 'token-1',
      name: 'Lyon',
      lat: 45.764,
      lon: 4.8357,
      is_home: false,
      is_work: true,
    });
    api.last('api/daily/weather/city/add').ok({ result: 'success' });
    expect([msg(), hidden('#ds-city-form'), $<HTMLInputElement>('#ds-city-name').value]).toEqual([
      'City added!',
      true,
      '',
    ]);
  });

  it.each([
    [{ name: 'Paris', state: '', country: 'France' }, 'Paris, France'],
    [{ name: 'Lyon', state: 'ARA', country: 'France' }, 'Lyon, ARA, France'],
  ])('labels the place %j', (place, label) => {
    // An empty state is skipped together with its comma, giving "Paris, France" and not "Paris, ,
    // France".
    expect(placeLabel(place)).toBe(label);
  });
});

describe('the feeds', () => {
  it('edits a feed with its texts unchanged and shows "Disabled"', async () => {
    await openLoaded();
    $('[data-action="_showTab"][data-tab="rss"]').click();
    expect(text('#ds-feed-list .list-group-item')).toBe('News "x" <Tech> Disabled https://n.example/feed');
    $('[data-action="_editFeed"][data-index="0"]').click();
    expect([$<HTMLInputElement>('#ds-feed-title').value, $<HTMLInputElement>('#ds-feed-category').value]).toEqual([
      'News "x"',
      '<Tech>',
    ]);
  });

  it.each([
    [{ id: '', url: ' ', title: '', category: '' }, { refused: 'Feed URL is required' }],
    [
      { id: '', url: ' https://f ', title: ' ', category: '' },
      { path: 'api/daily/rss/feed/add', body: { url: 'https://f' } },
    ],
    [
      { id: '5', url: 'https://f', title: ' T ', category: 'C' },
      { path: 'api/daily/rss/feed/update', body: { url: 'https://f', title: 'T', category: 'C', feed_id: 5 } },
    ],
  ])('builds the feed body of %j', (fields, expected) => {
    // Texts are trimmed and blank ones are left out, so a title of one space sends only the
    // address. The id "5" selects the update path and becomes the number 5.
    expect(feedBody(fields)).toEqual(expected);
  });
});

describe('the page visibility', () => {
  const PAGES_PATH = 'api/health/settings/pages';
  // A ticked box means the page is visible, the reverse of the hidden_pages list that is loaded
  // and saved.
  const box = (page: string) => $<HTMLInputElement>(`#ds-vis-${page}`);
  const save = () => $<HTMLButtonElement>('#btn-save-visibility');

  it('stays disabled until the settings answer has come, so a failed load cannot wipe the list', async () => {
    await openScreen();
    expect(save().disabled).toBe(true);
    // Without this answer the boxes do not reflect what is stored, and saving them would overwrite
    // the hidden pages with a list nobody chose.
    api.sent.filter((r) => r.path === SETTINGS)[0]!.fail('', 500);
    save().click();
    expect(api.count(PAGES_PATH)).toBe(0);
    expect(save().disabled).toBe(true);
  });

  it('sends the Daily pages switched off in table order, then the health pages hidden elsewhere', async () => {
    // "health-sleep" has no switch on this screen, so it must be carried through the save
    // unchanged or that page would reappear.
    await openLoaded({ hidden_pages: ['health-sleep', 'daily-rss'] });
    const sidebar =
      '<nav id="sidebar"><ul><li><a data-page="daily-weather">Weather</a></li><li hidden><a data-page="health-sleep">Sleep</a></li><li hidden><a data-page="daily-rss">RSS</a></li></ul></nav>';
    // Put in after the load, with the list items hidden to match the loaded settings, so the
    // changes checked below come from the save.
    document.body.insertAdjacentHTML('afterbegin', sidebar);
    expect([box('daily-rss').checked, box('daily-weather').checked]).toEqual([false, true]);
    expect(save().disabled).toBe(false);
    box('daily-rss').checked = true;
    // Weather is switched off before the dashboard, yet the dashboard is sent first: the order
    // comes from the table of pages, not from the taps.
    for (const page of ['daily-weather', 'daily-dashboard']) box(page).checked = false;
    save().click();
    save().click();
    expect(api.count(PAGES_PATH)).toBe(1);
    expect(api.last(PAGES_PATH).body).toEqual({
      jwts: 'token-1',
      hidden_pages: ['daily-dashboard', 'daily-weather', 'health-sleep'],
    });
    api.last(PAGES_PATH).ok({ result: 'success' });
    expect(msg()).toBe('Visibility saved!');
    expect(JSON.parse(localStorage.getItem('tolvane_hidden_pages')!)).toEqual([
      'daily-dashboard',
      'daily-weather',
      'health-sleep',
    ]);
    // The `hidden` flag sits on the list item around the link, so the whole row disappears and not
    // just its text.
    const item = (page: string) =>
      document.querySelector<HTMLElement>(`#sidebar [data-page="${page}"]`)!.closest('li')!;
    expect([item('daily-weather').hidden, item('health-sleep').hidden, item('daily-rss').hidden]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('keeps switches, sidebar and stored copy when the save fails', async () => {
    await openLoaded({ hidden_pages: ['health-weight'] });
    box('daily-calendar').checked = false;
    save().click();
    api.last(PAGES_PATH).fail();
    expect(msg()).toBe('Failed to save visibility');
    // Storage was emptied before the test, so this copy was written by the load; the failed save
    // must not add "daily-calendar" to it.
    expect(JSON.parse(localStorage.getItem('tolvane_hidden_pages')!)).toEqual(['health-weight']);
    expect(save().disabled).toBe(false);
  });
});
