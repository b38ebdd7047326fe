/*
 * Stores and checks the mail accounts of each user and turns a one-time OAuth link into a new
 * account. A form body is narrowed by columnsOf to the columns it sets and then handed to write,
 * the one place here that inserts or updates accounts and that holds the rule of a single default.
 * Routes with an account id first go through ownedOr404, and answers about accounts are read back
 * through listMailAccounts. The two OAuth routes meet in the mail_oauth_states table: the first
 * ties a state to the user, the second uses it up without a session.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { NAME_LIMIT } from '../../common/text-limits.ts';
import { currentUser } from '../auth/guard.ts';
import type { Db } from '../db/index.ts';
import { badRequest, defineRoutes, notFound, ok } from '../lib/routes.ts';
import { sealSecret } from '../lib/sealed-secrets.ts';
import { scanDemoOrders } from '../lib/daily-packages.ts';

/**
 * The mail accounts. No mail server is reached: accounts live in SQLite, a connection test
 * checks only that the settings are complete, and the answers say so. Passwords are sealed at
 * rest and never sent back, logged or quoted in an error.
 */

export const PASSWORD_PURPOSE = 'mail_password';
/**
 * Accompanies every connection test result, so that a passing test is not taken for a working
 * login.
 */
export const NOT_CONTACTED = 'No mail server was contacted: the settings were checked locally only.';
/**
 * 10 * 60 * 1000 is 600000 milliseconds, so a link works for ten minutes.
 */
const STATE_LIFE_MS = 10 * 60 * 1000;
export const OAUTH_PROVIDERS: Record<string, { label: string; email: string }> = {
  gmail: { label: 'Gmail', email: 'gmail.com' },
  outlook: { label: 'Outlook', email: 'outlook.com' },
};

const jwts = { type: 'string' } as const;
const text = { type: 'string', maxLength: 255 } as const;
const secret = { type: 'string', maxLength: 1024 } as const;
/**
 * Zero is let through on purpose of the mapping further down, where a port of 0 turns into the
 * usual one for its protocol.
 */
const port = { type: 'integer', minimum: 0, maximum: 65535 } as const;
/**
 * Integers other than 0 and 1 pass here and are settled by COLUMNS: 2 as is_default is read as
 * off, 2 as imap_ssl as on.
 */
const flag = { anyOf: [{ type: 'boolean' }, { type: 'integer' }] } as const;
/**
 * Nothing is marked as required, so creating, updating and testing can share these rules; the
 * create and update handlers check the email address themselves.
 */
const formProperties = {
  jwts,
  name: { type: 'string', maxLength: NAME_LIMIT },
  email: text,
  color: { type: 'string', maxLength: 16 },
  is_default: flag,
  imap_host: text,
  imap_port: port,
  imap_ssl: flag,
  imap_user: text,
  imap_pass: secret,
  smtp_host: text,
  smtp_port: port,
  smtp_ssl: flag,
  smtp_user: text,
  smtp_pass: secret,
  sieve_host: text,
  sieve_port: port,
};
const formSchema = { body: { type: 'object', additionalProperties: true, properties: formProperties } };
const tokenSchema = { body: { type: 'object', additionalProperties: true, properties: { jwts } } };
/**
 * Fifteen digits stay below the largest integer that a JavaScript number holds exactly, so
 * Number(id) cannot round to another account's id.
 */
const idParams = { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } } } };

/** The listed fields of an account, in the server's order; no password column among them. */
const LISTED = `mail_account_id, mail_account_name, mail_account_email, mail_account_color, mail_account_is_default,
  mail_account_auth_type, mail_account_imap_host, mail_account_imap_port, mail_account_imap_user,
  mail_account_imap_ssl, mail_account_smtp_host, mail_account_smtp_port, mail_account_smtp_user,
  mail_account_smtp_ssl, mail_account_sieve_host, mail_account_sieve_port`;

