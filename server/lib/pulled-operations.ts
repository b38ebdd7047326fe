/**
 * Operations pulled from the banks: stored pending with a proposed classification, reviewed by
 * the user, then pushed into the ledger. No bank is reached from here: the bank sync stands in
 * with a fixed batch of lines.
 */
import type { Db } from '../db/index.ts';
import { insertOperation } from './ledger.ts';
import { parseId } from './finances.ts';
import { localDate } from '../../common/moment.ts';
import { loadClassifier, type Classification, type Classifier } from './classifier.ts';
import { ledgerDuplicates } from './ledger-duplicates.ts';

export interface PulledRow {
  pulled_operation_id: number;
  account_id: number;
  pulled_external_id: string;
  pulled_tag: string;
  operation_name: string;
  operation_date: string;
  operation_debit: number;
  operation_credit: number;
  operation_category: number | null;
  operation_type: number | null;
  operation_recurrent_id: number | null;
  operation_credit_id: number | null;
  prediction_confidence: number;
  prediction_category: number;
  prediction_type: number;
  prediction_recurrent: number;
  prediction_credit: number;
  pulled_hidden: 0 | 1;
  pulled_ledger_operation_id: number | null;
  created_at: string;
}

export interface NewPulledOperation {
  account_id: number;
  operation_name: string;
  operation_date: string;
  operation_debit?: number;
  operation_credit?: number;
  /** the bank's id of the line: a line already pulled under that id is not added again */
  pulled_external_id?: string;
  pulled_tag?: string;
}

/**
 * Adds a pending line to an account (the caller owns it), classified by `classifier`, and answers
 * its id; null when the account already has a line with the same external id.
 */
export function insertPulledOperation(db: Db, classifier: Classifier, line: NewPulledOperation): number | null {
  const c = classifier.classify(line.operation_name);
  const info = db
    .prepare(
      `INSERT INTO fin_pulled_operations (account_id, pulled_external_id, pulled_tag, operation_name, operation_date,
         operation_debit, operation_credit, operation_category, operation_type, operation_recurrent_id,
         operation_credit_id, prediction_confidence, prediction_category, prediction_type, prediction_recurrent,
         prediction_credit, created_at)
       VALUES (@account_id, @external, @tag, @name, @date, @debit, @credit, @category, @type, @recurrent, @creditId,
         @confidence, @pCategory, @pType, @pRecurrent, @pCredit, @at)
       ON CONFLICT (account_id, pulled_external_id) WHERE pulled_external_id <> '' DO NOTHING`,
    )
    .run({
      account_id: line.account_id,
      external: line.pulled_external_id ?? '',
      tag: line.pulled_tag ?? '',
      name: line.operation_name,
      date: line.operation_date,
      debit: line.operation_debit ?? 0,
      credit: line.operation_credit ?? 0,
      ...classificationParams(c),
      at: new Date().toISOString(),
    });
  return info.changes === 0 ? null : Number(info.lastInsertRowid);
}

function classificationParams(c: Classification) {
  return {
    category: c.category.id,
    type: c.type.id,
    recurrent: c.recurrent.id,
    creditId: c.credit.id,
    confidence: c.confidence,
    pCategory: c.category.confidence,
    pType: c.type.confidence,
    pRecurrent: c.recurrent.confidence,
    pCredit: c.credit.confidence,
  };
}

// ---- the bank sync's stand-in ------------------------------------------------------------------

interface DemoLine {
  key: string;
  daysAgo: number;
  name: string;
  debit?: number;
  credit?: number;
}

/** What the stand-in "pulls" into an everyday account: a few recent lines, some known to the ledger. */
export const DEMO_BATCH: readonly DemoLine[] = [
  { key: 'demo-1', daysAgo: 1, name: 'MARKET HALL GROCERIES', debit: 54.3 },
  { key: 'demo-2', daysAgo: 2, name: 'Le Petit Bistro', debit: 38.5 },
  { key: 'demo-3', daysAgo: 3, name: 'Streaming service', debit: 13.49 },
  { key: 'demo-4', daysAgo: 4, name: 'Cash withdrawal', debit: 40 },
  { key: 'demo-5', daysAgo: 5, name: 'Garden Centre Verdure', debit: 27.9 },
];

