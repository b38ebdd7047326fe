import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { readAmount } from './lib/amounts.ts';
import { idText, isNoneId } from './lib/ids.ts';
import { fmt } from '../core/kit/money.ts';

/** One line of an account's ledger, as the server gives it. */
export interface FinanceOperation {
  operation_id?: unknown;
  id?: unknown;
  operation_name?: unknown;
  operation_date?: unknown;
  operation_debit?: unknown;
  operation_credit?: unknown;
  operation_sold?: unknown;
  operation_category?: unknown;
  operation_type?: unknown;
  operation_recurrent_id?: unknown;
}

/** An operation of the ledger with the account it belongs to. */
export interface LedgerEntry {
  op: FinanceOperation;
  accountId: string;
  accountName: string;
}

export interface AccountChoice {
  account_id: unknown;
  account_name: unknown;
}

export interface CategoryChoice {
  id: unknown;
  name: unknown;
}

export interface TypeChoice {
  id: unknown;
  action_type_name: unknown;
}

export interface RecurrentChoice {
  finances_recurrent_id: unknown;
  finances_recurrent_name: unknown;
}

export interface Lookups {
  categories: CategoryChoice[];
  types: TypeChoice[];
  recurrents: RecurrentChoice[];
}

export interface Ledger extends Lookups {
  accounts: AccountChoice[];
  /** every operation, newest first */
  entries: LedgerEntry[];
}

/** Rows shown per page. */
export const PER_PAGE = 20;

type Rec = Record<string, unknown>;

const valuesOf = (value: unknown): unknown[] => (isRecord(value) ? Object.values(value) : []);
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

// ---- amounts

/** An income is an operation whose credit is above 0; anything else is an expense. */
export function isIncome(op: FinanceOperation): boolean {
  return readAmount(op.operation_credit) > 0;
}

/** +credit for an income, else −debit. */
export function signedAmount(op: FinanceOperation): number {
  return isIncome(op) ? readAmount(op.operation_credit) : -readAmount(op.operation_debit);
}

/** The row's amount: "+12.00" for an income, "-8.50" for an expense (also "-0.00"). */
export function amountText(op: FinanceOperation): string {
  // grouped as the figures above the list are ("+2,450.00")
  return isIncome(op) ? `+${fmt(readAmount(op.operation_credit))}` : `-${fmt(readAmount(op.operation_debit))}`;
}

/** The operation's count and, apart, the sums of its debits and its credits. */
export function ledgerTotals(entries: readonly LedgerEntry[]): { count: number; expenses: number; incomes: number } {
  let expenses = 0;
  let incomes = 0;
  for (const { op } of entries) {
    expenses += readAmount(op.operation_debit);
    incomes += readAmount(op.operation_credit);
  }
  return { count: entries.length, expenses, incomes };
}

// ---- reading the answer

/** The operation's identity: `operation_id`, else `id`. */
export function operationId(op: FinanceOperation): string {
  return isNoneId(op.operation_id) ? idText(op.id) : idText(op.operation_id);
}

/** The date text; a missing date is the empty text. */
export function dateText(op: FinanceOperation): string {
  return text(op.operation_date);
}

/** Newest first by date text; equal dates keep their order (the sort is stable). */
export function sortNewestFirst(entries: LedgerEntry[]): LedgerEntry[] {
  const dates = new Map(entries.map((e) => [e, dateText(e.op)]));
  return entries.sort((a, b) => {
    const da = dates.get(a)!;
    const db = dates.get(b)!;
    return da < db ? 1 : da > db ? -1 : 0;
  });
}

/** A choice list from the answer's top level, else from inside its `data`, else empty. */
export function choiceList(answer: unknown, key: string): Rec[] {
  if (isRecord(answer) && Array.isArray(answer[key])) return recordsOf(answer[key]);
  const data = isRecord(answer) ? answer.data : undefined;
  return isRecord(data) ? recordsOf(data[key]) : [];
}

/**
 * Reads the ledger answer: the accounts in answer order, every operation of every year and
 * month with its account, sorted newest first, and the three lookup lists. An account list that
 * is not an array reads as no accounts.
 */
export function readLedger(answer: unknown): Ledger {
  const unwrapped = unwrap(answer);
  const list = Array.isArray(unwrapped) ? unwrapped : isRecord(unwrapped) ? unwrapped.data : undefined;
  const accounts: AccountChoice[] = [];
  const entries: LedgerEntry[] = [];
  for (const account of recordsOf(list)) {
    accounts.push({ account_id: account.account_id, account_name: account.account_name });
    const accountId = idText(account.account_id);
    const accountName = text(account.account_name);
    for (const year of valuesOf(account.account_operations)) {
      for (const month of valuesOf(year)) {
        for (const op of recordsOf(month)) entries.push({ op, accountId, accountName });
      }
    }
  }
  return {
    accounts,
    entries: sortNewestFirst(entries),
    categories: choiceList(answer, 'categories') as unknown as CategoryChoice[],
    types: choiceList(answer, 'types') as unknown as TypeChoice[],
    recurrents: choiceList(answer, 'recurrents') as unknown as RecurrentChoice[],
  };
}

// ---- filters and pages

/** The twelve periods of the filter, this month first, as "MM/YYYY" in local time. */
export function monthOptions(today: Date): { value: string; label: string }[] {
  return Array.from({ length: 12 }, (_, back) => {
    const d = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const value = `${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    return { value, label: value };
  });
}

/**
 * Keeps the operations of the chosen account (empty: all) and the chosen period "MM/YYYY"
 * (empty: all); with a period, an operation without a date is dropped.
 */
export function filterEntries(entries: readonly LedgerEntry[], accountId: string, period: string): LedgerEntry[] {
  let kept = accountId === '' ? [...entries] : entries.filter((e) => e.accountId === accountId);
  if (period !== '') {
    const [month, year] = period.split('/').map((part) => parseInt(part, 10));
    kept = kept.filter((e) => {
      const date = dateText(e.op);
      return date !== '' && parseInt(date.slice(0, 4), 10) === year && parseInt(date.slice(5, 7), 10) === month;
    });
  }
  return kept;
}

/** The page count of a list (at least 1), the page clamped to it, and that page's rows. */
export function pageOf<T>(
  list: readonly T[],
  page: number,
  perPage = PER_PAGE,
): { page: number; pages: number; first: number; rows: T[] } {
  const pages = Math.max(1, Math.ceil(list.length / perPage));
  const shown = Math.min(Math.max(1, page), pages);
  const first = (shown - 1) * perPage;
  return { page: shown, pages, first, rows: list.slice(first, first + perPage) };
}

// ---- labels

/**
 * The classification labels of an operation, in order: category, type and "↻ " with the
 * recurrent's name. Ids are matched as text; an id that is none or not in its list gives no label.
 */
export function opLabels(op: FinanceOperation, lookups: Lookups): string[] {
  const find = <T>(list: T[], id: unknown, key: (item: T) => unknown): T | undefined =>
    isNoneId(id) ? undefined : list.find((item) => idText(key(item)) === idText(id));
  const labels: string[] = [];
  const category = find(lookups.categories, op.operation_category, (c) => c.id);
  if (category) labels.push(text(category.name));
  const type = find(lookups.types, op.operation_type, (t) => t.id);
  if (type) labels.push(text(type.action_type_name));
  const recurrent = find(lookups.recurrents, op.operation_recurrent_id, (r) => r.finances_recurrent_id);
  if (recurrent) labels.push(`↻ ${text(recurrent.finances_recurrent_name)}`);
  return labels;
}
