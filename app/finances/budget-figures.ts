/** The budgets screen's readings: the list answer, the four key figures, bar colours and amounts typed. */

import { isRecord } from '../core/kit/answers.ts';
import { readAmount } from './lib/index.ts';

export interface FinanceBudget {
  id?: unknown;
  name?: unknown;
  amount?: unknown;
  this_month_sum?: unknown;
  usage?: unknown;
  avg3_month_sum?: unknown;
}

export interface BudgetMeta {
  meta_category_id?: unknown;
  name?: unknown;
}

/** The budgets and the meta-categories that can receive one, from the answer's `data` or the answer. */
export function budgetListOf(answer: unknown): { budgets: FinanceBudget[]; metaCategories: BudgetMeta[] } {
  const payload = isRecord(answer) && isRecord(answer.data) ? answer.data : isRecord(answer) ? answer : {};
  const list = <T>(v: unknown) => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : []);
  return { budgets: list<FinanceBudget>(payload.budgets), metaCategories: list<BudgetMeta>(payload.meta_categories) };
}

export function budgetTotals(budgets: readonly FinanceBudget[]) {
  const sum = (pick: (b: FinanceBudget) => unknown) => budgets.reduce((t, b) => t + readAmount(pick(b)), 0);
  return {
    total: sum((b) => b.amount),
    spent: sum((b) => b.this_month_sum),
    avgUsage: budgets.length ? sum((b) => b.usage) / budgets.length : 0,
    // exactly 100 % is a budget used up, not overrun
    over: budgets.filter((b) => readAmount(b.usage) > 100).length,
  };
}

/** Fixed thresholds, whatever the user's budget triggers say. */
export function usageColour(usage: number): 'danger' | 'warning' | 'success' {
  if (usage >= 90) return 'danger';
  if (usage >= 70) return 'warning';
  return 'success';
}

/**
 * A monthly amount as typed: a number above 0, else null. An empty field, a text that is not a
 * number and 0 or less are refused, so no budget is ever set to nothing by mistake.
 */
export function budgetAmountOf(typed: string): number | null {
  const text = typed.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}
