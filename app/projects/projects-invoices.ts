/*
 * Runs the invoices screen: one load fetches invoices, clients and companies into module
 * variables, and render draws the figures, the form menus and the filtered list from them. Clicks
 * and typing arrive through the action names registered in init, which lead to local functions or
 * to the invoice editor. Changing a status takes two steps that share _pendingStatus: opening the
 * dialog records the invoice and target, and confirming sends them. Saving, deleting, importing
 * and status changes are all given loadData as their follow-up, so the lists are replaced from the
 * server instead of being patched in place.
 */
import { html, nothing } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { localDate } from '../../common/moment.ts';
import { onReady, setText } from '../core/kit/dom.ts';
import { showContent } from '../core/kit/load-states.ts';
import { fmt } from '../core/kit/money.ts';
import { DELETE_TEXTS, _dismissModal } from '../core/kit/dialogs.ts';
import {
  findById,
  listLoader,
  rowId,
  runQontoCommand,
  sendWrite,
  startProjectsScreen,
  textOf,
  type Rec,
} from './lib/screen.ts';
import { deleteFlow } from './lib/dialogs.ts';
import { drawList, rowAction, rowButtons } from './lib/rows.ts';
import {
  STATUS_FILTERS,
  amountOf,
  computeKpis as computeKpisOf,
  displayedStatus,
  fmtShort,
  invoiceNumber,
  issueDate,
  matchesStatus,
  statusAction,
  statusColor,
  statusLabel,
  type StatusFilter,
} from './invoice-view.ts';
import { createInvoiceEditor } from './invoice-editor.ts';

const BASE = 'api/freelance/invoices';

let _invoices: Rec[] = [];
let _clients: Rec[] = [];
let _companies: Rec[] = [];
/**
 * A reload leaves this untouched, so the chosen filter still applies to the fresh list.
 */
let _filter: StatusFilter = 'all';
/** the invoice awaiting a status change and its target, or none */
let _pendingStatus: { id: number; target: 'sent' | 'paid' } | null = null;

/**
 * Worked out at each call, so a page left open past midnight uses the new day at its next redraw.
 */
const today = () => localDate();

export const loadData = listLoader(
  [
    { path: `${BASE}/list`, key: 'invoices' },
    { path: 'api/freelance/clients/list', key: 'clients' },
    { path: 'api/freelance/companies/list', key: 'companies' },
  ],
  (lists) => {
    // The three lists must be in place before render, which reads them for the menus as well as
    // the rows.
    _invoices = lists.invoices;
    _clients = lists.clients;
    _companies = lists.companies;
    render();
  },
);

/**
 * The lists are passed as functions because each load assigns new arrays; passing the arrays
 * themselves would leave the editor with the empty ones from module start.
 */
const editor = createInvoiceEditor({ companies: () => _companies, clients: () => _clients, reload: loadData });

export function render(): void {
  showContent();
  computeKpis();
  editor.populateCompanyDropdown();
  editor.populateClientDropdown();
  renderInvoices();
}

export function computeKpis(): void {
  const kpis = computeInvoiceKpis();
  setText('stat-invoiced', fmtShort(kpis.invoiced));
  setText('stat-paid', fmtShort(kpis.paid));
  setText('stat-unpaid', fmtShort(kpis.unpaid));
  setText('stat-overdue', fmtShort(kpis.overdue));
}

/**
 * Takes the whole list, not the filtered one, so choosing a filter never changes the figures.
 */
const computeInvoiceKpis = () => computeKpisOf(_invoices, today());

/**
 * Keyed by the status the invoice will move to, while the text names the step: target "sent" reads
 * "Send".
 */
const ACTION_LABELS = { sent: 'Send', paid: 'Paid' } as const;

/**
 * Builds one card. An empty number, client or issue date shows as "--", whereas an empty due date
 * drops the arrow too: with only a due date of 2025-03-01 the line reads "--", arrow, 2025-03-01.
 */
function invoiceCard(inv: Rec) {
  const id = textOf(inv.id);
  // The badge depends on today's date as well as the invoice, while the action below is chosen
  // from the invoice alone.
  const shown = displayedStatus(inv, today());
  const action = statusAction(inv);
  const due = textOf(inv.due_date);
  return html`<li class="list-group-item px-3 py-2 invoice-row" data-id=${id}>
    <div class="d-flex align-items-start justify-content-between gap-2">
      <div class="overflow-hidden">
        <div class="fw-semibold text-truncate invoice-number">${invoiceNumber(inv) || '--'}</div>
        <div class="small text-secondary text-truncate invoice-client">${textOf(inv.client_name) || '--'}</div>
      </div>
      <span class="badge ${statusColor(shown)} flex-shrink-0 invoice-status">${statusLabel(shown)}</span>
    </div>
    <div class="d-flex align-items-center justify-content-between gap-2 mt-1">
      <span class="fw-semibold text-nowrap invoice-amount">${fmt(amountOf(inv))} EUR</span>
      <span class="small text-secondary text-nowrap invoice-dates"
        >${issueDate(inv) || '--'}${due ? html` <i class="bi bi-arrow-right"></i> ${due}` : nothing}</span
      >
    </div>
    ${rowButtons(
      inv.id,
      action
        ? html`<button
            type="button"
            class="btn btn-sm ${action === 'sent' ? 'btn-outline-warning' : 'btn-outline-success'} invoice-action"
            data-action="openStatusModal"
            data-id=${id}
            data-status=${action}
          >
            <i class="bi ${action === 'sent' ? 'bi-send' : 'bi-check2-circle'} me-1"></i>${ACTION_LABELS[action]}
          </button>`
        : nothing,
    )}
  </li>`;
}

