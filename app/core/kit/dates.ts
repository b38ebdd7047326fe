/**
 * Date formats. Day and month names come from the locale named (English "Mar", French "mars").
 * A moment that cannot be read gives the variant's empty text.
 *
 * Which screens use which:
 * - `formatDatePackages`: parcel tracking: "05 mars 2024"; empty "--".
 * - `formatDateRss`: the RSS reader's sheet: "5 mars 2024"; empty "".
 * - `formatDateSleep`: sleep: "Tue, Mar 5"; empty "".
 * - `formatDateWeight`: weight: "Mar 5"; empty "".
 * - `formatDateInfra`: the infrastructure overview: "Mar 5 09:05 AM"; empty "".
 * - `formatDateSettings`: the system settings: "Mar 5, 2024" in the phone's locale; empty "".
 * - `fmtDateInbox`: the mail inbox: "09:05" today, "Tue" within the last six days (or later
 *   than today), else "05 Mar"; empty "--".
 * - `fmtDateKanban`: the kanban boards: "05 Mar"; empty "".
 * - `fmtDateNotes`: the notes: "05 Mar"; empty "--".
 * - `fmtDateTrips`: the trip list and the trip planner: "5 Mar"; empty or unreadable "--".
 * - `fmtDateTimeTrips`: the trip planner: "5 Mar 14:05"; empty or unreadable "--".
 * - `fmtDateFullInbox`: the mail inbox: "05 Mar 2024, 09:05"; empty "--".
 * - `fmtDateFullNotes`: the notes: "05 Mar 2024"; empty "--".
 * - `fmtDateFullTrips`: the trip list and the trip planner: "5 Mar 2024"; empty or unreadable "--".
 *   The trip formats show the day and the clock time a text carries, in every zone of the phone.
 * - `fmtDatetime`: the automation screen and the deployment status's job runs, from a server UTC
 *   text: "Mar 5, 09:05" in the phone's locale; empty or unreadable "--".
 */

import {
  localDaysBefore,
  readLocalDateTime,
  readMoment,
  readServerUtc,
  type MomentInput,
} from '../../../common/moment.ts';

type Reader = (value: MomentInput) => Date | null;

function dateFormat(
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
  empty: string,
  read: Reader = readMoment,
): (value: MomentInput) => string {
  return (value) => {
    const date = read(value);
    return date ? date.toLocaleString(locale, options) : empty;
  };
}

const SHORT_DAY_MONTH: Intl.DateTimeFormatOptions = { day: '2-digit', month: 'short' };
const TIME_24: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

export const formatDatePackages = dateFormat('fr-FR', { day: '2-digit', month: 'short', year: 'numeric' }, '--');
export const formatDateRss = dateFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' }, '');
export const formatDateSleep = dateFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }, '');
export const formatDateWeight = dateFormat('en-US', { month: 'short', day: 'numeric' }, '');
export const formatDateSettings = dateFormat(undefined, { month: 'short', day: 'numeric', year: 'numeric' }, '');

export function formatDateInfra(value: MomentInput): string {
  const date = readMoment(value);
  if (!date) return '';
  const day = date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
  return `${day} ${date.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true })}`;
}

const INBOX_FORMATS = {
  time: TIME_24,
  weekday: { weekday: 'short' },
  day: SHORT_DAY_MONTH,
  full: { ...SHORT_DAY_MONTH, year: 'numeric', ...TIME_24 },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;
const inboxFormatters = new Map<string, Intl.DateTimeFormat>();

/**
 * A date in one of the inbox's forms. The inbox writes one date per row, so its formatters are
 * made once, not at every row; each is kept per UTC offset of the dates it writes, which is all a
 * local time depends on, so a phone that changes its zone is still written right.
 */
function inboxFormat(kind: keyof typeof INBOX_FORMATS, date: Date): string {
  const key = `${kind} ${date.getTimezoneOffset()}`;
  let formatter = inboxFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', INBOX_FORMATS[kind]);
    inboxFormatters.set(key, formatter);
  }
  return formatter.format(date);
}

export function fmtDateInbox(value: MomentInput): string {
  const date = readMoment(value);
  if (!date) return '--';
  const days = localDaysBefore(date);
  if (days === 0) return inboxFormat('time', date);
  if (days < 7) return inboxFormat('weekday', date);
  return inboxFormat('day', date);
}

export const fmtDateKanban = dateFormat('en-GB', SHORT_DAY_MONTH, '');
export const fmtDateNotes = dateFormat('en-GB', SHORT_DAY_MONTH, '--');
export const fmtDateTrips = dateFormat('en-GB', { day: 'numeric', month: 'short' }, '--', readLocalDateTime);

export function fmtDateTimeTrips(value: MomentInput): string {
  const date = readLocalDateTime(value);
  return date ? `${fmtDateTrips(date)} ${date.toLocaleTimeString('en-GB', TIME_24)}` : '--';
}

export function fmtDateFullInbox(value: MomentInput): string {
  const date = readMoment(value);
  return date ? inboxFormat('full', date) : '--';
}
export const fmtDateFullNotes = dateFormat('en-GB', { ...SHORT_DAY_MONTH, year: 'numeric' }, '--');
export const fmtDateFullTrips = dateFormat(
  'en-GB',
  { day: 'numeric', month: 'short', year: 'numeric' },
  '--',
  readLocalDateTime,
);

export const fmtDatetime = dateFormat(
  undefined,
  { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' },
  '--',
  readServerUtc,
);
