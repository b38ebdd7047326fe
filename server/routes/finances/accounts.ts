/*
 * Lists, creates, updates and deletes a user's bank accounts, and answers a bank sync from stored
 * data. Create and update share one schema and one reader, readAccount, which returns either the
 * clean fields or a text that becomes the 400 message. Routes that take an id first pass it
 * through ownedAccountOr404 and go on only with the account it returns. After a write, create and
 * update read the list again, so their answer has the same form as a listed account.
 */
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, ok } from '../../lib/routes.ts';
import {
  LOGO_MAX_LENGTH,
  isImageDataUrl,
  listAccounts,
  ownedAccountOr404,
  readAmount,
  readFlag,
  readTextField,
  type AccountRow,
} from '../../lib/finances.ts';
import { pullDemoBatch } from '../../lib/pulled-operations.ts';

const jwts = { type: 'string' };
const text = { type: 'string', maxLength: 200 };
/**
 * The schema admits several forms of a flag, and readFlag reduces them to the value that is
 * stored.
 */
const flag = { anyOf: [{ type: 'integer' }, { type: 'string' }, { type: 'boolean' }] };
const accountProperties = {
  jwts,
  account_name: text,
  account_bank_name: text,
  account_usage: text,
  account_bank_iban: { type: 'string', maxLength: 64 },
  account_bank_bic: { type: 'string', maxLength: 32 },
  account_spair: flag,
  account_logo: { type: 'string', maxLength: LOGO_MAX_LENGTH },
  account_parser: { type: 'integer', minimum: 0 },
  account_initial_sold: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] },
};
/**
 * Requires only that account_name is present: an empty one still passes here and is refused by
 * readAccount. Unknown properties are let through but never stored, as the reader picks its fields
 * by name.
 */
const accountSchema = {
  body: { type: 'object', additionalProperties: true, required: ['account_name'], properties: accountProperties },
};

/**
 * The initial balance is left out of the type, so readAccount cannot hand it to the update;
 * creation reads it separately.
 */
type AccountFields = Omit<AccountRow, 'account_id' | 'user_id' | 'account_initial_sold' | 'created_at'>;

/** The editable fields of a request, or the reason they are refused. */
function readAccount(b: Record<string, unknown>): AccountFields | string {
  // Each field gets a value even when the body omits it, and a parser that is not a number becomes
  // 0. Since the update writes all of these columns, leaving account_parser out of an update
  // resets it to 0 instead of keeping the stored one.
  const fields = {
    account_name: readTextField(b, 'account_name'),
    account_bank_name: readTextField(b, 'account_bank_name'),
    account_usage: readTextField(b, 'account_usage'),
    account_bank_iban: readTextField(b, 'account_bank_iban'),
    account_bank_bic: readTextField(b, 'account_bank_bic'),
    account_spair: readFlag(b.account_spair),
    account_logo: readTextField(b, 'account_logo'),
    account_parser: typeof b.account_parser === 'number' ? b.account_parser : 0,
  };
  if (!fields.account_name) return 'Account name is required';
  // An empty logo skips the image check, which is how an account goes without one or has its logo
  // removed.
  if (fields.account_logo && !isImageDataUrl(fields.account_logo)) return 'The logo must be an image';
  return fields;
}

export default defineRoutes((app, { db }) => {
  app.post('/api/finances/accounts', (request) => ok(listAccounts(db, currentUser(request).user_id)));

  app.put('/api/finances/account', { schema: accountSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const b = request.body as Record<string, unknown>;
    const fields = readAccount(b);
    // A string is the refusal; the fields come back as an object, so the type alone tells the two
    // apart.
    if (typeof fields === 'string') return badRequest(reply, fields);
    const info = db
      .prepare(
        `INSERT INTO fin_accounts (user_id, account_name, account_bank_name, account_usage, account_initial_sold,
           account_bank_iban, account_bank_bic, account_spair, account_logo, account_parser, created_at)
         VALUES (@user_id, @account_name, @account_bank_name, @account_usage, @account_initial_sold,
           @account_bank_iban, @account_bank_bic, @account_spair, @account_logo, @account_parser, @created_at)`,
      )
      .run({
        ...fields,
        user_id: userId,
        account_initial_sold: readAmount(b.account_initial_sold),
        created_at: new Date().toISOString(),
      });
    // Listed again rather than echoed because the answer includes values the insert does not hold,
    // such as the balance. The row id may be a number or a bigint in the driver's types, hence the
    // conversion before the strict comparison.
    return ok(listAccounts(db, userId).find((a) => a.account_id === Number(info.lastInsertRowid)));
  });

  app.post('/api/finances/account/:id', { schema: accountSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    // Comes before the field checks, so a blank name sent to another user's account gets 404 and
    // not 400.
    const account = ownedAccountOr404(db, userId, (request.params as { id: string }).id, reply);
    // The helper was given the reply to answer the 404 itself; returning that reply ends the
    // handler without a second answer.
    if (!account) return reply;
    const fields = readAccount(request.body as Record<string, unknown>);
    if (typeof fields === 'string') return badRequest(reply, fields);
    // the initial balance is set once, at creation
    db.prepare(
      `UPDATE fin_accounts SET account_name = @account_name, account_bank_name = @account_bank_name,
         account_usage = @account_usage, account_bank_iban = @account_bank_iban, account_bank_bic = @account_bank_bic,
         account_spair = @account_spair, account_logo = @account_logo, account_parser = @account_parser
       WHERE account_id = @account_id AND user_id = @user_id`,
    ).run({ ...fields, account_id: account.account_id, user_id: userId });
    return ok(listAccounts(db, userId).find((a) => a.account_id === account.account_id));
  });

  app.delete('/api/finances/account/delete/:id', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const account = ownedAccountOr404(db, userId, (request.params as { id: string }).id, reply);
    if (!account) return reply;
    // The owner is repeated in the condition although it was checked above, so the statement by
    // itself cannot remove another user's row.
    db.prepare('DELETE FROM fin_accounts WHERE account_id = ? AND user_id = ?').run(account.account_id, userId);
    return ok();
  });

  // No bank is ever reached from here: the sync answers from the accounts already stored.
  app.post('/api/finances/bank/sync', (request) => {
    // The count of accounts covers all the user has, while pulled counts only lines added by this
    // call. A repeated sync therefore still reports every account, with 0 new operations.
    const { user_id: userId } = currentUser(request);
    const accounts = listAccounts(db, userId);
    // stand-in pull: each account gets the fixed batch of pulled operations once, classified
    const pulled = accounts.reduce((sum, a) => sum + pullDemoBatch(db, userId, a.account_id), 0);
    // end of stand-in pull
    return ok(
      { pulled, accounts: accounts.length },
      {
        message: `No bank was reached: this server answers from local data only. ${accounts.length} account(s), ${pulled} new operations.`,
      },
    );
  });
});
