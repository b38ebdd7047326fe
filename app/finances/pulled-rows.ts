import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { readAmount } from './lib/amounts.ts';
import { choiceList, type CategoryChoice, type RecurrentChoice, type TypeChoice } from './ledger-rows.ts';
import { idText, isNoneId, sameId } from './lib/ids.ts';

/** An operation pulled from a bank, waiting in review, as the list answer gives it. */
export interface PulledOperation {
  id?: unknown;
  operation_name?: unknown;
  operation_date?: unknown;
  operation_debit?: unknown;
  operation_credit?: unknown;
  operation_category?: unknown;
  operation_type?: unknown;
  operation_recurrent_id?: unknown;
  operation_credit_id?: unknown;
  operation_prediction_confidence?: unknown;
  operation_prediction_detail?: unknown;
}

/** A pulled operation with the account group it came in (the screen's own, never sent). */
export interface PulledEntry {
  op: PulledOperation;
  accountId: string;
  accountName: string;
}

export interface CreditChoice {
  finances_credit_id: unknown;
  finances_credit_name: unknown;
}

export interface PulledChoices {
  categories: CategoryChoice[];
  types: TypeChoice[];
  credits: CreditChoice[];
  recurrents: RecurrentChoice[];
}

export interface PulledList extends PulledChoices {
  /** the account groups in answer order, those without operations included */
  accounts: { account_id: unknown; account_name: unknown }[];
  /** every operation, groups in answer order, each group's operations in answer order */
  entries: PulledEntry[];
}

type Rec = Record<string, unknown>;

export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The account groups: the answer itself when a list, else its `data` when a list, else `data.data`. */
function groupsOf(answer: unknown): Rec[] {
  if (Array.isArray(answer)) return recordsOf(answer);
  const data = isRecord(answer) ? answer.data : undefined;
  if (Array.isArray(data)) return recordsOf(data);
  return isRecord(data) ? recordsOf(data.data) : [];
}

export function readPulledList(answer: unknown): PulledList {
  const accounts: PulledList['accounts'] = [];
  const entries: PulledEntry[] = [];
  for (const group of groupsOf(answer)) {
    accounts.push({ account_id: group.account_id, account_name: group.account_name });
    const accountId = idText(group.account_id);
    const accountName = textOf(group.account_name);
    for (const op of recordsOf(group.pulled_operations)) entries.push({ op, accountId, accountName });
  }
  return {
    accounts,
    entries,
    categories: choiceList(answer, 'categories') as unknown as CategoryChoice[],
    types: choiceList(answer, 'types') as unknown as TypeChoice[],
    credits: choiceList(answer, 'credits') as unknown as CreditChoice[],
    recurrents: choiceList(answer, 'recurrents') as unknown as RecurrentChoice[],
  };
}

/** The operations of the chosen account (empty: all), in their order. */
export function filterByAccount(entries: readonly PulledEntry[], accountId: string): PulledEntry[] {
  return accountId === '' ? [...entries] : entries.filter((e) => e.accountId === accountId);
}

/** The four key figures over the shown list: debits and credits summed as they come. */
export function pulledTotals(entries: readonly PulledEntry[]): {
  pending: number;
  expenses: number;
  incomes: number;
  unclassified: number;
} {
  let expenses = 0;
  let incomes = 0;
  let unclassified = 0;
  for (const { op } of entries) {
    expenses += readAmount(op.operation_debit);
    incomes += readAmount(op.operation_credit);
    if (isNoneId(op.operation_category)) unclassified++;
  }
  return { pending: entries.length, expenses, incomes, unclassified };
}

/** The entry of a list whose id field equals `id` as text; with several, the last one. */
function resolve<T>(list: readonly T[], id: unknown, key: (item: T) => unknown): T | undefined {
  if (isNoneId(id)) return undefined;
  let found: T | undefined;
  for (const item of list) if (sameId(key(item), id)) found = item;
  return found;
}

export interface ClassificationLabels {
  category?: string;
  type?: string;
  recurrent?: string;
  credit?: string;
}

/** The names of the operation's category, type, recurrent and credit that resolve. */
export function classificationLabels(op: PulledOperation, choices: PulledChoices): ClassificationLabels {
  const labels: ClassificationLabels = {};
  const category = resolve(choices.categories, op.operation_category, (c) => c.id);
  if (category) labels.category = textOf(category.name);
  const type = resolve(choices.types, op.operation_type, (t) => t.id);
  if (type) labels.type = textOf(type.action_type_name);
  const recurrent = resolve(choices.recurrents, op.operation_recurrent_id, (r) => r.finances_recurrent_id);
  if (recurrent) labels.recurrent = textOf(recurrent.finances_recurrent_name);
  const credit = resolve(choices.credits, op.operation_credit_id, (c) => c.finances_credit_id);
  if (credit) labels.credit = textOf(credit.finances_credit_name);
  return labels;
}
