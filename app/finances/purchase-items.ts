/**
 * Purchase projects and their items as both purchase screens read them: the list answer, the
 * bought and planned flags, the key figures and the pieces of an item row.
 */

import { html, nothing, type TemplateResult } from 'lit-html';
import { listIn } from '../core/kit/answers.ts';
import { readAmount } from './lib/amounts.ts';
import { isFlagSet } from './lib/flags.ts';
import { idText } from './lib/ids.ts';
import { safeLinkHref } from '../core/kit/links.ts';

// an item's link is opened only as an http(s) address
export { safeLinkHref };

export interface PurchaseItem {
  item_id?: number | string;
  name?: string;
  price?: number | string | null;
  link?: string | null;
  purchased?: number | string;
  planned?: number | string;
  purchase_date?: string | null;
  [key: string]: unknown;
}

export interface PurchaseProject {
  project_id?: number | string;
  name?: string;
  description?: string;
  items?: PurchaseItem[] | null;
  [key: string]: unknown;
}

export interface PurchaseTotals {
  budget: number;
  items: number;
  purchased: number;
  remaining: number;
  planned: number;
  avgPrice: number;
}

/** The projects of a list answer: `projects` of the unwrapped answer, or the answer when it is a list. */
export function projectsOf(answer: unknown): PurchaseProject[] {
  return listIn(answer, 'projects') as PurchaseProject[];
}

export function itemsOf(project: PurchaseProject): PurchaseItem[] {
  return Array.isArray(project.items) ? project.items : [];
}

export const isBought = (item: PurchaseItem): boolean => isFlagSet(item.purchased);
export const isPlanned = (item: PurchaseItem): boolean => isFlagSet(item.planned);

/** The key figures over every item of the given projects. */
export function purchaseTotals(projects: PurchaseProject[]): PurchaseTotals {
  const items = projects.flatMap(itemsOf);
  const budget = items.reduce((sum, item) => sum + readAmount(item.price), 0);
  const purchased = items.filter(isBought).length;
  return {
    budget,
    items: items.length,
    purchased,
    remaining: items.length - purchased,
    planned: items.filter(isPlanned).length,
    avgPrice: items.length ? budget / items.length : 0,
  };
}

/** "2/5": two of the project's five items bought. */
export function boughtBadge(project: PurchaseProject): string {
  const items = itemsOf(project);
  return `${items.filter(isBought).length}/${items.length}`;
}

/** The planned date shown beside an item: its first ten characters, only while it is planned. */
export function plannedDateText(item: PurchaseItem): string {
  if (!isPlanned(item) || !item.purchase_date) return '';
  return String(item.purchase_date).slice(0, 10);
}

/** The price with two decimals, no thousands separator and no unit. */
export function priceText(item: PurchaseItem): string {
  return readAmount(item.price).toFixed(2);
}

/**
 * The item's link: an anchor "Link" opened outside the app for an http(s) address; any other
 * text is shown as it is, never as a link.
 */
export function itemLink(item: PurchaseItem): TemplateResult | typeof nothing {
  const link = typeof item.link === 'string' ? item.link : '';
  if (!link) return nothing;
  const href = safeLinkHref(link);
  if (href) {
    return html`<a class="small ms-2 text-nowrap" href=${href} target="_blank" rel="noopener noreferrer"
      ><i class="bi bi-box-arrow-up-right me-1"></i>Link</a
    >`;
  }
  return html`<span class="small text-muted ms-2 text-break">${link}</span>`;
}

/**
 * The start of an item row on both screens: the bought box (a tap runs `toggleAction` with the
 * item's id), the summary, the price and the planned badge.
 */
export function itemCells(item: PurchaseItem, toggleAction: string): TemplateResult {
  return html`<input
      class="form-check-input flex-shrink-0 mt-0"
      type="checkbox"
      aria-label="Bought"
      .checked=${isBought(item)}
      data-action=${toggleAction}
      data-id=${idText(item.item_id)}
    />
    ${itemSummary(item)}
    <span class="text-nowrap small fw-semibold">${priceText(item)}</span>
    ${isPlanned(item) ? html`<span class="badge bg-info-subtle text-info-emphasis">Planned</span>` : nothing}`;
}

/** The middle of an item row: name (struck through when bought), link, planned date. */
export function itemSummary(item: PurchaseItem): TemplateResult {
  const bought = isBought(item);
  const date = plannedDateText(item);
  return html`<div class="flex-grow-1 overflow-hidden">
    <span class=${bought ? 'text-decoration-line-through text-muted' : ''}>${item.name ?? ''}</span>${itemLink(
      item,
    )}${date ? html`<div class="small text-muted"><i class="bi bi-calendar-event me-1"></i>${date}</div>` : nothing}
  </div>`;
}
