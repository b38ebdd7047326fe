/*
 * Checks the daily overview page over the real sync cache and the real `daily` fetch, with the
 * server's answers supplied by the recorder. What is stored before the page loads decides the
 * path: a fresh section is drawn without a request, and an empty cache leads to four requests. If
 * those four all fail, the page sends the same four itself, and several tests work on this second
 * round. `openScreen` sets `api`, `sync` and `page` anew, so it has to run before they are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import type { TolvaneSyncModule } from '../core/sync.ts';

const fragment = pageFragment('daily-dashboard');
/**
 * The order is that of the keys in `digest`, because one test pairs the two by position.
 */
const PATHS = ['api/daily/weather', 'api/daily/calendar/events', 'api/daily/rss/articles', 'api/daily/packages'];
let api: RecordedApi;
let sync: TolvaneSyncModule;
let page: typeof import('./daily-dashboard.ts');

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const text = (sel: string) => $(sel).textContent?.replace(/\s+/g, ' ').trim() ?? '';
const hidden = (sel: string) => $(sel).classList.contains('d-none');
/**
 * Gives one text for each direct child of the list.
 */
const lines = (sel: string) =>
  [...document.querySelectorAll(`${sel} > *`)].map((e) => e.textContent.replace(/\s+/g, ' ').trim());

/** Opens the page over the real sync cache with the real `daily` fetch; `cached` is stored first. */
async function openScreen(cached?: unknown) {
  // The order counts: the handler and any cached data have to be in place before the page module
  // is imported, since it looks at the section as it starts.
  ({ api, page } = await openRecordedScreen(fragment, async () => {
    const mod = await import('../core/sync.ts');
    sync = mod.TolvaneSync;
    const { DEFAULT_FETCHERS } = await import('../core/sync-fetchers.ts');
    sync.registerHandler('daily', DEFAULT_FETCHERS.find(([s]) => s === 'daily')![1]);
    // Only undefined means "store nothing"; null would be stored.
    if (cached !== undefined) sync.setData('daily', cached);
    return import('./daily-dashboard.ts');
  }));
}

/**
 * The numbers test rounding and zero: 21.44 shows as 21.4, its feels-like 20.38 as 20.4 and wind
 * 3.14 as 3.1, while humidity 0 must appear as 0% and not as a missing value.
 */
const weatherOf = (temp: number) => ({
  current: {
    main: { temp, feels_like: temp - 1.06, humidity: 0 },
    wind: { speed: 3.14 },
    weather: [{ description: 'light rain', icon: '10d' }],
  },
});
/**
 * Holds more than the page shows: eight events today against five lines, an event far in the
 * future, and two finished packages that must be left out. The articles are 90 minutes, 30 hours
 * and 400 days old, which read as 1h, 1d and 400d. Ages count from `now`, so the texts do not
 * depend on when the test runs.
 */
const digest = (now: Date) => {
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  return {
    weather: {
      cities: [
        { name: 'Lyon', weather: weatherOf(21.44) },
        { name: 'Paris', is_home: true, weather: weatherOf(5) },
      ],
    },
    events: {
      events: [
        ...Array.from({ length: 8 }, (_v, i) => ({
          title: `E${i}`,
          start: `${today}T0${i + 1}:05:00`,
          color: '#ff0000',
        })),
        { title: 'Tomorrow', start: '2999-01-01T10:00:00' },
      ],
    },
    rss: {
      articles: [
        { title: 'A', feed_title: 'F', published_at: new Date(now.getTime() - 90 * 60_000).toISOString() },
        { title: 'B', published_at: new Date(now.getTime() - 30 * 3_600_000).toISOString() },
        { title: 'C', feed_title: 'F', published_at: new Date(now.getTime() - 400 * 86_400_000).toISOString() },
      ],
    },
    packages: {
      packages: [
        { name: 'Done', status: 'delivered' },
        { name: 'Old', status: 'expired' },
        { name: 'Lamp', status: 'in_transit', carrier_label: 'GLS', carrier: 'gls' },
        { name: 'Lens', status: 'exception', carrier: 'dhl' },
        { name: 'Odd', status: 'lost' },
      ],
    },
  };
};

