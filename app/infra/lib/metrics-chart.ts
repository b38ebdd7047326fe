/**
 * The metrics history chart of the product screens: the answer's series read into time labels
 * and values (plain, or byte rates from counters), and the area chart drawn from them.
 */
import type { ChartConfiguration, ScriptableContext } from 'chart.js';
import { isRecord } from '../../core/kit/answers.ts';
import { readLocalDateTime } from '../../../common/moment.ts';

export interface SeriesReading {
  /** the series' name for a metric key */
  name: (key: string) => string;
  /** counters drawn as per-second rates */
  rates?: boolean;
}

export interface ChartSeries {
  name: string;
  values: number[];
}

export interface ChartData {
  labels: string[];
  series: ChartSeries[];
  rates: boolean;
}

export const SERIES_COLOURS = ['#3b82f6', '#10b981', '#f59e0b', '#ef4444'] as const;

const AXIS_TEXT = '#adb5bd';

type Point = Record<string, unknown>;

const pointsOf = (series: unknown): Point[] => (Array.isArray(series) ? series.map((p) => (isRecord(p) ? p : {})) : []);

/** A point's time label: a long text cut to "MM-DD HH:MM" (its characters 6 to 16), else as it is. */
export function timeLabel(timestamp: unknown): string {
  if (typeof timestamp === 'number') return String(timestamp);
  if (typeof timestamp !== 'string') return '';
  return timestamp.length > 10 ? timestamp.slice(5, 16) : timestamp;
}

/** A value read as a decimal number; 0 when it is none. */
export function valueOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The moment of a timestamp in seconds: local "YYYY-MM-DD HH:MM:SS", ISO, or epoch seconds or milliseconds. */
function secondsOf(timestamp: unknown): number | null {
  if (typeof timestamp === 'number' && Number.isFinite(timestamp)) {
    return timestamp > 1e11 ? timestamp / 1000 : timestamp;
  }
  const date = typeof timestamp === 'string' ? readLocalDateTime(timestamp) : null;
  return date ? date.getTime() / 1000 : null;
}

/** A counter's reading: a missing one counts as 0, one that is no number spoils both steps it touches. */
function counterOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/**
 * Per-second rates of a counter series: each interval's growth over its seconds, 0 for a
 * counter that went down (a reset) or a time that did not advance; the first interval's rate
 * is put in front, so the series keeps one value per point. One point or none gives [0].
 */
export function rateValues(points: readonly Point[]): number[] {
  if (points.length <= 1) return [0];
  const rates: number[] = [];
  for (let j = 1; j < points.length; j++) {
    const t0 = secondsOf(points[j - 1]!.timestamp);
    const t1 = secondsOf(points[j]!.timestamp);
    const dt = t0 === null || t1 === null ? 0 : t1 - t0;
    const dv = counterOf(points[j]!.value) - counterOf(points[j - 1]!.value);
    // NaN fails both tests: a step with an unreadable value reads 0
    rates.push(dt > 0 && dv >= 0 ? dv / dt : 0);
  }
  return [rates[0]!, ...rates];
}

/** The frame's series name: the key without a leading "total:", each "_" a blank. */
export function defaultSeriesName(key: string): string {
  return key.replace(/^total:/, '').replaceAll('_', ' ');
}

/**
 * The series names of interface traffic: the key without one leading "total:" or "iface:" and
 * without a trailing ":rx" or ":tx", each "_" a blank, so both directions of an interface carry its name.
 */
export function interfaceSeriesName(key: string): string {
  return key
    .replace(/^(total:|iface:)/, '')
    .replace(/:(rx|tx)$/, '')
    .replaceAll('_', ' ');
}

/** A series name from a product's label map, else by the frame's rule. */
export function labelled(labels: Readonly<Record<string, string>>): (key: string) => string {
  return (key) => (Object.hasOwn(labels, key) ? labels[key]! : defaultSeriesName(key));
}

