/**
 * The event editor's fields and the rules between them and a `CalendarEvent`: the body sent on
 * save, the calendar choice of an existing event, and the times read from it.
 */
import { readMoment } from '../../common/moment.ts';
import {
  accountChoiceValue,
  accountIdOf,
  localDateStr,
  type CalendarAccount,
  type CalendarEvent,
} from './calendar-model.ts';

export interface EventFields {
  mode: 'create' | 'edit';
  /** the event identifier; empty for a new event */
  uid: string;
  /** the account choice value */
  account: string;
  title: string;
  allDay: boolean;
  startDate: string;
  startHour: string;
  startMin: string;
  endDate: string;
  endHour: string;
  endMin: string;
  location: string;
  description: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The minute on the 5-minute choice: the nearest multiple of 5 (halves upward), 60 kept at 55. */
export function nearestFive(minute: number): number {
  return Math.min(55, Math.round(minute / 5) * 5);
}

/** Hour and minute as the time choices hold them. */
export function timeChoice(hour: number, minute: number): { hour: string; minute: string } {
  return { hour: two(hour), minute: two(nearestFive(minute)) };
}

/**
 * The body of a create or update, in the order the server reads it. A timed event sends local
 * wall-clock times without a zone; an all-day event sends its dates, the end its last day. An
 * empty end date is the start date; an empty time choice is 09:00 for the start, 10:00 for the end.
 */
export function buildEventPayload(f: EventFields, jwt: string | null): Record<string, unknown> {
  const endDate = f.endDate || f.startDate;
  const at = (date: string, hour: string, minute: string, h: string) => `${date}T${hour || h}:${minute || '00'}:00`;
  const body: Record<string, unknown> = {
    jwts: jwt,
    caldav_id: f.account,
    title: f.title,
    start: f.allDay ? f.startDate : at(f.startDate, f.startHour, f.startMin, '09'),
    end: f.allDay ? endDate : at(endDate, f.endHour, f.endMin, '10'),
    description: f.description,
    location: f.location,
  };
  if (f.allDay) body.all_day = true;
  if (f.mode === 'edit') body.event_id = f.uid;
  return body;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** An event's identifier: its `id`, else its `uid`, as text. */
export function eventIdentifier(e: CalendarEvent): string {
  return text(e.id) || text(e.uid);
}

/**
 * The calendar choice of an existing event. Its account is `caldav_id`, else `account_id`; an
 * event of a connected account takes that account's prefix, read from its own id or, for an
 * "oauth-" account, from the loaded account's provider.
 */
export function accountValueForEvent(e: CalendarEvent, accounts: readonly CalendarAccount[]): string {
  const a = text(e.caldav_id) || text(e.account_id);
  const id = eventIdentifier(e);
  if (id.startsWith('gcal-')) return `gcal-${a}`;
  if (id.startsWith('outlook-')) return `outlook-${a}`;
  if (a.startsWith('oauth-')) {
    const account = accounts.find((x) => text(x.id) === a);
    if (account && account.provider) return `${account.provider === 'outlook' ? 'outlook-' : 'gcal-'}${a}`;
  }
  return a;
}

/**
 * The loaded account a calendar choice value names: the one whose choice value it is, else the
 * connected account it names by its bare number ("gcal-7" for the Google account "oauth-7").
 */
export function accountOfValue(value: string, accounts: readonly CalendarAccount[]): CalendarAccount | undefined {
  const named = accounts.filter((a) => accountIdOf(a) !== '');
  const exact = named.find((a) => accountChoiceValue(a) === value);
  if (exact) return exact;
  const bare = /^(gcal-|outlook-)(\d+)$/.exec(value);
  return bare ? named.find((a) => accountChoiceValue(a) === `${bare[1]}oauth-${bare[2]}`) : undefined;
}

export interface DateAndTime {
  date: string;
  hour: string;
  minute: string;
}

/**
 * The date and time an event's start or end fills in: for a timed event the local date and time
 * (a time with a zone is turned into local time), for an all-day event its date with the given
 * hidden time. Null when the event has no such moment.
 */
export function momentFields(value: unknown, allDay: boolean, hiddenTime: [number, number]): DateAndTime | null {
  const raw = text(value);
  if (raw === '') return null;
  if (allDay) return { date: raw.slice(0, 10), ...timeChoice(...hiddenTime) };
  const d = readMoment(raw);
  if (!d) return null;
  return { date: localDateStr(d), ...timeChoice(d.getHours(), d.getMinutes()) };
}
