/*
 * Runs the finance settings screen: it loads one settings answer, draws categories, types,
 * meta-categories, the objective and the credential hints from it, and sends the user's changes.
 * The answer lives in _settings, which the render functions read; clicks reach the handlers
 * through the data-action names bound in init. Adding, editing or deleting goes through write and
 * then loadData, so the lists show what the server returns. Saving credentials or the objective
 * ends in a banner without a reload. For member changes, _pendingMeta holds a meta-category's
 * controls from the write until a recent enough load is drawn.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Dropdown } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import type { ApiError } from '../core/types.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { flagValue } from './lib/flags.ts';
import { writeOnce } from '../core/kit/write-once.ts';
import { readAmount } from './lib/amounts.ts';
import { sameId } from './lib/ids.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { withToken } from './lib/requests.ts';
import { toastFixed, toastServerMessage } from './lib/write-failure.ts';
import {
  EMPTY_SETTINGS,
  readFinanceSettings,
  type FinanceSettings,
  type MetaCategory,
  type OperationCategory,
  type OperationType,
} from './lib/settings-answer.ts';
import { assignableCategories, membersWith, membersWithout } from './settings-meta.ts';
import { textLimitOf } from '../../common/text-limits.ts';
import './finance-names.css';

/**
 * These are property names on OperationCategory. Two differ from the request names: saving is sent
 * as spair and transfer as transfert, so code that reads a category uses key, and code that builds
 * or reads a form uses field.
 */
type Flag = 'saving' | 'essential' | 'recurrent' | 'transfer' | 'hidden';

/** The five flags: the field the request sends, the shown label, the badge colour. */
const FLAGS: { key: Flag; field: string; label: string; badge: string }[] = [
  { key: 'saving', field: 'spair', label: 'Saving', badge: 'text-bg-info' },
  { key: 'essential', field: 'essential', label: 'Essential', badge: 'text-bg-primary' },
  { key: 'recurrent', field: 'recurrent', label: 'Recurrent', badge: 'text-bg-warning' },
  { key: 'transfer', field: 'transfert', label: 'Transfer', badge: 'text-bg-secondary' },
  { key: 'hidden', field: 'hidden', label: 'Hidden', badge: 'text-bg-dark' },
];

/**
 * Appears only as a placeholder, so inputValue never picks it up and it cannot be sent as a
 * credential.
 */
const CREDENTIAL_SET_HINT = 'Saved - leave empty to keep';

/**
 * What the screen currently shows. Code here swaps in a new object instead of changing this one,
 * so the shared EMPTY_SETTINGS it starts with is left as it is.
 */
let _settings: FinanceSettings = EMPTY_SETTINGS;
/** every load gets a number; an answer older than the one shown is dropped */
const _loads = new RequestOrder();
/** bumped at every successful load, so the lists are drawn afresh (open blocks close) */
let _drawGen = 0;
/**
 * Meta-categories whose member change is under way: null while the write is pending, then the
 * number of the reload that will bring the new members. Their controls stay disabled until that
 * reload has arrived, so a second change is never computed from the old member list.
 */
const _pendingMeta = new Map<string, number | null>();

/**
 * The type parameter is a cast that is not checked at run time; a missing element gives null,
 * which callers have to handle.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const inputValue = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
/**
 * Encoding keeps an id within one path segment: the id a/b with the suffix /update ends in
 * a%2Fb/update.
 */
const path = (prefix: string, id: string, suffix = '') => `${prefix}/${encodeURIComponent(id)}${suffix}`;

// ---- load and render

