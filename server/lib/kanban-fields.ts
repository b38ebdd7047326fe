/**
 * Readers of the task fields a write may carry. Each gives the value to store, or `INVALID`
 * with nothing stored; a field left out of the body is not read at all (the update is partial).
 */

export const INVALID = Symbol('invalid');
type Read<T> = T | typeof INVALID;

const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A path id: a whole number above 0 written in digits, else null (the record is then not found). */
export function pathId(value: string | undefined): number | null {
  if (!value || !/^\d{1,15}$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

/** A calendar date: the date part of "YYYY-MM-DD" or of a date-time; empty means none. */
export function readDay(value: unknown): Read<string | null> {
  if (value === null || value === '') return null;
  if (typeof value !== 'string') return INVALID;
  const day = value.trim().split('T')[0]!.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return INVALID;
  const date = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === day ? day : INVALID;
}

/** A colour text (`#` and 3, 4, 6 or 8 hex digits); empty means none. */
export function readColour(value: unknown): Read<string | null> {
  if (value === null || value === '') return null;
  return typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : INVALID;
}

/** A completion moment, stored as UTC "YYYY-MM-DDTHH:MM:SS.sssZ"; null reopens the task. */
export function readMoment(value: unknown): Read<string | null> {
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(value.trim())) return INVALID;
  const date = new Date(value.trim());
  return Number.isNaN(date.getTime()) ? INVALID : date.toISOString();
}

/** Labels: a list of names or of `{name, color}` records, or a text holding such a list in JSON. */
export function readLabels(value: unknown): Read<string> {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return INVALID;
    }
  }
  if (!Array.isArray(list) || list.length > 50) return INVALID;
  const labels: (string | { name: string; color?: string })[] = [];
  for (const item of list) {
    if (typeof item === 'string' && item.trim() !== '') labels.push(item.trim().slice(0, 100));
    else if (item && typeof item === 'object' && typeof (item as { name?: unknown }).name === 'string') {
      const { name, color } = item as { name: string; color?: unknown };
      if (name.trim() === '') return INVALID;
      const colour = readColour(color ?? null);
      labels.push(colour && colour !== INVALID ? { name: name.trim(), color: colour } : { name: name.trim() });
    } else return INVALID;
  }
  return JSON.stringify(labels);
}
