/*
 * Shows purchase projects as cards with their items and six key figures, and lets the user add,
 * tick, plan and delete. The last accepted list answer is held in _projects, and both the figures
 * and the cards are drawn from it. Handlers find their target through the clicked element: its
 * data-id gives the id to send, and its nearest card or form gives the fields. A successful write
 * calls loadData, which replaces _projects and rebuilds the cards, so local state is not patched
 * by hand. A failed write shows a toast and leaves the cards standing, with typed values intact.
 */
import { html, nothing, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Collapse } from '../core/kit/bootstrap.ts';
import type { ApiError } from '../core/types.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { fmt } from '../core/kit/money.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { DATE_CLASS, prepareDatePickers } from '../frame/date-pickers.ts';
import { flagValue, idText, sameId, startFinanceScreen, toastServerMessage, postWithToken } from './lib/index.ts';
import {
  boughtBadge,
  isPlanned,
  itemCells,
  itemsOf,
  projectsOf,
  purchaseTotals,
  type PurchaseItem,
  type PurchaseProject,
} from './purchase-items.ts';
import { textLimitOf } from '../../common/text-limits.ts';
import './finance-names.css';

/**
 * Replaced as a whole by loadData and not edited elsewhere. findItem also reads it to learn the
 * current state of an item.
 */
let _projects: PurchaseProject[] = [];
// only the answer to the newest list request is drawn
const _loads = new RequestOrder();

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Shared by the write requests. The second argument is the text shown when the reply holds no
 * readable message.
 */
function failed(error: ApiError): void {
  toastServerMessage(error, 'Failed');
}

export function loadData(): void {
  const seq = _loads.next();
  postWithToken(
    'api/finances/projects/list',
    {},
    (answer) => {
      // Once load 2 has started, the answer to load 1 is dropped even if it arrives first, since a
      // newer one is on its way.
      if (!_loads.isLatest(seq)) return;
      // Must be set before the two draw calls, which take no arguments and read it.
      _projects = projectsOf(answer);
      showContent();
      render();
      renderProjects();
      markRendered();
    },
    () => {
      // A late failure of an older request must not affect the page of a newer one.
      if (!_loads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('finances-purchases') });
    },
  );
}

/** The six key figures over every item of the last answer. */
export function render(): void {
  const t = purchaseTotals(_projects);
  setText('stat-budget', fmt(t.budget));
  setText('stat-items', String(t.items));
  setText('stat-purchased', String(t.purchased));
  setText('stat-remaining', String(t.remaining));
  setText('stat-planned', String(t.planned));
  setText('stat-avg', fmt(t.avgPrice));
}

/**
 * Deleting takes two steps: the bin only shows or hides the confirmation strip, and the Confirm
 * button in that strip carries the item id and sends the request.
 */
function itemRow(item: PurchaseItem): TemplateResult {
  const id = idText(item.item_id);
  return html`<div class="purchase-item border-top py-2">
    <div class="d-flex align-items-center gap-2">
      ${itemCells(item, '_togglePurchased')}
      <button
        type="button"
        class="btn btn-link btn-sm p-1 text-secondary"
        title="Toggle planned"
        data-action="_togglePlanned"
        data-id=${id}
      >
        <i class="bi bi-calendar-check"></i>
      </button>
      <button type="button" class="btn btn-link btn-sm p-1 text-danger" title="Delete" data-action="_toggleItemConfirm">
        <i class="bi bi-trash"></i>
      </button>
    </div>
    <div
      class="item-confirm d-none alert alert-danger d-flex align-items-center justify-content-between py-1 px-2 mt-2 mb-0 small"
    >
      <span>Delete this item?</span>
      <button type="button" class="btn btn-danger btn-sm" data-action="_deleteItem" data-id=${id}>Confirm</button>
    </div>
  </div>`;
}

/**
 * The project id is part of the switch's element id, because every card has such a form and each
 * label must point to its own switch. The date field starts hidden, as the switch starts off.
 */
function addItemForm(projectId: string): TemplateResult {
  return html`<div class="add-item-form d-none border rounded p-2 mb-2">
    <input
      type="text"
      class="form-control form-control-sm mb-2 item-name"
      placeholder="Item name"
      aria-label="Item name"
      maxlength=${textLimitOf('name')}
    />
    <div class="d-flex gap-2 mb-2">
      <input
        type="number"
        step="0.01"
        class="form-control form-control-sm item-price"
        placeholder="Price"
        aria-label="Price"
      />
      <input
        type="text"
        class="form-control form-control-sm item-link"
        placeholder="URL (optional)"
        aria-label="URL (optional)"
        maxlength=${textLimitOf('link')}
      />
    </div>
    <div class="form-check form-switch mb-2">
      <input
        class="form-check-input item-planned"
        type="checkbox"
        role="switch"
        id=${`item-planned-${projectId}`}
        data-action="_togglePlannedField"
        data-id=${projectId}
      />
      <label class="form-check-label small" for=${`item-planned-${projectId}`}>Planned</label>
    </div>
    <div class="item-date-wrap d-none mb-2">
      <input
        type="text"
        class="form-control form-control-sm item-date ${DATE_CLASS}"
        placeholder="Planned date"
        aria-label="Planned date"
      />
    </div>
    <button type="button" class="btn btn-success btn-sm" data-action="_addItem" data-id=${projectId}>Add</button>
  </div>`;
}