export function loadData(): number {
  // The number is returned without waiting for the answer; updateMembers stores it to know which
  // load will contain its change. A failed load leaves _settings and _pendingMeta as they were, so
  // held controls wait for a later load that succeeds.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/settings',
    withToken(),
    (answer) => {
      // This has to come before any state is touched: once load 5 is shown, a late answer to load
      // 4 ends here and cannot bring old rows back.
      if (!_loads.take(seq)) return;
      _settings = readFinanceSettings(answer);
      _drawGen++;
      // A load numbered at or above the stored one was sent after the write succeeded, so it
      // releases the card: with 5 stored, load 4 keeps the hold, while 5 or 6 ends it. The null
      // test is needed because null counts as 0 in a comparison, which would release a write still
      // under way. Releasing must precede renderOther, which reads the map to disable controls.
      for (const [id, reload] of _pendingMeta) if (reload !== null && reload <= seq) _pendingMeta.delete(id);
      showContent();
      renderCategories();
      renderTypes();
      renderOther();
      renderCredentialHints();
      markRendered();
    },
    () => {
      markRendered({ failed: showEmpty('finances-settings') });
    },
  );
  return seq;
}

/** A list of rows, keyed by load so that every load draws them afresh; `empty` when there are none. */
function drawRows<T extends { id: string }>(
  listId: string,
  rows: T[],
  empty: TemplateResult,
  card: (row: T) => TemplateResult,
): void {
  const list = $(listId);
  if (!list) return;
  // The key joins generation, position and id: 2:1:7 is id 7 in the second row of generation 2.
  // Position keeps keys distinct even if an id occurs twice. A redraw within one generation
  // repeats the keys, so rows are updated in place and open blocks stay open; a new generation
  // replaces the elements, along with anything typed in them.
  render(rows.length === 0 ? empty : html`${repeat(rows, (r, i) => `${_drawGen}:${i}:${r.id}`, card)}`, list);
}

/** The trash button of a category or type row, which opens its delete block. */
const DELETE_TOGGLE = html`<button
  type="button"
  class="btn btn-sm btn-outline-danger"
  title="Delete"
  data-action="toggleBlock"
  data-block="delete"
>
  <i class="bi bi-trash"></i>
</button>`;

/** The block a row's trash button opens: the question and the button that deletes. */
function deleteBlock(question: string, action: string, id: string): TemplateResult {
  // Starts hidden by d-none; toggleBlock finds it through data-block within its own fin-row. The
  // action name must also be bound in init, since the button carries only that name and the id.
  return html`<div class="fin-block d-none border-top mt-2 pt-2" data-block="delete">
    <div class="d-flex align-items-center justify-content-between">
      <span class="small">${question}</span>
      <button type="button" class="btn btn-sm btn-danger" data-action=${action} data-id=${id}>Confirm</button>
    </div>
  </div>`;
}

function flagBadges(c: OperationCategory) {
  return FLAGS.filter((f) => c[f.key]).map((f) => html`<span class="badge ${f.badge}">${f.label}</span>`);
}

/**
 * The edit block holds all that _saveCat needs: it finds the inputs by their name attributes
 * inside the fin-row, so those names have to match the fields it sends.
 */
function categoryCard(c: OperationCategory) {
  // Ties each label to its switch with an id that differs by load, category and flag, for example
  // cat-3-5-spair for category 5 in generation 3.
  const fieldId = (f: string) => `cat-${_drawGen}-${c.id}-${f}`;
  return html`<div class="card mb-2 fin-row" data-id=${c.id}>
    <div class="card-body p-2">
      <div class="d-flex align-items-center gap-2">
        <div class="flex-grow-1 min-w-0">
          <div class="fw-semibold text-clamp-2 fin-name">${c.name}</div>
          <div class="d-flex flex-wrap gap-1 mt-1">${flagBadges(c)}</div>
        </div>
        <button
          type="button"
          class="btn btn-sm btn-outline-primary"
          title="Edit"
          data-action="toggleBlock"
          data-block="edit"
        >
          <i class="bi bi-pencil"></i>
        </button>
        ${DELETE_TOGGLE}
      </div>
      <div class="fin-block d-none border-top mt-2 pt-2" data-block="edit">
        <input
          type="text"
          class="form-control form-control-sm mb-2"
          name="name"
          aria-label="Category Name"
          maxlength=${textLimitOf('name')}
          .value=${c.name}
        />
        <div class="d-flex flex-wrap gap-3 mb-2">
          ${FLAGS.map(
            (f) =>
              html`<div class="form-check form-switch">
                <input
                  class="form-check-input"
                  type="checkbox"
                  role="switch"
                  id=${fieldId(f.field)}
                  name=${f.field}
                  .checked=${c[f.key]}
                />
                <label class="form-check-label small" for=${fieldId(f.field)}>${f.label}</label>
              </div>`,
          )}
        </div>
        <button type="button" class="btn btn-sm btn-success w-100" data-action="_saveCat" data-id=${c.id}>Save</button>
      </div>
      ${deleteBlock('Delete this category?', '_deleteCat', c.id)}
    </div>
  </div>`;
}

