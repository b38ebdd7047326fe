/*
 * Loads the mail dashboard in one request and draws it: headline figures, top senders, one block
 * per account, and a line chart of mail volume. The answer is unwrapped and narrowed to records
 * first, so a malformed one yields zeros and empty lists instead of an exception at that step.
 * Loads are numbered, and an answer that arrives out of turn is dropped before it reaches the
 * page. Once something has been rendered, a failed reload leaves it in place.
 */
import { html, nothing } from 'lit-html';
import type { ChartConfiguration } from 'chart.js';
import { localDate } from '../../common/moment.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { accountColour } from '../core/kit/colours.ts';
import { bindActions, onReady, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty as showLoadFailureText } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { mergeSenders, mergeVolume, num, storageText, text, todayCount, type Summary } from './mail-stats-model.ts';
import { VOLUME_CHART_OPTIONS, senderRows } from './mail-stat-rows.ts';
import './mail-stats.css';

/**
 * Used for the chart line and for accounts whose own colour is not accepted.
 */
export const DEFAULT_COLOUR = '#3b82f6';
/**
 * Passing an import function rather than the module keeps the chart code out of the initial load.
 */
const charts = chartDrawer(() => import('../core/kit/bar-line-charts.ts'));
const _loads = new RequestOrder();
/**
 * Set after the first successful render and not reset; it decides whether a failure may replace
 * the page with an error text.
 */
let _rendered = false;

/** The line chart of the merged series, or its grey "No data" line. */
export function volumeChart(accounts: Summary[]): ChartConfiguration<'line'> {
  // A falsy result means there is no series to show; label, colours and data below all switch on
  // it together.
  const merged = mergeVolume(accounts);
  const grey = '#9ca3af';
  const colour = merged ? DEFAULT_COLOUR : grey;
  return {
    type: 'line',
    data: {
      labels: merged ? merged.labels : ['No data'],
      datasets: [
        {
          label: 'Emails',
          data: merged ? merged.counts : [0],
          borderColor: colour,
          backgroundColor: merged ? 'rgba(59, 130, 246, 0.15)' : 'rgba(156, 163, 175, 0.15)',
          fill: true,
          tension: 0.3,
          pointRadius: 2,
        },
      ],
    },
    options: VOLUME_CHART_OPTIONS,
  };
}

/**
 * The draw is asynchronous and deliberately not awaited, so the figures do not depend on it.
 */
export function renderVolumeChart(accounts: Summary[]): void {
  void charts.draw('volume-chart', volumeChart(accounts));
}

export function renderTopSenders(accounts: Summary[]): void {
  // At most 10 senders, merged across accounts. The non-null assertion on the first row holds
  // because the empty case is taken before it.
  const rows = mergeSenders(accounts, 10);
  drawOver(
    rows.length === 0
      ? html`<div class="text-secondary small">No sender data available</div>`
      : senderRows(rows, rows[0]!.count),
    document.getElementById('top-senders'),
  );
}