/**
 * The flags arrive from SQLite as 0 or 1; the index signature covers the remaining listed columns.
 */
interface AccountRow {
  mail_account_id: number;
  mail_account_is_default: number;
  mail_account_imap_ssl: number;
  mail_account_smtp_ssl: number;
  [field: string]: unknown;
}

export function listMailAccounts(db: Db, userId: number) {
  const rows = db
    .prepare(`SELECT ${LISTED} FROM mail_accounts WHERE user_id = ? ORDER BY mail_account_id`)
    .all(userId) as AccountRow[];
  // The three flags are set after the spread, so the booleans replace the numbers of the same
  // name.
  return rows.map((r) => ({
    ...r,
    mail_account_is_default: r.mail_account_is_default === 1,
    mail_account_imap_ssl: r.mail_account_imap_ssl === 1,
    mail_account_smtp_ssl: r.mail_account_smtp_ssl === 1,
  }));
}

/** Form field → column, with how the value is read; a field the body does not carry is left alone. */
const COLUMNS: [field: string, column: string, read: (v: unknown) => string | number][] = [
  ['name', 'mail_account_name', (v) => String(v).trim()],
  ['email', 'mail_account_email', (v) => String(v).trim()],
  ['color', 'mail_account_color', (v) => (/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(String(v)) ? String(v) : '#3B82F6')],
  ['is_default', 'mail_account_is_default', (v) => (v === true || v === 1 ? 1 : 0)],
  ['imap_host', 'mail_account_imap_host', (v) => String(v).trim()],
  ['imap_port', 'mail_account_imap_port', (v) => Number(v) || 993],
  ['imap_ssl', 'mail_account_imap_ssl', (v) => (v === false || v === 0 ? 0 : 1)],
  ['imap_user', 'mail_account_imap_user', (v) => String(v).trim()],
  ['smtp_host', 'mail_account_smtp_host', (v) => String(v).trim()],
  ['smtp_port', 'mail_account_smtp_port', (v) => Number(v) || 465],
  ['smtp_ssl', 'mail_account_smtp_ssl', (v) => (v === false || v === 0 ? 0 : 1)],
  ['smtp_user', 'mail_account_smtp_user', (v) => String(v).trim()],
  ['sieve_host', 'mail_account_sieve_host', (v) => String(v).trim()],
  ['sieve_port', 'mail_account_sieve_port', (v) => Number(v) || 4190],
];

/** The columns a body sets; a password only when it is sent and not empty (else the stored one stays). */
function columnsOf(body: Record<string, unknown>, serverSecret: string): Record<string, string | number> {
  // The keys of this object come only from the COLUMNS table and the two fixed sides, never from
  // the body. That matters because write places them in the SQL text as column names.
  const set: Record<string, string | number> = {};
  // Absent and empty differ: without smtp_port the column is not touched, while smtp_port 0 stores
  // 465.
  for (const [field, column, read] of COLUMNS) if (body[field] !== undefined) set[column] = read(body[field]);
  for (const side of ['imap', 'smtp'] as const) {
    // Taken as typed, without trimming, because spaces may belong to a password.
    const pass = body[`${side}_pass`];
    if (typeof pass === 'string' && pass !== '') {
      set[`mail_account_${side}_pass_sealed`] = sealSecret(pass, serverSecret, PASSWORD_PURPOSE);
    }
  }
  return set;
}

/**
 * The password is only tested for being present, so any non-empty text can stand for it.
 */
interface Side {
  host: string;
  user: string;
  pass: string;
}

