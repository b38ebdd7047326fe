/*
 * Runs the sync settings screen on its real page fragment, with the auth and sync modules loaded
 * afresh for each opening. A test opens the screen through openScreen, clicks as a user would, and
 * then answers the fetches itself through the callbacks collected in pending. The clock is faked,
 * so ages, schedules and timeouts move only when a test advances them. The session and the
 * fragment have to be in place before the screen's module is imported, because its init stops
 * early without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenWith } from '../core/testing/api-recorder.ts';
import { pageFragment } from '../core/testing/page-fragment.ts';

const fragment = pageFragment('sync-settings');

type Sync = (typeof import('../core/sync.ts'))['TolvaneSync'];

/**
 * Reassigned by openScreen after each module reset, so a test compares against the same instance
 * the screen is using.
 */
let Sync: Sync;
/** The completion callback of each section's latest fetch, for the test to answer. */
let pending: Record<string, (data: unknown) => void>;

/**
 * Kept in the order of the rows on the screen; the Sync All tests answer in the reverse of this
 * order.
 */
const ALL = ['notifications', 'dashboard', 'finances', 'health', 'daily', 'productivity', 'mail', 'projects', 'infra'];
/**
 * The `!` only quiets the type checker: a selector that matches nothing gives null, and the test
 * fails at the next property access.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const row = (section: string) => $(`[data-row="${section}"]`);
const subtitle = (section: string) => row(section).querySelector('.sync-row-subtitle')!.textContent;
const buttonLabel = (section: string) => row(section).querySelector('.selected-text')!.textContent;
const toast = () => ({ text: $('#sync-toast-body').textContent, className: $('#sync-toast').className });
const syncAllButton = () => $('#btn-sync-all') as HTMLButtonElement;

/** Opens the screen the way the frame leaves it: signed in, with a fetch function per section. */
async function openScreen({ signedIn = true } = {}) {
  // Without the reset, a second import would return the cached module, its top-level onReady(init)
  // would not run again, and the new fragment would stay empty.
  vi.resetModules();
  document.body.innerHTML = fragment;
  const { TolvaneAuth } = await import('../core/auth.ts');
  // The expiry is in seconds and falls in 2033, well after the faked date in 2026, so the session
  // counts as current.
  if (signedIn) TolvaneAuth.saveSession(tokenWith({ username: 'alice', exp: 2_000_000_000 }));
  Sync = (await import('../core/sync.ts')).TolvaneSync;
  // The handler stores its callback instead of calling it, which leaves the fetch open until the
  // test answers. A second fetch of the same section replaces the first callback.
  for (const section of ALL) Sync.registerHandler(section, (done) => (pending[section] = done));
  await import('./sync-settings.ts');
}

function pick(section: string, minutes: number) {
  // Works only for minutes the menu offers; a value such as 10 has no item and would throw here.
  row(section).querySelector<HTMLElement>(`.dropdown-item[data-value="${minutes}"]`)!.click();
}

