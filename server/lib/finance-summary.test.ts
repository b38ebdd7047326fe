/*
 * Builds one small ledger in memory and checks the finance summary computed from it. The setup
 * runs once and computes two summaries, one over all accounts and one over the savings account
 * alone; the tests only read them, so their order does not matter. The figures depend on one
 * another, so a changed operation can shift income, balance, category and recurring results
 * together. The last group checks `percentChange` on its own, without the ledger.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db/index.ts';
import { ledgerFixture } from './finance-fixture.ts';
import { financeSummary, percentChange, type FinanceSummary } from './finance-summary.ts';

// Window January–March 2025, compared with October–December 2024. Two accounts start at 1000
// and 500; a transfer to savings and a hidden category are on the ledger.
let db: Db;
let summary: FinanceSummary;
let savingsOnly: FinanceSummary;

// Everything is written before the two summaries are computed, because they are results taken at
// that point: a row added later would not show in them.
beforeAll(() => {
  db = openDb(':memory:');
  const f = ledgerFixture(db, 'carol');
  const main = f.account('Main', 1000);
  const savings = f.account('Savings', 500);
  const salary = f.category('Salary');
  const food = f.category('Food');
  const move = f.category('Move', ['transfer']);
  const putAside = f.category('Put aside', ['saving']);
  const secret = f.category('Secret', ['hidden']);
  const pay = f.recurrent(main, 'Pay');
  const shop = f.recurrent(main, 'Shop');

  f.op(main, '2024-11-10', { credit: 1000, category: salary, recurrent: pay });
  f.op(main, '2024-12-05', { debit: 400, category: food, recurrent: shop });
  f.op(main, '2025-01-10', { credit: 1200, category: salary, recurrent: pay });
  f.op(main, '2025-01-20', { debit: 300, category: food, recurrent: shop });
  // The time after the date must not keep the operation out of February, and having no category it
  // lands under key 0 of the category figures.
  f.op(main, '2025-02-03 09:30', { debit: 100 });
  // The two sides of this move carry different flags, transfer here and saving on the other
  // account, so both exclusions are exercised. Over all accounts they cancel out in the balance.
  f.op(main, '2025-02-28', { debit: 200, category: move });
  f.op(savings, '2025-02-28', { credit: 200, category: putAside });
  // Hidden only affects the spending per category: these 50 still count in the expenses and in the
  // balance.
  f.op(main, '2025-03-31', { debit: 50, category: secret });
  // Dated one day past the window, to catch an end bound that is too wide; counting it would make
  // the expenses 520 instead of 450.
  f.op(main, '2025-04-01', { debit: 70, category: food });

  db.prepare('UPDATE users SET yearly_objective = 3000 WHERE user_id = ?').run(f.userId);
  const credit = db.prepare(
    `INSERT INTO fin_credits (user_id, finances_credit_name, finances_credit_total_amount,
       finances_credit_total_refunded, finances_credit_closed, created_at) VALUES (?, ?, ?, ?, ?, '')`,
  );
  credit.run(f.userId, 'Car', 10000, 2500, 0);
  credit.run(f.userId, 'Sofa', 2000, 500, 0);
  // Closed, so its 3000 must not enter the credit totals.
  credit.run(f.userId, 'Old loan', 3000, 3000, 1);
  const subscription = db.prepare(
    `INSERT INTO fin_subscriptions (user_id, subscription_name, subscription_monthly_cost, subscription_status,
       subscription_recurrent_id, created_at) VALUES (?, ?, ?, ?, ?, '')`,
  );
  subscription.run(f.userId, 'Music', 10, 'active', null);
  subscription.run(f.userId, 'Paused', 50, 'paused', null);
  // Linked to the Shop recurrent, whose average already covers it; adding its 999 would count the
  // same spending twice.
  subscription.run(f.userId, 'Groceries box', 999, 'active', shop);

  // Month index 2 is March, so the current date falls inside the last month of the window.
  const window = { first: { year: 2025, month: 1 }, last: { year: 2025, month: 3 }, today: new Date(2025, 2, 15) };
  summary = financeSummary(db, f.userId, { ...window, scope: null });
  savingsOnly = financeSummary(db, f.userId, { ...window, scope: savings });
});

describe('the finance summary of a small ledger', () => {
  // Expenses are 300 + 100 + 50 = 450 against 400 before, so + 12.5 %. Saved is 1200 − 450 = 750
  // against 1000 − 400 = 600, so + 25 %.
  it('counts income and expenses without transfers and savings, against the three months before', () => {
    expect(summary).toMatchObject({
      start_date: '01/2025',
      end_date: '03/2025',
      stats_incomes: 1200,
      stats_incomes_increase: 20,
      stats_expenses: 450,
      stats_expenses_increase: 12.5,
      stats_saved: 750,
      stats_saved_increase: 25,
    });
  });

  // December ends at 1500 + 1000 − 400 = 2100, and (2850 − 2100) / 2100 gives 35.71 %.
  it('takes the balance at the end of the window and its change since the month before it', () => {
    expect(summary.stats_balance).toBe(2850);
    expect(summary.stats_balance_increase).toBe(35.71);
    expect(summary.stats_balance_chart_data).toEqual({
      series: [
        { name: 'Balance', data: [3000, 2900, 2850] },
        { name: 'Income', data: [1200, 0, 0] },
        { name: 'Expenses', data: [300, 100, 50] },
      ],
      xaxis: ['Jan 2025', 'Feb 2025', 'Mar 2025'],
    });
  });

  // The recurring percentage is income over expenses, 1100 / 360, so it can pass 100. Each average
  // is taken over the recurrent's two operations, for example (400 + 300) / 2 = 350 for Shop.
  it('measures the year against the objective, the open credits and the recurring coverage', () => {
    expect(summary).toMatchObject({
      stats_saved_year: 750,
      stats_saving_objective: 3000,
      stats_saving_objective_percent: 25,
      stats_credits_total: 12000,
      stats_credits_paid: 3000,
      stats_credits_remaining: 9000,
      stats_credits_percent: 25,
      // averages 350 out (Shop) and 1100 in (Pay), and the one unlinked active subscription
      stats_recurring_expenses: 360,
      stats_recurring_incomes: 1100,
      stats_recurring_percent: 305.56,
    });
  });

  it('spends per category, leaving out transfers, savings and hidden categories', () => {
    // The category id is given by the database, so it is looked up as the key other than 0; a
    // further category in the result would still fail the exact comparison below.
    const food = Object.keys(summary.stats_categories_data).find((k) => k !== '0')!;
    expect(summary.stats_categories_data).toEqual({
      0: { name: 'Uncategorized', total_expenses: 100 },
      [food]: { name: 'Food', total_expenses: 300 },
    });
  });

  // The account holds 500 + 200 = 700, yet its income is 0 because the 200 is flagged as saving.
  // Credits and the unlinked subscription belong to no account, so they drop out here.
  it('covers only the account asked for', () => {
    expect(savingsOnly).toMatchObject({
      stats_balance: 700,
      stats_incomes: 0,
      stats_credits_total: 0,
      stats_recurring_expenses: 0,
    });
  });
});

describe('percentChange', () => {
  // The change is measured against the size of the earlier figure, so going from −100 to −50 is a
  // rise of 50. From 0 there is no percentage, hence null, unless both figures are 0.
  it.each([
    [120, 100, 20],
    [80, 100, -20],
    [-50, -100, 50],
    [0, 0, 0],
    [10, 0, null],
  ])('%s against %s', (now, before, expected) => {
    expect(percentChange(now, before)).toBe(expected);
  });
});
