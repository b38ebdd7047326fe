/**
 * Reads bank statements in the three CSV layouts the server knows. A statement is read whole or
 * not at all: the first line that cannot be read stops the parse with a `StatementError` naming
 * that line, so a half-read statement never reaches the ledger.
 */

import { round2 } from './finance-months.ts';

export const STATEMENT_FORMATS = ['csv-semicolon-debit-credit', 'csv-comma-amount', 'csv-semicolon-amount'] as const;

export type StatementFormat = (typeof STATEMENT_FORMATS)[number];

/** One operation read from a statement. */
export interface StatementLine {
  /** the line of the file where the record starts, from 1 */
  line: number;
  /** "YYYY-MM-DD" */
  date: string;
  name: string;
  /** money out and money in, in euros, never negative */
  debit: number;
  credit: number;
}

export class StatementError extends Error {
  readonly line: number;
  constructor(line: number, reason: string) {
    super(line > 0 ? `Line ${line}: ${reason}` : reason);
    this.line = line;
  }
}

interface Layout {
  separator: ';' | ',';
  /** what a record holds, in order, as the error messages name it */
  fields: readonly string[];
}

const LAYOUTS: Record<StatementFormat, Layout> = {
  'csv-semicolon-debit-credit': { separator: ';', fields: ['date', 'label', 'debit', 'credit'] },
  'csv-comma-amount': { separator: ',', fields: ['date', 'label', 'amount'] },
  'csv-semicolon-amount': { separator: ';', fields: ['date', 'label', 'amount'] },
};

export function isStatementFormat(value: unknown): value is StatementFormat {
  return typeof value === 'string' && (STATEMENT_FORMATS as readonly string[]).includes(value);
}

// ---- records ---------------------------------------------------------------------------------

interface RawRecord {
  line: number;
  fields: string[];
}

/**
 * Splits the text into records of fields. A field in double quotes may hold the separator, line
 * breaks and doubled quotes; spaces around a field are dropped.
 */
export function splitRecords(text: string, separator: string): RawRecord[] {
  const records: RawRecord[] = [];
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let line = 1;
  let i = 0;
  while (i <= body.length) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let endOfRecord = false;
    while (!endOfRecord) {
      if (i >= body.length) {
        fields.push(quoted ? field : field.trim());
        i++;
        break;
      }
      const c = body[i]!;
      if (c === '"' && field.trim() === '' && !quoted) {
        i++;
        field = '';
        let closed = false;
        while (i < body.length) {
          const q = body[i]!;
          if (q === '"') {
            if (body[i + 1] === '"') {
              field += '"';
              i += 2;
              continue;
            }
            closed = true;
            i++;
            break;
          }
          if (q === '\n') line++;
          field += q;
          i++;
        }
        if (!closed) throw new StatementError(start, 'a quoted field is not closed');
        quoted = true;
        // only spaces may stand between the closing quote and the next separator
        while (i < body.length && (body[i] === ' ' || body[i] === '\t')) i++;
        if (i < body.length && body[i] !== separator && body[i] !== '\n' && body[i] !== '\r') {
          throw new StatementError(start, 'unexpected text after a closing quote');
        }
        continue;
      }
      if (c === separator) {
        fields.push(quoted ? field : field.trim());
        field = '';
        quoted = false;
        i++;
        continue;
      }
      if (c === '\r' || c === '\n') {
        fields.push(quoted ? field : field.trim());
        i += c === '\r' && body[i + 1] === '\n' ? 2 : 1;
        line++;
        endOfRecord = true;
        continue;
      }
      field += c;
      i++;
    }
    if (fields.some((f) => f !== '')) records.push({ line: start, fields });
  }
  return records;
}

// ---- values ------------------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/** A statement date as "YYYY-MM-DD": ISO dates (a time after them is dropped), or day first. */
export function readStatementDate(value: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(value);
  const dayFirst = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})$/.exec(value);
  let year: number, month: number, day: number;
  if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (dayFirst) {
    [day, month, year] = [Number(dayFirst[1]), Number(dayFirst[2]), Number(dayFirst[3])];
    if (dayFirst[3]!.length === 2) year += 2000;
  } else return null;
  if (month < 1 || month > 12 || day < 1) return null;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > lastDay) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * An amount as banks write it: a decimal comma or point, spaces, points or commas between
 * thousands, a sign, a euro mark. Gives null for an empty field and NaN for one that is not an
 * amount; the result is rounded to cents.
 */
