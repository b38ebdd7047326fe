/*
 * Checks the home dashboard's view functions, which turn loosely typed answers into display text,
 * picture addresses and links, together with the seven-day window for events. Most cases are
 * tables of input and expected output, so edge values such as 0, a missing field or an unusable
 * string sit beside the ordinary ones. Results that depend on the clock or the zone get a fixed
 * moment, either passed as an argument or set through fake timers. The zone and the timers are
 * state shared by the tests, so a hook runs after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sevenDayWindow } from '../core/sync-fetchers.ts';
import {
  WEATHER_PHOTOS,
  articleHref,
  avatarSrc,
  badgeOf,
  conditionIconSrc,
  formatCurrency,
  formatCurrencyShort,
  formatEventDate,
  formatEventTime,
  formatTimeAgo,
  freelanceView,
  healthView,
  infraCounts,
  initialsOf,
  logoSrc,
  smokeFreeView,
  tripViews,
  weatherBgUrl,
  weatherView,
} from './dashboard-view.ts';

// the zone of the clock, which Node reads again whenever it changes
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const zone = env.TZ;
afterEach(() => {
  env.TZ = zone;
  // Without this, a clock frozen by one test would still be frozen in the next.
  vi.useRealTimers();
});

describe('the formatters', () => {
  // Halves round away from zero: 1234.5 gives 1235 and -12.5 gives -13, where Math.round would
  // give -12.
  it.each([
    [undefined, '--'],
    ['abc', '--'],
    [0, '0 €'],
    [1234.5, '1\u202f235 €'],
    [-12.5, '-13 €'],
  ])('formatCurrency(%s) is %s', (value, text) => {
    // The no-break space and the narrow no-break space both become the narrow one, so either
    // grouping separator matches the expected text.
    expect(formatCurrency(value).replace(/[\u00a0\u202f]/g, '\u202f')).toBe(text);
  });

  // Shortening starts at exactly 1000 and looks at the signed value, so -2500 stays whole.
  it.each([
    [1000, '1.0k'],
    [1500, '1.5k'],
    [12000, '12.0k'],
    [999, '999'],
    [2.5, '2.5'],
    [-2500, '-2500'],
  ])('formatCurrencyShort(%s) is %s', (value, text) => expect(formatCurrencyShort(value)).toBe(text));

  it('formats relative times, event days and times', () => {
    // Local noon on a Wednesday; the helper below subtracts from this frozen clock, so the ages
    // are exact.
    vi.useFakeTimers({ now: new Date(2026, 0, 14, 12, 0) });
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    expect(formatTimeAgo(ago(59_000))).toBe('Just now');
    // A negative age is a moment one minute ahead, which must not show as a negative time.
    expect(formatTimeAgo(ago(-60_000))).toBe('Just now');
    expect(formatTimeAgo(ago(3 * 3_600_000))).toBe('3h ago');
    expect(formatTimeAgo(ago(6 * 86_400_000))).toBe('6d ago');
    // Six days back is still relative, while eight days back turns into a date.
    expect(formatTimeAgo(ago(8 * 86_400_000))).toBe('6 Jan');
    expect(formatTimeAgo('')).toBe('');
    expect(formatEventDate('2026-01-14T09:05:00')).toBe('Today');
    // This is almost 36 hours after the frozen noon, so the name follows the calendar day and not
    // a 24-hour distance.
    expect(formatEventDate('2026-01-15 23:59')).toBe('Tomorrow');
    expect(formatEventDate('2026-01-07T10:00')).toBe('Wed 7 Jan');
    expect(formatEventDate('not a date')).toBe('');
    expect(formatEventTime('2026-01-14T09:05:00')).toBe('09:05');
    expect(formatEventTime('')).toBe('');
  });
});

describe('dates by the phone’s calendar', () => {
  it.each([
    ['Asia/Tokyo', '2026-03-10T15:30:00Z', '2026-03-11', '2026-03-18'], // 00:30 the next local day
    ['Asia/Tokyo', '2026-03-10T14:30:00Z', '2026-03-10', '2026-03-17'], // 23:30 local
    ['America/New_York', '2026-03-10T05:30:00Z', '2026-03-10', '2026-03-17'], // 00:30 local
    ['America/New_York', '2026-03-11T03:30:00Z', '2026-03-10', '2026-03-17'], // 23:30 local, UTC already tomorrow
  ])('in %s at %s the event window runs %s to %s', (tz, now, start, end) => {
    // The zone must be set before the window is computed, because the same instant falls on
    // different local days.
    env.TZ = tz;
    expect(sevenDayWindow(new Date(now))).toEqual({ start_date: start, end_date: end });
  });

  it.each(['America/Los_Angeles', 'Asia/Tokyo'])('a bare date names its own day in %s', (tz) => {
    env.TZ = tz;
    // Set after the zone, since this constructor reads local time. JavaScript parses a bare date
    // as UTC midnight, which in Los Angeles is 16:00 the day before, so a plain parse would name
    // the wrong day there.
    vi.useFakeTimers({ now: new Date(2026, 0, 14, 20, 0) });
    expect(formatEventDate('2026-01-14')).toBe('Today');
    expect(formatEventDate('2026-01-15')).toBe('Tomorrow');
    const [trip] = tripViews([
      { trip_id: 7, trip_status: 'upcoming', trip_start_date: '2026-01-16', destination_names: '' },
    ]);
    // Midnight on 16 January is 28 hours away, and the part day still counts: 2d, not 1d. Empty
    // destination names leave the date alone on the line.
    expect(trip).toMatchObject({ line: '16 Jan', countdown: '2d', href: 'travel-planner?id=7' });
  });
});

describe('the figure cards', () => {
  it.each([
    [802, false, WEATHER_PHOTOS.fewClouds],
    [803, false, WEATHER_PHOTOS.overcast],
    [804, true, WEATHER_PHOTOS.fewClouds],
    [300, true, WEATHER_PHOTOS.rain],
    [300, false, WEATHER_PHOTOS.drizzle],
    [601, true, WEATHER_PHOTOS.snowNight],
    [800, true, WEATHER_PHOTOS.clearNight],
    [211, false, WEATHER_PHOTOS.thunderstorm],
    [0, false, ''],
    [undefined, false, ''],
  ])('condition %s (night %s) gives its photo', (code, night, photo) => {
    expect(weatherBgUrl(code, night)).toBe(photo);
  });

  it('ships every photo with the app at width 800 and quality 70', () => {
    // The lookahead refuses an http or https address unless its host starts with localhost, so a
    // photo loaded from elsewhere fails here.
    for (const url of Object.values(WEATHER_PHOTOS)) expect(url).toMatch(/^(?!https?:\/\/(?!localhost)).*w=800&q=70$/);
  });

  it('picks the first home city and hides without its current weather', () => {
    const city = (name: string, home: boolean, current?: object) => ({ name, is_home: home, weather: { current } });
    // There is no felt temperature and no wind, and humidity is 0: the first falls back to the
    // rounded temperature, the other two show dashes.
    const now = { main: { temp: 12.5, humidity: 0 }, weather: [{ id: 800, icon: '01n', description: 'clear sky' }] };
    expect(weatherView({ cities: [city('A', false, now), city('B', true, now), city('C', true, now)] })).toMatchObject({
      city: 'B',
      temp: '13°C',
      feels: '13°',
      humidity: '--%',
      wind: '--',
      description: 'Clear sky',
      photo: WEATHER_PHOTOS.clearNight,
    });
    expect(weatherView({ cities: [city('A', false, now)] })?.city).toBe('A');
    // A home city without current weather hides the card; city B's weather is not used in its
    // place.
    expect(weatherView({ cities: [city('A', true), city('B', false, now)] })).toBeNull();
    expect(weatherView({ cities: [] })).toBeNull();
  });

  it.each([
    [0, { text: '+0.0%', tone: 'success' }],
    [-3.46, { text: '-3.5%', tone: 'danger' }],
    [undefined, null],
    ['x', null],
  ])('the percentage badge of %s', (value, badge) => expect(badgeOf(value)).toEqual(badge));

  it('reads the health figures from either shape', () => {
    expect(healthView({ last_sleep: { sleep_duration_min: 450 } })).toEqual({
      steps: '--',
      heartRate: '--',
      sleep: '7.5h',
    });
    // A count of 0 is a real figure and keeps the card, unlike a missing one.
    expect(healthView({ steps: 0 })?.steps).toBe('0');
    expect(healthView({})).toBeNull();
  });

  // Money follows packs of 20: 40 days × 10 cigarettes is 400, or 20 packs at 11, hence 220 €.
  // Only whole days count, so ten hours still give 0. Past the last milestone, at 4000 days, the
  // progress is 0.
  it.each([
    [
      '10 hours ago',
      10 / 24,
      20,
      10,
      { days: 0, saved: '0 €', notSmoked: '0', milestone: 'Blood pressure normalizes', progress: 0 },
    ],
    ['20 days', 20, 10, 11, { days: 20, milestone: 'Lung function improves', progress: 38 }],
    ['40 days', 40, 10, 11, { days: 40, saved: '220 €', notSmoked: '400' }],
    ['4000 days', 4000, 0, 0, { milestone: 'Next milestone', progress: 0 }],
    [
      'a quit date ahead',
      -3,
      10,
      11,
      { days: 0, saved: '0 €', notSmoked: '0', milestone: 'Blood pressure normalizes', progress: 0 },
    ],
  ])('the smoke-free figures, %s', (_label, daysFree, perDay, price, view) => {
    const now = new Date(2026, 5, 1, 12, 0);
    const quit = new Date(now.getTime() - daysFree * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${quit.getFullYear()}-${pad(quit.getMonth() + 1)}-${pad(quit.getDate())} ${pad(quit.getHours())}:${pad(quit.getMinutes())}`;
    // Partial matching lets each row name only the fields it is about.
    expect(smokeFreeView({ quit_date: text, cigs_per_day: perDay, pack_price: price }, now)).toMatchObject(view);
  });

  it('hides the smoke-free and freelance cards without their figures, and counts the products', () => {
    expect(smokeFreeView({ quit_date: '' })).toBeNull();
    expect(freelanceView({ kpis: { total_invoiced: 0 } })).toEqual({
      invoiced: '0 €',
      paid: '0 €',
      unpaid: '0 €',
      overdue: '0 €',
    });
    // The card depends on the invoiced total being present, even as 0; an unpaid amount alone does
    // not bring it up.
    expect(freelanceView({ kpis: { total_unpaid: 5 } })).toBeNull();
    const infra = {
      proxmox: { status: 'online' },
      haproxy: { status: 'Online' },
      traefik: { status: 'degraded' },
      mailcow: { status: 'not_configured' },
      gitlab: { status: 'error' },
      alerts: [{ status: 'error' }],
    };
    // Status case is ignored, the unconfigured service counts nowhere, and the alerts list is not
    // taken for a service.
    expect(infraCounts(infra)).toEqual({ ok: 2, warning: 1, down: 1 });
  });
});

describe('pictures and links from answers', () => {
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk';
  it.each([
    ['a data:image address', `data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    ['bare Base64 data', png, `data:image/png;base64,${png}`],
    ['a short text', 'abc', null],
    ['a web address', 'https://example.org/me.png', null],
    ['script in a data address', 'data:text/html;base64,PHNjcmlwdD4=', null],
    ['markup', '"><img src=x onerror=alert(1)>', null],
  ])('the avatar from %s', (_label, avatar, src) => expect(avatarSrc(avatar)).toBe(src));

  it.each([
    [{ subscription_logo_data: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
    [{ logo: 'https://tracker.example/logo.png' }, null],
    [{ icon: 'javascript:alert(1)' }, null],
    [{}, null],
  ])('the subscription logo of %j', (record, src) => expect(logoSrc(record)).toBe(src));

  it.each([
    [{ url: 'https://news.example/a' }, 'https://news.example/a'],
    [{ link: 'http://news.example/b' }, 'http://news.example/b'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'ftp://x/y' }, null],
  ])('the headline link of %j', (record, href) => expect(articleHref(record)).toBe(href));

  it.each([
    ['10d', true],
    ['../../x', false],
    ['01d"onload', false],
  ])('the icon code %s enters the address: %s', (code, used) => {
    // Only whether an address comes back is checked, so the test does not depend on its form.
    expect(conditionIconSrc(code) !== null).toBe(used);
  });

  it('encodes the trip id and keeps counts of 0', () => {
    // Encoding keeps the & and = inside the id, where they would otherwise start a second query
    // parameter.
    expect(tripViews([{ trip_id: '1&x=2', trip_status: 'ongoing', trip_name: 0 }])[0]).toMatchObject({
      href: 'travel-planner?id=1%26x%3D2',
      name: '0',
      countdown: null,
    });
    expect(initialsOf({ firstname: 'alex', avatar: 'short' })).toBe('A');
    expect(initialsOf({ lastname: 'Martin' })).toBe('?');
  });
});
