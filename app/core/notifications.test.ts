/*
 * Runs the notifications module against a fake host, a frozen clock and the real frame markup. A
 * test sets what the cache and `server` hold, starts the page, moves the clock or taps the panel,
 * then reads the recorded requests, the stored bundle, the host's notifications or the DOM.
 * Whether the cache is filled before or after `startPage` matters: ids cached before it count as
 * already announced, ids cached after it are new. Module state is rebuilt for each test, while
 * `server` and `host` are shared variables that the setup replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost, type HostReply, type HostRequest } from './testing/fake-host.ts';
import type { NotificationBundle, UserNotification } from './notifications.ts';
import frameTemplate from '../frame/frame.html?raw';

/**
 * The static imports of these modules are types, which vanish at run time, so the modules first
 * run inside `load`, after the setup has prepared storage and the DOM.
 */
type Modules = {
  notifications: typeof import('./notifications.ts');
  sync: (typeof import('./sync.ts'))['TolvaneSync'];
};

type Endpoint = 'count' | 'list' | 'read' | 'read-all';

/** The frame's body as the pages carry it, without its scripts. */
const FRAME_BODY = (() => {
  // The greedy group runs to the last closing body tag. A template without a body makes the
  // assertion fail here, before a test starts.
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(frameTemplate)![1]!;
  return body.replace(/<script[\s\S]*?<\/script>/g, '');
})();

/**
 * Builds a token whose payload alone varies. The payload is base64url as tokens require: `+`
 * becomes `-`, `/` becomes `_`, and the `=` padding goes. `btoa` throws on characters above
 * U+00FF, so payloads must stay within that range.
 */