/**
 * A card starts closed, with its add form and its delete confirmation hidden too. A project
 * without a name is headed "Project", and an empty description leaves no line behind.
 */
function projectCard(project: PurchaseProject): TemplateResult {
  const id = idText(project.project_id);
  const items = itemsOf(project);
  return html`<div class="card mb-2 purchase-project" data-project=${id}>
    <div
      class="card-header bg-transparent d-flex align-items-center gap-2 py-2"
      role="button"
      data-action="_toggleProject"
    >
      <div class="flex-grow-1 overflow-hidden">
        <div class="fw-semibold text-clamp-2">${project.name || 'Project'}</div>
        ${project.description ? html`<div class="small text-secondary">${project.description}</div>` : nothing}
      </div>
      <span class="badge rounded-pill bg-primary project-badge">${boughtBadge(project)}</span>
      <i class="bi bi-chevron-down text-secondary"></i>
    </div>
    <div class="card-body project-block d-none">
      <div class="d-flex gap-2 mb-2">
        <button type="button" class="btn btn-outline-primary btn-sm" data-action="_toggleAddItemForm">
          <i class="bi bi-plus-lg me-1"></i>Add Item
        </button>
        <button
          type="button"
          class="btn btn-outline-danger btn-sm ms-auto"
          title="Delete project"
          data-action="_toggleProjectConfirm"
        >
          <i class="bi bi-trash"></i>
        </button>
      </div>
      <div
        class="project-confirm d-none alert alert-danger d-flex align-items-center justify-content-between py-1 px-2 small"
      >
        <span>Delete this project and all items?</span>
        <button type="button" class="btn btn-danger btn-sm" data-action="_deleteProject" data-id=${id}>Confirm</button>
      </div>
      ${addItemForm(id)}
      ${
        items.length
          ? repeat(items, (item) => idText(item.item_id), itemRow)
          : html`<p class="text-secondary small mb-0">No items yet</p>`
      }
    </div>
  </div>`;
}

/** Rebuilds every card from fresh markup: open blocks, confirmations and typed values are dropped. */
export function renderProjects(): void {
  const host = byId('projects-list');
  if (!host) return;
  // By default flatpickr puts its calendar in the page body, outside this host. Removing the
  // inputs alone would leave those calendars behind, so each picker is destroyed first.
  host.querySelectorAll<HTMLInputElement & { _flatpickr?: { destroy(): void } }>(`.${DATE_CLASS}`).forEach((input) => {
    input._flatpickr?.destroy();
  });
  // lit-html remembers what it drew in a container and updates those nodes in place. Typed text
  // and the d-none classes changed by toggleShown are not bindings it tracks, so they would
  // survive a redraw into the same element. A new container gives new nodes.
  const fresh = document.createElement('div');
  draw(
    _projects.length
      ? repeat(_projects, (p) => idText(p.project_id), projectCard)
      : html`<p class="text-secondary text-center py-4 mb-0">No projects</p>`,
    fresh,
  );
  host.replaceChildren(fresh);
  // Pickers belong to the inputs just created, so they are set up again after every rebuild.
  fresh.querySelectorAll<HTMLElement>('.add-item-form').forEach((form) => prepareDatePickers(form));
}

/**
 * Shows a hidden element and hides a visible one. Callers pass the result of a lookup directly, so
 * null and undefined are accepted and ignored.
 */
function toggleShown(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) setShown(el, el.classList.contains('d-none'));
}

const cardOf = (el: HTMLElement) => el.closest<HTMLElement>('.purchase-project');

/**
 * Sends the new project, then folds the form away and reloads. An empty name sends nothing, and on
 * failure the form stays open with its text.
 */
export function createProject(): void {
  const name = byId<HTMLInputElement>('project-name');
  const description = byId<HTMLTextAreaElement>('project-description');
  if (!name || name.value === '') return;
  postWithToken(
    'api/finances/projects/create',
    { name: name.value, description: description?.value ?? '' },
    () => {
      const form = byId('new-project-form');
      // Creating a Bootstrap Collapse toggles the element by default. With toggle: false the new
      // instance leaves it alone, so hide() is the only change.
      if (form) Collapse.getOrCreateInstance(form, { toggle: false }).hide();
      loadData();
    },
    failed,
  );
}

/**
 * The project id comes from the Add button and the field values from the form in the same card, so
 * several open forms do not mix. The price is sent as typed, without conversion.
 */