export function renderCategories(): void {
  drawRows(
    'categories-list',
    _settings.categories,
    html`<p class="text-secondary text-center my-3">No categories</p>`,
    categoryCard,
  );
}

/**
 * Types can be deleted but not edited here, so the card has no edit block and its recurrent badge
 * is display only.
 */
function typeCard(t: OperationType) {
  return html`<div class="card mb-2 fin-row" data-id=${t.id}>
    <div class="card-body p-2">
      <div class="d-flex align-items-center gap-2">
        <div class="flex-grow-1 min-w-0">
          <span class="fw-semibold fin-name">${t.name}</span>
          ${t.recurrent ? html`<span class="badge text-bg-warning ms-1">Recurrent</span>` : nothing}
        </div>
        ${DELETE_TOGGLE}
      </div>
      ${deleteBlock('Delete this type?', '_deleteType', t.id)}
    </div>
  </div>`;
}

export function renderTypes(): void {
  drawRows('types-list', _settings.types, html`<p class="text-secondary text-center my-3">No types</p>`, typeCard);
}

/**
 * A default meta-category shows plain badges and gets no remove, delete or assign control. For the
 * others, the remove, delete and assign buttons take their disabled state from the same locked
 * value.
 */
function metaCard(m: MetaCategory) {
  // The presence of the key is what locks, whether its value is null or a load number.
  const locked = _pendingMeta.has(m.id);
  const members =
    m.categories.length === 0
      ? html`<span class="small text-secondary">No categories assigned</span>`
      : m.categories.map((c) =>
          m.isDefault
            ? html`<span class="badge text-bg-secondary">${c.name}</span>`
            : html`<span class="badge text-bg-primary d-inline-flex align-items-center gap-1"
                >${c.name}<button
                  type="button"
                  class="btn-close btn-close-white fin-remove-mark"
                  style="font-size: 0.55rem"
                  title="Remove"
                  aria-label="Remove"
                  ?disabled=${locked}
                  data-action="_removeMetaCat"
                  data-meta-id=${m.id}
                  data-cat-id=${c.id}
                ></button
              ></span>`,
        );
  return html`<div class="border rounded p-2 mb-2 fin-row fin-meta" data-id=${m.id}>
    <div class="d-flex align-items-center justify-content-between gap-2">
      <span class="fw-semibold fin-name">${m.name}</span>
      ${
        m.isDefault
          ? nothing
          : html`<button
              type="button"
              class="btn btn-sm btn-outline-danger py-0"
              title="Delete"
              ?disabled=${locked}
              data-action="toggleBlock"
              data-block="delete"
            >
              <i class="bi bi-trash"></i>
            </button>`
      }
    </div>
    ${
      m.isDefault
        ? nothing
        : html`<div class="fin-block d-none mt-2" data-block="delete">
            <div class="d-flex align-items-center justify-content-between">
              <span class="small">Delete "${m.name}"?</span>
              <button
                type="button"
                class="btn btn-sm btn-danger"
                ?disabled=${locked}
                data-action="_deleteMeta"
                data-id=${m.id}
              >
                Confirm
              </button>
            </div>
          </div>`
    }
    <div class="d-flex flex-wrap gap-1 mt-2">${members}</div>
    ${
      m.isDefault
        ? nothing
        : html`<div class="dropup mt-2">
            <button
              type="button"
              class="btn btn-sm btn-outline-primary dropdown-toggle"
              data-bs-toggle="dropdown"
              aria-expanded="false"
              ?disabled=${locked}
            >
              Assign category
            </button>
            <ul
              class="dropdown-menu fin-assign-menu"
              style="max-height: 240px; overflow-y: auto"
              @click=${onAssignPick}
            >
              ${assignableCategories(_settings, m).map(
                (c) =>
                  html`<li>
                    <a class="dropdown-item" href="#" data-action="_addMetaCat" data-meta-id=${m.id} data-cat-id=${c.id}
                      >${c.name}</a
                    >
                  </li>`,
              )}
            </ul>
          </div>`
    }
  </div>`;
}

