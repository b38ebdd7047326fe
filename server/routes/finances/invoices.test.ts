/*
 * Checks the invoice list route through a real app instance with seeded demo data. One app and one
 * database serve the whole file, so the row inserted for bob stays there for the tests that
 * follow. The cases cover the answer's shape, the separation between users and the refusal without
 * a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.app.close());

async function list(username: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/finances/invoices/list',
    payload: { jwts: await t.tokenFor(username) },
  });
  return { status: res.statusCode, json: res.json() };
}

describe('business-bank invoices', () => {
  it('answers from local demo data and says that no bank was reached', async () => {
    const { status, json } = await list('alice');
    expect(status).toBe(200);
    expect(json.message).toMatch(/local demo data/i);
    const statuses = (json.data.invoices as { status: string }[]).map((i) => i.status);
    // arrayContaining ignores order and extra entries, so the demo data may grow as long as these
    // three statuses remain.
    expect(statuses).toEqual(expect.arrayContaining(['pending', 'overdue', 'paid']));
    expect(json.data.invoices[0]).toMatchObject({
      number: expect.any(String),
      client: expect.any(String),
      amount: expect.any(Number),
      due_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  it("lists only the signed-in user's invoices", async () => {
    t.db
      .prepare(
        "INSERT INTO bank_invoices (user_id, invoice_number, invoice_amount, invoice_status) VALUES (?, 'BOB-1', 5, 'pending')",
      )
      .run(t.userId('bob'));
    const numbers = async (u: string) =>
      ((await list(u)).json.data.invoices as { number: string }[]).map((i) => i.number);
    // Seeing the row in bob's list first proves that it was stored; otherwise its absence from
    // alice's list would prove nothing.
    expect(await numbers('bob')).toContain('BOB-1');
    expect(await numbers('alice')).not.toContain('BOB-1');
  });

  it('needs a session', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/finances/invoices/list', payload: {} });
    expect(res.statusCode).toBe(401);
  });
});