/** What a savings account receives: its interest, nothing spent. */
export const SAVINGS_BATCH: readonly DemoLine[] = [
  { key: 'savings-1', daysAgo: 3, name: 'Interest credited', credit: 6.42 },
];

/** What a business account sees: a client's payment and the costs of the trade. */
export const BUSINESS_BATCH: readonly DemoLine[] = [
  { key: 'business-1', daysAgo: 2, name: 'Invoice payment Atelier Marceau', credit: 1200 },
  { key: 'business-2', daysAgo: 4, name: 'Co-working day pass', debit: 18 },
  { key: 'business-3', daysAgo: 6, name: 'Office supplies', debit: 42.6 },
];

/** The batch that fits an account's use: savings by its flag or its usage, business by its usage. */
export function demoBatchFor(account: { account_usage: string; account_spair: number }): readonly DemoLine[] {
  if (account.account_spair === 1 || /saving|épargne|livret/i.test(account.account_usage)) return SAVINGS_BATCH;
  if (/freelance|business|company|professional|\bpro\b/i.test(account.account_usage)) return BUSINESS_BATCH;
  return DEMO_BATCH;
}

/**
 * Puts the batch that fits the account into it (the caller owns it), classified, and answers
 * how many lines are new: a second pull adds nothing, pushed lines included.
 */
export function pullDemoBatch(db: Db, userId: number, accountId: number, today: Date = new Date()): number {
  const account = db
    .prepare('SELECT account_usage, account_spair FROM fin_accounts WHERE account_id = ?')
    .get(accountId) as { account_usage: string; account_spair: number } | undefined;
  if (!account) return 0;
  const classifier = loadClassifier(db, userId);
  let added = 0;
  db.transaction(() => {
    for (const line of demoBatchFor(account)) {
      const id = insertPulledOperation(db, classifier, {
        account_id: accountId,
        pulled_external_id: line.key,
        operation_name: line.name,
        operation_date: localDate(today, -line.daysAgo),
        operation_debit: line.debit ?? 0,
        operation_credit: line.credit ?? 0,
      });
      if (id !== null) added++;
    }
  })();
  return added;
}

// ---- reading --------------------------------------------------------------------------------

/** The user's pending lines, each account's newest first. */
export function pendingOperations(db: Db, userId: number): PulledRow[] {
  return db
    .prepare(
      `SELECT p.* FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
        WHERE a.user_id = ? AND p.pulled_hidden = 0
        ORDER BY p.account_id, p.operation_date DESC, p.pulled_operation_id DESC`,
    )
    .all(userId) as PulledRow[];
}

/** A pending line of that id in that account of the user; undefined otherwise. */
export function findPendingOperation(
  db: Db,
  userId: number,
  accountId: number,
  pulledId: unknown,
): PulledRow | undefined {
  const id = parseId(pulledId);
  if (id === null) return undefined;
  return db
    .prepare(
      `SELECT p.* FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
        WHERE p.pulled_operation_id = ? AND p.account_id = ? AND a.user_id = ? AND p.pulled_hidden = 0`,
    )
    .get(id, accountId, userId) as PulledRow | undefined;
}

