/**
 * The freelance dashboard, computed from the user's stored invoices and projects. Each figure
 * means what its name says:
 * - total_invoiced = Σ amount over every invoice, invoice_count = their number (as the invoices
 *   screen's "Invoiced");
 * - total_paid = Σ amount of the invoices whose status is paid;
 * - total_unpaid / unpaid_count = Σ amount / number of the invoices still to be paid: status
 *   sent, overdue or unpaid;
 * - overdue_amount = Σ amount of the invoices the invoices screen shows overdue: status overdue,
 *   or sent with today's date later than the due date;
 * - monthly_revenue = Σ amount of the paid invoices per month of their issue date, for each of
 *   the last twelve months up to this one, oldest first, months without any at 0;
 * - top_clients = Σ amount of the paid invoices per client, largest first, at most ten;
 * - active_projects = the projects whose status is active, in creation order;
 * - recent_invoices = the five latest invoices by issue date.
 */
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';

interface InvoiceLine {
  invoice_number: string;
  client_name: string | null;
  amount: number;
  status: string;
  invoice_date: string | null;
  due_date: string | null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const cents = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/** Whether the invoices screen shows an invoice overdue on `today`. */
export const showsOverdue = (i: Pick<InvoiceLine, 'status' | 'due_date'>, today: string) =>
  i.status === 'overdue' || (i.status === 'sent' && i.due_date !== null && today > i.due_date.slice(0, 10));

export function freelanceDashboard(db: Db, userId: number, today: string = localDate()) {
  const invoices = db
    .prepare(
      `SELECT i.invoice_number, cl.name AS client_name, i.amount, i.status, i.invoice_date, i.due_date
         FROM freelance_invoices i
         LEFT JOIN freelance_clients cl ON cl.client_id = i.client_id AND cl.user_id = i.user_id
        WHERE i.user_id = ?
        ORDER BY i.invoice_date IS NULL, i.invoice_date DESC, i.freelance_invoice_id DESC`,
    )
    .all(userId) as InvoiceLine[];
  const sum = (list: InvoiceLine[]) => cents(list.reduce((s, i) => s + i.amount, 0));
  const paid = invoices.filter((i) => i.status === 'paid');
  const unpaid = invoices.filter((i) => ['sent', 'overdue', 'unpaid'].includes(i.status));

  const [year, month] = today.split('-').map(Number) as [number, number];
  const monthly_revenue = Array.from({ length: 12 }, (_, k) => {
    const d = new Date(Date.UTC(year, month - 1 - (11 - k), 1));
    const key = d.toISOString().slice(0, 7);
    const amount = sum(paid.filter((i) => i.invoice_date?.startsWith(key)));
    return { month: `${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`, key, amount };
  });

  const byClient = new Map<string, number>();
  for (const i of paid) if (i.client_name) byClient.set(i.client_name, (byClient.get(i.client_name) ?? 0) + i.amount);
  const top_clients = [...byClient]
    .map(([name, amount]) => ({ name, amount: cents(amount) }))
    .sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name))
    .slice(0, 10);

  const active_projects = (
    db
      .prepare(
        `SELECT p.name, cl.name AS client_name, p.daily_rate
           FROM freelance_projects p
           LEFT JOIN freelance_clients cl ON cl.client_id = p.client_id AND cl.user_id = p.user_id
          WHERE p.user_id = ? AND p.status = 'active' ORDER BY p.project_id`,
      )
      .all(userId) as { name: string; client_name: string | null; daily_rate: number | null }[]
  ).map((p) => ({ name: p.name, client_name: p.client_name, daily_rate: p.daily_rate }));

  return {
    kpis: {
      total_invoiced: sum(invoices),
      invoice_count: invoices.length,
      total_paid: sum(paid),
      total_unpaid: sum(unpaid),
      unpaid_count: unpaid.length,
      overdue_amount: sum(invoices.filter((i) => showsOverdue(i, today))),
    },
    monthly_revenue,
    top_clients,
    active_projects,
    recent_invoices: invoices.slice(0, 5).map((i) => ({
      number: i.invoice_number,
      client_name: i.client_name,
      amount: i.amount,
      status: i.status,
      invoice_date: i.invoice_date,
    })),
  };
}
