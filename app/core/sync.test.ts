/*
 * Runs the real auth and sync modules on a simulated page, with API calls recorded instead of sent
 * and the clock faked. Tests call `openPage` first: it loads both modules anew, sets the address
 * and signs a user in, and fills the shared `Sync`, `Auth`, `api` and `start`. A test then seeds
 * local storage, starts a sync through `init`, `forceSync` or the passing of time, and answers the
 * recorded requests by hand. The checks cover when requests go out, what is stored and for whom,
 * how an expiring token is renewed, and what the indicators show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordApiCalls, tokenWith, type ApiRecorder } from './testing/api-recorder.ts';

/**
 * Types only: a plain import of these modules would load one shared copy, while `openPage` needs a
 * new one for each page.
 */
type Sync = (typeof import('./sync.ts'))['TolvaneSync'];
type Auth = (typeof import('./auth.ts'))['TolvaneAuth'];

const NOTIFS = 'api/user/alice/notifications/count';
/**
 * Three places show a sync: the page's own line, the line of the notifications panel and the
 * footer. `data-section` names the section a line is bound to.
 */
const INDICATORS = `
  <span id="sync-indicator" data-section="finances">Not synced yet</span>
  <span id="sync-indicator-notifications" data-section="notifications">Not synced yet</span>
  <div id="sync-indicator-global"><span id="sync-indicator-text">--</span></div>`;

let Sync: Sync;
let Auth: Auth;
let api: ApiRecorder;
let start: number;

/** A fresh page: the registry, timers and indicator refreshes belong to one page. */
async function openPage(path: string, options: { expiresIn?: number; username?: string | null } = {}) {
  // `expiresIn` is in seconds and may be negative for an expired token. Pass null for a token
  // without a username; undefined would fall back to alice.
  const { expiresIn = 3600, username = 'alice' } = options;
  // Has to come before the imports, which would otherwise return the previous page's modules with
  // their registered sections.
  vi.resetModules();
  history.replaceState(null, '', path);
  Auth = (await import('./auth.ts')).TolvaneAuth;
  // Records on the copy just imported. `sync.ts` is loaded after it without another reset, so it
  // gets this same `Auth` and its calls are caught.
  api = recordApiCalls(Auth);
  Sync = (await import('./sync.ts')).TolvaneSync;
  const payload: Record<string, unknown> = { exp: Math.floor(Date.now() / 1000) + expiresIn };
  if (username) payload.username = username;
  Auth.saveSession(tokenWith(payload));
  start = Date.now();
}

/** Stores an entry that is `ageMs` old. */
function cached(section: string, ageMs = 0, data: unknown = { cached: true }) {
  // Bypasses `setData`, so no indicator changes. The user must be the one `openPage` signs in by
  // default, or the entry would not be read.
  localStorage.setItem(
    'tolvane_sync_' + section,
    JSON.stringify({ data, timestamp: Date.now() - ageMs, user: 'alice' }),
  );
}

/** When each path was first asked for, in milliseconds since the page started. */
function firstRequests(): Record<string, number> {
  const first: Record<string, number> = {};
  // Keeps the first time only, so a later repeat of the same request does not overwrite it.
  for (const call of api.calls) first[call.path] ??= call.at - start;
  return first;
}

