/**
 * The one strict reader of numbers and texts in request bodies. A number is a finite number,
 * or a text that is wholly one (digits with one decimal point or comma, an optional sign);
 * "Infinity", "1e308", "12abc" and "2025-02-30" are not numbers. Values past the limits a
 * field takes are refused with 400 and a message, never stored and never a 500.
 */
import { TEXT_LIMIT, textLimitOf } from '../../common/text-limits.ts';

/** A refused request value: the error handler answers it with 400 and its message. */
export class BadValue extends Error {
  readonly statusCode = 400;
}

/** The largest amount in euros a record takes, either way. */
export const AMOUNT_LIMIT = 1_000_000_000_000;

export interface NumberRule {
  /** how the message names the field */
  label?: string;
  /** the column is whole */
  whole?: boolean;
  min?: number;
  max?: number;
}

const NUMBER_TEXT = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** A number as sent, or null when the value is missing (absent, null or an empty text). */
export function readNumber(value: unknown, rule: NumberRule = {}): number | null {
  if (value === undefined || value === null) return null;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    n = NUMBER_TEXT.test(text) ? Number(text.replace(',', '.')) : NaN;
  } else n = NaN;
  const label = rule.label ?? 'A number';
  if (!Number.isFinite(n)) throw new BadValue(`${label} must be a number`);
  if (rule.whole && !Number.isInteger(n)) throw new BadValue(`${label} must be a whole number`);
  const min = rule.min ?? (rule.whole ? -Number.MAX_SAFE_INTEGER : -AMOUNT_LIMIT);
  const max = rule.max ?? (rule.whole ? Number.MAX_SAFE_INTEGER : AMOUNT_LIMIT);
  if (n < min) throw new BadValue(`${label} must be at least ${min}`);
  if (n > max) throw new BadValue(`${label} must be at most ${max}`);
  return n === 0 ? 0 : n;
}

/** An amount in euros: a missing one counts as 0; anything that is not a number is refused. */
export function readAmount(value: unknown, rule: NumberRule = {}): number {
  return readNumber(value, { label: 'An amount', ...rule }) ?? 0;
}

/** A text field: texts are kept as typed, numbers as their text, anything else is the empty text. */
export function readText(value: unknown, limit = TEXT_LIMIT, label = 'A text'): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (text.length > limit) throw new BadValue(`${label} must be at most ${limit} characters`);
  return text;
}

/** A body's text field, within the limit the pages know for that field. */
export function readTextField(body: Record<string, unknown>, field: string): string {
  return readText(body[field], textLimitOf(field), field);
}

/** As `readNumber`, for readers that answer their own message: null when missing or refused. */
export function numberOrNull(value: unknown, rule: NumberRule = {}): number | null {
  try {
    return readNumber(value, rule);
  } catch (error) {
    if (error instanceof BadValue) return null;
    throw error;
  }
}

/** A "YYYY-MM-DD" calendar date, null for an empty one; false when it is no such date. */
export function readDay(value: unknown): string | null | false {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text ? text : false;
}

/** Whether a text is a web address the stand-in may keep as a link: http or https. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
