/**
 * The hypervisor screen's readings: usage percentages from the record or its nodes, and the
 * resource history chart of a node in either of the forms the server may send.
 */
import type { ChartConfiguration } from 'chart.js';
import { isRecord, unwrap } from '../../core/kit/answers.ts';
import { proxmoxUsage, textOf } from '../../../common/infra-status.ts';
import { areaSeries, chartGrid, inUnitsOf1024, timeLabel, valueOf } from './metrics-chart.ts';

/** CPU, memory and storage use in percent (the rule the overview's rings share). */
export const usage = proxmoxUsage;

export type UnitKind = 'percent' | 'percent_frac' | 'bytes' | 'number';

/** A node's CPU text: up to 1 a fraction shown in whole percent, above it or a text unchanged; none for 0 or nothing. */
export function nodeCpu(cpu: unknown): string {
  if (cpu === undefined || cpu === null || cpu === '' || cpu === 0) return '';
  if (typeof cpu === 'number') return `${cpu <= 1 ? Math.round(cpu * 100) : cpu}%`;
  return `${textOf(cpu)}%`;
}

/**
 * The unit of a history series, by its key and its largest value. Network traffic is always a
 * byte count, however quiet the interface.
 */
export function detectUnit(key: string, values: readonly number[]): UnitKind {
  const k = key.toLowerCase();
  const max = Math.max(0, ...values.filter((v) => Number.isFinite(v)));
  if (k.includes('cpu')) return 'percent';
  if (k.includes('netin') || k.includes('netout')) return 'bytes';
  if (['mem', 'disk', 'swap', 'rootfs'].some((w) => k.includes(w))) {
    if (max > 100) return 'bytes';
    return max <= 1 ? 'percent_frac' : 'percent';
  }
  return max > 0 && max <= 1 ? 'percent_frac' : 'number';
}

/** A byte amount as text: "--" for no number, else one decimal over B, KB, MB, GB or TB. */
export function fmtBytes(value: unknown): string {
  return inUnitsOf1024(value, ['B', 'KB', 'MB', 'GB', 'TB']);
}

type RrdConfig = ChartConfiguration<'line', number[], string>;

interface Series {
  name: string;
  values: number[];
  unit: UnitKind;
  /** the y axis it is drawn on (`y` unless told) */
  axis?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A row's time label: seconds as the local "HH:MM", a long text as the hour and minute it carries. */
export function rowTimeLabel(row: Record<string, unknown>): string {
  const time = row.time ?? row.timestamp;
  if (typeof time === 'number') {
    const d = new Date(time * 1000);
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  if (typeof time === 'string') return time.length > 10 ? time.slice(11, 16) : time;
  return '';
}

const isPercent = (unit: UnitKind) => unit === 'percent' || unit === 'percent_frac';
const scaled = (values: number[], unit: UnitKind) => (unit === 'percent_frac' ? values.map((v) => v * 100) : values);

/** The history of an answer: its `rrd`, else its `data`, else the answer. */
export function historyOf(answer: unknown): unknown {
  const payload = unwrap(answer);
  if (isRecord(payload) && 'rrd' in payload) return payload.rrd;
  return payload;
}

const percentText = (v: number | string) => `${Number(v).toFixed(1)}%`;

function config(labels: string[], series: Series[], axes: RrdConfig['options'], dark: boolean): RrdConfig {
  const grid = chartGrid(dark);
  const scales = axes?.scales ?? {};
  for (const scale of Object.values(scales)) Object.assign(scale!, { grid, ...scale });
  return {
    type: 'line',
    data: {
      labels,
      datasets: series.map((s, i) => ({
        ...areaSeries(s.name, s.values, i),
        yAxisID: s.axis ?? 'y',
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      ...axes,
      plugins: { legend: { display: false }, ...axes?.plugins },
    },
  };
}

const TICKS = { color: '#adb5bd', font: { size: 10 } };

/**
 * The resource history chart, or null when the history holds nothing to draw. Rows: the first
 * three fields of the first row; one axis unit (bytes before percent before numbers), and when
 * that is bytes, the percent series on a second axis of their own (0 to 100 %).
 */
export function rrdChartConfig(history: unknown, dark: boolean): RrdConfig | null {
  if (Array.isArray(history)) {
    const rows = history.map((r) => (isRecord(r) ? r : {}));
    if (rows.length === 0) return null;
    const fields = Object.keys(rows[0]!)
      .filter((f) => f !== 'time' && f !== 'timestamp')
      .slice(0, 3);
    const series = fields.map((field) => {
      const raw = rows.map((r) => valueOf(r[field]));
      const unit = detectUnit(field, raw);
      const name = field.replaceAll('_', ' ') + (isPercent(unit) ? ' (%)' : '');
      return { name, values: scaled(raw, unit), unit };
    });
    const axis: UnitKind = series.some((s) => s.unit === 'bytes')
      ? 'bytes'
      : series.some((s) => isPercent(s.unit))
        ? 'percent'
        : 'number';
    const percentAxis = { min: 0, max: 100, ticks: { ...TICKS, callback: percentText } };
    const second = axis === 'bytes' && series.some((s) => isPercent(s.unit));
    const drawn = series.map((s) => ({ ...s, axis: second && isPercent(s.unit) ? 'percent' : 'y' }));
    const y =
      axis === 'bytes'
        ? { beginAtZero: true, ticks: { ...TICKS, callback: (v: number | string) => fmtBytes(Number(v)) } }
        : axis === 'percent'
          ? percentAxis
          : { beginAtZero: true, ticks: { ...TICKS, callback: (v: number | string) => Number(v).toFixed(1) } };
    return config(
      rows.map(rowTimeLabel),
      drawn,
      {
        scales: {
          x: { ticks: { ...TICKS, maxRotation: 45, minRotation: 45 } },
          y,
          ...(second ? { percent: { ...percentAxis, position: 'right', grid: { drawOnChartArea: false } } } : {}),
        },
        plugins: {
          tooltip: {
            callbacks: {
              label: (item) => {
                const s = drawn[item.datasetIndex]!;
                const v = item.parsed.y ?? 0;
                const shown =
                  s.axis === 'percent' || axis === 'percent'
                    ? percentText(v)
                    : axis === 'bytes'
                      ? fmtBytes(v)
                      : String(v);
                return `${s.name}: ${shown}`;
              },
            },
          },
        },
      },
      dark,
    );
  }
  if (!isRecord(history)) return null;
  const keys = Object.keys(history);
  const first = history[keys[0] ?? ''];
  if (keys.length === 0 || !Array.isArray(first) || first.length === 0) return null;
  const points = (key: string) =>
    (Array.isArray(history[key]) ? (history[key] as unknown[]) : []).map((p) => (isRecord(p) ? p : {}));
  const series = keys.map((key) => {
    const raw = points(key).map((p) => valueOf(p.value));
    const unit = detectUnit(key, raw);
    const name = key
      .replace(/^(node:|vm:)/, '')
      .replace(/:(cpu|memory|mem_mb)$/, '')
      .replaceAll('_', ' ');
    return { name, values: scaled(raw, unit), unit };
  });
  return config(
    points(keys[0]!).map((p) => timeLabel(p.timestamp)),
    series,
    {
      scales: {
        x: { ticks: { ...TICKS, maxRotation: 45, minRotation: 45 } },
        y: { ticks: { ...TICKS, callback: (v: number | string) => Number(v).toFixed(1) } },
      },
    },
    dark,
  );
}
