import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';

/** A local calendar date `days` from today, as "YYYY-MM-DD". */
const dayFromToday = (days: number): string => localDate(new Date(), days);

type DemoItem = [name: string, price: number, link: string, purchased: 0 | 1, planned: 0 | 1, date: number | null];

const PROJECTS: { name: string; description: string; items: DemoItem[] }[] = [
  {
    name: 'Home office',
    description: 'A proper desk set-up for the spare room',
    items: [
      ['Standing desk', 489, 'https://shop.example.com/standing-desk', 1, 0, null],
      ['Monitor arm', 79.9, 'https://shop.example.com/monitor-arm', 0, 1, 12],
      ['Desk lamp', 45.5, '', 0, 0, null],
    ],
  },
  {
    name: 'Camping trip',
    description: 'Gear for the summer in the mountains',
    items: [
      ['Tent (2 people)', 229, 'https://outdoor.example.org/tent-2p', 0, 1, 30],
      ['Sleeping bag', 119.99, '', 1, 0, null],
    ],
  },
  { name: 'Birthday gifts', description: '', items: [] },
];

type DemoInvoice = [number: string, client: string, amount: number, status: string, issued: number, due: number];

const INVOICES: DemoInvoice[] = [
  ['INV-2041', 'Atelier Marceau', 1800, 'pending', -5, 25],
  ['INV-2040', 'Brasserie du Port', 640.5, 'unpaid', -20, 10],
  ['INV-2039', 'Nordlys Consulting', 2450, 'overdue', -45, -15],
  ['INV-2038', 'Atelier Marceau', 1200, 'paid', -70, -40],
  ['INV-2037', 'Studio Kerlann', 980, 'paid', -95, -65],
  ['INV-2042', 'Brasserie du Port', 320, 'draft', -1, 29],
];

/** A few purchase projects with items, and the business bank's demo invoices. */
export default function seedPurchases(db: Db, userId: number): void {
  const now = new Date().toISOString();
  const project = db.prepare(
    'INSERT INTO purchase_projects (user_id, name, description, created_at) VALUES (?, ?, ?, ?)',
  );
  const item = db.prepare(
    `INSERT INTO purchase_items (project_id, name, price, link, purchased, planned, purchase_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PROJECTS) {
    const projectId = Number(project.run(userId, p.name, p.description, now).lastInsertRowid);
    for (const [name, price, link, purchased, planned, date] of p.items) {
      item.run(projectId, name, price, link, purchased, planned, date === null ? null : dayFromToday(date), now);
    }
  }

  const invoice = db.prepare(
    `INSERT INTO bank_invoices
       (user_id, invoice_number, invoice_client, invoice_amount, invoice_status, invoice_date, invoice_due_date)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [number, client, amount, status, issued, due] of INVOICES) {
    invoice.run(userId, number, client, amount, status, dayFromToday(issued), dayFromToday(due));
  }
}