/**
 * Besides following each load that is shown, this runs when updateMembers starts or fails, because
 * metaCard reads _pendingMeta while drawing.
 */
export function renderOther(): void {
  const objective = $<HTMLInputElement>('objective');
  if (objective) {
    const value = readAmount(_settings.objective);
    // An objective of zero is shown as a blank field; an amount of 1500 becomes the text 1500.
    objective.value = value === 0 ? '' : String(value);
  }
  drawRows(
    'meta-list',
    _settings.metaCategories,
    html`<p class="text-secondary small mb-0">No meta-categories</p>`,
    metaCard,
  );
}

/** Masked fields start empty; a hint tells when the server already holds a value. */
function renderCredentialHints(): void {
  // Pairs an input id with the credentials key that reports a stored value. The keys share the
  // ending _set, which credentialsSaved looks for.
  const fields: [string, string][] = [
    ['qonto-slug', 'qonto_slug_set'],
    ['qonto-api-key', 'qonto_api_key_set'],
    ['nordigen-secret-id', 'nordigen_secret_id_set'],
    ['nordigen-secret-key', 'nordigen_secret_key_set'],
  ];
  for (const [id, key] of fields) {
    const input = $<HTMLInputElement>(id);
    // The placeholder is also cleared when the flag is off, so an earlier hint does not linger.
    if (input) input.placeholder = _settings.credentials[key] ? CREDENTIAL_SET_HINT : '';
  }
}

// ---- writes

function write(
  method: 'PUT' | 'POST' | 'DELETE',
  url: string,
  fields: Record<string, unknown>,
  onOk: (answer: unknown) => void,
  onErr: (error: ApiError) => void = (error) => toastServerMessage(error, 'Failed'),
): void {
  // a second tap while the same write is pending sends nothing
  writeOnce(`${method} ${url}`, (settle) =>
    TolvaneAuth.apiCall(
      method,
      url,
      withToken(fields),
      (answer: unknown) => {
        // Settling comes first, so an exception in the callback cannot leave the write marked as
        // pending. The pending key is method and URL without the fields: two saves of one category
        // share it, while a save and a delete do not.
        settle();
        onOk(answer);
      },
      (error) => {
        // Settled on failure too, otherwise the same method and URL would stay blocked and the
        // user could not try again.
        settle();
        onErr(error);
      },
    ),
  );
}

function hideForm(id: string): void {
  const form = $(id);
  if (form) setShown(form, false);
}

/**
 * Sends nothing without a name. The form is hidden and the name cleared only after success, so a
 * failed request leaves the typed name ready for another try.
 */
export function addCategory(): void {
  const name = inputValue('new-category-name');
  if (name === '') return;
  // Builds the request fields from the switches, whose ids are new-category- plus the field name,
  // such as new-category-spair. A missing switch counts as off.
  const flags = Object.fromEntries(
    FLAGS.map((f) => [f.field, flagValue(!!$<HTMLInputElement>(`new-category-${f.field}`)?.checked)]),
  );
  write('PUT', 'api/finances/settings/category', { name, ...flags }, () => {
    hideForm('add-category-form');
    const input = $<HTMLInputElement>('new-category-name');
    if (input) input.value = '';
    loadData();
  });
}

/**
 * Takes the values from the card's inputs and not from _settings, so what is on screen is what is
 * sent. The five flags go out each time, switched on or not.
 */
