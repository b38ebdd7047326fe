/**
 * Display formats of euro amounts.
 *
 * Which screens use which:
 * - `fmt`: the finance screens (budgets, credits, forecast, invoices, parser, pulled operations,
 *   purchases, recurrents, simulator, subscriptions, what-if), the purchase projects and the
 *   projects list: "2,500.00"; a missing amount is "0.00".
 * - `fmtEurDash`: the bank accounts, the finance dashboard and the projects dashboard:
 *   "2,500.00 EUR"; absent or null is "--".
 * - `fmtEur`: the projects invoices, settings and timeline: "2,500.00 EUR"; missing is "0.00 EUR".
 * - `fmtC` (alias `fmtCurrency`): the childcare screen, the trip planner and the trip list:
 *   whole euros in the French convention, "2 500 €"; missing or not wholly a number is "--".
 * - `formatCurrency`: the home dashboard: whole euros, "2 500 €" with an ordinary space before
 *   the sign; missing or not beginning with a number is "--".
 * A text that does not begin with a number shows "--" in every form.
 */

const NARROW_NBSP = '\u202f';
const NBSP = '\u00a0';
const DASH = '--';

/** Reads an amount: a number as it is; a text by its longest leading decimal number. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

function groupDigits(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, separator);
}

/** Two decimals, the exact binary value rounded half away from zero, commas between thousands. */
function twoDecimals(n: number): string {
  const negative = n < 0;
  const abs = Math.abs(n);
  // toFixed rounds the exact value with ties away from zero, but turns to exponent form at 1e21.
  const fixed = abs >= 1e21 ? `${BigInt(abs).toString()}.00` : abs.toFixed(2);
  const [whole = '0', decimals = '00'] = fixed.split('.');
  const sign = negative && fixed !== '0.00' ? '-' : '';
  return `${sign}${groupDigits(whole, ',')}.${decimals}`;
}

/** Whole euros, halves away from zero, narrow no-break spaces between thousands. */
function wholeEuros(n: number): string {
  const rounded = Math.round(Math.abs(n));
  const sign = n < 0 && rounded !== 0 ? '-' : '';
  return `${sign}${groupDigits(BigInt(rounded).toString(), NARROW_NBSP)}`;
}

function plain(value: unknown): string {
  const n = readAmount(value || 0);
  return Number.isFinite(n) ? twoDecimals(n) : DASH;
}

/** "1,234.50"; absent, null, "", 0 and false give "0.00". */
export function fmt(value: unknown): string {
  return plain(value);
}

/** "1,234.50 EUR"; absent, null, "", 0 and false give "0.00 EUR". */
export function fmtEur(value: unknown): string {
  const text = plain(value);
  return text === DASH ? DASH : `${text} EUR`;
}

/** "1,234.50 EUR"; absent or null give "--" (0 and false give "0.00 EUR", as the plain form reads them). */
export function fmtEurDash(value: unknown): string {
  if (isMissing(value)) return DASH;
  const n = readAmount(value === false ? 0 : value);
  return Number.isFinite(n) ? `${twoDecimals(n)} EUR` : DASH;
}

const WHOLE_NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** "1 235 €" (narrow no-break spaces, a no-break space before €); "--" unless wholly a number. */
export function fmtC(value: unknown): string {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value.trim())) n = Number(value.trim());
  return Number.isFinite(n) ? `${wholeEuros(n)}${NBSP}€` : DASH;
}

export const fmtCurrency = fmtC;

/** "1 235 €" with an ordinary space before €; "--" when missing or not beginning with a number. */
export function formatCurrency(value: unknown): string {
  if (isMissing(value)) return DASH;
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? `${wholeEuros(n)} €` : DASH;
}
