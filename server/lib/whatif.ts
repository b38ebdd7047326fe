import type { Db } from '../db/index.ts';
import { accountBalances } from './finances.ts';
import { COUNTED_OPERATION, round2 } from './finance-months.ts';
import { localDate } from '../../common/moment.ts';

/** How many full months before the current one the other operations are averaged over. */
export const OTHER_OPERATIONS_MONTHS = 6;

export const ADJUSTMENT_FREQUENCIES = ['once', 'monthly', 'quarterly', 'yearly'] as const;
export const ADJUSTMENT_TYPES = ['', 'income', 'expense'] as const;

export interface WhatIfAdjustment {
  description: string;
  amount: number;
  frequency: (typeof ADJUSTMENT_FREQUENCIES)[number];
  type: (typeof ADJUSTMENT_TYPES)[number];
}

/** The figures the phone projects from. */
export interface WhatIfBase {
  total_balance: number;
  /** `amount`: signed euros per month, the recurrent's money in less its money out, as the averages read it */
  recurrents: { finances_recurrent_id: number; finances_recurrent_name: string; amount: number }[];
  /** the open loans still being repaid */
  credits: { finances_credit_id: number; finances_credit_name: string; monthly_payment: number }[];
  /** monthly averages of the operations linked to no recurrent */
  other_operations: { avg_credit: number; avg_debit: number; months: number };
}

const monthStart = (year: number, month0: number) => localDate(new Date(year, month0, 1));

/**
 * A ledger line that repays no loan. A line's loan is the one of the pulled line that wrote it;
 * the projection counts each open loan by its monthly payment, so its instalments stay out of
 * the averages (else they would count twice).
 */
const REPAYS_NO_LOAN = `NOT EXISTS (SELECT 1 FROM fin_pulled_operations p
    WHERE p.pulled_ledger_operation_id = o.operation_id AND p.operation_credit_id IS NOT NULL)`;

/** The operations the averages read: earned or spent (no transfers, no savings), no instalments. */
const AVERAGED = `o.operation_date >= @from AND o.operation_date < @to AND ${COUNTED_OPERATION} AND ${REPAYS_NO_LOAN}`;

/** The full months before the current one that the averages cover. */
function averagedMonths(today: Date): { from: string; to: string } {
  return {
    from: monthStart(today.getFullYear(), today.getMonth() - OTHER_OPERATIONS_MONTHS),
    to: monthStart(today.getFullYear(), today.getMonth()),
  };
}

/**
 * The averages of the operations linked to no recurrent, over the full months before the
 * current one. A ledger younger than the window is averaged over the months it covers, so a new
 * user's figures are not diluted.
 */
