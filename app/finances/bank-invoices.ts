/**
 * The business bank's invoices as the invoices screen reads them: the list answer, each field
 * under either of its names, the status groups and the key figures.
 */

import { listIn } from '../core/kit/answers.ts';
import { readLocalDateTime, localDaysBefore } from '../../common/moment.ts';
import { readAmount } from './lib/amounts.ts';
import { pickField, pickText } from './lib/fields.ts';

export type RawInvoice = Record<string, unknown>;

export interface BankInvoice {
  number: string;
  client: string;
  amount: number;
  /** the status as the bank wrote it, empty when missing (groups compare it in lower case) */
  status: string;
  date: string;
  dueDate: string;
}

export type StatusGroup = 'toPay' | 'overdue' | 'none';

export interface StatusInfo {
  group: StatusGroup;
  badge: string;
  label: string;
}

/** The invoices of a list answer: the unwrapped answer when it is a list, else its `invoices`. */
export function invoicesOf(answer: unknown): RawInvoice[] {
  return listIn(answer, 'invoices') as RawInvoice[];
}

/** One invoice with each field taken from the first of its names that is set. */
export function readInvoice(raw: RawInvoice): BankInvoice {
  const issued = pickField(raw, 'date', 'invoice_date');
  const created = raw.created_at;
  return {
    number: pickText(raw, 'number', 'invoice_number'),
    client: pickText(raw, 'client', 'invoice_client'),
    amount: readAmount(pickField(raw, 'amount', 'invoice_amount')),
    status: pickText(raw, 'status', 'invoice_status'),
    date: isSet(issued) ? String(issued) : isSet(created) ? String(created) : '',
    dueDate: pickText(raw, 'due_date', 'invoice_due_date'),
  };
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

const STATUSES: Record<string, StatusInfo> = {
  pending: { group: 'toPay', badge: 'bg-warning text-dark', label: 'Pending' },
  unpaid: { group: 'toPay', badge: 'bg-warning text-dark', label: 'Unpaid' },
  to_pay: { group: 'toPay', badge: 'bg-warning text-dark', label: 'To Pay' },
  overdue: { group: 'overdue', badge: 'bg-danger', label: 'Overdue' },
  paid: { group: 'none', badge: 'bg-success', label: 'Paid' },
  draft: { group: 'none', badge: 'bg-info text-dark', label: 'Draft' },
  cancelled: { group: 'none', badge: 'bg-dark', label: 'Cancelled' },
};

/**
 * The group, badge colour and label of a status, compared in lower case; a status of no group is
 * labelled as written, with only its first letter raised ("IN_REVIEW" stays "IN_REVIEW").
 */
export function statusInfo(status: string): StatusInfo {
  const known = Object.hasOwn(STATUSES, status.toLowerCase()) ? STATUSES[status.toLowerCase()] : undefined;
  if (known) return known;
  if (!status) return { group: 'none', badge: 'bg-secondary', label: 'Unknown' };
  return { group: 'none', badge: 'bg-secondary', label: status.charAt(0).toUpperCase() + status.slice(1) };
}

export interface InvoiceFigures {
  toPay: number;
  amountToPay: number;
  avgAmount: number;
  total: number;
}

export function invoiceFigures(invoices: BankInvoice[]): InvoiceFigures {
  const open = invoices.filter((i) => statusInfo(i.status).group !== 'none');
  const sum = (list: BankInvoice[]) => list.reduce((s, i) => s + i.amount, 0);
  return {
    toPay: open.length,
    amountToPay: sum(open),
    avgAmount: invoices.length ? sum(invoices) / invoices.length : 0,
    total: invoices.length,
  };
}

/**
 * Whole days from the due date to today, in the phone's local calendar; never below 0 (an invoice
 * marked overdue before its due date is 0 days late). Null when the due date cannot be read.
 */
export function daysOverdue(dueDate: string, now: Date = new Date()): number | null {
  const due = readLocalDateTime(dueDate);
  if (!due) return null;
  return Math.max(0, localDaysBefore(due, now));
}

/** The overdue badge: "12d overdue", or "overdue" when the due date cannot be read. */
export function overdueText(dueDate: string, now: Date = new Date()): string {
  const days = daysOverdue(dueDate, now);
  return days === null ? 'overdue' : `${days}d overdue`;
}

/** The dates line: issue date, then " → " and the due date (first ten characters of each). */
export function datesLine(invoice: BankInvoice): string {
  if (!invoice.date && !invoice.dueDate) return '';
  const due = invoice.dueDate ? ` → ${invoice.dueDate.slice(0, 10)}` : '';
  return `${invoice.date.slice(0, 10)}${due}`;
}
