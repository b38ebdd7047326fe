/*
 * Shows the operations of all accounts as a filtered, paged list and lets the user classify one of
 * them in a modal. An accepted ledger answer replaces the module's state; filterAndRender then
 * derives the filtered list, the page and the figures from it, and the filters and pager buttons
 * run that same step without a new request. Rows carry their index into the filtered list, which
 * is how a click finds its operation. A successful save loads the ledger again, so the screen
 * shows what the server holds rather than patching its own copy. At the start the logo lookup
 * comes first, then the period choices, then the ledger.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { bindActions, onReady, setText } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { _dismissModal } from '../core/kit/dialogs.ts';
import { responseTextOr } from '../core/kit/failure-text.ts';
import { CustomSelect, _populateModalDropdown, populateDropdown, type PickHandler } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { idForRequest, idText, isNoneId } from './lib/ids.ts';
import { readAmount } from './lib/amounts.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { withToken } from './lib/requests.ts';
import { writeFromDialog } from './lib/dialog-write.ts';
import {
  PER_PAGE,
  amountText,
  dateText,
  filterEntries,
  isIncome,
  ledgerTotals,
  monthOptions,
  opLabels,
  operationId,
  pageOf,
  readLedger,
  signedAmount,
  type AccountChoice,
  type CategoryChoice,
  type LedgerEntry,
  type RecurrentChoice,
  type TypeChoice,
} from './ledger-rows.ts';
import './ledger.css';
import { getSubLogo, loadSubscriptionsLookup, type SubscriptionLogos } from './subscription-logos.ts';
import './finance-names.css';
import { fmt } from '../core/kit/money.ts';

const LIST_PATH = 'api/finances/accounts/operations/list';
const ALERT_MS = 5000;

let _allOps: LedgerEntry[] = [];
let _accounts: AccountChoice[] = [];
let _categories: CategoryChoice[] = [];
let _types: TypeChoice[] = [];
let _recurrents: RecurrentChoice[] = [];
/**
 * Rebuilt on each draw and covers all pages, not just the visible one; the data-index of a row
 * points into this array, so the two must change together.
 */
let _filteredOps: LedgerEntry[] = [];
/**
 * Counted from 1. It may briefly lie past the end after a reload; filterAndRender brings it back
 * into range.
 */
let _page = 1;
let _pageCount = 1;
const _perPage = PER_PAGE;
/**
 * Stays an empty map until the lookup answers, so a row can ask it for a logo at any time.
 */
let _subscriptionsLookup: SubscriptionLogos = new Map();
/** every load gets a number; an answer older than the one shown is dropped */
const _loads = new RequestOrder();
/** the operation the modal was opened with: a reload meanwhile does not change what a save classifies */
let _modalOp: { operationId: string; accountId: string } | null = null;
let _saving = false;

/**
 * Gives null for an absent element, so callers check before they use the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

// ---- load

export function loadData(): void {
  // Taken before the request goes out, so numbers follow the sending order. If loads 1 and 2 are
  // both pending and 2 answers first, the later answer to 1 is refused below.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    LIST_PATH,
    withToken(),
    (answer) => {
      if (!_loads.take(seq)) return;
      const ledger = readLedger(answer);
      _allOps = ledger.entries;
      _accounts = ledger.accounts;
      _categories = ledger.categories;
      _types = ledger.types;
      _recurrents = ledger.recurrents;
      // Comes before the draw because the draw reads the selected account from this dropdown.
      // Refilling keeps the user's choice, even if the new ledger no longer has that account.
      populateAccountSelect();
      filterAndRender();
      markRendered();
    },
    // after the first render the loading block is hidden, so a failed reload shows nothing
    () => {
      markRendered({ failed: showEmpty('finances-operations') });
    },
  );
}

/** Refresh and pull-to-refresh start again from the first page; the filters stay. */
function refresh(): void {
  _page = 1;
  loadData();
}

/**
 * Runs on a user's pick. Refilling a dropdown must not trigger it, or the page kept after a save
 * would jump back to 1.
 */
const onFilterPick: PickHandler = () => {
  _page = 1;
  filterAndRender();
};

function populateAccountSelect(): void {
  populateDropdown($('filter-account'), _accounts, 'account_id', 'account_name', 'All Accounts', onFilterPick);
}

function populateMonthSelect(): void {
  populateDropdown($('filter-period'), monthOptions(new Date()), 'value', 'label', 'All', onFilterPick);
}

// ---- render

