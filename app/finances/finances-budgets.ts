/*
 * Shows the budgets of the finance section with their key figures, and sends the creation, amount
 * change and removal of a budget. init binds the card actions and calls loadData, whose answer
 * fills the category select, the figures and the list of cards. Writes go through send, and a
 * successful one asks for the whole list again, so no card is patched in place. Opening or closing
 * a block on a card changes nothing but a class in the DOM, and the next redraw discards that
 * state.
 */
import { html, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Collapse } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { markRendered } from '../core/kit/perf.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { fmt } from '../core/kit/money.ts';
import { getSelectValue, populateSelect } from '../core/kit/custom-select.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { idText, isNoneId, readAmount, startFinanceScreen, toastResponseText, withToken } from './lib/index.ts';
import {
  budgetAmountOf,
  budgetListOf,
  budgetTotals,
  usageColour,
  type BudgetMeta,
  type FinanceBudget,
} from './budget-figures.ts';
import './finance-figures.css';
import './finance-names.css';

let _metaCategories: BudgetMeta[] = [];
// only the answer to the newest list request is drawn
const _loads = new RequestOrder();

/**
 * The type parameter is the caller's word, not a check at run time. An id that is absent from the
 * page gives null, which callers have to handle.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * onOk gets no answer, which lets loadData be passed as it is. A failure ends in a toast and
 * leaves the form, the open block and the typed amount untouched, so the user can try again.
 */
function send(
  method: 'PUT' | 'POST' | 'DELETE',
  path: string,
  fields: Record<string, unknown>,
  onOk: () => void,
): void {
  TolvaneAuth.apiCall(
    method,
    path,
    withToken(fields),
    () => onOk(),
    (error: ApiError) => toastResponseText(error, 'Failed'),
  );
}

export function loadData(): void {
  // The number is taken before the request leaves. If a save starts load 2 while load 1 is still
  // out, answer 1 is dropped even when it arrives first, because it may predate the save.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/budgets',
    withToken(),
    (answer) => {
      if (!_loads.isLatest(seq)) return;
      const { budgets, metaCategories } = budgetListOf(answer);
      _metaCategories = metaCategories;
      populateSelect('budget-meta', _metaCategories, 'meta_category_id', 'name', 'Select Category');
      render(budgets);
      markRendered();
    },
    () => {
      // A failed older load is ignored here, since a newer one is still due to draw the screen or
      // to report its own failure.
      if (_loads.isLatest(seq)) markRendered({ failed: showEmpty('finances-budgets') });
    },
  );
}

export function render(budgets: FinanceBudget[]): void {
  showContent();
  const t = budgetTotals(budgets);
  setText('stat-total', `${fmt(t.total)} EUR`);
  setText('stat-spent', `${fmt(t.spent)} EUR`);
  setText('stat-usage', `${t.avgUsage.toFixed(1)}%`);
  setText('stat-over', String(t.over));
  renderBudgets(budgets);
}

function budgetCard(b: FinanceBudget): TemplateResult {
  const id = idText(b.id);
  const usage = readAmount(b.usage);
  // The clamp is for the bar alone. A usage of 130 gives a width of 100.0%, while the text below
  // the bar still reads 130.0% used; a usage of -5 gives 0.0%.
  const width = Math.max(0, Math.min(100, usage)).toFixed(1);
  // The id is repeated on the Save and Confirm buttons because _updateBudget and _deleteBudget
  // read it from the element they are handed, not from the card.
  return html`<div class="card mb-2 budget-card" data-id=${id}>
    <div class="card-body p-3">
      <div class="d-flex align-items-center gap-2 mb-1">
        <div class="fw-semibold flex-grow-1 text-clamp-2">${idText(b.name) || 'Budget'}</div>
        <button
          type="button"
          class="btn btn-link btn-sm p-1 text-secondary"
          title="Edit"
          aria-label="Edit"
          data-action="_toggleEdit"
        >
          <i class="bi bi-pencil"></i>
        </button>
        <button
          type="button"
          class="btn btn-link btn-sm p-1 text-danger"
          title="Delete"
          aria-label="Delete"
          data-action="_toggleDelete"
        >
          <i class="bi bi-trash"></i>
        </button>
      </div>
      <div class="d-flex justify-content-between small mb-1">
        <span>${fmt(b.this_month_sum)} spent</span>
        <span class="text-secondary">/ ${fmt(b.amount)} EUR</span>
      </div>
      <div class="progress fin-progress" role="progressbar" aria-label="Budget used">
        <div class="progress-bar bg-${usageColour(usage)}" style="width: ${width}%"></div>
      </div>
      <div class="d-flex justify-content-between small text-secondary mt-1">
        <span class="budget-usage">${usage.toFixed(1)}% used</span>
        <span>Avg 3m: ${fmt(b.avg3_month_sum)}</span>
      </div>
      <div class="budget-edit d-none mt-2">
        <div class="d-flex gap-2">
          <input
            type="number"
            step="0.01"
            class="form-control form-control-sm budget-edit-amount"
            aria-label="Monthly Amount (EUR)"
            inputmode="decimal"
            .value=${readAmount(b.amount).toFixed(2)}
          />
          <button
            type="button"
            class="btn btn-success btn-sm"
            title="Save"
            aria-label="Save"
            data-action="_updateBudget"
            data-id=${id}
          >
            <i class="bi bi-check-lg"></i>
          </button>
        </div>
      </div>
      <div class="budget-delete d-none mt-2">
        <div class="alert alert-danger d-flex align-items-center justify-content-between py-1 px-2 mb-0 small">
          <span>Remove this budget?</span>
          <button type="button" class="btn btn-danger btn-sm" data-action="_deleteBudget" data-id=${id}>Confirm</button>
        </div>
      </div>
    </div>
  </div>`;
}

