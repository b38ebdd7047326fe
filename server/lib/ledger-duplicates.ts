/**
 * Whether an account's ledger already holds an operation: the same date, the same debit and
 * credit to the cent, and the same name (case and spacing aside). Each ledger line answers for
 * one incoming line only, so a statement with two equal coffees on one day finds one of them in
 * a ledger that holds one.
 */
import type { Db } from '../db/index.ts';

export interface ComparableOperation {
  operation_date: string;
  operation_name: string;
  operation_debit: number;
  operation_credit: number;
}

const cents = (n: number) => Math.round(n * 100);

export function duplicateKey(op: ComparableOperation): string {
  const name = op.operation_name.replace(/\s+/g, ' ').trim().toLowerCase();
  return `${op.operation_date.slice(0, 10)}|${cents(op.operation_debit)}|${cents(op.operation_credit)}|${name}`;
}

export interface LedgerDuplicates {
  /** true when a ledger line not yet taken matches `op`; that line is then taken */
  take(op: ComparableOperation): boolean;
}

/** The duplicate check over one account's ledger as it stands now (the caller owns the account). */
export function ledgerDuplicates(db: Db, accountId: number): LedgerDuplicates {
  const rows = db
    .prepare(
      'SELECT operation_date, operation_name, operation_debit, operation_credit FROM fin_operations WHERE account_id = ?',
    )
    .all(accountId) as ComparableOperation[];
  const left = new Map<string, number>();
  for (const row of rows) {
    const key = duplicateKey(row);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  return {
    take(op) {
      const key = duplicateKey(op);
      const count = left.get(key) ?? 0;
      if (count === 0) return false;
      left.set(key, count - 1);
      return true;
    },
  };
}
