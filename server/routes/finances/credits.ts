/*
 * Serves the loan routes: list, create, update and delete. `readRequest` turns the body into a
 * checked `CreditRequest` or a `Refusal` before anything is written; `apply` then writes the
 * fields, account links and depreciation table to a loan row, for creation as well as for update.
 * Create first inserts a bare row and runs `apply` on it, in one transaction that a thrown
 * `Refusal` rolls back. Create and update answer through `listCredits`, so a single loan has the
 * same shape as in the list.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import {
  LOGO_MAX_LENGTH,
  accountChoices,
  findOwnedAccount,
  isImageDataUrl,
  parseId,
  readAmount,
  readFlag,
  readText,
  readTextField,
} from '../../lib/finances.ts';
import { round2 } from '../../lib/finance-months.ts';
import { localDate } from '../../../common/moment.ts';
import {
  generateDepreciationTable,
  isIsoDate,
  readDepreciationCsv,
  type DepreciationRow,
} from './_credit-depreciation.ts';

/** Largest depreciation table file, in bytes (the phone refuses larger files before sending). */
export const DP_TABLE_MAX_BYTES = 5 * 1024 * 1024;
/** The same limit on the data URL text that carries the file (base64 grows it by a third). */
const DP_TABLE_MAX_LENGTH = Math.ceil(DP_TABLE_MAX_BYTES / 3) * 4 + 100;

interface CreditRow {
  finances_credit_id: number;
  user_id: number;
  finances_credit_name: string;
  finances_credit_org: string;
  finances_credit_total_amount: number;
  finances_credit_monthly_amount: number;
  finances_credit_total_refunded: number;
  finances_credit_start_date: string;
  finances_credit_logo: string;
  finances_credit_closed: number;
  finances_credit_dp_source: string;
  created_at: string;
}

/** A loan as the list answer carries it. */
export interface FinanceCredit {
  finances_credit_id: number;
  finances_credit_name: string;
  finances_credit_org: string;
  finances_credit_total_amount: number;
  finances_credit_monthly_amount: number;
  finances_credit_total_refunded: number;
  finances_credit_start_date: string;
  finances_credit_logo: string;
  finances_credit_closed: number;
  finances_credit_has_dp_table: boolean;
  /** the linked bank account ids joined by commas */
  finances_account_ids: string;
}

/**
 * The columns a client may change. Their names serve as request keys and as column names in the
 * UPDATE of `apply`, so all of these must stay the same.
 */
type Editable = Pick<
  CreditRow,
  | 'finances_credit_name'
  | 'finances_credit_org'
  | 'finances_credit_total_amount'
  | 'finances_credit_monthly_amount'
  | 'finances_credit_total_refunded'
  | 'finances_credit_start_date'
  | 'finances_credit_logo'
  | 'finances_credit_closed'
>;

/** What a create or update asks for: only the fields it names. */
interface CreditRequest {
  fields: Partial<Editable>;
  accountIds?: number[];
  /** 'generate', a CSV data URL, or nothing */
  table?: string;
}

const AMOUNTS = [
  'finances_credit_total_amount',
  'finances_credit_monthly_amount',
  'finances_credit_total_refunded',
] as const;

const jwts = { type: 'string' };
const text = { type: 'string', maxLength: 200 };
const amount = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] };
/**
 * Shared by create and update, so no field is required here; create checks for the name itself.
 * The table fields have no maximum length in the schema; `readTableRequest` measures them and
 * answers with its own message.
 */
const creditSchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    properties: {
      jwts,
      finances_credit_name: text,
      finances_credit_org: text,
      finances_credit_total_amount: amount,
      finances_credit_monthly_amount: amount,
      finances_credit_total_refunded: amount,
      finances_credit_start_date: { type: ['string', 'null'], maxLength: 10 },
      finances_credit_logo: { type: ['string', 'null'], maxLength: LOGO_MAX_LENGTH },
      finances_credit_closed: { anyOf: [{ type: 'integer' }, { type: 'string' }, { type: 'boolean' }] },
      finances_account_ids: {
        anyOf: [
          { type: 'array', maxItems: 50, items: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } },
          { type: 'string', maxLength: 1000 },
        ],
      },
      finances_credit_create_depreciation_table: { type: 'string' },
      finances_credit_update_depreciation_table: { type: 'string' },
    },
  },
};