/** Rebuilds every card from fresh markup, each with its blocks closed. */
export function renderBudgets(budgets: FinanceBudget[]): void {
  const host = byId('budgets-list');
  if (!host) return;
  // lit-html remembers what it drew into a container and updates only the bindings that changed.
  // Drawing into the old container would therefore keep the blocks opened by toggleBlock and
  // amounts typed but not saved.
  const fresh = document.createElement('div');
  draw(
    budgets.length
      ? repeat(budgets, (b) => idText(b.id), budgetCard)
      : html`<p class="text-secondary text-center py-4 mb-0">No budgets configured</p>`,
    fresh,
  );
  // The swap comes after drawing, so the old cards stay in place until the new ones are complete.
  host.replaceChildren(fresh);
}

/** Marks an amount field refused (or clears the mark), and answers the amount when it is accepted. */
function acceptedAmount(input: HTMLInputElement | null): number | null {
  // A missing field is read as empty text. Callers have to compare the result with null, because a
  // plain truth test would also turn away an amount of 0.
  const amount = budgetAmountOf(input?.value ?? '');
  input?.classList.toggle('is-invalid', amount === null);
  return amount;
}

export function createBudget(): void {
  const meta = getSelectValue('budget-meta');
  // Without a category the click ends here, before the amount field is looked at or marked.
  if (isNoneId(meta)) return;
  const amount = acceptedAmount(byId<HTMLInputElement>('budget-amount'));
  if (amount === null) return;
  // Creation addresses the plural budgets path with the category id, whereas update and delete use
  // the singular budget path with the id of the budget itself. The two kinds of id must not be
  // swapped.
  send(
    'PUT',
    `api/finances/budgets/${encodeURIComponent(idText(meta))}`,
    { amount, name: byId<HTMLInputElement>('budget-name')?.value ?? '' },
    () => {
      const form = byId('new-budget-form');
      // With toggle left at its default, Bootstrap would toggle the form while creating the
      // instance. Switching it off makes hide the one movement, and it happens after the server
      // has accepted the budget.
      if (form) Collapse.getOrCreateInstance(form, { toggle: false }).hide();
      loadData();
    },
  );
}

function _updateBudget(el: HTMLElement): void {
  // The search starts at the Save button and stays within its own edit block, as every card holds
  // a field of the same class.
  const input = el.closest('.budget-edit')?.querySelector<HTMLInputElement>('.budget-edit-amount') ?? null;
  const amount = acceptedAmount(input);
  if (amount === null) return;
  send('POST', `api/finances/budget/${encodeURIComponent(el.dataset.id ?? '')}/update`, { amount }, loadData);
}

function _deleteBudget(el: HTMLElement): void {
  send('DELETE', `api/finances/budget/${encodeURIComponent(el.dataset.id ?? '')}`, {}, loadData);
}

/**
 * The class d-none is the whole state of a block: present means closed, so the block is opened,
 * and the other way round. The edit and delete blocks of a card are independent and can be open
 * together.
 */
function toggleBlock(el: HTMLElement, block: string): void {
  const target = el.closest('.budget-card')?.querySelector(block);
  if (target instanceof HTMLElement) setShown(target, target.classList.contains('d-none'));
}

/**
 * The keys have to match the data-action values in the markup of budgetCard.
 */
const actions = {
  _toggleEdit: (el: HTMLElement) => toggleBlock(el, '.budget-edit'),
  _toggleDelete: (el: HTMLElement) => toggleBlock(el, '.budget-delete'),
  _updateBudget,
  _deleteBudget,
};

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = byId('budgets-page');
  // The binding sits on the page root because the cards do not exist yet and are replaced at each
  // redraw.
  if (root) bindActions(root, actions);
  byId('btn-refresh')?.addEventListener('click', () => loadData());
  byId('btn-create-budget')?.addEventListener('click', createBudget);
  // Typing removes the refusal mark at once; the amount is judged again at the next attempt to
  // create.
  byId('budget-amount')?.addEventListener('input', (e) => (e.target as HTMLElement).classList.remove('is-invalid'));
  loadData();
}

onReady(init);
