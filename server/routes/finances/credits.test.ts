/*
 * Drives the loan routes with injected requests to one app that the whole suite shares, alice
 * being the owner and bob the outsider. Writes go through `call` and `create`; results are read
 * back through the list route, or straight from the database where that answer carries too little.
 * Loans made by one test stay for the next, so the exact list check has to run before the first
 * `create`, and later tests find their loan by id or compare counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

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
 * The token travels in the body as `jwts`, also for DELETE, with `body` spread after it. The
 * answer is parsed as JSON whatever the status, so a refusal can be compared whole.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: object = {}) {
  const res = await t.app.inject({ method, url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json() };
}

type Credit = Record<string, unknown> & { finances_credit_id: number };
const listOf = async (jwts: string) =>
  (await call('POST', '/api/finances/credits', jwts)).body.data as { credits: Credit[]; accounts: unknown[] };
const creditOf = async (jwts: string, id: number) =>
  (await listOf(jwts)).credits.find((c) => c.finances_credit_id === id);
/**
 * The ascending order matters: tests take the first two ids as the smaller and the larger.
 */
const accountIdsOf = (name: string) =>
  t.db
    .prepare('SELECT account_id FROM fin_accounts WHERE user_id = ? ORDER BY account_id')
    .pluck()
    .all(t.userId(name)) as number[];
/**
 * Reads the rows directly, since the loan answer only tells whether a table exists, not what it
 * holds.
 */
const tableOf = (id: number) =>
  t.db
    .prepare(
      'SELECT due_date, payment, remaining FROM fin_credit_depreciation_rows WHERE finances_credit_id = ? ORDER BY row_number',
    )
    .all(id) as { due_date: string; payment: number; remaining: number }[];
const csv = (text: string) => 'data:text/csv;base64,' + Buffer.from(text).toString('base64');

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The defaults give 1200 at 100 a month, which makes twelve instalments when a table is generated.
 * The total goes out as text and comes back as the number 1200.
 */
async function create(body: object = {}) {
  const res = await call('PUT', '/api/finances/credit', alice, {
    finances_credit_name: 'Bike',
    finances_credit_total_amount: '1200',
    finances_credit_monthly_amount: 100,
    finances_credit_total_refunded: 0,
    ...body,
  });
  expect(res.status).toBe(200);
  return res.body.data as Credit;
}

describe('credit list', () => {
  it('answers the loans with their linked accounts and the account choices', async () => {
    const { credits, accounts } = await listOf(alice);
    expect(accounts.length).toBeGreaterThan(0);
    expect(accounts[0]).toEqual({ account_id: expect.any(Number), account_name: expect.any(String) });
    expect(credits.map((c) => [c.finances_credit_name, c.finances_credit_closed])).toEqual([
      ['Car loan', 0],
      ['Home renovation', 0],
      ['Student loan', 1],
    ]);
    expect(credits[0]).toMatchObject({
      finances_credit_has_dp_table: true,
      finances_account_ids: String(accountIdsOf('alice')[0]),
    });
  });
});

