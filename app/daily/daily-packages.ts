/*
 * Keeps the orders and parcels last received in module variables and draws them as two filterable
 * lists, with figures, a common empty state and a detail sheet for one parcel. A load sends two
 * independent requests, and each answer replaces its list and redraws it if no newer load has
 * begun. Tabs, filters and parcel rows work through `data-action` names bound on the page root,
 * and filtering redraws from the kept lists without a request. Two further buttons ask the server
 * to refresh parcels or scan mail, and load both lists again on success.
 */
import { html, type TemplateResult } from 'lit-html';
import { Offcanvas } from '../core/kit/bootstrap.ts';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { withToken } from '../core/kit/requests.ts';
import { writeOnce } from '../core/kit/write-once.ts';
import {
  byStatus,
  carrierText,
  eventParts,
  formatDate,
  orderFigures,
  orderLook,
  orderTitle,
  parcelLook,
  priceText,
  type OnlineOrder,
  type TrackedPackage,
} from './packages-model.ts';
import { carrierName } from '../../common/parcels.ts';
import { statusBadge as badge, statusIcon as icon } from './status-badge.ts';
import './daily-packages.css';

export { formatDate };

/**
 * Replaced as a whole by a current answer; a failed load leaves the old list, so the screen keeps
 * what it showed.
 */
let _orders: OnlineOrder[] = [];
let _packages: TrackedPackage[] = [];
/**
 * Neither this nor the filters are applied to the page at start, so the markup has to begin with
 * the same choices: the orders tab and "all".
 */
let _activeTab: 'orders' | 'packages' = 'orders';
let _orderFilter = 'all';
let _pkgFilter = 'all';

// only the answers to the newest load of each list are drawn
const _orderLoads = new RequestOrder();
const _pkgLoads = new RequestOrder();

/** How long "Track" stays disabled after a tap, whatever the refresh does meanwhile. */
export const TRACK_LOCK_MS = 5000;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The empty state: shown when both lists, as last received, are empty. */
function decideEmpty(): void {
  // A list that has not been answered yet counts as empty, so an empty first answer can show this
  // state until the other list arrives with entries. Call it after the new list is stored.
  const empty = $('dp-empty');
  if (empty) setShown(empty, _orders.length === 0 && _packages.length === 0);
}

/** Loads both lists; each answer is drawn when it comes, in either order. */
export function loadData(): void {
  if (!TolvaneAuth.getJwt()) return;
  // Taking both numbers as the load starts makes the unanswered requests of the previous load
  // stale at once.
  const orderSeq = _orderLoads.next();
  const pkgSeq = _pkgLoads.next();
  // There is no failure callback here: when the orders request fails, the list, its count and the
  // figures stay as they were.
  TolvaneAuth.apiCall('POST', 'api/daily/orders', withToken(), (answer) => {
    if (!_orderLoads.isLatest(orderSeq)) return;
    const payload = unwrap(answer);
    _orders = recordsOf(isRecord(payload) ? payload.orders : null);
    setText('dp-orders-count', String(_orders.length));
    // decided on each answer, so a late orders answer never leaves the empty state over its list
    decideEmpty();
    renderOrders();
  });
  TolvaneAuth.apiCall(
    'POST',
    'api/daily/packages',
    withToken(),
    (answer) => {
      if (!_pkgLoads.isLatest(pkgSeq)) return;
      const payload = unwrap(answer);
      _packages = recordsOf(isRecord(payload) ? payload.packages : null);
      setText('dp-packages-count', String(_packages.length));
      // The packages answer, not the orders answer, reveals the page, so orders that come first
      // are drawn while it is still hidden.
      showContent();
      decideEmpty();
      renderPackages();
      markRendered();
    },
    () => {
      // An old failure must not reveal the page while a newer load is still waiting. A current one
      // does, so a failed request does not leave the loading state up; the kept parcels are not
      // touched.
      if (!_pkgLoads.isLatest(pkgSeq)) return;
      showContent();
      markRendered();
    },
  );
}

const none = (iconName: string, message: string) =>
  html`<div class="list-group-item text-secondary text-center py-4">
    <i class="bi ${iconName} fs-3 d-block mb-1" aria-hidden="true"></i>${message}
  </div>`;

