/** The invoice rules of the freelance stand-in: lines, amounts, numbering and the status flow. */
import type { Db } from '../db/index.ts';

export interface LineItem {
  description: string;
  quantity: number;
  unit_price: number;
  vat_rate: number;
}

export const MAX_LINES = 200;

const num = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return null;
};

/**
 * The lines of a request: a list, or the JSON text of one. Each line needs a description, a
 * quantity above 0, a unit price of 0 or more and a rate between 0 and 100 (0 when absent).
 * Answers the lines, or the reason they are refused.
 */
export function readItems(value: unknown): LineItem[] | string {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return 'Line items must be a list.';
    }
  }
  if (!Array.isArray(list)) return 'Line items must be a list.';
  if (list.length > MAX_LINES) return `An invoice holds at most ${MAX_LINES} lines.`;
  const items: LineItem[] = [];
  for (const raw of list) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return 'Each line item must be an object.';
    const line = raw as Record<string, unknown>;
    const description = typeof line.description === 'string' ? line.description.trim().slice(0, 500) : '';
    const quantity = num(line.quantity);
    const unitPrice = num(line.unit_price);
    const rate = line.vat_rate === undefined || line.vat_rate === null ? 0 : num(line.vat_rate);
    if (!description) return 'Each line item needs a description.';
    if (quantity === null || quantity <= 0) return 'Each line item needs a quantity above 0.';
    if (unitPrice === null || unitPrice < 0) return 'Each line item needs a unit price of 0 or more.';
    if (rate === null || rate < 0 || rate > 100) return 'A line VAT rate lies between 0 and 100.';
    items.push({ description, quantity, unit_price: unitPrice, vat_rate: rate });
  }
  return items;
}

/** Stored lines read back: a list of lines, or none when the text is not one. */
export function storedItems(text: string): LineItem[] {
  const items = readItems(text);
  return typeof items === 'string' ? [] : items;
}

/**
 * amount = Σ quantity × unit_price × (1 + rate / 100), with every rate 0 on a VAT-exempt
 * invoice, rounded to the cent once over the whole sum.
 */
export function invoiceAmount(items: readonly LineItem[], exempt: boolean): number {
  const total = items.reduce((sum, l) => sum + l.quantity * l.unit_price * (1 + (exempt ? 0 : l.vat_rate) / 100), 0);
  return Math.round((total + Number.EPSILON) * 100) / 100;
}

/** The next number of the user's year: INV-<year>-<NNN>, one past the highest of that year. */
export function nextInvoiceNumber(db: Db, userId: number, year: string): string {
  const prefix = `INV-${year}-`;
  const numbers = db
    .prepare('SELECT invoice_number FROM freelance_invoices WHERE user_id = ? AND invoice_number LIKE ?')
    .pluck()
    .all(userId, `${prefix}%`) as string[];
  const highest = numbers.reduce((max, n) => {
    const tail = n.slice(prefix.length);
    return /^\d+$/.test(tail) ? Math.max(max, Number(tail)) : max;
  }, 0);
  return `${prefix}${String(highest + 1).padStart(3, '0')}`;
}

/** The moves of the status flow: sent from draft, paid from sent or overdue. */
const MOVES: Record<string, readonly string[]> = { sent: ['draft'], paid: ['sent', 'overdue'] };

export function canMove(from: string, to: string): boolean {
  return MOVES[to]?.includes(from) ?? false;
}

/** How the business bank's invoice statuses read as freelance ones. */
export function statusFromBank(status: string): string {
  const s = status.toLowerCase();
  if (s === 'pending' || s === 'to_pay') return 'sent';
  if (s === 'canceled') return 'cancelled';
  return ['draft', 'sent', 'paid', 'overdue', 'unpaid', 'cancelled'].includes(s) ? s : 'sent';
}
