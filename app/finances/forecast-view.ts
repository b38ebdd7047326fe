/** The forecast screen's readings of the forecast and its items, and its two charts' data. */

import type { ChartConfiguration } from 'chart.js';
import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { idText, isFlagSet, readAmount } from './lib/index.ts';
import { BLUE, GREEN, LEGEND_BELOW, LIGHT_BLUE, RED, rgba, tickLabel } from './chart-style.ts';

type Rec = Record<string, unknown>;

/** The forecast: the answer's `data`, or the answer itself when it has none. */
export function forecastOf(answer: unknown): Rec {
  if (!isRecord(answer)) return {};
  return isRecord(answer.data) ? answer.data : answer;
}

/** The items of the list answer: `data` when it is a list, else `items` of `data` (or of the answer). */
export function itemsOf(answer: unknown): Rec[] {
  if (!isRecord(answer)) return [];
  if (Array.isArray(answer.data)) return recordsOf(answer.data);
  const payload = isRecord(answer.data) ? answer.data : answer;
  return recordsOf(payload.items);
}

/** The first of the fields that is present and not 0, read as a number; 0 when none is. */
function firstSet(row: Rec, fields: string[]): number {
  for (const field of fields) {
    const n = readAmount(row[field]);
    if (n !== 0) return n;
  }
  return 0;
}

export interface MonthRow {
  month: string;
  income: number;
  expenses: number;
  balance: number;
}

export function normMonth(row: Rec): MonthRow {
  return {
    month: row.month === undefined || row.month === null ? '' : idText(row.month),
    income: firstSet(row, ['total_income', 'income']),
    expenses: firstSet(row, ['total_expense', 'expense', 'expenses']),
    balance: firstSet(row, ['projected_balance', 'balance']),
  };
}

export const historyRows = (f: Rec): Rec[] => recordsOf(isRecord(f.historical) ? f.historical.monthly_data : undefined);
export const projectionRows = (f: Rec): Rec[] => recordsOf(f.projection);

/** An item counts as paid when `paid` or `is_paid` is true or 1. */
export function isPaid(item: Rec): boolean {
  return item.paid === true || item.is_paid === true || isFlagSet(item.paid) || isFlagSet(item.is_paid);
}

export function keyFigures(f: Rec, items: readonly Rec[]) {
  const summary = isRecord(f.summary) ? f.summary : {};
  const historical = isRecord(f.historical) ? f.historical : {};
  const projection = projectionRows(f);
  const invoices = Array.isArray(f.unpaid_invoices) ? f.unpaid_invoices : [];
  let projected = readAmount(summary.projected_balance_end);
  if (projected === 0) {
    const last = projection.at(-1);
    projected = last ? firstSet(last, ['projected_balance', 'balance']) : readAmount(f.current_balance);
  }
  return {
    avgIncome: readAmount(summary.avg_monthly_income) || readAmount(historical.avg_income),
    avgExpense: readAmount(summary.avg_monthly_expense) || readAmount(historical.avg_expense),
    unpaid: items.filter((i) => !isPaid(i)).length + invoices.length,
    projected,
  };
}

/**
 * The balance at the end of each history row: the last is the current balance, and each earlier
 * one is the next one less the next row's net.
 */
export function pastBalances(rows: readonly Rec[], current: number): number[] {
  const months = rows.map(normMonth);
  const balances = new Array<number>(months.length);
  for (let i = months.length - 1; i >= 0; i--) {
    const next = months[i + 1];
    balances[i] = next ? balances[i + 1]! - (next.income - next.expenses) : current;
  }
  return balances;
}

const chartScales = {
  x: { grid: { display: false } },
  y: { grid: { display: false }, ticks: { callback: (value: number | string) => tickLabel(value) } },
};

type LineConfig = ChartConfiguration<'line', (number | null)[], string>;

/** Past balances then the projected ones, the projection starting from the last past balance. */
export function projectedChartConfig(f: Rec): LineConfig {
  const history = historyRows(f);
  const projection = projectionRows(f).map(normMonth);
  const past = pastBalances(history, readAmount(f.current_balance));
  const gap = (n: number) => new Array<null>(Math.max(0, n)).fill(null);
  const projected: (number | null)[] = history.length
    ? [...gap(history.length - 1), past.at(-1)!, ...projection.map((r) => r.balance)]
    : projection.map((r) => r.balance);
  const line = { tension: 0.3, pointRadius: 3, fill: 'start' as const };
  return {
    type: 'line',
    data: {
      labels: [...history.map((r) => normMonth(r).month), ...projection.map((r) => r.month)],
      datasets: [
        {
          label: 'Historical',
          data: [...past, ...gap(projection.length)],
          borderColor: BLUE,
          backgroundColor: rgba(BLUE, 0.1),
          ...line,
        },
        {
          label: 'Projected',
          data: projected,
          borderColor: LIGHT_BLUE,
          backgroundColor: rgba(LIGHT_BLUE, 0.15),
          borderDash: [5, 5],
          ...line,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: LEGEND_BELOW },
      scales: chartScales,
    },
  };
}

export function incExpChartConfig(f: Rec): ChartConfiguration<'bar', number[], string> {
  const rows = [...historyRows(f), ...projectionRows(f)].map(normMonth);
  const bars = { maxBarThickness: 20, borderRadius: 4 };
  return {
    type: 'bar',
    data: {
      labels: rows.map((r) => r.month),
      datasets: [
        { label: 'Income', data: rows.map((r) => r.income), backgroundColor: GREEN, ...bars },
        { label: 'Expenses', data: rows.map((r) => r.expenses), backgroundColor: RED, ...bars },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: LEGEND_BELOW },
      scales: { x: chartScales.x, y: { ...chartScales.y, beginAtZero: true } },
    },
  };
}

/** A row of the coming items: a forecast item, or an unpaid invoice of the business bank. */
export interface ComingRow {
  id: string;
  name: string;
  amount: number;
  date: string;
  type: string;
  paid: boolean;
  invoice: boolean;
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : idText(v));

export function comingRows(items: readonly Rec[], f: Rec): ComingRow[] {
  const own = items.map((item) => ({
    id: textOf(item.forecast_item_id ?? item.id),
    name: textOf(item.name) || textOf(item.description),
    amount: readAmount(item.amount),
    date: textOf(item.date).slice(0, 10),
    type: textOf(item.type),
    paid: isPaid(item),
    invoice: false,
  }));
  const invoices = recordsOf(f.unpaid_invoices).map((inv) => {
    const number = textOf(inv.number) || textOf(inv.invoice_number) || 'Invoice';
    const client = textOf(inv.client);
    return {
      id: `inv-${textOf(inv.id) || textOf(inv.invoice_id)}`,
      name: client ? `${number} - ${client}` : number,
      amount: readAmount(inv.amount) || readAmount(inv.invoice_amount),
      date: (textOf(inv.due_date) || textOf(inv.invoice_due_date) || textOf(inv.date)).slice(0, 10),
      type: 'income',
      paid: inv.paid === true || isFlagSet(inv.paid),
      invoice: true,
    };
  });
  return [...own, ...invoices];
}
