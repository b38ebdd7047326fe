import type { Db } from '../db/index.ts';
import { parseId } from './finances.ts';

/** A calendar account row as the stand-in keeps it. */
export interface AccountRow {
  caldav_id: number;
  user_id: number;
  type: 'caldav' | 'oauth';
  provider: '' | 'google' | 'outlook';
  name: string;
  calendar_name: string;
  url: string;
  username: string;
  password_sealed: string;
  color: string;
  created_at: string;
}

export interface EventRow {
  event_id: number;
  user_id: number;
  caldav_id: number;
  uid: string;
  title: string;
  description: string;
  location: string;
  all_day: number;
  start_at: string;
  end_at: string;
  color: string;
  updated_at: string;
}

/** The prefix of an event id, and of the account choice value, of each connected provider. */
const PROVIDER_PREFIX = { google: 'gcal-', outlook: 'outlook-' } as const;

const OAUTH = 'oauth-';

/** The identity an account is listed with: its number for CalDAV, "oauth-" and its number when connected. */
export function accountIdentity(a: Pick<AccountRow, 'caldav_id' | 'type'>): number | string {
  return a.type === 'oauth' ? `${OAUTH}${a.caldav_id}` : a.caldav_id;
}

/** An account as the accounts list gives it: never its password, only whether one is stored. */
export function accountAnswer(a: AccountRow) {
  return {
    id: accountIdentity(a),
    name: a.name,
    calendar_name: a.calendar_name,
    url: a.url,
    username: a.username,
    color: a.color,
    type: a.type,
    ...(a.type === 'oauth' ? { provider: a.provider } : {}),
    password_set: a.password_sealed !== '',
  };
}

/**
 * An event as the events list gives it. CalDAV events are named by their number; a connected
 * account's by its provider's prefix. Google events name their account by its bare number and
 * Outlook events by its "oauth-" identity, as the two services do.
 */
export function eventAnswer(e: EventRow, account: AccountRow) {
  const caldavId =
    account.type === 'oauth' && account.provider === 'outlook' ? `${OAUTH}${account.caldav_id}` : account.caldav_id;
  return {
    id: eventIdOf(e.event_id, account),
    uid: e.uid,
    caldav_id: caldavId,
    title: e.title,
    start: e.start_at,
    end: e.end_at,
    all_day: e.all_day === 1,
    location: e.location,
    description: e.description,
    calendar_name: account.calendar_name || account.name,
    // the event's own colour, else its calendar's, as the calendar services give it
    color: e.color || account.color,
  };
}

/** The id an event of the account is named by. */
export function eventIdOf(eventId: number, account: Pick<AccountRow, 'type' | 'provider'>): number | string {
  return account.type === 'oauth' && account.provider !== ''
    ? `${PROVIDER_PREFIX[account.provider]}${eventId}`
    : eventId;
}

export function listAccounts(db: Db, userId: number): AccountRow[] {
  return db
    .prepare('SELECT * FROM daily_calendar_accounts WHERE user_id = ? ORDER BY caldav_id')
    .all(userId) as AccountRow[];
}

function ownedAccount(db: Db, userId: number, caldavId: number | null): AccountRow | undefined {
  if (caldavId === null) return undefined;
  return db
    .prepare('SELECT * FROM daily_calendar_accounts WHERE caldav_id = ? AND user_id = ?')
    .get(caldavId, userId) as AccountRow | undefined;
}

const asText = (value: unknown): string =>
  typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';

/**
 * The user's account that an account choice value names: "gcal-" or "outlook-" followed by the
 * account's number or its "oauth-" identity names a connected account of that provider; an
 * "oauth-" identity alone names that connected account; a bare number names a CalDAV account.
 * Anything else, or another user's account, names none.
 */