beforeEach(() => {
  // Faked before `openPage` runs, because the token's expiry, the ages of entries and `start` are
  // all taken from this clock.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) });
  localStorage.clear();
  document.body.innerHTML = INDICATORS;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('settings', () => {
  // Reading lays the stored values over the defaults: a value counts only if it is a number and
  // its key is a known section. So the text "20" and null fall back to the default, and 0 is kept.
  it.each([
    ['nothing stored', null, {}],
    ['unreadable text', '{not json', {}],
    ['an array', '[5]', {}],
    [
      'numbers kept, other values and keys dropped',
      '{"mail":10,"finances":"20","travel":null,"extra":3}',
      { mail: 10 },
    ],
    ['0 kept as disabled', '{"daily":0}', { daily: 0 }],
  ])('%s', async (_name, stored, changes) => {
    await openPage('/dashboard');
    // Stored after the modules were loaded, so the settings have to be read at the call and not
    // once at load.
    if (stored !== null) localStorage.setItem('tolvane_sync_settings', stored);
    expect(Sync.getSettings()).toEqual({ ...Sync.DEFAULT_INTERVALS, ...changes });
  });

  it('are saved unchanged', async () => {
    await openPage('/system-monitoring');
    // Nothing is filtered on the way in: the unknown key `extra` is stored and is dropped only
    // when the settings are read.
    Sync.saveSettings({ mail: 10, extra: 3 });
    expect(localStorage.getItem('tolvane_sync_settings')).toBe('{"mail":10,"extra":3}');
  });
});

describe('isStale', () => {
  // Intervals are in minutes, and an entry is stale only once it is older than its interval: at 1
  // minute, 60,000 ms is fresh and 61,000 ms is stale. Where no usable interval exists the limit
  // is 15 minutes, 900,000 ms, tested a second to either side. `1e999` is valid JSON that parses
  // to Infinity.
  it.each([
    ['1 minute, 59 s old', '{"finances":1}', 'finances', 59_000, false],
    ['1 minute, 61 s old', '{"finances":1}', 'finances', 61_000, true],
    ['exactly at the interval', '{"finances":1}', 'finances', 60_000, false],
    ['disabled ages by 15 minutes (fresh)', '{"mail":0}', 'mail', 899_000, false],
    ['disabled ages by 15 minutes (stale)', '{"mail":0}', 'mail', 901_000, true],
    ['a negative interval ages by 15 minutes', '{"mail":-5}', 'mail', 901_000, true],
    ['a negative interval is fresh below 15 minutes', '{"mail":-5}', 'mail', 60_000, false],
    ['an endless interval ages by 15 minutes', '{"mail":1e999}', 'mail', 901_000, true],
    ['a name outside the ten ages by 15 minutes', '{}', 'clients', 899_000, false],
    ['a name outside the ten is stale after 15 minutes', '{}', 'clients', 901_000, true],
  ])('%s', async (_name, settings, section, age, stale) => {
    await openPage('/dashboard');
    localStorage.setItem('tolvane_sync_settings', settings);
    cached(section, age);
    expect(Sync.isStale(section)).toBe(stale);
  });

  it.each([
    ['missing', null],
    ['unreadable', 'oops'],
    ['without a time', '{"data":1}'],
  ])('a %s entry is stale and has no last sync', async (_name, text) => {
    await openPage('/dashboard');
    if (text !== null) localStorage.setItem('tolvane_sync_mail', text);
    expect(Sync.isStale('mail')).toBe(true);
    expect(Sync.getLastSync('mail')).toBeNull();
  });
});

describe('the cache of one user', () => {
  it('records who it was stored for and reads it for that user only', async () => {
    await openPage('/dashboard');
    Sync.setData('finances', { balance: 12 });
    expect(Sync.getData('finances')).toMatchObject({ data: { balance: 12 }, user: 'alice' });

    // another user signs in on the same phone without a sign-out between
    Auth.saveSession(tokenWith({ username: 'bob', exp: Math.floor(Date.now() / 1000) + 3600 }));
    // Alice's entry is still in storage; it is the user recorded in it that keeps it from being
    // read.
    expect(Sync.getData('finances')).toBeNull();
    expect(Sync.getLastSync('finances')).toBeNull();
    expect(Sync.isStale('finances')).toBe(true);
    const cb = vi.fn();
    Sync.registerHandler('finances', (done) => done({ balance: 99 }));
    // Not forced, yet it fetches: an entry of another user counts as stale. The new one then takes
    // its place under the same key.
    Sync.sync('finances', false, cb);
    expect(cb).toHaveBeenCalledWith({ balance: 99 });
    expect(Sync.getData('finances')).toMatchObject({ data: { balance: 99 }, user: 'bob' });
  });

  // The table is built before `beforeEach` fakes the clock, so these times come from the real one.
  // That does not matter, as `getData` returns an entry of any age and only the user decides.
  it.each([
    ['of an earlier version, without a user', { data: { old: 1 }, timestamp: Date.now() }],
    ['of another user', { data: { old: 1 }, timestamp: Date.now(), user: 'bob' }],
    ['stored without a username', { data: { old: 1 }, timestamp: Date.now(), user: null }],
  ])('never reads an entry %s', async (_name, entry) => {
    await openPage('/dashboard');
    localStorage.setItem('tolvane_sync_mail', JSON.stringify(entry));
    expect(Sync.getData('mail')).toBeNull();
  });

  it('is gone after a sign-out, the sync settings staying', async () => {
    await openPage('/dashboard');
    Sync.setData('mail', { unread: 2 });
    Sync.saveSettings({ ...Sync.DEFAULT_INTERVALS, mail: 0 });
    // Signing out leads to another page, which the test must not follow.
    vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    Auth.logout();
    expect(localStorage.getItem('tolvane_sync_mail')).toBeNull();
    // The settings key begins with the same prefix as the cached sections, so clearing by prefix
    // alone would remove it too.
    expect(Sync.getSettings().mail).toBe(0);
  });
});

describe('the schedule of a page', () => {
  // A section's first check comes at 3 s plus 2 s for each place in the registration order: health
  // is first at 3 s, mail third at 7 s, travel tenth at 21 s. The page's family decides which
  // sections are checked, and notifications is among them on every page here. One path stands for
  // a composed section, such as `api/health/smoking` for the dashboard.
  it.each([
    ['/projects-list', { 'api/productivity/boards/list': 5000, [NOTIFS]: 9000, 'api/freelance/dashboard': 15000 }],
    ['/productivity-notes', { 'api/productivity/boards/list': 5000, [NOTIFS]: 9000, 'api/freelance/dashboard': 15000 }],
    ['/', { [NOTIFS]: 9000, 'api/health/smoking': 19000 }],
    ['/dashboard.html', { [NOTIFS]: 9000, 'api/health/smoking': 19000 }],
    ['/finances-accounts.html', { [NOTIFS]: 9000, 'api/finances/accounts/dashboard-ng': 13000 }],
    ['/health-sleep', { 'api/health/dashboard': 3000, [NOTIFS]: 9000 }],
    ['/mail-inbox', { 'api/mail/dashboard': 7000, [NOTIFS]: 9000 }],
    ['/infra-haproxy', { [NOTIFS]: 9000, 'api/infra/overview': 11000 }],
    ['/daily-calendar', { [NOTIFS]: 9000, 'api/daily/weather': 17000 }],
    ['/travel-trips', { [NOTIFS]: 9000, 'api/trip/travelers': 21000 }],
    ['/system-monitoring', { [NOTIFS]: 9000 }],
    ['/sync-settings', { [NOTIFS]: 9000 }],
  ])('%s checks its family at its places', async (path, expected) => {
    await openPage(path);
    Sync.init();
    vi.advanceTimersByTime(2999);
    expect(api.calls).toEqual([]);
    // Ends at 22,999 ms, past the last place at 21 s, so a section that should not be scheduled
    // would show up as well.
    vi.advanceTimersByTime(20_000);
    expect(firstRequests()).toMatchObject(expected);
    // one moment per scheduled section: no other section was fetched
    expect(new Set(api.calls.map((c) => c.at)).size).toBe(Object.keys(expected).length);
  });

  it('sends nothing in the first minute when every section is fresh', async () => {
    await openPage('/finances-accounts');
    for (const section of Object.keys(Sync.DEFAULT_INTERVALS)) cached(section);
    Sync.init();
    vi.advanceTimersByTime(60_000);
    expect(api.calls).toEqual([]);
  });

  it('does nothing signed out', async () => {
    await openPage('/mail-inbox');
    localStorage.removeItem('tolvane_jwt');
    Sync.init();
    vi.advanceTimersByTime(60_000);
    expect(api.calls).toEqual([]);
    Sync.forceSync('mail');
    expect(api.calls).toEqual([]);
  });

  it('then fetches every interval whatever the age', async () => {
    await openPage('/mail-inbox');
    localStorage.setItem('tolvane_sync_settings', '{"mail":1}');
    // Fresh at the start, so the check at 7 s sends nothing. After exactly one minute the entry is
    // still not stale by `isStale`, and the request goes out all the same: the repeating timer
    // does not look at the age.
    cached('mail');
    Sync.init();
    vi.advanceTimersByTime(59_999);
    expect(api.paths()).not.toContain('api/mail/dashboard');
    vi.advanceTimersByTime(1);
    api.find('api/mail/dashboard').ok({ data: { unread: 3 } });
    expect(Sync.getData('mail')).toEqual({ data: { unread: 3 }, timestamp: Date.now(), user: 'alice' });
    vi.advanceTimersByTime(60_000);
    expect(api.paths().filter((p) => p === 'api/mail/dashboard')).toHaveLength(2);
  });

  it.each([
    ['disabled', '{"mail":0}'],
    ['negative', '{"mail":-5}'],
    ['endless', '{"mail":1e999}'],
  ])('a %s section gets no timer, yet a forced sync fetches it', async (_name, settings) => {
    await openPage('/mail-inbox');
    localStorage.setItem('tolvane_sync_settings', settings);
    Sync.init();
    // Nothing is cached, so the check at 7 s would fetch mail if it ran: a section without a
    // usable interval loses that check too. Fifty minutes stay within the token's hour, so the
    // forced sync below needs no renewal first.
    vi.advanceTimersByTime(50 * 60_000);
    expect(api.paths()).not.toContain('api/mail/dashboard');
    Sync.forceSync('mail');
    expect(api.paths()).toContain('api/mail/dashboard');
  });

  it('keeps the place of a section registered again, with the new function', async () => {
    await openPage('/');
    Sync.init();
    const fetcher = vi.fn((done: (data: unknown) => void) => done({ fresh: 1 }));
    // Replaces the function `init` registered. The dashboard keeps its place at 19 s, and the old
    // function's requests must no longer appear.
    Sync.registerHandler('dashboard', fetcher);
    vi.advanceTimersByTime(18_999);
    expect(fetcher).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetcher).toHaveBeenCalledOnce();
    expect(api.paths()).not.toContain('api/health/smoking');
    expect(Sync.getData('dashboard')?.data).toEqual({ fresh: 1 });
  });

  it('reschedules every registered section when settings are saved', async () => {
    await openPage('/system-monitoring');
    Sync.init();
    start = Date.now();
    // On this page `init` schedules notifications alone; saving sets up all registered sections,
    // whatever the page.
    Sync.saveSettings({ ...Sync.DEFAULT_INTERVALS, mail: 1 });
    vi.advanceTimersByTime(21_000);
    expect(firstRequests()).toMatchObject({
      'api/health/dashboard': 3000,
      'api/mail/dashboard': 7000,
      'api/trip/travelers': 21000,
    });
    // Brings the clock to 60 s after saving: mail was asked for at 7 s by its first check and now
    // by its new one-minute interval.
    vi.advanceTimersByTime(39_000);
    expect(api.paths().filter((p) => p === 'api/mail/dashboard')).toHaveLength(2);
  });
});

describe('sync', () => {
  it('answers a fresh section at once from the cache, without a request', async () => {
    await openPage('/dashboard');
    cached('mail', 1000, { unread: 2 });
    Sync.init();
    const cb = vi.fn();
    Sync.sync('mail', false, cb);
    expect(cb).toHaveBeenCalledWith({ unread: 2 });
    expect(api.calls).toEqual([]);
  });

  it('answers null for a section without a fetch function', async () => {
    await openPage('/dashboard');
    const cb = vi.fn();
    Sync.forceSync('clients', cb);
    expect(cb).toHaveBeenCalledWith(null);
  });

  it('keeps the entry when the fetch delivers null', async () => {
    await openPage('/dashboard');
    cached('mail', 3600_000, { unread: 2 });
    // Compared as raw text, so that the timestamp is covered too: a failed fetch must not make the
    // old entry look newer.
    const before = localStorage.getItem('tolvane_sync_mail');
    Sync.init();
    const cb = vi.fn();
    Sync.forceSync('mail', cb);
    api.find('api/mail/dashboard').fail(503);
    expect(cb).toHaveBeenCalledWith(null);
    expect(localStorage.getItem('tolvane_sync_mail')).toBe(before);
  });

  it('stores what a fetch delivers and hands it on once', async () => {
    await openPage('/dashboard');
    Sync.registerHandler('mail', (done) => {
      // Only the first delivery counts; the second is neither stored nor handed on.
      done({ a: 1 });
      done({ a: 2 });
    });
    const cb = vi.fn();
    Sync.forceSync('mail', cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith({ a: 1 });
    expect(Sync.getData('mail')?.data).toEqual({ a: 1 });
  });
});

// The limit lies between 30 s and 2 min of remaining life. When a renewal is needed it is the only
// request so far, since the section's own request waits for the answer.
describe('the token before a sync', () => {
  it.each([
    ['expiring in 30 s is renewed first', 30, ['api/user/alice/session']],
    ['expiring in 2 min is used as it is', 120, ['api/mail/dashboard']],
    ['already expired is renewed first', -10, ['api/user/alice/session']],
  ])('a token %s', async (_name, expiresIn, firstPaths) => {
    await openPage('/dashboard', { expiresIn });
    Sync.init();
    Sync.forceSync('mail');
    expect(api.paths()).toEqual(firstPaths);
  });

  type Reply = { ok: unknown } | 'fail';
  const renewed = tokenWith({ username: 'alice', exp: 2_000_000_000 });
  // The columns are the answer to the session request, the answer to the refresh request (null
  // when it must not be sent), whether mail is fetched in the end, and the warnings in order. A
  // refresh that answers without a token logs a warning of its own before the section's; a refresh
  // that fails outright logs only the section's.
  it.each<[string, Reply, Reply | null, boolean, string[]]>([
    ['renewal gives a token', { ok: { jwt_token: renewed } }, null, true, []],
    ['renewal gives none, refresh does', { ok: { result: 'success' } }, { ok: { jwt_token: renewed } }, true, []],
    ['renewal fails, refresh gives a token', 'fail', { ok: { jwt_token: renewed } }, true, []],
    [
      'renewal fails, refresh gives none',
      'fail',
      { ok: {} },
      false,
      ['[Sync] Expired JWT refresh failed — user must re-login', '[Sync] JWT refresh failed for section: mail'],
    ],
    ['both fail', { ok: {} }, 'fail', false, ['[Sync] JWT refresh failed for section: mail']],
  ])('%s', async (_name, session, refresh, fetched, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await openPage('/dashboard', { expiresIn: 30 });
    Sync.init();
    const cb = vi.fn();
    Sync.forceSync('mail', cb);
    const answer = (call: ReturnType<ApiRecorder['find']>, reply: Reply) =>
      reply === 'fail' ? call.fail(500) : call.ok(reply.ok);
    const sessionCall = api.find('api/user/alice/session');
    // Checked before the answer is given, because a successful renewal replaces the stored token.
    expect(sessionCall.body).toEqual({ jwts: Auth.getJwt() });
    answer(sessionCall, session);
    if (refresh) {
      const refreshCall = api.find('api/auth/refresh-expired');
      // The refresh is asked for with the same old token, as the session request has not produced
      // a new one.
      expect(refreshCall.body).toEqual({ jwts: sessionCall.body!.jwts });
      answer(refreshCall, refresh);
    } else {
      expect(api.paths()).not.toContain('api/auth/refresh-expired');
    }
    // No time passes in between: the mail request follows directly from the answer that brought
    // the token.
    expect(api.paths().includes('api/mail/dashboard')).toBe(fetched);
    if (fetched) expect(Auth.getJwt()).toBe(renewed);
    else expect(cb).toHaveBeenCalledWith(null);
    expect(warn.mock.calls.map((c): unknown => c[0])).toEqual(warnings);
    const refreshedLog = log.mock.calls.some((c) => c[0] === '[Sync] Expired JWT refreshed successfully');
    // The success line belongs to the refresh step, so a token from the session request must not
    // log it.
    expect(refreshedLog).toBe(refresh !== null && fetched);
  });

  it('refuses without a username and sends nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openPage('/dashboard', { expiresIn: 30, username: null });
    Sync.init();
    const cb = vi.fn();
    Sync.forceSync('mail', cb);
    // The renewal path contains the username, so without one there is nothing to ask; the
    // section's request is held back too, not sent with the expiring token.
    expect(api.calls).toEqual([]);
    expect(cb).toHaveBeenCalledWith(null);
  });

  it('goes on without renewing a token it cannot read', async () => {
    await openPage('/dashboard');
    localStorage.setItem('tolvane_jwt', 'not-a-token');
    Sync.init();
    Sync.forceSync('mail');
    expect(api.paths()).toEqual(['api/mail/dashboard']);
  });
});

describe('indicators', () => {
  const text = (id: string) => document.getElementById(id)!.textContent;

  // The columns are the section the page line is bound to, the section being stored, and whether
  // the page line and the panel line change. The footer follows every store and names its section.
  it.each([
    ['notifications on a finances page: panel and footer only', 'finances', 'notifications', false, true],
    ['the bound section: the page and the footer', 'finances', 'finances', true, false],
    ['any section on an unbound indicator', '', 'mail', true, false],
    ['another section leaves the page alone', 'finances', 'mail', false, false],
  ])('%s', async (_name, bound, section, page, panel) => {
    await openPage('/finances-accounts');
    document.getElementById('sync-indicator')!.dataset.section = bound;
    Sync.setData(section, { x: 1 });
    expect(text('sync-indicator')).toBe(page ? 'Synced just now' : 'Not synced yet');
    expect(text('sync-indicator-notifications')).toBe(panel ? 'Synced just now' : 'Not synced yet');
    expect(text('sync-indicator-text')).toBe(section + ' synced just now');
    // Can be compared exactly because the faked clock stands still between the store and this
    // line.
    expect(document.getElementById('sync-indicator-global')!.title).toBe(new Date().toLocaleString());
  });

  it('shows "Not synced yet" for a section never synced, then keeps the age current', async () => {
    await openPage('/finances-accounts');
    const el = document.getElementById('sync-indicator')!;
    el.title = 'old';
    Sync.showSyncStatus('finances');
    expect([el.textContent, el.title]).toEqual(['Not synced yet', '']);
    // Seeding storage directly changes nothing on the page, so the new text can only come from the
    // indicator's own repeating refresh. 90 s are shown as whole minutes, 1m.
    cached('finances');
    vi.advanceTimersByTime(90_000);
    expect(el.textContent).toBe('Synced 1m ago');
    expect(el.title).not.toBe('');
  });

  it('keeps one refresh per indicator', async () => {
    await openPage('/finances-accounts');
    cached('finances', 5 * 60_000);
    const timers = vi.getTimerCount();
    Sync.showSyncStatus('finances');
    Sync.showSyncStatus('finances');
    // The second call for the same indicator replaces its timer instead of adding one; the
    // notifications line is another element and gets its own.
    expect(vi.getTimerCount()).toBe(timers + 1);
    Sync.showSyncStatus('notifications');
    expect(vi.getTimerCount()).toBe(timers + 2);
    expect(text('sync-indicator')).toBe('Synced 5m ago');
  });

  it('points the notifications section at the panel line, not the page', async () => {
    await openPage('/finances-accounts');
    cached('notifications', 12_000);
    Sync.showSyncStatus('notifications');
    expect(text('sync-indicator-notifications')).toBe('Synced 12s ago');
    expect(text('sync-indicator')).toBe('Not synced yet');
    // Showing notifications must not rebind the page line, or it would stop following finances.
    expect(document.getElementById('sync-indicator')!.dataset.section).toBe('finances');
  });

  it('binds the page indicator to a screen of its own name', async () => {
    await openPage('/projects-invoices');
    // `invoices` is not among the default sections, but the page line is bound to it anyway.
    // Storing `projects` then leaves that line alone, although the address belongs to the projects
    // family.
    Sync.showSyncStatus('invoices');
    expect(document.getElementById('sync-indicator')!.dataset.section).toBe('invoices');
    Sync.setData('projects', {});
    expect(text('sync-indicator')).toBe('Not synced yet');
  });
});
