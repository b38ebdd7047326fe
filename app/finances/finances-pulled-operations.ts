/*
 * Shows the bank operations waiting to be classified, lets the user edit, discard or push them,
 * and starts a bank sync or a classification replay. init fetches the logo lookup and then calls
 * loadData, whose answer fills _allOps and _choices. filterByAccountAndRender derives _shownOps
 * from _allOps, and the figures, the rows and the push request are built from that filtered list.
 * A row knows its operation only by its position in _shownOps, so the list has to be redrawn
 * whenever it is replaced. Saving, pushing, syncing and replaying end in a new loadData on
 * success; discarding only changes _allOps.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { _dismissModal } from '../core/kit/dialogs.ts';
import { showBanner } from '../core/kit/messages.ts';
import { fmt } from '../core/kit/money.ts';
import { markRendered } from '../core/kit/perf.ts';
import { CustomSelect, _populateModalDropdown, getSelectValue, populateSelect } from '../core/kit/custom-select.ts';
import { idForRequest, idText, isNoneId, sameId } from './lib/ids.ts';
import { showBusy } from './lib/busy-button.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { withToken } from './lib/requests.ts';
import { answerMessage } from './lib/answer-note.ts';
import { signedAmount } from './lib/amounts.ts';
import { writeFromDialog } from './lib/dialog-write.ts';
import { toastResponseText } from './lib/write-failure.ts';
import './ledger.css';
import { getSubLogo, loadSubscriptionsLookup, type SubscriptionLogos } from './subscription-logos.ts';
import { confidenceBadgeOpens, formatConfidenceBadge, initConfidencePopovers } from './confidence-badge.ts';
import {
  classificationLabels,
  filterByAccount,
  pulledTotals,
  readPulledList,
  textOf,
  type PulledChoices,
  type PulledEntry,
} from './pulled-rows.ts';
import './finance-names.css';

const LIST_PATH = 'api/finances/accounts/pulled_operations/list';

/**
 * Entries of the last accepted answer, less the ones discarded since. The account filter works
 * from this list, so a change made only in _shownOps would be lost at the next filtering.
 */
let _allOps: PulledEntry[] = [];
/**
 * The rows on screen, in order. The data-index of a row is a position in this array, not an
 * operation id.
 */
let _shownOps: PulledEntry[] = [];
let _choices: PulledChoices = { categories: [], types: [], credits: [], recurrents: [] };
let _subscriptionsLookup: SubscriptionLogos = new Map();
let _modal: Modal | null = null;
/** every load gets a number; an answer older than the one shown is dropped */
const _loads = new RequestOrder();
/**
 * True from the moment a save is sent until its outcome arrives; _saveOp does nothing meanwhile.
 */
let _saving = false;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * An empty string means that no single account is chosen. render_ then hides the push button and
 * pushAll returns without a request.
 */
const chosenAccount = () => getSelectValue('filter-account') ?? '';

// ---- load

export function loadData(): void {
  // The number is taken before the request goes out, so it reflects the order of the calls and not
  // the order of the answers.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    LIST_PATH,
    withToken(),
    (answer) => {
      // With loads 1 and 2 under way, an answer to 2 that comes first makes the later answer to 1
      // stop here, before it can overwrite the entries and the choices.
      if (!_loads.take(seq)) return;
      const list = readPulledList(answer);
      // The same answer carries the entries and the four choice lists, so row labels and modal
      // dropdowns match the entries they belong to.
      _choices = list;
      _allOps = list.entries;
      // refilling keeps the chosen account and its label, so a pick survives every reload
      populateSelect('filter-account', list.accounts, 'account_id', 'account_name', 'All Accounts', () =>
        filterByAccountAndRender(),
      );
      // Runs after the account select is refilled, because the filter reads the chosen account
      // from that select.
      filterByAccountAndRender();
      markRendered();
    },
    // once the content shows, the loading block is hidden and a failed reload changes nothing
    () => markRendered({ failed: showEmpty('finances-pulled-operations') }),
  );
}

// ---- render

export function filterByAccountAndRender(): void {
  // _shownOps must be replaced before drawing: render_ and renderOps take no arguments and read it
  // directly.
  _shownOps = filterByAccount(_allOps, chosenAccount());
  render_();
}

