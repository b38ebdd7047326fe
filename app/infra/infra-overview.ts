/**
 * The infrastructure overview: how many monitored products are healthy, in warning or critical,
 * a card per product leading to its screen, the processor and memory rings of the two clusters,
 * the health list and the active alerts. Everything comes from one answer, kept as the `infra`
 * section of the sync cache: a fresh cached answer is drawn without asking the server.
 *
 * A staleness fetch and refreshes can be in flight together: an answer to a request older than
 * one already drawn is neither drawn nor stored, so the screen and the cache keep the newest.
 */
import { html, nothing, svg } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { formatDateInfra } from '../core/kit/dates.ts';
import { onReady, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty as showLoadFailure } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { TolvaneSync } from '../core/sync.ts';
import { themePrimary } from '../account/profile-chart.ts';
import { textOf } from '../../common/infra-status.ts';
import {
  GREEN,
  SERVICE_META,
  SERVICE_ORDER,
  alertsOf,
  countStatuses,
  entryOf,
  figureOf,
  fmtNum,
  gaugeOf,
  statusBadgeClass,
  statusDisplayLabel,
  type ServiceKey,
} from './lib/overview.ts';
import './infra.css';

export { fmtNum, statusBadgeClass, statusDisplayLabel };

const SECTION = 'infra';
const API = 'api/infra/overview';
/** the alerts drawn at most; the count badge counts them all */
const ALERTS_SHOWN = 10;

const _answers = new RequestOrder();
let _drawn = false;

/** An alert's time; empty when it has none, the text itself when it is no date. */
export function formatDate(text: unknown): string {
  const value = textOf(text);
  return value === '' ? '' : formatDateInfra(value) || value;
}

/** When the server last read a product, as an alert's time is shown; "N/A" when it does not say. */
export function formatLastUpdated(text: unknown): string {
  return formatDate(text) || 'N/A';
}

/** A figure of the detail line as received; a missing one counts as 0. */
const raw = (entry: Record<string, unknown>, field: string) => textOf(figureOf(entry, field)) || '0';

/** The part that follows a cluster's counts when its processor load is not zero. */
function cpuPart(entry: Record<string, unknown>): string {
  const cpu = Number(figureOf(entry, 'cpu_pct'));
  return Number.isFinite(cpu) && cpu !== 0 ? ` · CPU: ${Math.round(cpu)}%` : '';
}

/** A product's detail line in the health list. */
export function buildServiceDetails(key: ServiceKey, entry: Record<string, unknown>) {
  const f = (field: string) => raw(entry, field);
  switch (key) {
    case 'proxmox':
      return html`${f('nodes')} nodes, ${f('vms')} VMs${cpuPart(entry)}`;
    case 'kubernetes':
      return html`${f('nodes')} nodes, ${f('pods')} pods${cpuPart(entry)}`;
    case 'haproxy': {
      const errors = Number(figureOf(entry, 'errors'));
      return html`${f('frontends')} FE, ${f('backends')}
      BE${
        Number.isFinite(errors) && errors !== 0
          ? html` · <span class="text-danger">${f('errors')} errors</span>`
          : nothing
      }`;
    }
    case 'traefik':
      return html`${f('routers')} routers, ${f('services')} services`;
    case 'mailcow':
      return html`${f('domains')} domains, ${f('mailboxes')} mailboxes`;
    case 'gitlab':
      return html`${f('projects')} projects, ${f('runners')} runners`;
    case 'opnsense':
      return html`${f('interfaces')} interfaces, ${f('services')} services`;
  }
}

const statusBadge = (word: unknown) =>
  html`<span class="badge text-bg-${statusBadgeClass(word)} flex-shrink-0">${statusDisplayLabel(word)}</span>`;

export function renderServiceCards(data: unknown): void {
  const cards = SERVICE_ORDER.map((key) => {
    const meta = SERVICE_META[key];
    const entry = entryOf(data, key);
    return html`<div class="col-6">
      <a class="card h-100 text-decoration-none service-card" href="${meta.page}.html" data-service=${key}>
        <div class="card-body p-2">
          <div class="d-flex flex-wrap justify-content-between align-items-start gap-1">
            <div class="fw-semibold small text-break min-w-0">${meta.name}</div>
            ${statusBadge(entry.status)}
          </div>
          <div class="text-secondary figure-label">${formatLastUpdated(entry.last_updated)}</div>
          <div class="small mt-1 text-body">
            ${meta.figures.map(([label, field]) => html`<div>${label}: ${fmtNum(figureOf(entry, field))}</div> `)}
          </div>
        </div>
      </a>
    </div>`;
  });
  drawOver(cards, document.getElementById('infra-services'));
}

/** One ring: a circle whose circumference measures 100, so the arc's length is the percentage. */
export function renderGauge(id: string, value: unknown, base: string): void {
  const gauge = gaugeOf(value, base);
  drawOver(
    html`<svg class="infra-gauge" viewBox="0 0 36 36" role="img" aria-label=${gauge.text} data-colour=${gauge.colour}>
      ${svg`<circle cx="18" cy="18" r="15.9155" fill="none" class="infra-gauge-track" stroke-width="3.5"></circle>
        <circle cx="18" cy="18" r="15.9155" fill="none" stroke=${gauge.colour} stroke-width="3.5"
          stroke-dasharray="${gauge.arc} 100" stroke-linecap=${gauge.arc > 0 ? 'round' : 'butt'}
          transform="rotate(-90 18 18)" class="infra-gauge-arc"></circle>
        <text x="18" y="20.5" text-anchor="middle" class="infra-gauge-text">${gauge.text}</text>`}
    </svg>`,
    document.getElementById(id),
  );
}

