/*
 * Runs the default fetchers against a recorder that stands in for `TolvaneAuth.apiCall`, and
 * checks the requests they send, what `done` receives and what the sync cache then holds. A
 * recorded request stays unanswered until the test calls `ok` or `fail` on it, so the test decides
 * the order and outcome of the answers. Session, storage and recorder are set up afresh before a
 * test runs, and the fetchers look the token up at call time, so they see that state. The date
 * windows are checked apart from this, with a fixed time passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolvaneAuth } from './auth.ts';
import { DEFAULT_FETCHERS, sevenDayWindow, sixMonthWindow } from './sync-fetchers.ts';
import { unwrap } from './kit/answers.ts';
import { TolvaneSync } from './sync.ts';
import { recordApiCalls, tokenWith, type ApiRecorder } from './testing/api-recorder.ts';

let api: ApiRecorder;
const fetcherOf = (section: string) => DEFAULT_FETCHERS.find(([name]) => name === section)![1];

/**
 * Starts the fetch and leaves its requests open: the returned mock has been called by now only if
 * the fetcher delivered without waiting for an answer.
 */
function run(section: string): ReturnType<typeof vi.fn> {
  const done = vi.fn();
  fetcherOf(section)(done);
  return done;
}

beforeEach(() => {
  localStorage.clear();
  // The space in the username makes the notifications path prove its encoding (`al%20ice`). It
  // must follow `clear()`, which would remove the session again.
  TolvaneAuth.saveSession(tokenWith({ username: 'al ice', exp: 2_000_000_000 }));
  api = recordApiCalls(TolvaneAuth);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the default fetchers', () => {
  it('come in registration order', () => {
    expect(DEFAULT_FETCHERS.map(([name]) => name)).toEqual([
      'health',
      'productivity',
      'mail',
      'notifications',
      'infra',
      'finances',
      'projects',
      'daily',
      'dashboard',
      'travel',
    ]);
  });

  it.each(DEFAULT_FETCHERS.map(([name]) => [name]))('%s delivers null at once without a token', (section) => {
    localStorage.removeItem('tolvane_jwt');
    expect(run(section)).toHaveBeenCalledExactlyOnceWith(null);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['health', 'api/health/dashboard'],
    ['mail', 'api/mail/dashboard'],
    ['notifications', 'api/user/al%20ice/notifications/count'],
    ['infra', 'api/infra/overview'],
    ['projects', 'api/freelance/dashboard'],
  ])('%s sends one POST to %s with the token', (section, path) => {
    run(section);
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', path, { jwts: TolvaneAuth.getJwt() }]]);
  });

  // A falsy `data` (0 or empty text) counts as no payload, so the whole answer is delivered
  // instead.
  it.each([
    ['the payload', { result: 'success', data: { unread: 4 } }, { unread: 4 }],
    ['the whole answer without data', { unread: 4 }, { unread: 4 }],
    ['the whole answer when data is 0', { data: 0, n: 1 }, { data: 0, n: 1 }],
    ['the whole answer when data is empty text', { data: '' }, { data: '' }],
    ['an array answer as it is', [1, 2], [1, 2]],
  ])('a single section delivers %s', (_name, answer, expected) => {
    expect(unwrap(answer)).toEqual(expected);
    const done = run('mail');
    api.calls[0]!.ok(answer);
    expect(done).toHaveBeenCalledExactlyOnceWith(expected);
  });

  it('a single section delivers null on failure', () => {
    const done = run('infra');
    api.calls[0]!.fail(404);
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('notifications deliver null without a username', () => {
    TolvaneAuth.saveSession(tokenWith({ exp: 2_000_000_000 }));
    // `beforeEach` stored a user as well, so a token without a username is not enough: the stored
    // one has to go too before `userPath` gives null.
    localStorage.removeItem('tolvane_user');
    expect(run('notifications')).toHaveBeenCalledWith(null);
    expect(api.calls).toEqual([]);
  });
});

describe('composed sections', () => {
  it.each([
    ['productivity', ['boards', 'bookmarks', 'notes']],
    ['daily', ['weather', 'events', 'rss', 'packages']],
    ['travel', ['trips', 'travelers', 'destinations', 'addresses', 'vehicles', 'carriers']],
    [
      'dashboard',
      [
        'weather',
        'finance',
        'health',
        'packages',
        'events',
        'rss',
        'infra',
        'trips',
        'smoking',
        'subscriptions',
        'freelance',
      ],
    ],
  ])('%s asks all at once and delivers its keys after the last answer, in any order', (section, keys) => {
    const done = run(section);
    expect(api.calls).toHaveLength(keys.length);
    // Copied first, since `reverse()` works in place and would reorder the recorder's own list.
    // With the three productivity keys, notes is answered first with n = 2 and boards last with n
    // = 0, so each key must get its own answer whatever the order.
    const reversed = [...api.calls].reverse();
    reversed.forEach((call, i) => {
      expect(done).not.toHaveBeenCalled();
      call.ok({ data: { n: keys.length - 1 - i } });
    });
    expect(done).toHaveBeenCalledExactlyOnceWith(Object.fromEntries(keys.map((k, i) => [k, { n: i }])));
  });

  it('sends each request with its own body', () => {
    // In January the six months reach back into the previous year: month 0 - 5 gives August 2025.
    // The fake clock also holds the dashboard's eight-second limit, which therefore never fires
    // here.
    vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0) });
    run('dashboard');
    const jwts = TolvaneAuth.getJwt();
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ['api/daily/weather', { jwts }],
      [
        'api/finances/accounts/dashboard-ng',
        { jwts, finances_account_id: '0', start_date: '08/2025', end_date: '01/2026' },
      ],
      ['api/health/dashboard', { jwts }],
      ['api/daily/packages', { jwts }],
      ['api/daily/calendar/events', { jwts, start_date: '2026-01-15', end_date: '2026-01-22' }],
      ['api/daily/rss/articles', { jwts, limit: 5, status: 'unread' }],
      ['api/infra/overview', { jwts }],
      ['api/trips', { jwts }],
      ['api/health/smoking', { jwts }],
      ['api/finances/subscriptions', { jwts }],
      ['api/freelance/dashboard', { jwts }],
    ]);
  });

  it('travel without its trips keeps the five other lists', () => {
    const done = run('travel');
    // A failed read leaves its key out of the record altogether; it does not appear as null.
    api.calls.forEach((call) => (call.path === 'api/trips' ? call.fail(500) : call.ok({ data: [call.path] })));
    const record = done.mock.calls[0]![0];
    expect(Object.keys(record)).toEqual(['travelers', 'destinations', 'addresses', 'vehicles', 'carriers']);
  });

  it('travel caches the travelers without their photos, and a store too full for it costs one console line', () => {
    const traveler = { traveler_id: 1, traveler_firstname: 'Nina', traveler_photo: 'data:image/png;base64,AAAA' };
    TolvaneSync.registerHandler('travel', fetcherOf('travel'));
    const cb = vi.fn();
    TolvaneSync.forceSync('travel', cb);
    api.calls.forEach((call) => call.ok({ data: call.path === 'api/trip/travelers' ? [traveler] : [] }));
    // The photo is dropped before `done` is called, so the callback and the cache both get the
    // reduced rows.
    expect(cb.mock.calls[0]![0].travelers).toEqual([{ traveler_id: 1, traveler_firstname: 'Nina' }]);
    expect(JSON.stringify(TolvaneSync.getData('travel'))).not.toContain('data:image');

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const later = vi.fn();
    // Emptied so that the loop below answers only the second sync's requests.
    api.calls.length = 0;
    TolvaneSync.forceSync('travel', later);
    try {
      expect(() => api.calls.forEach((call) => call.ok({ data: [] }))).not.toThrow();
    } finally {
      store.mockRestore();
    }
    // The full store costs the cache entry, not the answer: the caller still gets its data.
    expect(later).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each([['productivity'], ['daily'], ['travel'], ['dashboard']])(
    '%s with every request failed delivers null and the cache keeps its last good data',
    (section) => {
      // Written straight to storage under the signed-in user's name, as an entry of another user
      // would not be read back. The old timestamp must survive, or the failed sync would pass for
      // a fresh one.
      localStorage.setItem(
        'tolvane_sync_' + section,
        JSON.stringify({ data: { old: true }, timestamp: 1000, user: 'al ice' }),
      );
      TolvaneSync.registerHandler(section, fetcherOf(section));
      const cb = vi.fn();
      TolvaneSync.forceSync(section, cb);
      api.calls.forEach((call) => call.fail(404));
      // This holds for the dashboard too: with no read succeeded it gives null before any cached
      // value is merged in.
      expect(cb).toHaveBeenCalledExactlyOnceWith(null);
      expect(TolvaneSync.getData(section)).toEqual({ data: { old: true }, timestamp: 1000, user: 'al ice' });
    },
  );
});

