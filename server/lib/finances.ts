import type { FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import { notFound } from './routes.ts';
import { round2 } from './finance-months.ts';
import { isDataUrlOf } from '../../common/data-urls.ts';
import { LOGO_LIMIT } from '../../common/text-limits.ts';

/** The user's default meta-category: it holds every category that belongs to no other group. */
export const DEFAULT_META_CATEGORY_ID = 1;

/**
 * Adds a meta-category under the next number the user has never had (a deleted group's number
 * is not given again) and answers that number.
 */
export function insertMetaCategory(db: Db, userId: number, name: string, at: string): number {
  return db.transaction(() => {
    const last =
      (db.prepare('SELECT last_id FROM fin_meta_category_last_ids WHERE user_id = ?').pluck().get(userId) as
        number | undefined) ?? DEFAULT_META_CATEGORY_ID;
    const id = last + 1;
    db.prepare(
      'INSERT INTO fin_meta_categories (user_id, meta_category_id, meta_category_name, created_at) VALUES (?, ?, ?, ?)',
    ).run(userId, id, name, at);
    return id;
  })();
}

/**
 * The yearly savings objective, in euros: the finance settings and the user settings write the
 * same stored value, so both routes take the same values.
 */
export const SAVINGS_OBJECTIVE_SCHEMA = { type: 'number', minimum: 0, maximum: AMOUNT_LIMIT } as const;

/** Largest logo picture accepted, in bytes of the data URL text. */
export const LOGO_MAX_LENGTH = LOGO_LIMIT;

// ---- reading request values -------------------------------------------------------------

/** A record id from a path or body: a positive whole number, else null. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]{1,15}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** A flag as the screens send it: set when it equals 1 (number or text) or is true. */
export function readFlag(value: unknown): 0 | 1 {
  return value === 1 || value === '1' || value === true ? 1 : 0;
}

export { readAmount, readText, readTextField } from './values.ts';
import { AMOUNT_LIMIT } from './values.ts';

/** Pictures are kept only as `data:image/` addresses; the empty text means no picture. */
export function isImageDataUrl(value: unknown): value is string {
  return isDataUrlOf(value, 'image/');
}

// ---- accounts ------------------------------------------------------------------------------

export interface AccountRow {
  account_id: number;
  user_id: number;
  account_name: string;
  account_bank_name: string;
  account_usage: string;
  account_initial_sold: number;
  account_bank_iban: string;
  account_bank_bic: string;
  account_spair: number;
  account_logo: string;
  account_parser: number;
  created_at: string;
}

/** A bank account as the finance answers carry it, with its current balance. */
export type FinanceAccount = Omit<AccountRow, 'user_id' | 'created_at'> & { sold: number };

/** The user's account of that id; undefined for a missing id or another user's account. */
export function findOwnedAccount(db: Db, userId: number, accountId: unknown): AccountRow | undefined {
  const id = parseId(accountId);
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM fin_accounts WHERE account_id = ? AND user_id = ?').get(id, userId) as
    AccountRow | undefined;
}

/** As `findOwnedAccount`, answering 404 itself when there is no such account of the user. */
export function ownedAccountOr404(db: Db, userId: number, accountId: unknown, reply: FastifyReply): AccountRow | null {
  const account = findOwnedAccount(db, userId, accountId);
  if (!account) {
    notFound(reply, 'Account not found');
    return null;
  }
  return account;
}

/**
 * Every account's balance (`sold`): its initial balance plus its ledger operations (credits
 * less debits). This is the one place that knows how a balance is made.
 */
export function accountBalances(db: Db, userId: number): Map<number, number> {
  const rows = db
    .prepare(
      `SELECT a.account_id, a.account_initial_sold
              + COALESCE((SELECT SUM(o.operation_credit - o.operation_debit)
                            FROM fin_operations o WHERE o.account_id = a.account_id), 0) AS sold
         FROM fin_accounts a WHERE a.user_id = ?`,
    )
    .all(userId) as { account_id: number; sold: number }[];
  return new Map(rows.map((r) => [r.account_id, round2(r.sold)]));
}

/** One account's balance; 0 for an account that is not the user's. */
export function accountBalance(db: Db, userId: number, accountId: number): number {
  return accountBalances(db, userId).get(accountId) ?? 0;
}

/** The user's accounts in creation order, each with its balance. */
export function listAccounts(db: Db, userId: number): FinanceAccount[] {
  const rows = db
    .prepare('SELECT * FROM fin_accounts WHERE user_id = ? ORDER BY account_id')
    .all(userId) as AccountRow[];
  const sold = accountBalances(db, userId);
  return rows.map(({ user_id: _u, created_at: _c, ...account }) => ({
    ...account,
    sold: sold.get(account.account_id) ?? 0,
  }));
}

/** The short account form of the other finance answers. */
export function accountChoices(db: Db, userId: number): { account_id: number; account_name: string }[] {
  return db
    .prepare('SELECT account_id, account_name FROM fin_accounts WHERE user_id = ? ORDER BY account_id')
    .all(userId) as { account_id: number; account_name: string }[];
}

// ---- classification vocabulary ---------------------------------------------------------------

export interface CategoryRow {
  operation_category_id: number;
  user_id: number;
  operation_category_name: string;
  operation_category_saving: number;
  operation_category_essential: number;
  operation_category_recurrent: number;
  operation_category_transfer: number;
  operation_category_hidden: number;
  meta_category_id: number;
  created_at: string;
}

export interface TypeRow {
  operation_type_id: number;
  user_id: number;
  operation_type_name: string;
  operation_type_recurrent: number;
  created_at: string;
}

export interface StatementParserRow {
  parser_id: number;
  parser_key: string;
  parser_name: string;
}

/** The user's category of that id; undefined for a missing id or another user's category. */
export function findOwnedCategory(db: Db, userId: number, categoryId: unknown): CategoryRow | undefined {
  const id = parseId(categoryId);
  if (id === null) return undefined;
  return db
    .prepare('SELECT * FROM fin_operation_categories WHERE operation_category_id = ? AND user_id = ?')
    .get(id, userId) as CategoryRow | undefined;
}

/** The user's type of that id; undefined for a missing id or another user's type. */
export function findOwnedType(db: Db, userId: number, typeId: unknown): TypeRow | undefined {
  const id = parseId(typeId);
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM fin_operation_types WHERE operation_type_id = ? AND user_id = ?').get(id, userId) as
    TypeRow | undefined;
}

/** Categories in the form the other finance answers carry them. */
export function categoryChoices(db: Db, userId: number): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT operation_category_id AS id, operation_category_name AS name
         FROM fin_operation_categories WHERE user_id = ? ORDER BY operation_category_name, operation_category_id`,
    )
    .all(userId) as { id: number; name: string }[];
}

/** Types in the form the other finance answers carry them. */
export function typeChoices(db: Db, userId: number): { id: number; action_type_name: string }[] {
  return db
    .prepare(
      `SELECT operation_type_id AS id, operation_type_name AS action_type_name
         FROM fin_operation_types WHERE user_id = ? ORDER BY operation_type_name, operation_type_id`,
    )
    .all(userId) as { id: number; action_type_name: string }[];
}

/** The statement formats the server reads (fixed rows, shared by every user). */
export function statementParsers(db: Db): StatementParserRow[] {
  return db.prepare('SELECT * FROM fin_statement_parsers ORDER BY parser_id').all() as StatementParserRow[];
}
