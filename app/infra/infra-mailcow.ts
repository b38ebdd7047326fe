/*
 * Sets up the Mailcow screen by giving the shared product screen a description of what differs
 * here: its words, figures, lists and chart labels. Importing the module runs startProductScreen,
 * and the functions it returns are exported again under the same names. A status answer reaches
 * this code as a record, from which the figures are counted and the container and domain cards
 * drawn.
 */
import { isRecord } from '../core/kit/answers.ts';
import { firstText, listOf, mailcowStatus, queueSize, textOf } from '../../common/infra-status.ts';
import { labelled } from './lib/metrics-chart.ts';
import { badge, drawList, renderItemRows, row, type ItemWords } from './lib/lists.ts';
import { startProductScreen } from './lib/product-screen.ts';

export const SERVICE_NAME = 'mailcow';
export const SERVICE_API = 'api/infra/mailcow/status';

/**
 * A container is named by `name`, else by `container`. A state found in neither colour list, such
 * as "restarting", gets a neutral badge.
 */
const CONTAINER_WORDS: ItemWords = {
  names: ['name', 'container'],
  green: ['running', 'up', 'healthy'],
  red: ['stopped', 'down', 'error'],
};

export const SERIES_LABELS = {
  'total:domains': 'Domains',
  'total:mailboxes': 'Mailboxes',
  'total:queue_size': 'Queue Size',
};

export function renderItems(block: string, items: readonly unknown[]): void {
  renderItemRows(block, items, CONTAINER_WORDS);
}

/** One row per domain with its mailbox count; an empty list leaves the card as it was. */
export function renderDomains(domains: readonly unknown[]): void {
  if (domains.length === 0) return;
  const rows = domains.map((item) => {
    const domain = isRecord(item) ? item : {};
    // The two count fields are tried in turn: { mailbox_count: 2 } has no `mailboxes`, so the
    // badge says "2 mailboxes", and a domain with neither says "0 mailboxes".
    const count = textOf(domain.mailboxes) || textOf(domain.mailbox_count) || '0';
    return row(firstText(domain, ['domain', 'name']), '', badge(`${count} mailboxes`, 'info'));
  });
  drawList('mailcow-domains', rows);
}

export const { init, loadStatus, renderStatus, loadMetrics, renderChart, loadThresholds, renderThresholds, showEmpty } =
  startProductScreen({
    page: 'infra-mailcow',
    service: SERVICE_NAME,
    api: SERVICE_API,
    subtitle: (version) => `Mail Server v${version}`,
    status: mailcowStatus,
    // Lists are counted by length, but the queue goes through queueSize because it can arrive as a
    // number or as a list.
    figures: (record) => [
      { value: listOf(record, 'domains').length, label: 'Domains' },
      { value: listOf(record, 'mailboxes').length, label: 'Mailboxes' },
      { value: queueSize(record.queue), label: 'Queue' },
      { value: listOf(record, 'containers').length, label: 'Containers' },
    ],
    draw: (record) => {
      renderItems('mailcow-containers', listOf(record, 'containers'));
      renderDomains(listOf(record, 'domains'));
    },
    chart: { name: labelled(SERIES_LABELS) },
  });
