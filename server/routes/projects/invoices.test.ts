/*
 * Drives the freelance invoice endpoints through injected requests, with alice as the default user
 * and bob as the other one. All tests share one app and its database, opened before the first and
 * closed after the last, so invoices saved by one test are still there for the next. Most results
 * are read back through the list endpoint, which checks both what was stored and how it is
 * answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { localDate } from '../../../common/moment.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

type Json = Record<string, unknown>;

/**
 * The token travels in the body, and `body` is spread after it, so a body with its own `jwts`
 * would replace it. The status is returned unchecked, which lets tests look at refusals too.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', path: string, body: Json = {}, jwts = alice) {
  const res = await t.app.inject({ method, url: `/api/freelance/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json<Json>() };
}
/**
 * `what` is both the path and the key in the answer: `invoices/list` answers `{ invoices: [...] }`
 * under `data`.
 */
const list = async (what: string, jwts = alice) =>
  ((await call('POST', `${what}/list`, {}, jwts)).json.data as Record<string, Json[]>)[what]!;
/**
 * Searches alice's list only; an invoice of bob's would come back undefined despite the `!`.
 */
const invoice = async (id: number) => (await list('invoices')).find((i) => i.id === id)!;
const firstClient = async (jwts = alice) => (await list('clients', jwts))[0]!;

/**
 * The second line has a fractional quantity and its own rate, so the total runs past whole cents
 * and the rounding is tested as well.
 */
const LINES = [
  { description: 'Design', quantity: 2, unit_price: 150, vat_rate: 20 },
  { description: 'Hosting', quantity: 1.5, unit_price: 9.99, vat_rate: 5.5 },
];

