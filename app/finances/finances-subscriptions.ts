/*
 * Draws the subscriptions screen and runs its edit and delete dialogs. init binds the page's
 * actions and starts two independent requests, one for the recurrent operations and one for the
 * subscriptions with their figures and categories; the answers land in module variables that the
 * render functions read. openModal copies a subscription into the form fields, which then hold the
 * edit until saveSubscription reads them back; the logo is kept in a variable instead. Saving and
 * deleting pass loadData along as the reload step. Numbered loads and numbered dialog openings
 * keep late answers from overwriting newer state.
 */
import { html, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showBanner } from '../core/kit/messages.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { _dismissModal, DELETE_TEXTS } from '../core/kit/dialogs.ts';
import { fmt } from '../core/kit/money.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { readAmount } from './lib/amounts.ts';
import { idText, sameId } from './lib/ids.ts';
import { logoSource, readLogoFile } from './lib/logo.ts';
import { showBusy } from './lib/busy-button.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { withToken } from './lib/requests.ts';
import { writeFromDialog } from './lib/dialog-write.ts';
import { toastFixed, toastResponseText, toastServerMessage } from './lib/write-failure.ts';
import {
  billingValue,
  categorySpending,
  deleteQuestion,
  detailsLine,
  freeRecurrents,
  recurrentCost,
  resolveCategoryName as categoryName,
  statusBadge,
  statusValue,
  subCount,
  type RecurrentOperation,
  type Subscription,
  type SubscriptionCategory,
} from './subscription-totals.ts';
import { subscriptionRequest } from './subscription-request.ts';
import './finance-names.css';

/**
 * The values stay unknown because loadData checks only that the stats are an object. They become
 * text when drawn, and an absent one is shown as zero.
 */
interface SubscriptionStats {
  active_count?: unknown;
  total_monthly_cost?: unknown;
  yearly_projected?: unknown;
  cancelled_count?: unknown;
}

/**
 * The answers replace these arrays whole. Rows carry only an id, so the edit and delete actions
 * look their subscription up here again.
 */
let _subscriptions: Subscription[] = [];
let _recurrents: RecurrentOperation[] = [];
let _categories: SubscriptionCategory[] = [];
let _stats: SubscriptionStats = {};
/** the dialog's current logo: a data:image/ address or the empty text */
let _logoData = '';
/** every load gets a number; an answer older than the one shown is dropped */
const _loads = new RequestOrder();
/**
 * True after the first full render. The two start requests can be answered in either order:
 * recurrents arriving first are just stored for the coming render, and those arriving later must
 * redraw the list themselves.
 */
let _drawn = false;
/** bumped at each opening of the dialog, so a logo read or fetched for an earlier opening is dropped */
let _modalSeq = 0;
/**
 * Both dialogs stay null until init has found their elements, which is why they are opened with an
 * optional call.
 */
let _subModal: Modal | null = null;
let _deleteModal: Modal | null = null;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Zero survives as '0', while null, undefined, booleans and objects become the empty text, so a
 * malformed field leaves a blank rather than "null" or "[object Object]".
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const inputValue = (id: string) => $<HTMLInputElement>(id)?.value ?? '';
const setValue = (id: string, value: string) => {
  const input = $<HTMLInputElement>(id);
  if (input) input.value = value;
};
/**
 * Drops entries that are null or plain values, so the code after it can read properties without
 * checking each entry. For example [{…}, null, 'x'] becomes [{…}], and anything that is not an
 * array becomes an empty list.
 */
const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => !!v && typeof v === 'object') as T[]) : [];
/**
 * An answer without content becomes an empty object, so reading a field from it gives undefined
 * instead of throwing.
 */
const payloadOf = (answer: unknown) => (unwrap(answer) ?? {}) as Record<string, unknown>;

type Picker = { setDate(d: string, fire: boolean): void; clear(fire: boolean): void };

