/** Orders and parcels as the daily screens show them: status tables, currencies, figures. */
import { carrierName } from '../../common/parcels.ts';
import { formatDatePackages } from '../core/kit/dates.ts';

export { CARRIER_LABELS, isActiveParcel } from '../../common/parcels.ts';

/** An order found in the user's mail. */
export type OnlineOrder = Record<string, unknown> & {
  id?: unknown;
  order_number?: unknown;
  description?: unknown;
  website?: unknown;
  order_date?: unknown;
  price?: unknown;
  currency?: unknown;
  status?: unknown;
};

/** One step of a parcel's history. */
export type TrackingEvent = Record<string, unknown> & {
  description?: unknown;
  message?: unknown;
  location?: unknown;
  date?: unknown;
  time?: unknown;
};

/** A tracked parcel. */
export type TrackedPackage = Record<string, unknown> & {
  id?: unknown;
  name?: unknown;
  status?: unknown;
  carrier?: unknown;
  carrier_label?: unknown;
  tracking_number?: unknown;
  estimated_delivery?: unknown;
  last_event?: unknown;
  events?: unknown;
};

export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  ordered: 'Ordered',
  shipped: 'Shipped',
  partially_shipped: 'Partially Shipped',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
  returned: 'Returned',
};
export const ORDER_STATUS_COLORS: Readonly<Record<string, string>> = {
  ordered: '#3E97FF',
  shipped: '#F97316',
  partially_shipped: '#EAB308',
  delivered: '#50CD89',
  cancelled: '#F1416C',
  returned: '#78716C',
};
export const PKG_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Pending',
  info_received: 'Info Received',
  in_transit: 'In Transit',
  out_for_delivery: 'Out for Delivery',
  delivered: 'Delivered',
  exception: 'Exception',
  not_found: 'Not Found',
  available_for_pickup: 'Ready for Pickup',
};
export const PKG_STATUS_COLORS: Readonly<Record<string, string>> = {
  pending: '#9CA3AF',
  info_received: '#60A5FA',
  in_transit: '#3E97FF',
  out_for_delivery: '#F97316',
  delivered: '#50CD89',
  exception: '#F1416C',
  not_found: '#F59E0B',
  available_for_pickup: '#8B5CF6',
};

export const UNKNOWN_STATUS_COLOR = '#9CA3AF';

export interface StatusLook {
  label: string;
  /** the full colour, for the text */
  color: string;
  /** the colour at alpha 0x20, behind */
  tint: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A status as a badge shows it: the table's label and colour, else the code (or "Unknown") in grey. */
export function statusLook(
  code: unknown,
  labels: Readonly<Record<string, string>>,
  colors: Readonly<Record<string, string>>,
): StatusLook {
  const key = text(code);
  const known = key !== '' && Object.hasOwn(labels, key);
  const color = known ? colors[key]! : UNKNOWN_STATUS_COLOR;
  return { label: known ? labels[key]! : key || 'Unknown', color, tint: `${color}20` };
}

export const orderLook = (code: unknown) => statusLook(code, ORDER_STATUS_LABELS, ORDER_STATUS_COLORS);
export const parcelLook = (code: unknown) => statusLook(code, PKG_STATUS_LABELS, PKG_STATUS_COLORS);

export const CURRENCY_SYMBOLS: Readonly<Record<string, string>> = { EUR: '€', USD: '$', GBP: '£' };

/** The symbol after an order's amount: the table's, else the code itself; "€" without a currency. */
export function currencySymbol(currency: unknown): string {
  const code = text(currency);
  if (code === '') return '€';
  return Object.hasOwn(CURRENCY_SYMBOLS, code) ? CURRENCY_SYMBOLS[code]! : code;
}

/** A price as a number, or null when the order has none. */
function priceOf(order: OnlineOrder): number | null {
  const p = order.price;
  if (typeof p === 'number') return Number.isFinite(p) ? p : null;
  if (typeof p === 'string' && p.trim() !== '') {
    const n = Number(p);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** "10.00 $"; "--" without a price. */
export function priceText(order: OnlineOrder): string {
  const price = priceOf(order);
  return price === null ? '--' : `${price.toFixed(2)} ${currencySymbol(order.currency)}`;
}

/** Whether an order's amount is in euros: "EUR", or no currency at all. */
const inEuros = (order: OnlineOrder) => text(order.currency) === '' || text(order.currency) === 'EUR';

export interface OrderFigures {
  /** "Total Spent", in euros */
  spent: string;
  active: number;
  delivered: number;
}

/**
 * The three figures over every order: the euros spent (orders in another currency are left out
 * rather than added as if they were euros; a missing price counts 0), the orders still under
 * way, and the delivered ones.
 */
export function orderFigures(orders: readonly OnlineOrder[]): OrderFigures {
  let spent = 0;
  let active = 0;
  let delivered = 0;
  for (const o of orders) {
    if (inEuros(o)) spent += priceOf(o) ?? 0;
    if (o.status === 'delivered') delivered += 1;
    if (o.status !== 'delivered' && o.status !== 'cancelled' && o.status !== 'returned') active += 1;
  }
  return { spent: `${spent.toFixed(2)} €`, active, delivered };
}

/** An order row's title: its number, else what was ordered, else "Order". */
export function orderTitle(order: OnlineOrder): string {
  return text(order.order_number) || text(order.description) || 'Order';
}

/** The carrier's name in a list: the table's, else the code; "Unknown" without one. */
export function carrierText(parcel: TrackedPackage): string {
  return carrierName(parcel.carrier) ?? 'Unknown';
}

/**
 * A date in French form, "05 mars 2025": a bare date is the calendar day it names, a date with
 * a time its local day; "--" when absent or unreadable.
 */
export function formatDate(value: unknown): string {
  return formatDatePackages(typeof value === 'string' || typeof value === 'number' ? value : null);
}

/** An event's text, place and moment, with the fields the trackers use when the usual ones are absent. */
export function eventParts(event: TrackingEvent): { text: string; location: string; date: unknown } {
  return {
    text: text(event.description) || text(event.message),
    location: text(event.location),
    date: event.date ?? event.time,
  };
}

/** Keeps the entries whose status equals the filter; "all" keeps every one. */
export function byStatus<T extends { status?: unknown }>(list: readonly T[], filter: string): T[] {
  return filter === 'all' ? [...list] : list.filter((x) => x.status === filter);
}
