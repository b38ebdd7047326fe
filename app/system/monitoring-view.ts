/**
 * What the status screen draws from a snapshot beyond the shared reading of it: the key figures,
 * the job rows' status and duration, the per-service bars and the chart configurations. Pure.
 */
import type { ChartConfiguration, Plugin, TooltipItem } from 'chart.js';
import { fmtDatetime } from '../core/kit/dates.ts';
import { areaSeries, SERIES_COLOURS } from '../infra/lib/metrics-chart.ts';
import {
  buildMetricsMap,
  formatBytes,
  friendlyName,
  healthShare,
  isJobPod,
  list,
  obj,
  parseK8sResource,
  str,
  type Badge,
  type HistorySeries,
  type MonitoringSnapshot,
  type PodUse,
} from './monitoring-data.ts';

type Obj = Record<string, unknown>;

/** The `metadata.name` of a Kubernetes object (a pod, a claim). */
export const objectName = (o: Obj): string => str(obj(o.metadata).name);
/** When a pod was created, as the server wrote it. */
export const createdAt = (pod: Obj): string => str(obj(pod.metadata).creationTimestamp);

/** "1 Service", "2 Services": the word under a count. */
export const countWord = (n: number, one: string, many: string): string => (n === 1 ? one : many);

export interface Figures {
  pods: number;
  podsWord: string;
  health: ReturnType<typeof healthShare>;
  /** millicores of every measured pod */
  cpu: number;
  /** bytes of every measured pod */
  memory: number;
  volumes: number;
  volumesWord: string;
}

/** The five key figures of a snapshot: every pod counts, jobs and pods the metrics alone know included. */
export function figuresOf(snapshot: MonitoringSnapshot, metrics: Map<string, PodUse>): Figures {
  let cpu = 0;
  let memory = 0;
  for (const use of metrics.values()) {
    cpu += use.cpu;
    memory += use.memory;
  }
  return {
    pods: snapshot.pods.length,
    podsWord: countWord(snapshot.pods.length, 'Service', 'Services'),
    health: healthShare(snapshot.pods),
    cpu,
    memory,
    volumes: snapshot.pvcs.length,
    volumesWord: countWord(snapshot.pvcs.length, 'Volume', 'Volumes'),
  };
}

/** The snapshot's pods split into services (in its order) and jobs (newest first, undated last). */
export function splitPods(pods: readonly Obj[]): { services: Obj[]; jobs: Obj[] } {
  const services = pods.filter((p) => !isJobPod(p));
  const jobs = pods
    .filter(isJobPod)
    .map((pod, i) => ({ pod, i, at: createdAt(pod) }))
    .sort((a, b) => {
      if (!a.at || !b.at) return a.at ? -1 : b.at ? 1 : a.i - b.i;
      return a.at < b.at ? 1 : a.at > b.at ? -1 : a.i - b.i;
    })
    .map((e) => e.pod);
  return { services, jobs };
}

/** A job run's badge, from its phase alone. */
export function jobBadge(phase: string): Badge {
  if (phase === 'Succeeded') return { text: 'Completed', tone: 'success' };
  if (phase === 'Failed') return { text: 'Failed', tone: 'danger' };
  if (phase === 'Running') return { text: 'Running', tone: 'primary' };
  return { text: phase || 'Unknown', tone: 'secondary' };
}

/**
 * When a job pod finished: the `finishedAt` of the last container state that has one, from its
 * containers, or from its init containers when it has no container list at all.
 */
export function finishTime(pod: Obj): string {
  const status = obj(pod.status);
  const states = 'containerStatuses' in status ? status.containerStatuses : status.initContainerStatuses;
  let finished = '';
  for (const c of list(states)) {
    const at = str(obj(obj(obj(c).state).terminated).finishedAt);
    if (at) finished = at;
  }
  return finished;
}

