import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { accountChoices, categoryChoices, ownedAccountOr404, parseId, typeChoices } from '../../lib/finances.ts';
import { recurrentChoices } from '../../lib/ledger.ts';
import {
  accountLines,
  accountPending,
  creditChoices,
  findOwnedCredit,
  findPendingOperation,
  pendingOperations,
  predictionDetail,
  pushOperations,
  replayClassification,
  setClassification,
  type PulledRow,
  type PushResult,
  type UserClassification,
} from '../../lib/pulled-operations.ts';
import { LEDGER_LINKS, readLinks, type OperationLink } from '../../lib/operation-links.ts';

const jwts = { type: 'string' };
const idValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] };
const classifySchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    properties: {
      jwts,
      operation_type: idValue,
      operation_category: idValue,
      operation_credit_id: idValue,
      operation_recurrent_id: idValue,
    },
  },
};
const pushSchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    properties: {
      jwts,
      // the lines to push; without the list, every pending line of the account
      pulled_operation_ids: {
        type: 'array',
        maxItems: 10_000,
        items: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
      },
    },
  },
};

type Field = keyof UserClassification;

/** The links a pulled line carries: the ledger's, and the credit it repays. */
const FIELDS: readonly OperationLink<Field>[] = [
  ...LEDGER_LINKS,
  ['operation_credit_id', (db, userId, id) => findOwnedCredit(db, userId, id), 'Credit not found'],
];

/**
 * The classification a request asks for over the stored one: a field sent as "0", 0, "" or null
 * is none, a field left out keeps its value. A malformed id answers 400, another user's 404.
 */
function readClassification(
  db: Db,
  userId: number,
  stored: PulledRow,
  body: Record<string, unknown>,
  reply: FastifyReply,
): UserClassification | null {
  const changes = readLinks(db, userId, body, FIELDS, reply);
  if (!changes) return null;
  return {
    operation_category: stored.operation_category,
    operation_type: stored.operation_type,
    operation_recurrent_id: stored.operation_recurrent_id,
    operation_credit_id: stored.operation_credit_id,
    ...changes,
  };
}

/** A pending line as the review screen reads it: none is 0. */
function pulledAnswer(row: PulledRow) {
  return {
    id: row.pulled_operation_id,
    operation_name: row.operation_name,
    operation_date: row.operation_date,
    operation_debit: row.operation_debit,
    operation_credit: row.operation_credit,
    operation_category: row.operation_category ?? 0,
    operation_type: row.operation_type ?? 0,
    operation_recurrent_id: row.operation_recurrent_id ?? 0,
    operation_credit_id: row.operation_credit_id ?? 0,
    operation_prediction_confidence: row.prediction_confidence,
    operation_prediction_detail: predictionDetail(row),
  };
}

function pushMessage({ pushed, duplicates }: PushResult): string {
  const held = duplicates > 0 ? `, ${duplicates} already in the ledger` : '';
  return `${pushed} operation(s) pushed into the ledger${held}`;
}

export default defineRoutes((app, { db }) => {
  // Every account with its pending lines, and the four lists the screen names them from.
  app.post('/api/finances/accounts/pulled_operations/list', (request) => {
    const { user_id: userId } = currentUser(request);
    const byAccount = new Map<number, ReturnType<typeof pulledAnswer>[]>();
    for (const row of pendingOperations(db, userId)) {
      let list = byAccount.get(row.account_id);
      if (!list) byAccount.set(row.account_id, (list = []));
      list.push(pulledAnswer(row));
    }
    const groups = accountChoices(db, userId).map((a) => ({
      ...a,
      pulled_operations: byAccount.get(a.account_id) ?? [],
    }));
    return ok(groups, {
      categories: categoryChoices(db, userId),
      types: typeChoices(db, userId),
      credits: creditChoices(db, userId),
      recurrents: recurrentChoices(db, userId),
    });
  });

  // "Save & Push": the user's classification of one line, then that line into the ledger.
  app.post(
    '/api/finances/accounts/:accountId/pulled_operations/operation/:id',
    { schema: classifySchema },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const params = request.params as { accountId: string; id: string };
      const account = ownedAccountOr404(db, userId, params.accountId, reply);
      if (!account) return reply;
      const line = findPendingOperation(db, userId, account.account_id, params.id);
      if (!line) return notFound(reply, 'Pulled operation not found');
      const next = readClassification(db, userId, line, request.body as Record<string, unknown>, reply);
      if (!next) return reply;
      let result: PushResult = { pushed: 0, duplicates: 0 };
      db.transaction(() => {
        setClassification(db, line.pulled_operation_id, next);
        result = pushOperations(db, account.account_id, [{ ...line, ...next }]);
      })();
      return ok({ id: line.pulled_operation_id, ...next, ...result }, { message: pushMessage(result) });
    },
  );

  // Pushes the named lines of one account (the ones the user still sees), else all its pending
  // lines. A line pushed already is passed over; a line of no account of the user's answers 404.
  app.post('/api/finances/accounts/:accountId/pulled_operations/push', { schema: pushSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const account = ownedAccountOr404(db, userId, (request.params as { accountId: string }).accountId, reply);
    if (!account) return reply;
    const asked = (request.body as { pulled_operation_ids?: unknown[] }).pulled_operation_ids;
    let lines: PulledRow[];
    if (asked === undefined) lines = accountPending(db, userId, account.account_id);
    else {
      const ids = asked.map(parseId);
      if (ids.some((id) => id === null)) return badRequest(reply, 'Invalid pulled_operation_ids');
      const wanted = [...new Set(ids as number[])];
      lines = accountLines(db, userId, account.account_id, wanted);
      if (lines.length !== wanted.length) return notFound(reply, 'Pulled operation not found');
    }
    const result = pushOperations(db, account.account_id, lines);
    return ok(result, { message: pushMessage(result) });
  });

  app.post('/api/finances/classification/replay', (request) => {
    const classified = replayClassification(db, currentUser(request).user_id);
    return ok({ classified }, { message: `Classified ${classified} operations` });
  });
});