function accountBlock(a: Summary) {
  // The result goes straight into style attributes, so the raw account colour must pass through
  // accountColour first.
  const colour = accountColour(a.color, DEFAULT_COLOUR);
  // No quota record gives "--" and no bar; a record without used_mb gives "0 MB". The bar width is
  // capped at 100, so a percent of 120 fills the bar without overflowing it.
  const quota = isRecord(a.quota) ? a.quota : null;
  // Also decides the underline: at 0 the style is empty and the figure has no coloured border.
  const unread = num(a.unread);
  // An empty string stands for no error and leaves the error line out.
  const error = text(a.error);
  return html`<div class="py-2 border-top mail-account-block">
    <div class="d-flex align-items-center gap-2">
      <span class="rounded-circle flex-shrink-0" style="width:10px;height:10px;background:${colour}"></span>
      <div class="min-w-0">
        <div class="fw-semibold text-truncate">${text(a.name) || text(a.email)}</div>
        <div class="small text-secondary text-truncate">${text(a.email)}</div>
      </div>
    </div>
    <div class="row g-1 text-center small mt-1">
      <div class="col-4">
        <div class="text-secondary">Unread</div>
        <!-- the account's colour marks unread mail under the figure: as the text's own colour it
          would fall short of a readable contrast on the card for many account colours -->
        <div class="fw-semibold">
          <span class="mail-unread-figure" style=${unread > 0 ? `border-bottom:2px solid ${colour}` : ''}
            >${unread}</span
          >
        </div>
      </div>
      <div class="col-4">
        <div class="text-secondary">Folders</div>
        <div class="fw-semibold">${recordsOf(a.folders).length}</div>
      </div>
      <div class="col-4">
        <div class="text-secondary">Storage</div>
        <div class="fw-semibold text-nowrap">${quota ? `${text(quota.used_mb) || '0'} MB` : '--'}</div>
      </div>
    </div>
    ${
      quota
        ? html`<div class="progress mail-bar mt-1" role="presentation">
            <div class="progress-bar" style="width:${Math.min(100, num(quota.percent))}%;background:${colour}"></div>
          </div>`
        : nothing
    }
    ${
      error
        ? html`<div class="small text-danger mt-1 text-break mail-account-error">
            <i class="bi bi-exclamation-triangle me-1"></i>${error}
          </div>`
        : nothing
    }
  </div>`;
}

/**
 * An empty list draws an invitation with a link to the accounts page, so a new user has somewhere
 * to go.
 */
export function renderAccountsOverview(accounts: Summary[]): void {
  drawOver(
    accounts.length === 0
      ? html`<div class="text-center text-secondary py-2">
          <div class="mb-2">No mail accounts configured</div>
          <a class="btn btn-primary btn-sm" href="mail-accounts"><i class="bi bi-plus-lg me-1"></i>Add Account</a>
        </div>`
      : html`${accounts.map(accountBlock)}`,
    document.getElementById('accounts-overview'),
  );
}

/**
 * Draws everything from one answer. The cheap text and lists come first and the chart last, since
 * the chart has to wait for its library.
 */
export function render(answer: unknown): void {
  const payload = unwrap(answer);
  // An answer that is not a record is treated as an empty one, which leads to zero figures and the
  // no-accounts text.
  const d = isRecord(payload) ? payload : {};
  const accounts = recordsOf(d.accounts);
  showContent();
  setText('stat-accounts', String(num(d.total_accounts)));
  setText('stat-unread', String(num(d.total_unread)));
  // today is the phone's local date, as the stand-in writes its days
  setText('stat-today', String(todayCount(accounts, localDate())));
  // Computed from the accounts themselves, unlike the two totals above, which the answer supplies.
  setText('stat-storage', storageText(accounts));
  renderTopSenders(accounts);
  renderAccountsOverview(accounts);
  // the figures and lists are on screen: the chart library is fetched only now
  markRendered();
  renderVolumeChart(accounts);
}

export function loadData(): void {
  // Taken before the request goes out, so numbers follow the order of asking, not of answering.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/mail/dashboard',
    withToken(),
    (answer) => {
      // With two reloads running, a slower, older answer must not overwrite the figures of the
      // newer one.
      if (!_loads.take(seq)) return;
      render(answer);
      _rendered = true;
    },
    () => {
      // The failure text would wipe figures that are still useful, so it appears just when no load
      // has succeeded yet.
      if (!_rendered) markRendered({ failed: showLoadFailureText('mail-dashboard') });
    },
  );
}

export function init(): void {
  // The reload callback handed over here is the same loadData that the page's own action and the
  // first load use.
  if (!startScreen({ section: 'mail', reload: loadData })) return;
  const root = document.getElementById('mail-dashboard-page');
  if (root) bindActions(root, { loadData: () => loadData() });
  loadData();
}

onReady(init);
