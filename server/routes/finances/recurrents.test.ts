/*
 * Exercises the recurrent operations routes through HTTP-style calls to a test app, while fixtures
 * are written straight into its database. One app and one token are created for the whole file, so
 * rows added by a test stay there for the later ones. For that reason the tests look up records by
 * the ids they created and do not expect exact list lengths. The first group checks the computed
 * averages and totals, the second what deletion removes, keeps and refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { insertOperation, insertRecurrent } from '../../lib/ledger.ts';

let t: TestApp;
let alice: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
});
afterAll(() => t.app.close());

/**
 * The token travels in the body as jwts, for DELETE as well. The caller is alice unless another
 * token is passed.
 */
async function call(method: 'POST' | 'DELETE', url: string, jwts = alice) {
  const res = await t.app.inject({ method, url, payload: { jwts } });
  return { status: res.statusCode, body: res.json() };
}

function addAccount(user: string, name: string): number {
  const info = t.db
    .prepare('INSERT INTO fin_accounts (user_id, account_name, created_at) VALUES (?, ?, ?)')
    .run(t.userId(user), name, '2025-01-01');
  return Number(info.lastInsertRowid);
}

/** The first day of the month `back` months before this one, in local time. */
function monthStart(back: number): string {
  const d = new Date();
  // The Date constructor normalises months below zero: in January 2025, two months back is month
  // -2, which gives November 2024. Fixing the day at 1 avoids overflow, as the 31st of a shorter
  // month would land in the following one.
  const first = new Date(d.getFullYear(), d.getMonth() - back, 1);
  // The string is built from local getters because toISOString converts to UTC and could give the
  // last day of the previous month. getMonth counts from 0, hence the + 1.
  return `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-01`;
}

type Recurrent = Record<string, unknown> & { finances_recurrent_id: number };
const listOf = async (jwts = alice) =>
  (await call('POST', '/api/finances/recurrents', jwts)).body.data as {
    recurrents: Recurrent[];
    stats: { total_debit: number; total_credit: number };
  };

describe('the recurrent operations list', () => {
  let account: number;
  // Filled in beforeAll. The it.each table below is built earlier, when tests are collected, so it
  // holds keys such as 'debit' and the ids are looked up inside the test.
  const ids: Record<string, number> = {};
  beforeAll(() => {
    account = addAccount('alice', 'Recurrent test');
    ids.debit = insertRecurrent(t.db, account, 'Monthly debit');
    ids.credit = insertRecurrent(t.db, account, 'Monthly credit');
    ids.none = insertRecurrent(t.db, account, 'Nothing linked');
    // The debit rows total 10, 20 + 5 and 30 over three months, so the average is 65 / 3 = 21.67.
    // Dividing by the four operations would give 16.25, so the two operations in one month tell
    // the two formulas apart.
    const linked: [string, string, number, number][] = [
      ['debit', monthStart(2), 10, 0],
      ['debit', monthStart(1), 20, 0],
      ['debit', monthStart(1), 5, 0],
      ['debit', monthStart(0), 30, 0],
      ['credit', monthStart(1), 0, 100],
    ];
    for (const [which, date, debit, credit] of linked) {
      insertOperation(t.db, {
        account_id: account,
        operation_name: which,
        operation_date: date,
        operation_debit: debit,
        operation_credit: credit,
        operation_recurrent_id: ids[which],
      });
    }
    // not linked: counts in no average
    insertOperation(t.db, {
      account_id: account,
      operation_name: 'Loose',
      operation_date: monthStart(0),
      operation_debit: 999,
    });
  });

  // The credit recurrent has its only operation last month: its average is 100 while its current
  // month figures stay 0. The one with nothing linked must yield zeros and not a division by zero.
  it.each([
    // averages over the months that have a linked operation, and this month's figures
    [
      'debit',
      {
        finances_recurrent_avg_debit: 21.67,
        finances_recurrent_avg_credit: 0,
        current_month_debit: 30,
        current_month_credit: 0,
        current_month: 1,
      },
    ],
    [
      'credit',
      {
        finances_recurrent_avg_debit: 0,
        finances_recurrent_avg_credit: 100,
        current_month_debit: 0,
        current_month_credit: 0,
        current_month: 0,
      },
    ],
    [
      'none',
      {
        finances_recurrent_avg_debit: 0,
        finances_recurrent_avg_credit: 0,
        current_month_debit: 0,
        current_month_credit: 0,
        current_month: 0,
      },
    ],
  ])('computes the %s recurrent from its linked operations', async (which, figures) => {
    const { recurrents } = await listOf();
    expect(recurrents.find((r: Recurrent) => r.finances_recurrent_id === ids[which])).toEqual({
      finances_recurrent_id: ids[which],
      finances_recurrent_finances_account_id: account,
      finances_recurrent_name: expect.any(String),
      ...figures,
    });
  });

  it('totals the monthly averages of every recurrent, and lists only the user’s own', async () => {
    const { recurrents, stats } = await listOf();
    // The expected totals are derived from the listed rows, so other recurrents of the same user
    // do not upset the test. Rounding to cents removes floating-point noise from the sum.
    const sum = (key: string) =>
      Math.round(recurrents.reduce((s: number, r: Recurrent) => s + (r[key] as number), 0) * 100) / 100;
    expect(stats).toEqual({
      total_debit: sum('finances_recurrent_avg_debit'),
      total_credit: sum('finances_recurrent_avg_credit'),
    });
    // A list of another user is checked for the absence of a known id, which holds whatever else
    // that list contains.
    const bob = await listOf(await t.tokenFor('bob'));
    expect(bob.recurrents.map((r: Recurrent) => r.finances_recurrent_id)).not.toContain(ids.debit);
  });
});