export function renderGauges(data: unknown): void {
  const theme = themePrimary();
  const proxmox = entryOf(data, 'proxmox');
  const kubernetes = entryOf(data, 'kubernetes');
  renderGauge('gauge-pve-cpu', figureOf(proxmox, 'cpu_pct'), theme);
  renderGauge('gauge-pve-ram', figureOf(proxmox, 'ram_pct'), GREEN);
  renderGauge('gauge-k8s-cpu', figureOf(kubernetes, 'cpu_pct'), theme);
  renderGauge('gauge-k8s-ram', figureOf(kubernetes, 'ram_pct'), GREEN);
}

export function renderHealthTable(data: unknown): void {
  const rows = SERVICE_ORDER.map((key) => {
    const entry = entryOf(data, key);
    return html`<li class="list-group-item d-flex align-items-center gap-2 px-3 py-2">
      <span class="status-dot bg-${statusBadgeClass(entry.status)} flex-shrink-0" aria-hidden="true"></span>
      <div class="flex-grow-1 min-w-0">
        <div class="fw-semibold small">${SERVICE_META[key].name}</div>
        <div class="small text-secondary text-break">${buildServiceDetails(key, entry)}</div>
        <div class="figure-label text-secondary">${formatLastUpdated(entry.last_updated)}</div>
      </div>
      ${statusBadge(entry.status)}
    </li>`;
  });
  drawOver(rows, document.getElementById('infra-health'));
}

const SEVERITY_COLOUR: Record<string, string> = { critical: 'danger', warning: 'warning' };

export function renderAlerts(data: unknown): void {
  const alerts = alertsOf(data);
  const count = document.getElementById('alerts-count');
  if (count) {
    count.textContent = String(alerts.length);
    count.className = `badge text-bg-${alerts.length === 0 ? 'success' : 'danger'}`;
  }
  const content =
    alerts.length === 0
      ? html`<div class="text-center text-secondary py-3">
          <i class="bi bi-check-circle fs-3 text-success d-block" aria-hidden="true"></i>All clear
        </div>`
      : html`<ul class="list-group list-group-flush">
          ${alerts.slice(0, ALERTS_SHOWN).map((alert) => {
            const time = formatDate(alert.created_at);
            return html`<li class="list-group-item px-3 py-2">
              <div class="d-flex align-items-start gap-2">
                <span class="badge text-bg-${SEVERITY_COLOUR[alert.severity] ?? 'info'} flex-shrink-0"
                  >${alert.severity}</span
                >
                <div class="min-w-0">
                  <div class="fw-semibold small text-break">${alert.title}</div>
                  ${alert.message ? html`<div class="small text-secondary text-break">${alert.message}</div>` : nothing}
                  ${time ? html`<div class="figure-label text-secondary">${time}</div>` : nothing}
                </div>
              </div>
            </li>`;
          })}
        </ul>`;
  drawOver(content, document.getElementById('infra-alerts'));
}

/** Draws the whole screen from one overview answer. */
export function render(data: unknown): void {
  showContent('infra-loading', 'infra-content');
  const counts = countStatuses(data);
  setText('stat-healthy', String(counts.healthy));
  setText('stat-warning', String(counts.warning));
  setText('stat-critical', String(counts.critical));
  renderServiceCards(data);
  renderGauges(data);
  renderHealthTable(data);
  renderAlerts(data);
  if (!_drawn) markRendered();
  _drawn = true;
}

export function showEmpty(): string {
  return showLoadFailure('infra-overview');
}

/**
 * Asks for the overview; an answer is stored in the cache and handed on, unless an answer to a
 * later request has been taken already. A failure hands on null.
 */
export function fetchInfra(callback: (data: unknown) => void): void {
  const seq = _answers.next();
  TolvaneAuth.apiCall(
    'POST',
    API,
    withToken(),
    (answer) => {
      if (!_answers.take(seq)) return;
      const data = unwrap(answer);
      TolvaneSync.setData(SECTION, data);
      callback(data);
    },
    () => callback(null),
  );
}

/** Shows the cached answer and fetches when it is stale, or (forced, or nothing cached) fetches. */
export function loadData(force = false): void {
  const cached = TolvaneSync.getData(SECTION)?.data;
  if (cached && !force) {
    render(cached);
    if (TolvaneSync.isStale(SECTION)) {
      fetchInfra((data) => {
        if (data !== null) render(data);
      });
    }
    return;
  }
  fetchInfra((data) => {
    if (data !== null) render(data);
    // once the content is drawn a failed reload leaves it as it was
    else if (!_drawn) markRendered({ failed: showEmpty() });
  });
}

export function init(): void {
  if (!startScreen({ section: SECTION, reload: () => loadData(true) })) return;
  document.getElementById('btn-infra-refresh')?.addEventListener('click', () => loadData(true));
  loadData(false);
}

onReady(init);
