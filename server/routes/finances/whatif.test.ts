/*
 * Checks the what-if figures against a small ledger worked out by hand, and the scenario routes
 * through an injected app. The first block makes its own user, carol, so that exact totals can be
 * expected, and passes a fixed day to `whatIfBase`, because the averages depend on the current
 * month. The second block saves, loads and deletes scenarios as alice, with bob as the other user.
 * The blocks share one database that is not reset, so scenarios stay behind and the tests find
 * theirs by name or compare the list before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { createUser } from '../../auth/users.ts';
import { insertOperation, insertRecurrent } from '../../lib/ledger.ts';
import { whatIfBase } from '../../lib/whatif.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

/**
 * Acts as alice unless another token is given. `data` and `message` are both optional in the type
 * because a refusal carries a message where a success carries data.
 */
async function post(url: string, payload: Record<string, unknown> = {}, jwts = alice) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts, ...payload } });
  return { status: res.statusCode, body: res.json<{ data?: Record<string, unknown>; message?: string }>() };
}

type Scenario = { scenario_id: number; name: string };
const scenarios = async (jwts = alice) =>
  (await post('/api/finances/whatif/list', {}, jwts)).body.data!.scenarios as Scenario[];
/**
 * Sends the id as text, while other tests here send it as a number; the route has to take both.
 */
const loaded = async (id: number, jwts = alice) =>
  (await post('/api/finances/whatif/load', { scenario_id: String(id) }, jwts)).body.data!.modifications;