function tokenWith(payload: unknown): string {
  const segment = btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${segment}.signature`;
}

/**
 * Runs on across tests, since resetting modules does not rerun this file. Ids therefore stay
 * unique, and tests cut the trailing number off a title instead of expecting a fixed one.
 */
let nextId = 1;
/**
 * Builds a notification with a fresh id; `more` is spread last, so it can override a default, even
 * with an empty or undefined value.
 */
function note(type: string, status: string, more: Partial<UserNotification> = {}): UserNotification {
  const id = nextId++;
  return {
    notification_id: id,
    notification_type: type,
    notification_status: status,
    notification_severity: 'info',
    notification_title: `${type} ${status} ${id}`,
    notification_message: `message ${id}`,
    notification_created_at: '2026-03-05 09:00:00',
    ...more,
  };
}

/** What the stand-in holds for the fake host to answer with. */
let server: { count: number; list: UserNotification[]; failing: Set<Endpoint>; held: Set<Endpoint> };
let host: FakeHost;

/**
 * Names the endpoint by the end of the path: `/notifications/read-all` gives `read-all`, and a
 * bare `/notifications` has no group and gives `list`. The `$` anchor makes the match go past
 * `/read` to the full `/read-all`. The user is fixed, so the stored user name must be alice.
 */
function endpointOf(url: string): Endpoint | null {
  const m = /\/api\/user\/alice\/notifications(\/count|\/read|\/read-all)?$/.exec(url);
  if (!m) return null;
  return m[1] ? (m[1].slice(1) as Endpoint) : 'list';
}

/**
 * Reads `server` at the time of each request, so a test can change the answers after the page has
 * started. A held endpoint wins over a failing one, and its request stays open until the test
 * calls `host.respond`.
 */
function answer(request: HostRequest): HostReply {
  const endpoint = endpointOf(request.url);
  if (!endpoint) return { status: 404, text: '{"message":"Not found"}' };
  if (server.held.has(endpoint)) return { never: true };
  if (server.failing.has(endpoint)) return { status: 500, text: '{"message":"Internal server error"}' };
  const data =
    endpoint === 'count'
      ? { unread_count: server.count }
      : endpoint === 'list'
        ? { notifications: server.list, total: server.list.length }
        : { updated: 1 };
  return { status: 200, text: JSON.stringify({ result: 'success', data }) };
}

const sent = (endpoint: Endpoint) => host.requests.filter((r) => endpointOf(r.url) === endpoint);
const bodyOf = (r: HostRequest) => JSON.parse(r.body) as Record<string, unknown>;
/**
 * Lets pending promises and timers due now run without moving the clock, so `Date.now()` still
 * equals the timestamp of a bundle stored meanwhile.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Writes the sync entry directly, with no fetch. `ageMs` moves its timestamp into the past, and
 * `user` must match the stored user.
 */
function cache(bundle: NotificationBundle, ageMs = 0) {
  localStorage.setItem(
    'tolvane_sync_notifications',
    JSON.stringify({ data: bundle, timestamp: Date.now() - ageMs, user: 'alice' }),
  );
}
const cached = () =>
  JSON.parse(localStorage.getItem('tolvane_sync_notifications') ?? 'null') as { data: NotificationBundle } | null;

/**
 * After the module reset, these imports give new instances with empty announced and confirmed-read
 * sets. The notifications module imports the same `sync.ts` instance, so both share one
 * `TolvaneSync`.
 */
async function load(): Promise<Modules> {
  const notifications = await import('./notifications.ts');
  const sync = (await import('./sync.ts')).TolvaneSync;
  return { notifications, sync };
}

/** Starts the page the way the frame does: the sync cache, then this module. */
async function startPage(): Promise<Modules> {
  const m = await load();
  m.sync.init();
  // Registers the fetch function, takes the ids cached at this moment as announced, and starts the
  // 4 s and 30 s timers. It returns early without a login, so the stored token must be in place
  // first.
  m.notifications.TolvaneNotifications.init();
  return m;
}

const badge = () => document.getElementById('notification-badge')!;
const list = () => document.getElementById('notification-list')!;
const total = () => document.getElementById('notification-total')!.textContent;
const titles = () => [...list().querySelectorAll('.notification-item .fw-semibold')].map((el) => el.textContent);
const row = (id: number | string) => list().querySelector<HTMLElement>(`[data-notification-id="${id}"]`)!;
/**
 * The click bubbles to the single listener on the panel, which picks the action from the control's
 * id or data attributes.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(`#view-notification ${selector}`)!.click();
const openPanel = () => document.getElementById('view-notification')!.dispatchEvent(new Event('show.bs.offcanvas'));

beforeEach(() => {
  vi.resetModules();
  // Ten o'clock local time, one hour after the creation time `note` gives, and before the `exp` of
  // the tokens below.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0, 0) });
  localStorage.clear();
  history.replaceState(null, '', '/user-notifications');
  // A new body also drops the previous test's panel together with its listeners, so an older
  // module instance cannot react to clicks.
  document.body.innerHTML = FRAME_BODY;
  localStorage.setItem('tolvane_jwt', tokenWith({ username: 'alice', exp: 2000000000 }));
  localStorage.setItem('tolvane_user', JSON.stringify({ username: 'alice', exp: 2000000000 }));
  server = { count: 0, list: [], failing: new Set(), held: new Set() };
  host = installFakeHost({ reply: answer });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  // Discards the timers still pending, among them the 30 s badge interval, which would otherwise
  // outlive the test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the section fetch function', () => {
  it('replaces the default one in its place of the schedule and asks for the count and the first fifty', async () => {
    server = { ...server, count: 2, list: [note('infra', 'unread'), note('finance', 'unread')] };
    await startPage();
    await vi.advanceTimersByTimeAsync(8999);
    expect(sent('count')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent('count')).toHaveLength(1);
    expect(bodyOf(sent('list')[0]!)).toMatchObject({ type: 'all', status: 'all', limit: 50, offset: 0 });
    expect(typeof bodyOf(sent('list')[0]!).jwts).toBe('string');
    expect(cached()!.data).toEqual({ count: 2, notifications: server.list, total: 2 });
  });

  // The total of 31 differs from the one row held, so a test can tell a kept total from one
  // recounted from the list.
  const old: NotificationBundle = { count: 7, notifications: [note('health', 'unread')], total: 31 };
  const fresh = [note('package', 'unread')];

  it.each<[string, Endpoint[], NotificationBundle | 'unchanged']>([
    ['both answer', [], { count: 3, notifications: fresh, total: 1 }],
    ['the count fails: the cached count stays', ['count'], { count: 7, notifications: fresh, total: 1 }],
    [
      'the list fails: the cached list and total stay',
      ['list'],
      { count: 3, notifications: old.notifications, total: 31 },
    ],
    ['both fail: nothing is stored', ['count', 'list'], 'unchanged'],
  ])('when %s', async (_name, failing, expected) => {
    // Aged by a minute so that a rewrite with the same data would still show as a changed
    // timestamp in the case where both requests fail.
    cache(old, 60_000);
    const before = cached();
    server = { ...server, count: 3, list: fresh, failing: new Set(failing) };
    const { sync } = await startPage();
    const delivered = vi.fn();
    sync.forceSync('notifications', delivered);
    await settle();
    expect(delivered).toHaveBeenCalledWith(expected === 'unchanged' ? null : expected);
    expect(cached()).toEqual(
      expected === 'unchanged' ? before : { data: expected, timestamp: Date.now(), user: 'alice' },
    );
  });

  // A set `data` decides alone: without `unread_count` in it the count is 0. The top level is read
  // when `data` is missing or empty.
  it.each([
    ['under data', { data: { unread_count: 4 } }, 4],
    ['at the top level', { unread_count: 5 }, 5],
    ['missing under data', { data: { other: 1 } }, 0],
  ])('reads the unread count %s', async (_name, countAnswer, count) => {
    host.setReply((r) =>
      endpointOf(r.url) === 'count' ? { status: 200, text: JSON.stringify(countAnswer) } : answer(r),
    );
    const { sync } = await startPage();
    sync.forceSync('notifications');
    await settle();
    expect(cached()!.data.count).toBe(count);
  });

  // Without a user name no path can be built, so the callback gets null synchronously and no
  // settling is needed.
  it('delivers nothing and asks nothing without a stored user name', async () => {
    localStorage.setItem('tolvane_user', JSON.stringify({ exp: 2000000000 }));
    const { notifications } = await load();
    const delivered = vi.fn();
    notifications.fetchBundle(delivered);
    expect(delivered).toHaveBeenCalledWith(null);
    expect(host.requests).toHaveLength(0);
  });
});

describe('the badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows an unread count of %i as "%s" from the refresh 4 s after start', async (count, text) => {
    cache({ count, notifications: [], total: 0 });
    await startPage();
    await vi.advanceTimersByTimeAsync(3999);
    expect(badge().style.display).toBe('none');
    await vi.advanceTimersByTimeAsync(1);
    expect(badge().textContent).toBe(text);
    expect(badge().style.display).toBe(text ? '' : 'none');
  });

  it('follows the cache every 30 s', async () => {
    cache({ count: 3, notifications: [], total: 0 });
    await startPage();
    await vi.advanceTimersByTimeAsync(4000);
    cache({ count: 0, notifications: [], total: 0 });
    // The interval counts from the start, not from the first refresh: 4,000 + 25,999 is 29,999 ms,
    // so the next millisecond brings the refresh at 30 s. Until then the badge keeps the old 3
    // although the cache says 0.
    await vi.advanceTimersByTimeAsync(25_999);
    expect(badge().textContent).toBe('3');
    await vi.advanceTimersByTimeAsync(1);
    expect(badge().hidden).toBe(true);
  });
});

