import { html, nothing, render, type TemplateResult } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, listIn } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { withinLimit } from '../core/kit/files.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { fmt } from '../core/kit/money.ts';
import { CustomSelect, getSelectValue, populateSelect } from '../core/kit/custom-select.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { withToken } from './lib/requests.ts';
import { answerMessage } from './lib/answer-note.ts';
import { signedAmount } from './lib/amounts.ts';
import { toastServerMessage } from './lib/write-failure.ts';
import { readFinanceSettings, type AccountChoice } from './lib/settings-answer.ts';
import {
  ROWS_PER_STEP,
  isDuplicate,
  parseTotals,
  parsedTitle,
  pickLabel,
  readParseAnswer,
  textOf,
  type ParsedOperation,
  type PickItem,
} from './parsed-rows.ts';
import './finance-names.css';

/** Largest statement file read, in bytes. */
export const STATEMENT_MAX_BYTES = 5 * 1024 * 1024;
export const STATEMENT_TOO_LARGE = 'Statement file must be under 5MB';
export const BRIDGE_NOTICE =
  'File parsing is only available on the web version. Please use the web app to import bank statements.';
export const ACCOUNT_CHANGED =
  'The account changed since the parse. Parse the file again to publish into this account.';

/** The current list: the last parse's operations with the user's picks written in. */
let _parsedOps: ParsedOperation[] = [];
let _categories: PickItem[] = [];
let _types: PickItem[] = [];
/** the account the shown list was parsed for: publishing goes there and nowhere else */
let _parsedAccountId = '';
/** every parse gets a number; an answer to an older parse is dropped */
const _parses = new RequestOrder();
/** bumped by every rendered parse, so rows and a pending publish know which list they belong to */
let _resultsGen = 0;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const fileInput = () => $<HTMLInputElement>('statement-file');
const parseButton = () => $<HTMLButtonElement>('btn-parse');

// ---- choice lists

/** The accounts of the accounts-only answer: the list itself, or its `accounts`. */
function accountsOf(answer: unknown): AccountChoice[] {
  return listIn(answer, 'accounts').filter((a): a is AccountChoice => isRecord(a));
}

function fillAccounts(accounts: AccountChoice[]): void {
  populateSelect('parser-account', accounts, 'account_id', 'account_name', 'Select Account', checkUploadReady);
}

export function loadSettings(): void {
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/settings',
    withToken(),
    (answer) => {
      const settings = readFinanceSettings(answer);
      fillAccounts(settings.accounts);
      populateSelect('parser-format', settings.parsers, 'parser_id', 'parser_name', 'Select Parser', checkUploadReady);
      markRendered();
    },
    () =>
      TolvaneAuth.apiCall(
        'POST',
        'api/finances/accounts',
        withToken(),
        (answer) => {
          fillAccounts(accountsOf(answer));
          markRendered();
        },
        () => markRendered(),
      ),
  );
}

export function checkUploadReady(): void {
  const button = parseButton();
  if (button) button.disabled = !((getSelectValue('parser-account') ?? '') !== '' && fileInput()?.files?.length);
}

function showProgress(shown: boolean): void {
  const progress = $('parse-progress');
  if (progress) setShown(progress, shown);
  const button = parseButton();
  if (button) button.disabled = shown;
}

// ---- parse

export function parseFile(): void {
  const accountId = getSelectValue('parser-account') ?? '';
  const file = fileInput()?.files?.[0];
  if (accountId === '' || !file) return;
  if (!withinLimit(file, STATEMENT_MAX_BYTES, STATEMENT_TOO_LARGE)) return;
  const parserId = getSelectValue('parser-format') ?? '';
  const seq = _parses.next();
  showProgress(true);
  const reader = new FileReader();
  reader.onerror = () => {
    if (!_parses.isLatest(seq)) return;
    showProgress(false);
    showBanner('Failed to read file', 'danger');
  };
  reader.onload = () => {
    if (!_parses.isLatest(seq)) return;
    TolvaneAuth.apiCall(
      'POST',
      `api/finances/account/${encodeURIComponent(accountId)}/parse`,
      withToken({
        finances_account_parse_file: typeof reader.result === 'string' ? reader.result : '',
        // the statement format picked, when one is; without it the account's own applies
        ...(parserId !== '' ? { parser_id: parserId } : {}),
      }),
      (answer) => {
        if (!_parses.isLatest(seq)) return;
        showProgress(false);
        _parsedAccountId = accountId;
        renderResults(answer);
      },
      (error) => {
        if (!_parses.isLatest(seq)) return;
        showProgress(false);
        toastServerMessage(error, 'Parse failed');
      },
    );
  };
  reader.readAsText(file);
}

