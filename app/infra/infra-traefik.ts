/*
 * Supplies the Traefik page with its settings and the callbacks that read a status record:
 * `figures` counts its entries, and `draw` lists routers and entrypoints through `renderList`. The
 * chart takes its series names from `SERIES_LABELS`.
 */
import { listOf, textOf, traefikStatus } from '../../common/infra-status.ts';
import { labelled } from './lib/metrics-chart.ts';
import { renderItemRows } from './lib/lists.ts';
import { startProductScreen } from './lib/product-screen.ts';

export const SERVICE_NAME = 'traefik';
export const SERVICE_API = 'api/infra/traefik/status';

/**
 * Matched by the whole key; one not listed here, such as "total:tcp_routers", falls back to
 * `defaultSeriesName` and reads "tcp routers".
 */
export const SERIES_LABELS = {
  'total:http_routers': 'HTTP Routers',
  'total:http_services': 'HTTP Services',
  'total:http_middlewares': 'Middlewares',
};

/** Routers or entrypoints, each with its `detail` field (a rule, an address) on one cut line. */
export function renderList(block: string, items: readonly unknown[], detail: 'rule' | 'address'): void {
  // No items leave the block as it was, and a state word in neither colour list gets the
  // "secondary" badge.
  renderItemRows(block, items, {
    names: ['name', 'service'],
    detail: (item) => textOf(item[detail]),
    cutDetail: true,
    green: ['up', 'enabled', 'healthy', 'ok'],
    red: ['down', 'error', 'disabled'],
  });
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
  page: 'infra-traefik',
  service: SERVICE_NAME,
  api: SERVICE_API,
  subtitle: (version) => `Reverse Proxy v${version}`,
  status: traefikStatus,
  // HTTP and TCP entries are added up: 3 HTTP and 2 TCP routers show as 5.
  figures: (record) => [
    { value: listOf(record, 'entrypoints').length, label: 'Entrypoints' },
    { value: listOf(record, 'http_routers').length + listOf(record, 'tcp_routers').length, label: 'Routers' },
    { value: listOf(record, 'http_services').length + listOf(record, 'tcp_services').length, label: 'Services' },
  ],
  draw: (record) => {
    // HTTP routers before TCP ones
    renderList('traefik-routers', [...listOf(record, 'http_routers'), ...listOf(record, 'tcp_routers')], 'rule');
    renderList('traefik-entrypoints', listOf(record, 'entrypoints'), 'address');
  },
  chart: { name: labelled(SERIES_LABELS) },
  thresholds: { direction: true },
});
