/*
 * Runs the screen that lists purchase projects with their items and lets the user add, tick off
 * and delete items. A list answer replaces the projects held in module state, and drawing derives
 * the counts and cards from that state and the chosen filter. Changes go to the server first, and
 * a successful one reloads the whole list instead of patching it locally. init must run before the
 * controls respond, since it binds them and creates the delete dialog.
 */
import { html, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Collapse } from '../core/kit/bootstrap.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { CustomSelect, bindDropdowns, type PickHandler } from '../core/kit/custom-select.ts';
import { DELETE_TEXTS, _dismissModal, createDeleteConfirm, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import {
  flagValue,
  idText,
  readAmount,
  sameId,
  startFinanceScreen,
  toastServerMessage,
  postWithToken,
} from './lib/index.ts';
import {
  boughtBadge,
  itemCells,
  itemsOf,
  projectsOf,
  purchaseTotals,
  type PurchaseItem,
  type PurchaseProject,
} from './purchase-items.ts';

/**
 * The projects of the last accepted list answer, unfiltered, so a change of filter needs no
 * request.
 */
let _projects: PurchaseProject[] = [];
/**
 * The chosen project id as text, with '' for all projects. Reloads leave it alone, so the filter
 * survives them.
 */
let _filter = '';
/**
 * The item awaiting confirmation: set when the dialog is opened and cleared only by a successful
 * delete.
 */
let _deleteItemId: number | null = null;
const _loads = new RequestOrder();
let _deleteDialog: DeleteConfirm | null = null;

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function loadData(): void {
  const seq = _loads.next();
  postWithToken(
    'api/finances/projects/list',
    {},
    (answer) => {
      // Drops an answer overtaken by a newer load: if loads 1 and 2 overlap and answer 1 comes
      // last, it must not overwrite the newer list.
      if (!_loads.isLatest(seq)) return;
      _projects = projectsOf(answer);
      render();
      markRendered();
    },
    () => {
      // A late failure of an older load is ignored too, or it would put the empty state over a
      // newer list.
      if (!_loads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('projects-tasks') });
    },
  );
}

export function render(): void {
  showContent();
  populateProjectDropdowns();
  renderTasks();
}

/**
 * Picks from the add form's project choice can arrive here too, as init binds this handler for the
 * whole document. Without the id check, choosing where to add an item would also filter the cards.
 */
const onPick: PickHandler = (value, _label, select) => {
  if (select.el.id !== 'project-filter') return;
  _filter = value;
  renderTasks();
};

/** Rebuilds both project choices; the value and label each shows stay as they are. */
export function populateProjectDropdowns(): void {
  CustomSelect.of('project-filter')?.fill(_projects, {
    valueKey: 'project_id',
    textKey: 'name',
    defaultText: 'All Projects',
    onPick,
  });
  CustomSelect.of('add-project')?.fill(_projects, {
    valueKey: 'project_id',
    textKey: 'name',
    defaultText: '-- Select Project --',
  });
}

function shownProjects(): PurchaseProject[] {
  // Ids come as numbers or text, so a strict comparison would miss some: the filter '2' has to
  // match both 2 and '2'.
  return _filter === '' ? _projects : _projects.filter((p) => sameId(p.project_id, _filter));
}

function itemRow(item: PurchaseItem): TemplateResult {
  const id = idText(item.item_id);
  return html`<div class="list-group-item bg-transparent d-flex align-items-center gap-2 px-3 py-2">
    ${itemCells(item, 'togglePurchased')}
    <button
      type="button"
      class="btn btn-link btn-sm p-1 text-danger"
      title="Delete"
      data-action="openDeleteModal"
      data-id=${id}
    >
      <i class="bi bi-trash"></i>
    </button>
  </div>`;
}

function projectCard(project: PurchaseProject): TemplateResult {
  return html`<div class="card mb-2 task-project" data-project=${idText(project.project_id)}>
    <div class="card-header bg-transparent d-flex align-items-center justify-content-between py-2">
      <span class="fw-semibold text-truncate project-name">${project.name ?? ''}</span>
      <span class="badge rounded-pill bg-primary project-badge">${boughtBadge(project)}</span>
    </div>
    <div class="list-group list-group-flush">${repeat(itemsOf(project), (item) => idText(item.item_id), itemRow)}</div>
  </div>`;
}

/** The counts and the cards of the shown projects (those with items). */
export function renderTasks(): void {
  // Counts and cards come from the same filtered projects, so the figures follow the filter.
  const shown = shownProjects();
  const totals = purchaseTotals(shown);
  setText('count-total', String(totals.items));
  setText('count-bought', String(totals.purchased));
  setText('count-remaining', String(totals.remaining));
  // Projects without items add nothing to the counts, so leaving out their cards keeps figures and
  // cards in step.
  const withItems = shown.filter((p) => itemsOf(p).length > 0);
  const host = byId('tasks-list');
  if (!host) return;
  // Cards and rows are keyed by id, so on a redraw lit-html keeps an element with its item even
  // when neighbours are added or removed.
  draw(
    withItems.length
      ? repeat(withItems, (p) => idText(p.project_id), projectCard)
      : html`<p class="text-secondary text-center py-4 mb-0">No tasks found</p>`,
    host,
  );
}

