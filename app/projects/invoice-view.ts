/** What the invoices screen reads of an invoice: its names, amount, past-due rule, figures and filter. */
import { readAmount } from '../core/kit/money.ts';
import { present, textOf, type Rec } from './lib/screen.ts';

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Draft',
  sent: 'Sent',
  paid: 'Paid',
  overdue: 'Overdue',
  cancelled: 'Cancelled',
  canceled: 'Cancelled',
};

export const STATUS_COLORS: Readonly<Record<string, string>> = {
  draft: 'text-bg-secondary',
  sent: 'text-bg-warning',
  paid: 'text-bg-success',
  overdue: 'text-bg-danger',
  cancelled: 'text-bg-danger text-decoration-line-through',
  canceled: 'text-bg-danger text-decoration-line-through',
};

/** The first of `names` that the invoice holds (not missing, not empty). */
const first = (inv: Rec, names: readonly string[]): unknown => names.map((n) => inv[n]).find(present);

export const invoiceNumber = (inv: Rec): string => textOf(first(inv, ['invoice_number', 'number']));
export const issueDate = (inv: Rec): string => textOf(first(inv, ['invoice_date', 'issue_date', 'date']));
export const statusOf = (inv: Rec): string => textOf(inv.status);

/** The amount in euros: `amount`, else `total`, else 0. */
export function amountOf(inv: Rec): number {
  const n = readAmount(first(inv, ['amount', 'total']) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Past due: today's local date is later than the due date. The due date is the day by which
 * payment is due, so an invoice due today is still on time all that day.
 */
export function isPastDue(inv: Rec, today: string): boolean {
  const due = textOf(inv.due_date).slice(0, 10);
  return DAY.test(due) && today > due;
}

/** The status shown: a sent invoice past due shows as overdue; every other its own. */
export function displayedStatus(inv: Rec, today: string): string {
  const status = statusOf(inv);
  return status === 'sent' && isPastDue(inv, today) ? 'overdue' : status;
}

export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? status;
export const statusColor = (status: string): string => STATUS_COLORS[status] ?? STATUS_COLORS.draft!;

/** The figure an invoice adds to beside Invoiced, by the first rule that matches; none for the others. */
function figureOf(inv: Rec, today: string): 'paid' | 'overdue' | 'unpaid' | null {
  const status = statusOf(inv);
  if (status === 'paid') return 'paid';
  if (status === 'overdue' || (status === 'sent' && isPastDue(inv, today))) return 'overdue';
  if (status === 'sent' || status === 'draft') return 'unpaid';
  return null;
}

export interface InvoiceKpis {
  invoiced: number;
  paid: number;
  unpaid: number;
  overdue: number;
}

/** The four figures over the whole list: Invoiced counts every invoice, the others by their rule. */
export function computeKpis(list: readonly Rec[], today: string): InvoiceKpis {
  const kpis: InvoiceKpis = { invoiced: 0, paid: 0, unpaid: 0, overdue: 0 };
  for (const inv of list) {
    const amount = amountOf(inv);
    kpis.invoiced += amount;
    const figure = figureOf(inv, today);
    if (figure) kpis[figure] += amount;
  }
  return kpis;
}

/** The short form of a figure: from 1000 up in thousands with one decimal and "k", else no decimals. */
export function fmtShort(value: unknown): string {
  const n = readAmount(value ?? 0);
  const v = Number.isFinite(n) ? n : 0;
  return v >= 1000 ? `${(v / 1000).toFixed(1)}k` : v.toFixed(0);
}

export const STATUS_FILTERS = ['all', 'draft', 'sent', 'paid', 'overdue'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

const KNOWN = new Set(['paid', 'draft', 'cancelled', 'canceled', 'overdue', 'sent']);

/** Whether an invoice is listed under a filter button. */
export function matchesStatus(inv: Rec, filter: StatusFilter, today: string): boolean {
  const status = statusOf(inv);
  switch (filter) {
    case 'all':
      return true;
    case 'draft':
    case 'paid':
      return status === filter;
    case 'sent':
      return (status === 'sent' && !isPastDue(inv, today)) || !KNOWN.has(status);
    case 'overdue':
      return status === 'overdue' || (status === 'sent' && isPastDue(inv, today));
  }
}

/** The status move a card offers: "Send" for a draft, "Paid" for a sent or overdue invoice. */
export function statusAction(inv: Rec): 'sent' | 'paid' | null {
  const status = statusOf(inv);
  if (status === 'draft') return 'sent';
  if (status === 'sent' || status === 'overdue') return 'paid';
  return null;
}