/** Writes a date field, through its date picker when the frame gave it one. */
function setDate(id: string, value: string): void {
  const input = $<HTMLInputElement & { _flatpickr?: Picker }>(id);
  if (!input) return;
  // The picker keeps its own date, so it has to be told rather than the bare input. The false
  // keeps it from reporting a change, since filling the form is not an edit by the user. An empty
  // value needs clear, or the date of the previous opening could remain.
  if (input._flatpickr) {
    if (value) input._flatpickr.setDate(value, false);
    else input._flatpickr.clear(false);
  } else input.value = value;
}

/** The category name of an id, the empty text when the id is empty or not in the list. */
export function resolveCategoryName(id: unknown): string {
  return categoryName(_categories, id);
}

// ---- load and render

export function loadRecurrents(): void {
  // The recurrents only add to rows that can be drawn without them, so a failure empties the list
  // and shows no message. loadData does not repeat this request.
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/recurrents',
    withToken(),
    (answer) => {
      _recurrents = records<RecurrentOperation>(payloadOf(answer).recurrents);
      // a list drawn before this answer gets its "↻" details now
      if (_drawn) renderList();
    },
    () => {
      _recurrents = [];
    },
  );
}

export function loadData(): void {
  // The number is taken before sending, so it reflects the order of the requests and not that of
  // the answers.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/subscriptions',
    withToken(),
    (answer) => {
      if (!_loads.take(seq)) return;
      const payload = payloadOf(answer);
      // The subscriptions, stats and categories must all be in place before render, because the
      // category totals and the detail lines combine them.
      _subscriptions = records<Subscription>(payload.subscriptions);
      _stats = payload.stats && typeof payload.stats === 'object' ? payload.stats : {};
      _categories = records<SubscriptionCategory>(payload.categories);
      render();
      markRendered();
    },
    () => {
      markRendered({ failed: showEmpty('finances-subscriptions') });
    },
  );
}

/**
 * An empty text also counts as nothing here, so the counters read "0" and are not left blank.
 */
const figure = (value: unknown) => text(value) || '0';

export function render(): void {
  showContent();
  setText('stat-active', figure(_stats.active_count));
  setText('stat-monthly', `${fmt(_stats.total_monthly_cost ?? 0)} EUR`);
  setText('stat-yearly', `${fmt(_stats.yearly_projected ?? 0)} EUR`);
  setText('stat-cancelled', figure(_stats.cancelled_count));
  renderCategoryStats();
  renderList();
  _drawn = true;
}

export function renderCategoryStats(): void {
  // The groups come back with cost and share worked out, so this function only lays them out. A
  // share of 33.333 is written as "33%" in the label and gives the bar a width of 33.3%.
  const { total, groups } = categorySpending(_subscriptions, _categories);
  const label = $('category-total');
  if (label) label.textContent = `${fmt(total)}/mo total`;
  const host = $('category-stats');
  if (!host) return;
  if (groups.length === 0) {
    draw(html`<p class="text-center text-secondary small mb-0">No active subscriptions</p>`, host);
    return;
  }
  draw(
    html`${groups.map(
      (g) =>
        html`<div class="mb-2 category-row">
          <div class="d-flex justify-content-between align-items-center small">
            <span class="text-truncate me-2"
              ><span class="category-name">${g.name}</span>
              <span class="badge text-bg-secondary ms-1">${subCount(g.count)}</span></span
            >
            <span class="text-nowrap category-cost">${fmt(g.cost)}/mo (${Math.round(g.share)}%)</span>
          </div>
          <div class="progress mt-1" style="height:6px" role="progressbar" aria-label=${g.name}>
            <div class="progress-bar" style="width:${g.share.toFixed(1)}%"></div>
          </div>
        </div>`,
    )}`,
    host,
  );
}

