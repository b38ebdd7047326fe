/*
 * Checks the weather route through an in-process app, and the local generator behind it by direct
 * calls. The route tests post a user's token and look at the cities and the message that come
 * back, while the generator tests pass fixed dates so that the clock plays no part. One app and
 * its database serve the whole run: alice's cities are expected to be there from the start, and
 * kai is added as a user with no weather key. The tests that read alice's list count on nothing
 * having added to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { createUser } from '../../auth/users.ts';
import { generatedWeather } from '../../lib/daily-weather.ts';
import { ICON_MAP } from '../../../common/weather-icons.ts';

let t: TestApp;

interface City {
  id: number;
  name: string;
  is_home: boolean;
  weather?: ReturnType<typeof generatedWeather>;
}

beforeAll(async () => {
  t = await makeTestApp();
  createUser(t.db, 'kai', 'no-password', { firstname: 'Kai' });
});
afterAll(() => t.app.close());

async function cities(user: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/daily/weather',
    payload: { jwts: await t.tokenFor(user) },
  });
  const json = res.json<{ data: { cities: City[] }; message: string }>();
  return { cities: json.data.cities, message: json.message };
}

describe('the weather of the cities', () => {
  it('gives each city the service shapes, generated locally, and says so', async () => {
    // The order of the list matters below, as list[0] has to be the home city and has to carry
    // weather.
    const { cities: list, message } = await cities('alice');
    expect(list.map((c) => [c.name, c.is_home])).toEqual([
      ['Lyon', true],
      ['Paris', false],
      ['Lisbon', false],
    ]);
    expect(message).toMatch(/No weather service was reached/);
    const w = list[0]!.weather!;
    expect(w.current.main).toEqual({
      temp: expect.any(Number),
      feels_like: expect.any(Number),
      temp_min: expect.any(Number),
      temp_max: expect.any(Number),
      pressure: expect.any(Number),
      humidity: expect.any(Number),
    });
    expect(w.current.weather[0]).toEqual({
      id: expect.any(Number),
      main: expect.any(String),
      description: expect.any(String),
      icon: expect.stringMatching(/^\d\d[dn]$/),
    });
    // The pattern above accepts codes such as 99d, so the code is also looked up among the keys of
    // the icon map.
    expect(Object.keys(ICON_MAP)).toContain(w.current.weather[0]!.icon);
    expect(w.current).toMatchObject({
      wind: { speed: expect.any(Number), deg: expect.any(Number) },
      visibility: expect.any(Number),
      sys: { sunrise: expect.any(Number), sunset: expect.any(Number) },
      dew_point: expect.any(Number),
    });
    expect(w.current.sys.sunrise).toBeLessThan(w.current.sys.sunset);
    expect(w.forecast.list).toHaveLength(40);
    const times = w.forecast.list.map((e) => e.dt);
    // Times are in seconds: neighbours must differ by 3 * 3600 = 10800, so 40 entries span five
    // days of three-hour slots. The first entry has no neighbour before it and passes by its
    // index.
    expect(times.every((dt, i) => i === 0 || dt - times[i - 1]! === 3 * 3600)).toBe(true);
    expect(w.daily).toHaveLength(7);
    expect(w.daily[0]).toEqual({
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      icon: expect.any(String),
      description: expect.any(String),
      temp_min: expect.any(Number),
      temp_max: expect.any(Number),
    });
  });

  it('gives the same figures twice in one hour, and others the next hour', () => {
    const city = { name: 'Lyon', lat: 45.764, lon: 4.8357 };
    const at = (iso: string) => generatedWeather(city, new Date(iso));
    // Both times fall in the hour from 10:00 UTC, so minutes and seconds must not reach the
    // figures. One second after 10:59:59 a new hour starts and the result has to change.
    expect(at('2026-03-05T10:01:00Z')).toEqual(at('2026-03-05T10:59:59Z'));
    expect(at('2026-03-05T11:00:00Z')).not.toEqual(at('2026-03-05T10:59:59Z'));
  });

  it('shows every icon code of the service across the cities and hours', () => {
    const seen = new Set<string>();
    for (const city of [
      { name: 'Lyon', lat: 45.764, lon: 4.8357 },
      { name: 'Paris', lat: 48.8566, lon: 2.3522 },
      { name: 'Lisbon', lat: 38.7223, lon: -9.1393 },
    ]) {
      // Month 2 is March in Date.UTC. Three cities over 24 hours make 72 calls, and each adds its
      // current icon and those of its forecast.
      for (let h = 0; h < 24; h++) {
        const w = generatedWeather(city, new Date(Date.UTC(2026, 2, 5, h)));
        seen.add(w.current.weather[0]!.icon);
        for (const e of w.forecast.list) seen.add(e.weather[0]!.icon);
      }
    }
    // Equality works both ways: an icon that never turns up fails the test, and so does a
    // generated one the map lacks.
    expect([...seen].sort()).toEqual(Object.keys(ICON_MAP).sort());
  });

  it('lists the cities without weather when no weather key is stored', async () => {
    // Neither flag is given, so the false values expected below come from the columns' defaults.
    t.db
      .prepare('INSERT INTO daily_weather_cities (user_id, name, lat, lon, created_at) VALUES (?, ?, 1, 2, ?)')
      .run(t.userId('kai'), 'Quito', 'now');
    const { cities: list, message } = await cities('kai');
    expect(list).toEqual([{ id: expect.any(Number), name: 'Quito', lat: 1, lon: 2, is_home: false, is_work: false }]);
    expect(message).toMatch(/No weather key is stored/);
  });

  it('gives each user only their own cities', async () => {
    // pluck() makes all() return bare ids instead of row objects, which lets includes() compare
    // them with c.id.
    const bobs = t.db
      .prepare('SELECT city_id FROM daily_weather_cities WHERE user_id = ?')
      .pluck()
      .all(t.userId('bob'));
    const { cities: list } = await cities('alice');
    expect(list.some((c) => bobs.includes(c.id))).toBe(false);
    // An empty list would also pass the check above; the length rules that out.
    expect(list).toHaveLength(3);
  });
});
