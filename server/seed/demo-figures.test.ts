/*
 * Checks one seeded user's finance figures two ways: what the endpoints answer, and what SQL
 * computes straight from the ledger tables of the same database. One app is built before the tests
 * and shared by them, with the user's id bound into the queries. The time windows all derive from
 * a single `now`, so the endpoint and the SQL cover the same months. The remaining tests question
 * the ledger alone: own transfers, loan instalments and running balances.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
// reads the seeded answer with the what-if screen's own reader, to show the screen and the seed agree
// eslint-disable-next-line no-restricted-imports
import { readBase } from '../../app/finances/whatif-projection.ts';
import { localDate } from '../../common/moment.ts';

// The seeded user's figures, read from the stand-in's answers and checked against the ledger
// itself: the demo data must tell one story on every screen.

let t: TestApp;
let user: number;
/**
 * Taken once when the module loads, so a run that crosses midnight still uses one day for all its
 * windows.
 */
const now = new Date();
/**
 * `getMonth` counts from 0, hence the + 1: a day in March 2025 gives `03/2025`.
 */
const mmYyyy = (d: Date) => `${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
/**
 * A negative month rolls back into the year before: in February, `monthStart(6)` asks for month
 * -5, which is 1 August of the previous year.
 */
const monthStart = (back: number) => localDate(new Date(now.getFullYear(), now.getMonth() - back, 1));

beforeAll(async () => {
  t = await makeTestApp();
  user = t.userId('alice');
});
afterAll(() => t.app.close());

/**
 * Signs the request as alice and checks the status here, so a refused call fails on its status and
 * not later on a missing figure.
 */
async function post(url: string, payload: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor('alice'), ...payload } });
  expect(res.statusCode).toBe(200);
  return res.json().data as Record<string, unknown>;
}

/** Every account's balance once the operations before `day` count. */
const balanceBefore = (day: string) =>
  t.db
    .prepare(
      `SELECT SUM(a.account_initial_sold) + COALESCE((SELECT SUM(o.operation_credit - o.operation_debit)
         FROM fin_operations o JOIN fin_accounts b ON b.account_id = o.account_id
        WHERE b.user_id = @user AND o.operation_date < @day), 0)
         FROM fin_accounts a WHERE a.user_id = @user`,
    )
    .pluck()
    .get({ user, day }) as number;

/** The ledger's money earned and spent per month over [from, to): no transfers, no savings. */
function earnedAndSpent(from: string, to: string, months: number) {
  // `from` is included and `to` is not, so adjoining windows never count a day twice. The LEFT
  // JOIN with COALESCE keeps operations that have no category and counts them as ordinary money.
  const row = t.db
    .prepare(
      `SELECT COALESCE(SUM(o.operation_credit), 0) AS earned, COALESCE(SUM(o.operation_debit), 0) AS spent
         FROM fin_operations o
         JOIN fin_accounts a ON a.account_id = o.account_id
         LEFT JOIN fin_operation_categories c ON c.operation_category_id = o.operation_category
        WHERE a.user_id = ? AND o.operation_date >= ? AND o.operation_date < ?
          AND COALESCE(c.operation_category_transfer, 0) = 0 AND COALESCE(c.operation_category_saving, 0) = 0`,
    )
    .get(user, from, to) as { earned: number; spent: number };
  // The caller must pass the number of months the window spans; the query doesn't derive it.
  return { income: row.earned / months, expenses: row.spent / months };
}

describe("the seeded user's figures", () => {
  it("saves on the dashboard what the accounts' balance gained over the window", async () => {
    // Five months back plus the current one makes a window of six calendar months.
    const first = new Date(now.getFullYear(), now.getMonth() - 5, 1);
    const summary = await post('/api/finances/accounts/dashboard-ng', {
      finances_account_id: '0',
      start_date: mmYyyy(first),
      end_date: mmYyyy(now),
    });
    // The opening balance leaves out operations of the first day, which belong to the window. With
    // 4200 before it and 5000 at the end, the gain is 800, and the dashboard must show that as
    // saved.
    const gained = Number(summary.stats_balance) - balanceBefore(localDate(first));
    expect(Math.abs(Number(summary.stats_saved) - gained)).toBeLessThanOrEqual(0.01);
    expect(Number(summary.stats_incomes)).toBeGreaterThan(Number(summary.stats_expenses));
  });

  it('moves money between its own accounts as a transfer or a saving on both sides', () => {
    // Lists the operations whose name tells of an own transfer but whose category is flagged
    // neither transfer nor saving. One without a category is listed too, since it would count as
    // income or expense.
    const counted = t.db
      .prepare(
        `SELECT o.operation_name FROM fin_operations o
           JOIN fin_accounts a ON a.account_id = o.account_id
           LEFT JOIN fin_operation_categories c ON c.operation_category_id = o.operation_category
          WHERE a.user_id = ? AND (o.operation_name LIKE '%Owner pay%' OR o.operation_name LIKE '%saving%')
            AND COALESCE(c.operation_category_transfer, 0) = 0 AND COALESCE(c.operation_category_saving, 0) = 0`,
      )
      .pluck()
      .all(user);
    expect(counted).toEqual([]);
  });

  it("projects on the what-if screen the monthly income and expenses the ledger shows, the loans' instalments included", async () => {
    const base = await post('/api/finances/whatif/base');
    const figures = readBase(base);
    // The six full months before this one: `monthStart(0)` is the excluded end, so the running
    // month stays out of the average.
    const ledger = earnedAndSpent(monthStart(6), monthStart(0), 6);
    // each averaged figure is rounded to the cent
    expect(Math.abs(figures.income - ledger.income)).toBeLessThan(0.05);
    // A rounded figure is off by up to 0.005, so 0.05 leaves room for about ten of them added
    // together.
    expect(Math.abs(figures.expenses - ledger.expenses)).toBeLessThan(0.05);
    // Dates compare as text, and this one sorts after the ledger's dates, so the whole ledger
    // counts.
    expect(figures.balance).toBeCloseTo(balanceBefore('9999-12-31'), 2);
  });

  it("pays every instalment of a running loan that fell due in the ledger, from the loan's account", async () => {
    // `due` sums the whole schedule up to today, while `dueInLedger` counts only instalments since
    // the first day of the month eleven months back. `paid` counts pulled operations that debit
    // the exact monthly amount on an account tied to the same loan.
    const loans = t.db
      .prepare(
        `SELECT c.finances_credit_id AS id, c.finances_credit_monthly_amount AS monthly, c.finances_credit_total_refunded AS refunded,
                (SELECT SUM(payment) FROM fin_credit_depreciation_rows r
                  WHERE r.finances_credit_id = c.finances_credit_id AND r.due_date <= @today) AS due,
                (SELECT COUNT(*) FROM fin_credit_depreciation_rows r
                  WHERE r.finances_credit_id = c.finances_credit_id AND r.due_date <= @today AND r.due_date >= @from) AS dueInLedger,
                (SELECT COUNT(*) FROM fin_pulled_operations p
                   JOIN fin_operations o ON o.operation_id = p.pulled_ledger_operation_id
                   JOIN fin_credit_accounts l ON l.account_id = o.account_id AND l.finances_credit_id = c.finances_credit_id
                  WHERE p.operation_credit_id = c.finances_credit_id AND o.operation_debit = c.finances_credit_monthly_amount) AS paid
           FROM fin_credits c WHERE c.user_id = @user AND c.finances_credit_closed = 0`,
      )
      .all({ user, today: localDate(now), from: monthStart(11) }) as Record<string, number>[];
    // Without a running loan the loop below would check nothing and still pass.
    expect(loans.length).toBeGreaterThan(0);
    for (const loan of loans) {
      expect(loan.refunded).toBeCloseTo(loan.due!, 2);
      // `paid` has no date limit, so an instalment booked before the window would break the
      // equality as surely as a missing one.
      expect(loan.paid).toBe(loan.dueInLedger);
      expect(loan.paid).toBeGreaterThan(0);
    }
  });

  it("keeps every account's balance above zero all along the ledger", () => {
    // For each operation's date, sums everything up to and including that day, so the order within
    // a day doesn't matter: 100 at first, then -150 and +80 on one day, gives 30. The minimum per
    // account is its lowest end of day.
    const lows = t.db
      .prepare(
        `SELECT a.account_name AS name, MIN(a.account_initial_sold + (
            SELECT SUM(p.operation_credit - p.operation_debit) FROM fin_operations p
             WHERE p.account_id = a.account_id AND p.operation_date <= o.operation_date)) AS low
           FROM fin_accounts a JOIN fin_operations o ON o.account_id = a.account_id
          WHERE a.user_id = ? GROUP BY a.account_id`,
      )
      .all(user) as { name: string; low: number }[];
    for (const { name, low } of lows) expect(low, name).toBeGreaterThan(0);
  });
});
