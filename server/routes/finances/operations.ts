/*
 * Serves the ledger screen with two routes: one answers the signed-in user's whole ledger, the
 * other changes the category, type and recurrent links of one operation. The list gathers
 * operations by account in memory before nesting them by month. The update checks the account,
 * then the operation, then the links, and writes once all three have passed. Both answer 0 for a
 * link that is stored as null.
 */
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { accountChoices, categoryChoices, ownedAccountOr404, typeChoices } from '../../lib/finances.ts';
import {
  findOwnedOperation,
  groupByMonth,
  ledgerOperations,
  recurrentChoices,
  type LedgerOperation,
} from '../../lib/ledger.ts';
import { LEDGER_LINKS, readLinks } from '../../lib/operation-links.ts';

const jwts = { type: 'string' };
/**
 * Checks shape and length only: text such as "12abc" passes here and is refused later, when
 * readLinks reads it.
 */
const idValue = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }, { type: 'null' }] };
const classifySchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    properties: { jwts, operation_type: idValue, operation_category: idValue, operation_recurrent_id: idValue },
  },
};

export default defineRoutes((app, { db }) => {
  // The whole ledger in one answer, nested by account, year and month, with the three lists
  // the screen resolves its labels from.
  app.post('/api/finances/accounts/operations/list', (request) => {
    const { user_id: userId } = currentUser(request);
    const byAccount = new Map<number, LedgerOperation[]>();
    // Takes account_id off each line, as it becomes the map key. Lines keep the order the query
    // gave them within their account.
    for (const { account_id, ...op } of ledgerOperations(db, userId)) {
      let list = byAccount.get(account_id);
      if (!list) byAccount.set(account_id, (list = []));
      list.push(op);
    }
    // Built from the accounts, not from the map, so an account with no operations is still listed.
    const accounts = accountChoices(db, userId).map((a) => ({
      ...a,
      account_operations: groupByMonth(byAccount.get(a.account_id) ?? []),
    }));
    return ok(accounts, {
      categories: categoryChoices(db, userId),
      types: typeChoices(db, userId),
      recurrents: recurrentChoices(db, userId),
    });
  });

  app.post(
    '/api/finances/accounts/:accountId/operations/operation/:operationId',
    { schema: classifySchema },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const params = request.params as { accountId: string; operationId: string };
      // The helper has already sent the 404 when it returns nothing, so the handler just hands
      // back the reply.
      const account = ownedAccountOr404(db, userId, params.accountId, reply);
      if (!account) return reply;
      const operation = findOwnedOperation(db, userId, account.account_id, params.operationId);
      if (!operation) return notFound(reply, 'Operation not found');
      const changes = readLinks(db, userId, request.body as Record<string, unknown>, LEDGER_LINKS, reply);
      if (!changes) return reply;
      // Holds the stored links overlaid with those sent: a link left out keeps its value, and one
      // sent as "0" arrives as null and replaces it. That is why the update can set all three
      // columns.
      const next = { ...operation, ...changes };
      db.prepare(
        `UPDATE fin_operations SET operation_category = ?, operation_type = ?, operation_recurrent_id = ?
          WHERE operation_id = ? AND account_id = ?`,
      ).run(
        next.operation_category,
        next.operation_type,
        next.operation_recurrent_id,
        operation.operation_id,
        account.account_id,
      );
      return ok({
        operation_id: operation.operation_id,
        operation_category: next.operation_category ?? 0,
        operation_type: next.operation_type ?? 0,
        operation_recurrent_id: next.operation_recurrent_id ?? 0,
      });
    },
  );
});