describe('credit create and update', () => {
  it('creates a loan with its account links and a generated table that repays the total', async () => {
    const [first, second] = accountIdsOf('alice');
    // The accounts are named larger id first, yet the answer lists them ascending, because the
    // list query sorts them.
    const credit = await create({
      finances_credit_start_date: '2025-01-31',
      finances_credit_logo: LOGO,
      finances_account_ids: [String(second), String(first)],
      finances_credit_create_depreciation_table: 'generate',
    });
    expect(credit).toMatchObject({
      finances_credit_total_amount: 1200,
      finances_credit_logo: LOGO,
      finances_credit_has_dp_table: true,
      finances_account_ids: `${first},${second}`,
    });
    const table = tableOf(credit.finances_credit_id);
    expect(table).toHaveLength(12);
    // From a start on 31 January the first due date falls on 28 February and the next on 31 March,
    // so the day follows the start date again and not the shortened date before it.
    expect(table.slice(0, 2).map((r) => r.due_date)).toEqual(['2025-02-28', '2025-03-31']);
    expect(table.at(-1)).toMatchObject({ payment: 100, remaining: 0 });
  });

  it('changes only the fields an update names', async () => {
    const credit = await create({
      finances_credit_logo: LOGO,
      finances_account_ids: [String(accountIdsOf('alice')[0])],
    });
    const res = await call('POST', `/api/finances/credit/${credit.finances_credit_id}`, alice, {
      finances_credit_total_refunded: 300,
    });
    expect(res.status).toBe(200);
    // Comparing the whole loan shows that the logo and the account link survive an update that
    // names only the refunded amount.
    expect(await creditOf(alice, credit.finances_credit_id)).toEqual({
      ...credit,
      finances_credit_total_refunded: 300,
    });
  });

  it('replaces the table with an uploaded CSV, in any of its column forms', async () => {
    const credit = await create({ finances_credit_create_depreciation_table: 'generate' });
    // One row has a day/month/year date and comma decimals, with a space in `1 100,00`; the other
    // has an ISO date and decimal points. The header and the total line carry no date and yield no
    // row.
    const file = csv(
      'Date;Payment;Interest;Principal;Remaining\n' +
        '05/02/2025;"110,50";10,50;100;1 100,00\n' +
        '2025-03-05;110.00;9;101;999\n' +
        'Total;220,50;;;\n',
    );
    // Both table names are sent and the file must win: a generated table would hold 12 rows
    // instead of 2.
    await call('POST', `/api/finances/credit/${credit.finances_credit_id}`, alice, {
      finances_credit_update_depreciation_table: file,
      finances_credit_create_depreciation_table: 'generate',
    });
    expect(tableOf(credit.finances_credit_id)).toEqual([
      { due_date: '2025-02-05', payment: 110.5, remaining: 1100 },
      { due_date: '2025-03-05', payment: 110, remaining: 999 },
    ]);
  });

  it.each([
    [{ finances_credit_name: '  ' }, 'Credit name is required'],
    [{ finances_credit_total_amount: -5 }, 'Amounts cannot be negative'],
    [{ finances_credit_start_date: '2025-02-30' }, 'The start date must be YYYY-MM-DD'],
    [{ finances_credit_logo: 'data:text/html;base64,PHNjcmlwdD4=' }, 'The logo must be an image'],
    [
      { finances_credit_monthly_amount: 0, finances_credit_create_depreciation_table: 'generate' },
      'A monthly instalment is needed to generate the depreciation table',
    ],
    [
      { finances_credit_create_depreciation_table: csv('no dates here\n1;2;3') },
      'The depreciation table holds no dated rows',
    ],
    [{ finances_credit_create_depreciation_table: 'regenerate please' }, 'Unknown depreciation table request'],
  ])('refuses %j with 400 and leaves no loan behind', async (body, message) => {
    const before = (await listOf(alice)).credits.length;
    // The case is laid over otherwise valid fields. A missing instalment or an undated file is
    // refused only after the loan row is inserted, so for those the unchanged count also proves
    // the rollback.
    const res = await call('PUT', '/api/finances/credit', alice, {
      finances_credit_name: 'Refused',
      finances_credit_total_amount: 100,
      finances_credit_monthly_amount: 10,
      ...body,
    });
    expect(res).toEqual({ status: 400, body: { message } });
    expect((await listOf(alice)).credits.length).toBe(before);
  });

  it('meets an upload larger than the body limit with 413 and a message', async () => {
    // At over 9.4 million characters the text also exceeds the route's own table limit, which
    // would answer 400; status 413 shows that the body limit stopped it first.
    const huge = 'data:text/csv;base64,' + 'A'.repeat(9 * 1024 * 1024);
    const res = await call('PUT', '/api/finances/credit', alice, { finances_credit_create_depreciation_table: huge });
    expect(res.status).toBe(413);
    expect(res.body.message).toEqual(expect.any(String));
  });
});

describe('credit ownership', () => {
  it.each([
    ['POST', (id: number) => `/api/finances/credit/${id}`],
    ['DELETE', (id: number) => `/api/finances/credit/delete/${id}`],
  ] as const)("answers %s on another user's loan with 404 and changes nothing", async (method, url) => {
    const credit = await create();
    const res = await call(method, url(credit.finances_credit_id), bob, { finances_credit_name: 'Taken' });
    expect(res.status).toBe(404);
    expect(await creditOf(alice, credit.finances_credit_id)).toEqual(credit);
  });

  it("refuses to link another user's account", async () => {
    const credit = await create();
    // The new name is valid by itself, so finding the old one afterwards shows that the refused
    // account stopped the entire update.
    const res = await call('POST', `/api/finances/credit/${credit.finances_credit_id}`, alice, {
      finances_credit_name: 'Renamed',
      finances_account_ids: [String(accountIdsOf('bob')[0])],
    });
    expect(res.status).toBe(404);
    expect(await creditOf(alice, credit.finances_credit_id)).toEqual(credit);
  });

  it('deletes a loan with its links and table', async () => {
    const credit = await create({ finances_credit_create_depreciation_table: 'generate' });
    expect((await call('DELETE', `/api/finances/credit/delete/${credit.finances_credit_id}`, alice)).status).toBe(200);
    expect(await creditOf(alice, credit.finances_credit_id)).toBeUndefined();
    expect(tableOf(credit.finances_credit_id)).toEqual([]);
  });
});