function logoView(logo: unknown) {
  // The stored logo goes through logoSource before it reaches the src attribute; when that yields
  // nothing, the row gets an icon of the same 40 by 40 size, so the names stay aligned.
  const src = logoSource(logo);
  return src
    ? html`<img src=${src} alt="" width="40" height="40" class="rounded-circle flex-shrink-0 sub-logo" />`
    : html`<div
        class="rounded-circle bg-primary-subtle text-primary d-flex align-items-center justify-content-center flex-shrink-0"
        style="width:40px;height:40px"
      >
        <i class="bi bi-collection-play"></i>
      </div>`;
}

function subscriptionRow(s: Subscription) {
  // Both buttons carry the id as a data attribute. _editSub and _deleteSubPrompt read it from the
  // clicked element, so no row needs listeners of its own.
  const id = idText(s.subscription_id);
  const badge = statusBadge(s.subscription_status);
  return html`<li class="list-group-item px-3 py-2 sub-row" data-id=${id}>
    <div class="d-flex align-items-center gap-2">
      ${logoView(s.subscription_logo_data)}
      <div class="flex-grow-1 overflow-hidden">
        <div class="fw-semibold text-clamp-2 sub-name">${text(s.subscription_name)}</div>
        <div class="small text-secondary text-truncate sub-details">${detailsLine(s, _categories, _recurrents)}</div>
      </div>
      <div class="text-end flex-shrink-0">
        <div class="fw-semibold text-danger text-nowrap small">${fmt(s.subscription_monthly_cost)} EUR</div>
        <span class="badge text-bg-${badge.kind} sub-status">${badge.label}</span>
      </div>
    </div>
    <div class="d-flex justify-content-end gap-1 mt-1">
      <button type="button" class="btn btn-sm btn-outline-primary py-0" data-action="_editSub" data-id=${id}>
        <i class="bi bi-pencil me-1"></i>Edit
      </button>
      <button type="button" class="btn btn-sm btn-outline-danger py-0" data-action="_deleteSubPrompt" data-id=${id}>
        <i class="bi bi-trash me-1"></i>Delete
      </button>
    </div>
  </li>`;
}

export function renderList(): void {
  const host = $('subscriptions-list');
  if (!host) return;
  if (_subscriptions.length === 0) {
    draw(html`<p class="text-center text-secondary py-4 mb-0">No subscriptions</p>`, host);
    return;
  }
  // The position is part of the key because repeat needs unique keys. Two entries that share the
  // id 7 at positions 0 and 3 get "7-0" and "7-3", where the id alone would collide.
  draw(
    html`<div class="card">
      <ul class="list-group list-group-flush">
        ${repeat(
          _subscriptions,
          (s, i) => `${idText(s.subscription_id)}-${i}`,
          (s) => subscriptionRow(s),
        )}
      </ul>
    </div>`,
    host,
  );
}

// ---- the dialog

const _filled = new WeakSet<HTMLSelectElement>();

/** Fills a plain selection list and selects `selected` (the first entry when it is not offered). */
function fillSelect(id: string, entries: { value: string; label: string }[], selected: string): void {
  const select = $<HTMLSelectElement>(id);
  if (!select) return;
  // the markup's own entry is replaced the first time; later fills update what lit-html drew
  if (!_filled.has(select)) select.replaceChildren();
  // The set remembers which lists lit-html already manages. Emptying such a list by hand again
  // would remove nodes that the next draw expects to find. Being weak, the set does not keep a
  // removed element alive.
  _filled.add(select);
  draw(html`${entries.map((e) => html`<option value=${e.value}>${e.label}</option>`)}`, select);
  // The options must be drawn before the value is set, because a select accepts only a value it
  // offers. Otherwise selectedIndex becomes -1, and the next line falls back to the first entry,
  // so the field is not left blank.
  select.value = selected;
  if (select.selectedIndex < 0) select.selectedIndex = 0;
}

