import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import {
  categoryChoices,
  findOwnedCategory,
  findOwnedType,
  ownedAccountOr404,
  parseId,
  readAmount,
  readFlag,
  readText,
  readTextField,
  statementParsers,
  typeChoices,
  type AccountRow,
} from '../../lib/finances.ts';
import { findOwnedRecurrent, insertOperation, type NewOperation } from '../../lib/ledger.ts';
import { round2 } from '../../lib/finance-months.ts';
import { parseStatementOffThread } from '../../lib/statement-thread.ts';
import { loadClassifier } from '../../lib/classifier.ts';
import { ledgerDuplicates } from '../../lib/ledger-duplicates.ts';
import {
  StatementError,
  detectFormat,
  isStatementFormat,
  readStatementDate,
  type StatementFormat,
} from '../../lib/statement-csv.ts';

/** The largest statement read, in characters of its text (the screen refuses larger files first). */
export const STATEMENT_MAX_CHARS = 5 * 1024 * 1024;

/**
 * The most lines one statement or one publish takes: a bank's statement of a year holds far
 * fewer, and past it one request would hold up everyone else's.
 */
export const STATEMENT_MAX_OPERATIONS = 2000;
const READ_CHUNK = 250;
const TOO_MANY = `A statement can hold at most ${STATEMENT_MAX_OPERATIONS} operations: split it into smaller files`;

const jwts = { type: 'string' };
const idValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] };
const parseSchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    required: ['finances_account_parse_file'],
    properties: { jwts, finances_account_parse_file: { type: 'string' }, parser_id: idValue },
  },
};
const publishSchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    required: ['operations'],
    properties: {
      jwts,
      operations: { type: 'array', items: { type: 'object', additionalProperties: true } },
    },
  },
};

const isNone = (value: unknown) =>
  value === undefined || value === null || value === '' || value === 0 || value === '0';

/** The layout applied: the one asked for, else the account's own, else the one the text looks like. */
function formatFor(db: Db, account: AccountRow, asked: unknown, text: string): StatementFormat | null {
  const parsers = statementParsers(db);
  const keyOf = (id: unknown) => parsers.find((p) => p.parser_id === parseId(id))?.parser_key;
  if (!isNone(asked)) {
    const key = keyOf(asked);
    return isStatementFormat(key) ? key : null;
  }
  const own = keyOf(account.account_parser);
  return isStatementFormat(own) ? own : detectFormat(text);
}

class Refusal extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A category or type as the parse answer put it and the screen sent it back: unchanged, the
 * proposed name with the proposed id beside it; after a pick, the picked id as text. A name of
 * the user's own is taken too. None gives null; anything else is refused.
 */
function resolveChoice(
  value: unknown,
  proposedId: unknown,
  own: (id: unknown) => { id: number; name: string } | undefined,
  byName: (name: string) => number | undefined,
  missing: string,
): number | null {
  if (isNone(value)) return null;
  const text = readText(value);
  const proposed = isNone(proposedId) ? undefined : own(proposedId);
  if (proposed && proposed.name === text) return proposed.id;
  if (parseId(value) !== null) {
    const picked = own(value);
    if (!picked) throw new Refusal(404, missing);
    return picked.id;
  }
  const named = byName(text);
  if (named === undefined) throw new Refusal(404, missing);
  return named;
}

/** Reads and checks every operation of a publish before anything is written. */
function readPublished(db: Db, userId: number, account: AccountRow, operations: Record<string, unknown>[], first = 0) {
  const category = (id: unknown) => {
    const c = findOwnedCategory(db, userId, id);
    return c && { id: c.operation_category_id, name: c.operation_category_name };
  };
  const type = (id: unknown) => {
    const t = findOwnedType(db, userId, id);
    return t && { id: t.operation_type_id, name: t.operation_type_name };
  };
  const byName = (table: 'category' | 'type') => (name: string) =>
    (table === 'category'
      ? db
          .prepare(
            `SELECT operation_category_id FROM fin_operation_categories WHERE user_id = ? AND operation_category_name = ?
              ORDER BY operation_category_id LIMIT 1`,
          )
          .pluck()
          .get(userId, name)
      : db
          .prepare(
            `SELECT operation_type_id FROM fin_operation_types WHERE user_id = ? AND operation_type_name = ?
              ORDER BY operation_type_id LIMIT 1`,
          )
          .pluck()
          .get(userId, name)) as number | undefined;

  return operations.map((op, index) => {
    const where = `Operation ${first + index + 1}`;
    const rawDate = readText(op.operation_date);
    const date = readStatementDate(rawDate.slice(0, 10));
    if (!date) throw new Refusal(400, `${where}: "${rawDate}" is not a date`);
    const debit = readAmount(op.operation_debit);
    const credit = readAmount(op.operation_credit);
    if (debit < 0 || credit < 0) throw new Refusal(400, `${where}: amounts cannot be negative`);
    let recurrent: number | null = null;
    if (!isNone(op.operation_recurrent_id)) {
      const found = findOwnedRecurrent(db, userId, op.operation_recurrent_id);
      if (!found) throw new Refusal(404, 'Recurrent operation not found');
      recurrent = found.finances_recurrent_id;
    }
    const line: NewOperation = {
      account_id: account.account_id,
      operation_name: readTextField(op, 'operation_name') || readTextField(op, 'operation_label'),
      operation_date: date,
      operation_debit: round2(debit),
      operation_credit: round2(credit),
      operation_category: resolveChoice(
        op.operation_category,
        op.operation_category_id,
        category,
        byName('category'),
        'Category not found',
      ),
      operation_type: resolveChoice(op.operation_type, op.operation_type_id, type, byName('type'), 'Type not found'),
      operation_recurrent_id: recurrent,
    };
    return { line, marked: readFlag(op.operation_exists) === 1 };
  });
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof Refusal) {
    return error.status === 404 ? notFound(reply, error.message) : badRequest(reply, error.message);
  }
  throw error;
}