/**
 * The chart's data, or null when there is nothing to draw: an answer that is no object, a list,
 * without a key, or whose first series is absent or empty. Labels come from the first series;
 * every series is matched to them by position, and values past their count are not drawn.
 */
export function chartData(answer: unknown, reading: SeriesReading): ChartData | null {
  if (!isRecord(answer)) return null;
  const keys = Object.keys(answer);
  const first = pointsOf(answer[keys[0] ?? '']);
  if (keys.length === 0 || first.length === 0) return null;
  const labels = first.map((p) => timeLabel(p.timestamp));
  const series = keys.map((key) => {
    const points = pointsOf(answer[key]);
    const values = reading.rates ? rateValues(points) : points.map((p) => valueOf(p.value));
    return { name: reading.name(key), values: values.slice(0, labels.length) };
  });
  return { labels, series, rates: reading.rates === true };
}

/** An amount in steps of 1024 as text: "--" for no number, else one decimal over the largest unit it reaches. */
export function inUnitsOf1024(value: unknown, units: readonly string[]): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '--';
  let n = Math.abs(value);
  let unit = 0;
  while (n >= 1024 && unit < units.length - 1) {
    n /= 1024;
    unit++;
  }
  return `${n.toFixed(1)} ${units[unit]}`;
}

/** A byte rate as text: "--" for no number, else one decimal over B/s, KB/s, MB/s or GB/s. */
export function fmtBytesRate(value: unknown): string {
  return inUnitsOf1024(value, ['B/s', 'KB/s', 'MB/s', 'GB/s']);
}

/** A "#rrggbb" colour at an opacity. */
function rgba(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The area under a line: its colour at 40 % at the top of the chart, fading to 10 % at the axis. */
function areaFill(colour: string) {
  return (context: ScriptableContext<'line'>) => {
    const { ctx, chartArea } = context.chart;
    if (!chartArea) return rgba(colour, 0.25);
    const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
    gradient.addColorStop(0, rgba(colour, 0.4));
    gradient.addColorStop(1, rgba(colour, 0.1));
    return gradient;
  };
}

/** One smooth line of an area chart, filled to the axis, in the `index`-th series colour. */
export function areaSeries<TData>(label: string, data: TData, index: number) {
  const colour = SERIES_COLOURS[index % SERIES_COLOURS.length]!;
  return {
    label,
    data,
    borderColor: colour,
    backgroundColor: areaFill(colour),
    borderWidth: 2,
    fill: 'origin' as const,
    tension: 0.4,
    pointRadius: 0,
    pointHitRadius: 8,
  };
}

type AreaConfig = ChartConfiguration<'line', number[], string>;

/** Grid lines that show on the page's theme. */
export const chartGrid = (dark: boolean) => ({ color: dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.08)' });

/** The area chart of the data; `dark` picks grid lines that show on the page's theme. */
export function metricsChartConfig(data: ChartData | null, dark: boolean): AreaConfig | null {
  if (!data) return null;
  const value = (n: number | string) => (data.rates ? fmtBytesRate(Number(n)) : String(n));
  const grid = chartGrid(dark);
  return {
    type: 'line',
    data: {
      labels: data.labels,
      datasets: data.series.map((s, i) => areaSeries(s.name, s.values, i)),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          backgroundColor: 'rgba(17, 24, 39, 0.95)',
          titleColor: '#f9fafb',
          bodyColor: '#e5e7eb',
          callbacks: { label: (item) => `${item.dataset.label ?? ''}: ${value(item.parsed.y ?? 0)}` },
        },
      },
      scales: {
        x: { grid, ticks: { color: AXIS_TEXT, maxRotation: 45, minRotation: 45, font: { size: 10 } } },
        y: {
          beginAtZero: true,
          grid,
          ticks: data.rates ? { color: AXIS_TEXT, callback: value } : { color: AXIS_TEXT, precision: 0 },
        },
      },
    },
  };
}