function orderRow(order: OnlineOrder): TemplateResult {
  const look = orderLook(order.status);
  return html`<div class="list-group-item dp-row">
    ${icon('bi-bag', look)}
    <div class="flex-grow-1 overflow-hidden">
      <div class="fw-semibold text-truncate">${orderTitle(order)}</div>
      <div class="small text-secondary d-flex min-w-0">
        <span class="text-truncate">${text(order.website)}</span
        ><span class="text-nowrap flex-shrink-0">&nbsp;· ${formatDate(order.order_date)}</span>
      </div>
    </div>
    <div class="text-end flex-shrink-0">
      <div class="fw-semibold text-nowrap">${priceText(order)}</div>
      ${badge(look)}
    </div>
  </div>`;
}

/** Draws the order list under its filter, and the figures over every order. */
export function renderOrders(): void {
  const shown = byStatus(_orders, _orderFilter);
  drawOver(shown.length === 0 ? none('bi-bag', 'No orders found') : html`${shown.map(orderRow)}`, $('dp-orders-list'));
  // Computed from all orders, not from `shown`, so changing the filter leaves the figures alone.
  const figures = orderFigures(_orders);
  setText('dp-stat-spent', figures.spent);
  setText('dp-stat-active', String(figures.active));
  setText('dp-stat-delivered', String(figures.delivered));
}

/**
 * The parcel's id travels in `data-id` as a string, and `_openParcel` uses it to find the parcel
 * again on a tap. A parcel without an id gets an empty one, and its row opens nothing.
 */
function parcelRow(parcel: TrackedPackage): TemplateResult {
  const look = parcelLook(parcel.status);
  return html`<button
    type="button"
    class="list-group-item list-group-item-action dp-row"
    data-action="_openParcel"
    data-id=${text(parcel.id)}
  >
    ${icon('bi-box-seam', look)}
    <span class="flex-grow-1 overflow-hidden">
      <span class="d-block fw-semibold text-truncate">${text(parcel.name)}</span>
      <span class="d-block small text-secondary text-truncate"
        >${carrierText(parcel)} · ${text(parcel.tracking_number)}</span
      >
    </span>
    <span class="flex-shrink-0">${badge(look)}</span>
  </button>`;
}

/** Draws the parcel list under its filter. */
export function renderPackages(): void {
  const shown = byStatus(_packages, _pkgFilter);
  drawOver(
    shown.length === 0 ? none('bi-box-seam', 'No packages found') : html`${shown.map(parcelRow)}`,
    $('dp-packages-list'),
  );
}

/**
 * A string value is inserted as text, so markup characters in it stay visible; pass a template
 * where styling is needed.
 */
function line(label: string, value: TemplateResult | string): TemplateResult {
  return html`<div class="d-flex justify-content-between gap-3 py-1">
    <span class="text-secondary">${label}</span><span class="dp-value">${value}</span>
  </div>`;
}

/** Opens the sheet of a parcel as it is now; a load while it is open leaves it as it was. */
export function showPackageDetail(parcel: TrackedPackage): void {
  const look = parcelLook(parcel.status);
  const carrier = carrierName(parcel.carrier);
  const tracking = text(parcel.tracking_number);
  // Only decides whether the line appears; the date itself is formatted from the original field.
  const expected = text(parcel.estimated_delivery);
  const last = text(parcel.last_event);
  const events = recordsOf(parcel.events);
  // Absent values become null and are filtered out, so with none of the four present the list is
  // empty and the whole card is left out.
  const lines = [
    carrier ? line('Carrier', carrier) : null,
    tracking ? line('Tracking', html`<span class="font-monospace">${tracking}</span>`) : null,
    expected ? line('Expected', formatDate(parcel.estimated_delivery)) : null,
    last ? line('Last Event', last) : null,
  ].filter((l) => l !== null);
  drawOver(
    html`<i class="bi bi-box-seam me-2 text-primary" aria-hidden="true"></i>${text(parcel.name)}`,
    $('dp-detail-title'),
  );
  drawOver(
    html`<div class="text-center my-3">${badge(look, true)}</div>
      ${lines.length ? html`<div class="card mb-3"><div class="card-body py-2">${lines}</div></div>` : ''}
      ${
        events.length
          ? html`<h6 class="mb-2">Tracking History</h6>
              <div class="card mb-3">
                <div class="list-group list-group-flush" id="dp-detail-events">
                  ${events.map((e) => {
                    const part = eventParts(e);
                    return html`<div class="list-group-item">
                      <div>${part.text}</div>
                      <div class="small text-secondary">
                        ${part.location ? `${part.location} · ` : ''}${formatDate(text(part.date) || null)}
                      </div>
                    </div>`;
                  })}
                </div>
              </div>`
          : ''
      }`,
    $('dp-detail-body'),
  );
  const sheet = $('dp-detail');
  // Reuses the sheet's existing Bootstrap instance, so opening another parcel does not create a
  // second one on the same element. The contents are drawn first, so the sheet never slides in
  // with the previous parcel.
  if (sheet) Offcanvas.getOrCreateInstance(sheet).show();
}

