/**
 * The what-if screen's arithmetic: reading the base figures and the scenarios, making an
 * adjustment from the form, and projecting the balance month by month. Nothing here touches
 * the page.
 */

import type { ChartConfiguration } from 'chart.js';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { fmt } from '../core/kit/money.ts';
import { idText } from './lib/ids.ts';
import { readAmount } from './lib/amounts.ts';
import { BLUE, rgba, tickLabel } from './chart-style.ts';

export const FREQUENCY_CODES = ['once', 'monthly', 'quarterly', 'yearly'] as const;
export const HORIZONS = [3, 6, 12] as const;
export const NEW_SCENARIO_LABEL = '-- New Scenario --';

export interface WhatIfAdjustment {
  description: string;
  amount: number;
  frequency: string;
  type?: string;
}

/** The base figures reduced to what the projection needs. */
export interface BaseFigures {
  balance: number;
  income: number;
  expenses: number;
}

export interface ScenarioChoice {
  id: string;
  name: string;
  /** the name shown in the choice */
  label: string;
}

export interface Projection {
  labels: string[];
  points: number[];
  start: number;
  end: number;
  change: number;
  avgNet: number;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Income is what the recurrents bring in (amounts of 0 or more) plus the other operations'
 * average credit; expenses are what the recurrents take out, the loans' instalments and the
 * other operations' average debit.
 */
export function readBase(answer: unknown): BaseFigures {
  const raw = unwrap(answer);
  const base = isRecord(raw) ? raw : {};
  const other = isRecord(base.other_operations) ? base.other_operations : {};
  let income = readAmount(other.avg_credit);
  let expenses = readAmount(other.avg_debit);
  for (const r of recordsOf(base.recurrents)) {
    const amount = readAmount(r.amount);
    if (amount >= 0) income += amount;
    else expenses += Math.abs(amount);
  }
  for (const c of recordsOf(base.credits)) expenses += readAmount(c.monthly_payment);
  return { balance: readAmount(base.total_balance), income, expenses };
}

/** The scenarios of a list answer: its `scenarios`, or its `data` when that is itself a list. */
export function readScenarioList(answer: unknown): ScenarioChoice[] {
  const data = isRecord(answer) ? answer.data : undefined;
  const unwrapped = unwrap(answer);
  const list = Array.isArray(data) ? data : isRecord(unwrapped) ? unwrapped.scenarios : undefined;
  return recordsOf(list).map((s) => {
    const id = idText(s.scenario_id ?? s.id);
    const name = textOf(s.name) || textOf(s.scenario_name);
    return { id, name, label: name || `Scenario ${id}` };
  });
}

/** The adjustments of a load answer, each with the fields it carries. */
export function readAdjustments(answer: unknown): WhatIfAdjustment[] {
  const raw = unwrap(answer);
  const found = isRecord(raw) ? (raw.modifications ?? raw.adjustments) : undefined;
  return recordsOf(found).map((a) => {
    const adjustment: WhatIfAdjustment = {
      description: textOf(a.description),
      amount: readAmount(a.amount),
      frequency: textOf(a.frequency),
    };
    if (a.type !== undefined) adjustment.type = textOf(a.type);
    return adjustment;
  });
}

/**
 * The adjustment the form describes, or null when it has no description or its amount is 0
 * or unreadable. The type alone gives the sign: an expense is stored negative.
 */
export function makeAdjustment(
  description: string,
  amountText: string,
  frequency: string,
  type: string,
): WhatIfAdjustment | null {
  const amount = amountText === '' ? 0 : parseFloat(amountText);
  if (description === '' || !Number.isFinite(amount) || amount === 0) return null;
  return { description, amount: type === 'expense' ? -Math.abs(amount) : Math.abs(amount), frequency, type };
}

/** Whether an adjustment counts in projected month i (0 is the month after this one). */
export function appliesIn(frequency: string, i: number): boolean {
  switch (frequency) {
    case 'monthly':
      return true;
    case 'quarterly':
      return i % 3 === 0;
    case 'yearly':
    case 'once':
      return i === 0;
    default:
      return false;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 27" for each of the `n` months after the current one, by the local calendar. */
export function monthLabels(now: Date, n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth() + i + 1, 1);
    return `${MONTHS[d.getMonth()]} ${String(d.getFullYear()).slice(-2)}`;
  });
}

export function project(
  base: BaseFigures,
  adjustments: readonly WhatIfAdjustment[],
  horizon: number,
  now: Date = new Date(),
): Projection {
  const points = [base.balance];
  for (let i = 0; i < horizon; i++) {
    let net = base.income - base.expenses;
    for (const a of adjustments) if (appliesIn(a.frequency, i)) net += a.amount;
    points.push(points[i]! + net);
  }
  const end = points[horizon]!;
  const change = end - base.balance;
  return {
    labels: ['Now', ...monthLabels(now, horizon)],
    points,
    start: base.balance,
    end,
    change,
    avgNet: change / horizon,
  };
}

/** The four key figures as the screen writes them. */
export function keyFigures(p: Projection): {
  current: string;
  end: string;
  avgNet: string;
  change: string;
  changeUp: boolean;
} {
  const eur = (n: number) => `${fmt(n)} EUR`;
  const up = p.change >= 0;
  return {
    current: eur(p.start),
    end: eur(p.end),
    avgNet: eur(p.avgNet),
    change: `${up ? '+' : ''}${eur(p.change)}`,
    changeUp: up,
  };
}

/** An adjustment's amount in its row: two decimals, no thousands separator. */
export function adjustmentAmount(amount: number): string {
  return `${amount.toFixed(2)} EUR`;
}

export function chartConfig(p: Projection): ChartConfiguration<'line', number[], string> {
  return {
    type: 'line',
    data: {
      labels: p.labels,
      datasets: [
        {
          label: 'Projected Balance',
          data: p.points,
          borderColor: BLUE,
          backgroundColor: rgba(BLUE, 0.15),
          pointBackgroundColor: BLUE,
          fill: true,
          tension: 0.3,
          pointRadius: 4,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: {
        x: { grid: { display: false }, ticks: { font: { size: 10 } } },
        y: { grid: { display: false }, ticks: { font: { size: 10 }, callback: (value) => tickLabel(value) } },
      },
    },
  };
}
