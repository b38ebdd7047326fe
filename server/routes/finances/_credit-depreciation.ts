/**
 * Depreciation tables of loans: one row per instalment, either built from the loan's amount and
 * instalment, or read from an uploaded CSV file.
 *
 * An uploaded file holds one instalment per line: a date first (YYYY-MM-DD or DD/MM/YYYY), then
 * the amounts. With one amount it is the payment; two: payment and remaining; three: payment,
 * interest and remaining; four or more: payment, interest, principal and remaining. Lines that do
 * not start with a date (headers, totals) are skipped. Cells are split on ";", a tab or ",", and
 * a decimal comma is read when the cells are not split on commas.
 */

import { round2 } from '../../lib/finance-months.ts';

export interface DepreciationRow {
  row_number: number;
  due_date: string;
  payment: number;
  interest: number;
  principal: number;
  remaining: number;
}

/** The longest table built or read: fifty years of monthly instalments. */
export const MAX_DEPRECIATION_ROWS = 600;

const pad = (n: number) => String(n).padStart(2, '0');

/** A "YYYY-MM-DD" text that names a real day. */
export function isIsoDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A day `months` months after `start`, on the same day of the month or the month's last day. */
export function addMonthsClamped(start: string, months: number): string {
  const [y, m, d] = start.split('-').map(Number) as [number, number, number];
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  return `${first.getUTCFullYear()}-${pad(first.getUTCMonth() + 1)}-${pad(Math.min(d, lastDay))}`;
}

/**
 * The instalments that repay `total` by `monthly` a month, the first one a month after `start`
 * (no interest is known, so each payment is all principal); the last one pays what is left.
 */
export function generateDepreciationTable(total: number, monthly: number, start: string): DepreciationRow[] | string {
  if (!(monthly > 0)) return 'A monthly instalment is needed to generate the depreciation table';
  if (!(total > 0)) return 'A total amount is needed to generate the depreciation table';
  const count = Math.ceil(round2(total / monthly) - 1e-9);
  if (count > MAX_DEPRECIATION_ROWS) return `The depreciation table would exceed ${MAX_DEPRECIATION_ROWS} instalments`;
  const rows: DepreciationRow[] = [];
  let remaining = round2(total);
  for (let i = 1; i <= count; i++) {
    const payment = round2(Math.min(monthly, remaining));
    remaining = round2(remaining - payment);
    rows.push({
      row_number: i,
      due_date: addMonthsClamped(start, i),
      payment,
      interest: 0,
      principal: payment,
      remaining,
    });
  }
  return rows;
}

/** The text of a data URL (base64 or percent-encoded); null when it is not one. */
export function dataUrlText(dataUrl: string): string | null {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return null;
  const head = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  try {
    return head.endsWith(';base64') ? Buffer.from(body, 'base64').toString('utf8') : decodeURIComponent(body);
  } catch {
    return null;
  }
}

function readDate(cell: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(cell);
  const fr = /^(\d{2})[/.-](\d{2})[/.-](\d{4})$/.exec(cell);
  const text = iso ? `${iso[1]}-${iso[2]}-${iso[3]}` : fr ? `${fr[3]}-${fr[2]}-${fr[1]}` : null;
  return text && isIsoDate(text) ? text : null;
}

function readNumber(cell: string, decimalComma: boolean): number | null {
  let text = cell.replace(/[\s\u00a0\u202f€]|EUR/gi, '');
  if (text === '') return null;
  if (decimalComma) text = text.includes('.') ? text.replace(/,/g, '') : text.replace(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

function splitLine(line: string, separator: string): string[] {
  return line.split(separator).map((cell) =>
    cell
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim(),
  );
}

/** The rows of an uploaded CSV table, or the reason it cannot be read. */
export function readDepreciationCsv(dataUrl: string, total: number): DepreciationRow[] | string {
  const text = dataUrlText(dataUrl);
  if (text === null) return 'The depreciation table must be a CSV file';
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  const separator = lines.some((l) => l.includes(';')) ? ';' : lines.some((l) => l.includes('\t')) ? '\t' : ',';
  const rows: DepreciationRow[] = [];
  let remaining = round2(total);
  for (const line of lines) {
    const [first = '', ...rest] = splitLine(line, separator);
    const due = readDate(first);
    if (!due) continue;
    const amounts = rest.map((c) => readNumber(c, separator !== ',')).filter((n): n is number => n !== null);
    if (amounts.length === 0) continue;
    const [payment = 0] = amounts;
    let interest = 0;
    let principal = payment;
    if (amounts.length === 2) remaining = amounts[1]!;
    else if (amounts.length === 3) {
      interest = amounts[1]!;
      principal = round2(payment - interest);
      remaining = amounts[2]!;
    } else if (amounts.length >= 4) {
      interest = amounts[1]!;
      principal = amounts[2]!;
      remaining = amounts[3]!;
    } else remaining = round2(remaining - payment);
    rows.push({ row_number: rows.length + 1, due_date: due, payment, interest, principal, remaining });
    if (rows.length > MAX_DEPRECIATION_ROWS)
      return `The depreciation table exceeds ${MAX_DEPRECIATION_ROWS} instalments`;
  }
  return rows.length > 0 ? rows : 'The depreciation table holds no dated rows';
}