function render_(): void {
  showContent();
  // The totals cover the filtered rows, so the figures change with the account and drop when a
  // line is discarded.
  const totals = pulledTotals(_shownOps);
  setText('stat-pending', String(totals.pending));
  setText('stat-expenses', fmt(totals.expenses));
  setText('stat-incomes', fmt(totals.incomes));
  setText('stat-unclassified', String(totals.unclassified));
  const push = $('btn-push-all');
  // A push goes to the URL of one account, so the button needs a chosen account as well as at
  // least one row.
  if (push) setShown(push, chosenAccount() !== '' && _shownOps.length > 0);
  renderOps();
}

/**
 * Builds the line of labels under a row. A category "Food" with a credit "Car" gives "Food · Car",
 * with the bank icon before "Car". The warning text appears only when none of the four labels was
 * found.
 */
function labelsLine(entry: PulledEntry): TemplateResult {
  const labels = classificationLabels(entry.op, _choices);
  const parts: (string | TemplateResult)[] = [];
  if (labels.category !== undefined) parts.push(labels.category);
  if (labels.type !== undefined) parts.push(labels.type);
  if (labels.recurrent !== undefined) parts.push(html`<i class="bi bi-arrow-repeat"></i> ${labels.recurrent}`);
  if (labels.credit !== undefined) parts.push(html`<i class="bi bi-bank"></i> ${labels.credit}`);
  if (parts.length === 0) return html`<span class="text-warning">Unclassified</span>`;
  // The separator belongs to each part but the first, so one label stands alone without a dot.
  return html`${parts.map((part, i) => html`${i > 0 ? ' · ' : ''}${part}`)}`;
}

/**
 * Draws one row. The index is written to the button so that _openEditModal can find the entry
 * again in _shownOps. The date keeps its first ten characters: "2030-05-01 10:00" becomes
 * "2030-05-01".
 */
function opRow(entry: PulledEntry, index: number): TemplateResult {
  const { op } = entry;
  const amount = signedAmount(op);
  // Zero is not below zero, so an amount of 0 gets the income colour and arrow.
  const expense = amount < 0;
  const name = textOf(op.operation_name) || 'Unknown';
  const badge = formatConfidenceBadge(op.operation_prediction_confidence, op.operation_prediction_detail);
  // a badge that opens its detail is a control beside the row's, never inside it; a plain one is text of the row
  const badgeOpens = confidenceBadgeOpens(op.operation_prediction_confidence, op.operation_prediction_detail);
  return html`<div class="list-group-item p-0 pulled-row" data-index=${index}>
    <button
      type="button"
      class="list-group-item-action d-flex align-items-center gap-2 py-2 px-3 border-0 bg-transparent text-start pulled-open"
      data-action="_openEditModal"
      data-index=${index}
    >
      <span
        class="ledger-icon rounded-circle flex-shrink-0 ${
          expense ? 'bg-danger-subtle text-danger' : 'bg-success-subtle text-success'
        }"
      >
        <i class="bi ${expense ? 'bi-arrow-down-left' : 'bi-arrow-up-right'}"></i>
      </span>
      <span class="flex-grow-1 ledger-main">
        <span class="text-clamp-2 fw-semibold pulled-name"
          >${getSubLogo(_subscriptionsLookup, op.operation_recurrent_id)}${name}</span
        >
        ${badge === nothing || badgeOpens ? nothing : html`<span class="d-block pulled-badge-text">${badge}</span>`}
        <span class="small text-secondary text-clamp-2 pulled-meta"
          >${textOf(op.operation_date).slice(0, 10)} · ${entry.accountName}</span
        >
        <span class="small text-secondary text-clamp-2 pulled-labels">${labelsLine(entry)}</span>
      </span>
      <span class="text-end text-nowrap flex-shrink-0">
        <span class="d-block fw-semibold pulled-amount ${expense ? 'text-danger' : 'text-success'}"
          >${amount.toFixed(2)}</span
        >
        <span class="d-block small text-secondary">EUR</span>
      </span>
    </button>
    ${badgeOpens ? html`<span class="d-block pulled-badge">${badge}</span>` : nothing}
  </div>`;
}

