/**
 * Reading of the moments that server answers carry, shared by the relative times and the date
 * formats. A text with a zone is read at that zone and a date with a time but no zone as the
 * phone's local time. A date alone ("2024-03-05") is read as local midnight, not as UTC midnight,
 * so it names the same calendar day on the phone whatever its zone.
 */

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HAS_ZONE = /(z|[+-]\d{2}:?\d{2})$/i;

export type MomentInput = string | number | Date | null | undefined;

/** The moment of a value, or null when it is missing or cannot be read. */
export function readMoment(value: MomentInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else {
    const text = value.trim();
    const day = DATE_ONLY.exec(text);
    date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(text);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Reads "YYYY-MM-DD HH:MM:SS" as local time (the first space becomes "T"). */
export function readLocalDateTime(value: MomentInput): Date | null {
  return readMoment(typeof value === 'string' ? value.replace(' ', 'T') : value);
}

/** Reads the server's UTC "YYYY-MM-DD HH:MM:SS", which carries no zone, as UTC. */
export function readServerUtc(value: MomentInput): Date | null {
  if (typeof value !== 'string') return readMoment(value);
  const text = value.trim().replace(' ', 'T');
  if (text === '' || DATE_ONLY.test(text) || HAS_ZONE.test(text)) return readMoment(text);
  return readMoment(`${text}Z`);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The local calendar date `days` after `date` (today by default), "YYYY-MM-DD": late in the
 * evening the UTC date is already tomorrow.
 */
export function localDate(date: Date = new Date(), days = 0): string {
  const day = days === 0 ? date : new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** Whole local calendar days from `date` to `now` (positive when `date` lies before today). */
export function localDaysBefore(date: Date, now: Date = new Date()): number {
  const a = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}