/** A length of seconds: 42s, 3m 5s, 1h 12m. */
export function spanText(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

/** How long a job pod ran, from its start to its finish; "--" while either is missing. */
export function jobDuration(pod: Obj): string {
  const start = Date.parse(str(obj(pod.status).startTime));
  const end = Date.parse(finishTime(pod));
  if (Number.isNaN(start) || Number.isNaN(end)) return '--';
  return spanText(Math.max(0, Math.round((end - start) / 1000)));
}

/** When a job pod was created, in the phone's locale and time zone; "--" without a readable time. */
export const startedText = (pod: Obj): string => fmtDatetime(createdAt(pod));

/** The pod's use as the tables write it: "250m" and a byte size, "--" for a pod never measured. */
export function useTexts(pod: Obj, metrics: Map<string, PodUse>): { cpu: string; memory: string } {
  const use = metrics.get(objectName(pod));
  return use ? { cpu: `${use.cpu}m`, memory: formatBytes(use.memory) } : { cpu: '--', memory: '--' };
}

export interface Bars {
  labels: string[];
  values: number[];
}

/** Largest first; equal values keep the order their labels first came in. */
function sortedBars(totals: Map<string, number>): Bars {
  const entries = [...totals].map(([label, value], i) => ({ label, value, i }));
  entries.sort((a, b) => b.value - a.value || a.i - b.i);
  return { labels: entries.map((e) => e.label), values: entries.map((e) => e.value) };
}

/**
 * The per-service bars: the measured service pods' use added up by friendly label, so the pods
 * of one service make one bar. CPU in millicores, memory in whole MiB.
 */
export function serviceBars(services: readonly Obj[], metrics: Map<string, PodUse>): { cpu: Bars; memory: Bars } {
  const cpu = new Map<string, number>();
  const bytes = new Map<string, number>();
  for (const pod of services) {
    const use = metrics.get(objectName(pod));
    if (!use) continue;
    const { label } = friendlyName(objectName(pod));
    cpu.set(label, (cpu.get(label) ?? 0) + use.cpu);
    bytes.set(label, (bytes.get(label) ?? 0) + use.memory);
  }
  const mib = new Map([...bytes].map(([label, b]) => [label, Math.round(b / 1024 ** 2)]));
  return { cpu: sortedBars(cpu), memory: sortedBars(mib) };
}

const MODES: Readonly<Record<string, string>> = { ReadWriteOnce: 'RWO', ReadOnlyMany: 'ROX', ReadWriteMany: 'RWX' };

/** A claim's access modes, short: "RWO, ROX"; "--" with none. */
export function accessModesText(claim: Obj): string {
  const modes = list(obj(claim.spec).accessModes).map(str);
  if (modes.length === 0) return '--';
  return modes.join(', ').replace(/ReadWriteOnce|ReadOnlyMany|ReadWriteMany/g, (m) => MODES[m]!);
}

/** A claim's capacity: a byte size when it reads as one, else the text as sent, "--" without one. */
export function allocatedText(claim: Obj): string {
  const sent = obj(obj(claim.status).capacity).storage;
  const capacity = typeof sent === 'number' && Number.isFinite(sent) ? String(sent) : str(sent);
  if (capacity === '') return '--';
  const bytes = parseK8sResource(capacity);
  return bytes > 0 ? formatBytes(bytes) : capacity;
}

/** The metrics map and figures of a snapshot, read once per draw. */
export function readSnapshot(snapshot: MonitoringSnapshot) {
  const metrics = buildMetricsMap(snapshot.pod_metrics);
  return { metrics, figures: figuresOf(snapshot, metrics), ...splitPods(snapshot.pods) };
}

// --- charts --------------------------------------------------------------------------------------

/** Chart text and grid lines that read on the page's theme. */
const themeOf = (dark: boolean) => ({
  text: dark ? '#ced4da' : '#495057',
  grid: dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.08)',
});

/** The height of a bar chart: 40 pixels a bar, at least 200. */
export const barsHeight = (count: number): number => Math.max(200, 40 * count);

/** Writes each bar's value, with its unit, just past the bar's end. */
function valueLabels(unit: string, colour: string): Plugin<'bar'> {
  return {
    id: 'valueLabels',
    afterDatasetsDraw(chart) {
      const { ctx } = chart;
      ctx.save();
      ctx.fillStyle = colour;
      ctx.font = '12px system-ui, sans-serif';
      ctx.textBaseline = 'middle';
      chart.data.datasets.forEach((dataset, d) => {
        chart.getDatasetMeta(d).data.forEach((bar, i) => {
          ctx.fillText(`${String(dataset.data[i])}${unit}`, bar.x + 6, bar.y);
        });
      });
      ctx.restore();
    },
  };
}

const LABEL_MAX = 16;

/** A bar's name as the axis writes it: at most 16 characters, cut with an ellipsis. */
export const shortLabel = (label: string): string =>
  [...label].length > LABEL_MAX ? `${[...label].slice(0, LABEL_MAX - 1).join('')}…` : label;

export interface BarSpec {
  /** the series' name */
  series: string;
  /** after the value on a bar ("m", " MiB") */
  unit: string;
  /** after the value in the tooltip (" millicores", " MiB") */
  tooltipUnit: string;
}

