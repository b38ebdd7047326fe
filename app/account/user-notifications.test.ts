/*
 * Runs the notifications page on its real fragment against a fake host that filters and pages an
 * in-memory list. beforeEach builds a fresh page, session, server state and host; a test then
 * fills server, calls openPage and taps through the page, checking both the DOM and the recorded
 * requests. The answers are computed from server when a request comes in, so changing it mid-test
 * changes what later requests receive. Because the clock is faked, a test has to call settle after
 * an action before it can look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost, type HostReply, type HostRequest } from '../core/testing/fake-host.ts';
import type { UserNotification } from '../core/notifications.ts';
import { pageFragment } from '../core/testing/page-fragment.ts';

const pageHtml = pageFragment('user-notifications');

/**
 * Except for list, which is the bare path, these names are the last part of the URL; endpointOf
 * relies on that.
 */
type Endpoint = 'count' | 'list' | 'read' | 'read-all';

/**
 * Builds the three-part shape of a JWT around the given payload. The middle part is base64url: "+"
 * becomes "-", "/" becomes "_" and the "=" padding is dropped. The last part is fixed text and not
 * a computed signature.
 */
function tokenWith(payload: unknown): string {
  const segment = btoa(JSON.stringify(payload)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${segment}.signature`;
}

/**
 * Ids and titles count from 1, so index 0 becomes "Notification 1". The fields from make are
 * spread last and therefore override the defaults.
 */
function notes(n: number, make: (i: number) => Partial<UserNotification> = () => ({})): UserNotification[] {
  return Array.from({ length: n }, (_, i) => ({
    notification_id: i + 1,
    notification_type: 'finance',
    notification_status: 'read',
    notification_severity: 'info',
    notification_title: `Notification ${i + 1}`,
    notification_message: 'text',
    notification_created_at: '2026-03-05 09:00:00',
    ...make(i),
  }));
}

/** The stand-in the fake host answers for: filters, limit and offset over `all`. */
let server: {
  /**
   * The complete list in the order the page should show it; listAnswer cuts the pages out of it.
   */
  all: UserNotification[];
  /**
   * Sent as it stands in the data field of the count answer, so a test can choose the field names.
   */
  counts: Record<string, unknown>;
  /**
   * Endpoints listed here answer with status 500.
   */
  failing: Set<Endpoint>;
  /**
   * Requests to these endpoints stay open until a test answers them through host.respond.
   */
  held: Set<Endpoint>;
};
let host: FakeHost;
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;

function endpointOf(url: string): Endpoint | null {
  // The name alice has to match the stored session. The closing `$` makes the pattern try
  // "/read-all" after "/read" fails to reach the end, and a URL with a query string would not
  // match.
  const m = /\/api\/user\/alice\/notifications(\/count|\/read|\/read-all)?$/.exec(url);
  if (!m) return null;
  // The slice removes the leading slash, so "/read-all" becomes "read-all"; without a suffix the
  // group is undefined and the request is for the list.
  return m[1] ? (m[1].slice(1) as Endpoint) : 'list';
}

function listAnswer(request: HostRequest): string {
  const body = JSON.parse(request.body) as { type?: string; status?: string; limit: number; offset: number };
  // A missing or empty filter lets everything through, and when both are given a notification has
  // to match both.
  const kept = server.all.filter(
    (n) => (!body.type || n.notification_type === body.type) && (!body.status || n.notification_status === body.status),
  );
  // With 37 entries, offset 20 and limit 20 give the last 17; an offset at or past the end gives
  // an empty list, not an error.
  return JSON.stringify({ data: { notifications: kept.slice(body.offset, body.offset + body.limit) } });
}

function answer(request: HostRequest): HostReply {
  const endpoint = endpointOf(request.url);
  if (!endpoint) return { status: 404, text: '{"message":"Not found"}' };
  // Checked before failing, so an endpoint in both sets stays open.
  if (server.held.has(endpoint)) return { never: true };
  if (server.failing.has(endpoint)) return { status: 500, text: '{"message":"Internal server error"}' };
  if (endpoint === 'list') return { status: 200, text: listAnswer(request) };
  if (endpoint === 'count') return { status: 200, text: JSON.stringify({ data: server.counts }) };
  // Covers read and read-all. Neither changes server.all, so a test that needs the new status in a
  // later list has to set it itself.
  return { status: 200, text: '{"result":"success"}' };
}

/**
 * Looks up host on each call, because beforeEach replaces it for every test.
 */
const sent = (endpoint: Endpoint) => host.requests.filter((r) => endpointOf(r.url) === endpoint);
const bodyOf = (r: HostRequest) => JSON.parse(r.body) as Record<string, unknown>;
const lastList = () => bodyOf(sent('list').at(-1)!);
/**
 * Advancing by 0 ms runs the pending promise callbacks and the timers already due, without moving
 * the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const number = () => $('#notif-loaded-count').textContent;
const titles = () => [...document.querySelectorAll('#notif-list .notif-title')].map((t) => t.textContent);
/**
 * Reads only the element's own d-none class; a hidden parent is not noticed.
 */
const shown = (selector: string) => !$(selector).classList.contains('d-none');
const row = (id: number) => $(`#notif-list [data-notification-id="${id}"]`);
const tap = (selector: string) => $(selector).click();
const loadMore = () => tap('[data-action="loadMore"]');

async function openPage(): Promise<(typeof import('../core/sync.ts'))['TolvaneSync']> {
  const { TolvaneSync } = await import('../core/sync.ts');
  // The spy has to sit on the module instance the page will import, so it is set before that
  // import and with no module reset in between. The empty body records the call without starting a
  // sync.
  vi.spyOn(TolvaneSync, 'forceSync').mockImplementation(() => {});
  await import('./user-notifications.ts');
  await settle();
  return TolvaneSync;
}

beforeEach(() => {
  // Makes the page's module run again for each test; a cached one would stay tied to the previous
  // document.
  vi.resetModules();
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 10, 0, 0) });
  localStorage.clear();
  document.body.innerHTML = `<main id="main-content">${pageHtml}</main>`;
  // The session has to be stored before openPage, since the page looks for it as it starts.
  localStorage.setItem('tolvane_jwt', tokenWith({ username: 'alice', exp: 2000000000 }));
  localStorage.setItem('tolvane_user', JSON.stringify({ username: 'alice', exp: 2000000000 }));
  // Replaced as a whole, so no list, failure or held endpoint carries over into the next test.
  server = { all: [], counts: {}, failing: new Set(), held: new Set() };
  host = installFakeHost({ reply: answer });
  assign = vi.fn<(url: string | URL) => void>();
  // Records the target instead of leaving the page, so a redirect can be checked as a call.
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('goes to the sign-in page without a session, asking nothing', async () => {
    // Only the token is removed and the stored user stays, so the user entry alone must not count
    // as a session.
    localStorage.removeItem('tolvane_jwt');
    await openPage();
    expect(assign).toHaveBeenCalledWith('signin');
    expect(host.requests).toEqual([]);
  });

  it('asks the first page without filters and shows it after the loading block', async () => {
    server.all = notes(3);
    await openPage();
    expect(lastList()).toMatchObject({ limit: 20, offset: 0 });
    // toMatchObject ignores extra fields, so the absence of both filters needs checks of its own.
    expect(lastList()).not.toHaveProperty('type');
    expect(lastList()).not.toHaveProperty('status');
    expect(shown('#notifications-loading')).toBe(false);
    expect(titles()).toEqual(['Notification 1', 'Notification 2', 'Notification 3']);
  });

  // In the third case unread_count 1 wins over unread 9, read falls back to its short name, and
  // the two counters without any value become 0.
  it.each([
    ['long names', { unread_count: 4, ongoing_count: 3, read_count: 2, resolved_count: 1 }, ['4', '3', '2', '1']],
    ['short names', { unread: 5, ongoing: 6, read: 7, resolved: 8 }, ['5', '6', '7', '8']],
    ['long names before short ones, missing ones as 0', { unread_count: 1, unread: 9, read: 2 }, ['1', '0', '2', '0']],
  ])('fills the counters from %s', async (_name, counts, expected) => {
    server.counts = counts;
    await openPage();
    const counters = ['unread', 'ongoing', 'read', 'resolved'].map((s) => $(`#notif-count-${s}`).textContent);
    expect(counters).toEqual(expected);
  });

  it('keeps the counters as they are when the count fails, and shows the empty block after a failed load', async () => {
    server.failing = new Set(['count', 'list']);
    await openPage();
    // "--" is what the counter shows before any count has arrived; a failed count must not turn it
    // into 0.
    expect($('#notif-count-unread').textContent).toBe('--');
    expect(shown('#notifications-content')).toBe(true);
    expect(shown('#notif-empty')).toBe(true);
    expect(number()).toBe('0');
  });
});