// ---- results

export function renderResults(answer: unknown): void {
  const read = readParseAnswer(answer);
  _parsedOps = read.operations;
  _categories = read.categories;
  _types = read.types;
  _resultsGen++;
  const results = $('parse-results');
  if (results) setShown(results, true);
  const totals = parseTotals(_parsedOps);
  setText('stat-parsed', String(totals.parsed));
  setText('stat-expenses', fmt(totals.expenses));
  setText('stat-incomes', fmt(totals.incomes));
  setText('stat-duplicates', String(totals.duplicates));
  const list = $('parsed-list');
  if (!list) return;
  _moreWatch?.disconnect();
  // a new parse draws new rows: no pick of the last list stays
  list.replaceChildren();
  _drawnRows = 0;
  if (_parsedOps.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'list-group-item text-secondary text-center py-4';
    empty.textContent = 'No operations parsed';
    list.append(empty);
    return;
  }
  showMoreRows();
}

/** How many rows of the current list are drawn: the rest come as the list is scrolled. */
let _drawnRows = 0;
let _moreWatch: IntersectionObserver | null = null;

/**
 * Draws the next rows of the list below the ones drawn (each step drawn once, never again), then
 * the "Show more" button while rows are left.
 */
export function showMoreRows(): void {
  const list = $('parsed-list');
  if (!list || _drawnRows >= _parsedOps.length) return;
  _moreWatch?.disconnect();
  list.querySelector('.parsed-more')?.remove();
  const from = _drawnRows;
  _drawnRows = Math.min(_parsedOps.length, from + ROWS_PER_STEP);
  const rows = document.createDocumentFragment();
  render(
    _parsedOps.slice(from, _drawnRows).map((op, i) => parsedRow(op, from + i)),
    rows,
  );
  list.append(rows);
  const left = _parsedOps.length - _drawnRows;
  if (left === 0) return;
  const more = document.createElement('button');
  more.type = 'button';
  more.className = 'list-group-item list-group-item-action text-center text-primary py-3 parsed-more';
  more.dataset.action = 'showMoreRows';
  more.textContent = `Show ${Math.min(left, ROWS_PER_STEP)} more (${left} left)`;
  list.append(more);
  watchMore(list);
}

/** How near the screen's bottom (px) the "Show more" button draws the next rows by itself. */
const MORE_AHEAD_PX = 800;

/** Draws more rows by itself once the "Show more" button comes near the screen. */
function watchMore(list: HTMLElement): void {
  _moreWatch?.disconnect();
  _moreWatch = null;
  const more = list.querySelector('.parsed-more');
  if (!more || typeof IntersectionObserver !== 'function') return;
  _moreWatch = new IntersectionObserver(
    () => {
      // read the place itself: a scrolling box between the button and the screen hides the margin
      if (more.getBoundingClientRect().top < window.innerHeight + MORE_AHEAD_PX) showMoreRows();
    },
    { rootMargin: `${MORE_AHEAD_PX}px 0px`, threshold: [0, 1] },
  );
  _moreWatch.observe(more);
}

// A year of statements is thousands of rows: each row draws its two picks as bare toggles, and a
// pick's menu is filled (and made pickable) when it first opens.
const PICKS = { 'parsed-category': 'operation_category', 'parsed-type': 'operation_type' } as const;

/** On a pick's opening: fill its menu from the current lists, once, and bind its picks to its row. */
function fillPickOnOpen(event: Event): void {
  const choice = event.target instanceof Element ? event.target.closest<HTMLElement>('.tolvane-select') : null;
  const row = choice?.closest<HTMLElement>('.parsed-row');
  const menu = choice?.querySelector<HTMLElement>('.dropdown-menu');
  const kind = Object.keys(PICKS).find((k) => choice?.classList.contains(k)) as keyof typeof PICKS | undefined;
  if (!choice || !row || !menu || !kind || menu.dataset.filled === '1') return;
  const index = Number(row.dataset.index);
  if (!Number.isInteger(index)) return;
  const items = kind === 'parsed-category' ? _categories : _types;
  render(
    items.map((item) => html`<li><a class="dropdown-item" href="#" data-value=${item.value}>${item.text}</a></li>`),
    menu,
  );
  menu.dataset.filled = '1';
  bindInlineDropdown(choice, _parsedOps, index, PICKS[kind]);
}

