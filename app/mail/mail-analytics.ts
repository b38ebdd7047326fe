/*
 * Shows one mail account's statistics: four figures, a daily bar chart, and the sender, folder and
 * storage blocks. The account list is loaded first, and the pills then call for the statistics of
 * the current account. An answer fills everything in one pass, while a failure resets the figures
 * and clears the blocks if they belong to another account. Two pieces of shared state steer this:
 * the request order, which tells a late answer from the newest, and the account last drawn.
 */
import { html, nothing } from 'lit-html';
import type { ChartConfiguration } from 'chart.js';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { bindActions, onReady, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { AccountPills } from './account-pills.ts';
import { VOLUME_CHART_OPTIONS, senderRows } from './mail-stat-rows.ts';
import { dayLabel, folderShares, num, seriesOf, storageShare, text } from './mail-stats-model.ts';
import './mail-stats.css';

/**
 * The chart module is given as a function, so it is not fetched when this screen's code is loaded.
 */
const charts = chartDrawer(() => import('../core/kit/bar-line-charts.ts'));
const _stats = new RequestOrder();
/** the account whose chart and blocks are on screen, or null while they show "No data" */
let _shown: number | null = null;

const FIGURES = ['stat-total', 'stat-unread', 'stat-flagged', 'stat-folders'];
const none = (t: string) => html`<div class="text-secondary small">${t}</div>`;

const pills = new AccountPills({
  container: 'analytics-account-tabs',
  load: () => loadStats(),
  failureText: 'Unable to load accounts.',
  // the pills (or their "Add one", or the failure text) are the screen's first drawing
  loaded: (failed) => {
    // A reload runs this again when the placeholder is already gone, hence the optional call.
    if (failed === undefined) document.getElementById('analytics-accounts-loading')?.remove();
    markRendered(failed === undefined ? undefined : { failed });
  },
});

/** The bar chart of one account's series as sent, or its grey "No data" bar. */
export function dailyChart(series: unknown): ChartConfiguration<'bar'> {
  const s = seriesOf(series);
  // The dates alone decide emptiness. Without any, a single grey bar labelled "No data" with the
  // value 0 is drawn, so the chart is replaced and no earlier bars stay.
  const empty = s.dates.length === 0;
  return {
    type: 'bar',
    data: {
      labels: empty ? ['No data'] : s.dates.map(dayLabel),
      datasets: [
        {
          label: 'Emails',
          data: empty ? [0] : s.counts,
          backgroundColor: empty ? '#9ca3af' : '#3b82f6',
          borderRadius: 4,
        },
      ],
    },
    options: VOLUME_CHART_OPTIONS,
  };
}

export function renderDailyChart(series: unknown): void {
  // Not awaited, so the chart can appear after the other blocks.
  void charts.draw('daily-chart', dailyChart(series));
}

export function renderSenders(list: unknown): void {
  // At most fifteen senders are kept, in the order they come, and a sender with an empty name is
  // listed by address.
  const rows = recordsOf(list)
    .slice(0, 15)
    .map((s) => ({ name: text(s.name) || text(s.email), count: num(s.count) }));
  // The first row's count is passed as the reference for the others, with 0 turned into 1. It is
  // read only when there is a row.
  drawOver(
    rows.length === 0 ? none('No sender data') : senderRows(rows, rows[0]!.count || 1),
    document.getElementById('analytics-senders'),
  );
}

export function renderFolders(list: unknown): void {
  const folders = folderShares(list);
  drawOver(
    folders.length === 0
      ? none('No folder data')
      : html`${folders.map(
          (f) =>
            html`<div class="py-1 mail-folder-share">
              <div class="d-flex align-items-center gap-2 small">
                <i class="bi bi-folder text-secondary"></i>
                <span class="flex-grow-1 text-truncate">${f.name}</span>
                ${f.unread > 0 ? html`<span class="badge text-bg-primary">${f.unread} new</span>` : nothing}
                <span class="text-nowrap text-secondary">${f.count} (${f.share}%)</span>
              </div>
              <div class="progress mail-bar mt-1" role="presentation">
                <div class="progress-bar" style="width:${f.share}%"></div>
              </div>
            </div>`,
        )}`,
    document.getElementById('analytics-folders'),
  );
}

export function renderStorage(quota: unknown): void {
  // Null means there is no usable quota. The bar's width is capped at 100 but the text is not: a
  // share of 110 fills the bar and still reads "110% used".
  const s = storageShare(quota);
  drawOver(
    s === null
      ? none('No storage data available')
      : html`<div class="d-flex justify-content-between small mb-1">
            <span>${Math.round(s.used)} MB used</span
            ><span class="text-secondary">${Math.round(s.total)} MB total</span>
          </div>
          <div class="progress mail-storage-bar" role="presentation">
            <div class="progress-bar ${s.level}" style="width:${Math.min(100, s.share)}%"></div>
          </div>
          <div class="small text-secondary mt-1">${s.share}% used</div>`,
    document.getElementById('analytics-storage'),
  );
}

/**
 * The dashes mean "not known", as opposed to a counted 0. The blocks and the account last drawn
 * are left alone, so the failure path can decide on those separately.
 */
export function resetStats(): void {
  for (const id of FIGURES) setText(id, '--');
}

/** The blocks back to their "No data" states, so no other account's figures stand under the pill. */
function clearBlocks(): void {
  // A null series gives the chart its "No data" bar.
  renderDailyChart(null);
  drawOver(none('No data'), document.getElementById('analytics-senders'));
  drawOver(none('No data'), document.getElementById('analytics-folders'));
  drawOver(none('No data'), document.getElementById('analytics-storage'));
  // With no account on screen, the next failure of any account clears the blocks again, which
  // changes nothing visible.
  _shown = null;
}

export function renderStats(answer: unknown, account: number): void {
  const payload = unwrap(answer);
  // An answer that is not a record counts as an empty one, so the steps below still run and
  // replace the previous account's content.
  const s = isRecord(payload) ? payload : {};
  setText('stat-total', String(num(s.total_messages)));
  setText('stat-unread', String(num(s.unread_messages)));
  setText('stat-flagged', String(num(s.flagged_messages)));
  setText('stat-folders', String(num(s.folder_count)));
  renderDailyChart(s.daily_volume);
  renderSenders(s.top_senders);
  renderFolders(s.folders);
  renderStorage(s.quota);
  // Set on success only. If account 1 is shown and its reload fails, the numbers match and its
  // blocks stay; if account 2 fails instead, 1 differs from 2 and they are cleared.
  _shown = account;
}

export function loadStats(): void {
  // The account is held for the callbacks, since the current one can change before the answer
  // comes. Without an account no request is sent.
  const account = pills.current;
  if (account === null) return;
  // The number covers what the account check cannot: after two reloads of account 1 both answers
  // name the current account, but only the later request may draw.
  const seq = _stats.next();
  TolvaneAuth.apiCall(
    'POST',
    `api/mail/${account}/stats`,
    withToken(),
    (answer) => {
      // an answer for an account that is no longer the current one is dropped
      if (!_stats.isLatest(seq) || pills.current !== account) return;
      renderStats(answer, account);
    },
    () => {
      if (!_stats.isLatest(seq) || pills.current !== account) return;
      resetStats();
      // a failed reload of the account shown keeps its blocks; another account's never stay
      if (_shown !== account) clearBlocks();
    },
  );
}

/**
 * Both the screen's reload and the refresh button come here; the statistics are asked for again
 * once the accounts have been answered.
 */
export function loadAccounts(): void {
  pills.loadAccounts();
}

export function init(): void {
  // When the screen does not start, nothing is bound and nothing is requested.
  if (!startScreen({ section: 'mail', reload: loadAccounts })) return;
  const root = document.getElementById('mail-analytics-page');
  if (root) bindActions(root, { loadAccounts: () => loadAccounts() });
  pills.bind();
  loadAccounts();
}

onReady(init);
