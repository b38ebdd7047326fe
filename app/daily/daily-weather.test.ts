/*
 * Runs the weather screen against a page fragment and a recorder of its requests, so each test
 * decides when a request succeeds or fails and then reads the result from the DOM. A screen test
 * calls `openScreen` first, because that fills the shared `api` which `answer` and the request
 * counts read. From there it alternates `reload` and `answer`, one answer for each request sent.
 * The table for `pickHomeCity` needs no screen and checks the choice of city alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { pickHomeCity } from './weather-cities.ts';

const fragment = pageFragment('daily-weather');
const WEATHER = 'api/daily/weather';
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Looks at the element's own class only: an element inside a hidden parent still counts as shown.
 */
const hidden = (sel: string) => $(sel).classList.contains('d-none');

/**
 * One city's weather, with figures derived from `temp`: 21.44 gives 20.44 felt, 19.44 lowest and
 * 23.44 highest. The lists are longer than the screen draws, 40 slots three hours apart and 7
 * days, so the cuts to 24 and 5 are exercised. Only the first slot has a chance of rain, and only
 * the first day lacks an icon.
 */
const weather = (temp: number, icon = '10n') => ({
  current: {
    main: { temp, feels_like: temp - 1, temp_min: temp - 2, temp_max: temp + 2, pressure: 1012, humidity: 70 },
    weather: [{ id: 500, main: 'Rain', description: 'light rain', icon }],
    wind: { speed: 4.25, deg: 337.5 },
    visibility: 999,
    sys: { sunrise: 1_700_000_000, sunset: 1_700_030_000 },
    dew_point: 0,
  },
  forecast: {
    list: Array.from({ length: 40 }, (_v, i) => ({
      dt: 1_700_000_000 + i * 10_800,
      main: { temp: 10 + i / 10, humidity: 60 },
      weather: [{ icon: '02d', description: 'few clouds' }],
      pop: i === 0 ? 0.05 : 0,
    })),
  },
  daily: Array.from({ length: 7 }, (_v, i) => ({
    date: `2024-03-0${i + 1}`,
    icon: i === 0 ? undefined : '01d',
    description: 'sunny',
    temp_min: 3,
    temp_max: 12,
  })),
});

const city = (name: string, temp: number, extra: Record<string, unknown> = {}) => ({
  id: temp,
  name,
  lat: 1,
  lon: 2,
  weather: weather(temp),
  ...extra,
});

/**
 * The screen's module is passed as a function because importing it registers its own start; a
 * plain import at the top would do so before the fragment is opened.
 */
async function openScreen() {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./daily-weather.ts')));
}
/**
 * Answers the newest request only, so a second answer needs a `reload` before it.
 */
const answer = (cities: unknown[]) => api.last(WEATHER).ok({ result: 'success', data: { cities } });
const reload = () => $('#btn-weather-refresh').click();
const shownCity = () => $('#dw-city-name').textContent;
const marked = () => $$('#dw-city-tabs button').map((b) => b.classList.contains('btn-primary'));

beforeEach(() => localStorage.clear());

describe('the city shown first', () => {
  it.each([
    [[{}, {}, {}], 0, 0],
    [[{}, { is_home: true }, {}], 0, 1],
    [[{ is_home: true }, {}, { is_home: true }], 0, 2],
    [[{ is_home: true }, {}], 1, 1],
    [[{}], 3, 3],
  ])('of %j with the selection at %i is %i', (cities, selected, chosen) => {
    // Selection 0 moves to a home city, the last one when several are marked, as in the third row.
    // Any other selection is returned as it is, even 3 in a list of one; the caller has to handle
    // an index past the end.
    expect(pickHomeCity(cities, selected)).toBe(chosen);
  });

  it('is the home city; a pull with the first pill chosen returns to it; a shrunk list draws the first', async () => {
    await openScreen();
    answer([city('Lyon', 11), city('Paris', 12, { is_home: true }), city('Lisbon', 13)]);
    expect([shownCity(), marked()]).toEqual(['Paris', [false, true, false]]);
    $$('#dw-city-tabs button')[0]!.click();
    // Choosing a pill redraws from the cities already held, so the count stays at the one opening
    // request.
    expect(api.count(WEATHER)).toBe(1);
    expect([shownCity(), marked()]).toEqual(['Lyon', [true, false, false]]);
    // The first pill leaves the selection at 0, which also stands for no choice, so the next
    // answer moves it to Paris again.
    reload();
    answer([city('Lyon', 11), city('Paris', 12, { is_home: true }), city('Lisbon', 13)]);
    expect(shownCity()).toBe('Paris');
    $$('#dw-city-tabs button')[2]!.click();
    reload();
    answer([city('Lyon', 11), city('Paris', 12)]);
    // Index 2 outlives the pull, but the list now has two cities. The weather falls back to the
    // first one, while no pill has index 2 and so none is marked.
    expect([shownCity(), marked()]).toEqual(['Lyon', [false, false]]);
  });
});