describe('deleting a recurrent operation', () => {
  const path = (accountId: number, id: number) => `/api/finances/account/${accountId}/recurrent/${id}/delete`;
  // Gives null for an operation without a link but undefined when the operation row itself is
  // gone.
  const linkOf = (op: number) =>
    t.db.prepare('SELECT operation_recurrent_id FROM fin_operations WHERE operation_id = ?').pluck().get(op);
  const exists = (id: number) =>
    t.db.prepare('SELECT 1 FROM fin_recurrents WHERE finances_recurrent_id = ?').pluck().get(id) === 1;

  it('deletes it and clears the link of its operations, which stay in the ledger', async () => {
    const account = addAccount('alice', 'Delete test');
    const id = insertRecurrent(t.db, account, 'Gym');
    const op = insertOperation(t.db, {
      account_id: account,
      operation_name: 'Gym',
      operation_date: '2025-05-03',
      operation_debit: 30,
      operation_recurrent_id: id,
    });
    const res = await call('DELETE', path(account, id));
    expect(res).toEqual({ status: 200, body: { result: 'success', data: {} } });
    expect(exists(id)).toBe(false);
    // toBeNull fails on undefined, so this proves both that the operation still exists and that
    // its link was cleared.
    expect(linkOf(op)).toBeNull();
  });

  // The caller is alice in every case. The second column picks the account put in the path, the
  // third the account that holds the recurrent; each pair breaks a different part of the ownership
  // check.
  it.each([
    ['another user’s account and recurrent', 'bob', 'bob'],
    ['an own account with another user’s recurrent', 'alice', 'bob'],
    ['another user’s account with an own recurrent', 'bob', 'alice'],
    ['an own recurrent under another own account', 'alice-other', 'alice'],
  ])('answers 404 for %s and deletes nothing', async (_case, pathOwner, recurrentOwner) => {
    // Fresh accounts are made for each case, so no case depends on rows left by another.
    const accounts: Record<string, number> = {
      alice: addAccount('alice', 'Mine'),
      'alice-other': addAccount('alice', 'Mine too'),
      bob: addAccount('bob', 'Theirs'),
    };
    const id = insertRecurrent(t.db, accounts[recurrentOwner]!, 'Kept');
    const op = insertOperation(t.db, {
      account_id: accounts[recurrentOwner]!,
      operation_name: 'Kept',
      operation_date: '2025-05-03',
      operation_recurrent_id: id,
    });
    const res = await call('DELETE', path(accounts[pathOwner]!, id));
    expect(res.status).toBe(404);
    // The status alone would not show a deletion that happened before the refusal, so the row and
    // its link are checked too.
    expect(exists(id)).toBe(true);
    expect(linkOf(op)).toBe(id);
  });
});