type BarConfig = ChartConfiguration<'bar', number[], string>;

/** A horizontal bar chart, one bar per label; null when there is no bar to draw. */
export function barChartConfig(bars: Bars, spec: BarSpec, dark: boolean): BarConfig | null {
  if (bars.labels.length === 0) return null;
  const theme = themeOf(dark);
  return {
    type: 'bar',
    data: {
      labels: bars.labels,
      datasets: [
        {
          label: spec.series,
          data: bars.values,
          backgroundColor: bars.labels.map((_, i) => SERIES_COLOURS[i % SERIES_COLOURS.length]!),
          borderRadius: 4,
          maxBarThickness: 28,
        },
      ],
    },
    plugins: [valueLabels(spec.unit, theme.text)],
    options: {
      indexAxis: 'y',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      // room past the longest bar for its label
      layout: { padding: { right: 64 } },
      plugins: {
        legend: { display: false },
        tooltip: {
          callbacks: { label: (item: TooltipItem<'bar'>) => `${String(item.parsed.x)}${spec.tooltipUnit}` },
        },
      },
      scales: {
        x: { beginAtZero: true, grid: { color: theme.grid }, ticks: { color: theme.text } },
        // a long service name is cut on the axis, whole in the tooltip
        y: {
          grid: { display: false },
          ticks: { color: theme.text, callback: (_: unknown, i: number) => shortLabel(bars.labels[i] ?? '') },
        },
      },
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment in the phone's time: "14:05" on the axis. */
export function axisTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A moment in the phone's time as the tooltip writes it, "MMM dd HH:mm": Feb 01 00:30. */
export function tooltipTime(ms: number): string {
  const d = new Date(ms);
  const month = d.toLocaleString(undefined, { month: 'short' });
  return `${month} ${two(d.getDate())} ${axisTime(ms)}`;
}

const MINUTE = 60_000;
const TIME_STEPS = [5, 10, 15, 30, 60, 120, 180, 360, 720, 1440].map((m) => m * MINUTE);

/** The axis step of a span of time: the shortest round step that leaves at most six ticks. */
export function timeStep(spanMs: number): number {
  return TIME_STEPS.find((step) => spanMs / step <= 6) ?? Math.ceil(spanMs / 6 / (1440 * MINUTE)) * 1440 * MINUTE;
}

/** The round moments of the phone's clock (whole hours, for an hour's step) from `min` to `max`. */
export function roundTimes(min: number, max: number, step: number): number[] {
  const offset = -new Date(min).getTimezoneOffset() * MINUTE;
  const ticks: number[] = [];
  for (let t = Math.ceil((min + offset) / step) * step - offset; t <= max; t += step) ticks.push(t);
  return ticks;
}

type HistoryConfig = ChartConfiguration<'line', { x: number; y: number }[], number>;

/** An area chart of node shares over time, 0 to 100 %; null without a series. */
export function historyChartConfig(series: readonly HistorySeries[], dark: boolean): HistoryConfig | null {
  if (series.length === 0) return null;
  const theme = themeOf(dark);
  const times = series.flatMap((s) => s.points.map((p) => p.x));
  const [first, last] = [Math.min(...times), Math.max(...times)];
  return {
    type: 'line',
    data: {
      datasets: series.map((s, i) => areaSeries(s.node, s.points, i)),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      plugins: {
        legend: { display: true, position: 'top', labels: { color: theme.text, boxWidth: 12 } },
        tooltip: {
          callbacks: {
            title: (items: TooltipItem<'line'>[]) => (items[0] ? tooltipTime(items[0].parsed.x ?? 0) : ''),
            label: (item: TooltipItem<'line'>) => `${item.dataset.label ?? ''}: ${(item.parsed.y ?? 0).toFixed(1)}%`,
          },
        },
      },
      scales: {
        x: {
          type: 'linear',
          ...(times.length > 0 ? { min: first, max: last } : {}),
          grid: { color: theme.grid },
          // ticks on round times (whole hours over hours) between the first and the last sample
          afterBuildTicks: (scale) => {
            scale.ticks = roundTimes(scale.min, scale.max, timeStep(scale.max - scale.min)).map((value) => ({ value }));
          },
          ticks: { color: theme.text, callback: (v: number | string) => axisTime(Number(v)) },
        },
        y: {
          min: 0,
          max: 100,
          grid: { color: theme.grid },
          ticks: { color: theme.text, stepSize: 20, callback: (v: number | string) => `${Math.round(Number(v))}%` },
        },
      },
    },
  };
}
