import { html, nothing, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Collapse } from '../core/kit/bootstrap.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { markRendered } from '../core/kit/perf.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { fmt } from '../core/kit/money.ts';
import { bindDropdown, getSelectValue } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startFinanceScreen, toastServerMessage, postWithToken } from './lib/index.ts';
import {
  comingRows,
  forecastOf,
  incExpChartConfig,
  itemsOf,
  keyFigures,
  normMonth,
  projectedChartConfig,
  projectionRows,
  type ComingRow,
} from './forecast-view.ts';
import './finance-figures.css';
import './finance-names.css';

type Rec = Record<string, unknown>;

let _historyMonths = 3;
let _forecastMonths = 3;
let _items: Rec[] = [];
const _charts = chartDrawer(() => import('../core/kit/bar-line-charts.ts'));
// only the newest chain (forecast, then items) is drawn
const _loads = new RequestOrder();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function loadData(): void {
  const seq = _loads.next();
  postWithToken(
    'api/finances/forecast',
    { history_months: _historyMonths, forecast_months: _forecastMonths },
    (answer) => {
      if (_loads.isLatest(seq)) loadItems(forecastOf(answer), seq);
    },
    () => {
      // once the content is shown the loading block is hidden, so a failed reload keeps the screen
      if (_loads.isLatest(seq)) markRendered({ failed: showEmpty('finances-forecast') });
    },
  );
}

function loadItems(forecast: Rec, seq: number): void {
  postWithToken(
    'api/finances/forecast/items/list',
    {},
    (answer) => {
      if (!_loads.isLatest(seq)) return;
      _items = itemsOf(answer);
      render(forecast);
      markRendered();
    },
    () => {
      if (!_loads.isLatest(seq)) return;
      _items = [];
      render(forecast);
      markRendered();
    },
  );
}

export function render(forecast: Rec): void {
  showContent();
  const k = keyFigures(forecast, _items);
  setText('stat-avg-income', `${fmt(k.avgIncome)} EUR`);
  setText('stat-avg-expense', `${fmt(k.avgExpense)} EUR`);
  setText('stat-unpaid', String(k.unpaid));
  setText('stat-projected', `${fmt(k.projected)} EUR`);
  renderProjectedChart(forecast);
  renderIncExpChart(forecast);
  renderComingItems(forecast);
  renderProjectionTable(forecast);
}

export function renderProjectedChart(forecast: Rec): void {
  void _charts.draw('chart-projected', projectedChartConfig(forecast));
}

export function renderIncExpChart(forecast: Rec): void {
  void _charts.draw('chart-incexp', incExpChartConfig(forecast));
}

const signColour = (n: number) => (n >= 0 ? 'text-success' : 'text-danger');

/** Invoice rows come from the business bank: paying or deleting them here would change nothing. */
function itemControls(row: ComingRow): TemplateResult | typeof nothing {
  if (row.invoice) return nothing;
  return html`<button
      type="button"
      class="btn btn-sm ${row.paid ? 'btn-success' : 'btn-outline-success'} btn-row-icon"
      title="Toggle paid"
      aria-label="Toggle paid"
      data-action="_togglePaid"
      data-id=${row.id}
    >
      <i class="bi bi-check-lg"></i>
    </button>
    <button
      type="button"
      class="btn btn-sm btn-outline-danger btn-row-icon"
      title="Delete"
      aria-label="Delete"
      data-action="_toggleDeleteConfirm"
    >
      <i class="bi bi-trash"></i>
    </button>`;
}

function comingRow(row: ComingRow): TemplateResult {
  const expense = row.type === 'expense';
  return html`<div class="coming-item border-top py-2" data-id=${row.id}>
    <div class="d-flex align-items-center gap-2">
      <div class="flex-grow-1 fin-shrink">
        <div class="text-clamp-2">
          <span class="badge ${expense ? 'bg-danger' : 'bg-success'} me-1">${expense ? 'Expense' : 'Income'}</span>
          <span class="coming-name ${row.paid ? 'text-decoration-line-through text-secondary' : ''}">${row.name}</span>
        </div>
        ${row.date ? html`<div class="small text-secondary coming-date">${row.date}</div>` : nothing}
      </div>
      <span class="text-nowrap small fw-semibold coming-amount ${signColour(row.amount)}"
        >${row.amount.toFixed(2)} EUR</span
      >
      ${itemControls(row)}
    </div>
    ${
      row.invoice
        ? nothing
        : html`<div class="coming-confirm d-none mt-2">
            <div class="alert alert-danger d-flex align-items-center justify-content-between py-1 px-2 mb-0 small">
              <span>Delete this item?</span>
              <button type="button" class="btn btn-danger btn-sm" data-action="_deleteItem" data-id=${row.id}>
                Confirm
              </button>
            </div>
          </div>`
    }
  </div>`;
}