export function renderInvoices(): void {
  // Read once so that the whole list is judged against the same day.
  const day = today();
  const shown = _invoices.filter((inv) => matchesStatus(inv, _filter, day));
  drawList('invoices-list', shown, invoiceCard, 'No invoices found');
}

function filterStatus(el: HTMLElement): void {
  const value = el.dataset.status as StatusFilter | undefined;
  // A missing or unlisted status leaves both the current filter and the button styles as they
  // were.
  if (!value || !STATUS_FILTERS.includes(value)) return;
  _filter = value;
  // Both classes are forced from the same test, so each button ends with exactly one of them
  // whatever it had before, and aria-pressed tells screen readers the same thing.
  document.querySelectorAll<HTMLElement>('#status-filters [data-status]').forEach((b) => {
    const on = b.dataset.status === value;
    b.classList.toggle('btn-primary', on);
    b.classList.toggle('btn-outline-secondary', !on);
    b.setAttribute('aria-pressed', String(on));
  });
  renderInvoices();
}

/**
 * First step of a status change. Any target other than "sent" or "paid" is refused before state is
 * touched. The recorded change stays until another opening replaces it or a completed write clears
 * it.
 */
export function openStatusModal(id: number | null, target: string | undefined): void {
  if (id === null || (target !== 'sent' && target !== 'paid')) return;
  _pendingStatus = { id, target };
  setText('status-question', `Mark as ${target === 'sent' ? 'Sent' : 'Paid'}?`);
  const invoice = findById(_invoices, id);
  // An invoice without a number is named by its id, such as "#7"; an id that is not in the loaded
  // list gives an empty text.
  setText('status-number', invoice ? invoiceNumber(invoice) || `#${id}` : '');
  const el = document.getElementById('statusModal');
  // Reuses the Bootstrap instance already tied to the element, so repeated openings do not create
  // a second one.
  if (el) Modal.getOrCreateInstance(el).show();
}

export function confirmStatusChange(): void {
  // With nothing recorded, a click on the confirm button sends nothing.
  const pending = _pendingStatus;
  if (!pending) return;
  sendWrite({
    method: 'POST',
    path: `${BASE}/${pending.id}/status`,
    body: { status: pending.target },
    button: document.getElementById('btn-confirm-status') as HTMLButtonElement | null,
    done: 'Status updated.',
    failure: 'Failed to update status.',
    // Closes the dialog and forgets the change before reloading, so a later confirm needs a new
    // opening first.
    then: () => {
      _dismissModal('statusModal');
      _pendingStatus = null;
      loadData();
    },
  });
}

const deleting = deleteFlow({
  // The id travels in the path: invoice 7 gives DELETE on api/freelance/invoices/7.
  request: (id) => ['DELETE', `${BASE}/${id}`],
  done: DELETE_TEXTS.projectsSuccess['projects-invoices'],
  reload: loadData,
});

export function openDeleteModal(id: number | null): void {
  // Ignores an id that is absent or no longer among the loaded invoices.
  if (id !== null && findById(_invoices, id)) deleting.openDeleteModal(id);
}

export function importFromQonto(): void {
  runQontoCommand({
    button: 'btn-import',
    path: `${BASE}/import`,
    busy: 'spinner',
    // The server's own message wins; topMessage turns an empty one into null so that the fallback
    // applies.
    done: (answer) => topMessage(answer) ?? 'Import complete.',
    failure: 'Import failed.',
    reload: loadData,
  });
}

/** The top-level `message` of an answer, when it is a non-empty text. */
function topMessage(answer: unknown): string | null {
  // The truth test comes first because typeof null is also "object", and reading message from null
  // would throw.
  const message = answer && typeof answer === 'object' ? (answer as Rec).message : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}

export function init(): void {
  const root = document.getElementById('projects-invoices-page');
  // On a page without this element nothing is wired up or loaded.
  if (!root) return;
  document.getElementById('btn-confirm-status')?.addEventListener('click', confirmStatusChange);
  startProjectsScreen({
    root,
    indicator: 'invoices',
    loadData,
    actions: {
      importFromQonto,
      openNewModal: () => editor.openNewModal(),
      openEditModal: rowAction((id) => editor.openEditModal(id, _invoices)),
      openDeleteModal: rowAction(openDeleteModal),
      // Needs the target status as well as the id, so it reads both from the clicked button
      // instead of going through rowAction.
      openStatusModal: (el) => openStatusModal(rowId(el), el.dataset.status),
      filterStatus,
      saveInvoice: () => editor.saveInvoice(),
      addLineItem: () => editor.addLineItem(),
      removeLine: (el) => editor.removeLine(el),
      pickTerm: (el) => editor.pickTerm(el),
    },
    inputs: {
      lineInput: () => editor.updateTotals(),
      typeCustomTerm: () => editor.typeCustomTerm(),
    },
    changes: { toggleVatExempt: () => editor.toggleVatExempt() },
  });
}

onReady(init);
