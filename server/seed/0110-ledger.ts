/*
 * Writes a year of bank operations for one user, from the month eleven months back up to today. It
 * looks up accounts, categories and types by name, creates a recurrent for each MONTHLY entry
 * whose account exists, then walks the months from oldest to newest, adding the fixed monthly
 * lines first and the random occasional ones after. Both kinds go through the inner add helper,
 * which drops lines with a future date or an unknown account. The accounts must exist beforehand,
 * as without them the seed does nothing.
 */
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';
import { insertOperation, insertRecurrent } from '../lib/ledger.ts';
import { round2 } from '../lib/finance-months.ts';
import { seededRandom } from '../lib/simulation.ts';
import { localDate } from '../../common/moment.ts';

/** The months of the demo ledger: this one and the eleven before it. */
export const LEDGER_MONTHS = 12;

/**
 * A line that falls on the same day of each month. Setting credit makes it income and debit is
 * then ignored; otherwise debit is the amount, fixed or worked out from the month.
 */
interface Monthly {
  account: string;
  name: string;
  /**
   * 1 to 31, brought back to the month's last day where the month is shorter.
   */
  day: number;
  /**
   * The function form gets the month counted from 0, so in the electricity list January reads 96.4
   * and December 94.1.
   */
  debit?: number | ((month: number) => number);
  credit?: number;
  category: string | null;
  type: string | null;
}

/** What the business pays its owner every month. */
const OWNER_PAY = 3600;

// what comes back every month, each linked to its recurrent operation (the loans' instalments
// are paid by their own seed, from each loan's table)
const MONTHLY: Monthly[] = [
  { account: 'Everyday', name: 'Rent', day: 5, debit: 850, category: 'Rent', type: 'Transfer' },
  // the owner's pay leaves the business account and reaches the everyday one the same day: money
  // moved between the user's own accounts, neither earned nor spent
  {
    account: 'Everyday',
    name: 'Owner pay from Business',
    day: 26,
    credit: OWNER_PAY,
    category: 'Internal transfer',
    type: 'Transfer',
  },
  {
    account: 'Everyday',
    name: 'Electricity',
    day: 12,
    // dearer in the winter months
    debit: (month) => [96.4, 91.2, 78.5, 64.1, 52.3, 48.9, 47.6, 49.2, 55.8, 68.7, 82.4, 94.1][month]!,
    category: 'Utilities',
    type: 'Direct debit',
  },
  { account: 'Everyday', name: 'Mobile plan', day: 8, debit: 19.99, category: 'Utilities', type: 'Direct debit' },
  { account: 'Everyday', name: 'Streaming service', day: 15, debit: 13.49, category: 'Leisure', type: 'Direct debit' },
  { account: 'Everyday', name: 'Gym membership', day: 3, debit: 34.9, category: 'Leisure', type: 'Direct debit' },
  {
    account: 'Everyday',
    name: 'Monthly savings',
    day: 28,
    debit: 200,
    category: 'Internal transfer',
    type: 'Transfer',
  },
  // on the month's last day, so it is still to come for most of the month
  { account: 'Everyday', name: 'Home insurance', day: 31, debit: 42.5, category: 'Utilities', type: 'Direct debit' },
  { account: 'Rainy day', name: 'Savings deposit', day: 28, credit: 200, category: 'Savings', type: 'Transfer' },
  { account: 'Business', name: 'Cloud hosting', day: 2, debit: 24, category: null, type: 'Card payment' },
  {
    account: 'Business',
    name: 'Owner pay to Everyday',
    day: 26,
    debit: OWNER_PAY,
    category: 'Internal transfer',
    type: 'Transfer',
  },
  { account: 'Business', name: 'Accounting firm', day: 10, debit: 90, category: null, type: 'Direct debit' },
];

/**
 * A kind of line that turns up a random number of times a month. perMonth and amount are low and
 * high bounds, and one of names is drawn for each line.
 */
interface Occasional {
  account: string;
  names: string[];
  perMonth: [number, number];
  amount: [number, number];
  income?: boolean;
  category: string | null;
  type: string | null;
}

