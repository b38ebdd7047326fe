/**
 * Escaping of server text for the few places that need markup as a string (lit-html templates
 * escape on their own). Every form escapes & < > " and ', so any result is safe between tags and
 * inside a quoted attribute alike.
 *
 * Which screens use which:
 * - `escapeHtml` (alias `escHtml`, `esc`): every screen but the projects ones; a missing value,
 *   the empty text, 0 and false give the empty text.
 * - `escKeepZero`: the projects screens, which show 0 and false as they are.
 * - `escapeAttr` (alias `escAttr`): the home dashboard and the mail filters, rules and settings.
 * - `sanitizeId`: the mail filters, rules and settings, for text used inside an element id.
 * Format a count or an amount first (`String(n)`, `fmt`), so a 0 shows as "0", not as "".
 */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as text, as the platform writes it (a number as its decimal text). */
export function toText(value: unknown): string {
  return String(value);
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Escapes a value for markup; every falsy value (missing, "", 0, false) gives "". */
export function escapeHtml(value: unknown): string {
  if (!value) return '';
  return escapeText(toText(value));
}

export const escHtml = escapeHtml;
export const esc = escapeHtml;

/** Escapes a value for markup; only a missing value and "" give "", so 0 shows as "0". */
export function escKeepZero(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return escapeText(toText(value));
}

/** Escapes a value for a quoted attribute; every falsy value gives "". */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value);
}

export const escAttr = escapeAttr;

/**
 * Makes a value usable inside an element id: every UTF-16 unit other than A-Z, a-z, 0-9, "_"
 * and "-" becomes "_" (so a character outside the basic plane becomes "__").
 */
export function sanitizeId(value: unknown): string {
  if (value === undefined || value === null) return '';
  return toText(value).replace(/[^A-Za-z0-9_-]/g, '_');
}
