/*
 * Pins how weather codes and figures become pictures and labels, and how differently shaped city
 * objects yield the same current weather, three-hour entries and days. The first tables cover the
 * single-value helpers with their edge and fallback cases. The later ones feed in whole objects,
 * first to find where the data sits and then to check the flattened records.
 */
import { describe, expect, it } from 'vitest';
import {
  BG_MAP,
  ICON_MAP,
  daysOf,
  forecastOf,
  currentOf,
  getWeatherBg,
  normalizeHourly,
  normalizeOWM,
  rainChance,
  visibilityText,
  weatherBgCategory,
  weatherIconUrl,
  windDir,
} from './weather.ts';

describe('the background photo', () => {
  it.each([
    ['01d', 'clear-day'],
    ['01n', 'clear-night'],
    ['02d', 'cloudy'],
    ['02n', 'cloudy'],
    ['03d', 'cloudy'],
    ['03n', 'cloudy'],
    ['04d', 'overcast'],
    ['04n', 'overcast'],
    ['09d', 'rain'],
    ['09n', 'rain'],
    ['10d', 'rain'],
    ['10n', 'rain'],
    ['11d', 'thunderstorm'],
    ['11n', 'thunderstorm'],
    ['13d', 'snow'],
    ['13n', 'snow'],
    ['50d', 'mist'],
    ['50n', 'mist'],
    ['99x', 'default'],
    ['toString', 'default'],
  ])('of %s is %s', (code, category) => {
    // "toString" is inherited by every plain object, so that row holds only because the lookup
    // asks for the table's own keys; a bare index would find a function instead of a name.
    expect(weatherBgCategory(code)).toBe(category);
    expect(getWeatherBg(code)).toBe(BG_MAP[category as keyof typeof BG_MAP]);
  });

  it('is a local picture asked at 800 pixels and quality 60, cloudy and default sharing one', () => {
    expect(Object.keys(ICON_MAP)).toHaveLength(18);
    // The pattern refuses an http(s) address unless its host starts with localhost, and lets other
    // schemes and plain paths through.
    for (const address of Object.values(BG_MAP))
      expect(address).toMatch(/^(?!https?:\/\/(?!localhost)).*\?w=800&q=60$/);
    expect(BG_MAP.default).toBe(BG_MAP.cloudy);
    // Nine categories give eight addresses, since two of them share a picture.
    expect(new Set(Object.values(BG_MAP)).size).toBe(8);
  });
});

describe('icons, compass and figures', () => {
  it.each([
    ['10n', 'partly-cloudy-night-rain'],
    ['03d', 'cloudy'],
    ['xx', 'not-available'],
    [undefined, 'not-available'],
  ])('the icon of %j is %s, shipped with the pages', (code, name) => {
    expect(weatherIconUrl(code)).toBe(`/meteocons/fill/all/${name}.svg`);
  });

  it.each([
    [0, 'N'],
    [22.5, 'NE'],
    [337.5, 'N'],
    [360, 'N'],
    [200, 'S'],
    [-45, 'NW'],
  ])('wind from %s° is %s', (deg, label) => {
    // Each label covers 45° centred on its direction, and a boundary goes to the next one: 22.5 /
    // 45 + 0.5 = 1, NE. For -45 the floor is -1, which the added 8 turns into 7, NW.
    expect(windDir(deg)).toBe(label);
  });

  it.each([
    [999, '999 m'],
    [1000, '1.0 km'],
    [10000, '10.0 km'],
    [undefined, '--'],
  ])('visibility %s reads %s', (m, text) => {
    expect(visibilityText(m)).toBe(text);
  });

  it.each([
    [0, null],
    [0.05, '5%'],
    [0.125, '13%'],
    [undefined, null],
  ])('a chance of rain of %s shows %s', (pop, text) => {
    // Halves round up: 0.125 gives floor(12.5 + 0.5) = 13. A chance of 0 gives null, so there is
    // no "0%" text.
    expect(rainChance(pop)).toBe(text);
  });
});

describe('where a city keeps its weather', () => {
  const cur = { main: { temp: 1 } };
  const list = [{ dt: 1, temp: 2, icon: '01d' }];
  const days = [{ date: '2024-03-05' }];
  it.each([
    // the city, has current weather, three-hour entries, days
    ['the service shapes', { weather: { current: cur, forecast: { list }, daily: days } }, true, 1, 1],
    [
      'a forecast list and forecast_daily',
      { weather: { current: cur, forecast: list, forecast_daily: days } },
      true,
      1,
      1,
    ],
    ['hourly in the weather', { weather: { hourly: list } }, false, 1, 0],
    ['its own current, hourly and daily', { weather: {}, current: cur, hourly: list, daily: days }, true, 1, 1],
    ['no weather: its own forecast first', { forecast: list, hourly: [] }, false, 1, 1],
    ['days that are not a list', { weather: { daily: { a: 1 } } }, false, 0, 0],
    ['nothing', {}, false, 0, 0],
  ])('%s', (_case, city: Record<string, unknown>, hasCurrent, slots, dayCount) => {
    // In the row without weather, the city's `forecast` list answers for both the three-hour
    // entries and the days, hence 1 and 1; its empty `hourly` is not reached because `forecast` is
    // looked up first.
    expect(currentOf(city) !== null).toBe(hasCurrent);
    expect(forecastOf(city)).toHaveLength(slots);
    expect(daysOf(city)).toHaveLength(dayCount);
  });

  it('flattens the current weather and the three-hour entries', () => {
    const w = normalizeOWM({
      main: { temp: 21.44, feels_like: 20, temp_min: 18, temp_max: 24, pressure: 1013, humidity: 40 },
      weather: [{ id: 800, main: 'Clear', description: '', icon: '01d' }],
      wind: { speed: 3.2, deg: 90 },
      visibility: 10000,
      sys: { sunrise: 0, sunset: Date.UTC(2024, 2, 5, 17, 45) / 1000 },
      dew_point: 0,
    });
    // The empty description falls back to `main`, "Clear", whereas a dew point of 0 is a real
    // figure and has to survive.
    expect(w).toMatchObject({ temp: 21.44, description: 'Clear', icon: '01d', wind_deg: 90, dew_point: 0 });
    // For sunrise, unlike the dew point, 0 means absent.
    expect(w.sunrise).toBeUndefined();
    // Only the form is checked, because the hour depends on the time zone of the machine running
    // the test.
    expect(w.sunset).toMatch(/^\d\d:\d\d$/);
    // `dt` is in seconds, so 10 becomes 10,000 ms; without it `dt_txt` is read as local time. A
    // record with no known field still gives a slot, so the entries keep their count and order.
    expect(
      normalizeHourly([
        { dt: 10, main: { temp: 5, humidity: 80 }, weather: [{ icon: '10d', description: 'rain' }], pop: 0.4 },
        { dt_txt: '2024-03-05 09:00:00', temp: 7, icon: '02d' },
        { nothing: true },
      ]),
    ).toEqual([
      { time: 10_000, temp: 5, icon: '10d', description: 'rain', pop: 0.4, humidity: 80 },
      {
        time: new Date(2024, 2, 5, 9).getTime(),
        temp: 7,
        icon: '02d',
        description: '',
        pop: undefined,
        humidity: undefined,
      },
      { time: undefined, temp: undefined, icon: undefined, description: '', pop: undefined, humidity: undefined },
    ]);
  });
});
