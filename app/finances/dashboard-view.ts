/** The finance dashboard's readings of the summary and its two charts' data, apart from the drawing. */

import type { ChartConfiguration } from 'chart.js';
import { sixMonthWindow } from '../core/sync-fetchers.ts';
import { isRecord } from '../core/kit/answers.ts';
import { readAmount as readLeadingNumber } from '../core/kit/money.ts';
import { readAmount } from './lib/index.ts';
import { BLUE, GREEN, GREY, LEGEND_BELOW, RED, rgba, tickLabel } from './chart-style.ts';

export type Summary = Record<string, unknown>;

/** The window of the request: the current month and the five before it, "MM/YYYY", by the phone's calendar. */
export function getDateRange(now: Date = new Date()): { start_date: string; end_date: string } {
  return sixMonthWindow(now);
}

/** The summary inside an answer: `data.dashboard`, else `dashboard`, else `data`, else the answer. */
export function summaryOf(answer: unknown): Summary {
  if (!isRecord(answer)) return {};
  const data = answer.data;
  if (isRecord(data) && isRecord(data.dashboard)) return data.dashboard;
  if (isRecord(answer.dashboard)) return answer.dashboard;
  if (isRecord(data)) return data;
  return answer;
}

/** One decimal, as the percentages show. */
export const oneDecimal = (n: number): string => n.toFixed(1);

/** A progress bar's width: the percentage, at most 100 (and never below 0), with one decimal. */
export function barWidth(percent: number): string {
  return `${oneDecimal(Math.max(0, Math.min(100, percent)))}%`;
}

/** A change badge: the arrow's direction and the size of the change; null leaves the badge empty. */
export function badgeParts(change: unknown): { up: boolean; text: string } | null {
  if (change === undefined || change === null) return null;
  const n = readLeadingNumber(change);
  if (!Number.isFinite(n)) return null;
  return { up: n >= 0, text: `${oneDecimal(Math.abs(n))}%` };
}

export function creditsView(s: Summary) {
  return {
    paid: readAmount(s.stats_credits_paid),
    total: readAmount(s.stats_credits_total),
    remaining: readAmount(s.stats_credits_remaining),
    width: barWidth(readAmount(s.stats_credits_percent)),
  };
}

export type BarColour = 'success' | 'primary' | 'warning';

export function objectiveColour(percent: number): BarColour {
  if (percent >= 100) return 'success';
  if (percent >= 50) return 'primary';
  return 'warning';
}

export function objectiveView(s: Summary) {
  const percent = readAmount(s.stats_saving_objective_percent);
  return {
    saved: readAmount(s.stats_saved_year),
    objective: readAmount(s.stats_saving_objective),
    width: barWidth(percent),
    text: `${oneDecimal(percent)}% achieved`,
    colour: objectiveColour(percent),
  };
}

export function coverageText(s: Summary): string {
  return `${oneDecimal(readAmount(s.stats_recurring_percent))}%`;
}

// ---- balance trend ----------------------------------------------------------------------------

const SERIES_COLOURS = [BLUE, GREEN, RED];

type LineConfig = ChartConfiguration<'line', (number | null)[], string>;

const lineOptions: LineConfig['options'] = {
  responsive: true,
  maintainAspectRatio: false,
  plugins: { legend: LEGEND_BELOW },
  scales: {
    x: { grid: { display: false } },
    y: { grid: { display: false }, ticks: { callback: (value) => tickLabel(value) } },
  },
};

/** A point of a series: its amount, or null (a gap in the line) when it has none that reads as a number. */
function pointOf(value: unknown): number | null {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The balance trend: one line per series, or one grey "No data" line without series or labels. */
export function balanceChartConfig(chartData: unknown): LineConfig {
  const series = isRecord(chartData) ? chartData.series : undefined;
  const labels = isRecord(chartData) ? chartData.xaxis : undefined;
  if (!Array.isArray(series) || !Array.isArray(labels)) {
    return {
      type: 'line',
      data: {
        labels: ['No data'],
        datasets: [{ label: 'No data', data: [0], borderColor: GREY, backgroundColor: rgba(GREY, 0.1) }],
      },
      options: lineOptions,
    };
  }
  return {
    type: 'line',
    data: {
      labels: labels.map(String),
      datasets: series.map((raw: unknown, i) => {
        const s = isRecord(raw) ? raw : {};
        const colour = SERIES_COLOURS[i % SERIES_COLOURS.length]!;
        const name = typeof s.name === 'string' && s.name !== '' ? s.name : `Series ${i + 1}`;
        return {
          label: name,
          data: Array.isArray(s.data) ? s.data.map(pointOf) : [],
          borderColor: rgba(colour, 0.8),
          backgroundColor: rgba(colour, 0.1),
          fill: i === 0 ? 'start' : false,
          tension: 0.3,
          pointRadius: 3,
        };
      }),
    },
    options: lineOptions,
  };
}

// ---- spending by category -----------------------------------------------------------------------

export const CATEGORY_PALETTE = [
  '#3b82f6',
  '#22c55e',
  '#ef4444',
  '#f59e0b',
  '#8b5cf6',
  '#06b6d4',
  '#ec4899',
  '#84cc16',
  '#f97316',
  '#64748b',
];

/** The ten largest spending categories, largest first; equal amounts keep their key order. */
export function topCategories(data: unknown): { label: string; amount: number }[] {
  if (!isRecord(data)) return [];
  return Object.entries(data)
    .map(([key, raw]) => {
      const c = isRecord(raw) ? raw : {};
      const name = typeof c.name === 'string' ? c.name : '';
      return { label: name !== '' ? name : `Cat ${key}`, amount: readAmount(c.total_expenses) };
    })
    .filter((c) => c.amount > 0)
    .sort((a, b) => b.amount - a.amount)
    .slice(0, 10);
}

type DoughnutConfig = ChartConfiguration<'doughnut', number[], string>;

export function categoriesChartConfig(data: unknown): DoughnutConfig {
  const top = topCategories(data);
  const options: DoughnutConfig['options'] = {
    responsive: true,
    maintainAspectRatio: false,
    cutout: '60%',
    plugins: { legend: LEGEND_BELOW },
  };
  if (top.length === 0) {
    return {
      type: 'doughnut',
      data: { labels: ['No data'], datasets: [{ data: [1], backgroundColor: [GREY], borderWidth: 0 }] },
      options,
    };
  }
  return {
    type: 'doughnut',
    data: {
      labels: top.map((c) => c.label),
      datasets: [
        {
          data: top.map((c) => Number(c.amount.toFixed(2))),
          backgroundColor: top.map((_, i) => CATEGORY_PALETTE[i]!),
          borderWidth: 0,
        },
      ],
    },
    options,
  };
}
