/**
 * What the travel endpoints share: path ids, the readers of their dates and codes, and the rule
 * of the files they take inside a JSON body.
 */
import { TRAVEL_FILE_MAX_LENGTH } from '../../common/travel-files.ts';
import { isCalendarDate } from './daily-calendar.ts';
import { BadValue } from './values.ts';

import { pathId } from './kanban-fields.ts';

export { pathId };

/** The schema of a text field a form may also send as a number, or null. */
export const looseText = (maxLength: number) => ({
  anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'null' }],
});

/** The schema of a coordinate: a number, its text, or null. */
export const COORDINATE = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] } as const;

/** The schema of a record id in a body: a whole number, its text, or null. */
export const BODY_ID = {
  anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', maxLength: 20 }, { type: 'null' }],
};

/** An id of the body: null when none is given, NaN when it is no id at all. */
export function bodyId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' || typeof value === 'string' ? pathId(String(value)) : null;
  return n ?? NaN;
}

/**
 * The body limit of the routes that take a travel file: a file of the largest size, read as a
 * data URL, with the record's own fields beside it (about 7 MB); a larger body answers 413.
 */
export const TRAVEL_UPLOAD_BODY_LIMIT = TRAVEL_FILE_MAX_LENGTH + 256 * 1024;

/** A file field too long for a travel upload: answered 413, as a body over the limit is. */
export class TooLarge extends Error {
  readonly statusCode = 413;
}

/** A date field: "YYYY-MM-DD" (the date part of a longer text), or the empty text when empty. */
export function readDateText(value: unknown, label: string): string {
  if (value === undefined || value === null || value === '') return '';
  const day = typeof value === 'string' ? value.trim().slice(0, 10) : '';
  if (day === '' && typeof value === 'string') return '';
  if (!isCalendarDate(day)) throw new BadValue(`${label} must be a date (YYYY-MM-DD)`);
  return day;
}

/** A country code as stored: trimmed and upper-cased. */
export function readCode(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

/** A text field, trimmed when `trim` says so. */
export function readPlain(value: unknown, trim = true): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return trim ? text.trim() : text;
}

export interface UploadedFile {
  data: string;
  name: string;
  mimetype: string;
}

/**
 * The file fields of a write: none when `file_data` is absent or empty (the stored file stays);
 * otherwise a `data:` address within the travel limit, with its name and type.
 */
export function readUploadedFile(body: Record<string, unknown>): UploadedFile | null {
  const data = body.file_data;
  if (data === undefined || data === null || data === '') return null;
  if (typeof data !== 'string' || !/^data:[^,]*,/.test(data)) throw new BadValue('The file must be a data URL');
  if (data.length > TRAVEL_FILE_MAX_LENGTH) throw new TooLarge('File too large (max 5MB).');
  return { data, name: readPlain(body.file_name), mimetype: readPlain(body.file_mimetype) };
}

/** The schema of a file field: long enough for the body limit; the reader checks the file's own limit. */
export const FILE_DATA_SCHEMA = { type: ['string', 'null'], maxLength: TRAVEL_UPLOAD_BODY_LIMIT } as const;
