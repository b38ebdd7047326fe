/*
 * Exercises the ledger list and the classifying of an operation by injecting requests into one
 * test app, then reading either the answer or the database rows behind it. The app and alice's
 * token are created once, so the tests share one database and rows written by one test are still
 * there for the next. Each describe block therefore adds accounts of its own and finds its results
 * by account id. The list tests cover nesting, running balances, ownership and cost; the
 * classifying tests cover partial updates and then refusals that must leave the rows untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { insertOperation, insertRecurrent, type OperationRow } from '../../lib/ledger.ts';

let t: TestApp;
let alice: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
});
afterAll(() => t.app.close());

/**
 * The token travels in the body as jwts, not in a header. The default is evaluated at call time,
 * so it picks up the token that beforeAll has stored by then.
 */
async function call(url: string, body: object = {}, jwts = alice) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json() };
}

function addAccount(user: string, name: string, initial = 0): number {
  const info = t.db
    .prepare('INSERT INTO fin_accounts (user_id, account_name, account_initial_sold, created_at) VALUES (?, ?, ?, ?)')
    .run(t.userId(user), name, initial, '2025-01-01');
  // SQLite row ids can come back as a number or a bigint; converting here lets later toBe and ===
  // comparisons against ids from JSON work.
  return Number(info.lastInsertRowid);
}

/**
 * Table and column names cannot be bound as parameters, so they are interpolated; pass literals
 * only. The user must already own a row in the table: without one, get returns undefined and the
 * cast hides it.
 */
const firstId = (user: string, table: string, column: string) =>
  t.db
    .prepare(`SELECT ${column} FROM ${table} WHERE user_id = ? ORDER BY ${column} LIMIT 1`)
    .pluck()
    .get(t.userId(user)) as number;

/**
 * Reads the stored row, where a cleared link is null, whereas the routes answer 0 for it.
 */
const operation = (id: number) =>
  t.db.prepare('SELECT * FROM fin_operations WHERE operation_id = ?').get(id) as OperationRow;

type Listed = {
  account_id: number;
  account_name: string;
  /**
   * Keyed by year, then by two-digit month, as in account_operations['2025']['02'].
   */
  account_operations: Record<string, Record<string, unknown[]>>;
};
interface LedgerAnswer {
  data: Listed[];
  categories: { id: number; name: string }[];
  types: { id: number; action_type_name: string }[];
  recurrents: { finances_recurrent_id: number; finances_recurrent_name: string }[];
}
const ledgerOf = async (jwts = alice) =>
  (await call('/api/finances/accounts/operations/list', {}, jwts)).body as LedgerAnswer;

