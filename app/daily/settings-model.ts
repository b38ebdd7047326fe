/** The daily settings' readings of answers and the bodies they send. */
import { isRecord } from '../core/kit/answers.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The stored `task_calendar_id` of a settings answer: from the list entry of that key, else from
 * the object keyed by setting name, else from the answer's top level when it has no settings.
 */
export function taskCalendarOf(answer: unknown): string {
  if (!isRecord(answer)) return '';
  const settings = answer.settings;
  if (Array.isArray(settings)) {
    const entry: unknown = (settings as unknown[]).find((s) => isRecord(s) && s.credential_key === 'task_calendar_id');
    return isRecord(entry) ? text(entry.credential_value) : '';
  }
  if (isRecord(settings)) return text(settings.task_calendar_id);
  return settings === undefined ? text(answer.task_calendar_id) : '';
}

/** The names of the stored service keys of a settings answer. */
export function storedKeysOf(answer: unknown): string[] {
  const keys = isRecord(answer) ? answer.credentials_keys : null;
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
}

export interface CaldavFields {
  /** the kept identity of the account being edited; empty when adding */
  id: string;
  name: string;
  url: string;
  username: string;
  password: string;
  color: string;
}

/**
 * The body of an account save, or the message that keeps it from being sent: name, address and
 * user name trimmed, the password as typed; an edit leaves an empty password out (the stored one
 * stays) and names the account by its identity read as a whole number.
 */
export function caldavBody(f: CaldavFields): { path: string; body: Record<string, unknown> } | { refused: string } {
  const name = f.name.trim();
  const url = f.url.trim();
  const username = f.username.trim();
  if (!name || !url || !username) return { refused: 'Name, URL and username are required' };
  const body: Record<string, unknown> = { name, url, username, color: f.color };
  if (f.id !== '') {
    if (f.password !== '') body.password = f.password;
    // a connected account's identity reads as no number: the stand-in refuses the update
    body.caldav_id = /^\d+$/.test(f.id.trim()) ? parseInt(f.id, 10) : f.id;
    return { path: 'api/daily/calendar/account/update', body };
  }
  if (f.password === '') return { refused: 'Password is required for new accounts' };
  body.password = f.password;
  return { path: 'api/daily/calendar/account/add', body };
}

/** "name, state, country" of a place, leaving out the empty parts. */
export function placeLabel(place: Record<string, unknown>): string {
  return [place.name, place.state, place.country].map(text).filter(Boolean).join(', ');
}

export interface FeedFields {
  id: string;
  url: string;
  title: string;
  category: string;
}

/** The body of a feed save, or the message that keeps it from being sent; empty title and category are left out. */
export function feedBody(f: FeedFields): { path: string; body: Record<string, unknown> } | { refused: string } {
  const url = f.url.trim();
  if (!url) return { refused: 'Feed URL is required' };
  const body: Record<string, unknown> = { url };
  if (f.title.trim()) body.title = f.title.trim();
  if (f.category.trim()) body.category = f.category.trim();
  if (f.id !== '') {
    body.feed_id = parseInt(f.id, 10);
    return { path: 'api/daily/rss/feed/update', body };
  }
  return { path: 'api/daily/rss/feed/add', body };
}