// what happens now and then; a few lines are left unclassified for the user to sort
const OCCASIONAL: Occasional[] = [
  {
    account: 'Everyday',
    names: ['Market Hall Groceries', 'Corner Grocer', 'Organic Pantry', 'Bakery Dumont'],
    perMonth: [6, 9],
    amount: [8, 110],
    category: 'Groceries',
    type: 'Card payment',
  },
  {
    account: 'Everyday',
    names: ['Le Petit Bistro', 'Sushi Bar Kyo', 'Pizzeria Napoli'],
    perMonth: [2, 4],
    amount: [14, 62],
    category: 'Restaurants',
    type: 'Card payment',
  },
  {
    account: 'Everyday',
    names: ['Cinema Lumière', 'Bookshop Pages', 'Concert tickets'],
    perMonth: [1, 2],
    amount: [9, 75],
    category: 'Leisure',
    type: 'Card payment',
  },
  {
    account: 'Everyday',
    names: ['Cash withdrawal'],
    perMonth: [0, 1],
    amount: [40, 60],
    category: null,
    type: 'Cash withdrawal',
  },
  {
    account: 'Everyday',
    names: ['Pharmacy Centrale', 'Hardware Store', 'Online order'],
    perMonth: [1, 2],
    amount: [6, 90],
    category: null,
    type: null,
  },
  {
    account: 'Business',
    names: [
      'Invoice payment Atelier Marceau',
      'Invoice payment Nordlys Consulting',
      'Invoice payment Brasserie du Port',
    ],
    perMonth: [2, 3],
    amount: [1100, 2600],
    income: true,
    category: null,
    type: 'Transfer',
  },
  {
    account: 'Business',
    names: ['Office supplies', 'Train tickets', 'Co-working day pass'],
    perMonth: [1, 2],
    amount: [12, 140],
    category: null,
    type: 'Card payment',
  },
];

const seed: SeedModule = (db: Db, userId: number) => {
  // raw(true) returns rows as arrays, so each [name, id] pair is already a Map entry; if a name
  // occurs twice, the last row read wins.
  const idsOf = (sql: string) => new Map(db.prepare(sql).raw(true).all(userId) as [string, number][]);
  const accounts = idsOf('SELECT account_name, account_id FROM fin_accounts WHERE user_id = ?');
  const categories = idsOf(
    'SELECT operation_category_name, operation_category_id FROM fin_operation_categories WHERE user_id = ?',
  );
  const types = idsOf('SELECT operation_type_name, operation_type_id FROM fin_operation_types WHERE user_id = ?');
  if (accounts.size === 0) return;

  // a fixed seed, so every demo ledger reads the same
  const random = seededRandom(20240611);
  const between = (low: number, high: number) => low + random() * (high - low);
  const today = new Date();
  // Kept as text because dates in the form YYYY-MM-DD sort as strings in calendar order, which the
  // comparison in add relies on.
  const todayText = localDate(today);

  // Keyed by operation name alone, without the account, so two MONTHLY entries must not share a
  // name or both would link to the later recurrent.
  const recurrentIds = new Map<string, number>();
  for (const m of MONTHLY) {
    const accountId = accounts.get(m.account);
    if (accountId !== undefined) recurrentIds.set(m.name, insertRecurrent(db, accountId, m.name));
  }

  for (let back = LEDGER_MONTHS - 1; back >= 0; back--) {
    // Date carries a negative month into the year before: in March 2025 with back at 11, month 2 -
    // 11 = -9 gives April 2024.
    const first = new Date(today.getFullYear(), today.getMonth() - back, 1);
    const year = first.getFullYear();
    const month = first.getMonth();
    // Day 0 of the next month is the last day of this one.
    const lastDay = new Date(year, month + 1, 0).getDate();
    // Without the cap, day 31 would roll over into the next month; Home insurance thus falls on 30
    // April and on 28 or 29 February.
    const dateOf = (day: number) => localDate(new Date(year, month, Math.min(day, lastDay)));
    const add = (account: string, name: string, date: string, amount: number, income: boolean, extra: object) => {
      const accountId = accounts.get(account);
      // the ledger stops at today: the rest of this month has not happened yet
      if (accountId === undefined || date > todayText) return;
      const value = round2(amount);
      insertOperation(db, {
        account_id: accountId,
        operation_name: name,
        operation_date: date,
        operation_debit: income ? 0 : value,
        operation_credit: income ? value : 0,
        ...extra,
      });
    };

    for (const m of MONTHLY) {
      const debit = typeof m.debit === 'function' ? m.debit(month) : m.debit;
      add(m.account, m.name, dateOf(m.day), m.credit ?? debit ?? 0, m.credit !== undefined, {
        operation_category: m.category ? categories.get(m.category) : null,
        operation_type: m.type ? types.get(m.type) : null,
        operation_recurrent_id: recurrentIds.get(m.name),
      });
    }

    for (const o of OCCASIONAL) {
      // Rounding makes the end values about half as likely as the inner ones: for [6, 9], 6 needs
      // a draw below 6.5, while 7 takes the whole span from 6.5 to 7.5.
      const count = Math.round(between(o.perMonth[0], o.perMonth[1]));
      for (let i = 0; i < count; i++) {
        const name = o.names[Math.floor(random() * o.names.length)]!;
        // Day and amount are drawn even when add then drops the line as still to come, so how far
        // the current month has got does not shift the draws that follow.
        add(
          o.account,
          name,
          dateOf(1 + Math.floor(random() * lastDay)),
          between(o.amount[0], o.amount[1]),
          !!o.income,
          {
            operation_category: o.category ? categories.get(o.category) : null,
            operation_type: o.type ? types.get(o.type) : null,
          },
        );
      }
    }
  }
};

export default seed;
