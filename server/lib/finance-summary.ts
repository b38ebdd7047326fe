import type { Db } from '../db/index.ts';
import { listRecurrents } from './ledger.ts';
import {
  addMonths,
  flowsByMonth,
  monthEndBalances,
  monthKey,
  monthLabel,
  monthRange,
  monthsFrom,
  round2,
  dayAfter,
  COUNTED_OPERATION,
  type AccountScope,
  type Month,
} from './finance-months.ts';

/** The six-month overview of the finance dashboard, the sync cache and the home dashboard. */
export interface FinanceSummary {
  start_date: string;
  end_date: string;
  stats_balance: number;
  stats_balance_increase: number | null;
  stats_incomes: number;
  stats_incomes_increase: number | null;
  stats_expenses: number;
  stats_expenses_increase: number | null;
  stats_saved: number;
  stats_saved_increase: number | null;
  stats_credits_paid: number;
  stats_credits_total: number;
  stats_credits_remaining: number;
  stats_credits_percent: number;
  stats_saved_year: number;
  stats_saving_objective: number;
  stats_saving_objective_percent: number;
  stats_recurring_expenses: number;
  stats_recurring_incomes: number;
  stats_recurring_percent: number;
  stats_balance_chart_data: { series: { name: string; data: number[] }[]; xaxis: string[] };
  stats_categories_data: Record<string, { name: string; total_expenses: number }>;
}

export interface SummaryRequest {
  /** the first and last month of the window, both included */
  first: Month;
  last: Month;
  /** one account of the user, or null for every account */
  scope: AccountScope;
  /** the moment the figures are taken at (tests fix it) */
  today?: Date;
}

/**
 * The signed change from `before` to `now` in percent of `before`'s size. Nothing to compare
 * with (before is 0) gives null, unless nothing changed at all.
 */
export function percentChange(now: number, before: number): number | null {
  if (before === 0) return now === 0 ? 0 : null;
  return round2(((now - before) / Math.abs(before)) * 100);
}

/** `part` as a percentage of `whole`; 0 when there is no whole to measure against. */
export function percentOf(part: number, whole: number): number {
  return whole > 0 ? round2((part / whole) * 100) : 0;
}

const sum = (values: readonly number[]) => values.reduce((t, v) => t + v, 0);
const mmYyyy = (m: Month) => `${String(m.month).padStart(2, '0')}/${m.year}`;

/**
 * Every figure of the summary. The window is `first`..`last`; the comparison window is the
 * same number of months just before it.
 *
 * - incomes / expenses: the credits / debits of the window's operations, leaving out the
 *   operations of Transfer and Saving categories (money moved or put aside, neither earned
 *   nor spent); saved = incomes − expenses.
 * - *_increase: percentChange(window figure, the same figure over the comparison window).
 * - balance: the balance of the accounts once every operation up to the window's last day is
 *   counted (for a window ending this month, the current balance); its increase compares it with
 *   the balance at the end of the month before the window.
 * - saved_year: incomes − expenses from January of the last month's year to the last month;
 *   objective: the user's yearly savings objective; objective percent = saved_year / objective.
 * - credits: over the open credits (paid from the account, when one account is asked for):
 *   total borrowed, repaid so far, remaining = Σ max(0, borrowed − repaid), percent = repaid / total.
 * - recurring expenses / incomes: the monthly averages of the recurrent operations (as the
 *   recurrent operations screen totals them), plus, for expenses, the monthly cost of the active
 *   subscriptions linked to no recurrent operation; coverage = recurring incomes / recurring expenses.
 * - balance chart: per month of the window its end balance ("Balance"), incomes ("Income") and
 *   expenses ("Expenses"), labelled "Mar 2025".
 * - categories: the window's debits per category (the counted operations, less Hidden categories,
 *   unclassified ones under "0"), only categories with spending.
 */
