/**
 * How the account screens show the signed-in user: picture or initials, name, title line, and
 * the date and number formats of the profile and the user settings.
 */

import { html, type TemplateResult } from 'lit-html';
import { readMoment, type MomentInput } from '../../common/moment.ts';
import type { SessionUser } from '../core/types.ts';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const SHORT_MONTHS = MONTHS.map((m) => m.slice(0, 3));

/** The leading bytes of the picture formats a bare Base64 avatar may carry. */
const PICTURE_SIGNATURES: { type: string; bytes: (number | null)[] }[] = [
  { type: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // RIFF....WEBP
  { type: 'webp', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
  { type: 'bmp', bytes: [0x42, 0x4d] },
];

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The picture type of bare Base64 data, or null when it is not Base64 or not a known picture. */
export function base64PictureType(data: string): string | null {
  const compact = data.replace(/\s+/g, '');
  if (!BASE64.test(compact) || compact.length % 4 === 1) return null;
  let head: string;
  try {
    head = atob(compact.slice(0, 16));
  } catch {
    return null;
  }
  const found = PICTURE_SIGNATURES.find(({ bytes }) =>
    bytes.every((byte, i) => byte === null || head.charCodeAt(i) === byte),
  );
  return found ? found.type : null;
}

/**
 * The address to show an avatar from, or null for the initials. Only an avatar longer than
 * 10 characters counts; a data address is used only when it is a picture, and bare data only
 * when it really is Base64 of a picture, so no other kind of address reaches an `<img>`.
 */
export function avatarSource(avatar: unknown): string | null {
  const value = text(avatar).trim();
  if (value.length <= 10) return null;
  if (/^data:/i.test(value)) return /^data:image\//i.test(value) ? value : null;
  const type = base64PictureType(value);
  return type ? `data:image/${type};base64,${value.replace(/\s+/g, '')}` : null;
}

/** `initials`, else the first letters of the first and last names, else "?". */
export function initialsOf(user: SessionUser): string {
  const initials = text(user.initials);
  if (initials) return initials;
  const first = text(user.firstname);
  if (!first) return '?';
  const last = text(user.lastname);
  return Array.from(first)[0]! + (last ? Array.from(last)[0]! : '');
}

/** `fullname`, else first and last name, else the user name. */
export function displayName(user: SessionUser): string {
  const full = text(user.fullname);
  if (full) return full;
  const joined = [text(user.firstname), text(user.lastname)].filter(Boolean).join(' ');
  return joined || text(user.username);
}

/** `title`, else `org`, else nothing. */
export function titleLine(user: SessionUser): string {
  return text(user.title) || text(user.org);
}

/** The non-empty address lines joined by ", ", or "--". */
export function addressLine(user: SessionUser): string {
  const lines = [user.address_line_1, user.address_line_2, user.address_line_3].map(text).filter(Boolean);
  return lines.length > 0 ? lines.join(', ') : '--';
}

/** The round picture of an avatar address, or the initials in a filled circle. */
export function avatarTemplate(source: string | null, initials: string, size: 'lg' | 'md' = 'lg'): TemplateResult {
  return source
    ? html`<img class="account-avatar account-avatar-${size}" src=${source} alt="" />`
    : html`<div class="account-avatar account-avatar-${size} account-initials" aria-hidden="true">${initials}</div>`;
}

// ---- formats --------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** "5 March 2000": day, full English month, year. */
export function longDate(value: MomentInput): string {
  const date = readMoment(value);
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}` : '';
}

/** The birthday line: the long date, or the stored text itself when it is no date. */
export function birthdayText(value: unknown): string {
  const stored = text(value);
  if (!stored) return '--';
  return longDate(stored) || stored;
}

/** "Mar 2024": the short English month and the year. */
export function monthYear(value: MomentInput): string {
  const date = readMoment(value);
  return date ? `${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}` : '';
}

/** "5 March 2024 at 09:07", in the phone's local time. */
export function longDateTime(value: MomentInput): string {
  const date = readMoment(value);
  return date ? `${longDate(date)} at ${pad(date.getHours())}:${pad(date.getMinutes())}` : '';
}

/** A count with the phone's digit grouping. */
export function groupedNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n.toLocaleString() : '';
}

/** "5 Mar": the day and the short English month, of a day text or a moment. */
export function dayMonth(value: MomentInput): string {
  const date = readMoment(value);
  return date ? `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}` : '';
}

// ---- the profile answer ---------------------------------------------------------------------

/** The account figures of the profile answer, read by the profile and the user settings. */
export interface UserProfile {
  login_count?: number;
  registration_date?: string;
  last_connection?: string;
  login_history?: { date?: string | null; count?: number | string | null }[];
  config?: { budget_warning_trigger?: number | string | null; budget_disaster_trigger?: number | string | null };
  yearly_objective?: number | string | null;
  /** the profile picture (a data URL or bare Base64 picture), which the session token does not carry */
  avatar?: string | null;
}