describe('paging', () => {
  it('shows 20+ of 37, then all 37 after one load more, which then hides', async () => {
    // 37 makes one full page of 20 and a rest of 17. The full page leaves the total open, hence
    // "20+"; the short one ends the list, hence "37" without a plus.
    server.all = notes(37);
    await openPage();
    expect([number(), shown('#notif-load-more')]).toEqual(['20+', true]);
    loadMore();
    await settle();
    expect(lastList()).toMatchObject({ offset: 20, limit: 20 });
    expect([number(), shown('#notif-load-more'), titles().length]).toEqual(['37', false, 37]);
  });

  it('keeps load more after a last page of exactly 20; the next tap gets none and leaves the list', async () => {
    // 40 is exactly two full pages, so the second cannot show that the list has ended. Only the
    // empty third page at offset 40 removes the plus sign and the button.
    server.all = notes(40);
    await openPage();
    loadMore();
    await settle();
    expect([number(), shown('#notif-load-more')]).toEqual(['40+', true]);
    loadMore();
    await settle();
    expect(lastList()).toMatchObject({ offset: 40 });
    expect([number(), shown('#notif-load-more'), titles().length]).toEqual(['40', false, 40]);
  });

  it('asks the same page again after a failed load more', async () => {
    server.all = notes(37);
    await openPage();
    // Set after the first page has loaded, so that only the load more fails.
    server.failing.add('list');
    loadMore();
    await settle();
    expect([number(), shown('#notif-load-more'), titles().length]).toEqual(['20+', true, 20]);
    server.failing.delete('list');
    loadMore();
    await settle();
    // The slice leaves out the opening request. Both remaining ones ask for offset 20, so a failed
    // load must not move the offset on.
    expect(
      sent('list')
        .slice(1)
        .map((r) => bodyOf(r).offset),
    ).toEqual([20, 20]);
    expect(number()).toBe('37');
  });

  it('starts again from the first page when a filter changes after two load mores', async () => {
    // Odd indexes become infra, which gives 35 of each type: more than one page under the filter
    // as well.
    server.all = notes(70, (i) => ({ notification_type: i % 2 ? 'infra' : 'finance' }));
    await openPage();
    loadMore();
    await settle();
    loadMore();
    await settle();
    expect(titles()).toHaveLength(60);
    tap('#notif-type-row [data-filter="infra"]');
    await settle();
    // Three pages were loaded before, so an offset that was not reset would show up here as 60.
    expect(lastList()).toMatchObject({ type: 'infra', offset: 0, limit: 20 });
    expect(lastList()).not.toHaveProperty('status');
    expect(titles()).toEqual(
      server.all
        .filter((n) => n.notification_type === 'infra')
        .slice(0, 20)
        .map((n) => n.notification_title),
    );
    expect($('#notif-type-row .active').dataset.filter).toBe('infra');
    // The one count request dates from opening the page; changing a filter reloads only the list.
    expect(sent('count')).toHaveLength(1);
  });

  it('drops the answer of an older filter that arrives after the newer one', async () => {
    // The types repeat every three entries: infra has ids 1 and 4, finance 2 and 5, health 3 and
    // 6.
    server.all = notes(6, (i) => ({ notification_type: ['infra', 'finance', 'health'][i % 3] }));
    await openPage();
    // The list is held only while the infra tap runs, so that request stays open and the health
    // request right after it is answered normally.
    server.held.add('list');
    tap('#notif-type-row [data-filter="infra"]');
    server.held.delete('list');
    tap('#notif-type-row [data-filter="health"]');
    await settle();
    const slowInfra = sent('list').find((r) => bodyOf(r).type === 'infra')!;
    // The late answer is a valid one with notifications 1 and 4; had the page accepted it, those
    // titles would replace 3 and 6.
    host.respond(slowInfra, 200, listAnswer(slowInfra));
    await settle();
    expect(new Set(titles())).toEqual(new Set(['Notification 3', 'Notification 6']));
  });
});

