/*
 * Draws the loans with their key figures and runs the dialogs that create, edit and delete them.
 * loadData keeps the answered credits and accounts in module variables; openModal fills the form
 * from them, saveCredit reads the form back, and both kinds of write go through writeFromDialog
 * with loadData as the reload. init has to run first, because it creates the two modals and binds
 * the actions. File reads finish later than the click that began them, so they compare _modalSeq
 * with the value they started from before they touch the form or send anything.
 */
import { html, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { setDateField } from '../core/kit/date-field.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { _dismissModal, DELETE_TEXTS } from '../core/kit/dialogs.ts';
import { fmt } from '../core/kit/money.ts';
import { populateDropdown, CustomSelect } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { readDataUrl, withinLimit } from '../core/kit/files.ts';
import { idText, sameId } from './lib/ids.ts';
import { isLogoTooLarge, logoSource, readLogoFile } from './lib/logo.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { withToken } from './lib/requests.ts';
import { writeFromDialog } from './lib/dialog-write.ts';
import { toastResponseText, toastServerMessage } from './lib/write-failure.ts';
import { creditFigures, creditProgress, estimatedEnd, progressKind, type FinanceCredit } from './credit-progress.ts';
import { DP_TABLE_MAX_BYTES, DP_TABLE_TOO_LARGE, creditBody, dialogAmount, firstAccountId } from './credit-request.ts';
import './finance-names.css';

interface AccountChoice {
  account_id?: unknown;
  account_name?: unknown;
}

/**
 * The records exactly as last drawn. _editCredit finds its credit here, so the dialog opens with
 * the same data as the card.
 */
let _credits: FinanceCredit[] = [];
let _accounts: AccountChoice[] = [];
/** every load gets a number; an answer older than the one shown is dropped */
const _loads = new RequestOrder();
/** the logo read from the file chosen since the dialog opened; null while none is */
let _logoFile: string | null = null;
/** bumped at each opening of the dialog, so a file read for an earlier opening is dropped */
let _modalSeq = 0;
let _creditModal: Modal | null = null;
let _deleteModal: Modal | null = null;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Values from the server are not typed. Null, booleans and objects become empty text instead of
 * words such as "null" or "[object Object]", while the number 0 is kept as "0".
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const inputValue = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
const setValue = (id: string, value: string) => {
  const input = $<HTMLInputElement>(id);
  if (input) input.value = value;
};
/**
 * Anything but an array counts as an empty list, and entries that are null or primitive are
 * dropped: [null, 3, {}] leaves one record. The cast promises nothing about the fields, so they
 * are still checked where they are used.
 */
const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => !!v && typeof v === 'object') as T[]) : [];

/** Writes a date field, through its date picker when the frame gave it one. */
const setDate = (id: string, value: string): void => setDateField($<HTMLInputElement>(id), value);

const chosenFile = (id: string) => $<HTMLInputElement>(id)?.files?.[0] ?? null;

// ---- load and render

export function loadData(): void {
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/credits',
    withToken(),
    (answer) => {
      // An early answer may still be drawn while a newer request is out. With loads 1 and 2
      // pending, answer 1 is shown if it comes first and then replaced by 2; if 2 comes first, 1
      // is dropped.
      if (!_loads.take(seq)) return;
      const payload = (unwrap(answer) ?? {}) as { credits?: unknown; accounts?: unknown };
      // Drawing the cards does not need the accounts. They wait here for the next openModal, and a
      // dialog that is already open keeps the choices it was filled with.
      _accounts = records<AccountChoice>(payload.accounts);
      render(payload);
      markRendered();
    },
    () => {
      markRendered({ failed: showEmpty('finances-credits') });
    },
  );
}

/** The key figures over the open loans, then every card. */
export function render(payload: { credits?: unknown }): void {
  showContent();
  _credits = records<FinanceCredit>(payload.credits);
  const figures = creditFigures(_credits);
  setText('stat-active', String(figures.count));
  setText('stat-remaining', `${fmt(figures.remaining)} EUR`);
  setText('stat-monthly', `${fmt(figures.monthly)} EUR`);
  setText('stat-progress', `${figures.avgProgress.toFixed(1)}%`);
  renderCredits(_credits);
}