function _saveCat(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  const row = el.closest('.fin-row');
  if (!row) return;
  const name = row.querySelector<HTMLInputElement>('input[name="name"]')?.value ?? '';
  const flag = (field: string) => flagValue(!!row.querySelector<HTMLInputElement>(`input[name="${field}"]`)?.checked);
  write(
    'POST',
    path('api/finances/settings/category', id),
    {
      name,
      essential: flag('essential'),
      spair: flag('spair'),
      recurrent: flag('recurrent'),
      transfert: flag('transfert'),
      hidden: flag('hidden'),
    },
    () => loadData(),
  );
}

function _deleteCat(el: HTMLElement): void {
  write('DELETE', path('api/finances/settings/category', el.dataset.id ?? ''), {}, () => loadData());
}

/**
 * Works like addCategory, but the request names the field action_type_name.
 */
export function addType(): void {
  const name = inputValue('new-type-name');
  if (name === '') return;
  write('PUT', 'api/finances/settings/type', { action_type_name: name }, () => {
    hideForm('add-type-form');
    const input = $<HTMLInputElement>('new-type-name');
    if (input) input.value = '';
    loadData();
  });
}

function _deleteType(el: HTMLElement): void {
  write('DELETE', path('api/finances/settings/type', el.dataset.id ?? ''), {}, () => loadData());
}

export function addMeta(): void {
  const name = inputValue('new-meta-name');
  if (name === '') return;
  write('PUT', 'api/finances/settings/meta_category', { name }, () => {
    const input = $<HTMLInputElement>('new-meta-name');
    if (input) input.value = '';
    loadData();
  });
}

/** Sends a meta-category's whole new member list, holding its controls until the reload shows it. */
function updateMembers(meta: MetaCategory, categories: { id: string }[]): void {
  // its open menu closes first: once the toggle is held (disabled) nothing would close it again
  for (const card of document.querySelectorAll<HTMLElement>('.fin-meta')) {
    // Comparing data-id in a loop avoids putting the id into a selector, where special characters
    // would need escaping. The toggle stays in the card even while its menu is moved elsewhere, so
    // it is the way to the Dropdown instance; the optional call covers a toggle that has none yet.
    const toggle = card.dataset.id === meta.id ? card.querySelector<HTMLElement>('[data-bs-toggle="dropdown"]') : null;
    if (toggle) Dropdown.getInstance(toggle)?.hide();
  }
  // null marks a write without a reload, so a load answered in the meantime cannot release the
  // card. It is set before renderOther, which then draws the controls disabled.
  _pendingMeta.set(meta.id, null);
  renderOther();
  write(
    'POST',
    path('api/finances/settings/meta_category', meta.id, '/update'),
    { name: meta.name, categories },
    () => _pendingMeta.set(meta.id, loadData()),
    () => {
      // The hold must go before the redraw, or the controls would be drawn disabled again.
      // _settings was not changed by the attempt, so the redraw needs no reload.
      _pendingMeta.delete(meta.id);
      renderOther();
      toastFixed('Update failed');
    },
  );
}

/**
 * The gate shared by adding and removing: it gives undefined for a card that is held, even if a
 * click still gets through, and for an id not found in _settings.
 */
function metaOf(el: HTMLElement): MetaCategory | undefined {
  const id = el.dataset.metaId;
  if (id === undefined || _pendingMeta.has(id)) return undefined;
  return _settings.metaCategories.find((m) => sameId(m.id, id));
}

function _addMetaCat(el: HTMLElement): void {
  const meta = metaOf(el);
  if (!meta) return;
  const members = membersWith(meta, el.dataset.catId ?? '');
  // When membersWith gives back nothing to send, no write is made and the card is not held.
  if (members) updateMembers(meta, members);
}

/**
 * The assign menus listen themselves: while open, the frame lifts a menu out of the page to the
 * end of the body, beyond the page's own listener.
 */
