/*
 * Sets up the HAProxy screen on the shared product screen, adding its own figures and backend
 * rows. Loading the module starts the page. A status answer goes through `figures` for the counts
 * and `draw` for the backends, while the chart and thresholds are only configured here.
 */
import { isRecord } from '../core/kit/answers.ts';
import { firstText, haproxyStatus, listOf, stateWord, textOf } from '../../common/infra-status.ts';
import { labelled } from './lib/metrics-chart.ts';
import { badge, badgeColour, drawList, row } from './lib/lists.ts';
import { startProductScreen } from './lib/product-screen.ts';

export { fmtBytesRate } from './lib/metrics-chart.ts';

export const SERVICE_NAME = 'haproxy';
export const SERVICE_API = 'api/infra/haproxy/status';

export const SERIES_LABELS = { 'total:bytes_in': 'Traffic In', 'total:bytes_out': 'Traffic Out' };

// a backend's badge is amber for any word but these, "unknown" included
const WORDS = { green: ['up', 'healthy', 'ok', 'open'], red: ['down', 'error'] };

/**
 * Compares as a number, so "0" and "0.0" both count as zero, but returns the text as it came. Text
 * that is no number is kept, since NaN differs from 0.
 */
const nonZero = (value: unknown) => {
  const text = textOf(value);
  return text !== '' && Number(text) !== 0 ? text : '';
};

/** A backend's detail: its sessions and its request rate, each only when it is not zero. */
export function backendDetail(backend: Record<string, unknown>): string {
  // With 12 sessions and a rate of 0 the detail is "12 sessions"; with a rate of 3 it is "12
  // sessions · 3 req/s".
  const sessions = nonZero(backend.sessions);
  const rate = nonZero(backend.rate);
  return [sessions && `${sessions} sessions`, rate && `${rate} req/s`].filter(Boolean).join(' · ');
}

/** One row per backend, each with its state badge, "unknown" when it has none. */
export function renderBackends(items: readonly unknown[]): void {
  // Leaves the rows of an earlier answer in place.
  if (items.length === 0) return;
  const rows = items.map((item) => {
    // An entry that is no record is read as an empty one, so it still takes a row and cannot break
    // the others.
    const backend = isRecord(item) ? item : {};
    const word = stateWord(backend) || 'unknown';
    const colour = badgeColour(word, WORDS);
    return row(
      firstText(backend, ['name', 'pxname', 'backend']),
      backendDetail(backend),
      badge(word, colour === 'secondary' ? 'warning' : colour),
    );
  });
  drawList('haproxy-backends', rows);
}

export const {
  init,
  loadStatus,
  renderStatus,
  loadMetrics,
  renderChart: renderMetricsChart,
  loadThresholds,
  renderThresholds,
  showEmpty,
} = startProductScreen({
  page: 'infra-haproxy',
  service: SERVICE_NAME,
  api: SERVICE_API,
  subtitle: (version) => `Load Balancer v${version}`,
  status: haproxyStatus,
  figures: (record) => [
    { value: listOf(record, 'frontends').length, label: 'Frontends' },
    { value: listOf(record, 'backends').length, label: 'Backends' },
    { value: listOf(record, 'servers').length, label: 'Servers' },
  ],
  draw: (record) => renderBackends(listOf(record, 'backends')),
  chart: { name: labelled(SERIES_LABELS), rates: true },
  thresholds: { direction: true, metricPattern: true },
});
