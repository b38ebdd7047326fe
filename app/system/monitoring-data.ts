/**
 * The server's own deployment as the status screen reads it: pods, volume claims and pod
 * metrics in the Kubernetes object form, turned into service names, quantities, badges and
 * texts, and the node history into series. Pure, so the screen and its tests share it.
 */

import { isRecord, recordsOf } from '../core/kit/answers.ts';

type Obj = Record<string, unknown>;

/** Readers of an object's fields: what is not of the kind counts as empty. */
export const obj = (v: unknown): Obj => (isRecord(v) ? v : {});
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface MonitoringSnapshot {
  pods: Obj[];
  pvcs: Obj[];
  pod_metrics: Obj[];
}

export interface NodeMetricPoint {
  key: string;
  timestamp: string;
  value: number | string;
}

/** The snapshot of an answer; absent lists, and what is no object in them, count as empty. */
export function snapshotOf(answer: unknown): MonitoringSnapshot {
  const a = obj(answer);
  return { pods: recordsOf(a.pods), pvcs: recordsOf(a.pvcs), pod_metrics: recordsOf(a.pod_metrics) };
}

export interface ServiceEntry {
  key: string;
  label: string;
  icon: string;
}

export const SERVICE_MAP: readonly ServiceEntry[] = [
  { key: 'api', label: 'API', icon: 'bi-cloud' },
  { key: 'frontend', label: 'Frontend', icon: 'bi-display' },
  { key: 'database', label: 'Database', icon: 'bi-database' },
  { key: 'mariadb', label: 'Database', icon: 'bi-database' },
  { key: 'mysql', label: 'Database', icon: 'bi-database' },
  { key: 'redis', label: 'Cache (Redis)', icon: 'bi-lightning' },
  { key: 'worker', label: 'Worker', icon: 'bi-gear' },
  { key: 'scheduler', label: 'Scheduler', icon: 'bi-clock' },
  { key: 'cron', label: 'Scheduler', icon: 'bi-clock' },
  { key: 'nginx', label: 'Web Server', icon: 'bi-cloud' },
  { key: 'ingress', label: 'Ingress', icon: 'bi-signpost' },
  { key: 'proxy', label: 'Proxy', icon: 'bi-signpost' },
  { key: 'ollama', label: 'Ollama (AI)', icon: 'bi-stars' },
  { key: 'minio', label: 'Object Store', icon: 'bi-folder' },
];

export const GRID_ICON = 'bi-grid';

const ENVS = '(?:live|prod|staging|dev)-';
const capitalised = (base: string) => base.charAt(0).toUpperCase() + base.slice(1).replace(/-/g, ' ');

/** The friendly label and icon of a pod. */
export function friendlyName(podName: unknown): { label: string; icon: string } {
  const name = str(podName);
  if (name === '') return { label: 'Unknown', icon: GRID_ICON };
  const base = name
    .replace(new RegExp(`^tolvane-${ENVS}`), '')
    .replace(/^tolvane-/, '')
    .replace(/-[0-9a-f]{6,10}-[a-z0-9]{5}$/, '')
    .replace(/-\d+$/, '')
    .replace(/-[0-9a-f]{6,10}$/, '');
  const entry = SERVICE_MAP.find((e) => base === e.key || base.endsWith(`-${e.key}`) || base.startsWith(`${e.key}-`));
  return entry ? { label: entry.label, icon: entry.icon } : { label: capitalised(base), icon: GRID_ICON };
}

/** The label of a volume claim. */
export function friendlyStorageName(claimName: unknown): string {
  const name = str(claimName);
  if (name === '') return 'Unknown Volume';
  const rest = name
    .replace(new RegExp(`^data-tolvane-${ENVS}`), '')
    .replace(/^data-tolvane-/, '')
    .replace(new RegExp(`^tolvane-${ENVS}`), '')
    .replace(/^tolvane-/, '')
    .replace(/-pvc$/, '')
    .replace(/-\d+$/, '');
  const entry = SERVICE_MAP.find((e) => rest === e.key || rest.endsWith(`-${e.key}`) || rest.startsWith(e.key));
  return `${entry ? entry.label : capitalised(rest)} Storage`;
}

const BINARY: Readonly<Record<string, number>> = { Ki: 1, Mi: 2, Gi: 3, Ti: 4, Pi: 5, Ei: 6 };
const DECIMAL: Readonly<Record<string, number>> = { n: -9, u: -6, m: -3, k: 3, M: 6, G: 9, T: 12, P: 15, E: 18 };
const QUANTITY = /^([+-]?(?:\d+\.?\d*|\.\d+))(?:(Ki|Mi|Gi|Ti|Pi|Ei|[numkMGTPE])|[eE]([+-]?\d+))?$/;

/**
 * A Kubernetes quantity as a number: the binary suffixes Ki to Ei, the decimal suffixes n, u,
 * m, k, M, G, T, P and E, or a decimal exponent (1.5e3). Empty, or no quantity, gives 0.
 */
export function parseK8sResource(quantity: unknown): number {
  const text = str(quantity).trim();
  const m = QUANTITY.exec(text);
  if (!m) return 0;
  const n = Number(m[1]);
  const suffix = m[2];
  if (suffix && Object.hasOwn(BINARY, suffix)) return n * 1024 ** BINARY[suffix]!;
  if (suffix) return n * 10 ** DECIMAL[suffix]!;
  if (m[3] !== undefined) return n * 10 ** Number(m[3]);
  return n;
}

/** A container's CPU use in millicores (not yet rounded). */
export function cpuMillicores(quantity: unknown): number {
  const text = str(quantity) || '0';
  return parseK8sResource(text) * 1000;
}

