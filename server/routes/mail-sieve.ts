/*
 * Serves the Sieve scripts of one mail account from a SQLite table. Every handler first calls
 * sieveAccount, and those that need a stored script then call existingOr404; both send the refusal
 * themselves and return null, after which the handler must only return the reply. Validate and
 * save run the same checkSieve, but only save writes. A script is identified by account and name,
 * and activate together with the refusal in delete keeps the active flag on one script at a time.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import { Mailbox, accountParams } from '../lib/mailbox.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../lib/routes.ts';
import { CHECKED_BY, checkSieve } from '../lib/sieve-check.ts';

/**
 * The Sieve scripts of a mail account's ManageSieve server, one request per ManageSieve
 * operation: list, get, save, validate, activate and delete. The scripts live in SQLite; a save
 * checks the script first and refuses an invalid one, as a server refuses PUTSCRIPT.
 */

export const SCRIPT_NAME_LIMIT = 128;
/**
 * 64 * 1024 gives 65536, counted in characters by the schema's maxLength and not in bytes.
 */
export const SCRIPT_LIMIT = 64 * 1024;
export const NO_SIEVE = 'ManageSieve is not configured for this account';

/**
 * Sets no minimum length, so an empty name gets past the schema and is answered by nameProblem
 * with its own message.
 */
const name = { type: 'string', maxLength: SCRIPT_NAME_LIMIT } as const;
const content = { type: 'string', maxLength: SCRIPT_LIMIT } as const;
/**
 * Fields are optional unless listed as required; the path parameters are checked the same way for
 * all the routes.
 */
const schemaOf = (properties: Record<string, unknown>, required: string[] = []) => ({
  ...jsonBody(properties, required),
  params: accountParams,
});

/** A script name as ManageSieve takes it: not empty, no control characters. */
function nameProblem(value: string): string | null {
  // Trimming serves the test only: a name with outer spaces is stored as sent. Because this test
  // runs first, a lone line break counts as a missing name, while a break inside a name such as
  // "a\nb" reaches the control character test below.
  if (value.trim() === '') return 'Script name is required';
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f\u0080-\u009f\u2028\u2029]/.test(value))
    return 'A script name cannot hold control characters';
  return null;
}

const errorsText = (errors: string[]) => errors.join('; ');