/**
 * Draws _shownOps into the list, or one placeholder row when it is empty. Rows are keyed by
 * position, so after a filter change lit-html reuses the first row's elements for whatever entry
 * is now first and updates its bindings.
 */
export function renderOps(): void {
  const list = $('pulled-list');
  if (!list) return;
  render(
    _shownOps.length === 0
      ? html`<div class="list-group-item text-secondary text-center py-4">No pending operations</div>`
      : repeat(
          _shownOps,
          (_entry, i) => i,
          (entry, i) => opRow(entry, i),
        ),
    list,
  );
}

// ---- the edit modal

const presetOf = (value: unknown) => (isNoneId(value) ? '' : idText(value));

/**
 * Fills the modal from the row at this index and then shows it. The operation and account ids are
 * stored in two inputs, which _saveOp and _discardOp read back later; they do not use the index,
 * which may point to another entry after a reload.
 */
export function _openEditModal(index: number): void {
  const entry = _shownOps[index];
  // An index outside the list, or NaN from a missing data-index, finds no entry and leaves the
  // modal as it was.
  if (!entry) return;
  const { op } = entry;
  const set = (id: string, value: string) => {
    const input = $<HTMLInputElement>(id);
    if (input) input.value = value;
  };
  set('pm-op-id', idText(op.id));
  // Taken from the entry and not from the filter, which is empty while all accounts are shown.
  set('pm-account-id', entry.accountId);
  setText('pm-title', textOf(op.operation_name) || 'Operation');
  setText('pm-meta', `${textOf(op.operation_date).slice(0, 10)} — ${entry.accountName}`);
  const amount = $('pm-amount');
  if (amount) {
    const signed = signedAmount(op);
    amount.textContent = `${signed.toFixed(2)} EUR`;
    // The whole class string is replaced, so the colour of the operation opened before does not
    // remain.
    amount.className = `fs-4 fw-semibold mb-3 ${signed < 0 ? 'text-danger' : 'text-success'}`;
  }
  // Each dropdown is refilled at every opening with the operation's current value as preset;
  // presetOf turns an id that means none into an empty string.
  const c = _choices;
  _populateModalDropdown('pm-category', c.categories, 'id', 'name', presetOf(op.operation_category), '-- Category --');
  _populateModalDropdown('pm-type', c.types, 'id', 'action_type_name', presetOf(op.operation_type), '-- Type --');
  _populateModalDropdown(
    'pm-credit',
    c.credits,
    'finances_credit_id',
    'finances_credit_name',
    presetOf(op.operation_credit_id),
    '-- Credit --',
  );
  _populateModalDropdown(
    'pm-recurrent',
    c.recurrents,
    'finances_recurrent_id',
    'finances_recurrent_name',
    presetOf(op.operation_recurrent_id),
    '-- Recurrent --',
  );
  const el = $('pulledOpModal');
  if (!el) return;
  // The Modal object is created at the first opening and reused after that.
  _modal ??= new Modal(el);
  _modal.show();
}

/** The classify request's four fields: each choice's value as text, "0" on its default item. */
export function _getModalOpPayload(): Record<string, string> {
  // A dropdown that CustomSelect does not find counts as an empty value and goes through
  // idForRequest like the others.
  const choice = (id: string) => idForRequest(CustomSelect.of(id)?.value ?? '');
  return {
    operation_type: choice('pm-type'),
    operation_category: choice('pm-category'),
    operation_credit_id: choice('pm-credit'),
    operation_recurrent_id: choice('pm-recurrent'),
  };
}