describe('system notifications', () => {
  it('announces only what a sync brings after the page started, once each', async () => {
    const seen = [note('infra', 'unread'), note('finance', 'unread'), note('health', 'unread')];
    cache({ count: 3, notifications: seen, total: 3 }, 10 * 60_000);
    const arrived = note('package', 'unread', { notification_title: 'Parcel out for delivery' });
    server = { ...server, count: 4, list: [arrived, ...seen] };
    await startPage();
    await vi.advanceTimersByTimeAsync(10_000); // the refresh at 4 s, the scheduled sync at 9 s
    expect(host.notifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000); // the refresh at 30 s
    expect(host.notifications).toEqual([
      {
        title: 'Parcel out for delivery',
        message: arrived.notification_message,
        channel: 'package',
        id: arrived.notification_id,
      },
    ]);
    // Covers the refreshes at 60 s and 90 s; the id is in the announced set by then, so they add
    // nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.notifications).toHaveLength(1);
  });

  it.each([
    ['infra', 'health'],
    ['finance', 'finance'],
    ['package', 'package'],
    ['health', 'health'],
    ['weather', 'health'],
  ])('hands a %s notification to the channel "%s"', async (type, channel) => {
    await startPage();
    // Cached after the start, otherwise the id would count as seen and stay silent.
    cache({ count: 1, notifications: [note(type, 'unread')], total: 1 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.notifications.map((n) => n.channel)).toEqual([channel]);
  });

  // An ongoing notification is open in the panel, yet announcing looks for `unread` alone. The
  // empty title falls back because the code tests for a falsy value, not just a missing one.
  it('names an untitled one "Tolvane" and never announces the open but ongoing, the read or the resolved', async () => {
    await startPage();
    const untitled = note('health', 'unread', { notification_title: '', notification_message: undefined });
    cache({
      count: 1,
      notifications: [note('infra', 'ongoing'), note('finance', 'read'), note('x', 'resolved'), untitled],
      total: 4,
    });
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.notifications).toEqual([
      { title: 'Tolvane', message: '', channel: 'health', id: untitled.notification_id },
    ]);
  });

  it('announces nothing without the host, and counts nothing as announced', async () => {
    host.uninstall();
    host = installFakeHost({ reply: answer, without: ['showAndroidNotification'] });
    await startPage();
    cache({ count: 1, notifications: [note('finance', 'unread')], total: 1 });
    await vi.advanceTimersByTimeAsync(4000);
    expect(host.calls.filter((c) => c.member === 'showAndroidNotification')).toEqual([]);
    // the host gains the member later: the notification was never shown, so it is shown now
    const shown: unknown[] = [];
    window.AndroidBridge!.showAndroidNotification = (...args) => void shown.push(args);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown).toHaveLength(1);
  });
});