function setPlannedShown(on: boolean): void {
  const wrap = byId('add-date-wrap');
  if (wrap) setShown(wrap, on);
}

/**
 * Checks project, name and price in that order and shows only the first problem. The inputs are
 * cleared only after the server accepts the item, so a failed request leaves them filled for
 * another try.
 */
export function addItem(): void {
  const projectId = CustomSelect.of('add-project')?.value ?? '';
  const nameField = byId<HTMLInputElement>('add-name');
  const priceField = byId<HTMLInputElement>('add-price');
  const linkField = byId<HTMLInputElement>('add-link');
  const planned = byId<HTMLInputElement>('add-planned');
  const date = byId<HTMLInputElement>('add-date')?.value ?? '';
  const name = (nameField?.value ?? '').trim();
  if (projectId === '') return showBanner('Select a project first.', 'warning');
  if (name === '') return showBanner('Item name is required.', 'warning');
  // Tests the field's text and not the amount, so a price of 0 is accepted.
  if ((priceField?.value ?? '') === '') return showBanner('Price is required.', 'warning');
  const isPlannedOn = planned?.checked === true;
  postWithToken(
    'api/finances/projects/items/create',
    {
      project_id: Number(projectId),
      name,
      price: readAmount(priceField?.value),
      link: (linkField?.value ?? '').trim(),
      planned: flagValue(isPlannedOn),
      ...(isPlannedOn && date !== '' ? { purchase_date: date } : {}),
    },
    () => {
      const form = byId('add-item-form');
      // Bootstrap toggles a newly created Collapse by default; toggle: false prevents that, so
      // hide() is the only change made.
      if (form) Collapse.getOrCreateInstance(form, { toggle: false }).hide();
      for (const field of [nameField, priceField, linkField]) if (field) field.value = '';
      if (planned) planned.checked = false;
      // Setting checked from code fires no change event, so the date field has to be hidden here
      // as well.
      setPlannedShown(false);
      showBanner('Item added.', 'success');
      loadData();
    },
    (error) => toastServerMessage(error, 'Failed to add item.'),
  );
}

/**
 * Sends the box's new state. On failure the box goes back to what the server still holds and
 * the user is told, so the screen never shows a purchase that was not saved.
 */
export function togglePurchased(itemId: number, checked: boolean, box?: HTMLInputElement): void {
  postWithToken(
    'api/finances/projects/items/update',
    { item_id: itemId, purchased: flagValue(checked) },
    () => loadData(),
    (error) => {
      // The box is put back by hand because lit-html skips a bound value equal to the one it last
      // wrote, so a redraw would not undo the user's click. The comparison spares a box changed
      // again meanwhile: if the tick (true) fails after the user has already unticked it, it stays
      // unticked.
      if (box && box.checked === checked) box.checked = !checked;
      toastServerMessage(error, 'Failed to update item.');
    },
  );
}

export function confirmDeleteItem(): void {
  // True before the dialog is first opened and after a successful delete, when there is nothing to
  // remove.
  if (_deleteItemId === null) return;
  postWithToken(
    'api/finances/projects/items/delete',
    { item_id: _deleteItemId },
    () => {
      _dismissModal('deleteModal');
      showBanner('Item deleted.', 'success');
      // Cleared only on success: after a failure the id stays, so confirming again resends the
      // same item.
      _deleteItemId = null;
      loadData();
    },
    (error) => toastServerMessage(error, DELETE_TEXTS.projectsFailure),
  );
}

function openDeleteModal(el: HTMLElement): void {
  _deleteItemId = Number(el.dataset.id);
  _deleteDialog?.open(confirmDeleteItem);
}

export function bindProjectFilter(): void {
  bindDropdowns(document, onPick);
}

export function init(): void {
  // When the start call returns false, nothing is bound and no list is requested.
  if (!startFinanceScreen({ section: 'projects', reload: loadData })) return;
  bindProjectFilter();
  _deleteDialog = createDeleteConfirm({ modal: 'deleteModal', confirm: 'btn-confirm-delete' });
  const root = byId('tasks-page');
  if (root) {
    // Bound on the page root because the rows are created and removed by later draws.
    bindActions(root, { openDeleteModal });
    // Ticks are taken from the change event, when box.checked already holds the new state to send.
    bindActions(
      root,
      {
        togglePurchased: (el) => {
          const box = el as HTMLInputElement;
          togglePurchased(Number(box.dataset.id), box.checked, box);
        },
      },
      'change',
    );
  }
  byId('btn-refresh')?.addEventListener('click', () => loadData());
  byId('btn-add-item')?.addEventListener('click', addItem);
  byId('add-planned')?.addEventListener('change', (event) =>
    setPlannedShown((event.currentTarget as HTMLInputElement).checked),
  );
  // Comes last so that the dropdowns, dialog and buttons are bound before an answer is drawn.
  loadData();
}

onReady(init);
