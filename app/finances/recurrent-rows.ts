import { isRecord, unwrap } from '../core/kit/answers.ts';
import { readAmount } from './lib/amounts.ts';

/** A recurrent operation as the server gives it; every figure is the server's. */
export interface RecurrentOperation {
  finances_recurrent_id?: unknown;
  finances_recurrent_finances_account_id?: unknown;
  finances_recurrent_name?: unknown;
  finances_recurrent_avg_debit?: unknown;
  finances_recurrent_avg_credit?: unknown;
  current_month_debit?: unknown;
  current_month_credit?: unknown;
  current_month?: unknown;
}

export interface RecurrentList {
  recurrents: RecurrentOperation[];
  totalDebit: number;
  totalCredit: number;
}

/** The list answer: its `recurrents` (absent: none) and the monthly totals of its `stats` (absent: 0). */
export function readRecurrents(answer: unknown): RecurrentList {
  const data = unwrap(answer);
  const body = isRecord(data) ? data : {};
  const stats = isRecord(body.stats) ? body.stats : {};
  return {
    recurrents: Array.isArray(body.recurrents) ? (body.recurrents as unknown[]).filter(isRecord) : [],
    totalDebit: readAmount(stats.total_debit),
    totalCredit: readAmount(stats.total_credit),
  };
}

/**
 * What a row shows: a debit row (average debit above 0) or a credit row, its average, and this
 * month's amount (the debit when above 0, else the credit; "--" when that is not above 0).
 */
export function recurrentRow(r: RecurrentOperation): {
  debit: boolean;
  average: number;
  current: number;
  currentIsDebit: boolean;
  passed: boolean;
} {
  const avgDebit = readAmount(r.finances_recurrent_avg_debit);
  const monthDebit = readAmount(r.current_month_debit);
  return {
    debit: avgDebit > 0,
    average: avgDebit > 0 ? avgDebit : readAmount(r.finances_recurrent_avg_credit),
    current: monthDebit > 0 ? monthDebit : readAmount(r.current_month_credit),
    currentIsDebit: monthDebit > 0,
    passed: isMonthPassed(r.current_month),
  };
}

/** This month's occurrence has passed: true, a non-zero number or a non-empty text. */
export function isMonthPassed(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}
