import { textLimitOf } from '../../common/text-limits.ts';
import { numberOrNull } from './values.ts';
import type { Db } from '../db/index.ts';
import { findOwnedAccount, findOwnedCategory, findOwnedType, parseId, readTextField } from './finances.ts';
import { findOwnedRecurrent, insertOperation } from './ledger.ts';
import { findOwnedCredit } from './pulled-operations.ts';
import { round2 } from './finance-months.ts';
import { dayNumber, isFrequency, simulate, type Frequency } from './simulation.ts';
import { localDate } from '../../common/moment.ts';

/** The furthest back a run may start, in days (five years of a daily simulator stay quick). */
export const MAX_RUN_DAYS = 5 * 366;
const NAME_MAX = textLimitOf('finances_simulator_name');

/** A simulator as the list answer carries it: links are 0 when none. */
export interface FinanceSimulator {
  finances_simulator_id: number;
  finances_simulator_name: string;
  finances_simulator_account_id: number;
  frequency: Frequency;
  finances_simulator_min: number;
  finances_simulator_max: number;
  finances_simulator_category_id: number;
  finances_simulator_type_id: number;
  finances_simulator_recurrent_id: number;
  finances_simulator_credit_id: number;
  /** the operations it has generated and that are still in the ledger */
  generated_count: number;
}

type Stored = Omit<FinanceSimulator, 'generated_count'>;
type Fields = Omit<Stored, 'finances_simulator_id'>;

/** Why a request is refused: 400 for a malformed value, 404 for a record that is not the user's. */
export class SimulatorRefusal extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (status: 400 | 404, message: string) => new SimulatorRefusal(status, message);

export function listSimulators(db: Db, userId: number): FinanceSimulator[] {
  return db
    .prepare(
      `SELECT s.finances_simulator_id, s.finances_simulator_name, s.finances_simulator_account_id, s.frequency,
              s.finances_simulator_min, s.finances_simulator_max,
              COALESCE(s.finances_simulator_category_id, 0) AS finances_simulator_category_id,
              COALESCE(s.finances_simulator_type_id, 0) AS finances_simulator_type_id,
              COALESCE(s.finances_simulator_recurrent_id, 0) AS finances_simulator_recurrent_id,
              COALESCE(s.finances_simulator_credit_id, 0) AS finances_simulator_credit_id,
              (SELECT COUNT(*) FROM fin_simulated_operations m
                WHERE m.finances_simulator_id = s.finances_simulator_id) AS generated_count
         FROM fin_simulators s WHERE s.user_id = ? ORDER BY s.finances_simulator_id`,
    )
    .all(userId) as FinanceSimulator[];
}