describe('the ledger list', () => {
  let account: number;
  beforeAll(() => {
    account = addAccount('alice', 'Ledger test', 100);
    // Name, date, debit, credit. With the initial balance of 100, the balance runs 2100, 1300,
    // 1296.8, 1312.3. Rent and Coffee share a day, and the time on Coffee makes its date string
    // sort after Rent's.
    const ops: [string, string, number, number][] = [
      ['Salary', '2025-01-31', 0, 2000],
      ['Rent', '2025-02-05', 800, 0],
      ['Coffee', '2025-02-05 09:30', 3.2, 0],
      ['Refund', '2025-03-01', 0, 15.5],
    ];
    for (const [name, date, debit, credit] of ops) {
      insertOperation(t.db, {
        account_id: account,
        operation_name: name,
        operation_date: date,
        operation_debit: debit,
        operation_credit: credit,
      });
    }
  });

  it('nests each account by year and month, newest first, with the balance after each line', async () => {
    const answer = await ledgerOf();
    const listed = answer.data.find((a) => a.account_id === account)!;
    expect(listed.account_name).toBe('Ledger test');
    const line = (op: Record<string, unknown>) => [op.operation_name, op.operation_sold];
    expect(Object.keys(listed.account_operations)).toEqual(['2025']);
    const months = listed.account_operations['2025']!;
    // Sorted before comparing, so the test does not depend on the order in which the month keys
    // were added.
    expect(Object.keys(months).sort()).toEqual(['01', '02', '03']);
    expect(months['03']!.map((op) => line(op as Record<string, unknown>))).toEqual([['Refund', 1312.3]]);
    // Newest first within the month, yet each balance is still counted from the oldest line: Rent
    // leaves 2100 - 800 = 1300, then Coffee leaves 1300 - 3.2 = 1296.8.
    expect(months['02']!.map((op) => line(op as Record<string, unknown>))).toEqual([
      ['Coffee', 1296.8],
      ['Rent', 1300],
    ]);
    // No category, type or recurrent was given on insert, and the list reports each missing link
    // as 0.
    expect(months['01']![0]).toMatchObject({
      operation_name: 'Salary',
      operation_date: '2025-01-31',
      operation_debit: 0,
      operation_credit: 2000,
      operation_sold: 2100,
      operation_category: 0,
      operation_type: 0,
      operation_recurrent_id: 0,
    });
  });

  it('carries the classification lists beside the accounts, and only the user’s own records', async () => {
    const answer = await ledgerOf();
    expect(answer.categories).toContainEqual({
      id: firstId('alice', 'fin_operation_categories', 'operation_category_id'),
      name: 'Groceries',
    });
    expect(answer.types[0]).toEqual({ id: expect.any(Number), action_type_name: expect.any(String) });
    expect(answer.recurrents[0]).toEqual({
      finances_recurrent_id: expect.any(Number),
      finances_recurrent_name: expect.any(String),
    });

    const bob = await ledgerOf(await t.tokenFor('bob'));
    const bobAccounts = bob.data.map((a) => a.account_id);
    expect(bobAccounts).not.toContain(account);
    // Ids are compared rather than names, since two users may well have categories of the same
    // name.
    const aliceCategories = new Set((answer.categories as { id: number }[]).map((c) => c.id));
    expect((bob.categories as { id: number }[]).some((c) => aliceCategories.has(c.id))).toBe(false);
  });

  it('adds the ledger to the account balance: initial balance plus credits less debits', async () => {
    const accounts = (await call('/api/finances/accounts')).body.data as { account_id: number; sold: number }[];
    // 100 + (2000 + 15.5) - (800 + 3.2) = 1312.3, the same figure the list shows after the newest
    // line, so the two routes must agree.
    expect(accounts.find((a) => a.account_id === account)!.sold).toBe(1312.3);
  });

  it('answers an account of 10,000 operations quickly', async () => {
    const big = addAccount('alice', 'Ten thousand', 0);
    // One transaction around all the inserts means one commit instead of 10,000, which keeps the
    // setup short.
    t.db.transaction(() => {
      for (let i = 0; i < 10_000; i++) {
        // Five operations a day spread the lines over 2,000 days, from 2020-01-01 to 2025-06-22,
        // so grouping has many months to build. Date.UTC carries a day number past the end of
        // January into the following months.
        const day = new Date(Date.UTC(2020, 0, 1 + Math.floor(i / 5))).toISOString().slice(0, 10);
        insertOperation(t.db, {
          account_id: big,
          operation_name: `Line ${i}`,
          operation_date: day,
          operation_debit: 1,
        });
      }
    })();
    // the stand-in's own processor time: a busy machine delays the answer, not the work it costs
    const started = process.cpuUsage();
    const answer = await ledgerOf();
    const used = process.cpuUsage(started);
    // cpuUsage counts in microseconds, so dividing by 1000 gives milliseconds. Because inject runs
    // the route inside this process, the work of the query and the grouping is included in the
    // figure.
    const elapsed = (used.user + used.system) / 1000;
    const listed = answer.data.find((a) => a.account_id === big)!;
    // Flattens years, then months, back into single lines to show that grouping lost none of the
    // 10,000.
    const count = Object.values(listed.account_operations).flatMap((year) => Object.values(year).flat()).length;
    expect(count).toBe(10_000);
    // a loose bound: it must not take seconds
    expect(elapsed).toBeLessThan(1000);
    // Asks SQLite how it would run the query instead of timing it. The plan must name the index on
    // account and date, so dropping or renaming that index fails here even when the answer is
    // still fast enough.
    const plan = t.db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT * FROM fin_operations WHERE account_id = ? ORDER BY operation_date, operation_id',
      )
      .all(big)
      .map((row) => (row as { detail: string }).detail)
      .join(' ');
    expect(plan).toContain('fin_operations_account_date');
  });
});

