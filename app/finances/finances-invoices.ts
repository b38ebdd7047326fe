import { html, nothing, render as draw, type TemplateResult } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { onReady, setShown, setText } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { fmtEur } from '../core/kit/money.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startFinanceScreen, toastServerMessage, withAnswerNote, withToken } from './lib/index.ts';
import {
  datesLine,
  invoiceFigures,
  invoicesOf,
  overdueText,
  readInvoice,
  statusInfo,
  type BankInvoice,
} from './bank-invoices.ts';
import './finances-invoices.css';
import './finance-names.css';

// only the answer to the newest list request is drawn
const _loads = new RequestOrder();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function requestList(onOk: (answer: unknown) => void, onErr: (error: ApiError) => void): void {
  TolvaneAuth.apiCall('POST', 'api/finances/invoices/list', withToken(), onOk, onErr);
}

export function loadData(): void {
  const seq = _loads.next();
  requestList(
    (answer) => {
      if (_loads.isLatest(seq)) render(answer);
      if (_loads.isLatest(seq)) markRendered();
    },
    () => {
      if (_loads.isLatest(seq)) markRendered({ failed: showEmpty('finances-invoices') });
    },
  );
}

function setPulling(pulling: boolean): void {
  const button = byId<HTMLButtonElement>('btn-pull');
  const icon = byId('btn-pull-icon');
  if (button) button.disabled = pulling;
  if (icon) icon.className = pulling ? 'bi bi-arrow-repeat icon-spin' : 'bi bi-cloud-download';
}

export function pullFromQonto(): void {
  setPulling(true);
  const seq = _loads.next();
  requestList(
    (answer) => {
      setPulling(false);
      showBanner(withAnswerNote(`Synced ${invoicesOf(answer).length} invoice(s) from Qonto`, answer), 'success');
      if (_loads.isLatest(seq)) render(answer);
    },
    (error) => {
      setPulling(false);
      toastServerMessage(error, 'Sync failed');
    },
  );
}

function overdueRow(invoice: BankInvoice, now: Date): TemplateResult {
  return html`<div class="list-group-item d-flex align-items-center gap-2">
    <div class="flex-grow-1 overflow-hidden text-clamp-2">${invoice.number} - ${invoice.client}</div>
    <span class="text-danger fw-semibold text-nowrap">${fmtEur(invoice.amount)}</span>
    <span class="badge bg-danger">${overdueText(invoice.dueDate, now)}</span>
  </div>`;
}

function invoiceRow(invoice: BankInvoice): TemplateResult {
  const status = statusInfo(invoice.status);
  const dates = datesLine(invoice);
  return html`<div class="list-group-item d-flex align-items-center gap-2 invoice-row">
    <div class="flex-grow-1 overflow-hidden">
      <div class="text-clamp-2 fw-medium">${invoice.number || '--'}${invoice.client ? ` - ${invoice.client}` : ''}</div>
      ${dates ? html`<div class="small text-secondary">${dates}</div>` : nothing}
    </div>
    <div class="text-end flex-shrink-0">
      <div class="fw-semibold text-nowrap">${fmtEur(invoice.amount)}</div>
      <span class="badge ${status.badge}">${status.label}</span>
    </div>
  </div>`;
}

/** Draws the key figures, the overdue block and the list from a list answer. */
export function render(answer: unknown): void {
  showContent();
  const invoices = invoicesOf(answer).map(readInvoice);
  const figures = invoiceFigures(invoices);
  setText('inv-to-pay', String(figures.toPay));
  setText('inv-amount-to-pay', fmtEur(figures.amountToPay));
  setText('inv-avg', fmtEur(figures.avgAmount));
  setText('inv-total', String(figures.total));

  const now = new Date();
  const overdue = invoices.filter((i) => statusInfo(i.status).group === 'overdue');
  const block = byId('overdue-block');
  if (block) setShown(block, overdue.length > 0);
  const overdueList = byId('overdue-list');
  if (overdueList)
    draw(
      overdue.map((i) => overdueRow(i, now)),
      overdueList,
    );

  const list = byId('invoices-list');
  if (list) {
    draw(
      invoices.length
        ? invoices.map(invoiceRow)
        : html`<div class="list-group-item text-secondary text-center py-4">No invoices</div>`,
      list,
    );
  }
}

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  byId('btn-refresh')?.addEventListener('click', () => loadData());
  byId('btn-pull')?.addEventListener('click', pullFromQonto);
  loadData();
}

onReady(init);
