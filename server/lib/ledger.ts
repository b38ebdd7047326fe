import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.ts';
import { parseId } from './finances.ts';
import { round2 } from './finance-months.ts';

// ---- operations ----------------------------------------------------------------------------

export interface OperationRow {
  operation_id: number;
  account_id: number;
  operation_name: string;
  operation_date: string;
  operation_debit: number;
  operation_credit: number;
  operation_category: number | null;
  operation_type: number | null;
  operation_recurrent_id: number | null;
  created_at: string;
}

/** A ledger line as the answers carry it: none is 0, and the balance after it is `operation_sold`. */
export interface LedgerOperation {
  operation_id: number;
  operation_name: string;
  operation_date: string;
  operation_debit: number;
  operation_credit: number;
  operation_sold: number;
  operation_category: number;
  operation_type: number;
  operation_recurrent_id: number;
}

export type NewOperation = Pick<OperationRow, 'account_id' | 'operation_name' | 'operation_date'> &
  Partial<
    Pick<
      OperationRow,
      'operation_debit' | 'operation_credit' | 'operation_category' | 'operation_type' | 'operation_recurrent_id'
    >
  >;

// statements prepared once per database, so a statement or a seed adding many lines stays quick
const inserts = new WeakMap<Db, Statement>();

/**
 * Adds one operation to an account's ledger and answers its id. The caller has checked that the
 * account and every classification id belong to the user.
 */