describe('the notification panel', () => {
  // A function, so each call makes new ids; two calls never describe the same notifications.
  const mixed = () => [
    note('infra', 'unread'),
    note('infra', 'ongoing'),
    note('infra', 'resolved'),
    note('finance', 'unread'),
    note('finance', 'read'),
    note('health', 'ongoing'),
  ];

  it.each<[string, string[], string[]]>([
    ['Infra, then Unread', ['[data-notif-type="infra"]', '[data-notif-status="unread"]'], ['infra unread']],
    [
      'Infra, Unread, then Finance (which resets the status)',
      ['[data-notif-type="infra"]', '[data-notif-status="unread"]', '[data-notif-type="finance"]'],
      ['finance unread', 'finance read'],
    ],
    ['Ongoing', ['[data-notif-status="ongoing"]'], ['infra ongoing', 'health ongoing']],
    ['Package, which keeps nothing', ['[data-notif-type="package"]'], []],
  ])('lists what %s keeps, in cache order', async (_name, taps, expected) => {
    cache({ count: 2, notifications: mixed(), total: 6 });
    await startPage();
    openPanel();
    taps.forEach(tap);
    expect(titles().map((t) => t.replace(/ \d+$/, ''))).toEqual(expected);
    const n = expected.length;
    // The line counts the rows kept by the filter, not the bundle's total of 6.
    expect(total()).toBe(n === 1 ? '1 notification' : `${n} notifications`);
    if (n === 0) expect(list().textContent).toContain('No notifications');
  });

  it('opens on every type and status, and a status chosen next keeps the type chosen before', async () => {
    cache({ count: 2, notifications: mixed(), total: 6 });
    await startPage();
    openPanel();
    tap('[data-notif-type="infra"]');
    // Opening draws without a filter but leaves the chosen type at infra, which is why the unread
    // tap below yields infra rows while the panel had shown all six.
    openPanel();
    expect(titles()).toHaveLength(6);
    expect(document.querySelector('[data-notif-type="all"]')!.classList.contains('active')).toBe(true);
    tap('[data-notif-status="unread"]');
    expect(titles().map((t) => t.replace(/ \d+$/, ''))).toEqual(['infra unread']);
  });

  it('gives open rows a highlight and "Mark read", closed rows neither, and shows server text as text', async () => {
    const risky = note('infra', 'resolved', { notification_title: '<img src=x onerror=alert(1)>' });
    const open = [note('infra', 'unread'), note('health', 'ongoing')];
    cache({ count: 1, notifications: [...open, note('finance', 'read'), risky], total: 4 });
    await startPage();
    openPanel();
    const marked = [...list().querySelectorAll<HTMLElement>('[title="Mark read"]')].map((b) => b.dataset.id);
    expect(marked).toEqual(open.map((n) => String(n.notification_id)));
    expect(list().querySelectorAll('.bg-primary-subtle')).toHaveLength(2);
    expect(list().querySelector('img')).toBeNull();
    expect(row(risky.notification_id).textContent).toContain('<img src=x onerror=alert(1)>');
    expect(document.getElementById('sync-indicator-notifications')!.textContent).toBe('Synced just now');
  });

  it('syncs first when the cache holds no list, under a spinner', async () => {
    server = { ...server, count: 1, list: [note('finance', 'unread')] };
    await startPage();
    // Held before opening, so the list request stays pending and the spinner can be seen. The
    // count half answers, but the bundle waits for both halves.
    server.held.add('list');
    openPanel();
    expect(list().textContent).toContain('Loading...');
    server.held.delete('list');
    host.respond(sent('list')[0]!, 200, JSON.stringify({ data: { notifications: server.list, total: 1 } }));
    await settle();
    expect(titles()).toHaveLength(1);
  });

  it('shows "No notifications" when the sync of an empty cache brings nothing', async () => {
    await startPage();
    // the renewal of a lapsed session is refused: the sync delivers nothing and stores nothing
    localStorage.setItem('tolvane_jwt', 'x.' + btoa(JSON.stringify({ username: 'alice', exp: 1 })) + '.y');
    host.setReply({ status: 500, text: '{"message":"no"}' });
    openPanel();
    // Under fake timers `waitFor` also advances the clock between checks, so steps that wait on
    // timers can finish.
    await vi.waitFor(() => expect(list().textContent).toContain('No notifications'));
    expect(cached()).toBeNull();
  });

  it('marks one read in place: the row stays under "Unread", the badge follows the sync', async () => {
    const target = note('infra', 'unread');
    cache({ count: 2, notifications: [target, note('finance', 'unread')], total: 2 });
    await startPage();
    openPanel();
    tap('[data-notif-status="unread"]');
    // The next sync returns one row, yet the panel must keep two: marking redraws the rows already
    // shown instead of reading the cache again.
    server = { ...server, count: 1, list: [{ ...target, notification_status: 'read' }] };
    row(target.notification_id).querySelector<HTMLElement>('[title="Mark read"]')!.click();
    await settle();
    // The button carries the id as a string; an all-digit id is turned back into a number before
    // sending.
    expect(bodyOf(sent('read')[0]!).notification_ids).toEqual([target.notification_id]);
    expect(titles()).toHaveLength(2);
    expect(row(target.notification_id).querySelector('[title="Mark read"]')).toBeNull();
    expect(row(target.notification_id).classList.contains('bg-primary-subtle')).toBe(false);
    expect(badge().textContent).toBe('1');
  });

  it('keeps the row as it was when the mark fails', async () => {
    const target = note('infra', 'unread');
    cache({ count: 1, notifications: [target], total: 1 });
    server.failing.add('read');
    await startPage();
    openPanel();
    row(target.notification_id).querySelector<HTMLElement>('[title="Mark read"]')!.click();
    await settle();
    expect(row(target.notification_id).querySelector('[title="Mark read"]')).not.toBeNull();
    // A failed mark starts no sync, and the clock has not reached the scheduled one, so no count
    // request may exist.
    expect(sent('count')).toHaveLength(0);
  });

  it('marks all read without asking, then refills on every type and status', async () => {
    cache({ count: 2, notifications: mixed(), total: 6 });
    await startPage();
    openPanel();
    tap('[data-notif-type="infra"]');
    // These rows have other ids than the cached ones, so the missing buttons come from the status
    // the server sent, not from ids confirmed on this page.
    server = { ...server, count: 0, list: mixed().map((n) => ({ ...n, notification_status: 'read' })) };
    tap('#btn-notif-mark-all');
    await settle();
    expect(sent('read-all')).toHaveLength(1);
    expect(titles()).toHaveLength(6);
    expect(list().querySelector('[title="Mark read"]')).toBeNull();
    expect(badge().hidden).toBe(true);
  });

  it('refreshes under "Refreshing...", and a filter chosen meanwhile is not undone by the late answer', async () => {
    cache({ count: 2, notifications: mixed(), total: 6 });
    await startPage();
    openPanel();
    server.held.add('list');
    tap('#btn-notif-refresh');
    expect(list().textContent).toContain('Refreshing...');
    // This tap takes a newer fill number than the refresh and draws from the cache at once. When
    // the held answer arrives, the refresh finds its number outdated and updates the badge but not
    // the list.
    tap('[data-notif-type="health"]');
    host.respond(sent('list')[0]!, 200, JSON.stringify({ data: { notifications: mixed(), total: 6 } }));
    await settle();
    expect(titles().map((t) => t.replace(/ \d+$/, ''))).toEqual(['health ongoing']);
  });
});
