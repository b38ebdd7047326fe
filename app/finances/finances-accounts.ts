/*
 * Shows the bank accounts with their key figures, and lets the user add, edit and delete them or
 * start a bank sync. init wires the page and sends the first load; loadData fills `_accounts` and
 * `_parsers` from two answers, and the render functions and the modal read from those. Clicks
 * reach the handlers through `data-action` names, and a card passes its account by id, which is
 * looked up in `_accounts` again for an edit. A successful save, delete or sync ends in loadData,
 * so the screen shows what the server holds rather than a local change.
 */
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { listIn } from '../core/kit/answers.ts';
import { bindActions, onReady } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { _dismissModal, createDeleteConfirm, DELETE_TEXTS, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { fmtEurDash } from '../core/kit/money.ts';
import { showBanner } from '../core/kit/messages.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { flagValue, isFlagSet } from './lib/flags.ts';
import { idText, sameId } from './lib/ids.ts';
import { readAmount } from './lib/amounts.ts';
import { logoSource, readLogoFile } from './lib/logo.ts';
import { showBusy } from './lib/busy-button.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { withToken } from './lib/requests.ts';
import { answerMessage } from './lib/answer-note.ts';
import { writeFromDialog } from './lib/dialog-write.ts';
import { writeOnce } from '../core/kit/write-once.ts';
import { toastResponseText } from './lib/write-failure.ts';
import { readFinanceSettings, type StatementParser } from './lib/settings-answer.ts';
import './finance-names.css';

/** A bank account as the list answer gives it. */
export interface FinanceAccount {
  /**
   * The fields are `unknown` because nothing checks the answer: read them through text,
   * readAmount, isFlagSet, idText or logoSource, not directly. The same field can come as a number
   * or a string.
   */
  account_id?: unknown;
  account_name?: unknown;
  account_bank_name?: unknown;
  account_usage?: unknown;
  account_initial_sold?: unknown;
  sold?: unknown;
  account_bank_iban?: unknown;
  account_bank_bic?: unknown;
  account_spair?: unknown;
  account_logo?: unknown;
  account_parser?: unknown;
}

let _accounts: FinanceAccount[] = [];
let _parsers: StatementParser[] = [];
/** every load gets a number; a pair of answers older than the one shown is dropped */
const _loads = new RequestOrder();
/** the logo the modal sends: a data:image/ address or empty */
let _logoData = '';
/** bumped at each opening of the modal, so a file read for an earlier opening is dropped */
let _modalSeq = 0;
let _accountModal: Modal | null = null;
let _deleteConfirm: DeleteConfirm | null = null;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Anything but a string or a number becomes empty, so null or an object does not reach a field as
 * "null" or "[object Object]".
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const parserSelect = () => CustomSelect.of('account-parser');

/** The list answer: the bare list, or the list under `accounts`; anything else is empty. */
export function accountsOf(answer: unknown): FinanceAccount[] {
  return listIn(answer, 'accounts').filter((a): a is FinanceAccount => !!a && typeof a === 'object');
}

// ---- load and render

/** Sends the account list and the settings (for the parsers) together; renders once both have answered. */
export function loadData(): void {
  const seq = _loads.next();
  // Null means not answered yet. An empty array is an answer, so a user without accounts still
  // gets a render.
  let accounts: FinanceAccount[] | null = null;
  let parsers: StatementParser[] | null = null;
  const complete = () => {
    // take(seq) comes last because it is the step that claims the load as shown; the first of the
    // two answers returns before it.
    if (accounts === null || parsers === null || !_loads.take(seq)) return;
    _parsers = parsers;
    populateParserDropdown();
    _accounts = accounts;
    showContent();
    renderFigures();
    renderAccounts();
    markRendered();
  };
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/accounts',
    withToken(),
    (answer) => {
      accounts = accountsOf(answer);
      complete();
    },
    () => {
      // `accounts` stays null here, so this load cannot draw any more, whatever the settings
      // answer.
      markRendered({ failed: showEmpty('finances-accounts') });
    },
  );
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/settings',
    withToken(),
    (answer) => {
      parsers = readFinanceSettings(answer).parsers;
      complete();
    },
    () => {
      // A failure counts as an answer with no parsers: the accounts still show and the select
      // offers "None" alone.
      parsers = [];
      complete();
    },
  );
}

function parserLabel(p: StatementParser): string {
  return text(p.parser_name) || `Parser ${text(p.parser_id)}`;
}

/** Refills the parser items; the chosen value and its label stay. */
export function populateParserDropdown(): void {
  parserSelect()?.fill(
    _parsers.map((p) => ({ value: text(p.parser_id), label: parserLabel(p) })),
    { valueKey: 'value', textKey: 'label', defaultText: 'None' },
  );
}

