/**
 * Weather as the weather screen, the daily overview and the home dashboard draw it: the icon and
 * background tables, the compass, and the flattening of the weather service's objects into the
 * records the screens show. Figures are the service's metric values (°C, m/s, hPa, metres).
 */
import { ICON_MAP, METEOCONS_FOLDER, iconName } from '../../../common/weather-icons.ts';
import { isRecord, recordsOf } from './answers.ts';

export { ICON_MAP, iconName };

type Rec = Record<string, unknown>;

/**
 * The base address of the icons' fill-style SVG files (a build setting, `VITE_METEOCONS_BASE`);
 * by default the copy the build ships with the pages.
 */
export const METEOCONS_BASE: string = readSetting(
  import.meta.env.VITE_METEOCONS_BASE,
  `${import.meta.env.BASE_URL}${METEOCONS_FOLDER}`,
);

function readSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The address of the icon image of a service icon code. */
export function weatherIconUrl(code: unknown): string {
  return `${METEOCONS_BASE}${iconName(code)}.svg`;
}

export type WeatherBg =
  'rain' | 'thunderstorm' | 'snow' | 'mist' | 'clear-night' | 'clear-day' | 'overcast' | 'cloudy' | 'default';

const PHOTO_QUERY = 'w=800&q=60';

/** The pictures shipped with the app, one per kind of sky. */
export const SHIPPED_BG = {
  rain: new URL('./weather-bg/rain.svg', import.meta.url).href,
  thunderstorm: new URL('./weather-bg/thunderstorm.svg', import.meta.url).href,
  snow: new URL('./weather-bg/snow.svg', import.meta.url).href,
  mist: new URL('./weather-bg/mist.svg', import.meta.url).href,
  'clear-night': new URL('./weather-bg/clear-night.svg', import.meta.url).href,
  'clear-day': new URL('./weather-bg/clear-day.svg', import.meta.url).href,
  overcast: new URL('./weather-bg/overcast.svg', import.meta.url).href,
  cloudy: new URL('./weather-bg/cloudy.svg', import.meta.url).href,
} as const;

/**
 * A background photo: `name` under `VITE_WEATHER_BG_BASE` when that build setting is set, else
 * the picture shipped with the app; either asked at the width and quality of `query`.
 */
export function weatherPhoto(name: string, shipped: string, query: string = PHOTO_QUERY): string {
  const base = import.meta.env.VITE_WEATHER_BG_BASE as unknown;
  return `${typeof base === 'string' && base !== '' ? `${base}${name}` : shipped}?${query}`;
}

const photo = (name: keyof typeof SHIPPED_BG) => weatherPhoto(name, SHIPPED_BG[name]);
const cloudy = photo('cloudy');

/** The background photo of each category; "cloudy" and "default" share one. */
export const BG_MAP: Readonly<Record<WeatherBg, string>> = {
  rain: photo('rain'),
  thunderstorm: photo('thunderstorm'),
  snow: photo('snow'),
  mist: photo('mist'),
  'clear-night': photo('clear-night'),
  'clear-day': photo('clear-day'),
  overcast: photo('overcast'),
  cloudy,
  default: cloudy,
};

const BG_RULES: [test: (name: string) => boolean, bg: WeatherBg][] = [
  [(n) => n.includes('rain') || n.includes('drizzle'), 'rain'],
  [(n) => n.includes('thunder'), 'thunderstorm'],
  [(n) => n.includes('snow'), 'snow'],
  [(n) => n.includes('mist'), 'mist'],
  [(n) => n.includes('clear-night'), 'clear-night'],
  [(n) => n.includes('clear'), 'clear-day'],
  [(n) => n.includes('overcast'), 'overcast'],
  [(n) => n.includes('cloudy'), 'cloudy'],
];

/** The background category of a service icon code; a code outside the table is "default". */
export function weatherBgCategory(code: unknown): WeatherBg {
  const name = typeof code === 'string' && Object.hasOwn(ICON_MAP, code) ? ICON_MAP[code]! : 'default';
  return BG_RULES.find(([test]) => test(name))?.[1] ?? 'default';
}

/** The background photo of a service icon code. */
export function getWeatherBg(code: unknown): string {
  return BG_MAP[weatherBgCategory(code)];
}

export const WIND_DIRS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The compass label of a direction the wind comes from, in degrees. */
export function windDir(deg: number): string {
  return WIND_DIRS[((Math.floor(deg / 45 + 0.5) % 8) + 8) % 8]!;
}

export interface CurrentWeather {
  temp?: number;
  feels_like?: number;
  temp_min?: number;
  temp_max?: number;
  pressure?: number;
  humidity?: number;
  dew_point?: number;
  icon?: string;
  description: string;
  wind_speed?: number;
  wind_deg?: number;
  visibility?: number;
  sunrise?: string;
  sunset?: string;
}

