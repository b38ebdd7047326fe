/** The planner's sums: the packed share of a packing list, and the budget with its two charts' data. */
import { isReturnLeg as flagIsSet } from './planner-map-layers.ts';
import { travName, type TravelerNames } from './trip-names.ts';
import { textOf } from './trip-dom.ts';

type Row = Record<string, unknown>;

/** How many an item counts: its whole quantity, or 1 when missing, zero or not a number. */
export function itemCount(quantity: unknown): number {
  const n = parseInt(textOf(quantity), 10);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

/** The packed share of items in whole per cent, halves up; 0 without items. */
export function packedShare(items: readonly Row[]): number {
  let total = 0;
  let packed = 0;
  for (const item of items) {
    const q = itemCount(item.luggage_item_quantity);
    total += q;
    if (flagIsSet(item.luggage_item_packed)) packed += q;
  }
  return total === 0 ? 0 : Math.floor((packed / total) * 100 + 0.5);
}

/** An amount as a number; missing or not a number counts 0. */
const amount = (value: unknown): number => {
  const n = parseFloat(textOf(value));
  return Number.isFinite(n) ? n : 0;
};

const listOf = (trip: Row, key: string): Row[] =>
  Array.isArray(trip[key]) ? (trip[key] as unknown[]).filter((r): r is Row => !!r && typeof r === 'object') : [];

export interface Budget {
  transport: number;
  booking: number;
  expense: number;
  total: number;
  /** the doughnut's parts above zero, in their order */
  parts: { label: string; value: number; color: string }[];
  /** one bar per payer; empty when the trip has nothing to count */
  payers: { label: string; value: number }[];
}

export const PART_COLORS = { Transport: '#3b82f6', Booking: '#8b5cf6', Expenses: '#f59e0b' } as const;

export function budgetOf(trip: Row): Budget {
  const legs = listOf(trip, '_transports').filter((t) => !flagIsSet(t.transport_is_return));
  const bookings = listOf(trip, '_bookings');
  const expenses = listOf(trip, '_expenses');
  const paid: [payer: unknown, value: number][] = [
    ...legs.map((t) => [t.transport_paid_by_traveler_id, amount(t.transport_price)] as [unknown, number]),
    ...bookings.map((b) => [b.booking_paid_by_traveler_id, amount(b.booking_price)] as [unknown, number]),
    ...expenses.map((e) => [e.expense_paid_by_traveler_id, amount(e.expense_amount)] as [unknown, number]),
  ];
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const transport = sum(legs.map((t) => amount(t.transport_price)));
  const booking = sum(bookings.map((b) => amount(b.booking_price)));
  const expense = sum(expenses.map((e) => amount(e.expense_amount)));
  const parts = (
    [
      ['Transport', transport],
      ['Booking', booking],
      ['Expenses', expense],
    ] as const
  )
    .filter(([, v]) => v > 0)
    .map(([label, value]) => ({ label, value, color: PART_COLORS[label] }));
  // payers with a whole-number id first, by id; the others (no payer among them) as they first come
  const sums = new Map<string, number>();
  for (const [payer, value] of paid) {
    const key = textOf(payer);
    sums.set(key, (sums.get(key) ?? 0) + value);
  }
  const keys = [...sums.keys()];
  const whole = (k: string) => /^\d+$/.test(k);
  const ordered = [...keys.filter(whole).sort((a, b) => Number(a) - Number(b)), ...keys.filter((k) => !whole(k))];
  const travelers = listOf(trip, '_travelers') as TravelerNames[];
  return {
    transport,
    booking,
    expense,
    total: transport + booking + expense,
    parts,
    payers: ordered.map((k) => ({ label: travName(travelers, k), value: sums.get(k)! })),
  };
}
