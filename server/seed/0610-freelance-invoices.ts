/*
 * Turns the invoice list into rows, resolving each client by name and each day offset into a
 * calendar date. Invoices are inserted one at a time, and each number is requested only after the
 * previous row is stored. The clients must have been seeded first, with the same names. One clock
 * reading serves the whole run, so offsets between invoices stay exact even around midnight.
 */
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import { insertOwned } from '../lib/freelance.ts';
import { invoiceAmount, nextInvoiceNumber, type LineItem } from '../lib/freelance-invoices.ts';

/**
 * Quantity times unit price is the net line value; the VAT rate is a percentage. In the list,
 * exempt invoices use 0 on their lines and the others use 20.
 */
type Line = [description: string, quantity: number, unitPrice: number, vatRate: number];

interface DemoInvoice {
  client: string;
  status: string;
  /** issue and due dates, in days from today; null for none */
  issued: number;
  /**
   * Days from today, kept separately from terms, so the two must be changed together: issued -75
   * with 30_days goes with due -45. The value 0 means due today, while null means no due date.
   */
  due: number | null;
  terms: string;
  exempt: boolean;
  lines: Line[];
  notes?: string;
}

/**
 * A year of freelance billing: invoices of every status, the sent ones due in the past (shown
 * overdue), today (still on time) and later, one the bank marked overdue, one unpaid and one
 * cancelled. Issued in date order, so their numbers follow the calendar.
 */
const INVOICES: DemoInvoice[] = [
  {
    client: 'Atelier Marceau',
    status: 'paid',
    issued: -75,
    due: -45,
    terms: '30_days',
    exempt: false,
    lines: [
      ['Website redesign (days)', 8, 450, 20],
      ['Hosting set-up', 1, 120, 20],
    ],
  },
  {
    client: 'Hugo Lefèvre',
    status: 'overdue',
    issued: -70,
    due: -40,
    terms: '30_days',
    exempt: true,
    lines: [['Subcontracted QA (days)', 4, 300, 0]],
  },
  {
    client: 'Studio Kerlann',
    status: 'cancelled',
    issued: -55,
    due: -25,
    terms: '30_days',
    exempt: true,
    lines: [['Logo variations', 1, 350, 0]],
    notes: 'Cancelled: the studio kept its logo.',
  },
  {
    client: 'Nordlys Consulting',
    status: 'paid',
    issued: -45,
    due: -15,
    terms: '30_days',
    exempt: true,
    lines: [['Data pipeline audit (days)', 5, 600, 0]],
  },
  {
    client: 'Studio Kerlann',
    status: 'sent',
    issued: -35,
    due: -5,
    terms: '30_days',
    exempt: true,
    lines: [['Site maintenance (months)', 3, 400, 0]],
  },
  {
    client: 'Atelier Marceau',
    status: 'sent',
    issued: -30,
    due: 0,
    terms: '30_days',
    exempt: false,
    lines: [['Shop integration (days)', 2, 500, 20]],
  },
  {
    client: 'Camille Roux',
    status: 'unpaid',
    issued: -20,
    due: -5,
    terms: '15_days',
    exempt: true,
    lines: [['Coaching sessions', 3, 90, 0]],
  },
  {
    client: 'Nordlys Consulting',
    status: 'sent',
    issued: -2,
    due: 28,
    terms: '30_days',
    exempt: true,
    lines: [['Architecture workshop (days)', 2, 650, 0]],
  },
  {
    client: 'Atelier Marceau',
    status: 'draft',
    issued: 0,
    due: null,
    terms: 'on_receipt',
    exempt: false,
    lines: [['Maintenance, next quarter', 1, 900, 20]],
  },
];

export default function seedFreelanceInvoices(db: Db, userId: number): void {
  // The company comes along with the client, so an invoice always carries the company its client
  // belongs to.
  const clientNamed = db.prepare('SELECT client_id, company_id FROM freelance_clients WHERE user_id = ? AND name = ?');
  const now = new Date();
  for (const invoice of INVOICES) {
    // The row is used without a check, so a name that matches no client stops the seeding with an
    // error when client_id is read.
    const client = clientNamed.get(userId, invoice.client) as { client_id: number; company_id: number | null };
    // Tuples become objects with named fields because the items column stores them as JSON and
    // invoiceAmount takes the same list. The first invoice holds 8 × 450 and 1 × 120, a net 3,720.
    const items: LineItem[] = invoice.lines.map(([description, quantity, unit_price, vat_rate]) => ({
      description,
      quantity,
      unit_price,
      vat_rate,
    }));
    // The first four characters are the year passed to nextInvoiceNumber. Early in the year, an
    // invoice issued 75 days ago therefore asks for a number in the previous year.
    const issued = localDate(now, invoice.issued);
    // The exempt flag is used three times, for vat_exception, for vat_rate (0 instead of 20) and
    // in the amount, so these columns agree with each other.
    insertOwned(
      db,
      'freelance_invoices',
      userId,
      new Map<string, unknown>([
        ['client_id', client.client_id],
        ['company_id', client.company_id],
        ['invoice_number', nextInvoiceNumber(db, userId, issued.slice(0, 4))],
        ['invoice_date', issued],
        ['due_date', invoice.due === null ? null : localDate(now, invoice.due)],
        ['payment_terms', invoice.terms],
        ['notes', invoice.notes ?? ''],
        ['vat_exception', invoice.exempt ? 1 : 0],
        ['vat_rate', invoice.exempt ? 0 : 20],
        ['items', JSON.stringify(items)],
        ['amount', invoiceAmount(items, invoice.exempt)],
        ['status', invoice.status],
      ]),
    );
  }
}
