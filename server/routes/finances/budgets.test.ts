/*
 * Checks the budget routes against a small ledger built for the user erin, with amounts chosen so
 * that the sums can be worked out by hand. The tests run in order and lean on each other: the
 * first creates three budgets, later ones try refusals, change and remove one, and the last drops
 * a meta-category. Where a test takes budgets[0], it means the first one left at that point.
 * Operation dates are counted back from the current month, so the expected figures hold whenever
 * the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { ledgerFixture } from '../../lib/finance-fixture.ts';
import { addMonths, monthKey, monthOf } from '../../lib/finance-months.ts';

let t: TestApp;
/**
 * Maps each meta-category name to its id. It is filled in beforeAll, so it can be read inside the
 * tests but not in an it.each table.
 */
const metas: Record<string, number> = {};

/** A day of the month `back` months before this one. */
const day = (back: number, d = 1) => `${monthKey(addMonths(monthOf(new Date()), -back))}-${String(d).padStart(2, '0')}`;

beforeAll(async () => {
  t = await makeTestApp();
  const f = ledgerFixture(t.db, 'erin');
  const account = f.account('Main');
  // Free gets neither a category nor a budget, which keeps it available for the refusals and for
  // the list of meta-categories without one.
  for (const name of ['Quiet', 'Exact', 'Over', 'Free']) metas[name] = f.meta(name);
  const exact = f.category('Exact spending', [], metas.Exact);
  const over = f.category('Over spending', [], metas.Over);
  f.category('Quiet spending', [], metas.Quiet);
  // Only this operation counts for Exact this month: 250 against a budget of 250 is 100 percent.
  // The 90 and 60 below fall in the three months before, while the 1000 is four months back and
  // must stay out of the average.
  f.op(account, day(0), { debit: 250, category: exact });
  f.op(account, day(1, 15), { debit: 90, category: exact });
  f.op(account, day(2, 15), { debit: 60, category: exact });
  f.op(account, day(4, 15), { debit: 1000, category: exact });
  // With the credit of 50 on the next line the month comes to 350 - 50 = 300, which is 150 percent
  // of a budget of 200.
  f.op(account, day(0), { debit: 350, category: over });
  f.op(account, day(0, 1), { credit: 50, category: over });
});
afterAll(() => t.app.close());

async function call(
  method: 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload: Record<string, unknown> = {},
  user = 'erin',
) {
  const res = await t.app.inject({ method, url, payload: { jwts: await t.tokenFor(user), ...payload } });
  return { status: res.statusCode, json: res.json<{ data: BudgetList }>() };
}

interface BudgetList {
  budgets: {
    id: number;
    name: string;
    amount: number;
    this_month_sum: number;
    usage: number;
    avg3_month_sum: number;
  }[];
  meta_categories: { name: string }[];
}

const list = async (user = 'erin') => (await call('POST', '/api/finances/budgets', {}, user)).json.data;

describe('budgets', () => {
  it('creates budgets and measures this month against each', async () => {
    for (const [name, amount] of [
      ['Quiet', 100],
      ['Exact', 250],
      ['Over', '200'],
    ] as const) {
      // Over sends its amount as the text '200', and the list must give it back as a number.
      expect((await call('PUT', `/api/finances/budgets/${metas[name]}`, { amount, name })).status).toBe(200);
    }
    const { budgets, meta_categories } = await list();
    expect(budgets.map((b) => [b.name, b.amount, b.this_month_sum, b.usage])).toEqual([
      ['Quiet', 100, 0, 0],
      ['Exact', 250, 250, 100],
      ['Over', 200, 300, 150],
    ]);
    // the three full months before this one: 90, 60 and nothing
    expect(budgets[1]!.avg3_month_sum).toBe(50);
    // Default is not created by the setup, yet it is listed because it has no budget either.
    expect(meta_categories.map((m) => m.name)).toEqual(['Default', 'Free']);
  });

  it('keeps one budget per meta-category', async () => {
    // The amount is valid and the meta-category is erin's, so the existing budget is the one
    // reason left to refuse.
    const res = await call('PUT', `/api/finances/budgets/${metas.Exact}`, { amount: 10 });
    expect(res.status).toBe(400);
  });

  // Each value is tried on both creation and update, as the two routes must refuse the same
  // amounts.
  it.each([[''], ['abc'], [0], [-5], ['0']])('refuses the amount %j', async (amount) => {
    expect((await call('PUT', `/api/finances/budgets/${metas.Free}`, { amount })).status).toBe(400);
    const budget = (await list()).budgets[0]!;
    expect((await call('POST', `/api/finances/budget/${budget.id}/update`, { amount })).status).toBe(400);
    // Still the 100 set in the first test, so the refused update wrote nothing.
    expect((await list()).budgets[0]!.amount).toBe(100);
  });

  it('changes an amount and removes a budget', async () => {
    const quiet = (await list()).budgets[0]!;
    expect((await call('POST', `/api/finances/budget/${quiet.id}/update`, { amount: 80.5 })).status).toBe(200);
    expect((await list()).budgets[0]!.amount).toBe(80.5);
    expect((await call('DELETE', `/api/finances/budget/${quiet.id}`)).status).toBe(200);
    expect((await list()).budgets.map((b) => b.name)).toEqual(['Exact', 'Over']);
  });

  it("answers 404 for another user's budget or meta-category", async () => {
    const exact = (await list()).budgets[0]!;
    // The amount 5 would be accepted from the owner, so the 404 shows that ownership decides.
    expect((await call('POST', `/api/finances/budget/${exact.id}/update`, { amount: 5 }, 'bob')).status).toBe(404);
    expect((await call('DELETE', `/api/finances/budget/${exact.id}`, {}, 'bob')).status).toBe(404);
    expect((await call('PUT', `/api/finances/budgets/${metas.Free}`, { amount: 5 }, 'bob')).status).toBe(404);
    // One check covers both attempts on the budget: it still exists and still has its amount.
    expect((await list()).budgets[0]!.amount).toBe(250);
  });

  it('drops the budget with its meta-category', async () => {
    const user = t.userId('erin');
    // Moves the categories to meta-category 1 first, so none points at the row deleted next. The
    // budget itself is never deleted here; it has to leave the list on its own.
    t.db
      .prepare('UPDATE fin_operation_categories SET meta_category_id = 1 WHERE user_id = ? AND meta_category_id = ?')
      .run(user, metas.Over);
    t.db.prepare('DELETE FROM fin_meta_categories WHERE user_id = ? AND meta_category_id = ?').run(user, metas.Over);
    expect((await list()).budgets.map((b) => b.name)).toEqual(['Exact']);
  });
});