export function readStatementAmount(value: string): number | null {
  let text = value.replace(/[\s\u00a0\u202f']/g, '');
  text = text.replace(/^(€|eur)/i, '').replace(/(€|eur)$/i, '');
  if (text === '') return null;
  const commas = (text.match(/,/g) ?? []).length;
  const points = (text.match(/\./g) ?? []).length;
  if (commas > 0 && points > 0) {
    // the separator written last is the decimal one
    const decimal = text.lastIndexOf(',') > text.lastIndexOf('.') ? ',' : '.';
    const thousands = decimal === ',' ? '.' : ',';
    text = text.split(thousands).join('');
    if (decimal === ',') text = text.replace(',', '.');
  } else if (commas > 1) text = text.replace(/,/g, '');
  else if (points > 1) text = text.replace(/\./g, '');
  else if (commas === 1) text = text.replace(',', '.');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return NaN;
  const n = round2(Number(text));
  return n === 0 ? 0 : n;
}

// ---- statements --------------------------------------------------------------------------------

/** The layout a statement looks like, judged from its first line. */
export function detectFormat(text: string): StatementFormat {
  const first = (text.startsWith('\uFEFF') ? text.slice(1) : text).split(/\r?\n/).find((l) => l.trim() !== '') ?? '';
  // a trailing separator adds no field
  const outsideQuotes = first.replace(/"(?:[^"]|"")*"/g, '').replace(/[;,\s]+$/, '');
  const semicolons = (outsideQuotes.match(/;/g) ?? []).length;
  const commas = (outsideQuotes.match(/,/g) ?? []).length;
  if (semicolons === 0 && commas > 0) return 'csv-comma-amount';
  return semicolons >= 3 ? 'csv-semicolon-debit-credit' : 'csv-semicolon-amount';
}

function amountOf(raw: string, what: string, line: number): number | null {
  const amount = readStatementAmount(raw);
  if (Number.isNaN(amount)) throw new StatementError(line, `the ${what} "${raw}" is not an amount`);
  return amount;
}

/**
 * Reads a whole statement. A first line whose date field holds no digit is taken as the header;
 * empty lines are skipped; a line may end with empty extra fields (a trailing separator).
 */
export function parseStatement(text: string, format: StatementFormat): StatementLine[] {
  const layout = LAYOUTS[format];
  const records = splitRecords(text, layout.separator);
  if (records.length > 0 && !/\d/.test(records[0]!.fields[0] ?? '')) records.shift();
  return records.map(({ line, fields }) => {
    const wanted = layout.fields.length;
    const used = fields.length > wanted && fields.slice(wanted).every((f) => f === '') ? wanted : fields.length;
    if (used !== wanted) {
      const shape = layout.fields.join(layout.separator);
      throw new StatementError(line, `expected ${wanted} fields (${shape}), found ${used}`);
    }
    const [rawDate = '', label = ''] = fields;
    const date = readStatementDate(rawDate);
    if (!date) throw new StatementError(line, `"${rawDate}" is not a date`);
    const name = label.replace(/\s+/g, ' ').trim();
    if (wanted === 4) {
      const debit = amountOf(fields[2]!, 'debit', line);
      const credit = amountOf(fields[3]!, 'credit', line);
      if (debit === null && credit === null) throw new StatementError(line, 'there is neither a debit nor a credit');
      // some banks write money out as a negative debit
      return { line, date, name, debit: Math.abs(debit ?? 0), credit: Math.abs(credit ?? 0) };
    }
    const amount = amountOf(fields[2]!, 'amount', line);
    if (amount === null) throw new StatementError(line, 'the amount is missing');
    return { line, date, name, debit: amount < 0 ? -amount : 0, credit: amount > 0 ? amount : 0 };
  });
}
