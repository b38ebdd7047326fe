/**
 * The calendar's records and the pure rules over them: colours, the load window, the month grid,
 * the day list and the month's figures. Dates are the phone's local calendar dates throughout.
 */
import { firstColor, safeColor } from '../core/kit/colors.ts';
import { localDate, readMoment } from '../../common/moment.ts';

export interface CalendarAccount {
  id?: number | string | null;
  account_id?: number | string | null;
  name?: string | null;
  calendar_name?: string | null;
  url?: string | null;
  username?: string | null;
  color?: string | null;
  type?: string | null;
  provider?: string | null;
}

export interface CalendarEvent {
  id?: number | string | null;
  uid?: string | null;
  caldav_id?: number | string | null;
  account_id?: number | string | null;
  title?: string | null;
  start?: string | null;
  end?: string | null;
  all_day?: boolean | null;
  location?: string | null;
  description?: string | null;
  calendar_name?: string | null;
  color?: string | null;
}

/** The picker's colours, in order. */
export const PALETTE = [
  '#3788d8',
  '#EA4335',
  '#34A853',
  '#FBBC04',
  '#8B5CF6',
  '#EC4899',
  '#0078D4',
  '#F97316',
  '#06B6D4',
  '#6366F1',
] as const;

/** The legend's colours for an account without colour, by position modulo 8. */
export const ACCOUNT_COLORS = ['#3788d8', '#e74c3c', '#2ecc71', '#f39c12', '#9b59b6', '#1abc9c', '#e67e22', '#e84393'];

export const DEFAULT_COLOR = '#3788d8';

/** The local key of a colour chosen on this device for an account. */
export const COLOR_KEY_PREFIX = 'cal_color_';

/** "YYYY-MM-DD" of a date as a local calendar date. */
export const localDateStr = (date: Date): string => localDate(date);

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** An account's identifier: `id`, else `account_id`, as text ("" when it has none). */
export function accountIdOf(a: CalendarAccount): string {
  return text(isSet(a.id) ? a.id : a.account_id);
}

/** What the device's colour key of an account is named after: its id, else its position. */
export function colorKeyOf(a: CalendarAccount, index: number): string {
  return `${COLOR_KEY_PREFIX}${accountIdOf(a) || String(index)}`;
}

export function accountName(a: CalendarAccount): string {
  return text(a.name) || text(a.calendar_name) || 'Calendar';
}

/** The text by which the event requests name an account: prefixed for a connected Google or Outlook account. */
export function accountChoiceValue(a: CalendarAccount): string {
  const id = accountIdOf(a);
  if (a.type === 'oauth' && isSet(a.provider)) return `${a.provider === 'outlook' ? 'outlook-' : 'gcal-'}${id}`;
  return id;
}

/** The colour an account is drawn with in the legend: its own, else the colour of its position. */
export function legendColor(a: CalendarAccount, index: number): string {
  return safeColor(a.color) ?? ACCOUNT_COLORS[index % ACCOUNT_COLORS.length]!;
}

/** The colour of an account elsewhere (dots of the editor's calendar choice): its own, else the default. */
export function accountColor(a: CalendarAccount): string {
  return safeColor(a.color) ?? DEFAULT_COLOR;
}

export function eventAccountId(e: CalendarEvent): string {
  return text(isSet(e.caldav_id) ? e.caldav_id : e.account_id);
}

export type ReadKey = (key: string) => string | null;

/**
 * An event's colour, the first safe colour of: the device's colour for its account, the device's
 * colour stored for the "oauth-" form of it, the loaded account's colour (an account that is
 * found but has no usable colour gives the default), the event's own colour, the default.
 */
export function getEventColor(e: CalendarEvent, accounts: readonly CalendarAccount[], readKey: ReadKey): string {
  const id = eventAccountId(e);
  const stored = firstColor([readKey(`${COLOR_KEY_PREFIX}${id}`), readKey(`${COLOR_KEY_PREFIX}oauth-${id}`)], '');
  if (stored) return stored;
  const account = accounts.find((a) => text(a.id) === id);
  if (account) return accountColor(account);
  return safeColor(e.color) ?? DEFAULT_COLOR;
}

/** The first day of the month that `date` lies in. */
export const monthStart = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

/** The first day of the month `n` months after the one of `date`, whatever its day of the month. */
export const addMonths = (date: Date, n: number): Date => new Date(date.getFullYear(), date.getMonth() + n, 1);

