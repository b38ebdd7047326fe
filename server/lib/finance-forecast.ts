import type { Db } from '../db/index.ts';
import { accountBalances } from './finances.ts';
import { unpaidBankInvoices } from '../routes/finances/invoices.ts';
import {
  addMonths,
  flowsByMonth,
  monthEndBalances,
  monthKey,
  monthLabel,
  monthOf,
  monthRange,
  round2,
  type Month,
} from './finance-months.ts';

/** An income or expense still to come, placed in the month of its date. */
export interface ComingAmount {
  amount: number;
  /** "YYYY-MM-DD" (a time may follow), or empty when no date is known */
  date: string;
  type: 'income' | 'expense';
}

export interface HistoryRow {
  month: string;
  month_key: string;
  total_income: number;
  total_expense: number;
  net: number;
  balance: number;
}

export interface ProjectionRow {
  month: string;
  month_key: string;
  total_income: number;
  total_expense: number;
  net: number;
  projected_balance: number;
}

export interface ForecastItemRow {
  forecast_item_id: number;
  user_id: number;
  item_name: string;
  item_amount: number;
  item_date: string;
  item_type: 'income' | 'expense';
  item_paid: number;
  created_at: string;
}

const DATED = /^(\d{4}-\d{2})-\d{2}/;

/**
 * The coming months from `first` on: each month expects the average income and expense plus
 * the coming amounts dated in it; an amount without a date, or dated before `first` (overdue,
 * or due later this month), counts in the first month; one dated past the last month is left
 * out. Each month's balance is the previous one (at first `startBalance`) plus its net.
 */
export function projectMonths(opts: {
  first: Month;
  months: number;
  startBalance: number;
  avgIncome: number;
  avgExpense: number;
  coming: readonly ComingAmount[];
}): ProjectionRow[] {
  const months = monthRange(opts.first, addMonths(opts.first, opts.months - 1));
  const keys = months.map(monthKey);
  const extra = keys.map(() => ({ income: 0, expense: 0 }));
  for (const item of opts.coming) {
    const key = DATED.exec(item.date)?.[1];
    const index = !key || key < keys[0]! ? 0 : keys.indexOf(key);
    if (index < 0) continue;
    extra[index]![item.type] += item.amount;
  }
  let balance = opts.startBalance;
  return months.map((m, i) => {
    const income = round2(opts.avgIncome + extra[i]!.income);
    const expense = round2(opts.avgExpense + extra[i]!.expense);
    balance = round2(balance + income - expense);
    return {
      month: monthLabel(m),
      month_key: keys[i]!,
      total_income: income,
      total_expense: expense,
      net: round2(income - expense),
      projected_balance: balance,
    };
  });
}

/** The user's forecast items in the order they were entered, as the forecast screen lists them. */
export function listForecastItems(db: Db, userId: number) {
  const rows = db
    .prepare('SELECT * FROM fin_forecast_items WHERE user_id = ? ORDER BY forecast_item_id')
    .all(userId) as ForecastItemRow[];
  return rows.map((r) => ({
    forecast_item_id: r.forecast_item_id,
    id: r.forecast_item_id,
    name: r.item_name,
    amount: r.item_amount,
    date: r.item_date,
    type: r.item_type,
    paid: r.item_paid,
  }));
}

/**
 * The forecast over every account:
 * - historical.monthly_data: the current month (so far) and the `historyMonths` − 1 before it,
 *   each with its income (every credit), expenses (every debit) and end balance. Unlike the
 *   finance summary, transfers and savings count here: the forecast follows the balance, so a
 *   month's income less its expenses must be what its balance moved (the screen rebuilds the
 *   past balances that way), and a transfer between two of the accounts cancels out;
 * - averages: the mean monthly income and expense over the `historyMonths` full months before
 *   the current one (a month still running would pull them down);
 * - projection: the `forecastMonths` months after the current one (`projectMonths`), from the
 *   current balance, with the unpaid forecast items and the unpaid business-bank invoices
 *   (expected as income on their due date);
 * - summary.projected_balance_end: the balance at the end of the last projected month.
 */
export function buildForecast(
  db: Db,
  userId: number,
  opts: { historyMonths: number; forecastMonths: number; today?: Date },
) {
  const thisMonth = monthOf(opts.today ?? new Date());
  const h = opts.historyMonths;
  const flows = flowsByMonth(db, userId, null, addMonths(thisMonth, -h), thisMonth, 'moved');
  const full = flows.slice(0, h);
  const shown = flows.slice(1);
  const avgIncome = round2(full.reduce((t, f) => t + f.income, 0) / h);
  const avgExpense = round2(full.reduce((t, f) => t + f.expense, 0) / h);
  const firstShown = addMonths(thisMonth, -(h - 1));
  const balances = monthEndBalances(db, userId, null, firstShown, thisMonth);
  const monthly_data: HistoryRow[] = monthRange(firstShown, thisMonth).map((m, i) => ({
    month: monthLabel(m),
    month_key: monthKey(m),
    total_income: round2(shown[i]!.income),
    total_expense: round2(shown[i]!.expense),
    net: round2(shown[i]!.income - shown[i]!.expense),
    balance: balances[i]!,
  }));

  const currentBalance = round2([...accountBalances(db, userId).values()].reduce((t, v) => t + v, 0));
  const invoices = unpaidBankInvoices(db, userId);
  const coming: ComingAmount[] = [
    ...listForecastItems(db, userId)
      .filter((i) => i.paid !== 1)
      // an item's type gives its sign: its amount counts as a size, whatever sign it was stored with
      .map((i) => ({ amount: Math.abs(i.amount), date: i.date, type: i.type })),
    ...invoices.map((i) => ({ amount: i.amount, date: i.due_date ?? i.date ?? '', type: 'income' as const })),
  ];
  const projection = projectMonths({
    first: addMonths(thisMonth, 1),
    months: opts.forecastMonths,
    startBalance: currentBalance,
    avgIncome,
    avgExpense,
    coming,
  });

  return {
    summary: {
      avg_monthly_income: avgIncome,
      avg_monthly_expense: avgExpense,
      projected_balance_end: projection.at(-1)?.projected_balance ?? currentBalance,
    },
    historical: { monthly_data, avg_income: avgIncome, avg_expense: avgExpense },
    projection,
    current_balance: currentBalance,
    unpaid_invoices: invoices.map((i) => ({
      id: i.id,
      invoice_id: i.invoice_id,
      number: i.number,
      invoice_number: i.number,
      client: i.client,
      amount: i.amount,
      invoice_amount: i.amount,
      due_date: i.due_date,
      date: i.date,
      status: i.status,
      paid: false,
    })),
  };
}