export function financeSummary(db: Db, userId: number, request: SummaryRequest): FinanceSummary {
  const { first, last, scope } = request;
  const today = request.today ?? new Date();
  const months = monthsFrom(first, last) + 1;
  const flows = flowsByMonth(db, userId, scope, addMonths(first, -months), last);
  const previous = flows.slice(0, months);
  const current = flows.slice(months);

  const incomes = round2(sum(current.map((f) => f.income)));
  const expenses = round2(sum(current.map((f) => f.expense)));
  const saved = round2(incomes - expenses);
  const prevIncomes = round2(sum(previous.map((f) => f.income)));
  const prevExpenses = round2(sum(previous.map((f) => f.expense)));

  const balances = monthEndBalances(db, userId, scope, addMonths(first, -1), last);
  const balance = balances.at(-1) ?? 0;
  const balanceBefore = balances[0] ?? 0;

  const yearFlows = flowsByMonth(db, userId, scope, { year: last.year, month: 1 }, last);
  const savedYear = round2(sum(yearFlows.map((f) => f.income - f.expense)));
  const objective = savingsObjective(db, userId);

  const credits = creditTotals(db, userId, scope);
  const recurring = recurringTotals(db, userId, scope, today);

  return {
    start_date: mmYyyy(first),
    end_date: mmYyyy(last),
    stats_balance: balance,
    stats_balance_increase: percentChange(balance, balanceBefore),
    stats_incomes: incomes,
    stats_incomes_increase: percentChange(incomes, prevIncomes),
    stats_expenses: expenses,
    stats_expenses_increase: percentChange(expenses, prevExpenses),
    stats_saved: saved,
    stats_saved_increase: percentChange(saved, round2(prevIncomes - prevExpenses)),
    stats_credits_paid: credits.paid,
    stats_credits_total: credits.total,
    stats_credits_remaining: credits.remaining,
    stats_credits_percent: percentOf(credits.paid, credits.total),
    stats_saved_year: savedYear,
    stats_saving_objective: objective,
    stats_saving_objective_percent: percentOf(savedYear, objective),
    stats_recurring_expenses: recurring.expenses,
    stats_recurring_incomes: recurring.incomes,
    stats_recurring_percent: percentOf(recurring.incomes, recurring.expenses),
    stats_balance_chart_data: {
      series: [
        { name: 'Balance', data: balances.slice(1) },
        { name: 'Income', data: current.map((f) => round2(f.income)) },
        { name: 'Expenses', data: current.map((f) => round2(f.expense)) },
      ],
      xaxis: monthRange(first, last).map(monthLabel),
    },
    stats_categories_data: categorySpending(db, userId, scope, first, last),
  };
}

function savingsObjective(db: Db, userId: number): number {
  const value = db.prepare('SELECT yearly_objective FROM users WHERE user_id = ?').pluck().get(userId) as
    number | undefined;
  return round2(value ?? 0);
}

/** Open credits of the user (or paid from the one account asked for). */
export function creditTotals(
  db: Db,
  userId: number,
  scope: AccountScope,
): { total: number; paid: number; remaining: number } {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(c.finances_credit_total_amount), 0) AS total,
              COALESCE(SUM(c.finances_credit_total_refunded), 0) AS paid,
              COALESCE(SUM(MAX(0, c.finances_credit_total_amount - c.finances_credit_total_refunded)), 0) AS remaining
         FROM fin_credits c
        WHERE c.user_id = @user AND c.finances_credit_closed = 0
          AND (@account IS NULL OR EXISTS (SELECT 1 FROM fin_credit_accounts l
                WHERE l.finances_credit_id = c.finances_credit_id AND l.account_id = @account))`,
    )
    .get({ user: userId, account: scope }) as { total: number; paid: number; remaining: number };
  return { total: round2(row.total), paid: round2(row.paid), remaining: round2(row.remaining) };
}

/** Monthly recurring money out and in. */
export function recurringTotals(
  db: Db,
  userId: number,
  scope: AccountScope,
  today: Date,
): { expenses: number; incomes: number } {
  const recurrents = listRecurrents(db, userId, today).recurrents.filter(
    (r) => scope === null || r.finances_recurrent_finances_account_id === scope,
  );
  // a subscription has no account, so it counts only when every account is asked for
  const unlinkedSubscriptions =
    scope === null
      ? (db
          .prepare(
            `SELECT COALESCE(SUM(subscription_monthly_cost), 0) FROM fin_subscriptions
              WHERE user_id = ? AND subscription_status = 'active' AND subscription_recurrent_id IS NULL`,
          )
          .pluck()
          .get(userId) as number)
      : 0;
  return {
    expenses: round2(sum(recurrents.map((r) => r.finances_recurrent_avg_debit)) + unlinkedSubscriptions),
    incomes: round2(sum(recurrents.map((r) => r.finances_recurrent_avg_credit))),
  };
}

/** The window's spending per category, keyed by category id ("0" for unclassified operations). */
export function categorySpending(
  db: Db,
  userId: number,
  scope: AccountScope,
  first: Month,
  last: Month,
): Record<string, { name: string; total_expenses: number }> {
  const rows = db
    .prepare(
      `SELECT COALESCE(c.operation_category_id, 0) AS id, COALESCE(c.operation_category_name, 'Uncategorized') AS name,
              SUM(o.operation_debit) AS total
         FROM fin_operations o
         JOIN fin_accounts a ON a.account_id = o.account_id
         LEFT JOIN fin_operation_categories c ON c.operation_category_id = o.operation_category
        WHERE a.user_id = @user AND (@account IS NULL OR a.account_id = @account)
          AND o.operation_date >= @from AND o.operation_date < @to
          AND ${COUNTED_OPERATION} AND COALESCE(c.operation_category_hidden, 0) = 0
        GROUP BY id
       HAVING total > 0
        ORDER BY id`,
    )
    .all({ user: userId, account: scope, from: `${monthKey(first)}-01`, to: dayAfter(last) }) as {
    id: number;
    name: string;
    total: number;
  }[];
  return Object.fromEntries(rows.map((r) => [String(r.id), { name: r.name, total_expenses: round2(r.total) }]));
}