/** What a request is refused with: the status and the message the answer carries. */
class Refusal extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Undefined means that no table was asked for, and an empty string counts the same. Without
 * `generateAllowed`, 'generate' falls through to the `data:` check and is refused.
 */
function readTableRequest(value: unknown, generateAllowed: boolean): string | undefined | Refusal {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') return new Refusal(400, 'Unknown depreciation table request');
  if (value === 'generate' && generateAllowed) return value;
  if (!value.startsWith('data:')) return new Refusal(400, 'Unknown depreciation table request');
  // Counts characters of the data URL, not file bytes: 5,242,880 bytes make 1,747,627 groups of
  // four characters, or 6,990,508, and the extra 100 brings the limit to 6,990,608.
  if (value.length > DP_TABLE_MAX_LENGTH) return new Refusal(400, 'The depreciation table must be under 5MB');
  return value;
}

/** Reads the fields a request names; anything it leaves out stays as stored. */
function readRequest(db: Db, userId: number, b: Record<string, unknown>): CreditRequest | Refusal {
  const fields: Partial<Editable> = {};
  // Tests for the key and not the value, so a name sent blank is refused here while an absent one
  // passes; create makes its own check for that.
  if ('finances_credit_name' in b) {
    fields.finances_credit_name = readTextField(b, 'finances_credit_name');
    if (fields.finances_credit_name.trim() === '') return new Refusal(400, 'Credit name is required');
  }
  if ('finances_credit_org' in b) fields.finances_credit_org = readTextField(b, 'finances_credit_org');
  for (const key of AMOUNTS) {
    if (!(key in b)) continue;
    const n = readAmount(b[key]);
    // The sign is tested before rounding, so a small negative amount cannot become zero and pass.
    if (n < 0) return new Refusal(400, 'Amounts cannot be negative');
    fields[key] = round2(n);
  }
  if ('finances_credit_start_date' in b) {
    const date = readText(b.finances_credit_start_date);
    // An empty date is accepted and clears the stored one; a generated table then starts from the
    // current date.
    if (date !== '' && !isIsoDate(date)) return new Refusal(400, 'The start date must be YYYY-MM-DD');
    fields.finances_credit_start_date = date;
  }
  if ('finances_credit_logo' in b) {
    const logo = readTextField(b, 'finances_credit_logo');
    if (logo !== '' && !isImageDataUrl(logo)) return new Refusal(400, 'The logo must be an image');
    fields.finances_credit_logo = logo;
  }
  if ('finances_credit_closed' in b) fields.finances_credit_closed = readFlag(b.finances_credit_closed);

  let accountIds: number[] | undefined;
  if ('finances_account_ids' in b) {
    const raw = b.finances_account_ids;
    // Takes an array or the comma-joined text that the list answer itself uses. Blanks and '0' are
    // dropped next, so '3,,0, 5' becomes '3' and '5', and a value with nothing left unlinks the
    // accounts.
    const list = Array.isArray(raw) ? raw : readText(raw).split(',');
    const texts = list.map((v) => readText(v).trim()).filter((v) => v !== '' && v !== '0');
    accountIds = [];
    for (const t of texts) {
      const account = findOwnedAccount(db, userId, t);
      // One account that is unknown or not the user's refuses the entire request, at a point where
      // nothing has been written yet.
      if (!account) return new Refusal(404, 'Account not found');
      // Compares the stored id, so an account named twice gives one link.
      if (!accountIds.includes(account.account_id)) accountIds.push(account.account_id);
    }
  }

  // a file replaces the table whichever name it comes under; "generate" only on the create name
  const update = readTableRequest(b.finances_credit_update_depreciation_table, false);
  if (update instanceof Refusal) return update;
  const create = readTableRequest(b.finances_credit_create_depreciation_table, true);
  if (create instanceof Refusal) return create;
  // A file under the update name wins over whatever the create name asks for. Both have been
  // checked by then, so an invalid create value is refused even when it would have lost.
  return { fields, accountIds, table: update ?? create };
}