describe('classifying an operation', () => {
  let account: number;
  let other: number;
  let op: number;
  let otherOp: number;
  let category: number;
  let type: number;
  let recurrent: number;
  let bobAccount: number;
  let bobOp: number;
  // Filled in beforeAll, while the it.each table below is built earlier, when the tests are
  // collected. The table therefore holds keys such as 'bob-type', which are exchanged for real ids
  // when the test runs.
  let bobIds: Record<string, number>;

  beforeAll(() => {
    account = addAccount('alice', 'Classify test');
    other = addAccount('alice', 'Other account');
    op = insertOperation(t.db, {
      account_id: account,
      operation_name: 'Groceries',
      operation_date: '2025-04-02',
      operation_debit: 42,
    });
    // A second account of alice's own, so a mismatch between account and operation can be tested
    // apart from ownership by another user.
    otherOp = insertOperation(t.db, { account_id: other, operation_name: 'Elsewhere', operation_date: '2025-04-02' });
    category = firstId('alice', 'fin_operation_categories', 'operation_category_id');
    type = firstId('alice', 'fin_operation_types', 'operation_type_id');
    recurrent = insertRecurrent(t.db, account, 'Weekly shop');
    bobAccount = addAccount('bob', 'Bob test');
    bobOp = insertOperation(t.db, { account_id: bobAccount, operation_name: 'Bob', operation_date: '2025-04-02' });
    bobIds = {
      'bob-category': firstId('bob', 'fin_operation_categories', 'operation_category_id'),
      'bob-type': firstId('bob', 'fin_operation_types', 'operation_type_id'),
      'bob-recurrent': insertRecurrent(t.db, bobAccount, 'Bob recurrent'),
    };
  });

  const path = (accountId: number, operationId: number) =>
    `/api/finances/accounts/${accountId}/operations/operation/${operationId}`;

  it('keeps the three links, clears those sent as "0" and leaves out what is not sent', async () => {
    const set = await call(path(account, op), {
      operation_category: String(category),
      operation_type: String(type),
      operation_recurrent_id: String(recurrent),
    });
    expect(set.status).toBe(200);
    expect(operation(op)).toMatchObject({
      operation_category: category,
      operation_type: type,
      operation_recurrent_id: recurrent,
    });

    // The category is absent from this body and must survive, while "0" clears the other two links
    // to null in the table.
    await call(path(account, op), { operation_type: '0', operation_recurrent_id: '0' });
    expect(operation(op)).toMatchObject({
      operation_category: category,
      operation_type: null,
      operation_recurrent_id: null,
    });

    // This operation is the account's only one, so it is the first line of April. The list turns
    // the nulls just stored into 0.
    const listed = (await ledgerOf()).data.find((a) => a.account_id === account)!;
    expect(listed.account_operations['2025']!['04']![0]).toMatchObject({
      operation_category: category,
      operation_type: 0,
      operation_recurrent_id: 0,
    });
  });

  // The paths are functions because the ids they use do not exist until beforeAll has run. The
  // first four cases fail on the path, the others on a link sent in the body. '12abc' is short
  // enough for the schema's string rule, so its 400 comes from reading the links.
  it.each([
    ['another user’s account in the path', () => path(bobAccount, bobOp), {}, 404],
    ['another user’s operation under an own account', () => path(account, bobOp), {}, 404],
    ['an operation of another own account', () => path(account, otherOp), {}, 404],
    ['a missing operation', () => path(account, 999_999), {}, 404],
    ['another user’s category', () => path(account, op), { operation_category: 'bob-category' }, 404],
    ['another user’s type', () => path(account, op), { operation_type: 'bob-type' }, 404],
    ['another user’s recurrent', () => path(account, op), { operation_recurrent_id: 'bob-recurrent' }, 404],
    ['a malformed id', () => path(account, op), { operation_category: '12abc' }, 400],
  ] as const)('refuses %s and changes nothing', async (_case, url, fields, status) => {
    // Swaps a placeholder key for bob's id and leaves other values, such as '12abc', as they are.
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, bobIds[v] ?? v]));
    const before = [op, otherOp, bobOp].map(operation);
    // A valid category goes along unless the case overrides it. If a path check let the request
    // through, that category would show on otherOp or bobOp, which have none.
    const res = await call(url(), { operation_category: String(category), ...body });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect([op, otherOp, bobOp].map(operation)).toEqual(before);
  });
});