function renderFigures(): void {
  // readAmount gives a number for strings and absent values too: '1200.5', -250 and no value add
  // up to 950.5. Adding the raw fields could join strings instead.
  const total = _accounts.reduce((sum, a) => sum + readAmount(a.sold), 0);
  const set = (id: string, value: string) => {
    const el = $(id);
    if (el) el.textContent = value;
  };
  set('stat-accounts', String(_accounts.length));
  set('stat-total', fmtEurDash(total));
  set('stat-savings', String(_accounts.filter((a) => isFlagSet(a.account_spair)).length));
}

function logoView(logo: unknown, size = 40) {
  // An address that logoSource refuses, such as one starting with `javascript:`, takes the
  // placeholder branch and does not reach `src`.
  const src = logoSource(logo);
  const box = `width: ${size}px; height: ${size}px`;
  return src
    ? html`<img class="rounded-circle flex-shrink-0 object-fit-cover fin-logo" style=${box} src=${src} alt="" />`
    : html`<div
        class="rounded-circle flex-shrink-0 bg-primary-subtle text-primary d-flex align-items-center justify-content-center fin-logo-placeholder"
        style=${box}
      >
        <i class="bi bi-bank"></i>
      </div>`;
}

function accountCard(a: FinanceAccount) {
  const sold = readAmount(a.sold);
  return html`<div class="card mb-2 fin-account">
    <div class="card-body p-2 d-flex align-items-center gap-2">
      ${logoView(a.account_logo)}
      <div class="flex-grow-1 min-w-0">
        <div class="fw-semibold text-clamp-2 fin-name">${text(a.account_name) || 'Account'}</div>
        <div class="small text-secondary text-truncate">
          ${text(a.account_bank_name)}
          ${isFlagSet(a.account_spair) ? html`<span class="badge text-bg-info ms-1">Savings</span>` : nothing}
        </div>
      </div>
      <div class="text-end flex-shrink-0">
        <div class="fw-semibold fin-sold ${sold >= 0 ? 'text-success' : 'text-danger'}">${sold.toFixed(2)}</div>
        <div class="small text-secondary">${text(a.account_usage)}</div>
      </div>
      <div class="d-flex flex-column gap-1 flex-shrink-0">
        <button
          type="button"
          class="btn btn-sm btn-outline-primary py-0"
          title="Edit"
          data-action="_editAccount"
          data-id=${idText(a.account_id)}
        >
          <i class="bi bi-pencil"></i>
        </button>
        <button
          type="button"
          class="btn btn-sm btn-outline-danger py-0"
          title="Delete"
          data-action="_deleteAccountPrompt"
          data-id=${idText(a.account_id)}
        >
          <i class="bi bi-trash"></i>
        </button>
      </div>
    </div>
  </div>`;
}

export function renderAccounts(): void {
  const list = $('accounts-list');
  if (!list) return;
  // Cards are keyed by position, so absent or duplicate ids cannot clash; lit reuses the card at
  // an index and updates its contents.
  render(
    _accounts.length === 0
      ? html`<p class="text-secondary text-center my-4">No accounts configured</p>`
      : html`${repeat(_accounts, (_a, i) => i, accountCard)}`,
    list,
  );
}

// ---- the account modal

function renderLogoPreview(): void {
  const preview = $('account-logo-preview');
  if (preview) render(logoView(_logoData, 56), preview);
}

/** Opens the modal for a new account, or for an existing one with its stored values. */
export function openModal(account?: FinanceAccount): void {
  _modalSeq++;
  const set = (id: string, value: string) => {
    const input = $<HTMLInputElement>(id);
    if (input) input.value = value;
  };
  const title = $('account-modal-title');
  if (title) title.textContent = account ? 'Edit Account' : 'New Account';
  // An empty id is what tells saveAccount to create rather than update, so it has to be cleared
  // for a new account.
  set('account-id', account ? idText(account.account_id) : '');
  set('account-name', text(account?.account_name));
  set('account-bank-name', text(account?.account_bank_name));
  set('account-usage', text(account?.account_usage));
  set('account-initial-sold', account ? text(account.account_initial_sold ?? 0) || '0' : '');
  set('account-iban', text(account?.account_bank_iban));
  set('account-bic', text(account?.account_bank_bic));
  // Clearing the input lets the same file be picked again: a browser sends no `change` when the
  // choice is unchanged.
  set('account-logo-file', '');
  // the initial balance is set once, at creation: an edit does not send it
  const initial = $<HTMLInputElement>('account-initial-sold');
  if (initial) initial.readOnly = !!account;
  const spair = $<HTMLInputElement>('account-spair');
  if (spair) spair.checked = isFlagSet(account?.account_spair);
  // Starts from the stored logo because a save sends `_logoData` every time; left empty here, an
  // edit of the name alone would send an empty logo.
  _logoData = logoSource(account?.account_logo) ?? '';
  renderLogoPreview();
  const parser = account ? text(account.account_parser ?? 0) || '0' : '0';
  // A stored parser missing from the list keeps its id as the value and shows "None": with 7
  // stored and 1 and 2 listed, a save still sends 7.
  const listed = _parsers.find((p) => sameId(p.parser_id, parser));
  parserSelect()?.set(parser, listed ? parserLabel(listed) : 'None');
  _accountModal?.show();
}

