/** What the freelance dashboard shows of its answer: the money format, the charts' setups and the lists' signs. */
import type { ChartConfiguration } from 'chart.js';
import { readAmount } from '../core/kit/money.ts';
import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { textOf, type Rec } from './lib/screen.ts';

/** "1,000.50 EUR"; a missing value (absent or null) gives "--". */
export function fmt(value: unknown): string {
  if (value === undefined || value === null) return '--';
  const n = readAmount(value);
  if (!Number.isFinite(n)) return '--';
  const [whole, decimals] = Math.abs(n).toFixed(2).split('.');
  const sign = n < 0 && Math.abs(n).toFixed(2) !== '0.00' ? '-' : '';
  return `${sign}${whole!.replace(/\B(?=(\d{3})+$)/g, ',')}.${decimals} EUR`;
}

/**
 * A value-axis tick: whole thousands as "1k", "2k"; other ticks of 1000 or more keep one
 * decimal ("1.5k"), so a label never names a value the chart does not show; smaller ticks as
 * they are.
 */
export function tickLabel(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!(n >= 1000)) return String(value);
  const k = n / 1000;
  return Number.isInteger(k) ? `${k}k` : `${(Math.round(k * 10) / 10).toFixed(1)}k`;
}

export const PALETTE = [
  '#6366f1',
  '#22c55e',
  '#f59e0b',
  '#ef4444',
  '#06b6d4',
  '#a855f7',
  '#ec4899',
  '#84cc16',
  '#f97316',
  '#64748b',
] as const;
const GREEN = '#22c55e';
const GREY = '#adb5bd';

export interface Dashboard {
  kpis: Rec;
  monthly_revenue: Rec[];
  top_clients: Rec[];
  active_projects: Rec[];
  recent_invoices: Rec[];
}

/** The answer as the screen reads it: a missing object counts as empty, a missing list as none. */
export function readDashboard(payload: unknown): Dashboard {
  const d = isRecord(payload) ? payload : {};
  return {
    kpis: isRecord(d.kpis) ? d.kpis : {},
    monthly_revenue: recordsOf(d.monthly_revenue),
    top_clients: recordsOf(d.top_clients),
    active_projects: recordsOf(d.active_projects),
    recent_invoices: recordsOf(d.recent_invoices),
  };
}

const amount = (r: Rec) => {
  const n = readAmount(r.amount);
  return Number.isFinite(n) ? n : 0;
};

/** The bar chart of the revenue per month; one grey "No data" bar of 0 without any month. */
export function revenueChart(months: readonly Rec[]): ChartConfiguration<'bar'> {
  const empty = months.length === 0;
  return {
    type: 'bar',
    data: {
      labels: empty ? ['No data'] : months.map((m) => textOf(m.month)),
      datasets: [
        {
          label: 'Revenue',
          data: empty ? [0] : months.map(amount),
          backgroundColor: empty ? GREY : GREEN,
          borderRadius: 4,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: {
        x: { grid: { display: false } },
        y: { beginAtZero: true, grid: { display: false }, ticks: { callback: (v) => tickLabel(v) } },
      },
    },
  };
}

/** The doughnut of the revenue per client, coloured from the palette in turn; one grey "No data" slice without any. */
export function clientChart(clients: readonly Rec[]): ChartConfiguration<'doughnut'> {
  const empty = clients.length === 0;
  return {
    type: 'doughnut',
    data: {
      labels: empty ? ['No data'] : clients.map((c) => textOf(c.name)),
      datasets: [
        {
          data: empty ? [1] : clients.map(amount),
          backgroundColor: empty ? [GREY] : clients.map((_c, i) => PALETTE[i % PALETTE.length]!),
          borderWidth: 0,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      cutout: '60%',
      plugins: { legend: { position: 'bottom', labels: { boxWidth: 12, boxHeight: 12, font: { size: 11 } } } },
    },
  };
}

/** A recent invoice's colour and sign by its status; `sent` and others grey with a document. */
export function invoiceSign(status: unknown): { colour: string; icon: string } {
  switch (textOf(status)) {
    case 'paid':
      return { colour: 'success', icon: 'bi-check-lg' };
    case 'unpaid':
      return { colour: 'warning', icon: 'bi-hourglass-split' };
    case 'overdue':
      return { colour: 'danger', icon: 'bi-exclamation-triangle' };
    case 'draft':
      return { colour: 'secondary', icon: 'bi-pencil' };
    case 'canceled':
    case 'cancelled':
      return { colour: 'danger', icon: 'bi-x-lg' };
    default:
      return { colour: 'secondary', icon: 'bi-file-earmark-text' };
  }
}

/** A project's daily rate: "450.00 EUR/d", or "--" when it has none (missing or 0). */
export function dailyRate(p: Rec): string {
  const n = readAmount(p.daily_rate);
  return p.daily_rate === undefined || p.daily_rate === null || !Number.isFinite(n) || n === 0 ? '--' : `${fmt(n)}/d`;
}
