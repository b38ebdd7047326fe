import { select, option } from './select.ts';
import type { Block } from './block.ts';

/**
 * The cards of the monitored product screens.
 *
 * `<tolvane-service-status icon="git" title="GitLab" subtitle="DevOps Platform">`: the status card,
 * the product's name over its subtitle, with the status badge ("Unknown" until the first answer).
 *   icon      bootstrap-icons name without `bi-`
 *   title     the card's title
 *   subtitle  the subtitle before an answer gives a version
 *   prefix    the ids' prefix (`svc` by default): `<prefix>-subtitle`, `<prefix>-status-badge`
 */
export const serviceStatus: Block = {
  name: 'tolvane-service-status',
  required: ['icon', 'title', 'subtitle'],
  optional: ['prefix'],
  content: false,
  render: (a) => {
    const prefix = a.prefix ?? 'svc';
    return `<div class="card mb-3">
      <div class="card-body d-flex align-items-center gap-3 p-3">
        <div class="rounded-3 bg-primary-subtle text-primary d-flex align-items-center justify-content-center flex-shrink-0 service-icon" aria-hidden="true"><i class="bi bi-${a.icon}"></i></div>
        <div class="flex-grow-1 min-w-0">
          <h2 class="h6 mb-0">${a.title}</h2>
          <div class="small text-secondary text-truncate" id="${prefix}-subtitle">${a.subtitle}</div>
        </div>
        <span class="badge text-bg-secondary" id="${prefix}-status-badge">Unknown</span>
      </div>
    </div>`;
  },
};

/**
 * `<tolvane-list-card title="Runners" id="gitlab-runners" empty="No runners">`: a card holding one
 * of the product's lists, its placeholder shown until a list with items arrives.
 *   title  the card's title
 *   id     the list block's id, which the page module draws into
 *   empty  the placeholder (default "No data")
 */
export const listCard: Block = {
  name: 'tolvane-list-card',
  required: ['title', 'id'],
  optional: ['empty'],
  content: false,
  render: (a) => `<div class="card mb-3">
      <div class="card-header py-2"><h2 class="h6 mb-0">${a.title}</h2></div>
      <div id="${a.id}"><p class="text-secondary small text-center my-3">${a.empty ?? 'No data'}</p></div>
    </div>`,
};

const DAYS: [string, string][] = [
  ['1', '24 hours'],
  ['7', '7 days'],
  ['30', '30 days'],
];

/**
 * `<tolvane-metrics-history>`: the card "Metrics History" with its days picker (`metrics-days`,
 * "7 days" at first) and the chart's canvas (`chart-metrics`) 250 px high.
 */
export const metricsHistory: Block = {
  name: 'tolvane-metrics-history',
  required: [],
  optional: [],
  content: false,
  render: () => {
    const items = DAYS.map(([value, label]) => option.render({ value }, label)).join('');
    const picker = select.render({ id: 'metrics-days', text: '7 days', value: '7', size: 'sm' }, items);
    return `<div class="card mb-3">
      <div class="card-header py-2 d-flex align-items-center justify-content-between gap-2">
        <h2 class="h6 mb-0">Metrics History</h2>
        <div class="metrics-days">${picker}</div>
      </div>
      <div class="card-body p-2"><div class="metrics-chart"><canvas id="chart-metrics" aria-label="Metrics History" role="img"></canvas></div></div>
    </div>`;
  },
};

/**
 * `<tolvane-thresholds>`: the card "Alert Thresholds", "No thresholds configured" until rules arrive.
 *   id  the list block's id (default `svc-thresholds`)
 */
export const thresholds: Block = {
  name: 'tolvane-thresholds',
  required: [],
  optional: ['id'],
  content: false,
  render: (a) => `<div class="card mb-3">
      <div class="card-header py-2"><h2 class="h6 mb-0">Alert Thresholds</h2></div>
      <div id="${a.id ?? 'svc-thresholds'}"><p class="text-secondary small text-center my-3">No thresholds configured</p></div>
    </div>`,
};