export function filterAndRender(): void {
  // An empty value means no restriction, and a select that does not exist yet counts as empty too.
  const account = CustomSelect.of('filter-account')?.value ?? '';
  const period = CustomSelect.of('filter-period')?.value ?? '';
  _filteredOps = filterEntries(_allOps, account, period);
  // The page asked for is limited to what exists: page 3 of a list that shrank to 30 rows becomes
  // page 2, with first = 20. Writing the result back keeps the pager and the next click in step
  // with what is drawn.
  const shown = pageOf(_filteredOps, _page, _perPage);
  _page = shown.page;
  _pageCount = shown.pages;
  showContent();
  renderFigures();
  renderOps(shown.rows, shown.first);
  renderPager();
}

function renderFigures(): void {
  // Sums the whole filtered list, so the figures stay the same while the user moves between pages.
  const totals = ledgerTotals(_filteredOps);
  setText('stat-count', String(totals.count));
  setText('stat-expenses', totals.expenses.toFixed(2));
  setText('stat-incomes', totals.incomes.toFixed(2));
}

function opRow(entry: LedgerEntry, index: number): TemplateResult {
  const { op } = entry;
  // One test decides the arrow and both colours, so they cannot disagree. An operation without any
  // amount counts as an expense here.
  const income = isIncome(op);
  const labels = opLabels(op, { categories: _categories, types: _types, recurrents: _recurrents });
  // A missing, empty or non-text name gets a placeholder. The template inserts the name as text,
  // so markup in it is shown and not interpreted.
  const name = typeof op.operation_name === 'string' && op.operation_name !== '' ? op.operation_name : 'Unknown';
  return html`<button
    type="button"
    class="list-group-item list-group-item-action d-flex align-items-center gap-2 py-2 op-row"
    data-action="_openOpModal"
    data-index=${index}
  >
    <span
      class="ledger-icon rounded-circle flex-shrink-0 ${income ? 'bg-success-subtle text-success' : 'bg-danger-subtle text-danger'}"
    >
      <i class="bi ${income ? 'bi-arrow-up-right' : 'bi-arrow-down-left'}"></i>
    </span>
    <span class="flex-grow-1 ledger-main">
      <span class="text-clamp-2 fw-semibold op-name"
        >${getSubLogo(_subscriptionsLookup, op.operation_recurrent_id)}${name}</span
      >
      <span class="small text-secondary text-clamp-2 op-meta"
        >${dateText(op).slice(0, 10)}${labels.length ? ` · ${labels.join(' · ')}` : ''}</span
      >
    </span>
    <span class="text-end text-nowrap flex-shrink-0">
      <span class="d-block fw-semibold op-amount ${income ? 'text-success' : 'text-danger'}">${amountText(op)}</span>
      <span class="d-block small text-secondary op-balance">EUR · Bal: ${fmt(readAmount(op.operation_sold))}</span>
    </span>
  </button>`;
}

/** Draws the rows of the current page only, however long the ledger. */
function renderOps(rows: LedgerEntry[], first: number): void {
  const list = $('ops-list');
  if (!list) return;
  // Rows are keyed by their position in the filtered list. Page 1 uses keys 0 to 19 and page 2
  // starts at 20, so changing pages builds new rows, while a redraw of the same page updates the
  // existing ones.
  render(
    rows.length === 0
      ? html`<div class="list-group-item text-secondary text-center py-4">No operations found</div>`
      : repeat(
          rows,
          (_entry, i) => first + i,
          (entry, i) => opRow(entry, first + i),
        ),
    list,
  );
}

function renderPager(): void {
  setText('page-info', `Page ${_page} / ${_pageCount}`);
  const prev = $<HTMLButtonElement>('btn-prev');
  const next = $<HTMLButtonElement>('btn-next');
  if (prev) prev.disabled = _page <= 1;
  if (next) next.disabled = _page >= _pageCount;
}

function prevPage(): void {
  // Repeats the condition that disables the button, so the page cannot fall below 1 however the
  // action is triggered.
  if (_page <= 1) return;
  _page--;
  filterAndRender();
}

function nextPage(): void {
  if (_page >= _pageCount) return;
  _page++;
  filterAndRender();
}

// ---- classification

function presetOf(value: unknown): string {
  // Ids that mean "none" become "", the value of the first item in a modal dropdown; idForRequest
  // turns that "" back into "0" when saving.
  return isNoneId(value) ? '' : idText(value);
}