function otherOperations(db: Db, userId: number, today: Date): WhatIfBase['other_operations'] {
  const { from, to } = averagedMonths(today);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(o.operation_credit), 0) AS credit, COALESCE(SUM(o.operation_debit), 0) AS debit
         FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
        WHERE a.user_id = @user AND o.operation_recurrent_id IS NULL AND ${AVERAGED}`,
    )
    .get({ user: userId, from, to }) as { credit: number; debit: number };
  const first = db
    .prepare(
      `SELECT MIN(o.operation_date) FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
        WHERE a.user_id = ?`,
    )
    .pluck()
    .get(userId) as string | null;
  if (!first || first >= to) return { avg_credit: 0, avg_debit: 0, months: 0 };
  const [y, m] = first.split('-').map(Number) as [number, number];
  const months = Math.min(OTHER_OPERATIONS_MONTHS, (today.getFullYear() - y) * 12 + (today.getMonth() + 1 - m));
  return { avg_credit: round2(row.credit / months), avg_debit: round2(row.debit / months), months };
}

/**
 * Each recurrent operation's signed money per month over the same full months, averaged over
 * the months it came back in; 0 when it did not come back in them.
 */
function recurrentAmounts(db: Db, userId: number, today: Date): WhatIfBase['recurrents'] {
  return db
    .prepare(
      `WITH months AS (
         SELECT o.operation_recurrent_id AS rid, SUM(o.operation_credit) - SUM(o.operation_debit) AS net
           FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
          WHERE a.user_id = @user AND o.operation_recurrent_id IS NOT NULL AND ${AVERAGED}
          GROUP BY rid, substr(o.operation_date, 1, 7)
       )
       SELECT r.finances_recurrent_id, r.finances_recurrent_name, COALESCE(ROUND(AVG(m.net), 2), 0) AS amount
         FROM fin_recurrents r
         JOIN fin_accounts a ON a.account_id = r.account_id
         LEFT JOIN months m ON m.rid = r.finances_recurrent_id
        WHERE a.user_id = @user
        GROUP BY r.finances_recurrent_id
        ORDER BY r.finances_recurrent_name COLLATE NOCASE, r.finances_recurrent_id`,
    )
    .all({ user: userId, ...averagedMonths(today) }) as WhatIfBase['recurrents'];
}

export function whatIfBase(db: Db, userId: number, today: Date = new Date()): WhatIfBase {
  let balance = 0;
  for (const sold of accountBalances(db, userId).values()) balance += sold;
  const recurrents = recurrentAmounts(db, userId, today);
  const credits = db
    .prepare(
      `SELECT finances_credit_id, finances_credit_name, finances_credit_monthly_amount AS monthly_payment
         FROM fin_credits
        WHERE user_id = ? AND finances_credit_closed = 0
          AND finances_credit_total_refunded < finances_credit_total_amount
        ORDER BY finances_credit_id`,
    )
    .all(userId) as WhatIfBase['credits'];
  return {
    total_balance: round2(balance),
    recurrents,
    credits,
    other_operations: otherOperations(db, userId, today),
  };
}

// ---- scenarios ---------------------------------------------------------------------------------

export interface ScenarioSummary {
  scenario_id: number;
  name: string;
  adjustments_count: number;
  updated_at: string;
}

export function listScenarios(db: Db, userId: number): ScenarioSummary[] {
  return db
    .prepare(
      `SELECT s.scenario_id, s.name, s.updated_at,
              (SELECT COUNT(*) FROM fin_whatif_adjustments a WHERE a.scenario_id = s.scenario_id) AS adjustments_count
         FROM fin_whatif_scenarios s WHERE s.user_id = ? ORDER BY s.name COLLATE NOCASE, s.scenario_id`,
    )
    .all(userId) as ScenarioSummary[];
}

/** The user's scenario of that id; undefined for another user's or a missing one. */
export function findOwnedScenario(
  db: Db,
  userId: number,
  id: number,
): { scenario_id: number; name: string } | undefined {
  return db
    .prepare('SELECT scenario_id, name FROM fin_whatif_scenarios WHERE scenario_id = ? AND user_id = ?')
    .get(id, userId) as { scenario_id: number; name: string } | undefined;
}

export function scenarioAdjustments(db: Db, scenarioId: number): WhatIfAdjustment[] {
  return db
    .prepare(
      'SELECT description, amount, frequency, type FROM fin_whatif_adjustments WHERE scenario_id = ? ORDER BY position',
    )
    .all(scenarioId) as WhatIfAdjustment[];
}

/** Keeps the adjustments under the name: a new scenario, or the one of that name with its list replaced. */
export function saveScenario(db: Db, userId: number, name: string, adjustments: readonly WhatIfAdjustment[]): number {
  return db.transaction(() => {
    const now = new Date().toISOString();
    const id = db
      .prepare(
        `INSERT INTO fin_whatif_scenarios (user_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, name) DO UPDATE SET updated_at = excluded.updated_at
         RETURNING scenario_id`,
      )
      .pluck()
      .get(userId, name, now, now) as number;
    db.prepare('DELETE FROM fin_whatif_adjustments WHERE scenario_id = ?').run(id);
    const insert = db.prepare(
      `INSERT INTO fin_whatif_adjustments (scenario_id, position, description, amount, frequency, type)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    adjustments.forEach((a, i) => insert.run(id, i, a.description, a.amount, a.frequency, a.type));
    return id;
  })();
}
