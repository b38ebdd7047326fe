import type { Db } from '../db/index.ts';

/** A calendar month: `month` runs from 1 to 12. */
export interface Month {
  year: number;
  month: number;
}

const NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month of a moment, by the local calendar. */
export function monthOf(day: Date): Month {
  return { year: day.getFullYear(), month: day.getMonth() + 1 };
}

/** The month `n` months after `m` (before it when `n` is negative). */
export function addMonths(m: Month, n: number): Month {
  const index = m.year * 12 + (m.month - 1) + n;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** How many months lie from `a` to `b` (0 for the same month, negative when `b` is earlier). */
export function monthsFrom(a: Month, b: Month): number {
  return (b.year - a.year) * 12 + (b.month - a.month);
}

/** Every month from `first` to `last`, both included; none when `last` is earlier. */
export function monthRange(first: Month, last: Month): Month[] {
  const count = monthsFrom(first, last) + 1;
  return Array.from({ length: Math.max(0, count) }, (_, i) => addMonths(first, i));
}

/** "2025-03": the month as the ledger's dates begin. */
export function monthKey(m: Month): string {
  return `${m.year}-${pad2(m.month)}`;
}

/** "Mar 2025": the month as the charts and lists label it. */
export function monthLabel(m: Month): string {
  return `${NAMES[m.month - 1]} ${m.year}`;
}

/** "03/2025" read as a month; null for any other text. */
export function parseMonthYear(text: unknown): Month | null {
  if (typeof text !== 'string') return null;
  const match = /^(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const month = Number(match[1]);
  const year = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : null;
}

/** The first day of the month after `m`, "YYYY-MM-01": every date of `m` sorts before it. */
export function dayAfter(m: Month): string {
  return `${monthKey(addMonths(m, 1))}-01`;
}

// ---- money moved, month by month ---------------------------------------------------------------

/** Which accounts a figure covers: every account of the user, or one of them. */
export type AccountScope = number | null;

/** Income and expenses of one month. */
export interface MonthFlow {
  income: number;
  expense: number;
}

/**
 * Operations that count as income or expenses. Money moved between the user's own accounts
 * (a category flagged Transfer) and money put aside (a category flagged Saving) is neither
 * earned nor spent, so both stay out; unclassified operations count.
 */
export const COUNTED_OPERATION = `(o.operation_category IS NULL OR NOT EXISTS (
    SELECT 1 FROM fin_operation_categories c
     WHERE c.operation_category_id = o.operation_category
       AND (c.operation_category_transfer = 1 OR c.operation_category_saving = 1)))`;

/** The accounts of the scope, as a condition on `a` (the accounts table). */
const SCOPE = '(@account IS NULL OR a.account_id = @account)';

/**
 * Which operations a flow counts: `earned` leaves out transfers and savings (`COUNTED_OPERATION`);
 * `moved` counts every operation, so a month's income less its expenses is its balance change.
 */
export type FlowKind = 'earned' | 'moved';

/** Income (credits) and expenses (debits) per month, keyed "YYYY-MM", over months first..last. */
export function monthlyFlows(
  db: Db,
  userId: number,
  scope: AccountScope,
  first: Month,
  last: Month,
  kind: FlowKind = 'earned',
): Map<string, MonthFlow> {
  const rows = db
    .prepare(
      `SELECT substr(o.operation_date, 1, 7) AS month, SUM(o.operation_credit) AS income, SUM(o.operation_debit) AS expense
         FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
        WHERE a.user_id = @user AND ${SCOPE} AND o.operation_date >= @from AND o.operation_date < @to
          AND ${kind === 'earned' ? COUNTED_OPERATION : '1'}
        GROUP BY month`,
    )
    .all({ user: userId, account: scope, from: `${monthKey(first)}-01`, to: dayAfter(last) }) as {
    month: string;
    income: number;
    expense: number;
  }[];
  return new Map(rows.map((r) => [r.month, { income: r.income, expense: r.expense }]));
}

/** The flows of each month of first..last in order, a month without operations counting 0 and 0. */
export function flowsByMonth(
  db: Db,
  userId: number,
  scope: AccountScope,
  first: Month,
  last: Month,
  kind: FlowKind = 'earned',
): MonthFlow[] {
  const flows = monthlyFlows(db, userId, scope, first, last, kind);
  return monthRange(first, last).map((m) => flows.get(monthKey(m)) ?? { income: 0, expense: 0 });
}

/**
 * The balance at the end of each month of first..last: the accounts' initial balances plus every
 * operation dated up to that month's last day (transfers included: they do move the money).
 */
export function monthEndBalances(db: Db, userId: number, scope: AccountScope, first: Month, last: Month): number[] {
  const initial = db
    .prepare(`SELECT COALESCE(SUM(a.account_initial_sold), 0) FROM fin_accounts a WHERE a.user_id = @user AND ${SCOPE}`)
    .pluck()
    .get({ user: userId, account: scope }) as number;
  const before = db
    .prepare(
      `SELECT COALESCE(SUM(o.operation_credit - o.operation_debit), 0)
         FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
        WHERE a.user_id = @user AND ${SCOPE} AND o.operation_date < @to`,
    )
    .pluck()
    .get({ user: userId, account: scope, to: `${monthKey(first)}-01` }) as number;
  const nets = new Map(
    (
      db
        .prepare(
          `SELECT substr(o.operation_date, 1, 7) AS month, SUM(o.operation_credit - o.operation_debit) AS net
             FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
            WHERE a.user_id = @user AND ${SCOPE} AND o.operation_date >= @from AND o.operation_date < @to
            GROUP BY month`,
        )
        .all({ user: userId, account: scope, from: `${monthKey(first)}-01`, to: dayAfter(last) }) as {
        month: string;
        net: number;
      }[]
    ).map((r) => [r.month, r.net]),
  );
  const moved = monthRange(first, last).map((m) => nets.get(monthKey(m)) ?? 0);
  let running = initial + before;
  return moved.map((net) => round2((running += net)));
}

/** Sums and figures kept to the cent, so totals read the same on every screen. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}