function _addItem(el: HTMLElement): void {
  const form = cardOf(el)?.querySelector<HTMLElement>('.add-item-form');
  if (!form) return;
  const value = (cls: string) => form.querySelector<HTMLInputElement>(cls)?.value ?? '';
  const name = value('.item-name');
  if (name === '') return;
  const planned = form.querySelector<HTMLInputElement>('.item-planned')?.checked === true;
  // The date is sent only when the switch is on and a date is filled in. Planned with "2030-06-01"
  // sends planned 1 and purchase_date "2030-06-01"; planned without a date sends planned 1 and no
  // purchase_date key.
  const date = value('.item-date');
  postWithToken(
    'api/finances/projects/items/create',
    {
      project_id: Number(el.dataset.id),
      name,
      price: value('.item-price'),
      link: value('.item-link'),
      planned: flagValue(planned),
      ...(planned && date ? { purchase_date: date } : {}),
    },
    () => loadData(),
    failed,
  );
}

/**
 * Runs on the change event, when checked already holds the new state. Hiding the field does not
 * clear it, which is why _addItem looks at the switch as well as the date.
 */
function _togglePlannedField(el: HTMLElement): void {
  const form = el.closest<HTMLElement>('.add-item-form');
  const wrap = form?.querySelector<HTMLElement>('.item-date-wrap');
  if (wrap) setShown(wrap, (el as HTMLInputElement).checked);
}

/**
 * Searches the items of all projects together. The id comes from a data attribute and is therefore
 * text, so sameId does the comparison with the item's own id.
 */
function findItem(id: string | undefined): PurchaseItem | undefined {
  return _projects.flatMap(itemsOf).find((item) => sameId(item.item_id, id));
}

/**
 * Sends the box's new state. On failure the box goes back to what the server still holds and
 * the user is told, so the screen never shows a purchase that was not saved.
 */
function _togglePurchased(el: HTMLElement): void {
  const box = el as HTMLInputElement;
  // Kept from the moment of the click, because the box may change again before the reply arrives.
  const wanted = box.checked;
  postWithToken(
    'api/finances/projects/items/update',
    { item_id: Number(box.dataset.id), purchased: flagValue(wanted) },
    () => loadData(),
    (error) => {
      // Unticks or reticks only a box that still shows the state that failed. If the user has
      // clicked again meanwhile, the box already differs from wanted and is left alone.
      if (box.checked === wanted) box.checked = !wanted;
      failed(error);
    },
  );
}

/**
 * The button shows no state of its own, so the current flag is looked up in _projects and
 * inverted: an item with planned '1' sends 0, one with planned 0 sends 1. An id that is not found
 * sends 1.
 */
function _togglePlanned(el: HTMLElement): void {
  const item = findItem(el.dataset.id);
  postWithToken(
    'api/finances/projects/items/update',
    { item_id: Number(el.dataset.id), planned: item && isPlanned(item) ? 0 : 1 },
    () => loadData(),
    failed,
  );
}

/**
 * Reached from the Confirm button of the strip, not from the bin. The row stays until the reload
 * redraws the list.
 */
function _deleteItem(el: HTMLElement): void {
  postWithToken('api/finances/projects/items/delete', { item_id: Number(el.dataset.id) }, () => loadData(), failed);
}

function _deleteProject(el: HTMLElement): void {
  postWithToken('api/finances/projects/delete', { project_id: Number(el.dataset.id) }, () => loadData(), failed);
}

/**
 * Handlers for clicks, keyed by the data-action names in the templates. The four toggles only show
 * or hide a block in the clicked card or row and send nothing, so their state is lost at the next
 * rebuild.
 */
const actions = {
  _toggleProject: (el: HTMLElement) => toggleShown(cardOf(el)?.querySelector('.project-block')),
  _toggleAddItemForm: (el: HTMLElement) => toggleShown(cardOf(el)?.querySelector('.add-item-form')),
  _toggleProjectConfirm: (el: HTMLElement) => toggleShown(cardOf(el)?.querySelector('.project-confirm')),
  _toggleItemConfirm: (el: HTMLElement) => toggleShown(el.closest('.purchase-item')?.querySelector('.item-confirm')),
  _addItem,
  _togglePlanned,
  _deleteItem,
  _deleteProject,
};

export function init(): void {
  // A falsy result ends the start here, with no handlers bound and no list requested.
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = byId('purchases-page');
  if (root) {
    bindActions(root, actions);
    // The two checkboxes are bound to change and kept out of the click map; their handlers read
    // the box's new checked state.
    bindActions(root, { _togglePurchased, _togglePlannedField }, 'change');
  }
  byId('btn-refresh')?.addEventListener('click', () => loadData());
  byId('btn-create-project')?.addEventListener('click', createProject);
  // The first load comes last, after the handlers are bound.
  loadData();
}

onReady(init);