beforeEach(() => {
  // Months count from zero, so 2 is March. With a fixed start, a timestamp of "now minus 5
  // minutes" is exactly that old when the rows are drawn.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) });
  localStorage.clear();
  pending = {};
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the rows', () => {
  it('list the nine sections with their last sync and interval', async () => {
    // 10 is not in the menu, so Mail exercises the label fallback, and 0 checks that a stored zero
    // is kept as Disabled. The other sections are left out and show their defaults.
    localStorage.setItem('tolvane_sync_settings', '{"mail":10,"daily":0}');
    // The entry carries the user name of the signed-in session and a time 300,000 ms back, which
    // the row reads as "5m ago".
    localStorage.setItem(
      'tolvane_sync_finances',
      JSON.stringify({ data: {}, timestamp: Date.now() - 5 * 60_000, user: 'alice' }),
    );
    await openScreen();
    const rows = [...document.querySelectorAll<HTMLElement>('#sync-sections-list [data-row]')];
    expect(
      rows.map((r) => [r.querySelector('.sync-row-name')!.textContent, r.querySelector('.bi')!.className]),
    ).toEqual([
      ['Notifications', 'bi bi-bell'],
      ['Dashboard', 'bi bi-columns-gap'],
      ['Finances', 'bi bi-cash-stack'],
      ['Health', 'bi bi-heart-pulse'],
      ['Daily', 'bi bi-calendar2-range'],
      ['Productivity', 'bi bi-kanban'],
      ['Mail', 'bi bi-envelope'],
      ['Projects', 'bi bi-briefcase'],
      ['Infrastructure', 'bi bi-hdd-stack'],
    ]);
    expect(subtitle('notifications')).toBe('Last sync: Never · Every 5 min');
    expect(subtitle('finances')).toBe('Last sync: 5m ago · Every 1 hour');
    expect([buttonLabel('mail'), subtitle('mail')]).toEqual(['Every 10 min', 'Last sync: Never · Every 10 min']);
    expect(buttonLabel('daily')).toBe('Disabled');
    const items = [...row('projects').querySelectorAll('.dropdown-item')];
    expect(items.map((i) => i.textContent.trim())).toEqual([
      'Every 1 min',
      'Every 5 min',
      'Every 15 min',
      'Every 30 min',
      'Every 1 hour',
      'Every 2 hours',
      'Disabled',
    ]);
    // Filtering the whole menu, rather than reading the first active item, also catches a second
    // item wrongly marked.
    expect(items.filter((i) => i.classList.contains('active')).map((i) => i.textContent.trim())).toEqual([
      'Every 30 min',
    ]);
    expect(row('infra').querySelector('[data-action="syncNow"]')!.getAttribute('title')).toBe('Sync now');
  });

  it('keep their ages current', async () => {
    localStorage.setItem('tolvane_sync_health', JSON.stringify({ data: {}, timestamp: Date.now(), user: 'alice' }));
    await openScreen();
    expect(subtitle('health')).toBe('Last sync: just now · Every 1 hour');
    // One minute covers two of the screen's 30-second refreshes; the one at 60,000 ms turns "just
    // now" into "1m ago".
    vi.advanceTimersByTime(60_000);
    expect(subtitle('health')).toBe('Last sync: 1m ago · Every 1 hour');
  });

  it('are not drawn without a session', async () => {
    await openScreen({ signedIn: false });
    // Without a session, init returns before drawing, so the list keeps no child elements.
    expect($('#sync-sections-list').children).toHaveLength(0);
  });
});

describe('intervals', () => {
  it('choosing Disabled for Mail stores 0 and says so', async () => {
    await openScreen();
    pick('mail', 0);
    // Saving writes the whole set of intervals and not just the changed one, hence the defaults
    // with mail replaced.
    expect(JSON.parse(localStorage.getItem('tolvane_sync_settings')!)).toEqual({ ...Sync.DEFAULT_INTERVALS, mail: 0 });
    expect([buttonLabel('mail'), subtitle('mail')]).toEqual(['Disabled', 'Last sync: Never · Disabled']);
    const active = [...row('mail').querySelectorAll('.dropdown-item.active')].map((i) => i.textContent.trim());
    expect(active).toEqual(['Disabled']);
    expect(toast().text).toBe('Interval updated: Mail set to Disabled');
    expect(toast().className).toContain('text-bg-success');
  });

  it('reset after choosing 120 for Finances shows the default again', async () => {
    await openScreen();
    pick('finances', 120);
    expect(buttonLabel('finances')).toBe('Every 2 hours');
    $('#btn-reset-defaults').click();
    expect(buttonLabel('finances')).toBe('Every 1 hour');
    expect(row('finances').querySelector('.dropdown-item.active')!.textContent.trim()).toBe('Every 1 hour');
    expect(JSON.parse(localStorage.getItem('tolvane_sync_settings')!)).toEqual(Sync.DEFAULT_INTERVALS);
    expect(toast().text).toBe('All intervals reset to defaults');
    expect(toast().className).toContain('text-bg-info');
  });

  it('a chosen interval reschedules the section', async () => {
    await openScreen();
    pick('mail', 1);
    // pending.mail is filled only when Mail's fetch function runs, so finding a function there
    // after 60,000 ms shows that a fetch was started.
    vi.advanceTimersByTime(60_000);
    expect(pending.mail).toBeTypeOf('function');
  });
});