export function accountOfChoice(db: Db, userId: number, value: unknown): AccountRow | undefined {
  const text = asText(value);
  for (const provider of ['google', 'outlook'] as const) {
    const prefix = PROVIDER_PREFIX[provider];
    if (!text.startsWith(prefix)) continue;
    const rest = text.slice(prefix.length);
    const id = parseId(rest.startsWith(OAUTH) ? rest.slice(OAUTH.length) : rest);
    const account = ownedAccount(db, userId, id);
    return account?.type === 'oauth' && account.provider === provider ? account : undefined;
  }
  if (text.startsWith(OAUTH)) {
    const account = ownedAccount(db, userId, parseId(text.slice(OAUTH.length)));
    return account?.type === 'oauth' ? account : undefined;
  }
  const account = ownedAccount(db, userId, parseId(text));
  return account?.type === 'caldav' ? account : undefined;
}

/**
 * The user's event that an event id names, with its account: "gcal-" or "outlook-" and a number
 * for a connected account's event, a bare number for a CalDAV event; the prefix must be the
 * event's own.
 */
export function ownedEvent(db: Db, userId: number, value: unknown): { event: EventRow; account: AccountRow } | null {
  const text = asText(value);
  const provider = (['google', 'outlook'] as const).find((p) => text.startsWith(PROVIDER_PREFIX[p]));
  const id = parseId(provider ? text.slice(PROVIDER_PREFIX[provider].length) : text);
  if (id === null) return null;
  const event = db.prepare('SELECT * FROM daily_calendar_events WHERE event_id = ? AND user_id = ?').get(id, userId) as
    EventRow | undefined;
  if (!event) return null;
  const account = ownedAccount(db, userId, event.caldav_id);
  if (!account) return null;
  const eventProvider = account.type === 'oauth' ? account.provider : '';
  if ((provider ?? '') !== eventProvider) return null;
  return { event, account };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** Whether a text is a real calendar date "YYYY-MM-DD". */
export function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** Whether a text is a local wall-clock moment "YYYY-MM-DDTHH:MM:SS" (no zone) on a real date. */
export function isLocalDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text);
  return !!m && isCalendarDate(m[1]!);
}

/** The day after a calendar date, "YYYY-MM-DD". */
export function dayAfter(date: string): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * The user's events that overlap the inclusive window of dates, by start then id. An event
 * overlaps when it starts on or before the window's last day and ends on or after its first;
 * the start bound runs on the index of the user's events by start.
 */
export function eventsInWindow(db: Db, userId: number, from: string, to: string): EventRow[] {
  return db
    .prepare(
      `SELECT * FROM daily_calendar_events
        WHERE user_id = ? AND start_at < ? AND substr(end_at, 1, 10) >= ?
        ORDER BY start_at, event_id`,
    )
    .all(userId, dayAfter(to), from) as EventRow[];
}

export interface EventFields {
  title: string;
  description: string;
  location: string;
  all_day: 0 | 1;
  start_at: string;
  end_at: string;
}

/**
 * Reads an event body's times: an all-day event takes two dates (the end its last day), a timed
 * one two local moments without a zone. Answers the refusal's message, or the fields.
 */
export function readEventFields(body: Record<string, unknown>): EventFields | string {
  const allDay = body.all_day === true || body.all_day === 1 || body.all_day === '1' || body.all_day === 'true';
  const start = typeof body.start === 'string' ? body.start.trim() : '';
  const end = typeof body.end === 'string' ? body.end.trim() : '';
  const valid = allDay ? isCalendarDate : isLocalDateTime;
  if (!valid(start)) return allDay ? 'The start must be a date (YYYY-MM-DD)' : 'The start must be a date and time';
  if (!valid(end)) return allDay ? 'The end must be a date (YYYY-MM-DD)' : 'The end must be a date and time';
  if (end < start) return 'The end cannot be before the start';
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (text(body.title).trim() === '') return 'The title is required';
  return {
    title: text(body.title),
    description: text(body.description),
    location: text(body.location),
    all_day: allDay ? 1 : 0,
    start_at: start,
    end_at: end,
  };
}