export default defineRoutes((app, { db }) => {
  const mailbox = new Mailbox(db);
  // Finds at most one row, since the upsert in save needs a unique index on account and name.
  const scriptOf = db.prepare(
    'SELECT sieve_script_id, script_name, script_content, script_active FROM mail_sieve_scripts WHERE mail_account_id = ? AND script_name = ?',
  );

  /** The owned account of the path with a ManageSieve host; else the refusal is sent and null answered. */
  function sieveAccount(request: FastifyRequest, reply: FastifyReply): { userId: number; accountId: number } | null {
    const row = mailbox.pathAccount(request, reply);
    if (!row) return null;
    // A host of spaces counts as not configured. This comes after the ownership check, so a
    // foreign account is refused there and never learns whether it has a host.
    if ((row.mail_account_sieve_host as string).trim() === '') {
      badRequest(reply, NO_SIEVE);
      return null;
    }
    return { userId: currentUser(request).user_id, accountId: row.mail_account_id as number };
  }

  const bodyOf = (request: FastifyRequest) => request.body as { script_name?: string; script_content?: string };

  // Sends the 404 itself; a caller that gets null must return the reply and not answer again.
  function existingOr404(accountId: number, scriptName: unknown, reply: FastifyReply) {
    // A missing or non-string name is replaced by a string, so the query always has text to
    // compare.
    const row = scriptOf.get(accountId, typeof scriptName === 'string' ? scriptName : '') as
      { sieve_script_id: number; script_name: string; script_content: string; script_active: number } | undefined;
    if (!row) notFound(reply, 'Script not found');
    return row ?? null;
  }

  app.post('/api/mail/:id/sieve/list', { schema: schemaOf({}) }, (request, reply) => {
    const owner = sieveAccount(request, reply);
    if (!owner) return reply;
    // Ordered by id, which is creation order; a replacing save updates the row in place, so the
    // script keeps its position.
    const rows = db
      .prepare(
        'SELECT script_name, script_active FROM mail_sieve_scripts WHERE mail_account_id = ? ORDER BY sieve_script_id',
      )
      .all(owner.accountId) as { script_name: string; script_active: number }[];
    return ok(rows.map((r) => ({ name: r.script_name, active: r.script_active === 1 })));
  });

  // The name is not required by this schema, so leaving it out leads to the script lookup and not
  // to a schema error.
  app.post('/api/mail/:id/sieve/get', { schema: schemaOf({ script_name: name }) }, (request, reply) => {
    const owner = sieveAccount(request, reply);
    if (!owner) return reply;
    const row = existingOr404(owner.accountId, bodyOf(request).script_name, reply);
    if (!row) return reply;
    return ok({ script_name: row.script_name, script_content: row.script_content, active: row.script_active === 1 });
  });

  app.post(
    '/api/mail/:id/sieve/validate',
    { schema: schemaOf({ script_content: content }, ['script_content']) },
    async (request, reply) => {
      const owner = sieveAccount(request, reply);
      if (!owner) return reply;
      // Errors in the script are the result being asked for, so they travel in the data of a
      // normal answer, and the message tells which checker judged it.
      const check = await checkSieve(bodyOf(request).script_content ?? '');
      return ok({ valid: check.valid, errors: check.errors }, { message: CHECKED_BY[check.checker] });
    },
  );

  app.post(
    '/api/mail/:id/sieve/save',
    { schema: schemaOf({ script_name: name, script_content: content }, ['script_name', 'script_content']) },
    async (request, reply) => {
      const owner = sieveAccount(request, reply);
      if (!owner) return reply;
      const { script_name: scriptName = '', script_content: script = '' } = bodyOf(request);
      // The name is judged before the script, so a bad name costs no run of the checker.
      const problem = nameProblem(scriptName);
      if (problem) return badRequest(reply, problem);
      const check = await checkSieve(script);
      if (!check.valid) {
        // Returns before the insert, so a script already stored under this name stays as it was.
        return badRequest(reply, `The script is not valid: ${errorsText(check.errors)} (${CHECKED_BY[check.checker]})`);
      }
      // One timestamp fills both columns of a new row. On a replacement only the content and
      // updated_at change, so the id and created_at survive.
      const now = new Date().toISOString();
      // a save under a stored name replaces that script and keeps whether it is the active one
      db.prepare(
        `INSERT INTO mail_sieve_scripts (user_id, mail_account_id, script_name, script_content, created_at, updated_at)
         VALUES (@user, @account, @name, @content, @now, @now)
         ON CONFLICT (mail_account_id, script_name) DO UPDATE SET script_content = excluded.script_content,
           updated_at = excluded.updated_at`,
      ).run({ user: owner.userId, account: owner.accountId, name: scriptName, content: script, now });
      return ok({}, { message: CHECKED_BY[check.checker] });
    },
  );

  app.post(
    '/api/mail/:id/sieve/activate',
    { schema: schemaOf({ script_name: name }, ['script_name']) },
    (request, reply) => {
      const owner = sieveAccount(request, reply);
      if (!owner) return reply;
      const row = existingOr404(owner.accountId, bodyOf(request).script_name, reply);
      if (!row) return reply;
      // Both updates succeed or neither does; without the transaction a failure between them would
      // leave the account with no active script. Clearing comes first, so activating the script
      // that is already active switches it off and on again and ends correctly.
      db.transaction(() => {
        db.prepare(
          'UPDATE mail_sieve_scripts SET script_active = 0 WHERE mail_account_id = ? AND script_active = 1',
        ).run(owner.accountId);
        // The id was read through the account's own lookup, so it needs no account condition here.
        db.prepare('UPDATE mail_sieve_scripts SET script_active = 1 WHERE sieve_script_id = ?').run(
          row.sieve_script_id,
        );
      })();
      return ok();
    },
  );

  app.post(
    '/api/mail/:id/sieve/delete',
    { schema: schemaOf({ script_name: name }, ['script_name']) },
    (request, reply) => {
      const owner = sieveAccount(request, reply);
      if (!owner) return reply;
      const row = existingOr404(owner.accountId, bodyOf(request).script_name, reply);
      if (!row) return reply;
      // The active script can go only after activate has moved the flag to another one, so
      // deleting never takes the active script away.
      if (row.script_active === 1) {
        return badRequest(reply, 'The active script cannot be deleted: activate another script first');
      }
      db.prepare('DELETE FROM mail_sieve_scripts WHERE sieve_script_id = ?').run(row.sieve_script_id);
      return ok();
    },
  );
});