export function populateCategoryDropdown(selected: unknown): void {
  fillSelect(
    'modal-sub-category',
    [
      { value: '', label: 'None' },
      ..._categories.map((c) => ({ value: idText(c.category_id), label: text(c.category_name) })),
    ],
    idText(selected),
  );
}

export function populateRecurrentDropdown(ownLink: unknown): void {
  // The subscription's own link is passed in along with the lists and is then selected. If it is
  // not among the offered operations, the field shows "None".
  const offered = freeRecurrents(_recurrents, _subscriptions, ownLink);
  fillSelect(
    'modal-sub-recurrent',
    [
      { value: '', label: 'None' },
      ...offered.map((r) => ({ value: idText(r.finances_recurrent_id), label: text(r.finances_recurrent_name) })),
    ],
    idText(ownLink),
  );
}

/** Choosing a recurrent operation suggests its monthly amount when no cost is typed yet. */
function pickRecurrent(el: HTMLElement): void {
  const value = (el as HTMLSelectElement).value;
  if (value === '') return;
  const recurrent = _recurrents.find((r) => sameId(r.finances_recurrent_id, value));
  if (!recurrent) return;
  const cost = recurrentCost(recurrent);
  const field = $<HTMLInputElement>('modal-sub-monthly-cost');
  // An amount the user typed is kept. With a suggested cost of 9.9, an empty field or one reading
  // 0 becomes "9.90", while a field holding 12 stays as it is. A cost of zero or less suggests
  // nothing.
  if (field && cost > 0 && (field.value === '' || readAmount(field.value) === 0)) field.value = cost.toFixed(2);
}

export function updateLogoPreview(): void {
  const block = $('modal-sub-logo-preview');
  const img = $<HTMLImageElement>('modal-sub-logo-img');
  const src = logoSource(_logoData);
  if (img) {
    // The attribute is removed when there is no logo, so the picture of an earlier subscription
    // does not linger in the element.
    if (src) img.src = src;
    else img.removeAttribute('src');
  }
  if (block) {
    setShown(block, !!src);
    block.classList.toggle('d-flex', !!src);
  }
}

function setLogo(logo: string): void {
  // Later changes of the logo go through here, which keeps the preview equal to what
  // saveSubscription will send.
  _logoData = logo;
  updateLogoPreview();
}

function hideCategoryCreate(): void {
  const row = $('modal-sub-category-create');
  if (row) setShown(row, false);
}

/** Opens the dialog for a new subscription, or for an existing one with its stored values. */
export function openModal(sub?: Subscription): void {
  // Raised before any field is filled, so a logo still being read or fetched for the previous
  // opening can no longer land in this one. Closing the dialog does not raise it, but the next
  // opening sets the logo afresh anyway.
  _modalSeq++;
  const title = $('modal-subscription-title');
  if (title) title.textContent = sub ? 'Edit Subscription' : 'Add Subscription';
  // The hidden id decides later whether saving creates or updates, so it must be emptied for a new
  // subscription. Each field is written on both paths, because the form still holds the values of
  // the last opening.
  setValue('modal-sub-id', sub ? idText(sub.subscription_id) : '');
  setValue('modal-sub-name', text(sub?.subscription_name));
  setValue('modal-sub-url', text(sub?.subscription_url));
  setValue('modal-sub-monthly-cost', text(sub?.subscription_monthly_cost));
  setValue('modal-sub-billing-cycle', billingValue(sub?.subscription_billing_cycle));
  setValue('modal-sub-status', statusValue(sub?.subscription_status));
  populateCategoryDropdown(sub?.subscription_category_id);
  populateRecurrentDropdown(sub?.subscription_recurrent_id);
  setDate('modal-sub-start-date', text(sub?.subscription_start_date));
  setDate('modal-sub-end-date', text(sub?.subscription_end_date));
  setValue('modal-sub-notes', text(sub?.subscription_notes));
  setValue('modal-sub-logo-file', '');
  setLogo(logoSource(sub?.subscription_logo_data) ?? '');
  hideCategoryCreate();
  _subModal?.show();
}

