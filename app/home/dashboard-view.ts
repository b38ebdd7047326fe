/**
 * What the home dashboard's cards show, worked out from the answers alone: the formatters in the
 * home's variants, the weather photo, the figures of the health, smoke-free, freelance and
 * infrastructure cards, and the lists of the list cards. No DOM here.
 */
import { readLocalDateTime, type MomentInput } from '../../common/moment.ts';
import { isRecord } from '../core/kit/answers.ts';
import { fmtDateTrips } from '../core/kit/dates.ts';
import { safeLinkHref } from '../core/kit/links.ts';
import { formatCurrency } from '../core/kit/money.ts';
import { formatTimeAgoDashboard } from '../core/kit/time-ago.ts';
import { SHIPPED_BG, weatherIconUrl, weatherPhoto } from '../core/kit/weather.ts';
import { countStatuses } from '../infra/lib/overview.ts';

export { formatCurrency };
export const formatTimeAgo = formatTimeAgoDashboard;

export type Rec = Record<string, unknown>;

/** The first of `keys` that the record holds (not missing, null or ""), else undefined. */
export function pick(record: Rec, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null && value !== '') return value;
  }
  return undefined;
}

/** The first of `keys` that holds a text or a number, as text (0 included), else `fallback`. */
export function textOf(record: Rec, fallback: string, ...keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) {
      return String(value);
    }
  }
  return fallback;
}

/** A value as a finite number, or null. */
export function numberOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Chart ticks: 1.5k from 1000 on, the plain number below. */
export function formatCurrencyShort(value: number): string {
  return value >= 1000 ? `${(value / 1000).toFixed(1)}k` : String(value);
}

// made per call: a formatter keeps the zone it was made in
const dayLabel = (date: Date) =>
  new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short' }).format(date);

/** "Today", "Tomorrow" or "Wed 7 Jan", by the phone's calendar days; "" when unreadable. */
export function formatEventDate(value: MomentInput, now: Date = new Date()): string {
  const date = readLocalDateTime(value);
  if (!date) return '';
  const same = (d: Date, days: number) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
    return d.getFullYear() === day.getFullYear() && d.getMonth() === day.getMonth() && d.getDate() === day.getDate();
  };
  if (same(date, 0)) return 'Today';
  if (same(date, 1)) return 'Tomorrow';
  return dayLabel(date).replace(',', '');
}