export function renderComingItems(forecast: Rec): void {
  const host = byId('coming-items');
  if (!host) return;
  const rows = comingRows(_items, forecast);
  const fresh = document.createElement('div');
  draw(
    rows.length
      ? repeat(rows, (r) => r.id, comingRow)
      : html`<p class="text-secondary small text-center py-2 mb-0">No upcoming items</p>`,
    fresh,
  );
  host.replaceChildren(fresh);
}

export function renderProjectionTable(forecast: Rec): void {
  const host = byId('projection-list');
  if (!host) return;
  const rows = projectionRows(forecast).map(normMonth);
  draw(
    rows.length
      ? html`${rows.map(
          (r) =>
            html`<div class="d-flex align-items-center justify-content-between border-top py-2 projection-row">
              <div>
                <div class="fw-semibold small">${r.month}</div>
                <div class="small">
                  <span class="text-success">+${fmt(r.income)}</span> /
                  <span class="text-danger">-${fmt(r.expenses)}</span>
                </div>
              </div>
              <div class="text-end">
                <div class="fw-semibold small ${signColour(r.balance)}">${fmt(r.balance)} EUR</div>
                <div class="small text-secondary">Balance</div>
              </div>
            </div>`,
        )}`
      : html`<p class="text-secondary small text-center py-2 mb-0">No data</p>`,
    host,
  );
}

export function addItem(): void {
  const name = byId<HTMLInputElement>('item-name');
  const amount = byId<HTMLInputElement>('item-amount');
  const date = byId<HTMLInputElement & { _flatpickr?: { clear(): void } }>('item-date');
  if (!name || !amount || name.value === '' || amount.value === '') return;
  postWithToken(
    'api/finances/forecast/items/create',
    {
      name: name.value,
      amount: amount.value,
      date: date?.value ?? '',
      type: getSelectValue('item-type') === 'expense' ? 'expense' : 'income',
    },
    () => {
      const form = byId('item-form');
      if (form) Collapse.getOrCreateInstance(form, { toggle: false }).hide();
      name.value = '';
      amount.value = '';
      if (date) {
        if (date._flatpickr) date._flatpickr.clear();
        else date.value = '';
      }
      loadData();
    },
    (error) => toastServerMessage(error, 'Failed to add item'),
  );
}

function _togglePaid(el: HTMLElement): void {
  postWithToken(
    'api/finances/forecast/items/toggle',
    { forecast_item_id: el.dataset.id },
    () => loadData(),
    (error) => toastServerMessage(error, 'Toggle failed'),
  );
}

function _deleteItem(el: HTMLElement): void {
  postWithToken(
    'api/finances/forecast/items/delete',
    { forecast_item_id: el.dataset.id },
    () => loadData(),
    (error) => toastServerMessage(error, 'Delete failed'),
  );
}

function _period(el: HTMLElement): void {
  const months = Number(el.dataset.months);
  if (![3, 6, 12].includes(months)) return;
  el.parentElement?.querySelectorAll('[data-action="_period"]').forEach((b) => b.classList.toggle('active', b === el));
  if (el.dataset.group === 'history') _historyMonths = months;
  else _forecastMonths = months;
  loadData();
}

function _toggleDeleteConfirm(el: HTMLElement): void {
  const block = el.closest('.coming-item')?.querySelector('.coming-confirm');
  if (block instanceof HTMLElement) setShown(block, block.classList.contains('d-none'));
}

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = byId('forecast-page');
  if (root) bindActions(root, { _period, _togglePaid, _deleteItem, _toggleDeleteConfirm });
  byId('btn-refresh')?.addEventListener('click', () => loadData());
  byId('btn-add-item')?.addEventListener('click', addItem);
  bindDropdown('item-type');
  loadData();
}

onReady(init);