function onAssignPick(event: Event): void {
  // closest also accepts a click on an element nested in the link; a click elsewhere in the menu
  // finds no link and is ignored.
  const item =
    event.target instanceof Element ? event.target.closest<HTMLElement>('[data-action="_addMetaCat"]') : null;
  if (!item) return;
  // The links point to #, which would otherwise change the address and scroll the page.
  event.preventDefault();
  _addMetaCat(item);
}

function _removeMetaCat(el: HTMLElement): void {
  const meta = metaOf(el);
  if (meta) updateMembers(meta, membersWithout(meta, el.dataset.catId ?? ''));
}

function _deleteMeta(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  // Repeats what the disabled button does, so a delete is not sent while a member change is still
  // settling.
  if (_pendingMeta.has(id)) return;
  write('DELETE', path('api/finances/settings/meta_category', id), {}, () => loadData());
}

/**
 * Both fields go out together, blank or not; the placeholder tells the user that a blank one keeps
 * the stored value.
 */
export function saveQonto(): void {
  write(
    'POST',
    'api/finances/settings/qonto',
    { qonto_slug: inputValue('qonto-slug'), qonto_api_key: inputValue('qonto-api-key') },
    (answer) => credentialsSaved(answer, 'Qonto credentials saved'),
  );
}

export function saveNordigen(): void {
  write(
    'POST',
    'api/finances/settings/nordigen',
    { nordigen_secret_id: inputValue('nordigen-secret-id'), nordigen_secret_key: inputValue('nordigen-secret-key') },
    (answer) => credentialsSaved(answer, 'Nordigen credentials saved'),
  );
}

/**
 * Updates the hints from the answer itself: a data object with qonto_slug_set true puts the hint
 * on the qonto-slug field. An answer without an object in data changes no flag, and the banner is
 * shown either way.
 */
function credentialsSaved(answer: unknown, message: string): void {
  const state = (answer as { data?: unknown } | null)?.data;
  if (state && typeof state === 'object') {
    const credentials = { ..._settings.credentials };
    // Taking only keys that end in _set keeps other parts of the answer out of credentials. Only a
    // real true counts, so 1 becomes false, and keys absent from the answer keep their earlier
    // value.
    for (const [key, value] of Object.entries(state)) if (key.endsWith('_set')) credentials[key] = value === true;
    _settings = { ..._settings, credentials };
    renderCredentialHints();
  }
  showBanner(message, 'success');
}

export function saveObjective(): void {
  write('POST', 'api/finances/settings/objective', { objective: readAmount(inputValue('objective')) }, () =>
    showBanner('Saved', 'success'),
  );
}

// ---- start

function toggleAddForm(el: HTMLElement): void {
  // The button's data-form holds the form's id. The current state is read from the d-none class
  // and not from a variable, so there is no second record to keep in step with hideForm.
  const form = $(el.dataset.form ?? '');
  if (form) setShown(form, form.classList.contains('d-none'));
}

/** Opens or closes one block (edit or delete) under its card, independently of the other. */
function toggleBlock(el: HTMLElement): void {
  // closest limits the search to the clicked card, so blocks with the same data-block value in
  // other cards are left alone.
  const block = el.closest('.fin-row')?.querySelector<HTMLElement>(`.fin-block[data-block="${el.dataset.block}"]`);
  if (block) setShown(block, block.classList.contains('d-none'));
}

export function init(): void {
  // A false result ends the start here, with no actions bound and no load sent by init.
  if (!startFinanceScreen({ section: null, reload: loadData })) return;
  const root = $('finances-settings-page');
  if (!root) return;
  // These names must match the data-action values in the markup. _addMetaCat is not among them
  // because onAssignPick calls it from the menu's own listener.
  bindActions(root, {
    loadData: () => loadData(),
    toggleAddForm,
    toggleBlock,
    addCategory,
    addType,
    addMeta,
    saveQonto,
    saveNordigen,
    saveObjective,
    _saveCat,
    _deleteCat,
    _deleteType,
    _deleteMeta,
    _removeMetaCat,
  });
  loadData();
}

onReady(init);