function handleLogoFile(el: HTMLElement): void {
  const file = el instanceof HTMLInputElement ? el.files?.[0] : undefined;
  if (!file) return;
  const opening = _modalSeq;
  readLogoFile(file, (logo) => {
    // The read ends later. If the modal was opened again meanwhile, the number differs and the
    // logo belongs to an earlier form.
    if (opening !== _modalSeq) return;
    _logoData = logo;
    renderLogoPreview();
  });
}

export function saveAccount(): void {
  const value = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
  const name = value('account-name');
  if (name === '') return;
  const id = value('account-id');
  // The select's value is text. '0' is used for a missing select or an empty value, and text that
  // is no number also ends as 0 below.
  const parser = Number.parseInt(parserSelect()?.value || '0', 10);
  const fields: Record<string, unknown> = {
    account_name: name,
    account_bank_name: value('account-bank-name'),
    account_usage: value('account-usage'),
    account_bank_iban: value('account-iban'),
    account_bank_bic: value('account-bic'),
    account_spair: flagValue(!!$<HTMLInputElement>('account-spair')?.checked),
    account_logo: _logoData,
    account_parser: Number.isFinite(parser) ? parser : 0,
  };
  const done = () => {
    if (_accountModal) _dismissModal(_accountModal);
    loadData();
  };
  // a second tap while the save is pending sends nothing
  writeOnce('dialog:account-modal', (settle) => {
    // Both outcomes call settle(), which lets the next save through; a path without it would leave
    // the modal's saves blocked.
    const answered = () => {
      settle();
      done();
    };
    const failed = (error: Parameters<typeof toastResponseText>[0]) => {
      settle();
      toastResponseText(error, 'Failed');
    };
    if (id) {
      TolvaneAuth.apiCall(
        'POST',
        `api/finances/account/${encodeURIComponent(id)}`,
        withToken(fields),
        answered,
        failed,
      );
    } else {
      fields.account_initial_sold = readAmount(value('account-initial-sold'));
      TolvaneAuth.apiCall('PUT', 'api/finances/account', withToken(fields), answered, failed);
    }
  });
}

function _editAccount(el: HTMLElement): void {
  // The id comes back from the attribute as text while the list may hold a number, hence sameId
  // rather than ===.
  const account = _accounts.find((a) => sameId(a.account_id, el.dataset.id));
  if (account) openModal(account);
}

// ---- delete and bank sync

function _deleteAccountPrompt(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  // The id is captured now, and the request waits for the confirm button.
  _deleteConfirm?.open(() => confirmDelete(id));
}

export function confirmDelete(id: string): void {
  // The id becomes one path segment; encoding keeps a character such as / from changing the route.
  writeFromDialog('DELETE', `api/finances/account/delete/${encodeURIComponent(id)}`, withToken(), {
    modal: 'delete-account-modal',
    reload: loadData,
    failed: (error) => toastResponseText(error, DELETE_TEXTS.financeFailure),
  });
}

export function bankSync(): void {
  const button = $<HTMLButtonElement>('btn-bank-sync');
  // The disabled state is the lock: showBusy sets it, and idle clears it on success and on
  // failure, so a second call in between returns here.
  if (!button || button.disabled) return;
  const idle = showBusy(button);
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/bank/sync',
    withToken(),
    (answer) => {
      // a server that reached no bank says so: tell the user rather than show nothing
      const note = answerMessage(answer);
      if (note) showBanner(note, 'info');
      idle();
      loadData();
    },
    (error) => {
      idle();
      toastResponseText(error, 'Bank sync failed');
    },
  );
}

// ---- start

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = $('finances-accounts-page');
  const modal = $('account-modal');
  if (!root || !modal) return;
  _accountModal = Modal.getOrCreateInstance(modal);
  _deleteConfirm = createDeleteConfirm({ modal: 'delete-account-modal', confirm: 'btn-confirm-delete' });
  parserSelect()?.delegate();
  bindActions(root, {
    loadData: () => loadData(),
    // Wrapped because a handler is called with the clicked element: passed directly, openModal
    // would take it for an account and open as an edit.
    openNew: () => openModal(),
    saveAccount,
    bankSync,
    _editAccount,
    _deleteAccountPrompt,
  });
  bindActions(root, { handleLogoFile }, 'change');
  // Last, so the modal, the dialog and the handlers are ready before any card can be clicked.
  loadData();
}

onReady(init);
