/*
 * Loads the freelance dashboard with a single request and draws all of it from the answer:
 * figures, active projects, recent invoices and two charts. loadData numbers its requests through
 * RequestOrder, which decides whether an answer may still be drawn, and `_shown` stops a later
 * failure from replacing content already on screen. The text parts are written straight away,
 * while the charts go through a drawer that is not waited for. Reading the answer, formatting
 * amounts and building chart settings are left to dashboard-view.
 */
import { html, render as draw } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { onReady, setText } from '../core/kit/dom.ts';
import { LOAD_FAILURES, showContent, showEmpty as showLoadFailure } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../finances/lib/requests.ts';
import { present, startProjectsScreen, textOf, type Rec } from './lib/screen.ts';
import {
  clientChart,
  dailyRate,
  fmt,
  invoiceSign,
  readDashboard,
  revenueChart,
  type Dashboard,
} from './dashboard-view.ts';

/**
 * The import sits inside a function, so the chart module is fetched when the drawer calls it and
 * not as part of loading this module.
 */
const charts = chartDrawer(() => import('../core/kit/bar-doughnut-charts.ts'));
const loads = new RequestOrder();
/**
 * Turns true at the first successful draw and is not reset, so the failure text can appear only
 * before that.
 */
let _shown = false;

export function loadData(): void {
  // The number is taken before the request leaves, so that both callbacks can compare it with
  // requests started later.
  const seq = loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/freelance/dashboard',
    withToken(),
    (answer) => {
      // Asked before anything is drawn; a refused answer leaves the page and the render mark
      // untouched.
      if (!loads.take(seq)) return;
      render(readDashboard(unwrap(answer)));
      markRendered();
    },
    () => {
      // once the content is shown a failure changes nothing visible
      if (!loads.isLatest(seq) || _shown) return;
      // Reached by the newest request alone, with nothing drawn yet. An older one that fails stays
      // silent, because the newer may still succeed.
      showEmpty();
    },
  );
}

/**
 * Shows the load failure text, not a dashboard without data; markRendered gets the same text to
 * record that this render was a failure. The imported helper is renamed because this function
 * already uses its name.
 */
export function showEmpty(): void {
  showLoadFailure('projects-dashboard');
  markRendered({ failed: LOAD_FAILURES['projects-dashboard'].text });
}

export function render(d: Dashboard): void {
  showContent();
  _shown = true;
  const k = d.kpis;
  setText('kpi-invoiced', fmt(k.total_invoiced));
  // Two fallbacks: `?? 0` covers a missing count, and `|| '0'` a value whose text is empty. An
  // answer without kpis thus reads "0 invoices".
  setText('kpi-invoice-count', `${textOf(k.invoice_count ?? 0) || '0'} invoices`);
  setText('kpi-paid', fmt(k.total_paid));
  setText('kpi-unpaid', fmt(k.total_unpaid));
  setText('kpi-unpaid-count', `${textOf(k.unpaid_count ?? 0) || '0'} pending`);
  // A missing amount reads "--", while an amount of 0 is written out as "0.00 EUR".
  setText('kpi-overdue', fmt(k.overdue_amount));
  renderActiveProjects(d.active_projects);
  renderRecentInvoices(d.recent_invoices);
  renderRevenueChart(d.monthly_revenue);
  renderClientChart(d.top_clients);
}

/**
 * `void` marks the result as deliberately not awaited, so the rest of the page does not wait for
 * the chart. An empty list still draws a chart, labelled "No data".
 */
export function renderRevenueChart(months: Rec[]): void {
  void charts.draw('revenue-chart', revenueChart(months));
}

export function renderClientChart(clients: Rec[]): void {
  void charts.draw('client-chart', clientChart(clients));
}

const emptyLine = (text: string) => html`<p class="text-center text-secondary small py-3 mb-0 list-empty">${text}</p>`;

/**
 * Both branches draw into the same host, so lit-html swaps the empty line for the list, or back,
 * on a later load. A page without the host is skipped.
 */
export function renderActiveProjects(projects: Rec[]): void {
  const host = document.getElementById('active-projects');
  if (!host) return;
  draw(
    projects.length === 0
      ? emptyLine('No active projects')
      : html`<ul class="list-group list-group-flush">
          ${projects.map(
            (p) =>
              html`<li class="list-group-item d-flex align-items-center gap-2 py-2 active-project">
                <i class="bi bi-briefcase text-primary"></i>
                <div class="flex-grow-1 overflow-hidden">
                  <div class="fw-semibold text-truncate">${textOf(p.name)}</div>
                  <div class="small text-secondary text-truncate">
                    ${present(p.client_name) ? textOf(p.client_name) : 'No client'}
                  </div>
                </div>
                <span class="small fw-semibold text-nowrap project-rate">${dailyRate(p)}</span>
              </li>`,
          )}
        </ul>`,
    host,
  );
}

/**
 * One sign per invoice supplies both the circle and the badge, so their colours agree. Here a
 * missing amount is written as 0.00 EUR, not "--" as in the figures above.
 */
export function renderRecentInvoices(invoices: Rec[]): void {
  const host = document.getElementById('recent-invoices');
  if (!host) return;
  draw(
    invoices.length === 0
      ? emptyLine('No invoices yet')
      : html`<ul class="list-group list-group-flush">
          ${invoices.map((inv) => {
            const sign = invoiceSign(inv.status);
            return html`<li class="list-group-item d-flex align-items-center gap-2 py-2 recent-invoice">
              <span
                class="rounded-circle bg-${sign.colour}-subtle text-${sign.colour} d-inline-flex align-items-center justify-content-center flex-shrink-0"
                style="width:32px;height:32px"
                ><i class="bi ${sign.icon}"></i
              ></span>
              <div class="flex-grow-1 overflow-hidden">
                <div class="fw-semibold text-truncate">${textOf(inv.number) || '--'}</div>
                <div class="small text-secondary text-truncate">${textOf(inv.client_name) || '--'}</div>
              </div>
              <div class="text-end flex-shrink-0">
                <div class="small fw-semibold text-nowrap">${fmt(inv.amount ?? 0)}</div>
                <span class="badge text-bg-${sign.colour} invoice-status">${textOf(inv.status)}</span>
              </div>
            </li>`;
          })}
        </ul>`,
    host,
  );
}

export function init(): void {
  const root = document.getElementById('projects-dashboard-page');
  // The screen registers no actions of its own, and without the root element it does not start at
  // all.
  if (root) startProjectsScreen({ root, indicator: 'projects', loadData, actions: {} });
}

onReady(init);
