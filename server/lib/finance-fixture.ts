/**
 * A user with no demo data and small writers for its ledger, for tests whose totals are checked
 * by hand.
 */
import type { Db } from '../db/index.ts';
import { createUser } from '../auth/users.ts';
import { insertOperation, insertRecurrent } from './ledger.ts';
import { insertMetaCategory } from './finances.ts';

/**
 * Chooses which flag columns a category row stores as 1; a flag left out of the list is stored as
 * 0.
 */
type Flag = 'saving' | 'transfer' | 'hidden';

/**
 * Writers bound to one database and one user. The ids they return feed the later calls: an account
 * id goes into `op` and `recurrent`, a category id into `op`'s `money`.
 */
export interface LedgerFixture {
  userId: number;
  account(name: string, initial?: number): number;
  category(name: string, flags?: Flag[], metaId?: number): number;
  meta(name: string): number;
  recurrent(accountId: number, name: string): number;
  op(
    accountId: number,
    date: string,
    money: { debit?: number; credit?: number; category?: number; recurrent?: number },
  ): number;
}

export function ledgerFixture(db: Db, username: string): LedgerFixture {
  const userId = createUser(db, username, 'no-password', { firstname: username });
  const at = new Date().toISOString();
  return {
    userId,
    // `initial` has no date: month-end balances add it before any operation, whatever month they
    // start from.
    account(name, initial = 0) {
      return Number(
        db
          .prepare(
            'INSERT INTO fin_accounts (user_id, account_name, account_initial_sold, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(userId, name, initial, at).lastInsertRowid,
      );
    },
    category(name, flags = [], metaId = 1) {
      // The flags go in as 1 or 0 because the ledger's queries compare these columns with 1.
      const has = (f: Flag) => (flags.includes(f) ? 1 : 0);
      return Number(
        db
          .prepare(
            `INSERT INTO fin_operation_categories (user_id, operation_category_name, operation_category_saving,
               operation_category_transfer, operation_category_hidden, meta_category_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, name, has('saving'), has('transfer'), has('hidden'), metaId, at).lastInsertRowid,
      );
    },
    meta: (name) => insertMetaCategory(db, userId, name, at),
    recurrent: (accountId, name) => insertRecurrent(db, accountId, name),
    // Debit and credit are both sizes, and the side left out is stored as 0, so credit less debit
    // never meets a null. Without a category the operation is stored with null, which still counts
    // as income or expense.
    op(accountId, date, money) {
      return insertOperation(db, {
        account_id: accountId,
        operation_name: 'op',
        operation_date: date,
        operation_debit: money.debit ?? 0,
        operation_credit: money.credit ?? 0,
        operation_category: money.category ?? null,
        operation_recurrent_id: money.recurrent ?? null,
      });
    },
  };
}