describe('the weather screen', () => {
  it('draws the current weather, the gauges, 24 slots and 5 days', async () => {
    await openScreen();
    answer([city('Lyon', 21.44)]);
    expect(hidden('#dw-city-tabs')).toBe(true);
    // Values are rounded to one decimal, so a wind of 4.25 reads 4.3. A dew point of 0 must read
    // 0.0 and not count as missing, and 337.5 degrees is where north begins on an eight-point
    // compass.
    expect(
      [
        '#dw-temp',
        '#dw-desc',
        '#dw-feels',
        '#dw-max',
        '#dw-min',
        '#dw-wind',
        '#dw-wind-dir',
        '#dw-humidity',
        '#dw-dew',
        '#dw-pressure',
        '#dw-visibility',
      ].map((s) => $(s).textContent),
    ).toEqual([
      '21.4°C',
      'light rain',
      '20.4°C',
      '23.4°',
      '19.4°',
      '4.3 m/s',
      'N',
      '70%',
      'Dew: 0.0°C',
      '1012 hPa',
      '999 m',
    ]);
    expect($('#dw-hero-icon').getAttribute('src')).toBe('/meteocons/fill/all/partly-cloudy-night-rain.svg');
    expect($('#dw-current').style.backgroundImage).toContain('rain.svg?w=800&q=60');
    expect($$('#dw-hourly .dw-slot')).toHaveLength(24);
    expect($$('#dw-hourly .dw-slot')[0]!.textContent).toContain('5%');
    // A chance of 0 draws no rain line at all, rather than "0%".
    expect($$('#dw-hourly .dw-slot')[1]!.textContent).not.toContain('%');
    const days = $$('#dw-daily .dw-day');
    expect(days).toHaveLength(5);
    expect(days[0]!.textContent).toContain('Fri, Mar 1');
    expect(days[0]!.querySelector('.dw-day-none')).not.toBeNull();
  });

  it('shows the failure in place of the spinner on a failed first load, then the cards once an answer comes', async () => {
    await openScreen();
    api.last(WEATHER).fail('', 500);
    // No answer has been drawn yet, so the failure message takes the spinner's place.
    expect($('#page-loading').textContent?.trim()).toBe('Unable to load data. Pull down to retry.');
    expect(hidden('#page-content')).toBe(true);
    reload();
    answer([city('Lyon', 9)]);
    expect(hidden('#page-loading')).toBe(true);
    expect(hidden('#page-content')).toBe(false);
    expect([hidden('#dw-empty'), hidden('#dw-current'), shownCity()]).toEqual([true, false, 'Lyon']);
    // a failed reload keeps what is drawn
    reload();
    api.last(WEATHER).fail('', 503);
    expect([hidden('#dw-empty'), hidden('#page-content'), shownCity()]).toEqual([true, false, 'Lyon']);
  });

  it('says there is no city when the list is empty, and brings the cards back once there is one', async () => {
    await openScreen();
    answer([]);
    // An empty list is a successful answer: the notice appears and the cards are hidden, not left
    // blank.
    expect([hidden('#dw-empty'), hidden('#dw-current'), hidden('#dw-hourly-card'), hidden('#dw-daily-card')]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    reload();
    answer([city('Lyon', 9)]);
    expect([hidden('#dw-empty'), hidden('#dw-current'), hidden('#dw-hourly-card')]).toEqual([true, false, false]);
  });

  it('drops the answer to an older request', async () => {
    await openScreen();
    // Both requests are held before either is answered, since `last` moves on with the reload.
    // Answering the second one first makes the older answer arrive late.
    const first = api.last(WEATHER);
    reload();
    const second = api.last(WEATHER);
    second.ok({ data: { cities: [city('Newest', 5)] } });
    first.ok({ data: { cities: [city('Older', 6)] } });
    expect(shownCity()).toBe('Newest');
  });
});