/** One side of a connection test, judged from the settings alone. */
function checkSide(label: string, side: Side): { ok: boolean; error: string } {
  // The checks run in a fixed order and the first failure is the one reported: with both host and
  // password empty, the error names the host.
  if (!side.host) return { ok: false, error: `${label} host is missing` };
  // The .invalid domain is reserved and never resolves. The pattern wants a dot or the start
  // before the word, so mail.nowhere.invalid and invalid. match, while notinvalid does not.
  if (/(^|\.)invalid\.?$/i.test(side.host))
    return { ok: false, error: `${label} host ${side.host} cannot be resolved` };
  if (!side.user) return { ok: false, error: `${label} username is missing` };
  if (!side.pass) return { ok: false, error: `${label} password is missing` };
  return { ok: true, error: '' };
}

/**
 * Both sides are judged even if the first fails, and a failed side is part of a normal answer, not
 * an error status.
 */
function connectionTest(imap: Side, smtp: Side) {
  const i = checkSide('IMAP', imap);
  const s = checkSide('SMTP', smtp);
  return ok({ imap: i.ok, smtp: s.ok, imap_error: i.error, smtp_error: s.error }, { message: NOT_CONTACTED });
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: a<b becomes a&lt;b.
 */
const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Anything but a string becomes empty, which checkSide then reports as missing.
 */
const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export default defineRoutes((app, { db, settings }) => {
  // Selects every column, the sealed passwords included, so a row from this statement must not be
  // sent as an answer.
  const owned = db.prepare('SELECT * FROM mail_accounts WHERE mail_account_id = ? AND user_id = ?');

  // Sends the 404 itself and gives the same one for an unknown id and for another user's account.
  // After null the caller must only return the reply.
  function ownedOr404(userId: number, id: string, reply: FastifyReply): Record<string, unknown> | null {
    const row = owned.get(Number(id), userId) as Record<string, unknown> | undefined;
    if (!row) notFound(reply, 'Account not found');
    return row ?? null;
  }

  /** Writes the columns of an account; a default account takes the flag from the user's others. */
  const write = db.transaction((userId: number, id: number | null, set: Record<string, string | number>) => {
    // A null id means insert; the new row's id then takes its place for the steps below.
    let accountId = id;
    if (accountId === null) {
      const cols = Object.keys(set);
      accountId = Number(
        db
          .prepare(
            `INSERT INTO mail_accounts (user_id, created_at${cols.map((c) => `, ${c}`).join('')})
             VALUES (@user_id, @created_at${cols.map((c) => `, @${c}`).join('')})`,
          )
          .run({ ...set, user_id: userId, created_at: new Date().toISOString() }).lastInsertRowid,
      );
    } else if (Object.keys(set).length > 0) {
      // Reached only with at least one column, since an UPDATE with an empty SET list is not valid
      // SQL. A body without known fields therefore changes nothing and still succeeds.
      db.prepare(
        `UPDATE mail_accounts SET ${Object.keys(set)
          .map((c) => `${c} = @${c}`)
          .join(', ')} WHERE mail_account_id = @id AND user_id = @user_id`,
      ).run({ ...set, id: accountId, user_id: userId });
    }
    // Runs after the insert because it needs the new id to spare that row. Being in the same
    // transaction, it cannot leave two defaults behind if it fails. Switching the flag off does
    // not choose another default.
    if (set.mail_account_is_default === 1) {
      db.prepare('UPDATE mail_accounts SET mail_account_is_default = 0 WHERE user_id = ? AND mail_account_id <> ?').run(
        userId,
        accountId,
      );
    }
    return accountId;
  });

  app.post('/api/mail/accounts', { schema: tokenSchema }, (request) =>
    ok(listMailAccounts(db, currentUser(request).user_id)),
  );

  // the scan for orders reads no mail server: the demo mails' orders are added once each
  const scanSchema = {
    body: {
      type: 'object',
      additionalProperties: true,
      properties: { jwts, force: flag, count: { type: 'integer', minimum: 1, maximum: 500 } },
    },
  };
  app.post('/api/mail/scan-all-orders', { schema: scanSchema }, (request) => {
    const { user_id: userId } = currentUser(request);
    // Without a count 30 is used; the schema keeps a given one between 1 and 500.
    const count = (request.body as { count?: number }).count ?? 30;
    const scan = scanDemoOrders(db, userId, count);
    // With one mail found and nothing new this reads "1 demo mail held orders, 0 of them new."
    const message = scan.accounts
      ? `No mail server was read: ${scan.found} demo mail${scan.found === 1 ? '' : 's'} held orders, ${scan.added} of them new.`
      : 'No mail account to scan: add one in the mail settings.';
    return ok({ found: scan.found, added: scan.added }, { message });
  });

  app.put('/api/mail/accounts/create', { schema: formSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const set = columnsOf(request.body as Record<string, unknown>, settings.tokenSecret);
    // Catches an address that was not sent as well as one that is blank after trimming.
    if (!set.mail_account_email) return badRequest(reply, 'Email address is required');
    // The form has no field for the type, so a body cannot choose it; accounts made here are
    // password accounts.
    const id = write(userId, null, { mail_account_auth_type: 'password', ...set });
    // Reads the account back through the listing, so the answer has the stored values and no
    // password column.
    return ok(listMailAccounts(db, userId).find((a) => a.mail_account_id === id));
  });

  app.post('/api/mail/accounts/:id/update', { schema: { ...formSchema, ...idParams } }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    // Ownership is settled before the body is looked at, so another user's account gives 404
    // whatever was sent.
    const account = ownedOr404(userId, (request.params as { id: string }).id, reply);
    if (!account) return reply;
    const set = columnsOf(request.body as Record<string, unknown>, settings.tokenSecret);
    // Unlike on creation, an address that was not sent is fine here, since the stored one stays;
    // only an attempt to blank it is refused.
    if (set.mail_account_email === '') return badRequest(reply, 'Email address is required');
    const id = write(userId, account.mail_account_id as number, set);
    return ok(listMailAccounts(db, userId).find((a) => a.mail_account_id === id));
  });

  app.delete('/api/mail/accounts/:id/delete', { schema: { ...tokenSchema, ...idParams } }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const account = ownedOr404(userId, (request.params as { id: string }).id, reply);
    if (!account) return reply;
    // what is stored for the account (folders, messages, scripts) goes with it through its foreign keys
    db.prepare('DELETE FROM mail_accounts WHERE mail_account_id = ? AND user_id = ?').run(
      account.mail_account_id,
      userId,
    );
    return ok();
  });

  app.post('/api/mail/accounts/:id/test', { schema: { ...tokenSchema, ...idParams } }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const account = ownedOr404(userId, (request.params as { id: string }).id, reply);
    if (!account) return reply;
    // Accounts made by the OAuth page are stored without hosts or passwords, so the checks below
    // do not apply to them and they are reported as complete.
    if (account.mail_account_auth_type === 'oauth2') {
      return ok({ imap: true, smtp: true, imap_error: '', smtp_error: '' }, { message: NOT_CONTACTED });
    }
    // Builds the same shape as the unsaved form's test, so both go through the same checks and
    // give the same messages.
    const side = (name: 'imap' | 'smtp'): Side => ({
      host: String(account[`mail_account_${name}_host`]),
      user: String(account[`mail_account_${name}_user`]),
      // a sealed password is present; it is never opened here, since no server is logged in to
      pass: account[`mail_account_${name}_pass_sealed`] ? 'stored' : '',
    });
    return connectionTest(side('imap'), side('smtp'));
  });

  // Judges a form before it is saved: nothing is read from or written to the database, and an
  // empty password does not fall back to a stored one.
  app.post('/api/mail/accounts/test', { schema: formSchema }, (request) => {
    const b = request.body as Record<string, unknown>;
    // Host and user are trimmed as they would be on saving; the password is left as typed.
    const side = (name: 'imap' | 'smtp'): Side => ({
      host: str(b[`${name}_host`]),
      user: str(b[`${name}_user`]),
      pass: typeof b[`${name}_pass`] === 'string' ? (b[`${name}_pass`] as string) : '',
    });
    return connectionTest(side('imap'), side('smtp'));
  });

  app.post(
    '/api/mail/oauth/auth-url',
    { schema: { body: { type: 'object', additionalProperties: true, properties: { jwts, provider: text } } } },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const provider = (request.body as { provider?: unknown }).provider;
      // Looks at own keys only, so a name such as __proto__, which every object inherits, is
      // refused like any unknown provider.
      if (typeof provider !== 'string' || !Object.hasOwn(OAUTH_PROVIDERS, provider)) {
        return badRequest(reply, 'Unknown OAuth provider');
      }
      const now = Date.now();
      // Expired states are cleared whenever a new link is asked for, so no timer is needed. ISO
      // timestamps in UTC have a fixed width, so comparing them as text follows time order.
      db.prepare('DELETE FROM mail_oauth_states WHERE expires_at < ?').run(new Date(now).toISOString());
      // 24 bytes make 32 characters of base64url, which need no escaping in a URL and fit the
      // limit of 64 in the connect route.
      const state = randomBytes(24).toString('base64url');
      // The user is stored with the state because the page that opens the link has no session to
      // tell who asked.
      db.prepare('INSERT INTO mail_oauth_states (state, user_id, provider, expires_at) VALUES (?, ?, ?, ?)').run(
        state,
        userId,
        provider,
        new Date(now + STATE_LIFE_MS).toISOString(),
      );
      const auth_url = `${request.protocol}://${request.host}/api/mail/oauth/connect?state=${state}`;
      return ok({ auth_url }, { message: 'No provider is contacted: this address is the local stand-in page.' });
    },
  );

  // the provider's page, opened in the system browser: it carries no session, only the one-time state
  app.get(
    '/api/mail/oauth/connect',
    {
      config: { public: true },
      schema: { querystring: { type: 'object', properties: { state: { type: 'string', maxLength: 64 } } } },
    },
    (request, reply) => {
      const state = (request.query as { state?: string }).state ?? '';
      // Reading and deleting belong together so that one state yields one account. The row is
      // deleted even if it has expired, and a state whose expiry equals the current moment is
      // already refused.
      const taken = db.transaction(() => {
        const row = db
          .prepare('SELECT user_id, provider, expires_at FROM mail_oauth_states WHERE state = ?')
          .get(state) as { user_id: number; provider: string; expires_at: string } | undefined;
        if (!row) return null;
        db.prepare('DELETE FROM mail_oauth_states WHERE state = ?').run(state);
        return row.expires_at > new Date().toISOString() ? row : null;
      })();
      const page = (title: string, body: string) =>
        reply
          .type('text/html; charset=utf-8')
          .send(
            `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
              `<title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(body)}</p></body></html>`,
          );
      if (!taken) {
        // The status has to be set before page, which sends the reply.
        reply.code(400);
        return page(
          'Connection failed',
          'This sign-in link is unknown, used or expired. Start again from Quick Connect.',
        );
      }
      // Holds because only keys of this table are stored with a state. Removing a provider from it
      // would break links that are still open.
      const provider = OAUTH_PROVIDERS[taken.provider]!;
      // With pluck the query gives the bare username and not a row object.
      const user = db.prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(taken.user_id) as string;
      const email = `${user}@${provider.email}`;
      // Inserts under the user stored with the state. The default flag is not part of the set, so
      // the user's present default keeps it.
      write(taken.user_id, null, {
        mail_account_auth_type: 'oauth2',
        mail_account_oauth_provider: taken.provider,
        mail_account_name: provider.label,
        mail_account_email: email,
        mail_account_color: taken.provider === 'gmail' ? '#EA4335' : '#0078D4',
      });
      return page(
        `${provider.label} connected`,
        `${email} is now connected to Tolvane (stand-in: no provider was contacted). You can close this page and refresh your mail accounts.`,
      );
    },
  );
});