describe('the base figures', () => {
  let user: number;
  beforeAll(() => {
    // A new user has no accounts or loans yet, so the figures below come from these rows alone.
    user = createUser(t.db, 'carol', 'x');
    const at = '2024-01-01';
    const account = (name: string, initial: number) =>
      Number(
        t.db
          .prepare(
            'INSERT INTO fin_accounts (user_id, account_name, account_initial_sold, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(user, name, initial, at).lastInsertRowid,
      );
    const a = account('Main', 1000);
    const b = account('Savings', 500);
    const transfer = Number(
      t.db
        .prepare(
          `INSERT INTO fin_operation_categories (user_id, operation_category_name, operation_category_transfer, created_at)
           VALUES (?, 'Transfer', 1, ?)`,
        )
        .run(user, at).lastInsertRowid,
    );
    const salary = insertRecurrent(t.db, a, 'Salary');
    const rent = insertRecurrent(t.db, a, 'Rent');
    // Each entry is account, date, debit, credit, recurrent operation, category. The balance takes
    // them all: 1500 to start with, plus 4590 in credits, minus 3929 in debits, makes 2161. The
    // transfer of 300 leaves one account and enters the other, so it cancels out.
    const ops: [number, string, number, number, number | null, number | null][] = [
      [a, '2025-01-27', 0, 2000, salary, null],
      [a, '2025-02-27', 0, 2200, salary, null],
      [a, '2025-01-05', 800, 0, rent, null],
      [a, '2025-02-05', 800, 0, rent, null],
      [a, '2025-03-05', 800, 0, rent, null],
      [a, '2024-08-01', 999, 0, null, null],
      [a, '2025-01-10', 120, 0, null, null],
      [a, '2025-02-11', 60, 0, null, null],
      [a, '2025-02-20', 0, 90, null, null],
      [a, '2025-03-02', 50, 0, null, null],
      [a, '2025-02-15', 300, 0, null, transfer],
      [b, '2025-02-15', 0, 300, null, transfer],
    ];
    for (const [account_id, date, debit, credit, recurrent, category] of ops) {
      insertOperation(t.db, {
        account_id,
        operation_name: 'op',
        operation_date: date,
        operation_debit: debit,
        operation_credit: credit,
        operation_recurrent_id: recurrent,
        operation_category: category,
      });
    }
    const credit = t.db.prepare(
      `INSERT INTO fin_credits (user_id, finances_credit_name, finances_credit_total_amount,
         finances_credit_monthly_amount, finances_credit_total_refunded, finances_credit_closed, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Of the three loans only the first may show up: the second is closed, and the third is still
    // marked open but has been repaid in full.
    credit.run(user, 'Car', 18000, 350, 9800, 0, at);
    credit.run(user, 'Old loan', 5000, 100, 5000, 1, at);
    credit.run(user, 'Repaid, still open', 2000, 80, 2000, 0, at);
  });

  it('takes the balance, the recurrent averages, the open loans and the other operations', () => {
    // Months count from 0, so this is 15 March 2025. Salary averages its own two entries, (2000 +
    // 2200) / 2 = 2100, and Rent stays at 800, negative as a debit. The other operations are
    // spread over six full months: 90 / 6 = 15 in and (120 + 60) / 6 = 30 out. The 50 of March and
    // the 999 of August fall outside that span.
    expect(whatIfBase(t.db, user, new Date(2025, 2, 15))).toEqual({
      total_balance: 2161,
      recurrents: [
        expect.objectContaining({ finances_recurrent_name: 'Rent', amount: -800 }),
        expect.objectContaining({ finances_recurrent_name: 'Salary', amount: 2100 }),
      ],
      credits: [expect.objectContaining({ finances_credit_name: 'Car', monthly_payment: 350 })],
      // September to February: the current month, older months, recurrents and transfers stay out
      other_operations: { avg_credit: 15, avg_debit: 30, months: 6 },
    });
  });

  // The divisor shrinks with a young ledger: on 15 October 2024 it covers August and September, so
  // 999 / 2 = 499.5. On 20 August the first month is still running, and the averages must be 0
  // rather than the result of dividing by zero. Operations dated after the given day do not count
  // in either case.
  it.each([
    // the ledger began in August: two full months
    [new Date(2024, 9, 15), { avg_credit: 0, avg_debit: 499.5, months: 2 }],
    // no full month yet
    [new Date(2024, 7, 20), { avg_credit: 0, avg_debit: 0, months: 0 }],
  ])('averages a young ledger over the months it covers (%s)', (today, other) => {
    expect(whatIfBase(t.db, user, today).other_operations).toEqual(other);
  });

  it('answers the signed-in user its own figures', async () => {
    const { status, body } = await post('/api/finances/whatif/base', {}, await t.tokenFor('carol'));
    expect(status).toBe(200);
    // Compares the balance alone, because the averages move with the day they are worked out for.
    expect(body.data).toMatchObject({ total_balance: 2161 });
  });
});

describe('scenarios', () => {
  // The entries differ on purpose: one amount is text, and the last has no type.
  const adjustments = [
    { description: 'New car', amount: -6000, frequency: 'once', type: 'expense' },
    { description: 'Raise', amount: '150.5', frequency: 'monthly', type: 'income' },
    { description: 'Bonus', amount: 400, frequency: 'quarterly' },
  ];

  it('are saved by name, listed, loaded in their order and deleted', async () => {
    const saved = await post('/api/finances/whatif/save', { name: 'Plan B', modifications: adjustments });
    expect(saved.status).toBe(200);
    const id = (await scenarios()).find((s) => s.name === 'Plan B')!.scenario_id;
    // An array comparison also checks the order. The text '150.5' comes back as a number and the
    // absent type as an empty string.
    expect(await loaded(id)).toEqual([
      { description: 'New car', amount: -6000, frequency: 'once', type: 'expense' },
      { description: 'Raise', amount: 150.5, frequency: 'monthly', type: 'income' },
      { description: 'Bonus', amount: 400, frequency: 'quarterly', type: '' },
    ]);

    // the same name again replaces the list of that scenario
    await post('/api/finances/whatif/save', { name: 'Plan B', modifications: adjustments.slice(2) });
    expect((await scenarios()).filter((s) => s.name === 'Plan B')).toEqual([
      expect.objectContaining({ scenario_id: id }),
    ]);
    expect(await loaded(id)).toHaveLength(1);

    expect((await post('/api/finances/whatif/delete', { scenario_id: id })).status).toBe(200);
    expect((await scenarios()).map((s) => s.name)).not.toContain('Plan B');
    expect((await post('/api/finances/whatif/load', { scenario_id: id })).status).toBe(404);
    // Asks the table directly, since the 404 above shows only that the scenario is gone and would
    // not reveal adjustments left behind.
    expect(t.db.prepare('SELECT COUNT(*) FROM fin_whatif_adjustments WHERE scenario_id = ?').pluck().get(id)).toBe(0);
  });

  it('keeps an empty list under a name', async () => {
    // An empty list is a valid scenario and must not be taken for a missing one: loading it gives
    // an empty array, not a 404.
    await post('/api/finances/whatif/save', { name: 'Nothing planned', modifications: [] });
    const id = (await scenarios()).find((s) => s.name === 'Nothing planned')!.scenario_id;
    expect(await loaded(id)).toEqual([]);
  });

  // The messages count adjustments from 1, so a fault in the second entry is reported as
  // 'Adjustment 2' even though the first is valid. An empty amount is refused instead of being
  // read as 0.
  it.each([
    [{ name: '', modifications: [] }, 'A scenario name is required'],
    [{ name: '   ' }, 'A scenario name is required'],
    [
      { name: 'X', modifications: [{ description: '', amount: 5, frequency: 'once' }] },
      'Adjustment 1: a description is required',
    ],
    [
      { name: 'X', modifications: [adjustments[0], { description: 'a', amount: 'ten', frequency: 'once' }] },
      'Adjustment 2: the amount must be a number',
    ],
    [
      { name: 'X', modifications: [{ description: 'a', amount: '', frequency: 'once' }] },
      'Adjustment 1: the amount must be a number',
    ],
    [
      { name: 'X', modifications: [{ description: 'a', amount: 5, frequency: 'weekly' }] },
      'Adjustment 1: unknown frequency',
    ],
    [
      { name: 'X', modifications: [{ description: 'a', amount: 5, frequency: 'once', type: 'gift' }] },
      'Adjustment 1: unknown type',
    ],
  ])('refuse %j', async (payload, message) => {
    const before = await scenarios();
    const { status, body } = await post('/api/finances/whatif/save', payload);
    expect([status, body.message]).toEqual([400, message]);
    // The complete list is compared, so a scenario 'X' saved before its bad adjustment was noticed
    // would fail here.
    expect(await scenarios()).toEqual(before);
  });

  it('of another user answer 404 and stay as they are', async () => {
    // Relies on bob having a scenario from the start; no test here makes one for him.
    const bobs = (await scenarios(bob))[0]!;
    const before = await loaded(bobs.scenario_id, bob);
    // Bob's id is sent with alice's token, the default of `post`, and must look like an unknown
    // one.
    for (const url of ['/api/finances/whatif/load', '/api/finances/whatif/delete']) {
      const { status } = await post(url, { scenario_id: bobs.scenario_id });
      expect(status).toBe(404);
    }
    // a save under bob's name makes alice's own scenario
    await post('/api/finances/whatif/save', { name: bobs.name, modifications: [] });
    // A name is unique per user only. Had the save matched on the name alone, bob's list would now
    // be empty or changed.
    expect(await loaded(bobs.scenario_id, bob)).toEqual(before);
    expect((await scenarios(bob)).map((s) => s.scenario_id)).toContain(bobs.scenario_id);
  });

  // An id that cannot be a scenario id is a bad request, 400, whereas a well-formed id that is not
  // found gives 404.
  it.each([['abc'], [''], [0]])('need a scenario id (%j)', async (scenario_id) => {
    expect((await post('/api/finances/whatif/load', { scenario_id })).status).toBe(400);
  });
});
