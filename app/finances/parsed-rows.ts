import { isRecord, unwrap } from '../core/kit/answers.ts';
import { readAmount } from './lib/amounts.ts';
import { isFlagSet } from './lib/flags.ts';
import { isNoneId } from './lib/ids.ts';

/** Rows the statement screen draws at first and at each step further down the list. */
export const ROWS_PER_STEP = 50;

/**
 * One operation read from a statement, as the parse answer gives it. Any further field the
 * server gives travels back unchanged on publish.
 */
export interface ParsedOperation {
  operation_name?: unknown;
  operation_label?: unknown;
  operation_date?: unknown;
  operation_debit?: unknown;
  operation_credit?: unknown;
  operation_exists?: unknown;
  operation_category?: unknown;
  operation_type?: unknown;
  [field: string]: unknown;
}

/** One item of a row's category or type pick. */
export interface PickItem {
  value: string;
  text: string;
}

export interface ParseAnswer {
  operations: ParsedOperation[];
  categories: PickItem[];
  types: PickItem[];
}

type Rec = Record<string, unknown>;

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The first of the fields that is present and not empty, as text. */
function firstText(record: Rec, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null && value !== '') return textOf(value);
  }
  return undefined;
}

/** Pick items from records (text and value by the given fields) or from plain texts. */
function pickItems(list: unknown, textFields: readonly string[], valueFields: readonly string[]): PickItem[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown): PickItem[] => {
    if (typeof item === 'string' || typeof item === 'number') return [{ value: String(item), text: String(item) }];
    if (!isRecord(item)) return [];
    const text = firstText(item, textFields) ?? '';
    return [{ value: firstText(item, valueFields) ?? text, text }];
  });
}

/** The parse answer: the operations from `operations`, else `parsed`; the two pick lists. */
export function readParseAnswer(answer: unknown): ParseAnswer {
  const raw = unwrap(answer);
  const a: Rec = isRecord(raw) ? raw : {};
  const list = Array.isArray(a.operations) ? a.operations : Array.isArray(a.parsed) ? a.parsed : [];
  return {
    operations: (list as unknown[]).filter(isRecord),
    categories: pickItems(a.categories, ['operation_category_name', 'name'], ['operation_category_id', 'id']),
    types: pickItems(a.types, ['action_type_name', 'operation_type_name', 'name'], ['operation_type_id', 'id']),
  };
}

export const isDuplicate = (op: ParsedOperation): boolean => isFlagSet(op.operation_exists);

/** The four key figures: count, debits above 0, credits above 0, duplicates. */
export function parseTotals(ops: readonly ParsedOperation[]): {
  parsed: number;
  expenses: number;
  incomes: number;
  duplicates: number;
} {
  let expenses = 0;
  let incomes = 0;
  let duplicates = 0;
  for (const op of ops) {
    const debit = readAmount(op.operation_debit);
    const credit = readAmount(op.operation_credit);
    if (debit > 0) expenses += debit;
    if (credit > 0) incomes += credit;
    if (isDuplicate(op)) duplicates++;
  }
  return { parsed: ops.length, expenses, incomes, duplicates };
}

/** The title: the name, else the label, else nothing. */
export function parsedTitle(op: ParsedOperation): string {
  return textOf(op.operation_name) || textOf(op.operation_label);
}

/** A pick's label: the value as the server sent it, or the pick's own word when it has none. */
export function pickLabel(value: unknown, none: string): string {
  return isNoneId(value) ? none : textOf(value);
}