describe('invoices', () => {
  // The exempt case is 2 × 150 + 1.5 × 9.99 = 314.985, stored as 314.99. The JSON text case holds
  // the same lines as the first and must end in the same amount and the same list.
  it.each([
    // 2 × 150 × 1.2 + 1.5 × 9.99 × 1.055 = 360 + 15.809… = 375.81
    ['a VAT-liable invoice', LINES, false, 375.81],
    ['an exempt invoice counts every rate as 0', LINES, true, 314.99],
    ['lines sent as JSON text', JSON.stringify(LINES), false, 375.81],
  ])('computes the amount of %s and keeps the lines as a list', async (_case, items, exempt, amount) => {
    const client = await firstClient();
    const created = await call('PUT', 'invoices', {
      client_id: client.id,
      company_id: client.company_id,
      items,
      vat_exception: exempt,
      vat_rate: exempt ? 0 : 20,
      invoice_date: '2025-03-20',
    });
    expect(created.status).toBe(200);
    const stored = await invoice((created.json.data as { id: number }).id);
    // The lines keep their own rates even on an exempt invoice, where only the amount ignores
    // them. An update that lifts the exemption can therefore count the tax again.
    expect(stored).toMatchObject({
      amount,
      status: 'draft',
      client_name: client.name,
      vat_exception: exempt,
      vat_exempt: exempt,
      invoice_date: '2025-03-20',
      issue_date: '2025-03-20',
      items: LINES,
    });
    expect(stored.number).toBe(stored.invoice_number);
    expect(typeof stored.created_at).toBe('string');
  });

  it('numbers invoices saved without a number per user and year, and keeps a typed one', async () => {
    const client = await firstClient();
    const save = (body: Json, jwts = alice) =>
      call('PUT', 'invoices', { client_id: client.id, items: LINES.slice(0, 1), ...body }, jwts);
    const numberOf = async (answer: { json: Json }) =>
      (await invoice((answer.json.data as { id: number }).id)).invoice_number;
    // 001 is right only while alice has no numbered invoice in 2031; a test that saved one for her
    // earlier would shift the count.
    const first = await numberOf(await save({ invoice_date: '2031-01-05' }));
    expect(first).toBe('INV-2031-001');
    // A number of spaces only counts as missing, so it gets the next one instead of being stored
    // blank.
    expect(await numberOf(await save({ invoice_date: '2031-06-05', invoice_number: '  ' }))).toBe('INV-2031-002');
    expect(await numberOf(await save({ invoice_date: '2031-07-01', invoice_number: 'ACME-7' }))).toBe('ACME-7');
    expect(await numberOf(await save({ invoice_date: '2032-02-01' }))).toBe('INV-2032-001');
    // bob's numbers are his own
    const bobs = await firstClient(bob);
    const bobAnswer = await call(
      'PUT',
      'invoices',
      { client_id: bobs.id, items: LINES, invoice_date: '2031-03-03' },
      bob,
    );
    // Bob gets the same number alice already has, so a number may repeat across users.
    const bobInvoice = (await list('invoices', bob)).find((i) => i.id === (bobAnswer.json.data as { id: number }).id);
    expect(bobInvoice?.invoice_number).toBe('INV-2031-001');
  });

  it('changes only what an update receives, clears what it sends empty, and follows the lines', async () => {
    const client = await firstClient();
    const id = (
      (
        await call('PUT', 'invoices', {
          client_id: client.id,
          items: LINES,
          vat_exception: false,
          due_date: '2025-04-19',
          notes: 'Thanks',
          payment_terms: '30_days',
        })
      ).json.data as { id: number }
    ).id;
    const before = await invoice(id);
    await call('POST', `invoices/${id}/update`, { due_date: '', notes: '' });
    // Spreading `before` compares the untouched fields too, among them the amount, which every
    // update computes again from the stored lines. An empty date is stored as null, an empty text
    // as ''.
    expect(await invoice(id)).toMatchObject({ ...before, due_date: null, notes: '', payment_terms: '30_days' });
    // Only the exemption is sent, yet the amount must fall from 375.81 to 314.99 over the lines
    // already stored.
    await call('POST', `invoices/${id}/update`, { vat_exception: true });
    expect((await invoice(id)).amount).toBe(314.99);
  });

  it.each([
    ['draft', 'sent', 200],
    ['draft', 'paid', 400],
    ['sent', 'paid', 200],
    ['overdue', 'paid', 200],
    ['paid', 'sent', 400],
    ['cancelled', 'paid', 400],
    ['sent', 'draft', 400],
  ])('moves an invoice from %s to %s: %i', async (from, to, status) => {
    const client = await firstClient();
    const id = ((await call('PUT', 'invoices', { client_id: client.id, items: LINES })).json.data as { id: number }).id;
    // Written straight to the table, because a new invoice starts as a draft and the endpoint
    // under test would refuse some of the ways to these starting states.
    t.db.prepare('UPDATE freelance_invoices SET status = ? WHERE freelance_invoice_id = ?').run(from, id);
    const answer = await call('POST', `invoices/${id}/status`, { status: to });
    expect(answer.status).toBe(status);
    // After a refusal the stored status must still be the old one, so the answer code alone is not
    // enough.
    expect((await invoice(id)).status).toBe(status === 200 ? to : from);
  });

  // 2025-02-30 has the right shape but is no day of the calendar, so a check of the pattern alone
  // would let it through.
  it.each([
    ['no lines', { items: [] }, 'Add at least one line item.'],
    [
      'a line without a description',
      { items: [{ quantity: 1, unit_price: 5 }] },
      'Each line item needs a description.',
    ],
    ['a quantity of 0', { items: [{ description: 'x', quantity: 0, unit_price: 5 }] }, /quantity above 0/],
    ['unreadable JSON text', { items: '[{' }, 'Line items must be a list.'],
    ['a date that is none', { items: LINES, due_date: '2025-02-30' }, /due_date must be a date/],
  ])('refuses %s', async (_case, body, message) => {
    const client = await firstClient();
    const answer = await call('PUT', 'invoices', { client_id: client.id, ...body });
    expect(answer.status).toBe(400);
    expect(answer.json.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
  });

  it("answers 404 for another user's client, company or invoice, and changes nothing of his", async () => {
    const bobsClient = await firstClient(bob);
    const bobsInvoice = (await list('invoices', bob))[0]!;
    // The second request pairs alice's own client with bob's company, so each link has to be
    // checked by itself. All five answer 404, the same as for an id that doesn't exist.
    const answers = await Promise.all([
      call('PUT', 'invoices', { client_id: bobsClient.id, items: LINES }),
      call('PUT', 'invoices', { client_id: (await firstClient()).id, company_id: bobsClient.company_id, items: LINES }),
      call('POST', `invoices/${bobsInvoice.id as number}/update`, { notes: 'mine' }),
      call('POST', `invoices/${bobsInvoice.id as number}/status`, { status: 'paid' }),
      call('DELETE', `invoices/${bobsInvoice.id as number}`),
    ]);
    expect(answers.map((a) => a.status)).toEqual([404, 404, 404, 404, 404]);
    expect((await list('invoices', bob))[0]).toEqual(bobsInvoice);
  });

  it('imports the business bank invoices once, says no bank was reached, and links their clients', async () => {
    const first = await call('POST', 'invoices/import', {}, bob);
    // The count is that of bob's bank invoices in the test app and follows that data.
    expect(first.json).toMatchObject({ result: 'success', synced_count: 6 });
    expect(first.json.message).toMatch(/No bank was contacted/);
    const imported = (await list('invoices', bob)).filter((i) => typeof i.qonto_id === 'string');
    expect(imported).toHaveLength(6);
    expect(imported.find((i) => i.invoice_number === 'INV-2039')).toMatchObject({
      status: 'overdue',
      amount: 2450,
      client_name: 'Nordlys Consulting',
    });
    // A second import must add nothing and leave the first rows equal in every field, or each
    // press of the button would double the invoices.
    expect((await call('POST', 'invoices/import', {}, bob)).json.synced_count).toBe(0);
    expect((await list('invoices', bob)).filter((i) => typeof i.qonto_id === 'string')).toEqual(imported);
  });

  it('seeds sent invoices due before, on and after today, and one of each other status', async () => {
    const today = localDate();
    // bob's demo invoices, without the one another test gave him in 2031
    const seeded = (await list('invoices', bob)).filter(
      (i) => /^INV-\d{4}-\d{3}$/.test(String(i.invoice_number)) && !String(i.invoice_date).startsWith('2031'),
    );
    // Dates written YYYY-MM-DD sort as text in calendar order, so the sign is -1 for a due date
    // before today, 0 for today and 1 for a later one.
    const sent = seeded
      .filter((i) => i.status === 'sent')
      .map((i) => Math.sign(String(i.due_date).localeCompare(today)));
    // `sort()` without a comparer orders by text, which for -1, 0 and 1 is also their order as
    // numbers.
    expect(sent.sort()).toEqual([-1, 0, 1]);
    expect(new Set(seeded.map((i) => i.status))).toEqual(
      new Set(['draft', 'sent', 'paid', 'overdue', 'unpaid', 'cancelled']),
    );
  });
});