export function handleLogoUpload(el: HTMLElement): void {
  const input = el instanceof HTMLInputElement ? el : null;
  const file = input?.files?.[0];
  if (!input || !file) return;
  // Reading the file finishes later, so the opening is noted now and compared when the result
  // arrives.
  const opening = _modalSeq;
  readLogoFile(file, (logo) => {
    if (opening === _modalSeq) setLogo(logo);
  });
  // cleared at once, so the same file can be chosen again
  input.value = '';
}

export function fetchLogoInModal(): void {
  const url = inputValue('modal-sub-url').trim();
  if (url === '') {
    showBanner('Enter a URL first', 'warning');
    return;
  }
  const button = $<HTMLButtonElement>('btn-fetch-logo');
  if (button?.disabled) return;
  // showBusy hands back the function that restores the button. Without a button a function that
  // does nothing stands in, so the callbacks can call idle without checking.
  const idle = button ? showBusy(button, 'Fetching...') : () => {};
  const opening = _modalSeq;
  const current = () => opening === _modalSeq;
  const failed = () => {
    idle();
    toastFixed('Failed to fetch logo');
  };
  const id = inputValue('modal-sub-id');
  if (id) {
    // A stored subscription takes two requests in sequence: the first saves the typed URL, and the
    // second sends no URL of its own. The new URL is therefore stored even if the dialog is then
    // closed without saving.
    const path = `api/finances/subscription/${encodeURIComponent(id)}`;
    TolvaneAuth.apiCall(
      'POST',
      path,
      withToken({ subscription_url: url }),
      () =>
        TolvaneAuth.apiCall(
          'POST',
          `${path}/fetch-logo`,
          withToken(),
          (answer) => {
            // The button is restored before the opening is checked, because it is shared by all
            // openings and would stay busy if a dropped answer returned first.
            idle();
            const logo = logoSource(payloadOf(answer).subscription_logo_data);
            if (!logo || !current()) return;
            setLogo(logo);
            showBanner('Logo fetched', 'success');
          },
          failed,
        ),
      () => {
        idle();
        toastFixed('Failed to update URL');
      },
    );
    return;
  }
  // A new subscription has no id to store a URL under, so the URL travels in the request and the
  // logo stays in the dialog until saving.
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/subscription/fetch-logo',
    withToken({ url }),
    (answer) => {
      idle();
      if (!current()) return;
      const logo = logoSource(payloadOf(answer).logo_data);
      if (!logo) {
        showBanner('Could not fetch logo', 'warning');
        return;
      }
      setLogo(logo);
      showBanner('Logo fetched', 'success');
    },
    failed,
  );
}

export function toggleCategoryCreate(): void {
  const row = $('modal-sub-category-create');
  if (!row) return;
  // The row's own class tells whether this click opens it, so hiding it through hideCategoryCreate
  // needs no separate flag.
  const opening = row.classList.contains('d-none');
  setShown(row, opening);
  if (!opening) return;
  const field = $<HTMLInputElement>('modal-sub-category-name');
  if (field) {
    field.value = '';
    field.focus();
  }
}

export function saveCategoryInline(): void {
  const name = inputValue('modal-sub-category-name').trim();
  if (name === '') return;
  TolvaneAuth.apiCall(
    'POST',
    'api/finances/subscription/category/create',
    withToken({ category_name: name }),
    () => {
      showBanner('Category created', 'success');
      hideCategoryCreate();
      loadData();
    },
    () => toastFixed('Failed to create category'),
  );
}

