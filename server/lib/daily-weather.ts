/**
 * Weather without a weather service: figures generated from a city's position and the hour, in the
 * service's shapes (current weather, a three-hour forecast of 40 entries, 7 days), so the same
 * hour gives the same figures and every icon code of the service occurs across cities and hours.
 */
import type { Db } from '../db/index.ts';

export interface CityRow {
  city_id: number;
  user_id: number;
  name: string;
  lat: number;
  lon: number;
  is_home: number;
  is_work: number;
  created_at: string;
}

export const WEATHER_KEY = 'openweathermap_api_key';

/** The service's conditions: its code, group, description and icon code without the day or night letter. */
const CONDITIONS = [
  { id: 800, main: 'Clear', description: 'clear sky', icon: '01' },
  { id: 801, main: 'Clouds', description: 'few clouds', icon: '02' },
  { id: 802, main: 'Clouds', description: 'scattered clouds', icon: '03' },
  { id: 804, main: 'Clouds', description: 'overcast clouds', icon: '04' },
  { id: 300, main: 'Drizzle', description: 'light intensity drizzle', icon: '09' },
  { id: 500, main: 'Rain', description: 'light rain', icon: '10' },
  { id: 211, main: 'Thunderstorm', description: 'thunderstorm', icon: '11' },
  { id: 600, main: 'Snow', description: 'light snow', icon: '13' },
  { id: 701, main: 'Mist', description: 'mist', icon: '50' },
] as const;

const HOUR = 3600;
const SLOT = 3 * HOUR;

/** A number from 0 to 1 that depends only on its seeds. */
function noise(...seeds: number[]): number {
  let h = 2166136261;
  for (const s of seeds) {
    h ^= Math.round(s * 1000) | 0;
    h = Math.imul(h, 16777619) >>> 0;
    h ^= h >>> 13;
    h = Math.imul(h, 2246822507) >>> 0;
  }
  return (h >>> 0) / 4294967296;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Sunrise and sunset of the city's day (Unix seconds), from its latitude and the day of the year. */
function sunTimes(lat: number, lon: number, dayStart: number): { sunrise: number; sunset: number } {
  const day = Math.floor(dayStart / 86400);
  const yearDay = ((day % 365) + 365) % 365;
  const decl = -23.44 * Math.cos(((2 * Math.PI) / 365) * (yearDay + 10)) * (Math.PI / 180);
  const phi = (Math.max(-66, Math.min(66, lat)) * Math.PI) / 180;
  const cosH = Math.max(-1, Math.min(1, -Math.tan(phi) * Math.tan(decl)));
  const halfDay = (Math.acos(cosH) / Math.PI) * 12 * HOUR;
  const solarNoon = day * 86400 + 12 * HOUR - (lon / 15) * HOUR;
  return { sunrise: Math.round(solarNoon - halfDay), sunset: Math.round(solarNoon + halfDay) };
}

/** The city's local solar hour at a moment. */
const solarHour = (lon: number, t: number) => (((t / HOUR + lon / 15) % 24) + 24) % 24;

function conditionAt(city: Pick<CityRow, 'lat' | 'lon'>, slot: number) {
  const base = Math.floor(noise(city.lat, city.lon) * CONDITIONS.length);
  return CONDITIONS[(base + slot) % CONDITIONS.length]!;
}

function entryAt(city: Pick<CityRow, 'lat' | 'lon'>, t: number, slot: number) {
  const c = conditionAt(city, slot);
  const hour = solarHour(city.lon, t);
  const night = hour < 6 || hour >= 20;
  // warmer near the equator and in the afternoon
  const climate = 24 - Math.abs(city.lat) * 0.35;
  const daily = 5 * Math.sin(((hour - 9) / 24) * 2 * Math.PI);
  const temp = round1(climate + daily + (noise(city.lat, city.lon, t) - 0.5) * 4 - (c.icon === '13' ? 6 : 0));
  const wet = ['09', '10', '11', '13'].includes(c.icon);
  return {
    temp,
    humidity: Math.round(wet ? 75 + noise(t, 1) * 20 : 45 + noise(t, 2) * 30),
    pop: wet ? round1(0.3 + noise(t, 3) * 0.7) : round1(noise(t, 4) * 0.2),
    weather: [{ id: c.id, main: c.main, description: c.description, icon: `${c.icon}${night ? 'n' : 'd'}` }],
    condition: c,
  };
}

/** The generated weather of a city for the hour of `now`, in the weather service's shapes. */
export function generatedWeather(city: Pick<CityRow, 'name' | 'lat' | 'lon'>, now: Date = new Date()) {
  const hour = Math.floor(now.getTime() / 1000 / HOUR) * HOUR;
  const firstSlot = Math.ceil(hour / SLOT) * SLOT;
  const nowEntry = entryAt(city, hour, 0);
  const windSpeed = round1(1 + noise(city.lat, city.lon, hour, 5) * 9);
  const windDeg = Math.round(noise(city.lat, city.lon, hour, 6) * 359);
  const { sunrise, sunset } = sunTimes(city.lat, city.lon, Math.floor(hour / 86400) * 86400);
  const list = Array.from({ length: 40 }, (_v, i) => {
    const t = firstSlot + i * SLOT;
    const e = entryAt(city, t, i + 1);
    return {
      dt: t,
      dt_txt: new Date(t * 1000).toISOString().slice(0, 19).replace('T', ' '),
      main: { temp: e.temp, feels_like: round1(e.temp - 1), humidity: e.humidity },
      weather: e.weather,
      pop: e.pop,
    };
  });
  const days = Array.from({ length: 7 }, (_v, d) => {
    const dayStart = (Math.floor(hour / 86400) + d) * 86400;
    const temps = [0, 3, 6, 9, 12, 15, 18, 21].map((h) => entryAt(city, dayStart + h * HOUR, d * 8 + h / 3).temp);
    const c = conditionAt(city, d * 3 + 2);
    return {
      date: new Date(dayStart * 1000).toISOString().slice(0, 10),
      icon: `${c.icon}d`,
      description: c.description,
      temp_min: Math.min(...temps),
      temp_max: Math.max(...temps),
    };
  });
  const dewPoint = round1(nowEntry.temp - (100 - nowEntry.humidity) / 5);
  return {
    current: {
      name: city.name,
      dt: hour,
      coord: { lat: city.lat, lon: city.lon },
      main: {
        temp: nowEntry.temp,
        feels_like: round1(nowEntry.temp - windSpeed * 0.3),
        temp_min: round1(nowEntry.temp - 2),
        temp_max: round1(nowEntry.temp + 2.5),
        pressure: Math.round(1000 + noise(city.lat, hour, 7) * 30),
        humidity: nowEntry.humidity,
      },
      weather: nowEntry.weather,
      wind: { speed: windSpeed, deg: windDeg },
      visibility: nowEntry.condition.icon === '50' ? 800 : 10000,
      sys: { sunrise, sunset },
      dew_point: dewPoint,
    },
    forecast: { cnt: list.length, list },
    daily: days,
  };
}

export function listCities(db: Db, userId: number): CityRow[] {
  return db.prepare('SELECT * FROM daily_weather_cities WHERE user_id = ? ORDER BY city_id').all(userId) as CityRow[];
}

/** Whether the user has stored the weather service's key (its value is never read here). */
export function hasWeatherKey(db: Db, userId: number): boolean {
  return !!db
    .prepare("SELECT 1 FROM daily_credentials WHERE user_id = ? AND credential_key = ? AND value_sealed <> ''")
    .get(userId, WEATHER_KEY);
}
