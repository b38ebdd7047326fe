/**
 * Relative times ("5m ago"). A moment in the future reads as now; a moment that cannot be read
 * gives the variant's empty text.
 *
 * Which screens use which:
 * - `timeAgoDaily`: the daily overview and the RSS reader: "just now", "5m ago", "3h ago", "200d ago".
 * - `timeAgoProfile`: the profile: "Just now" ... "6d ago", "4w ago", then "5 Mar".
 * - `formatTimeAgoDashboard`: the home dashboard: "Just now" ... "6d ago", then "5 Mar".
 * - `formatTimeAgoSync`: the sync settings and the sync indicators: "Never", "just now" (below
 *   10 s), "10s ago", "5m ago", "3h ago", "2d ago"; takes milliseconds since 1970.
 * - `formatTimeAgoNotifications`: the notification centre and panel: "Just now" ... "6d ago",
 *   then the date in the phone's default format; reads "YYYY-MM-DD HH:MM:SS" as local time.
 * - `timeSince`: the automation screen: "just now" ... "2d ago" from a server UTC text.
 */

import { readLocalDateTime, readMoment, readServerUtc, type MomentInput } from '../../../common/moment.ts';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Whole seconds from `date` to now, 0 for a moment in the future. */
function elapsedSeconds(date: Date): number {
  return Math.max(0, Math.floor((Date.now() - date.getTime()) / 1000));
}

/** "5 Mar": the day number and the English short month name. */
function dayAndMonth(date: Date): string {
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`;
}

/** Minutes, hours and days ago, else null once a day or more has passed. */
function withinDay(s: number, now: string): string | null {
  if (s < 60) return now;
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86_400) return `${Math.floor(s / 3600)}h ago`;
  return null;
}

export function timeAgoDaily(value: MomentInput): string {
  const date = readMoment(value);
  if (!date) return '';
  const s = elapsedSeconds(date);
  return withinDay(s, 'just now') ?? `${Math.floor(s / 86_400)}d ago`;
}

export function timeAgoProfile(value: MomentInput): string {
  const date = readMoment(value);
  if (!date) return '';
  const s = elapsedSeconds(date);
  const days = Math.floor(s / 86_400);
  const short = withinDay(s, 'Just now');
  if (short) return short;
  if (days < 7) return `${days}d ago`;
  if (days < 30) return `${Math.floor(days / 7)}w ago`;
  return dayAndMonth(date);
}

export function formatTimeAgoDashboard(value: MomentInput): string {
  const date = readMoment(value);
  if (!date) return '';
  const s = elapsedSeconds(date);
  const days = Math.floor(s / 86_400);
  return withinDay(s, 'Just now') ?? (days < 7 ? `${days}d ago` : dayAndMonth(date));
}

export function formatTimeAgoSync(ms: number | null | undefined): string {
  if (!ms || !Number.isFinite(ms)) return 'Never';
  const s = elapsedSeconds(new Date(ms));
  if (s < 10) return 'just now';
  if (s < 60) return `${s}s ago`;
  return withinDay(s, 'just now') ?? `${Math.floor(s / 86_400)}d ago`;
}

export function formatTimeAgoNotifications(value: MomentInput): string {
  const date = readLocalDateTime(value);
  if (!date) return '';
  const s = elapsedSeconds(date);
  if (s < 604_800) return withinDay(s, 'Just now') ?? `${Math.floor(s / 86_400)}d ago`;
  return date.toLocaleDateString();
}

export function timeSince(value: MomentInput): string {
  const date = readServerUtc(value);
  if (!date) return '';
  const s = elapsedSeconds(date);
  return withinDay(s, 'just now') ?? `${Math.floor(s / 86_400)}d ago`;
}
