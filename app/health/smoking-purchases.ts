/**
 * The stop-smoking tracker's two savings cards: the finance purchase items that the savings
 * could buy, and those bought. Each answer redraws both; a purchase or a cancellation reloads
 * only these cards.
 */
import { html } from 'lit-html';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { bindActions, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { OUTSIDE_LINK, safeLinkHref } from '../core/kit/links.ts';
import { showBanner } from '../core/kit/messages.ts';
import { postWithToken } from '../core/kit/requests.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { num, shownText, type Entry } from './health-view.ts';

const $ = (id: string) => document.getElementById(id);

/** A decimal as these cards read it: 0 when absent or not a number. */
const decimal = (value: unknown) => num(value) ?? 0;
/** An amount of these cards: two decimals and " €", whatever the tracker's currency. */
export const euros = (value: unknown) => `${decimal(value).toFixed(2)} €`;

/** The badge of the card's header. */
export const savingsBadge = (list: Entry) =>
  `Available: ${decimal(list.available_savings).toFixed(2)} € (spent: ${decimal(list.spent).toFixed(2)} €)`;

/** What an item not affordable shows: its percentage (at most 100) and the days still missing. */
export function progressOf(item: Entry): { pct: number; days: number } {
  return { pct: Math.min(100, Math.round(num(item.progress) ?? 0)), days: num(item.days_needed) ?? 0 };
}

/** The item's id as sent back, or null when it is not a whole number. */
const idOf = (item: Entry) => {
  const id = num(item.id);
  return id !== null && Number.isInteger(id) ? id : null;
};

let _list: Entry = {};
/** the items whose purchase or cancellation is on its way: their button stays disabled */
const _pending = new Set<number>();
const _loads = new RequestOrder();

function itemCard(item: Entry) {
  const id = idOf(item);
  const href = safeLinkHref(item.link);
  const affordable = item.affordable === true;
  const cumulative = decimal(item.cumulative);
  const { pct, days } = progressOf(item);
  const project = shownText(item.project);
  return html`<div class="col-6">
    <div class="card h-100 smk-item ${affordable ? 'border-success' : ''}">
      <div class="card-body p-2 d-flex flex-column gap-1">
        <div class="fw-semibold small text-truncate">${shownText(item.name)}</div>
        ${project ? html`<div class="small text-secondary text-truncate smk-project">${project}</div>` : ''}
        <div class="small">
          <span class="text-nowrap">${euros(item.price)}</span>${
            cumulative !== 0
              ? html` <span class="text-secondary small text-nowrap">(cumul. ${euros(cumulative)})</span>`
              : ''
          }
        </div>
        ${
          affordable
            ? html`<span class="badge bg-success align-self-start"
                ><i class="bi bi-check-circle me-1"></i>You can afford this!</span
              >`
            : html`<div class="d-flex justify-content-between small">
                  <span class="smk-pct">${pct}%</span>${
                    days !== 0 ? html`<span class="text-secondary">${days} days left</span>` : ''
                  }
                </div>
                <div class="progress" style="height: 4px">
                  <div class="progress-bar smk-progress" style="width: ${pct}%; transition: width 0.6s ease"></div>
                </div>`
        }
        ${
          href || (affordable && id !== null)
            ? html`<div class="d-flex flex-wrap gap-1 mt-auto pt-1">
                ${
                  href
                    ? html`<a
                        class="btn btn-outline-secondary btn-sm py-0"
                        href=${href}
                        target=${OUTSIDE_LINK.target}
                        rel=${OUTSIDE_LINK.rel}
                        ><i class="bi bi-box-arrow-up-right me-1"></i>View</a
                      >`
                    : ''
                }
                ${
                  affordable && id !== null
                    ? html`<button
                        type="button"
                        class="btn btn-success btn-sm py-0"
                        data-action="buy-item"
                        data-item-id=${id}
                        ?disabled=${_pending.has(id)}
                      >
                        I bought this!
                      </button>`
                    : ''
                }
              </div>`
            : ''
        }
      </div>
    </div>
  </div>`;
}

function purchasedRow(item: Entry) {
  const id = idOf(item);
  const project = shownText(item.project);
  return html`<div
    class="d-flex align-items-center gap-2 py-1 border-start border-3 border-success ps-2 mb-1 smk-bought"
  >
    <i class="bi bi-bag-check-fill text-success"></i>
    <div class="flex-grow-1 min-w-0">
      <div class="small fw-semibold text-truncate">${shownText(item.name)}</div>
      ${project ? html`<div class="small text-secondary text-truncate">${project}</div>` : ''}
    </div>
    <s class="small text-secondary text-nowrap">${euros(item.price)}</s>
    ${
      item.from_smoking === true && id !== null
        ? html`<button
            type="button"
            class="btn btn-link btn-sm text-danger p-0"
            title="Cancel"
            aria-label="Cancel"
            data-action="cancel-purchase"
            data-item-id=${id}
            ?disabled=${_pending.has(id)}
          >
            <i class="bi bi-x-circle"></i>
          </button>`
        : ''
    }
  </div>`;
}

/** Draws both cards whole from one answer. */
export function renderPurchases(answer: unknown): void {
  _list = isRecord(answer) ? answer : {};
  const items = recordsOf(_list.items);
  const bought = recordsOf(_list.purchased_items);
  setText('smk-purchases-savings', savingsBadge(_list));
  const empty = $('smk-purchases-empty');
  if (empty) setShown(empty, items.length === 0);
  drawOver(html`${items.map(itemCard)}`, $('smk-purchases-grid'));
  const card = $('smk-purchased-card');
  if (card) setShown(card, bought.length > 0);
  drawOver(html`${bought.map(purchasedRow)}`, $('smk-purchased-grid'));
}

const redraw = () => renderPurchases(_list);

/** Asks for the lists; a failure leaves both cards as they were. */
export function loadPurchases(): void {
  const seq = _loads.next();
  postWithToken('api/health/smoking/purchases', {}, (answer) => {
    if (_loads.take(seq)) renderPurchases(unwrap(answer));
  });
}

/** A purchase or a cancellation of one item: its button stays disabled until the answer. */
function write(path: string, id: number, done: string, failed: string): void {
  if (_pending.has(id)) return;
  _pending.add(id);
  redraw();
  const settle = () => {
    _pending.delete(id);
    redraw();
  };
  postWithToken(
    path,
    { item_id: id },
    () => {
      settle();
      showBanner(done, 'success');
      loadPurchases();
    },
    (err) => {
      settle();
      showBanner(serverMessage(err, failed), 'danger');
    },
  );
}

export const buyItem = (id: number) =>
  write('api/health/smoking/purchases/buy', id, 'Item purchased with savings!', 'Purchase failed.');
export const cancelPurchase = (id: number) =>
  write('api/health/smoking/purchases/cancel', id, 'Purchase cancelled.', 'Cancel failed.');

/** Wires the cards' buttons. */
export function wirePurchases(root: HTMLElement | Document): void {
  const idFrom = (el: HTMLElement) => {
    const id = Number(el.dataset.itemId);
    return Number.isInteger(id) && id > 0 ? id : null;
  };
  bindActions(root, {
    'buy-item': (el) => {
      const id = idFrom(el);
      if (id !== null) buyItem(id);
    },
    'cancel-purchase': (el) => {
      const id = idFrom(el);
      if (id !== null) cancelPurchase(id);
    },
  });
}