function logoView(logo: unknown) {
  // The value becomes an image source only if logoSource accepts it; otherwise the bank icon takes
  // the same 40 by 40 space.
  const src = logoSource(logo);
  return src
    ? html`<img src=${src} alt="" width="40" height="40" class="rounded-circle flex-shrink-0 credit-logo" />`
    : html`<div
        class="rounded-circle bg-primary-subtle text-primary d-flex align-items-center justify-content-center flex-shrink-0"
        style="width:40px;height:40px"
      >
        <i class="bi bi-bank"></i>
      </div>`;
}

function creditCard(c: FinanceCredit, today: Date) {
  const p = creditProgress(c);
  const id = idText(c.finances_credit_id);
  const start = text(c.finances_credit_start_date);
  const figure = (label: string, value: string, cls = '') =>
    html`<div class="col-3">
      <div class="small text-secondary">${label}</div>
      <div class="fw-semibold small text-nowrap ${cls}">${value}</div>
    </div>`;
  return html`<div class="card mb-2 credit-card" data-id=${id}>
    <div class="card-body p-3">
      <div class="d-flex align-items-center gap-2 mb-2">
        ${logoView(c.finances_credit_logo)}
        <div class="flex-grow-1 overflow-hidden">
          <div class="fw-semibold text-clamp-2 credit-name">${text(c.finances_credit_name) || 'Credit'}</div>
          <div class="small text-secondary text-truncate">${text(c.finances_credit_org)}</div>
        </div>
        <button
          type="button"
          class="btn btn-sm btn-outline-primary"
          title="Edit"
          data-action="_editCredit"
          data-id=${id}
        >
          <i class="bi bi-pencil"></i><span class="visually-hidden">Edit</span>
        </button>
        <button
          type="button"
          class="btn btn-sm btn-outline-danger"
          title="Delete"
          data-action="_deleteCreditPrompt"
          data-id=${id}
        >
          <i class="bi bi-trash"></i><span class="visually-hidden">Delete</span>
        </button>
      </div>
      <div class="progress mb-2" style="height:8px" role="progressbar" aria-label="Repaid">
        <div class="progress-bar bg-${progressKind(p.pct)}" style="width:${p.pct.toFixed(1)}%"></div>
      </div>
      <div class="row g-1 text-center mb-2">
        ${figure('Refunded', fmt(p.refunded))} ${figure('Monthly', fmt(p.monthly))}
        ${figure('Remaining', fmt(p.remaining), 'text-danger')}
        ${figure('Est. End', estimatedEnd(p, today), 'credit-end')}
      </div>
      <div class="d-flex justify-content-between small text-secondary">
        <span class="credit-pct">${p.pct.toFixed(1)}% repaid</span>
        ${start ? html`<span>Start: ${start}</span>` : ''}
      </div>
    </div>
  </div>`;
}

export function renderCredits(credits: readonly FinanceCredit[]): void {
  const list = $('credits-list');
  if (!list) return;
  if (credits.length === 0) {
    // Both this text and the cards are drawn into the same container, so lit-html itself replaces
    // one with the other.
    draw(html`<p class="text-center text-secondary py-4 mb-0">No active credits</p>`, list);
    return;
  }
  // One date is shared by all cards, so their estimated ends are reckoned from the same moment.
  const today = new Date();
  // repeat needs distinct keys, and the id alone does not guarantee them: two records with the id
  // 5 become "5-0" and "5-1". The price is that removing a record changes the keys of those after
  // it, so their cards are built anew.
  draw(
    html`${repeat(
      credits,
      (c, i) => `${idText(c.finances_credit_id)}-${i}`,
      (c) => creditCard(c, today),
    )}`,
    list,
  );
}

// ---- the dialog

function showLogoPreview(logo: string): void {
  const preview = $<HTMLImageElement>('modal-logo-preview');
  if (!preview) return;
  const src = logoSource(logo);
  // Without a usable logo the attribute is removed as well, so the image of the previously opened
  // credit does not stay behind in the hidden element.
  if (src) preview.src = src;
  else preview.removeAttribute('src');
  setShown(preview, !!src);
}