export interface ForecastSlot {
  time?: number;
  temp?: number;
  icon?: string;
  description: string;
  pop?: number;
  humidity?: number;
}

export interface DailyForecast {
  date?: string;
  icon?: string;
  description: string;
  temp_min?: number;
  temp_max?: number;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const rec = (v: unknown): Rec => (isRecord(v) ? v : {});

/** A Unix time in seconds as the phone's time of day, "HH:MM"; none when absent or 0. */
function clockOf(seconds: unknown): string | undefined {
  const s = num(seconds);
  if (!s) return undefined;
  return new Date(s * 1000).toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** The service's current-weather object, flattened. */
export function normalizeOWM(current: unknown): CurrentWeather {
  const c = rec(current);
  const main = rec(c.main);
  const first = rec(Array.isArray(c.weather) ? c.weather[0] : undefined);
  const wind = rec(c.wind);
  const sys = rec(c.sys);
  return {
    temp: num(main.temp),
    feels_like: num(main.feels_like),
    temp_min: num(main.temp_min),
    temp_max: num(main.temp_max),
    pressure: num(main.pressure),
    humidity: num(main.humidity),
    dew_point: num(c.dew_point),
    icon: str(first.icon),
    description: str(first.description) ?? str(first.main) ?? '',
    wind_speed: num(wind.speed),
    wind_deg: num(wind.deg),
    visibility: num(c.visibility),
    sunrise: clockOf(sys.sunrise),
    sunset: clockOf(sys.sunset),
  };
}

/** The service's three-hour entries, flattened in their order. */
export function normalizeHourly(entries: readonly unknown[]): ForecastSlot[] {
  return recordsOf(entries).map((e) => {
    const main = rec(e.main);
    const first = rec(Array.isArray(e.weather) ? e.weather[0] : undefined);
    const dt = num(e.dt);
    const text = str(e.dt_txt);
    const parsed = text ? new Date(text.replace(' ', 'T')).getTime() : NaN;
    return {
      time: dt !== undefined ? dt * 1000 : Number.isNaN(parsed) ? undefined : parsed,
      temp: num(main.temp) ?? num(e.temp),
      icon: str(first.icon) ?? str(e.icon),
      description: str(first.description) ?? '',
      pop: num(e.pop),
      humidity: num(main.humidity),
    };
  });
}

/** The days of a day list, as they are written. */
export function normalizeDaily(days: readonly unknown[]): DailyForecast[] {
  return recordsOf(days).map((d) => ({
    date: str(d.date),
    icon: str(d.icon),
    description: str(d.description) ?? '',
    temp_min: num(d.temp_min),
    temp_max: num(d.temp_max),
  }));
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The first value of `keys` that is set on `from`. */
function firstOf(from: Rec, keys: string[]): unknown {
  for (const k of keys) if (present(from[k])) return from[k];
  return undefined;
}

/** The city's current-weather object: `weather.current`, else its own `current`. */
export function currentOf(city: Rec): Rec | null {
  const w = isRecord(city.weather) ? city.weather : null;
  const found = (w && present(w.current) ? w.current : undefined) ?? city.current;
  return isRecord(found) ? found : null;
}

/** The city's three-hour entries: a list, or an object whose `list` holds it. */
export function forecastOf(city: Rec): unknown[] {
  const w = isRecord(city.weather) ? city.weather : null;
  const found = w ? (firstOf(w, ['forecast', 'hourly']) ?? city.hourly) : firstOf(city, ['forecast', 'hourly']);
  if (Array.isArray(found)) return found;
  if (isRecord(found) && Array.isArray(found.list)) return found.list;
  return [];
}

/** The city's days; a value found that is not a list counts as no days. */
export function daysOf(city: Rec): unknown[] {
  const w = rec(city.weather);
  const found = firstOf(w, ['daily', 'forecast_daily']) ?? firstOf(city, ['daily', 'forecast']);
  return Array.isArray(found) ? found : [];
}

/** A figure with one decimal and its unit, "--" when absent. */
export const oneDecimal = (v: number | undefined, unit: string): string =>
  v === undefined ? '--' : `${v.toFixed(1)}${unit}`;

/** Visibility: kilometres with one decimal from 1000 m, else metres. */
export function visibilityText(metres: number | undefined): string {
  if (metres === undefined) return '--';
  return metres >= 1000 ? `${(metres / 1000).toFixed(1)} km` : `${metres} m`;
}

/** The chance of rain in whole percent, halves up; none when 0 or absent. */
export function rainChance(pop: number | undefined): string | null {
  return pop !== undefined && pop > 0 ? `${Math.floor(pop * 100 + 0.5)}%` : null;
}