describe('date windows', () => {
  it.each([
    [new Date(2026, 2, 31, 12), '10/2025', '03/2026'],
    [new Date(2026, 0, 15, 9), '08/2025', '01/2026'],
    [new Date(2026, 11, 1, 0, 0), '07/2026', '12/2026'],
  ])('the six months up to %s', (now, start, end) => {
    expect(sixMonthWindow(now)).toEqual({ start_date: start, end_date: end });
  });

  // In New York 04:30 UTC is still 23:30 the evening before, while in Auckland 11:30 UTC is
  // already 00:30 the next day. The Paris week crosses the change to summer time: adding 7 × 24
  // hours to 23:30 would land on 00:30 of 2 April, so the days must be counted by the calendar.
  it.each([
    ['America/New_York', new Date('2026-01-16T04:30:00Z'), '2026-01-15', '2026-01-22'],
    ['Pacific/Auckland', new Date('2026-01-15T11:30:00Z'), '2026-01-16', '2026-01-23'],
    ['Europe/Paris', new Date('2026-03-25T22:30:00Z'), '2026-03-25', '2026-04-01'],
  ])('the week ahead by the local calendar in %s', (zone, now, start, end) => {
    vi.stubEnv('TZ', zone);
    try {
      expect(sevenDayWindow(now)).toEqual({ start_date: start, end_date: end });
    } finally {
      // `afterEach` restores timers and mocks but not stubbed environment values, so the zone is
      // put back here even when the check fails.
      vi.unstubAllEnvs();
    }
  });
});