function _openOpModal(el: HTMLElement): void {
  // An index that is missing or past the end yields no entry, and the modal stays closed.
  const entry = _filteredOps[Number(el.dataset.index)];
  if (!entry) return;
  const { op } = entry;
  _modalOp = { operationId: operationId(op), accountId: entry.accountId };
  setText(
    'op-modal-title',
    typeof op.operation_name === 'string' && op.operation_name !== '' ? op.operation_name : 'Operation',
  );
  setText('op-modal-meta', `${dateText(op).slice(0, 10)} — ${entry.accountName}`);
  const amount = $('op-modal-amount');
  if (amount) {
    const signed = signedAmount(op);
    amount.textContent = `${signed.toFixed(2)} EUR`;
    // Sets the whole class text, so the colour of the operation opened before does not linger.
    // Zero takes the success colour.
    amount.className = `fs-4 fw-semibold mb-3 ${signed >= 0 ? 'text-success' : 'text-danger'}`;
  }
  // The dropdowns are filled on each opening, so they offer the lists of the latest ledger and
  // drop choices left over from another operation. An id absent from its list stays as the value
  // under the first label.
  _populateModalDropdown(
    'modal-category',
    _categories,
    'id',
    'name',
    presetOf(op.operation_category),
    '-- Category --',
  );
  _populateModalDropdown('modal-type', _types, 'id', 'action_type_name', presetOf(op.operation_type), '-- Type --');
  _populateModalDropdown(
    'modal-recurrent',
    _recurrents,
    'finances_recurrent_id',
    'finances_recurrent_name',
    presetOf(op.operation_recurrent_id),
    '-- Recurrent --',
  );
  const modal = $('opModal');
  // Bootstrap keeps one instance per element; asking for the existing one avoids stacking a new
  // modal on each opening.
  if (modal) Modal.getOrCreateInstance(modal).show();
}

/** Sends the three choices; while the request is pending the Save button sends nothing more. */
export function _saveOpModal(): void {
  // An operation or account without an id cannot be addressed in the path, so nothing is sent for
  // it.
  if (_saving || !_modalOp || _modalOp.operationId === '' || _modalOp.accountId === '') return;
  const { operationId: opId, accountId } = _modalOp;
  const choice = (id: string) => idForRequest(CustomSelect.of(id)?.value ?? '');
  const button = $<HTMLButtonElement>('btn-save-op');
  _saving = true;
  if (button) button.disabled = true;
  // Must run on success and on failure alike; otherwise the flag would stay set and no further
  // save could be sent until the page is loaded again.
  const done = () => {
    _saving = false;
    if (button) button.disabled = false;
  };
  writeFromDialog(
    'POST',
    `api/finances/accounts/${encodeURIComponent(accountId)}/operations/operation/${encodeURIComponent(opId)}`,
    withToken({
      operation_type: choice('modal-type'),
      operation_category: choice('modal-category'),
      operation_recurrent_id: choice('modal-recurrent'),
    }),
    {
      modal: 'opModal',
      // Calls loadData and not refresh, because refresh would return the user to page 1 after
      // every save.
      reload: () => {
        done();
        loadData();
      },
      // The modal stays open with its choices, so the user can press Save again.
      failed: (error) => {
        done();
        showSaveFailure(error);
      },
    },
  );
}

/** A dismissible danger alert at the top of the content, gone after 5 seconds. */
function showSaveFailure(error: ApiError): void {
  const content = $('page-content');
  if (!content) return;
  // The alert gets a container of its own, since rendering straight into the content block would
  // put the template among the page's elements under lit-html's control.
  const holder = document.createElement('div');
  holder.className = 'op-save-alert';
  render(
    html`<div class="alert alert-danger alert-dismissible mb-3" role="alert">
      ${responseTextOr(error, 'Save failed')}
      <button type="button" class="btn-close" aria-label="Close" @click=${() => holder.remove()}></button>
    </div>`,
    holder,
  );
  content.prepend(holder);
  // Removing a holder that the close button has already taken out does nothing, so the timer needs
  // no cancelling. Each failure has its own holder and timer.
  setTimeout(() => holder.remove(), ALERT_MS);
}

// ---- start

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: refresh })) return;
  // Filled once here, before the first load, as the choices depend on today's date and not on the
  // ledger.
  populateMonthSelect();
  loadData();
}

onReady(() => {
  const root = $('operations-page');
  // The keys must match the data-action names used in the markup, including _openOpModal in the
  // row template.
  if (root) bindActions(root, { refresh, prevPage, nextPage, _openOpModal, _saveOpModal });
  // the ledger waits for the logos; without a session there is nothing to ask
  if (!TolvaneAuth.isLoggedIn()) return init();
  // The callback also runs when the lookup fails, so the ledger still loads, just without logos.
  // The map is stored before init so that the first draw can already use it.
  loadSubscriptionsLookup((lookup) => {
    _subscriptionsLookup = lookup;
    init();
  });
});