/**
 * "Track": the button rests for five seconds whatever the refresh does; its success reloads
 * the lists. A tap while an earlier refresh is still unanswered sends nothing.
 */
export function refreshAllPackages(): void {
  const button = $<HTMLButtonElement>('btn-pkg-refresh');
  if (!button || button.disabled) return;
  const giveBack = showBusy(button, 'Tracking...');
  // Started before the request and independent of its answer: a quick success does not shorten the
  // rest, and a slow one does not extend it. It also runs for a tap that `writeOnce` then drops.
  setTimeout(giveBack, TRACK_LOCK_MS);
  // After five seconds the button is free even if the refresh is still pending; this key is what
  // blocks a second request then. `settle` therefore has to run on both success and failure, or
  // later taps would go on sending nothing.
  writeOnce('daily-packages-refresh', (settle) => {
    TolvaneAuth.apiCall(
      'POST',
      'api/daily/packages/refresh',
      withToken(),
      () => {
        settle();
        loadData();
      },
      settle,
    );
  });
}

/** "Scan": the button stays busy until the scan answers; its success reloads the lists. */
export function scanMail(): void {
  const button = $<HTMLButtonElement>('btn-mail-scan');
  // The disabled state doubles as the busy flag, which also covers direct calls to this exported
  // function.
  if (!button || button.disabled) return;
  const giveBack = showBusy(button, 'Scanning...');
  TolvaneAuth.apiCall(
    'POST',
    'api/mail/scan-all-orders',
    withToken({ force: true, count: 30 }),
    () => {
      // Given back before the reload, so the button does not wait for the lists.
      giveBack();
      loadData();
    },
    giveBack,
  );
}

/** Fills the button of `action` whose `data-<attr>` is `value` and outlines the others. */
function markChosen(attr: string, action: string, value: string): void {
  // Both filter groups use `data-filter`, so the action name is needed to keep them apart:
  // choosing "shipped" for orders must not change the parcel buttons.
  document.querySelectorAll<HTMLElement>(`[data-action="${action}"]`).forEach((b) => {
    const chosen = b.dataset[attr] === value;
    b.classList.toggle('btn-primary', chosen);
    b.classList.toggle('btn-outline-primary', !chosen);
    b.setAttribute('aria-pressed', chosen ? 'true' : 'false');
  });
}

function _showList(el: HTMLElement): void {
  // Any value other than "packages" falls back to orders, so one of the two views is always
  // chosen.
  _activeTab = el.dataset.tab === 'packages' ? 'packages' : 'orders';
  markChosen('tab', '_showList', _activeTab);
  const orders = $('dp-orders-view');
  const parcels = $('dp-packages-view');
  if (orders) setShown(orders, _activeTab === 'orders');
  if (parcels) setShown(parcels, _activeTab === 'packages');
}

function _filterOrders(el: HTMLElement): void {
  _orderFilter = el.dataset.filter ?? 'all';
  markChosen('filter', '_filterOrders', _orderFilter);
  renderOrders();
}

function _filterPackages(el: HTMLElement): void {
  _pkgFilter = el.dataset.filter ?? 'all';
  markChosen('filter', '_filterPackages', _pkgFilter);
  renderPackages();
}

function _openParcel(el: HTMLElement): void {
  // Ids are compared as strings, because the list may hold the number 7 while the attribute holds
  // "7". Empty ids are excluded; otherwise a row without an id would open the first parcel that
  // lacks one. The search uses the current list, so a parcel no longer in it opens nothing.
  const parcel = _packages.find((p) => text(p.id) !== '' && text(p.id) === el.dataset.id);
  if (parcel) showPackageDetail(parcel);
}

export function init(): void {
  // A false result stops here, before any listener is added or request sent.
  if (!startScreen({ section: 'daily', reload: loadData })) return;
  const root = $('packages-page');
  // The property names must equal the `data-action` values in the markup and templates, so
  // renaming one of these functions means changing those too. Binding on the root also covers rows
  // drawn later.
  if (root) bindActions(root, { _showList, _filterOrders, _filterPackages, _openParcel });
  $('btn-packages-reload')?.addEventListener('click', loadData);
  $('btn-pkg-refresh')?.addEventListener('click', refreshAllPackages);
  $('btn-mail-scan')?.addEventListener('click', scanMail);
  loadData();
}

onReady(init);