/**
 * The owner is part of the query, so another user's loan looks the same as a missing or unparsable
 * id, and the routes answer 404 for each.
 */
function creditRow(db: Db, userId: number, id: unknown): CreditRow | undefined {
  const creditId = parseId(id);
  if (creditId === null) return undefined;
  return db.prepare('SELECT * FROM fin_credits WHERE finances_credit_id = ? AND user_id = ?').get(creditId, userId) as
    CreditRow | undefined;
}

/** The user's loans, open ones first, each in creation order, with their linked accounts. */
export function listCredits(db: Db, userId: number): FinanceCredit[] {
  // The inner select sorts the ids before `group_concat` joins them: links to 7 and 3 give '3,7',
  // and no links give NULL, which becomes '' below. A closed flag of 0 sorts before 1.
  const rows = db
    .prepare(
      `SELECT c.*, (SELECT group_concat(account_id, ',') FROM
                      (SELECT ca.account_id FROM fin_credit_accounts ca
                        WHERE ca.finances_credit_id = c.finances_credit_id ORDER BY ca.account_id)) AS account_ids,
              EXISTS (SELECT 1 FROM fin_credit_depreciation_rows d
                       WHERE d.finances_credit_id = c.finances_credit_id) AS has_table
         FROM fin_credits c WHERE c.user_id = ? ORDER BY c.finances_credit_closed, c.finances_credit_id`,
    )
    .all(userId) as (CreditRow & { account_ids: string | null; has_table: number })[];
  return rows.map((r) => ({
    finances_credit_id: r.finances_credit_id,
    finances_credit_name: r.finances_credit_name,
    finances_credit_org: r.finances_credit_org,
    finances_credit_total_amount: r.finances_credit_total_amount,
    finances_credit_monthly_amount: r.finances_credit_monthly_amount,
    finances_credit_total_refunded: r.finances_credit_total_refunded,
    finances_credit_start_date: r.finances_credit_start_date,
    finances_credit_logo: r.finances_credit_logo,
    finances_credit_closed: r.finances_credit_closed,
    finances_credit_has_dp_table: r.has_table === 1,
    finances_account_ids: r.account_ids ?? '',
  }));
}

/**
 * Needs a transaction around it, which both callers of `apply` open: a failure between the delete
 * and the last insert would otherwise leave the loan with part of a table.
 */
function replaceTable(db: Db, creditId: number, rows: DepreciationRow[], source: 'generated' | 'uploaded'): void {
  db.prepare('DELETE FROM fin_credit_depreciation_rows WHERE finances_credit_id = ?').run(creditId);
  const insert = db.prepare(
    `INSERT INTO fin_credit_depreciation_rows (finances_credit_id, row_number, due_date, payment, interest, principal,
       remaining) VALUES (@credit, @row_number, @due_date, @payment, @interest, @principal, @remaining)`,
  );
  for (const row of rows) insert.run({ credit: creditId, ...row });
  db.prepare('UPDATE fin_credits SET finances_credit_dp_source = ? WHERE finances_credit_id = ?').run(source, creditId);
}

