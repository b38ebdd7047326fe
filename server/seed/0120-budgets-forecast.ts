import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import type { SeedModule } from './index.ts';

/** A local calendar date `days` from today, "YYYY-MM-DD". */
const dayFromToday = (days: number): string => localDate(new Date(), days);

// meta-category name, budget name, monthly amount
const BUDGETS: [string, string, number][] = [
  ['Housing', 'Home', 1150],
  ['Food', 'Groceries & eating out', 420],
];

// name, amount, days from today (null: no date), type, paid
const ITEMS: [string, number, number | null, 'income' | 'expense', 0 | 1][] = [
  ['Car insurance', 540, 24, 'expense', 0],
  ['Tax refund', 310, 47, 'income', 0],
  ['Winter tyres', 380, 70, 'expense', 0],
  ['Concert tickets', 96, -6, 'expense', 1],
  ['Sell old bike', 150, null, 'income', 0],
];

/** Budgets on the demo meta-categories (the default group keeps none) and a few forecast items. */
const seed: SeedModule = (db: Db, userId: number) => {
  const at = new Date().toISOString();
  const metaId = db.prepare(
    'SELECT meta_category_id FROM fin_meta_categories WHERE user_id = ? AND meta_category_name = ?',
  );
  const budget = db.prepare(
    'INSERT INTO fin_budgets (user_id, meta_category_id, budget_name, budget_amount, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [meta, name, amount] of BUDGETS) {
    const id = metaId.pluck().get(userId, meta) as number | undefined;
    if (id !== undefined) budget.run(userId, id, name, amount, at);
  }
  const item = db.prepare(
    `INSERT INTO fin_forecast_items (user_id, item_name, item_amount, item_date, item_type, item_paid, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [name, amount, days, type, paid] of ITEMS) {
    item.run(userId, name, amount, days === null ? '' : dayFromToday(days), type, paid, at);
  }
};

export default seed;
