/**
 * Test operations for trying the classification: copies of the user's real lines put among the
 * pulled operations with the `SIM_TEST` tag, classified as a bank line would be. Only tagged
 * lines are ever removed, with any ledger line a push made of one.
 */
import type { Db } from '../db/index.ts';
import { loadClassifier } from './classifier.ts';
import { insertPulledOperation } from './pulled-operations.ts';
import { seededRandom } from './simulation.ts';

export const TEST_TAG = 'SIM_TEST';
export const MAX_TEST_COUNT = 500;

interface Sample {
  account_id: number;
  operation_name: string;
  operation_date: string;
  operation_debit: number;
  operation_credit: number;
}

/**
 * What test lines are copied from: the user's real pulled lines (pending or pushed), else, for
 * a user who never pulled from a bank, the ledger's lines.
 */
function samples(db: Db, userId: number): Sample[] {
  const pulled = db
    .prepare(
      `SELECT p.account_id, p.operation_name, p.operation_date, p.operation_debit, p.operation_credit
         FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
        WHERE a.user_id = ? AND p.pulled_tag <> ? ORDER BY p.pulled_operation_id`,
    )
    .all(userId, TEST_TAG) as Sample[];
  if (pulled.length > 0) return pulled;
  return db
    .prepare(
      `SELECT o.account_id, o.operation_name, o.operation_date, o.operation_debit, o.operation_credit
         FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
        WHERE a.user_id = ? ORDER BY o.operation_id`,
    )
    .all(userId) as Sample[];
}

/**
 * Adds `count` test lines, each a copy of a line drawn (with replacement) by a sequence fixed by
 * `seed`, and answers how many were added: none when the user has no line to copy.
 */
export function generateTestOperations(db: Db, userId: number, count: number, seed: string | number): number {
  const pool = samples(db, userId);
  if (pool.length === 0) return 0;
  const random = seededRandom(seed);
  const classifier = loadClassifier(db, userId);
  return db.transaction(() => {
    let added = 0;
    for (let i = 0; i < count; i++) {
      const sample = pool[Math.floor(random() * pool.length)]!;
      if (insertPulledOperation(db, classifier, { ...sample, pulled_tag: TEST_TAG }) !== null) added++;
    }
    return added;
  })();
}

/** How many test lines the user has among the pulled operations. */
export function testOperationsCount(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
        WHERE a.user_id = ? AND p.pulled_tag = ?`,
    )
    .pluck()
    .get(userId, TEST_TAG) as number;
}

/**
 * Removes the user's test lines, and the ledger lines that a push made of them, so no test data
 * stays among the real operations. Answers how many test lines went.
 */
export function clearTestOperations(db: Db, userId: number): number {
  return db.transaction(() => {
    const tagged = `SELECT p.pulled_operation_id FROM fin_pulled_operations p
      JOIN fin_accounts a ON a.account_id = p.account_id WHERE a.user_id = @user AND p.pulled_tag = @tag`;
    db.prepare(
      `DELETE FROM fin_operations WHERE operation_id IN (
         SELECT pulled_ledger_operation_id FROM fin_pulled_operations
          WHERE pulled_operation_id IN (${tagged}) AND pulled_ledger_operation_id IS NOT NULL)`,
    ).run({ user: userId, tag: TEST_TAG });
    return db
      .prepare(`DELETE FROM fin_pulled_operations WHERE pulled_operation_id IN (${tagged})`)
      .run({ user: userId, tag: TEST_TAG }).changes;
  })();
}