/** Writes a request into a stored loan: the named fields, the account links and the table. */
function apply(db: Db, credit: CreditRow, request: CreditRequest): Refusal | null {
  // The table is built from the loan as it will be after the update: a stored total of 1200 and a
  // request naming a monthly 200 generate from 1200 and 200.
  const merged = { ...credit, ...request.fields };
  // Null keeps the stored table. The new one is built before the first write, so a refusal
  // returned from here leaves the loan as it was.
  let table: DepreciationRow[] | null = null;
  if (request.table === 'generate') {
    const start = merged.finances_credit_start_date || localDate();
    const built = generateDepreciationTable(
      merged.finances_credit_total_amount,
      merged.finances_credit_monthly_amount,
      start,
    );
    if (typeof built === 'string') return new Refusal(400, built);
    table = built;
  } else if (request.table) {
    const read = readDepreciationCsv(request.table, merged.finances_credit_total_amount);
    if (typeof read === 'string') return new Refusal(400, read);
    table = read;
  }
  const keys = Object.keys(request.fields);
  // A request may name only accounts or a table, and an UPDATE with an empty SET list is invalid
  // SQL.
  if (keys.length > 0) {
    db.prepare(
      `UPDATE fin_credits SET ${keys.map((k) => `${k} = @${k}`).join(', ')}
        WHERE finances_credit_id = @id AND user_id = @user`,
    ).run({ ...request.fields, id: credit.finances_credit_id, user: credit.user_id });
  }
  // An empty array is truthy, so it enters here and removes the links; only undefined leaves them
  // alone.
  if (request.accountIds) {
    db.prepare('DELETE FROM fin_credit_accounts WHERE finances_credit_id = ?').run(credit.finances_credit_id);
    const link = db.prepare('INSERT INTO fin_credit_accounts (finances_credit_id, account_id) VALUES (?, ?)');
    for (const accountId of request.accountIds) link.run(credit.finances_credit_id, accountId);
  }
  if (table)
    replaceTable(db, credit.finances_credit_id, table, request.table === 'generate' ? 'generated' : 'uploaded');
  return null;
}

const refuse = (reply: FastifyReply, r: Refusal) =>
  r.status === 404 ? notFound(reply, r.message) : badRequest(reply, r.message);

export default defineRoutes((app, { db }) => {
  app.post('/api/finances/credits', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({ credits: listCredits(db, userId), accounts: accountChoices(db, userId) });
  });

  app.put('/api/finances/credit', { schema: creditSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const req = readRequest(db, userId, request.body as Record<string, unknown>);
    if (req instanceof Refusal) return refuse(reply, req);
    if (req.fields.finances_credit_name === undefined) return badRequest(reply, 'Credit name is required');
    // Only prepares the transaction, which runs when `outcome` is called below. The new row is
    // given just its owner and creation time, so fields the request leaves out keep the column
    // defaults.
    const outcome = db.transaction(() => {
      const id = Number(
        db.prepare('INSERT INTO fin_credits (user_id, created_at) VALUES (?, ?)').run(userId, new Date().toISOString())
          .lastInsertRowid,
      );
      const refusal = apply(db, creditRow(db, userId, id)!, req);
      // a refused table leaves no half-made loan behind
      if (refusal) throw refusal;
      return id;
    });
    try {
      const id = outcome();
      return ok(listCredits(db, userId).find((c) => c.finances_credit_id === id));
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err);
      throw err;
    }
  });

  app.post('/api/finances/credit/:id', { schema: creditSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    // Looked up before the fields are read, so a loan that is missing or not owned gives 404 even
    // when `readRequest` would refuse the body.
    const credit = creditRow(db, userId, (request.params as { id: string }).id);
    if (!credit) return notFound(reply, 'Credit not found');
    const req = readRequest(db, userId, request.body as Record<string, unknown>);
    if (req instanceof Refusal) return refuse(reply, req);
    // The refusal is returned and not thrown, so the transaction commits, but with nothing in it,
    // because `apply` refuses before its first write.
    const refusal = db.transaction(() => apply(db, credit, req))();
    if (refusal) return refuse(reply, refusal);
    return ok(listCredits(db, userId).find((c) => c.finances_credit_id === credit.finances_credit_id));
  });

  app.delete('/api/finances/credit/delete/:id', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const credit = creditRow(db, userId, (request.params as { id: string }).id);
    if (!credit) return notFound(reply, 'Credit not found');
    // Removes the loan row alone; that its links and table rows go with it rests on the database
    // schema.
    db.prepare('DELETE FROM fin_credits WHERE finances_credit_id = ? AND user_id = ?').run(
      credit.finances_credit_id,
      userId,
    );
    return ok();
  });
});
