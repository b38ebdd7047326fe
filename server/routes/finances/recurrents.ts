/*
 * Lists the user's recurrent operations and deletes one of them. Deletion resolves the account
 * first and then the recurrent, and goes ahead only when both belong together.
 */
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { ownedAccountOr404 } from '../../lib/finances.ts';
import { findOwnedRecurrent, listRecurrents } from '../../lib/ledger.ts';

export default defineRoutes((app, { db }) => {
  app.post('/api/finances/recurrents', (request) => ok(listRecurrents(db, currentUser(request).user_id)));

  // The operations linked to it lose the link (the ledger's foreign key clears it).
  app.delete('/api/finances/account/:accountId/recurrent/:id/delete', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const params = request.params as { accountId: string; id: string };
    const account = ownedAccountOr404(db, userId, params.accountId, reply);
    // The helper was given reply to answer the 404 itself, so the handler only hands it back.
    if (!account) return reply;
    const recurrent = findOwnedRecurrent(db, userId, params.id);
    // Owning both records is not enough: a recurrent under another of the user's accounts is
    // refused as well.
    if (!recurrent || recurrent.account_id !== account.account_id)
      return notFound(reply, 'Recurrent operation not found');
    db.prepare('DELETE FROM fin_recurrents WHERE finances_recurrent_id = ? AND account_id = ?').run(
      recurrent.finances_recurrent_id,
      account.account_id,
    );
    return ok();
  });
});