/** How many operations the user's simulators have generated. */
export function generatedCount(db: Db, userId: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM fin_simulated_operations m
         JOIN fin_simulators s ON s.finances_simulator_id = m.finances_simulator_id WHERE s.user_id = ?`,
    )
    .pluck()
    .get(userId) as number;
}

export function findOwnedSimulator(db: Db, userId: number, id: unknown): Stored | undefined {
  const simulatorId = parseId(id);
  if (simulatorId === null) return undefined;
  return listSimulators(db, userId).find((s) => s.finances_simulator_id === simulatorId);
}

/** An amount as the form sends it: a number, or a text that reads wholly as one. */
function readRangeAmount(value: unknown): number | null {
  const n = numberOrNull(value);
  return n === null ? null : round2(n);
}

const isNone = (value: unknown) =>
  value === undefined || value === null || value === '' || value === '0' || value === 0;

/** A required link: refused with 400 when missing or malformed, 404 when it is not the user's. */
function requiredLink(value: unknown, label: string, owned: (id: number) => boolean): number | SimulatorRefusal {
  if (isNone(value)) return refuse(400, `${label} is required`);
  const id = parseId(value);
  if (id === null) return refuse(400, `Invalid ${label.toLowerCase()}`);
  return owned(id) ? id : refuse(404, `${label} not found`);
}

/** An optional link: 0 for none. */
function optionalLink(value: unknown, label: string, owned: (id: number) => boolean): number | SimulatorRefusal {
  return isNone(value) ? 0 : requiredLink(value, label, owned);
}

/** The nine form fields read and checked against the user's records. */
export function readSimulatorFields(db: Db, userId: number, body: Record<string, unknown>): Fields | SimulatorRefusal {
  const name = readTextField(body, 'finances_simulator_name').trim();
  if (name.length > NAME_MAX) return refuse(400, 'The name is too long');
  const frequency = body.frequency === undefined || body.frequency === '' ? 'monthly' : body.frequency;
  if (!isFrequency(frequency)) return refuse(400, 'Unknown frequency');
  const min = readRangeAmount(body.finances_simulator_min);
  const max = readRangeAmount(body.finances_simulator_max);
  if (min === null || max === null) return refuse(400, 'Min and max amounts must be numbers');
  if (min > max) return refuse(400, 'The min amount must not be above the max amount');

  const links = {
    finances_simulator_account_id: requiredLink(
      body.finances_simulator_account_id,
      'Account',
      (id) => !!findOwnedAccount(db, userId, id),
    ),
    finances_simulator_category_id: requiredLink(
      body.finances_simulator_category_id,
      'Category',
      (id) => !!findOwnedCategory(db, userId, id),
    ),
    finances_simulator_type_id: requiredLink(
      body.finances_simulator_type_id,
      'Type',
      (id) => !!findOwnedType(db, userId, id),
    ),
    finances_simulator_recurrent_id: optionalLink(
      body.finances_simulator_recurrent_id,
      'Recurrent operation',
      (id) => !!findOwnedRecurrent(db, userId, id),
    ),
    finances_simulator_credit_id: optionalLink(
      body.finances_simulator_credit_id,
      'Credit',
      (id) => !!findOwnedCredit(db, userId, id),
    ),
  };
  // another user's record is told first, so a 404 is never hidden behind a 400
  const refusals = Object.values(links).filter((v): v is SimulatorRefusal => v instanceof SimulatorRefusal);
  const refusal = refusals.find((r) => r.status === 404) ?? refusals[0];
  if (refusal) return refusal;
  return {
    finances_simulator_name: name,
    frequency,
    finances_simulator_min: min,
    finances_simulator_max: max,
    ...(links as Record<keyof typeof links, number>),
  };
}

const nullable = (id: number) => (id === 0 ? null : id);

export function createSimulator(db: Db, userId: number, f: Fields): number {
  const info = db
    .prepare(
      `INSERT INTO fin_simulators (user_id, finances_simulator_name, finances_simulator_account_id, frequency,
         finances_simulator_min, finances_simulator_max, finances_simulator_category_id, finances_simulator_type_id,
         finances_simulator_recurrent_id, finances_simulator_credit_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      f.finances_simulator_name,
      f.finances_simulator_account_id,
      f.frequency,
      f.finances_simulator_min,
      f.finances_simulator_max,
      nullable(f.finances_simulator_category_id),
      nullable(f.finances_simulator_type_id),
      nullable(f.finances_simulator_recurrent_id),
      nullable(f.finances_simulator_credit_id),
      new Date().toISOString(),
    );
  return Number(info.lastInsertRowid);
}

/** Changes a simulator; what it generated before stays as it was generated. */
export function updateSimulator(db: Db, userId: number, id: number, f: Fields): void {
  db.prepare(
    `UPDATE fin_simulators SET finances_simulator_name = ?, finances_simulator_account_id = ?, frequency = ?,
       finances_simulator_min = ?, finances_simulator_max = ?, finances_simulator_category_id = ?,
       finances_simulator_type_id = ?, finances_simulator_recurrent_id = ?, finances_simulator_credit_id = ?
     WHERE finances_simulator_id = ? AND user_id = ?`,
  ).run(
    f.finances_simulator_name,
    f.finances_simulator_account_id,
    f.frequency,
    f.finances_simulator_min,
    f.finances_simulator_max,
    nullable(f.finances_simulator_category_id),
    nullable(f.finances_simulator_type_id),
    nullable(f.finances_simulator_recurrent_id),
    nullable(f.finances_simulator_credit_id),
    id,
    userId,
  );
}

