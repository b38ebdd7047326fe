/*
 * Checks the forecast at two levels. `projectMonths` is fed plain figures, so the placing of
 * coming amounts and the running balance are tested without a database. `buildForecast` then runs
 * on an in-memory ledger written through the fixture, where history, averages, current balance and
 * projection must agree with each other. The current date is passed in, so the expected months do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db/index.ts';
import { ledgerFixture } from './finance-fixture.ts';
import { buildForecast, projectMonths, type ComingAmount } from './finance-forecast.ts';

describe('projectMonths', () => {
  const base = { first: { year: 2025, month: 11 }, months: 3, startBalance: 1000, avgIncome: 500, avgExpense: 300 };

  it('adds each dated item to its month and carries the balance over the year end', () => {
    // The second date carries a time: only its leading date decides the month.
    const coming: ComingAmount[] = [
      { amount: 120, date: '2025-12-15', type: 'expense' },
      { amount: 80, date: '2026-01-02 08:00', type: 'income' },
    ];
    // Each month adds 500 − 300 = 200 before its own items: 1000 + 200 = 1200, then + 500 − 420 =
    // 1280, then + 580 − 300 = 1560.
    expect(projectMonths({ ...base, coming })).toEqual([
      expect.objectContaining({ month: 'Nov 2025', total_income: 500, total_expense: 300, projected_balance: 1200 }),
      expect.objectContaining({ month: 'Dec 2025', total_income: 500, total_expense: 420, projected_balance: 1280 }),
      expect.objectContaining({ month: 'Jan 2026', total_income: 580, total_expense: 300, projected_balance: 1560 }),
    ]);
  });

  // Without the item the balances run 1200, 1400, 1600. An expense of 50 placed in November lowers
  // all three, since each month starts from the one before.
  it.each<[string, ComingAmount, number[]]>([
    ['without a date, in the first month', { amount: 50, date: '', type: 'expense' }, [1150, 1350, 1550]],
    ['overdue, in the first month', { amount: 50, date: '2025-08-01', type: 'expense' }, [1150, 1350, 1550]],
    ['past the last month, nowhere', { amount: 50, date: '2026-02-01', type: 'expense' }, [1200, 1400, 1600]],
  ])('places an item %s', (_case, item, balances) => {
    expect(projectMonths({ ...base, coming: [item] }).map((r) => r.projected_balance)).toEqual(balances);
  });
});

describe('buildForecast', () => {
  it('averages the full months before this one and projects from the current balance', () => {
    const db = openDb(':memory:');
    const f = ledgerFixture(db, 'dora');
    const main = f.account('Main', 100);
    const move = f.category('Move', ['transfer']);
    f.op(main, '2025-01-10', { credit: 900, debit: 0 });
    f.op(main, '2025-02-10', { credit: 600 });
    f.op(main, '2025-02-11', { debit: 300 });
    f.op(main, '2025-03-10', { credit: 900, debit: 0 });
    f.op(main, '2025-03-11', { debit: 600 });
    // a transfer moves the balance, so the forecast counts it
    f.op(main, '2025-03-12', { debit: 150, category: move });
    f.op(main, '2025-04-03', { debit: 50 });
    const add = db.prepare(
      `INSERT INTO fin_forecast_items (user_id, item_name, item_amount, item_date, item_type, item_paid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '')`,
    );
    add.run(f.userId, 'Bonus', 200, '2025-06-20', 'income', 0);
    // Flagged as paid, so it must stay out; if it counted, May would end at 851 instead of 1850.
    add.run(f.userId, 'Paid already', 999, '2025-05-01', 'expense', 1);

    // JavaScript months start at 0, so this is 20 April 2025 and the projection starts in May.
    const forecast = buildForecast(db, f.userId, { historyMonths: 3, forecastMonths: 3, today: new Date(2025, 3, 20) });

    // January is fetched for the averages but not shown; its 900 still reaches the balances: 100 +
    // 900 + 600 − 300 = 1300 in February.
    expect(forecast.historical.monthly_data.map((r) => [r.month, r.total_income, r.total_expense, r.balance])).toEqual([
      ['Feb 2025', 600, 300, 1300],
      ['Mar 2025', 900, 750, 1450],
      ['Apr 2025', 0, 50, 1400],
    ]);
    expect(forecast.current_balance).toBe(1400);
    // January to March: 2400 in, 1050 out
    expect(forecast.summary).toEqual({
      avg_monthly_income: 800,
      avg_monthly_expense: 350,
      projected_balance_end: 2950,
    });
    // Each month gains 800 − 350 = 450, and June also receives the 200 bonus: 1850 + 450 + 200 =
    // 2500.
    expect(forecast.projection.map((r) => [r.month, r.projected_balance])).toEqual([
      ['May 2025', 1850],
      ['Jun 2025', 2500],
      ['Jul 2025', 2950],
    ]);
  });
});