/** The events request's window: the first day of the month before the shown one to the last day of the month after. */
export function loadWindow(shown: Date): { start_date: string; end_date: string } {
  return {
    start_date: localDateStr(addMonths(shown, -1)),
    end_date: localDateStr(new Date(shown.getFullYear(), shown.getMonth() + 2, 0)),
  };
}

/** An event's day: the first ten characters of its start. */
export const eventDay = (e: CalendarEvent): string => text(e.start).slice(0, 10);

export interface DayCell {
  date: string;
  day: number;
  selected: boolean;
  today: boolean;
  /** up to three dot colours, in the order of the loaded events */
  dots: string[];
}

export interface MonthGrid {
  title: string;
  /** rows of seven cells; null is a blank cell */
  rows: (DayCell | null)[][];
}

export const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MAX_DOTS = 3;

/** The Monday-first grid of the month of `shown`, with each day's dots. */
export function monthGrid(
  shown: Date,
  selected: string,
  today: string,
  events: readonly CalendarEvent[],
  colorOf: (e: CalendarEvent) => string,
): MonthGrid {
  const first = monthStart(shown);
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const dots = new Map<string, string[]>();
  for (const e of events) {
    if (!isSet(e.start)) continue;
    const list = dots.get(eventDay(e)) ?? [];
    if (list.length < MAX_DOTS) list.push(colorOf(e));
    dots.set(eventDay(e), list);
  }
  const cells: (DayCell | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) {
    const date = localDateStr(new Date(first.getFullYear(), first.getMonth(), d));
    cells.push({ date, day: d, selected: date === selected, today: date === today, dots: dots.get(date) ?? [] });
  }
  const rows: (DayCell | null)[][] = [];
  const count = Math.ceil(cells.length / 7);
  for (let r = 0; r < count; r++) {
    const row = cells.slice(r * 7, r * 7 + 7);
    while (row.length < 7) row.push(null);
    rows.push(row);
  }
  const title = first.toLocaleDateString('en-US', { month: 'long', year: 'numeric' });
  return { title, rows };
}

/** A moment's local time, "HH:MM" on a 24-hour clock ("" when it cannot be read). */
export function localTime(value: unknown): string {
  const date = readMoment(typeof value === 'string' ? value : null);
  if (!date) return '';
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * The events listed on a day: an all-day event with an end on every day from its start to its
 * end, inclusive; any other on its own day only. All-day events first, then by start.
 */
export function dayEvents(events: readonly CalendarEvent[], date: string): CalendarEvent[] {
  const listed = events.filter((e) => {
    if (!isSet(e.start)) return false;
    if (e.all_day && isSet(e.end)) return eventDay(e) <= date && date <= text(e.end).slice(0, 10);
    return eventDay(e) === date;
  });
  const startOf = (e: CalendarEvent) => readMoment(text(e.start))?.getTime() ?? 0;
  return listed.sort((a, b) => Number(!!b.all_day) - Number(!!a.all_day) || startOf(a) - startOf(b));
}

export interface MonthFigures {
  thisMonth: number;
  today: number;
  freeDays: number;
}

/** The figures of the real current month, counted over the loaded events. */
export function monthFigures(events: readonly CalendarEvent[], now: Date): MonthFigures {
  const today = localDateStr(now);
  const inMonth = events.filter((e) => {
    if (!isSet(e.start)) return false;
    const start = readMoment(text(e.start));
    return !!start && start.getFullYear() === now.getFullYear() && start.getMonth() === now.getMonth();
  });
  const busy = new Set(inMonth.map(eventDay));
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  let freeDays = 0;
  for (let d = now.getDate(); d <= last; d++) {
    if (!busy.has(localDateStr(new Date(now.getFullYear(), now.getMonth(), d)))) freeDays++;
  }
  return {
    thisMonth: inMonth.length,
    today: events.filter((e) => isSet(e.start) && eventDay(e) === today).length,
    freeDays,
  };
}

/** The day list's title: "Tuesday, Mar 5". */
export function dayTitle(date: string): string {
  const d = readMoment(date);
  if (!d) return 'Events';
  const weekday = d.toLocaleDateString('en-US', { weekday: 'long' });
  const month = d.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${month} ${d.getDate()}`;
}