export interface PodUse {
  cpu: number;
  memory: number;
}

/** Pod name → its containers' summed use: CPU in whole millicores, memory in bytes; a later object replaces. */
export function buildMetricsMap(podMetrics: unknown): Map<string, PodUse> {
  const map = new Map<string, PodUse>();
  for (const item of list(podMetrics)) {
    const m = obj(item);
    let cpu = 0;
    let memory = 0;
    for (const c of list(m.containers)) {
      const usage = obj(obj(c).usage);
      cpu += cpuMillicores(usage.cpu);
      memory += parseK8sResource(usage.memory);
    }
    map.set(str(obj(m.metadata).name), { cpu: Math.round(cpu), memory });
  }
  return map;
}

export const podPhase = (pod: Obj): string => str(obj(pod.status).phase);

export function isJobPod(pod: Obj): boolean {
  const owners = list(obj(pod.metadata).ownerReferences);
  if (owners.some((o) => str(obj(o).kind) === 'Job')) return true;
  const phase = podPhase(pod);
  if (phase === 'Succeeded' || phase === 'Failed') return true;
  return /-job-\d/.test(str(obj(pod.metadata).name));
}

const crashing = (pod: Obj) =>
  list(obj(pod.status).containerStatuses).some(
    (c) => str(obj(obj(obj(c).state).waiting).reason) === 'CrashLoopBackOff',
  );

export function isHealthy(pod: Obj): boolean {
  const phase = podPhase(pod);
  return (phase === 'Running' || phase === 'Succeeded') && !crashing(pod);
}

export type Tone = 'success' | 'warning' | 'danger' | 'secondary' | 'primary';

/** The share of healthy pods in whole percent (0 without pods) and its colour. */
export function healthShare(pods: readonly Obj[]): { percent: number; healthy: number; tone: Tone } {
  const healthy = pods.filter(isHealthy).length;
  const percent = pods.length === 0 ? 0 : Math.round((healthy / pods.length) * 100);
  return { percent, healthy, tone: percent >= 100 ? 'success' : percent >= 75 ? 'warning' : 'danger' };
}

/** The status a pod shows: its phase, or CrashLoopBackOff when a container waits so. */
export function shownStatus(pod: Obj): string {
  return crashing(pod) ? 'CrashLoopBackOff' : podPhase(pod) || 'Unknown';
}

export interface Badge {
  text: string;
  tone: Tone;
}

export function statusBadge(phase: string): Badge {
  switch (phase) {
    case 'Running':
    case 'Succeeded':
      return { text: 'Healthy', tone: 'success' };
    case 'Pending':
      return { text: 'Starting', tone: 'warning' };
    case 'Failed':
      return { text: 'Failed', tone: 'danger' };
    case 'CrashLoopBackOff':
      return { text: 'Crashing', tone: 'danger' };
    default:
      return { text: phase || 'Unknown', tone: 'secondary' };
  }
}

export function storageBadge(phase: string): Badge {
  if (phase === 'Bound') return { text: 'Connected', tone: 'success' };
  if (phase === 'Pending') return { text: 'Pending', tone: 'warning' };
  if (phase === 'Lost') return { text: 'Lost', tone: 'danger' };
  return { text: phase || 'Unknown', tone: 'secondary' };
}

/** The restarts of a pod and their badge colour (none for 0). */
export function restarts(pod: Obj): { count: number; tone: Tone | null } {
  const count = list(obj(pod.status).containerStatuses).reduce<number>((sum, c) => {
    const n = obj(c).restartCount;
    return sum + (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  }, 0);
  return { count, tone: count > 5 ? 'danger' : count >= 1 ? 'warning' : null };
}

/** The time since a creation time: 3d 4h, 5h 0m, 12m or 40s; "--" for no time. */
export function formatUptime(created: unknown, now = Date.now()): string {
  const at = Date.parse(str(created));
  if (Number.isNaN(at)) return '--';
  const s = Math.max(0, Math.floor((now - at) / 1000));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${minutes}m`;
  if (minutes > 0) return `${minutes}m`;
  return `${s}s`;
}

const UNITS = ['B', 'KiB', 'MiB', 'GiB', 'TiB'];

export function formatBytes(bytes: unknown): string {
  if (typeof bytes !== 'number' || Number.isNaN(bytes)) return '--';
  if (bytes === 0) return '0 B';
  let unit = 0;
  while (unit < 4 && Math.abs(bytes) >= 1024 ** (unit + 1)) unit += 1;
  return `${(bytes / 1024 ** unit).toFixed(1)} ${UNITS[unit]}`;
}

export interface HistorySeries {
  node: string;
  points: { x: number; y: number }[];
}

/** The CPU and memory series of the history points, by node, each oldest first. */
export function historySeries(points: unknown): { cpu: HistorySeries[]; memory: HistorySeries[] } {
  const byKey = new Map<string, { x: number; y: number }[]>();
  for (const item of list(points)) {
    const p = obj(item);
    const key = str(p.key);
    if (!key.endsWith(':cpu_pct') && !key.endsWith(':mem_pct')) continue;
    const x = Date.parse(str(p.timestamp));
    if (Number.isNaN(x)) continue;
    const y = Number(p.value);
    let series = byKey.get(key);
    if (!series) byKey.set(key, (series = []));
    series.push({ x, y: Number.isFinite(y) ? y : 0 });
  }
  const cpu: HistorySeries[] = [];
  const memory: HistorySeries[] = [];
  for (const [key, series] of byKey) {
    const node = (key.split(':')[1] ?? '').split('.')[0]!;
    (key.endsWith(':cpu_pct') ? cpu : memory).push({ node, points: series.sort((a, b) => a.x - b.x) });
  }
  return { cpu, memory };
}