export function saveSubscription(): void {
  const id = inputValue('modal-sub-id');
  // The field texts are passed on raw, and subscriptionRequest returns either a warning or a
  // finished body. A warning ends the save before any request, with the form untouched.
  const check = subscriptionRequest(
    {
      id,
      name: inputValue('modal-sub-name'),
      url: inputValue('modal-sub-url'),
      monthlyCost: inputValue('modal-sub-monthly-cost'),
      billingCycle: inputValue('modal-sub-billing-cycle'),
      status: inputValue('modal-sub-status'),
      categoryId: inputValue('modal-sub-category'),
      recurrentId: inputValue('modal-sub-recurrent'),
      startDate: inputValue('modal-sub-start-date'),
      endDate: inputValue('modal-sub-end-date'),
      notes: inputValue('modal-sub-notes'),
      logo: _logoData,
    },
    TolvaneAuth.getJwt(),
  );
  if ('warning' in check) {
    showBanner(check.warning, 'warning');
    return;
  }
  const path = id ? `api/finances/subscription/${encodeURIComponent(id)}` : 'api/finances/subscription';
  // An empty id creates with PUT on the collection path; a filled one updates with POST on the
  // path of that subscription.
  writeFromDialog(id ? 'POST' : 'PUT', path, check.body, {
    modal: _subModal,
    reload: loadData,
    done: id ? 'Subscription updated' : 'Subscription created',
    failed: (error) => toastServerMessage(error, 'Save failed'),
  });
}

function _editSub(el: HTMLElement): void {
  const sub = _subscriptions.find((s) => sameId(s.subscription_id, el.dataset.id));
  if (sub) openModal(sub);
}

// ---- delete

/** The prompt names the subscription as the page holds it, found by the row's id. */
function _deleteSubPrompt(el: HTMLElement): void {
  const id = el.dataset.id ?? '';
  const sub = _subscriptions.find((s) => sameId(s.subscription_id, id));
  if (!sub) return;
  // The id is parked in the dialog's hidden field, where confirmDelete picks it up. A list reload
  // between the question and the answer therefore does not change which subscription is deleted.
  setValue('modal-delete-sub-id', id);
  const question = $('modal-delete-sub-text');
  if (question) question.textContent = deleteQuestion(sub.subscription_name);
  _deleteModal?.show();
}

export function confirmDelete(): void {
  const id = inputValue('modal-delete-sub-id');
  if (id === '') return;
  writeFromDialog('DELETE', `api/finances/subscription/${encodeURIComponent(id)}/delete`, withToken(), {
    modal: _deleteModal,
    reload: loadData,
    done: DELETE_TEXTS.financeSuccess['finances-subscriptions'],
    failed: (error) => toastResponseText(error, DELETE_TEXTS.financeFailure),
  });
}

// ---- start

export function init(): void {
  if (!startFinanceScreen({ section: 'finances', reload: loadData })) return;
  const root = $('finances-subscriptions-page');
  const subModal = $('modal-subscription');
  const deleteModal = $('modal-delete-sub');
  // Without the page or one of its dialogs nothing is bound and nothing is requested.
  if (!root || !subModal || !deleteModal) return;
  _subModal = Modal.getOrCreateInstance(subModal);
  _deleteModal = Modal.getOrCreateInstance(deleteModal);
  bindActions(root, {
    loadData: () => loadData(),
    // The wrapper matters: handlers are called with the clicked element, which openModal would
    // otherwise take for a subscription to edit.
    openNew: () => openModal(),
    saveSubscription,
    fetchLogoInModal,
    openLogoChooser: () => $('modal-sub-logo-file')?.click(),
    clearLogo: () => setLogo(''),
    toggleCategoryCreate,
    hideCategoryCreate,
    saveCategoryInline,
    confirmDelete,
    _editSub,
    _deleteSubPrompt,
  });
  // These two depend on a chosen file or option, which exists only once the change event fires, so
  // they are bound apart from the clicks.
  bindActions(root, { handleLogoUpload, pickRecurrent }, 'change');
  $('modal-sub-category-name')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Enter is kept from its default action, so it creates the category and does not submit a
    // surrounding form.
    event.preventDefault();
    saveCategoryInline();
  });
  loadRecurrents();
  loadData();
}

onReady(init);