export default defineRoutes((app, { db }) => {
  // Reads a statement for one account: every line with its proposed classification and whether
  // the account's ledger already holds it. Nothing is stored.
  app.post('/api/finances/account/:id/parse', { schema: parseSchema }, async (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const account = ownedAccountOr404(db, userId, (request.params as { id: string }).id, reply);
    if (!account) return reply;
    const body = request.body as { finances_account_parse_file: string; parser_id?: unknown };
    const text = body.finances_account_parse_file;
    if (text.length > STATEMENT_MAX_CHARS) return badRequest(reply, 'The statement file is larger than 5 MB');
    const format = formatFor(db, account, body.parser_id, text);
    if (!format) return badRequest(reply, 'Unknown statement format');
    let lines;
    try {
      // a large file is read in a thread of its own: the other requests go on meanwhile
      lines = await parseStatementOffThread(text, format);
    } catch (error) {
      if (error instanceof StatementError) return badRequest(reply, error.message);
      throw error;
    }
    if (lines.length > STATEMENT_MAX_OPERATIONS) return badRequest(reply, TOO_MANY);
    const classifier = loadClassifier(db, userId);
    const inLedger = ledgerDuplicates(db, account.account_id);
    const categories = categoryChoices(db, userId);
    const types = typeChoices(db, userId);
    const categoryName = new Map(categories.map((c) => [c.id, c.name]));
    const typeName = new Map(types.map((t) => [t.id, t.action_type_name]));
    let duplicates = 0;
    const operations = lines.map((l) => {
      const exists = inLedger.take({
        operation_date: l.date,
        operation_name: l.name,
        operation_debit: l.debit,
        operation_credit: l.credit,
      });
      if (exists) duplicates++;
      const c = classifier.classify(l.name);
      return {
        operation_name: l.name,
        operation_date: l.date,
        operation_debit: l.debit,
        operation_credit: l.credit,
        operation_exists: exists ? 1 : 0,
        // the screen shows the proposal as it comes; the ids beside it travel back on publish
        operation_category: c.category.id === null ? '' : (categoryName.get(c.category.id) ?? ''),
        operation_type: c.type.id === null ? '' : (typeName.get(c.type.id) ?? ''),
        operation_category_id: c.category.id ?? 0,
        operation_type_id: c.type.id ?? 0,
        operation_recurrent_id: c.recurrent.id ?? 0,
        operation_prediction_confidence: c.confidence,
        statement_line: l.line,
      };
    });
    return ok(
      { operations, categories, types, account_id: account.account_id, parser: format },
      { message: `${operations.length} operation(s) read, ${duplicates} already in the ledger` },
    );
  });

  // Writes a parsed statement into the account's ledger, all or nothing. A line the ledger
  // already holds, or that the parse marked as held, is not written again.
  app.post('/api/finances/account/:id/publish', { schema: publishSchema }, async (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const account = ownedAccountOr404(db, userId, (request.params as { id: string }).id, reply);
    if (!account) return reply;
    const operations = (request.body as { operations: Record<string, unknown>[] }).operations;
    if (operations.length > STATEMENT_MAX_OPERATIONS) return badRequest(reply, TOO_MANY);
    // the lines are read a chunk at a time, letting other requests through between chunks;
    // only the writing is one step, all or nothing
    const read: ReturnType<typeof readPublished> = [];
    try {
      for (let at = 0; at < operations.length; at += READ_CHUNK) {
        read.push(...readPublished(db, userId, account, operations.slice(at, at + READ_CHUNK), at));
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      return refuse(reply, error);
    }
    // the account may have gone while the lines were read
    if (!ownedAccountOr404(db, userId, account.account_id, reply)) return reply;
    let inserted = 0;
    db.transaction(() => {
      const inLedger = ledgerDuplicates(db, account.account_id);
      for (const { line, marked } of read) {
        const held = inLedger.take({
          operation_date: line.operation_date,
          operation_name: line.operation_name,
          operation_debit: line.operation_debit ?? 0,
          operation_credit: line.operation_credit ?? 0,
        });
        if (held || marked) continue;
        insertOperation(db, line);
        inserted++;
      }
    })();
    const skipped = read.length - inserted;
    return ok(
      { inserted, skipped },
      { message: `${inserted} operation(s) published, ${skipped} already in the ledger` },
    );
  });
});