function inlinePick(kind: string, label: string, value: unknown): TemplateResult {
  return html`<div class="dropdown tolvane-select parsed-${kind}" data-value=${textOf(value)}>
    <button
      type="button"
      class="btn btn-outline-secondary btn-sm dropdown-toggle py-0 px-2 text-truncate parsed-pick"
      data-bs-toggle="dropdown"
      aria-expanded="false"
    >
      <span class="selected-text" .textContent=${label}></span>
    </button>
    <ul class="dropdown-menu"></ul>
  </div>`;
}

function parsedRow(op: ParsedOperation, index: number): TemplateResult {
  const amount = signedAmount(op);
  const duplicate = isDuplicate(op);
  return html`<div class="list-group-item py-2 parsed-row ${duplicate ? 'opacity-50' : ''}" data-index=${index}>
    <div class="d-flex align-items-start gap-2">
      <i class="bi bi-receipt fs-5 text-secondary flex-shrink-0"></i>
      <div class="flex-grow-1 ledger-main">
        <div class="fw-semibold text-clamp-2 parsed-name">${parsedTitle(op)}</div>
        <div class="small text-secondary parsed-date">${textOf(op.operation_date).slice(0, 10)}</div>
        <div class="d-flex gap-1 mt-1 parsed-picks">
          ${inlinePick('category', pickLabel(op.operation_category, 'Cat'), op.operation_category)}
          ${inlinePick('type', pickLabel(op.operation_type, 'Type'), op.operation_type)}
        </div>
      </div>
      <div class="text-end text-nowrap flex-shrink-0">
        <div class="fw-semibold parsed-amount ${amount < 0 ? 'text-danger' : 'text-success'}">${amount.toFixed(2)}</div>
        ${duplicate ? html`<span class="badge text-bg-warning parsed-dup">DUP</span>` : nothing}
      </div>
    </div>
  </div>`;
}

/** A pick changes its label and writes the picked value, as text, into that row's operation. */
export function bindInlineDropdown(
  choice: Element | null,
  ops: ParsedOperation[],
  index: number,
  field: 'operation_category' | 'operation_type',
): void {
  if (!(choice instanceof HTMLElement)) return;
  CustomSelect.of(choice)?.delegate((value) => {
    const op = ops[index];
    if (op) op[field] = value;
  });
}

// ---- publish

export function publishAll(): void {
  const chosen = getSelectValue('parser-account') ?? '';
  if (chosen === '') {
    showBanner('Select an account first', 'warning');
    return;
  }
  // a list parsed for one account never goes into another
  if (chosen !== _parsedAccountId) {
    showBanner(ACCOUNT_CHANGED, 'warning');
    return;
  }
  const gen = _resultsGen;
  const operations = _parsedOps.map((op) => ({ ...op }));
  TolvaneAuth.apiCall(
    'POST',
    `api/finances/account/${encodeURIComponent(_parsedAccountId)}/publish`,
    withToken({ operations }),
    (answer) => {
      // the server's count of what it wrote (and of what the ledger held already) says more
      showBanner(answerMessage(answer) || 'All operations published successfully', 'success');
      // a parse that came in meanwhile stays on screen
      if (gen !== _resultsGen) return;
      const results = $('parse-results');
      if (results) setShown(results, false);
      _parsedOps = [];
      _moreWatch?.disconnect();
    },
    (error) => toastServerMessage(error, 'Publish failed'),
  );
}

// ---- start

export function init(): void {
  if (!startFinanceScreen({ section: null, reload: null })) return;
  if ((window as unknown as { TolvaneBridge?: unknown }).TolvaneBridge != null) {
    const notice = $('parser-notice');
    if (notice) {
      notice.textContent = BRIDGE_NOTICE;
      setShown(notice, true);
    }
    const form = $('upload-form');
    if (form) setShown(form, false);
    return;
  }
  const root = $('parser-page');
  if (root) {
    bindActions(root, {
      parseFile: () => parseFile(),
      publishAll: () => publishAll(),
      showMoreRows: () => showMoreRows(),
    });
  }
  fileInput()?.addEventListener('change', checkUploadReady);
  // before the frame lifts the opening menu out of its row
  $('parsed-list')?.addEventListener('show.bs.dropdown', fillPickOnOpen);
  loadSettings();
}

onReady(init);