/** "Save & Push": sends once while pending; a failure keeps the modal open with its choices. */
export function _saveOp(): void {
  const opId = $<HTMLInputElement>('pm-op-id')?.value ?? '';
  const accountId = $<HTMLInputElement>('pm-account-id')?.value ?? '';
  // A second click during a save stops here, as does a modal that holds no operation or account
  // id.
  if (_saving || opId === '' || accountId === '') return;
  const button = $<HTMLButtonElement>('btn-save-op');
  _saving = true;
  if (button) button.disabled = true;
  // Has to run after success and after failure alike. If one path left it out, _saving would stay
  // true and later saves would be ignored.
  const done = () => {
    _saving = false;
    if (button) button.disabled = false;
  };
  // Both ids are encoded because they are path segments: an id "a/b" is sent as "a%2Fb" and does
  // not add a segment.
  writeFromDialog(
    'POST',
    `api/finances/accounts/${encodeURIComponent(accountId)}/pulled_operations/operation/${encodeURIComponent(opId)}`,
    withToken(_getModalOpPayload()),
    {
      modal: 'pulledOpModal',
      reload: () => {
        done();
        loadData();
      },
      done: 'Operation updated',
      failed: (error) => {
        done();
        toastResponseText(error, 'Update failed');
      },
    },
  );
}

/** Hides the operation until the next load; nothing is sent. */
export function _discardOp(): void {
  const opId = $<HTMLInputElement>('pm-op-id')?.value ?? '';
  _dismissModal('pulledOpModal');
  // Removed from the full list, because _shownOps is rebuilt from it on the next line. A reload
  // replaces _allOps, and the operation returns if the answer still contains it.
  _allOps = _allOps.filter((entry) => !sameId(entry.op.id, opId));
  filterByAccountAndRender();
}

// ---- commands

/** Pushes the chosen account's lines that are still shown: a discarded line is left pending. */
export function pushAll(): void {
  const accountId = chosenAccount();
  if (accountId === '') return;
  // The ids are collected at the click from the filtered list, so what is sent matches the rows on
  // screen at that moment.
  const ids = _shownOps.map((entry) => idText(entry.op.id));
  TolvaneAuth.apiCall(
    'POST',
    `api/finances/accounts/${encodeURIComponent(accountId)}/pulled_operations/push`,
    withToken({ pulled_operation_ids: ids }),
    () => {
      showBanner('All operations pushed', 'success');
      loadData();
    },
    (error) => toastResponseText(error, 'Push failed'),
  );
}

export function bankSync(button: HTMLButtonElement): void {
  if (button.disabled) return;
  // showBusy returns the function that ends the busy state, so both callbacks have to call it.
  const done = showBusy(button, 'Syncing...');
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/bank/sync',
    withToken(),
    (answer) => {
      // a server that reached no bank says so: tell the user rather than show nothing
      const note = answerMessage(answer);
      if (note) showBanner(note, 'info');
      done();
      loadData();
    },
    () => done(),
  );
}

export function replayClassification(button: HTMLButtonElement): void {
  if (button.disabled) return;
  const done = showBusy(button, 'Classifying...');
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/classification/replay',
    withToken(),
    (answer) => {
      const data = unwrap(answer);
      // A count of "7" becomes 7. A missing or null count becomes 0, and text that is not a number
      // gives NaN, which the last "|| 0" also turns into 0.
      const count = Number(isRecord(data) ? (data.classified ?? 0) : 0) || 0;
      showBanner(`Classified ${count} operations`, 'success');
      done();
      loadData();
    },
    (error) => {
      toastResponseText(error, 'Classification failed');
      done();
    },
  );
}

// ---- start

export function init(): void {
  // When the start helper returns a falsy value, nothing is bound and nothing is loaded.
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = $('pulled-page');
  if (root) {
    // The keys are the data-action names used in the markup. Binding happens once on the page
    // root, before any row exists, so a renamed action must change in both places.
    bindActions(root, {
      loadData: () => loadData(),
      bankSync: (el) => bankSync(el as HTMLButtonElement),
      replayClassification: (el) => replayClassification(el as HTMLButtonElement),
      pushAll: () => pushAll(),
      _openEditModal: (el) => _openEditModal(Number(el.dataset.index)),
      _saveOp: () => _saveOp(),
      _discardOp: () => _discardOp(),
    });
  }
  initConfidencePopovers();
  // the first list waits for the logos; later loads reuse them
  loadSubscriptionsLookup((lookup) => {
    // Must be set before loadData, since each row asks this lookup for its logo while it is drawn.
    _subscriptionsLookup = lookup;
    loadData();
  });
}

onReady(init);