/** Removes the marked operations of the user's simulators (of one of them, when given); answers how many. */
export function cleanGenerated(db: Db, userId: number, simulatorId: number | null = null): number {
  return db
    .prepare(
      `DELETE FROM fin_operations WHERE operation_id IN (
       SELECT m.operation_id FROM fin_simulated_operations m
         JOIN fin_simulators s ON s.finances_simulator_id = m.finances_simulator_id
        WHERE s.user_id = @user AND (@simulator IS NULL OR s.finances_simulator_id = @simulator))`,
    )
    .run({ user: userId, simulator: simulatorId }).changes;
}

/** Removes a simulator with every operation it generated. */
export function deleteSimulator(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    cleanGenerated(db, userId, id);
    db.prepare('DELETE FROM fin_simulators WHERE finances_simulator_id = ? AND user_id = ?').run(id, userId);
  })();
}

/** The first day of a run: a real date, neither after `today` nor further back than the limit. */
export function readRunStart(value: unknown, today: string): string | SimulatorRefusal {
  const start = value === undefined || value === null || value === '' ? today : value;
  const n = typeof start === 'string' ? dayNumber(start) : null;
  if (n === null) return refuse(400, 'The start date must be YYYY-MM-DD');
  const last = dayNumber(today)!;
  if (n > last) return refuse(400, 'The start date must not be after today');
  if (last - n > MAX_RUN_DAYS) return refuse(400, 'The start date must be within the last five years');
  return start as string;
}

/** Operations written in one go by a run, before it lets other requests through. */
const RUN_CHUNK = 200;

/** The most simulators one user keeps: a run over all of them stays a matter of seconds. */
export const MAX_SIMULATORS = 50;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs every simulator of the user from `start` to `today`: one operation per day its frequency
 * falls on, marked as generated. A day a simulator has already generated is left as it is, so
 * running again over the same days adds nothing. The operations are written a chunk at a time,
 * each chunk whole, with other requests let through between chunks. Answers how many operations
 * were added.
 */
export async function runSimulators(
  db: Db,
  userId: number,
  start: string,
  today: string = localDate(),
): Promise<number> {
  const mark = db.prepare(
    'INSERT INTO fin_simulated_operations (operation_id, finances_simulator_id, simulated_date) VALUES (?, ?, ?)',
  );
  const done = db.prepare(
    'SELECT 1 FROM fin_simulated_operations WHERE finances_simulator_id = ? AND simulated_date = ?',
  );
  const write = db.transaction((s: FinanceSimulator, days: { date: string; amount: number }[]) => {
    let added = 0;
    const id = s.finances_simulator_id;
    for (const { date, amount } of days) {
      // read inside the chunk's transaction, so a run alongside cannot write the same day twice
      if (done.get(id, date)) continue;
      const operationId = insertOperation(db, {
        account_id: s.finances_simulator_account_id,
        operation_name: s.finances_simulator_name || `Simulator #${id}`,
        operation_date: date,
        operation_debit: amount < 0 ? -amount : 0,
        operation_credit: amount > 0 ? amount : 0,
        operation_category: nullable(s.finances_simulator_category_id),
        operation_type: nullable(s.finances_simulator_type_id),
        operation_recurrent_id: nullable(s.finances_simulator_recurrent_id),
      });
      mark.run(operationId, id, date);
      added++;
    }
    return added;
  });
  let added = 0;
  for (const s of listSimulators(db, userId)) {
    const plan = {
      id: s.finances_simulator_id,
      frequency: s.frequency,
      min: s.finances_simulator_min,
      max: s.finances_simulator_max,
    };
    const days = simulate(plan, start, today);
    for (let at = 0; at < days.length; at += RUN_CHUNK) {
      // a simulator deleted meanwhile writes no more
      if (!findOwnedSimulator(db, userId, s.finances_simulator_id)) break;
      added += write(s, days.slice(at, at + RUN_CHUNK));
      await nextTurn();
    }
  }
  return added;
}
