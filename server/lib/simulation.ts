/**
 * What a simulator generates: on which days its frequency falls between a start and an end
 * date, and the amount it draws on each of them. Both are pure functions of their inputs, so
 * a run repeated over the same days gives the same operations.
 *
 * Dates are calendar days written "YYYY-MM-DD"; they are counted on the UTC calendar so no
 * clock change shifts a day.
 */

/** The frequency codes, in the order the simulator form offers them. */
export const FREQUENCIES = [
  'daily',
  'weekly',
  'monthly',
  'even',
  'odd',
  'weekly-we',
  'weekly-wd',
  'even-wd',
  'odd-wd',
] as const;

export type Frequency = (typeof FREQUENCIES)[number];

export function isFrequency(value: unknown): value is Frequency {
  return typeof value === 'string' && (FREQUENCIES as readonly string[]).includes(value);
}

const DAY_MS = 86_400_000;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number (days since 1970-01-01) of a real calendar date; null for anything else. */
export function dayNumber(date: string): number | null {
  const match = ISO_DAY.exec(date);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return ms / DAY_MS;
}

/** The "YYYY-MM-DD" of a day number. */
export function dayText(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

interface Day {
  n: number;
  year: number;
  /** 1 to 12 */
  month: number;
  /** 1 to 31 */
  date: number;
  /** 0 Sunday to 6 Saturday */
  weekday: number;
  /** 1 for the first of January */
  yearDay: number;
}

function dayOf(n: number): Day {
  const d = new Date(n * DAY_MS);
  const year = d.getUTCFullYear();
  return {
    n,
    year,
    month: d.getUTCMonth() + 1,
    date: d.getUTCDate(),
    weekday: d.getUTCDay(),
    yearDay: n - Date.UTC(year, 0, 1) / DAY_MS + 1,
  };
}

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
const isWeekend = (day: Day) => day.weekday === 0 || day.weekday === 6;

/** The first day from `start` on that `accepts` takes (within a week, since every class has a day in one). */
function firstFrom(start: Day, accepts: (day: Day) => boolean): number {
  for (let n = start.n; n < start.n + 7; n++) if (accepts(dayOf(n))) return n;
  return start.n;
}

/**
 * Whether a simulator started on `start` generates on `day`:
 * - daily: every day;
 * - weekly: every seventh day from the start, so on the start's weekday;
 * - monthly: on the start's day of the month, or the month's last day when it is shorter
 *   (started on the 31st: the 30th of April, the 28th or 29th of February);
 * - even / odd: on the days whose number in the year (the 1st of January is 1) is even / odd;
 * - weekly-we / weekly-wd: weekly from the first weekend day (Saturday or Sunday) / week day
 *   (Monday to Friday) on or after the start;
 * - even-wd / odd-wd: as even / odd, on week days only.
 */
function fallsOn(frequency: Frequency, start: Day, day: Day): boolean {
  const weeklyFrom = (first: number) => day.n >= first && (day.n - first) % 7 === 0;
  switch (frequency) {
    case 'daily':
      return true;
    case 'weekly':
      return weeklyFrom(start.n);
    case 'monthly':
      return day.date === Math.min(start.date, daysInMonth(day.year, day.month));
    case 'even':
      return day.yearDay % 2 === 0;
    case 'odd':
      return day.yearDay % 2 === 1;
    case 'weekly-we':
      return weeklyFrom(firstFrom(start, isWeekend));
    case 'weekly-wd':
      return weeklyFrom(firstFrom(start, (d) => !isWeekend(d)));
    case 'even-wd':
      return day.yearDay % 2 === 0 && !isWeekend(day);
    case 'odd-wd':
      return day.yearDay % 2 === 1 && !isWeekend(day);
  }
}

/** Every day from `start` to `end` (both included) on which the frequency falls; none when end < start. */
export function simulationDates(frequency: Frequency, start: string, end: string): string[] {
  const first = dayNumber(start);
  const last = dayNumber(end);
  if (first === null || last === null) return [];
  const startDay = dayOf(first);
  const dates: string[] = [];
  for (let n = first; n <= last; n++) if (fallsOn(frequency, startDay, dayOf(n))) dates.push(dayText(n));
  return dates;
}

/** FNV-1a hash of a text, the seed of a random sequence. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A random sequence in [0, 1) fixed by its seed (mulberry32). */
export function seededRandom(seed: string | number): () => number {
  let state = typeof seed === 'number' ? seed >>> 0 : hash(seed);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An amount from `min` to `max` (either order) to the cent, drawn from `random`. */
export function drawAmount(min: number, max: number, random: () => number): number {
  const low = Math.min(min, max);
  const high = Math.max(min, max);
  const cents = Math.round(low * 100) + Math.floor(random() * (Math.round(high * 100) - Math.round(low * 100) + 1));
  return cents / 100;
}

export interface SimulatorPlan {
  /** the simulator's id: with the day, it seeds each day's amount */
  id: number;
  frequency: Frequency;
  min: number;
  max: number;
}

export interface SimulatedDay {
  date: string;
  /** signed euros: below 0 money out, above 0 money in */
  amount: number;
}

/**
 * The operations a simulator generates from `start` to `end`: one per day its frequency falls
 * on, each amount drawn from a sequence seeded by the simulator and the day, so the same day
 * always draws the same amount, whichever run generates it.
 */
export function simulate(plan: SimulatorPlan, start: string, end: string): SimulatedDay[] {
  return simulationDates(plan.frequency, start, end).map((date) => ({
    date,
    amount: drawAmount(plan.min, plan.max, seededRandom(`${plan.id}:${date}`)),
  }));
}