/**
 * Accepts true or a number other than zero. Text such as "1" does not count as having a table.
 */
const hasTable = (c: FinanceCredit | undefined) =>
  c?.finances_credit_has_dp_table === true ||
  (typeof c?.finances_credit_has_dp_table === 'number' && c.finances_credit_has_dp_table !== 0);

/** Opens the dialog for a new credit, or for an existing one with its stored values. */
export function openModal(credit?: FinanceCredit): void {
  // This comes before the fields are reset, so a read still running for the previous opening can
  // no longer write into the new form.
  _modalSeq++;
  _logoFile = null;
  const title = $('modal-credit-title');
  if (title) title.textContent = credit ? 'Edit Credit' : 'New Credit';
  // The id field decides what a save does later: empty means create, anything else means update
  // that credit.
  setValue('modal-credit-id', credit ? idText(credit.finances_credit_id) : '');
  setValue('modal-name', text(credit?.finances_credit_name));
  setValue('modal-org', text(credit?.finances_credit_org));
  setDate('modal-start-date', text(credit?.finances_credit_start_date));
  // A new credit starts with empty amounts, not zeros, so saveCredit refuses it until a total has
  // been typed.
  setValue('modal-total', credit ? dialogAmount(credit.finances_credit_total_amount) : '');
  setValue('modal-monthly', credit ? dialogAmount(credit.finances_credit_monthly_amount) : '');
  setValue('modal-refunded', credit ? dialogAmount(credit.finances_credit_total_refunded) : '');
  // The choices are rebuilt at each opening, which brings in the accounts of the latest load.
  populateDropdown(
    $('modal-account'),
    _accounts,
    'account_id',
    'account_name',
    'Select Account',
    credit ? firstAccountId(credit.finances_account_ids) : '',
  );
  // The file fields have to be emptied here. Otherwise saveCredit would find the file chosen for
  // another credit, and choosing that same file again would raise no change event.
  setValue('modal-logo-file', '');
  setValue('modal-dp-file', '');
  const logo = credit ? (logoSource(credit.finances_credit_logo) ?? '') : '';
  setValue('modal-logo-data', logo);
  showLogoPreview(logo);
  const dpSwitch = $<HTMLInputElement>('modal-dp-table');
  // The request for a table is never carried over from one opening to the next.
  if (dpSwitch) dpSwitch.checked = false;
  const dpLabel = $('modal-dp-table-label');
  if (dpLabel) {
    dpLabel.textContent = credit && hasTable(credit) ? 'Regenerate Depreciation Table' : 'Generate Depreciation Table';
  }
  _creditModal?.show();
}

export function handleLogoFile(el: HTMLElement): void {
  const input = el instanceof HTMLInputElement ? el : null;
  const file = input?.files?.[0];
  // The earlier logo is forgotten before the new file is examined, so a cancelled, refused or
  // unfinished choice cannot send the previous one.
  _logoFile = null;
  if (!input || !file) return;
  const opening = _modalSeq;
  readLogoFile(file, (logo) => {
    // If the file was chosen during opening 4 and the dialog has since been opened again,
    // _modalSeq is 5 and the late result is dropped instead of landing on another credit.
    if (opening !== _modalSeq) return;
    _logoFile = logo;
    setValue('modal-logo-data', logo);
    showLogoPreview(logo);
  });
  // a refused file leaves the field empty, so a save sends no logo for it
  if (isLogoTooLarge(file)) input.value = '';
}

/** A table file above the limit is refused at once and the field emptied. */
function handleDpFile(el: HTMLElement): void {
  const input = el instanceof HTMLInputElement ? el : null;
  const file = input?.files?.[0];
  // withinLimit also shows the refusal, so nothing more has to be reported here.
  if (!input || !file || withinLimit(file, DP_TABLE_MAX_BYTES, DP_TABLE_TOO_LARGE)) return;
  input.value = '';
}