export function insertOperation(db: Db, op: NewOperation): number {
  let insert = inserts.get(db);
  if (!insert) {
    insert = db.prepare(
      `INSERT INTO fin_operations (account_id, operation_name, operation_date, operation_debit, operation_credit,
         operation_category, operation_type, operation_recurrent_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    inserts.set(db, insert);
  }
  const info = insert.run(
    op.account_id,
    op.operation_name,
    op.operation_date,
    op.operation_debit ?? 0,
    op.operation_credit ?? 0,
    op.operation_category ?? null,
    op.operation_type ?? null,
    op.operation_recurrent_id ?? null,
    new Date().toISOString(),
  );
  return Number(info.lastInsertRowid);
}

/** The operation of that id in that account of the user; undefined otherwise. */
export function findOwnedOperation(
  db: Db,
  userId: number,
  accountId: number,
  operationId: unknown,
): OperationRow | undefined {
  const id = parseId(operationId);
  if (id === null) return undefined;
  return db
    .prepare(
      `SELECT o.* FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
        WHERE o.operation_id = ? AND o.account_id = ? AND a.user_id = ?`,
    )
    .get(id, accountId, userId) as OperationRow | undefined;
}

/**
 * Every operation of the user's accounts, newest first within each account, each with the
 * account's balance right after it (initial balance plus every earlier operation, earlier
 * meaning an earlier date, then a smaller id). One indexed pass per account.
 */
export function ledgerOperations(db: Db, userId: number): (LedgerOperation & { account_id: number })[] {
  return db
    .prepare(
      `SELECT o.operation_id, o.account_id, o.operation_name, o.operation_date, o.operation_debit, o.operation_credit,
              ROUND(a.account_initial_sold + SUM(o.operation_credit - o.operation_debit)
                OVER (PARTITION BY o.account_id ORDER BY o.operation_date, o.operation_id ROWS UNBOUNDED PRECEDING), 2)
                AS operation_sold,
              COALESCE(o.operation_category, 0) AS operation_category,
              COALESCE(o.operation_type, 0) AS operation_type,
              COALESCE(o.operation_recurrent_id, 0) AS operation_recurrent_id
         FROM fin_accounts a JOIN fin_operations o ON o.account_id = a.account_id
        WHERE a.user_id = ?
        ORDER BY a.account_id, o.operation_date DESC, o.operation_id DESC`,
    )
    .all(userId) as (LedgerOperation & { account_id: number })[];
}

/** One account's ledger, keyed by year and then by month ("2025" → "03" → operations). */
export type OperationsByMonth = Record<string, Record<string, LedgerOperation[]>>;

/** Groups operations (already in their shown order) by the year and month of their date. */
export function groupByMonth(operations: readonly LedgerOperation[]): OperationsByMonth {
  const years: OperationsByMonth = {};
  for (const op of operations) {
    const year = op.operation_date.slice(0, 4);
    const month = op.operation_date.slice(5, 7);
    ((years[year] ??= {})[month] ??= []).push(op);
  }
  return years;
}

// ---- recurrent operations --------------------------------------------------------------------

export interface RecurrentRow {
  finances_recurrent_id: number;
  account_id: number;
  finances_recurrent_name: string;
  created_at: string;
}

/** A recurrent operation with the figures computed from its linked operations. */
export interface RecurrentOperation {
  finances_recurrent_id: number;
  finances_recurrent_finances_account_id: number;
  finances_recurrent_name: string;
  /** the linked amounts per month, averaged over the months that have a linked operation */
  finances_recurrent_avg_debit: number;
  finances_recurrent_avg_credit: number;
  current_month_debit: number;
  current_month_credit: number;
  /** 1 once a linked operation is dated in the current month */
  current_month: 0 | 1;
}

/** The user's recurrent operation of that id; undefined for a missing id or another user's. */
export function findOwnedRecurrent(db: Db, userId: number, recurrentId: unknown): RecurrentRow | undefined {
  const id = parseId(recurrentId);
  if (id === null) return undefined;
  return db
    .prepare(
      `SELECT r.* FROM fin_recurrents r JOIN fin_accounts a ON a.account_id = r.account_id
        WHERE r.finances_recurrent_id = ? AND a.user_id = ?`,
    )
    .get(id, userId) as RecurrentRow | undefined;
}

/** Adds a recurrent operation to an account of the user and answers its id. */
export function insertRecurrent(db: Db, accountId: number, name: string): number {
  const info = db
    .prepare('INSERT INTO fin_recurrents (account_id, finances_recurrent_name, created_at) VALUES (?, ?, ?)')
    .run(accountId, name, new Date().toISOString());
  return Number(info.lastInsertRowid);
}

/** The short form that the operation screens offer as links. */
export function recurrentChoices(
  db: Db,
  userId: number,
): { finances_recurrent_id: number; finances_recurrent_name: string }[] {
  return db
    .prepare(
      `SELECT r.finances_recurrent_id, r.finances_recurrent_name
         FROM fin_recurrents r JOIN fin_accounts a ON a.account_id = r.account_id
        WHERE a.user_id = ? ORDER BY r.finances_recurrent_name COLLATE NOCASE, r.finances_recurrent_id`,
    )
    .all(userId) as { finances_recurrent_id: number; finances_recurrent_name: string }[];
}

/** The month of a date as "YYYY-MM", in local time. */
export function localMonth(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The user's recurrent operations, by name, with their averages and this month's figures, and
 * the monthly totals over all of them (the sums of the averages).
 */
export function listRecurrents(
  db: Db,
  userId: number,
  today: Date = new Date(),
): { recurrents: RecurrentOperation[]; stats: { total_debit: number; total_credit: number } } {
  const recurrents = db
    .prepare(
      `WITH months AS (
         SELECT o.operation_recurrent_id AS rid, substr(o.operation_date, 1, 7) AS month,
                SUM(o.operation_debit) AS debit, SUM(o.operation_credit) AS credit
           FROM fin_operations o
           JOIN fin_recurrents r ON r.finances_recurrent_id = o.operation_recurrent_id
           JOIN fin_accounts a ON a.account_id = r.account_id
          WHERE a.user_id = @user
          GROUP BY rid, month
       )
       SELECT r.finances_recurrent_id, r.account_id AS finances_recurrent_finances_account_id, r.finances_recurrent_name,
              COALESCE(ROUND(AVG(m.debit), 2), 0) AS finances_recurrent_avg_debit,
              COALESCE(ROUND(AVG(m.credit), 2), 0) AS finances_recurrent_avg_credit,
              ROUND(COALESCE(SUM(CASE WHEN m.month = @month THEN m.debit END), 0), 2) AS current_month_debit,
              ROUND(COALESCE(SUM(CASE WHEN m.month = @month THEN m.credit END), 0), 2) AS current_month_credit,
              COALESCE(MAX(m.month = @month), 0) AS current_month
         FROM fin_recurrents r
         JOIN fin_accounts a ON a.account_id = r.account_id
         LEFT JOIN months m ON m.rid = r.finances_recurrent_id
        WHERE a.user_id = @user
        GROUP BY r.finances_recurrent_id
        ORDER BY r.finances_recurrent_name COLLATE NOCASE, r.finances_recurrent_id`,
    )
    .all({ user: userId, month: localMonth(today) }) as RecurrentOperation[];
  const sum = (pick: (r: RecurrentOperation) => number) => round2(recurrents.reduce((t, r) => t + pick(r), 0));
  return {
    recurrents,
    stats: {
      total_debit: sum((r) => r.finances_recurrent_avg_debit),
      total_credit: sum((r) => r.finances_recurrent_avg_credit),
    },
  };
}
