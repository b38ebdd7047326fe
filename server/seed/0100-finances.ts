/*
 * Creates the reference data that other finance seeds build on: operation categories, operation
 * types, meta-categories and bank accounts for one user. Categories go in before the
 * meta-categories, because attaching members to a group needs their new ids. The ledger, budget,
 * credit and simulator seeds find these rows again by name, so a name changed here has to change
 * there as well.
 */
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';

/** A round coloured badge with a letter, as a small SVG picture. */
function badge(letter: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="${colour}"/>` +
    `<text x="20" y="26" font-family="sans-serif" font-size="18" fill="#fff" text-anchor="middle">${letter}</text></svg>`;
  // Base64 spares the URI from escaping the quotes, the angle brackets and the # of the colour,
  // which would otherwise start a fragment.
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

// name, saving, essential, recurrent, transfer, hidden
const CATEGORIES: [string, number, number, number, number, number][] = [
  ['Groceries', 0, 1, 0, 0, 0],
  ['Rent', 0, 1, 1, 0, 0],
  ['Utilities', 0, 1, 1, 0, 0],
  ['Restaurants', 0, 0, 0, 0, 0],
  ['Leisure', 0, 0, 0, 0, 0],
  ['Salary', 0, 0, 1, 0, 0],
  ['Loan repayment', 0, 1, 1, 0, 0],
  ['Savings', 1, 0, 0, 0, 0],
  ['Internal transfer', 0, 0, 0, 1, 1],
];

/**
 * name, recurrent flag (0 or 1)
 */
const TYPES: [string, number][] = [
  ['Card payment', 0],
  ['Transfer', 0],
  ['Direct debit', 1],
  ['Cash withdrawal', 0],
];

// meta-category name, its member categories
const METAS: [string, string[]][] = [
  ['Housing', ['Rent', 'Utilities']],
  ['Food', ['Groceries', 'Restaurants']],
];

/**
 * Order matters: the credit and bank-pull seeds take the user's lowest account_id, which is meant
 * to be Everyday, the first one inserted.
 */
const ACCOUNTS = [
  {
    account_name: 'Everyday',
    account_bank_name: 'Banque Horizon',
    account_usage: 'Checking',
    account_initial_sold: 1842.35,
    account_bank_iban: 'FR76 3000 4000 0312 3456 7890 143',
    account_bank_bic: 'HORIFRPP',
    account_spair: 0,
    account_logo: badge('H', '#2563eb'),
    account_parser: 1,
  },
  {
    account_name: 'Rainy day',
    account_bank_name: 'Banque Horizon',
    account_usage: 'Savings',
    account_initial_sold: 6500,
    account_bank_iban: 'FR76 3000 4000 0312 3456 7890 241',
    account_bank_bic: 'HORIFRPP',
    account_spair: 1,
    account_logo: '',
    account_parser: 0,
  },
  {
    account_name: 'Business',
    account_bank_name: 'Qonto',
    account_usage: 'Freelance',
    account_initial_sold: 3210.8,
    account_bank_iban: 'FR76 1695 8000 0100 0571 2345 678',
    account_bank_bic: 'QNTOFRP1',
    account_spair: 0,
    account_logo: badge('Q', '#111827'),
    account_parser: 2,
  },
];

const seed: SeedModule = (db: Db, userId: number) => {
  const at = new Date().toISOString();
  const addCategory = db.prepare(
    `INSERT INTO fin_operation_categories (user_id, operation_category_name, operation_category_saving,
       operation_category_essential, operation_category_recurrent, operation_category_transfer,
       operation_category_hidden, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const categoryIds = new Map<string, number>();
  for (const [name, ...flags] of CATEGORIES) {
    // The five flags are spread into the statement by position, so the tuple order in CATEGORIES
    // must stay the order of the columns: saving, essential, recurrent, transfer, hidden.
    categoryIds.set(name, Number(addCategory.run(userId, name, ...flags, at).lastInsertRowid));
  }

  const addType = db.prepare(
    'INSERT INTO fin_operation_types (user_id, operation_type_name, operation_type_recurrent, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const [name, recurrent] of TYPES) addType.run(userId, name, recurrent, at);

  const addMeta = db.prepare(
    'INSERT INTO fin_meta_categories (user_id, meta_category_id, meta_category_name, created_at) VALUES (?, ?, ?, ?)',
  );
  const join = db.prepare(
    'UPDATE fin_operation_categories SET meta_category_id = ? WHERE user_id = ? AND operation_category_id = ?',
  );
  METAS.forEach(([name, members], i) => {
    // The id is computed rather than read back from the insert: Housing at index 0 gets 2 and Food
    // at index 1 gets 3.
    const metaId = i + 2; // 1 is the default group
    addMeta.run(userId, metaId, name, at);
    // A member has to be spelled as in CATEGORIES, or the map yields undefined instead of an id.
    // Categories in no group, such as Leisure, are left untouched.
    for (const member of members) join.run(metaId, userId, categoryIds.get(member));
  });

  const addAccount = db.prepare(
    `INSERT INTO fin_accounts (user_id, account_name, account_bank_name, account_usage, account_initial_sold,
       account_bank_iban, account_bank_bic, account_spair, account_logo, account_parser, created_at)
     VALUES (@user_id, @account_name, @account_bank_name, @account_usage, @account_initial_sold,
       @account_bank_iban, @account_bank_bic, @account_spair, @account_logo, @account_parser, @created_at)`,
  );
  // Values bind by key, so each field name of ACCOUNTS has to match an @ parameter; the user and
  // the timestamp are added here.
  for (const account of ACCOUNTS) addAccount.run({ ...account, user_id: userId, created_at: at });
};

export default seed;