/** The lines of that account of the user among `ids`, pending or pushed. */
export function accountLines(db: Db, userId: number, accountId: number, ids: readonly number[]): PulledRow[] {
  if (ids.length === 0) return [];
  const marks = ids.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT p.* FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
        WHERE p.account_id = ? AND a.user_id = ? AND p.pulled_operation_id IN (${marks})
        ORDER BY p.operation_date, p.pulled_operation_id`,
    )
    .all(accountId, userId, ...ids) as PulledRow[];
}

/** The pending lines of one account of the user, oldest first (the order they enter the ledger). */
export function accountPending(db: Db, userId: number, accountId: number): PulledRow[] {
  return db
    .prepare(
      `SELECT p.* FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
        WHERE p.account_id = ? AND a.user_id = ? AND p.pulled_hidden = 0
        ORDER BY p.operation_date, p.pulled_operation_id`,
    )
    .all(accountId, userId) as PulledRow[];
}

/** The per-field confidences as the screens read them. */
export function predictionDetail(row: PulledRow): string {
  return JSON.stringify({
    category: row.prediction_category,
    type: row.prediction_type,
    recurrent: row.prediction_recurrent,
    credit: row.prediction_credit,
  });
}

// ---- writing ------------------------------------------------------------------------------

export interface UserClassification {
  operation_category: number | null;
  operation_type: number | null;
  operation_recurrent_id: number | null;
  operation_credit_id: number | null;
}

/** Stores the user's classification of a pending line (the caller checked every id). */
export function setClassification(db: Db, pulledId: number, c: UserClassification): void {
  db.prepare(
    `UPDATE fin_pulled_operations SET operation_category = @operation_category, operation_type = @operation_type,
       operation_recurrent_id = @operation_recurrent_id, operation_credit_id = @operation_credit_id
     WHERE pulled_operation_id = @id AND pulled_hidden = 0`,
  ).run({ ...c, id: pulledId });
}

export interface PushResult {
  /** lines written into the ledger */
  pushed: number;
  /** lines the ledger already held: taken out of the review without being written again */
  duplicates: number;
}

/**
 * Moves pending lines of one account into its ledger with their classification, in date order;
 * lines already pushed are left as they are. All or nothing.
 */
export function pushOperations(db: Db, accountId: number, lines: readonly PulledRow[]): PushResult {
  const result: PushResult = { pushed: 0, duplicates: 0 };
  db.transaction(() => {
    const inLedger = ledgerDuplicates(db, accountId);
    const hide = db.prepare(
      'UPDATE fin_pulled_operations SET pulled_hidden = 1, pulled_ledger_operation_id = ? WHERE pulled_operation_id = ?',
    );
    for (const line of lines) {
      if (line.pulled_hidden === 1 || line.account_id !== accountId) continue;
      if (inLedger.take(line)) {
        hide.run(null, line.pulled_operation_id);
        result.duplicates++;
        continue;
      }
      const ledgerId = insertOperation(db, {
        account_id: accountId,
        operation_name: line.operation_name,
        operation_date: line.operation_date,
        operation_debit: line.operation_debit,
        operation_credit: line.operation_credit,
        operation_category: line.operation_category,
        operation_type: line.operation_type,
        operation_recurrent_id: line.operation_recurrent_id,
      });
      hide.run(ledgerId, line.pulled_operation_id);
      result.pushed++;
    }
  })();
  return result;
}

/**
 * Classifies every pending line of the user again from the ledger as it stands now, and answers
 * how many received a proposal.
 */
export function replayClassification(db: Db, userId: number): number {
  const classifier = loadClassifier(db, userId);
  const update = db.prepare(
    `UPDATE fin_pulled_operations SET operation_category = @category, operation_type = @type,
       operation_recurrent_id = @recurrent, operation_credit_id = @creditId, prediction_confidence = @confidence,
       prediction_category = @pCategory, prediction_type = @pType, prediction_recurrent = @pRecurrent,
       prediction_credit = @pCredit
     WHERE pulled_operation_id = @id`,
  );
  let classified = 0;
  db.transaction(() => {
    for (const line of pendingOperations(db, userId)) {
      const c = classifier.classify(line.operation_name);
      update.run({ ...classificationParams(c), id: line.pulled_operation_id });
      if (c.confidence > 0) classified++;
    }
  })();
  return classified;
}

// ---- credits as classification choices ----------------------------------------------------------

export function creditChoices(db: Db, userId: number): { finances_credit_id: number; finances_credit_name: string }[] {
  return db
    .prepare(
      `SELECT finances_credit_id, finances_credit_name FROM fin_credits WHERE user_id = ?
        ORDER BY finances_credit_closed, finances_credit_name COLLATE NOCASE, finances_credit_id`,
    )
    .all(userId) as { finances_credit_id: number; finances_credit_name: string }[];
}

/** The user's credit of that id; undefined for a missing id or another user's. */
export function findOwnedCredit(db: Db, userId: number, creditId: unknown): { finances_credit_id: number } | undefined {
  const id = parseId(creditId);
  if (id === null) return undefined;
  return db
    .prepare('SELECT finances_credit_id FROM fin_credits WHERE finances_credit_id = ? AND user_id = ?')
    .get(id, userId) as { finances_credit_id: number } | undefined;
}
