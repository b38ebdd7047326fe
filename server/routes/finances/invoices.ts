import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes } from '../../lib/routes.ts';

interface InvoiceRow {
  invoice_id: number;
  invoice_number: string;
  invoice_client: string;
  invoice_amount: number;
  invoice_status: string;
  invoice_date: string | null;
  invoice_due_date: string | null;
}

/** One business-bank invoice as the screens read it (short names, with the id and paid state). */
export interface BankInvoice {
  id: number;
  invoice_id: number;
  number: string;
  client: string;
  amount: number;
  status: string;
  date: string | null;
  due_date: string | null;
  paid: boolean;
}

export const LOCAL_INVOICES_MESSAGE = 'Invoices from local demo data: no bank was contacted.';

/** The user's business-bank invoices, newest issue date first. */
export function listBankInvoices(db: Db, userId: number): BankInvoice[] {
  const rows = db
    .prepare(
      `SELECT invoice_id, invoice_number, invoice_client, invoice_amount, invoice_status, invoice_date, invoice_due_date
         FROM bank_invoices WHERE user_id = ? ORDER BY invoice_date DESC, invoice_id DESC`,
    )
    .all(userId) as InvoiceRow[];
  return rows.map((r) => ({
    id: r.invoice_id,
    invoice_id: r.invoice_id,
    number: r.invoice_number,
    client: r.invoice_client,
    amount: r.invoice_amount,
    status: r.invoice_status,
    date: r.invoice_date,
    due_date: r.invoice_due_date,
    paid: r.invoice_status.toLowerCase() === 'paid',
  }));
}

const OPEN_STATUSES = new Set(['pending', 'unpaid', 'to_pay', 'overdue']);

/** The invoices still to be paid (for the forecast's coming items). */
export function unpaidBankInvoices(db: Db, userId: number): BankInvoice[] {
  return listBankInvoices(db, userId).filter((i) => OPEN_STATUSES.has(i.status.toLowerCase()));
}

export default defineRoutes((app, { db }) => {
  app.post(
    '/api/finances/invoices/list',
    {
      schema: {
        body: { type: 'object', additionalProperties: true, properties: { jwts: { type: 'string' } } },
      },
    },
    (request) => {
      const user = currentUser(request);
      // the stand-in never reaches the business bank: it answers from its own demo records
      return {
        result: 'success',
        message: LOCAL_INVOICES_MESSAGE,
        data: { invoices: listBankInvoices(db, user.user_id) },
      };
    },
  );
});