describe('rows', () => {
  // Critical and warning severity decide the icon colour ahead of the type; with plain info
  // severity, finance gets primary and an empty or unknown type gets info. A read notification has
  // no status badge, which is why the first and last cases list the type alone.
  it.each<[string, Partial<UserNotification>, { icon: string; badges: string[]; title: string }]>([
    [
      'infra with critical severity',
      { notification_type: 'infra', notification_severity: 'critical' },
      { icon: 'danger', badges: ['Infra'], title: 'T' },
    ],
    [
      'finance',
      { notification_type: 'finance', notification_status: 'unread' },
      { icon: 'primary', badges: ['Finance', 'Unread'], title: 'T' },
    ],
    [
      'package with warning severity',
      { notification_type: 'package', notification_severity: 'warning', notification_status: 'resolved' },
      { icon: 'warning', badges: ['Package', 'Resolved'], title: 'T' },
    ],
    [
      'an empty type and title',
      { notification_type: '', notification_title: '', notification_status: 'ongoing' },
      { icon: 'info', badges: ['Other', 'Ongoing'], title: 'Notification' },
    ],
    ['an unknown type', { notification_type: '<weather>' }, { icon: 'info', badges: ['<weather>'], title: 'T' }],
  ])('draws %s', async (_name, fields, expected) => {
    // The case's fields come after the title "T", so a case can replace it with an empty one.
    server.all = notes(1, () => ({ notification_title: 'T', ...fields }));
    await openPage();
    const r = row(1);
    expect(r.querySelector('.notif-icon')!.classList.contains(`text-${expected.icon}`)).toBe(true);
    expect([...r.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(expected.badges);
    expect(r.querySelector('.notif-title')!.textContent).toBe(expected.title);
    // The type contains angle brackets and must appear as text; inserted as markup, it would
    // create a weather element for this query to find.
    expect(r.querySelector('weather')).toBeNull();
  });
});

describe('marking', () => {
  it('marks one read in place under "Unread": the row loses highlight, button and badge, the counters reload', async () => {
    server.all = notes(2, () => ({ notification_status: 'unread' }));
    const sync = await openPage();
    tap('#notif-status-row [data-filter="unread"]');
    await settle();
    row(1).querySelector<HTMLElement>('[title="Mark read"]')!.click();
    await settle();
    expect(bodyOf(sent('read')[0]!).notification_ids).toEqual([1]);
    // The first row no longer fits the "Unread" filter but stays until the next load, so the list
    // does not jump under the user.
    expect(titles()).toHaveLength(2);
    expect(row(1).classList.contains('bg-primary-subtle')).toBe(false);
    expect(row(1).querySelector('[title="Mark read"]')).toBeNull();
    expect([...row(1).querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['Finance']);
    expect(row(1).querySelector('.notif-icon')).not.toBeNull();
    expect(row(2).querySelector('[title="Mark read"]')).not.toBeNull();
    // One count request from opening the page and one after the mark.
    expect(sent('count')).toHaveLength(2);
    expect(sync.forceSync).toHaveBeenCalledWith('notifications');
  });

  it('leaves the row as it is when the mark fails', async () => {
    server.all = notes(1, () => ({ notification_status: 'unread' }));
    server.failing.add('read');
    const sync = await openPage();
    row(1).querySelector<HTMLElement>('[title="Mark read"]')!.click();
    await settle();
    expect(row(1).querySelector('[title="Mark read"]')).not.toBeNull();
    // Other views have nothing new to fetch after a failed mark, so no sync may be started.
    expect(sync.forceSync).not.toHaveBeenCalled();
  });

  it('marks all only after the confirmation, then reloads counters and list with the filters', async () => {
    server.all = notes(3, () => ({ notification_status: 'unread' }));
    const sync = await openPage();
    tap('#notif-status-row [data-filter="unread"]');
    await settle();
    tap('#notif-mark-all');
    // The second tap checks that the button keeps the confirmation open instead of toggling it,
    // and that nothing is sent yet.
    tap('#notif-mark-all');
    expect(shown('#notif-mark-all-confirm')).toBe(true);
    expect(sent('read-all')).toHaveLength(0);
    // Changed before confirming because the fake host does not do it on read-all; the reload under
    // the "unread" filter then finds nothing and shows the empty block.
    server.all = server.all.map((n) => ({ ...n, notification_status: 'read' }));
    tap('#notif-mark-all-confirm-btn');
    // Checked before settle, so the confirmation has to close on the click itself and not when the
    // answer arrives.
    expect(shown('#notif-mark-all-confirm')).toBe(false);
    await settle();
    expect(sent('read-all')).toHaveLength(1);
    expect(lastList()).toMatchObject({ status: 'unread', offset: 0 });
    expect(shown('#notif-empty')).toBe(true);
    // Opening and marking account for the two requests; choosing the status filter in between adds
    // none.
    expect(sent('count')).toHaveLength(2);
    expect(sync.forceSync).toHaveBeenCalledWith('notifications');
  });

  it('closes the confirmation without marking on cancel', async () => {
    await openPage();
    tap('#notif-mark-all');
    tap('[data-action="cancelMarkAll"]');
    expect(shown('#notif-mark-all-confirm')).toBe(false);
    // Counting the requests matters here, because a closed confirmation looks the same after a
    // cancel as after a confirm.
    expect(sent('read-all')).toHaveLength(0);
  });
});
