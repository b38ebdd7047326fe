/*
 * Checks the finance summary route over HTTP against a small ledger of known figures: an account
 * of fred's opening at 100, with 40 coming in on the last day of 2024 and 15 going out two days
 * later. The app and the ledger are built once, and the tests only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { ledgerFixture } from '../../lib/finance-fixture.ts';
import { addMonths, monthLabel, monthOf } from '../../lib/finance-months.ts';

let t: TestApp;
let account: number;

beforeAll(async () => {
  t = await makeTestApp();
  const f = ledgerFixture(t.db, 'fred');
  account = f.account('Main', 100);
  f.op(account, '2024-12-31', { credit: 40 });
  f.op(account, '2025-01-02', { debit: 15 });
});
afterAll(() => t.app.close());

async function summary(payload: Record<string, unknown>, user = 'fred') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/finances/accounts/dashboard-ng',
    payload: { jwts: await t.tokenFor(user), ...payload },
  });
  return { status: res.statusCode, json: res.json() };
}

describe('the finance summary endpoint', () => {
  it('answers the summary as the data, over a window across the year end', async () => {
    const { status, json } = await summary({ finances_account_id: '0', start_date: '08/2024', end_date: '01/2025' });
    expect(status).toBe(200);
    expect(json.result).toBe('success');
    // The balance is 100 + 40 - 15 = 125, and the saved amount is 40 - 15 = 25.
    expect(json.data).toMatchObject({
      start_date: '08/2024',
      end_date: '01/2025',
      stats_balance: 125,
      stats_incomes: 40,
      stats_expenses: 15,
      stats_saved: 25,
      stats_incomes_increase: null,
    });
    expect(json.data.stats_balance_chart_data.xaxis).toEqual([
      'Aug 2024',
      'Sep 2024',
      'Oct 2024',
      'Nov 2024',
      'Dec 2024',
      'Jan 2025',
    ]);
    // One point per month, each the balance at its end: 100 up to November, 140 after the December
    // income, 125 after the January expense.
    expect(json.data.stats_balance_chart_data.series[0].data).toEqual([100, 100, 100, 100, 140, 125]);
  });

  it('covers the current month and the five before it when no window is given', async () => {
    const now = monthOf(new Date());
    const { json } = await summary({});
    expect(json.data.stats_balance_chart_data.xaxis).toEqual(
      [-5, -4, -3, -2, -1, 0].map((n) => monthLabel(addMonths(now, n))),
    );
  });

  it('filters by one of the user’s accounts and refuses another user’s', async () => {
    const own = await summary({ finances_account_id: String(account), start_date: '01/2025', end_date: '01/2025' });
    expect(own.json.data.stats_expenses).toBe(15);
    // The same account id that just worked for fred gives bob a 404.
    const other = await summary({ finances_account_id: String(account) }, 'bob');
    expect(other.status).toBe(404);
  });

  // In turn: a thirteenth month, a wrong format, a start after the end, and a span of 25 × 12 + 1
  // = 301 months, above the limit of 120.
  it.each([
    { start_date: '13/2024', end_date: '01/2025' },
    { start_date: '2024-08', end_date: '01/2025' },
    { start_date: '02/2025', end_date: '01/2025' },
    { start_date: '01/2000', end_date: '01/2025' },
  ])('refuses the window %j', async (window) => {
    expect((await summary(window)).status).toBe(400);
  });
});