beforeEach(() => localStorage.clear());
// The zone tests change both the clock and TZ, and either would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('the daily overview', () => {
  it('draws a fresh section at once, without a request', async () => {
    await openScreen(digest(new Date()));
    expect(api.sent).toEqual([]);
    expect(hidden('#page-loading')).toBe(true);
    expect(hidden('#dd-weather-block')).toBe(false);
    // Lyon is drawn because it comes first, although Paris is the one marked `is_home`.
    expect([text('#dd-city'), text('#dd-temp'), text('#dd-wind'), text('#dd-humidity'), text('#dd-feels')]).toEqual([
      'Lyon',
      '21.4°C',
      '3.1 m/s',
      '0%',
      '20.4°C',
    ]);
    expect($<HTMLImageElement>('#dd-weather-icon').getAttribute('src')).toMatch(/\.svg$/);
    expect(lines('#dd-events')).toEqual(['E0 01:05', 'E1 02:05', 'E2 03:05', 'E3 04:05', 'E4 05:05']);
    // DOM implementations write a colour back either as rgb or as hex, so both forms pass.
    expect($('#dd-events .dp-icon').style.color).toMatch(/rgb\(255, 0, 0\)|#ff0000/i);
    expect(lines('#dd-articles')).toEqual(['A F 1h ago', 'B 1d ago', 'C F 400d ago']);
    // The carrier's label is preferred, with the plain carrier code where there is none, and the
    // unknown status "lost" is shown as it came.
    expect(lines('#dd-packages')).toEqual(['Lamp GLS In Transit', 'Lens dhl Exception', 'Odd lost']);

    // the refresh button always fetches
    $('#btn-daily-refresh').click();
    expect(PATHS.map((p) => api.count(p))).toEqual([1, 1, 1, 1]);
  });

  it('fetches a missing section, stores it, and keeps the card whose request failed', async () => {
    await openScreen();
    expect(hidden('#page-loading')).toBe(false);
    const d = digest(new Date());
    api.last(PATHS[0]!).ok({ data: d.weather });
    api.last(PATHS[1]!).ok({ data: d.events });
    api.last(PATHS[2]!).ok({ data: d.rss });
    api.last(PATHS[3]!).fail('', 500);
    expect(text('#dd-city')).toBe('Lyon');
    expect(text('#dd-packages')).toBe('No active packages');
    // The failed part is left out of the stored section, while the three that arrived are kept.
    expect(sync.getData('daily')?.data).toEqual({ weather: d.weather, events: d.events, rss: d.rss });
    // Still four: a partly filled section does not set off the page's own second round.
    expect(api.sent).toHaveLength(4);
  });

  it('asks the server itself when the section gives nothing, drawing each answer and storing none', async () => {
    await openScreen();
    // After the last of these failures the section has nothing to give, and the page turns to its
    // own requests.
    for (const p of PATHS) api.last(p).fail('', 500);
    expect(sync.getData('daily')).toBeNull();
    expect(PATHS.map((p) => api.count(p))).toEqual([2, 2, 2, 2]);
    expect(api.last(PATHS[2]!).body).toEqual({ jwts: 'token-1', limit: 5, status: 'unread' });
    const d = digest(new Date());
    api.last(PATHS[3]!).ok({ data: d.packages });
    expect(lines('#dd-packages')).toHaveLength(3);
    // Only the first city counts: it has no weather, so the block is hidden even though the second
    // one has some.
    api.last(PATHS[0]!).ok({ data: { cities: [{ name: 'Nowhere' }, { name: 'Lyon', weather: weatherOf(3) }] } });
    expect(hidden('#dd-weather-block')).toBe(true);
    api.last(PATHS[1]!).fail();
    expect(text('#dd-events')).toBe('No events today');
    expect(sync.getData('daily')).toBeNull();
  });

  it('drops the answers of a load older than the newest', async () => {
    await openScreen();
    for (const p of PATHS) api.last(p).fail('', 500);
    // Keeps the second round unanswered, to be answered after the refresh has already been drawn.
    const stale = PATHS.map((p) => api.last(p));
    $('#btn-daily-refresh').click();
    const d = digest(new Date());
    PATHS.forEach((p, i) => api.last(p).ok({ data: Object.values(d)[i] }));
    // Both late answers are empty, so drawing them would clear the packages and hide the weather.
    stale[3]!.ok({ data: { packages: [] } });
    stale[0]!.ok({ data: { cities: [] } });
    expect(lines('#dd-packages')).toHaveLength(3);
    expect(hidden('#dd-weather-block')).toBe(false);
  });
});

describe('today, by the phone’s calendar', () => {
  // 23:30 UTC on 5 March: already 6 March in Auckland, still the afternoon of 5 March in Los Angeles
  const NOW = new Date('2025-03-05T23:30:00Z');
  const events = {
    events: [
      { title: 'Fifth', start: '2025-03-05T16:00:00' },
      { title: 'Sixth', start: '2025-03-06T09:00:00', all_day: false },
      { title: 'Sixth all day', start: '2025-03-06', all_day: true },
    ],
  };

  // The requested window runs from the local day to seven days later. The UTC date is 5 March in
  // both rows, so the Auckland row is the one that would expose a day taken from UTC.
  it.each([
    ['Pacific/Auckland', ['Sixth 09:00', 'Sixth all day All day'], '2025-03-06', '2025-03-13'],
    ['America/Los_Angeles', ['Fifth 16:00'], '2025-03-05', '2025-03-12'],
  ])('in %s', async (zone, shown, start, end) => {
    vi.stubEnv('TZ', zone);
    // Only `Date` is faked; the timers stay real, so the awaited loading can finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    await openScreen();
    for (const p of PATHS) api.last(p).fail('', 500);
    expect(api.last(PATHS[1]!).body).toEqual({ jwts: 'token-1', start_date: start, end_date: end });
    // Draws the fixture directly, without answering the pending request. Its times carry no zone
    // and are read as local, so 16:00 stays 16:00 in Los Angeles.
    page.renderEvents(events);
    expect(lines('#dd-events')).toEqual(shown);
  });
});
