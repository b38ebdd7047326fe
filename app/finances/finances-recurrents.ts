import { html, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import { bindActions, onReady, setText } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { fmt } from '../core/kit/money.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { idText } from './lib/ids.ts';
import { withToken } from './lib/requests.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { toastResponseText } from './lib/write-failure.ts';
import { readRecurrents, recurrentRow, type RecurrentList, type RecurrentOperation } from './recurrent-rows.ts';
import { getSubLogo, loadSubscriptionsLookup, type SubscriptionLogos } from './subscription-logos.ts';
import './ledger.css';
import './finance-names.css';

const LIST_PATH = 'api/finances/recurrents';

let _subscriptionsLookup: SubscriptionLogos = new Map();
let _list: RecurrentList = { recurrents: [], totalDebit: 0, totalCredit: 0 };
/** the rows showing their "Yes" and "No" */
const _confirming = new Set<string>();
/**
 * Deletes under way: null while the request is pending, then the number of the reload that
 * will show the list without the record. Their "Yes" stays disabled until then, so a second
 * tap sends nothing.
 */
const _deleting = new Map<string, number | null>();
/** every load gets a number; an answer older than the one shown is dropped */
const _loads = new RequestOrder();

const $ = (id: string) => document.getElementById(id);

/** Forgets the deletes that a load of this number (or a later one) has answered for. */
function settleDeletes(seq: number): void {
  for (const [id, reload] of _deleting) if (reload !== null && reload <= seq) _deleting.delete(id);
}

export function loadData(): number {
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    LIST_PATH,
    withToken(),
    (answer) => {
      if (!_loads.take(seq)) return;
      settleDeletes(seq);
      // open confirmations go with the rows, but a pending delete keeps its own
      for (const id of _confirming) if (!_deleting.has(id)) _confirming.delete(id);
      render(answer);
      markRendered();
    },
    () => {
      settleDeletes(seq);
      // hidden once the content is shown: a failed later load leaves the screen as it is
      const failed = showEmpty('finances-recurrents');
      if (_loads.anyTaken) renderList(_list.recurrents);
      markRendered({ failed });
    },
  );
  return seq;
}

/** The key figures, then the rows. The totals are the server's, never summed here. */
export function render(answer: unknown): void {
  _list = readRecurrents(answer);
  showContent();
  const net = _list.totalCredit - _list.totalDebit;
  setText('stat-total', String(_list.recurrents.length));
  setText('stat-debit', `${fmt(_list.totalDebit)} EUR`);
  setText('stat-credit', `${fmt(_list.totalCredit)} EUR`);
  setText('stat-net', `${fmt(Math.abs(net))} EUR`);
  const netEl = $('stat-net');
  if (netEl) netEl.className = `fw-semibold ${net >= 0 ? 'text-success' : 'text-danger'}`;
  renderList(_list.recurrents);
}

function rowActions(accountId: string, id: string): TemplateResult {
  if (!_confirming.has(id)) {
    return html`<button
      type="button"
      class="btn btn-sm btn-outline-danger btn-row-icon"
      title="Delete"
      data-action="_deleteRecurrentPrompt"
      data-account-id=${accountId}
      data-id=${id}
    >
      <i class="bi bi-trash"></i>
    </button>`;
  }
  return html`<span class="d-inline-flex gap-1">
    <button
      type="button"
      class="btn btn-sm btn-danger py-0"
      ?disabled=${_deleting.has(id)}
      data-action="_deleteRecurrent"
      data-account-id=${accountId}
      data-id=${id}
    >
      Yes
    </button>
    <button
      type="button"
      class="btn btn-sm btn-outline-secondary py-0"
      data-action="_cancelDeleteRecurrent"
      data-id=${id}
    >
      No
    </button>
  </span>`;
}

function recurrentItem(r: RecurrentOperation): TemplateResult {
  const row = recurrentRow(r);
  const id = idText(r.finances_recurrent_id);
  const accountId = idText(r.finances_recurrent_finances_account_id);
  const name =
    typeof r.finances_recurrent_name === 'string' ? r.finances_recurrent_name : idText(r.finances_recurrent_name);
  return html`<div class="list-group-item d-flex align-items-center gap-2 py-2 rec-row" data-id=${id}>
    <span
      class="ledger-icon rounded-circle flex-shrink-0 ${row.debit ? 'bg-danger-subtle text-danger' : 'bg-success-subtle text-success'}"
    >
      <i class="bi bi-arrow-repeat"></i>
    </span>
    <span class="flex-grow-1 ledger-main">
      <span class="text-clamp-2 fw-semibold rec-name"
        >${name === '' ? '--' : html`${getSubLogo(_subscriptionsLookup, r.finances_recurrent_id)}${name}`}</span
      >
      <span class="d-block small text-secondary rec-avg">Avg: ${fmt(row.average)} EUR/month</span>
    </span>
    <span class="text-end text-nowrap flex-shrink-0">
      <span
        class="d-block small fw-semibold rec-current ${row.current <= 0 ? 'text-secondary' : row.currentIsDebit ? 'text-danger' : 'text-success'}"
        >${row.current > 0 ? `${fmt(row.current)} EUR` : '--'}</span
      >
      ${
        row.passed
          ? html`<span class="badge bg-success rec-badge">Passed</span>`
          : html`<span class="badge bg-warning text-dark rec-badge">Pending</span>`
      }
    </span>
    <span class="flex-shrink-0">${rowActions(accountId, id)}</span>
  </div>`;
}

export function renderList(list: RecurrentOperation[]): void {
  const host = $('recurrents-list');
  if (!host) return;
  draw(
    list.length === 0
      ? html`<div class="list-group-item text-secondary text-center py-4">No recurrent operations</div>`
      : repeat(list, (r, i) => `${i}:${idText(r.finances_recurrent_id)}`, recurrentItem),
    host,
  );
}

// ---- delete with an inline confirmation

function _deleteRecurrentPrompt(el: HTMLElement): void {
  _confirming.add(el.dataset.id ?? '');
  renderList(_list.recurrents);
}

function _cancelDeleteRecurrent(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  if (_deleting.has(id)) return;
  _confirming.delete(id);
  renderList(_list.recurrents);
}

export function _deleteRecurrent(accountId: string, recurrentId: string): void {
  if (_deleting.has(recurrentId)) return;
  _deleting.set(recurrentId, null);
  renderList(_list.recurrents);
  TolvaneAuth.apiCall(
    'DELETE',
    `api/finances/account/${encodeURIComponent(accountId)}/recurrent/${encodeURIComponent(recurrentId)}/delete`,
    withToken(),
    () => _deleting.set(recurrentId, loadData()),
    (error) => {
      _deleting.delete(recurrentId);
      renderList(_list.recurrents);
      toastResponseText(error, 'Failed');
    },
  );
}

// ---- start

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = $('recurrents-page');
  if (root) {
    bindActions(root, {
      loadData: () => loadData(),
      _deleteRecurrentPrompt,
      _cancelDeleteRecurrent,
      _deleteRecurrent: (el) => _deleteRecurrent(el.dataset.accountId ?? '', el.dataset.id ?? ''),
    });
  }
  // the list waits for the logos, whether they come or not; later loads reuse them
  loadSubscriptionsLookup((lookup) => {
    _subscriptionsLookup = lookup;
    loadData();
  });
}

onReady(init);