/** "09:05", the phone's local time; "" when unreadable. */
export function formatEventTime(value: MomentInput): string {
  const date = readLocalDateTime(value);
  if (!date) return '';
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

// ---- welcome row ----------------------------------------------------------------------------

export function greetingOf(user: Rec, now: Date = new Date()): string {
  const hour = now.getHours();
  const part = hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
  const name = textOf(user, '', 'firstname', 'fullname', 'username');
  return name === '' ? part : `${part}, ${name}`;
}

export function longDate(now: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' })
    .format(now)
    .replace(',', '');
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The avatar as a picture address: a `data:image/` address, or bare Base64 data read as PNG;
 * anything else (another scheme, markup, a short text) gives null and the initials show.
 */
export function avatarSrc(avatar: unknown): string | null {
  if (typeof avatar !== 'string') return null;
  const text = avatar.trim();
  if (text.length <= 10) return null;
  if (/^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/]+={0,2}$/i.test(text)) return text;
  return BASE64.test(text) ? `data:image/png;base64,${text}` : null;
}

export function initialsOf(user: Rec): string {
  const initials = textOf(user, '', 'initials');
  if (initials !== '') return initials;
  const first = typeof user.firstname === 'string' ? user.firstname : '';
  if (!first) return '?';
  const last = typeof user.lastname === 'string' ? user.lastname : '';
  return (first.charAt(0) + last.charAt(0)).toUpperCase();
}

// ---- weather --------------------------------------------------------------------------------

const HOME_QUERY = 'w=800&q=70';

/** The ten photo slots of the weather card; each a build setting with a shipped default. */
export const WEATHER_PHOTOS = {
  thunderstorm: weatherPhoto('thunderstorm', SHIPPED_BG.thunderstorm, HOME_QUERY),
  drizzle: weatherPhoto('drizzle', SHIPPED_BG.rain, HOME_QUERY),
  rain: weatherPhoto('rain', SHIPPED_BG.rain, HOME_QUERY),
  snow: weatherPhoto('snow', SHIPPED_BG.snow, HOME_QUERY),
  snowNight: weatherPhoto('snow-night', SHIPPED_BG.snow, HOME_QUERY),
  mist: weatherPhoto('mist', SHIPPED_BG.mist, HOME_QUERY),
  clearDay: weatherPhoto('clear-day', SHIPPED_BG['clear-day'], HOME_QUERY),
  clearNight: weatherPhoto('clear-night', SHIPPED_BG['clear-night'], HOME_QUERY),
  fewClouds: weatherPhoto('few-clouds', SHIPPED_BG.cloudy, HOME_QUERY),
  overcast: weatherPhoto('overcast', SHIPPED_BG.overcast, HOME_QUERY),
} as const;

/** The photo of a condition code by day or night; "" for a missing or zero code. */
export function weatherBgUrl(code: unknown, night: boolean): string {
  const n = numberOf(code);
  if (!n) return '';
  const p = WEATHER_PHOTOS;
  switch (Math.floor(n / 100)) {
    case 2:
      return p.thunderstorm;
    case 3:
      return night ? p.rain : p.drizzle;
    case 5:
      return p.rain;
    case 6:
      return night ? p.snowNight : p.snow;
    case 7:
      return p.mist;
    case 8:
      if (n === 800) return night ? p.clearNight : p.clearDay;
      if (n <= 802) return p.fewClouds;
      return night ? p.fewClouds : p.overcast;
    default:
      return night ? p.clearNight : p.clearDay;
  }
}

/** The condition icon's address; only a code of letters and digits enters it. */
export function conditionIconSrc(icon: unknown): string | null {
  return typeof icon === 'string' && /^[a-z0-9]+$/i.test(icon) ? weatherIconUrl(icon) : null;
}

const field = (record: Rec, key: string): Rec => (isRecord(record[key]) ? record[key] : {});

export interface WeatherView {
  temp: string;
  description: string;
  city: string;
  feels: string;
  humidity: string;
  wind: string;
  icon: string | null;
  photo: string;
}

/** The home city's current weather, or null when the card hides. */
export function weatherView(answer: unknown): WeatherView | null {
  const cities = listOf(answer, 'cities');
  const city = cities.find((c) => c.is_home) ?? cities[0];
  if (!city) return null;
  const current = field(city, 'weather').current;
  if (!isRecord(current)) return null;
  const main = field(current, 'main');
  const condition = Array.isArray(current.weather) && isRecord(current.weather[0]) ? current.weather[0] : {};
  const temp = numberOf(main.temp) ?? 0;
  const description = typeof condition.description === 'string' ? condition.description : '';
  const humidity = numberOf(main.humidity);
  const speed = textOf(field(current, 'wind'), '', 'speed');
  const icon = typeof condition.icon === 'string' ? condition.icon : '';
  return {
    temp: `${Math.round(temp)}°C`,
    description: description.charAt(0).toUpperCase() + description.slice(1),
    city: textOf(city, '', 'name', 'city'),
    feels: `${Math.round(numberOf(main.feels_like) ?? temp)}°`,
    humidity: humidity ? `${humidity}%` : '--%',
    wind: speed === '' ? '--' : `${speed} m/s`,
    icon: conditionIconSrc(icon),
    photo: weatherBgUrl(condition.id, icon.endsWith('n')),
  };
}

// ---- finance --------------------------------------------------------------------------------

/** A percentage badge: its text and colour, or null when the value is missing or no number. */
export function badgeOf(value: unknown): { text: string; tone: 'success' | 'danger' } | null {
  const n = numberOf(value);
  if (n === null) return null;
  return n >= 0 ? { text: `+${n.toFixed(1)}%`, tone: 'success' } : { text: `${n.toFixed(1)}%`, tone: 'danger' };
}

export function financeFigures(answer: unknown): Rec {
  if (!isRecord(answer)) return {};
  return isRecord(answer.dashboard) ? answer.dashboard : answer;
}

// ---- health ---------------------------------------------------------------------------------

const GROUPED = new Intl.NumberFormat();

export interface HealthView {
  steps: string;
  heartRate: string;
  sleep: string;
}

/** The three health figures, or null when none is present. */
export function healthView(answer: unknown): HealthView | null {
  const a = isRecord(answer) ? answer : {};
  const steps = numberOf(a.steps_today) ?? numberOf(a.steps);
  const heart = numberOf(field(a, 'hr_stats').avg) ?? numberOf(a.heart_rate);
  const sleepMin = numberOf(field(a, 'last_sleep').sleep_duration_min);
  const sleep = sleepMin !== null ? sleepMin / 60 : numberOf(a.sleep);
  if (steps === null && heart === null && sleep === null) return null;
  return {
    steps: steps === null ? '--' : GROUPED.format(steps),
    heartRate: heart === null ? '--' : `${Math.round(heart)} bpm`,
    sleep: sleep === null ? '--' : `${sleep.toFixed(1)}h`,
  };
}

// ---- smoke-free -----------------------------------------------------------------------------

export const MILESTONES: ReadonlyArray<readonly [number, string]> = [
  [1, 'Blood pressure normalizes'],
  [3, 'Nicotine leaves body'],
  [14, 'Circulation improves'],
  [30, 'Lung function improves'],
  [90, 'Cilia regrow in lungs'],
  [180, 'Shortness of breath decreases'],
  [365, 'Heart disease risk halved'],
  [1825, 'Stroke risk normalized'],
  [3650, 'Lung cancer risk halved'],
];

export interface SmokeFreeView {
  days: number;
  saved: string;
  notSmoked: string;
  milestone: string;
  progress: number;
}

/**
 * The tracker's figures, or null while no quit date is set. A quit date still ahead counts as
 * day 0: the card shows nothing negative before the day comes.
 */
export function smokeFreeView(answer: unknown, now: Date = new Date()): SmokeFreeView | null {
  const a = isRecord(answer) ? answer : {};
  if (typeof a.quit_date !== 'string' || a.quit_date.trim() === '') return null;
  const quit = readLocalDateTime(a.quit_date.trim());
  const days = quit ? Math.max(0, Math.floor((now.getTime() - quit.getTime()) / 86_400_000)) : 0;
  const perDay = numberOf(pick(a, 'cigs_per_day', 'cigarettes_per_day')) ?? 0;
  const packPrice = numberOf(a.pack_price) ?? 0;
  const perPack = Math.trunc(numberOf(a.cigarettes_per_pack) ?? 0) || 20;
  const avoided = days * perDay;
  const index = MILESTONES.findIndex(([d]) => d > days);
  let milestone = 'Next milestone';
  let progress = 0;
  if (index >= 0) {
    const [next, name] = MILESTONES[index]!;
    const previous = index === 0 ? 0 : MILESTONES[index - 1]![0];
    milestone = name;
    progress = Math.min(100, Math.floor(((days - previous) / (next - previous)) * 100 + 0.5));
  }
  return {
    days,
    saved: formatCurrency((avoided / perPack) * packPrice),
    notSmoked: GROUPED.format(Math.round(avoided)),
    milestone,
    progress,
  };
}

// ---- freelance and infrastructure -----------------------------------------------------------

export interface FreelanceView {
  invoiced: string;
  paid: string;
  unpaid: string;
  overdue: string;
}

export function freelanceView(answer: unknown): FreelanceView | null {
  const a = isRecord(answer) ? answer : {};
  const k = isRecord(a.kpis) ? a.kpis : isRecord(a.dashboard) ? a.dashboard : a;
  const present = (key: string) => k[key] !== undefined && k[key] !== null;
  if (!present('total_invoiced') && !present('total_paid') && !present('invoiced')) return null;
  const money = (...keys: string[]) => formatCurrency(numberOf(pick(k, ...keys)) ?? 0);
  return {
    invoiced: money('total_invoiced', 'invoiced'),
    paid: money('total_paid', 'paid'),
    unpaid: money('total_unpaid', 'unpaid'),
    overdue: money('overdue_amount', 'total_overdue', 'overdue'),
  };
}

/** The monitored products' states, counted by the infrastructure overview's own rule. */
export function infraCounts(answer: unknown): { ok: number; warning: number; down: number } {
  const { healthy, warning, critical } = countStatuses(answer);
  return { ok: healthy, warning, down: critical };
}

// ---- list cards -----------------------------------------------------------------------------

/** The answer's list: itself, else under its own key, else under `items` (unless `noItems`). */
export function listOf(answer: unknown, key: string, noItems = false): Rec[] {
  let list: unknown = [];
  if (Array.isArray(answer)) list = answer;
  else if (isRecord(answer)) {
    if (Array.isArray(answer[key])) list = answer[key];
    else if (!noItems && Array.isArray(answer.items)) list = answer.items;
  }
  return (list as unknown[]).filter(isRecord);
}

export type Tone = 'primary' | 'success' | 'warning' | 'secondary';

export function getPackageStatusClass(status: unknown): Tone {
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  if (['in_transit', 'in transit', 'shipped'].includes(s)) return 'primary';
  if (['out_for_delivery', 'out for delivery'].includes(s)) return 'success';
  if (['exception', 'delayed'].includes(s)) return 'warning';
  return 'secondary';
}

export const activePackages = (answer: unknown) =>
  listOf(answer, 'packages').filter((p) => p.status !== 'delivered' && p.status !== 'completed');

/** An article's link target: only an http(s) address. */
export const articleHref = (article: Rec) => safeLinkHref(pick(article, 'url', 'link'));

export const TRIP_ICONS: Readonly<Record<string, string>> = {
  holidays: 'bi-sun',
  family: 'bi-people',
  work: 'bi-briefcase',
  weekend: 'bi-cup-hot',
  roadtrip: 'bi-car-front',
};

export interface TripView {
  href: string;
  icon: string;
  name: string;
  line: string;
  status: string;
  tone: Tone;
  /** days to the start of an upcoming trip, else null */
  countdown: string | null;
}

/** The upcoming and ongoing trips; a bare start date is the local day it names. */
export function tripViews(answer: unknown, now: Date = new Date()): TripView[] {
  return listOf(answer, 'trips', true)
    .filter((t) => t.trip_status === 'upcoming' || t.trip_status === 'ongoing')
    .map((t) => {
      const start = readLocalDateTime(typeof t.trip_start_date === 'string' ? t.trip_start_date : null);
      const destinations = typeof t.destination_names === 'string' ? t.destination_names : '';
      const upcoming = t.trip_status === 'upcoming';
      return {
        href: `travel-planner?id=${encodeURIComponent(textOf(t, '', 'trip_id'))}`,
        icon: TRIP_ICONS[String(t.trip_type)] ?? 'bi-airplane',
        name: textOf(t, '', 'trip_name'),
        line: destinations || fmtDateTrips(start),
        status: String(t.trip_status),
        tone: upcoming ? 'primary' : 'success',
        countdown:
          upcoming && start ? `${Math.max(0, Math.ceil((start.getTime() - now.getTime()) / 86_400_000))}d` : null,
      };
    });
}

const isActiveSubscription = (s: Rec) => {
  const status = pick(s, 'subscription_status', 'status');
  return status === undefined || status === 'active';
};

export const activeSubscriptions = (answer: unknown) => listOf(answer, 'subscriptions').filter(isActiveSubscription);

export const monthlyCost = (s: Rec) => numberOf(pick(s, 'subscription_monthly_cost', 'monthly_cost', 'amount')) ?? 0;

/** A subscription's logo: only a `data:image/` address, else null and the card icon shows. */
export function logoSrc(s: Rec): string | null {
  const logo = pick(s, 'subscription_logo_data', 'logo', 'icon');
  return typeof logo === 'string' && /^data:image\//i.test(logo.trim()) ? logo.trim() : null;
}