describe('Sync now', () => {
  // Any data other than null counts as a success. With null the row still reads "Never", so a
  // failed sync must not be recorded as a last sync.
  it.each([
    ['synced', { unread: 1 }, 'Finances synced', 'text-bg-success', 'Last sync: just now · Every 1 hour'],
    ['nothing delivered', null, 'Finances sync failed', 'text-bg-danger', 'Last sync: Never · Every 1 hour'],
  ])('%s', async (_name, data, text, colour, line) => {
    await openScreen();
    const button = row('finances').querySelector<HTMLButtonElement>('[data-action="syncNow"]')!;
    button.click();
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.bi')!.classList.contains('sync-spin')).toBe(true);
    // The callback runs synchronously, so the button and toast can be checked on the next lines
    // without waiting.
    pending.finances!(data);
    expect(button.disabled).toBe(false);
    expect(button.querySelector('.bi')!.classList.contains('sync-spin')).toBe(false);
    expect(toast()).toMatchObject({ text });
    expect(toast().className).toContain(colour);
    expect(subtitle('finances')).toBe(line);
  });

  it('never answered, gives the button back after 15 s without a toast; a late answer still tells', async () => {
    await openScreen();
    const button = row('finances').querySelector<HTMLButtonElement>('[data-action="syncNow"]')!;
    button.click();
    // 14,999 ms plus 1 ms lands exactly on the 15,000 ms limit, which pins the timeout from both
    // sides.
    vi.advanceTimersByTime(14_999);
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(button.disabled).toBe(false);
    expect(button.querySelector('.bi')!.classList.contains('sync-spin')).toBe(false);
    expect(toast().text).toBe('');
    // The timeout only frees the button; the callback stays valid, so a late answer still brings
    // its toast.
    pending.finances!({});
    expect(toast().text).toBe('Finances synced');
  });

  it('hides its toast after 3 seconds', async () => {
    await openScreen();
    row('mail').querySelector<HTMLElement>('[data-action="syncNow"]')!.click();
    pending.mail!({});
    expect($('#sync-toast').classList.contains('show')).toBe(true);
    // The async variant also lets promise callbacks run between timers, and the extra 100 ms puts
    // the check past the 3-second mark.
    await vi.advanceTimersByTimeAsync(3100);
    expect($('#sync-toast').classList.contains('show')).toBe(false);
  });
});

describe('Sync All Now', () => {
  it.each([
    ['every section syncs', [], 'All sections synced', 'text-bg-success'],
    ['some sections bring nothing', ['mail', 'dashboard'], 'Sync failed: Dashboard, Mail', 'text-bg-danger'],
  ])('%s', async (_name, failing: string[], text, colour) => {
    await openScreen();
    syncAllButton().click();
    expect(syncAllButton().disabled).toBe(true);
    expect(syncAllButton().textContent).toBe('Syncing all...');
    // Both sides are sorted because only the set of started sections matters; the spread keeps
    // sort from reordering ALL itself.
    expect(Object.keys(pending).sort()).toEqual([...ALL].sort());
    // Answering in reverse makes Mail fail before Dashboard, yet the toast must read "Dashboard,
    // Mail": names follow the rows, not the order of arrival.
    for (const section of [...ALL].reverse()) pending[section]!(failing.includes(section) ? null : { ok: 1 });
    expect(syncAllButton().disabled).toBe(false);
    expect(syncAllButton().textContent).toBe('Sync All Now');
    expect(syncAllButton().querySelector('.bi-arrow-repeat')).not.toBeNull();
    expect(toast().text).toBe(text);
    expect(toast().className).toContain(colour);
    expect(subtitle('infra')).toBe('Last sync: just now · Every 5 min');
  });

  it('with one request never answered gives the button back after 15 s, without a toast', async () => {
    await openScreen();
    syncAllButton().click();
    // Eight of the nine sections answer, so the round stays open and only the timeout can free the
    // button.
    for (const section of ALL) if (section !== 'projects') pending[section]!({});
    vi.advanceTimersByTime(14_999);
    expect(syncAllButton().disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(syncAllButton().disabled).toBe(false);
    expect(syncAllButton().textContent).toBe('Sync All Now');
    expect(toast().text).toBe('');
    // the late ninth still completes the round
    pending.projects!({});
    expect(toast().text).toBe('All sections synced');
  });
});