export async function saveCredit(): Promise<void> {
  const name = inputValue('modal-name');
  const total = inputValue('modal-total');
  // Only truly empty text stops the save, without a message. A total of "0" passes this check.
  if (name === '' || total === '') return;
  const id = inputValue('modal-credit-id');
  const opening = _modalSeq;
  // Having a file in the field is the condition for sending a logo. If the field is empty,
  // creditBody gets null for the file and just the content of the data field.
  const logoChosen = chosenFile('modal-logo-file') !== null;
  const dp = chosenFile('modal-dp-file');
  // The size is checked again at this point, because a save must not rely on the change handler
  // having emptied the field.
  if (dp && !withinLimit(dp, DP_TABLE_MAX_BYTES, DP_TABLE_TOO_LARGE)) return;
  // Without a table file nothing is awaited, and the write goes out within the same click.
  const dpFile = dp ? await readDataUrl(dp) : null;
  // Null has two meanings at this point: no file was chosen, or reading it failed. Only the second
  // ends the save, since going on would store the credit without the table the user picked.
  if (dp && dpFile === null) {
    showBanner('Save failed', 'danger');
    return;
  }
  // the dialog was opened again while the file was read: this save belongs to the old one
  if (opening !== _modalSeq) return;
  const body = creditBody(
    {
      id,
      name,
      org: inputValue('modal-org'),
      startDate: inputValue('modal-start-date'),
      total,
      monthly: inputValue('modal-monthly'),
      refunded: inputValue('modal-refunded'),
      accountId: CustomSelect.of('modal-account')?.value ?? '',
      logoField: inputValue('modal-logo-data'),
      logoFile: logoChosen ? _logoFile : null,
      dpFile,
      dpSwitch: !!$<HTMLInputElement>('modal-dp-table')?.checked,
    },
    TolvaneAuth.getJwt(),
  );
  // The id comes from a form field, so it is encoded to remain a single path segment.
  const path = id ? `api/finances/credit/${encodeURIComponent(id)}` : 'api/finances/credit';
  writeFromDialog(id ? 'POST' : 'PUT', path, body, {
    modal: _creditModal,
    reload: loadData,
    done: id ? 'Credit updated' : 'Credit created',
    // The save shows the message held in the server's JSON answer, whereas the delete below uses
    // the response text.
    failed: (error) => toastServerMessage(error, 'Save failed'),
  });
}

function _editCredit(el: HTMLElement): void {
  // The dataset holds text while the record may hold a number, so a strict comparison of 1 with
  // "1" would find nothing. An id that is no longer in the list leaves the dialog closed.
  const credit = _credits.find((c) => sameId(c.finances_credit_id, el.dataset.id));
  if (credit) openModal(credit);
}

// ---- delete

function _deleteCreditPrompt(el: HTMLElement): void {
  // The id is handed to confirmDelete through this field, so it has to be written before the
  // dialog is shown.
  setValue('modal-delete-credit-id', el.dataset.id ?? '');
  _deleteModal?.show();
}

export function confirmDelete(): void {
  const id = inputValue('modal-delete-credit-id');
  // An empty id would produce a delete path that names no credit.
  if (id === '') return;
  // No success text is passed, so the reloaded list is the sign that the delete worked.
  writeFromDialog('DELETE', `api/finances/credit/delete/${encodeURIComponent(id)}`, withToken(), {
    modal: _deleteModal,
    reload: loadData,
    failed: (error) => toastResponseText(error, DELETE_TEXTS.financeFailure),
  });
}

// ---- start

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = $('finances-credits-page');
  const creditModal = $('modal-credit');
  const deleteModal = $('modal-delete-credit');
  // The root and both dialogs are required together. If one is absent, nothing is bound and no
  // list is requested.
  if (!root || !creditModal || !deleteModal) return;
  _creditModal = Modal.getOrCreateInstance(creditModal);
  _deleteModal = Modal.getOrCreateInstance(deleteModal);
  CustomSelect.of('modal-account')?.delegate();
  bindActions(root, {
    loadData: () => loadData(),
    // The wrapper keeps the clicked element out of openModal, which would take any argument for a
    // credit and open in edit mode.
    openNew: () => openModal(),
    saveCredit: () => void saveCredit(),
    confirmDelete,
    _editCredit,
    _deleteCreditPrompt,
  });
  // File fields need their own binding on change, since at the time of the click no file has been
  // chosen yet.
  bindActions(root, { handleLogoFile, handleDpFile }, 'change');
  loadData();
}

onReady(init);
