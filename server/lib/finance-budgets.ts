import { numberOrNull } from './values.ts';
import type { Db } from '../db/index.ts';
import { parseId } from './finances.ts';
import { addMonths, dayAfter, monthKey, monthOf, round2, type Month } from './finance-months.ts';

/** One budget as the budgets screen lists it. */
export interface BudgetUsage {
  id: number;
  budget_id: number;
  name: string;
  meta_category_id: number;
  meta_category_name: string;
  amount: number;
  this_month_sum: number;
  usage: number;
  avg3_month_sum: number;
}

export interface BudgetRow {
  budget_id: number;
  user_id: number;
  meta_category_id: number;
  budget_name: string;
  budget_amount: number;
  created_at: string;
}

/** The user's budget of that id; undefined for a missing id or another user's budget. */
export function findOwnedBudget(db: Db, userId: number, budgetId: unknown): BudgetRow | undefined {
  const id = parseId(budgetId);
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM fin_budgets WHERE budget_id = ? AND user_id = ?').get(id, userId) as
    BudgetRow | undefined;
}

/**
 * What a meta-category spent in each month of first..last, keyed "YYYY-MM": the debits less the
 * credits (refunds) of the operations of its categories, never below 0.
 */
function spentByMonth(db: Db, userId: number, metaId: number, first: Month, last: Month): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT substr(o.operation_date, 1, 7) AS month, SUM(o.operation_debit - o.operation_credit) AS spent
         FROM fin_operations o
         JOIN fin_accounts a ON a.account_id = o.account_id
         JOIN fin_operation_categories c ON c.operation_category_id = o.operation_category
        WHERE a.user_id = @user AND c.user_id = @user AND c.meta_category_id = @meta
          AND o.operation_date >= @from AND o.operation_date < @to
        GROUP BY month`,
    )
    .all({ user: userId, meta: metaId, from: `${monthKey(first)}-01`, to: dayAfter(last) }) as {
    month: string;
    spent: number;
  }[];
  return new Map(rows.map((r) => [r.month, Math.max(0, r.spent)]));
}

/**
 * Every budget of the user with its use:
 * - this_month_sum: what the meta-category spent in the current month (see `spentByMonth`);
 * - usage: this_month_sum / amount × 100 (may pass 100);
 * - avg3_month_sum: the mean of what it spent in each of the three full months before this one.
 */
export function listBudgets(db: Db, userId: number, today: Date = new Date()): BudgetUsage[] {
  const rows = db
    .prepare(
      `SELECT b.*, m.meta_category_name FROM fin_budgets b
         JOIN fin_meta_categories m ON m.user_id = b.user_id AND m.meta_category_id = b.meta_category_id
        WHERE b.user_id = ? ORDER BY b.budget_id`,
    )
    .all(userId) as (BudgetRow & { meta_category_name: string })[];
  const thisMonth = monthOf(today);
  const first = addMonths(thisMonth, -3);
  return rows.map((b) => {
    const spent = spentByMonth(db, userId, b.meta_category_id, first, thisMonth);
    const now = round2(spent.get(monthKey(thisMonth)) ?? 0);
    const earlier = [1, 2, 3].map((back) => spent.get(monthKey(addMonths(thisMonth, -back))) ?? 0);
    return {
      id: b.budget_id,
      budget_id: b.budget_id,
      name: b.budget_name,
      meta_category_id: b.meta_category_id,
      meta_category_name: b.meta_category_name,
      amount: b.budget_amount,
      this_month_sum: now,
      usage: round2((now / b.budget_amount) * 100),
      avg3_month_sum: round2(earlier.reduce((t, v) => t + v, 0) / 3),
    };
  });
}

/** The meta-categories that have no budget yet: each can receive one. */
export function metaCategoriesWithoutBudget(db: Db, userId: number): { meta_category_id: number; name: string }[] {
  return db
    .prepare(
      `SELECT m.meta_category_id, m.meta_category_name AS name FROM fin_meta_categories m
        WHERE m.user_id = ? AND NOT EXISTS (
          SELECT 1 FROM fin_budgets b WHERE b.user_id = m.user_id AND b.meta_category_id = m.meta_category_id)
        ORDER BY m.meta_category_id`,
    )
    .all(userId) as { meta_category_id: number; name: string }[];
}

/** A budget amount: a number (or numeric text) above 0 and finite; null otherwise. */
export function readBudgetAmount(value: unknown): number | null {
  const n = numberOrNull(value);
  return n !== null && n > 0 ? n : null;
}
