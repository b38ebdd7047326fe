/*
 * Checks the dashboard figures in two ways: by calling the calculation on a small in-memory
 * database whose sums can be redone by hand, and by asking the HTTP endpoint of the test app. The
 * first test takes everything from one fixture call with a fixed day, so its figures don't move
 * with the clock. The second uses the rows the test app holds for alice and checks only a count
 * and a project name.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../../db/index.ts';
import { createUser } from '../../auth/users.ts';
import { insertOwned } from '../../lib/freelance.ts';
import { freelanceDashboard } from '../../lib/freelance-dashboard.ts';
import { makeTestApp } from '../../test-app.ts';

/** A hand-checked business: two clients, five invoices, two projects, on 2025-03-21. */
function fixture() {
  const db = openDb(':memory:');
  const user = createUser(db, 'fx', 'x', { firstname: 'F', lastname: 'X' });
  const client = (name: string) => insertOwned(db, 'freelance_clients', user, new Map([['name', name]]));
  const marceau = client('Marceau');
  const nordlys = client('Nordlys');
  // The number is built from the invoice date, so two invoices on one day would share a number and
  // the recent list below could not tell them apart.
  const invoice = (client_id: number, amount: number, status: string, invoice_date: string, due_date: string | null) =>
    insertOwned(
      db,
      'freelance_invoices',
      user,
      new Map<string, unknown>([
        ['client_id', client_id],
        ['invoice_number', `N-${invoice_date}`],
        ['amount', amount],
        ['status', status],
        ['invoice_date', invoice_date],
        ['due_date', due_date],
      ]),
    );
  // The two paid rows give total_paid: 1000 + 2500.5 = 3500.5. They fall in January and March,
  // which leaves February at 0 in the monthly revenue although invoices were sent then.
  invoice(marceau, 1000, 'paid', '2025-01-10', '2025-02-09');
  invoice(nordlys, 2500.5, 'paid', '2025-03-02', '2025-04-01');
  // past due yesterday: the invoices screen shows it overdue, and so does the dashboard
  invoice(nordlys, 400, 'sent', '2025-02-18', '2025-03-20');
  // due today: still on time
  invoice(marceau, 300, 'sent', '2025-02-19', '2025-03-21');
  // A draft counts in total_invoiced (1000 + 2500.5 + 400 + 300 + 50 = 4250.5) and in
  // invoice_count, but not in the unpaid sum of 400 + 300 = 700.
  invoice(marceau, 50, 'draft', '2025-03-20', null);
  const project = (name: string, status: string, daily_rate: number | null) =>
    insertOwned(
      db,
      'freelance_projects',
      user,
      new Map<string, unknown>([
        ['name', name],
        ['status', status],
        ['daily_rate', daily_rate],
        ['client_id', marceau],
      ]),
    );
  project('Shop', 'active', 450);
  project('Old', 'completed', 300);
  project('Care', 'active', null);
  return freelanceDashboard(db, user, '2025-03-21');
}

describe('the freelance dashboard', () => {
  it('computes the figures of a hand-checked fixture', () => {
    const d = fixture();
    expect(d.kpis).toEqual({
      total_invoiced: 4250.5,
      invoice_count: 5,
      total_paid: 3500.5,
      total_unpaid: 700,
      unpaid_count: 2,
      overdue_amount: 400,
    });
    // Twelve months ending with the month of the given day: March 2025 reaches back to April 2024,
    // and a month without revenue keeps its place with 0.
    expect(d.monthly_revenue).toHaveLength(12);
    expect(d.monthly_revenue.slice(-3)).toEqual([
      { month: 'Jan 2025', key: '2025-01', amount: 1000 },
      { month: 'Feb 2025', key: '2025-02', amount: 0 },
      { month: 'Mar 2025', key: '2025-03', amount: 2500.5 },
    ]);
    expect(d.monthly_revenue[0]!.month).toBe('Apr 2024');
    // Ranked by paid amounts alone. With sent and draft invoices the sums would be 2900.5 and
    // 1350.
    expect(d.top_clients).toEqual([
      { name: 'Nordlys', amount: 2500.5 },
      { name: 'Marceau', amount: 1000 },
    ]);
    expect(d.active_projects).toEqual([
      { name: 'Shop', client_name: 'Marceau', daily_rate: 450 },
      { name: 'Care', client_name: 'Marceau', daily_rate: null },
    ]);
    // The stored status is reported here, so the invoice due on 2025-03-20 still reads 'sent'
    // although its 400 counts as overdue above.
    expect(d.recent_invoices.map((i) => [i.number, i.status])).toEqual([
      ['N-2025-03-20', 'draft'],
      ['N-2025-03-02', 'paid'],
      ['N-2025-02-19', 'sent'],
      ['N-2025-02-18', 'sent'],
      ['N-2025-01-10', 'paid'],
    ]);
  });

  it("answers the user's own dashboard at its endpoint", async () => {
    const t = await makeTestApp();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/freelance/dashboard',
      payload: { jwts: await t.tokenFor('alice') },
    });
    const body = res.json<{ data: ReturnType<typeof freelanceDashboard> }>();
    // Tied to alice's rows in the test app: adding or removing one of her invoices there changes
    // this number.
    expect(body.data.kpis.invoice_count).toBe(9);
    expect(body.data.active_projects.map((p) => p.name)).toContain('Shop redesign');
    await t.app.close();
  });
});
