/*
 * Serves the messages of one mail folder from SQLite: listing, search, flags, moves, deletion and
 * opening a single message. Each handler first resolves the account and the folder through one
 * shared step, which sends the refusal itself and returns null, so a handler must stop at once on
 * null. Handlers that change messages then read the UID list in the same manner. All later SQL is
 * bound to the folder found that way, and this is what keeps a request inside its user's own mail.
 * Fixed statements are prepared once at registration; those taking a UID list are built per
 * request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Mailbox, accountParams, type FolderRow } from '../lib/mailbox.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../lib/routes.ts';

/**
 * The inbox: one folder's messages a page at a time, search, flags, moves, deletions and one
 * message. No mail server is reached: the mailbox lives in SQLite. A UID is unique only within
 * its folder, so every request names the folder it acts in, and one without it is refused.
 */

export const PAGE_SIZE = 25;
export const FOLDER_REQUIRED = 'A folder is required: message UIDs are unique only within their folder';
/**
 * The only flags a client may set, each with its column. A column name cannot be a bound parameter
 * and goes into the SQL text, so it has to come from this table and not from the request.
 */
const FLAGS: Record<string, 'mail_message_seen' | 'mail_message_flagged'> = {
  '\\Seen': 'mail_message_seen',
  '\\Flagged': 'mail_message_flagged',
};

const folderName = { type: 'string', maxLength: 255 } as const;
/**
 * Text is limited only in length here; whether it is a whole number is decided in `readUids`.
 */
const uid = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', maxLength: 20 },
  ],
} as const;
/**
 * Each UID becomes a bound parameter of its own, so this limit also caps the size of the
 * statement: at most 10,002 parameters for a flag request.
 */
const uids = { type: 'array', maxItems: 10_000, items: uid } as const;
/**
 * Fifteen digits stay below the largest integer a number holds exactly, so converting the UID from
 * the path loses nothing.
 */
const messageParams = {
  type: 'object',
  properties: { id: accountParams.properties.id, uid: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/**
 * The attachment check refers to `m`, so any statement using this list must give `mail_messages`
 * that alias. `from` and `to` are quoted because they are SQL keywords.
 */
const SUMMARY = `mail_message_uid AS uid, mail_message_subject AS subject, mail_message_from AS "from",
  mail_message_to AS "to", mail_message_date AS date, mail_message_snippet AS snippet,
  mail_message_seen AS seen, mail_message_flagged AS flagged, mail_message_size AS size,
  EXISTS (SELECT 1 FROM mail_attachments a WHERE a.mail_message_id = m.mail_message_id) AS has_attachments`;
/**
 * The UID settles equal dates. Without it, messages of the same instant could change places
 * between two requests and be repeated or skipped across pages.
 */
const NEWEST_FIRST = 'ORDER BY mail_message_date DESC, mail_message_uid DESC';

/**
 * SQLite has no boolean type, so the flags arrive as 0 or 1 and are turned into booleans before
 * they are sent.
 */
interface SummaryRow {
  seen: number;
  flagged: number;
  has_attachments: number;
  [field: string]: unknown;
}

const summary = (r: SummaryRow) => ({
  ...r,
  seen: r.seen === 1,
  flagged: r.flagged === 1,
  has_attachments: r.has_attachments === 1,
});

/** The UIDs of a body: whole numbers, given as numbers or digit texts; null when any is not one. */
export function readUids(value: unknown): number[] | null {
  // An empty list is refused like a malformed one, so the callers can count on at least one UID.
  if (!Array.isArray(value) || value.length === 0) return null;
  const out: number[] = [];
  for (const v of value) {
    // `7` and `" 7 "` both give 7, while `"x"`, `"-1"`, `"1.5"` and `""` give NaN.
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
    // NaN is no safe integer, so this one check refuses bad text as well as fractions, zero and
    // negative numbers. A single bad entry refuses the whole list, and nothing is done for the
    // good ones.
    if (!Number.isSafeInteger(n) || n < 1) return null;
    out.push(n);
  }
  // Duplicates go after conversion, so `[3, "3", 1]` becomes `[3, 1]`.
  return [...new Set(out)];
}

type Body = Record<string, unknown>;

export default defineRoutes((app, { db }) => {
  const mailbox = new Mailbox(db);
  // case-insensitive beyond ASCII, which LIKE and lower() are not
  db.function('mail_folded', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLowerCase() : '',
  );

  // Filtering by account as well as folder fits the index on account, folder and date, which
  // delivers the rows already in order.
  const page = db.prepare(
    `SELECT ${SUMMARY} FROM mail_messages m WHERE mail_account_id = ? AND mail_folder_id = ? ${NEWEST_FIRST}
     LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  // `mail_folded` must be registered before this is prepared, because SQLite resolves function
  // names at that point. `instr` gives 0 when the text is absent and a position from 1 otherwise,
  // so it works as a condition; `%` and `_` are ordinary characters here, unlike in LIKE.
  const search = db.prepare(
    `SELECT ${SUMMARY} FROM mail_messages m WHERE mail_account_id = @account AND mail_folder_id = @folder
       AND (instr(mail_folded(mail_message_subject), @q) OR instr(mail_folded(mail_message_from), @q)
         OR instr(mail_folded(mail_message_to), @q) OR instr(mail_folded(mail_message_snippet), @q))
     ${NEWEST_FIRST}`,
  );
  // There is no account condition, so the folder id passed in must come from `scope`, which has
  // tied it to the user's account.
  const one = db.prepare(
    `SELECT mail_message_id, mail_message_uid AS uid, mail_message_from AS "from", mail_message_to AS "to",
       mail_message_cc AS cc, mail_message_subject AS subject, mail_message_date AS date,
       mail_message_body AS body, mail_message_body_html AS body_html, mail_message_seen AS seen,
       mail_message_flagged AS flagged, mail_message_size AS size, mail_message_reply_to_uid AS reply_to_uid
     FROM mail_messages WHERE mail_folder_id = ? AND mail_message_uid = ?`,
  );
  const attachments = db.prepare(
    `SELECT mail_attachment_filename AS filename, mail_attachment_mimetype AS mimetype, mail_attachment_size AS size
     FROM mail_attachments WHERE mail_message_id = ? ORDER BY mail_attachment_id`,
  );
  // Three UIDs give `IN (?, ?, ?)`. The folder id must be bound before the UIDs, and any parameter
  // that stands earlier in the statement before both.
  const inFolder = (uids: number[]) => `mail_folder_id = ? AND mail_message_uid IN (${uids.map(() => '?').join(', ')})`;

  /**
   * The user's account and the folder the body names, or null once the answer is sent: 404 for an
   * account that is not theirs or a folder it does not have, 400 for a body without a folder.
   */
  function scope(request: FastifyRequest, reply: FastifyReply): { folder: FolderRow; body: Body } | null {
    const account = mailbox.pathAccount(request, reply);
    if (!account) return null;
    const body = (request.body ?? {}) as Body;
    // A name of blanks only counts as missing and gets the 400, not a 404.
    const name = typeof body.folder === 'string' ? body.folder.trim() : '';
    if (!name) {
      badRequest(reply, FOLDER_REQUIRED);
      return null;
    }
    // The lookup is limited to the account just checked, so a folder of another account is simply
    // not found.
    const folder = mailbox.folder(account.mail_account_id as number, name);
    if (!folder) {
      notFound(reply, `Folder ${name} not found`);
      return null;
    }
    return { folder, body };
  }

  /** The UIDs of the body, or null once a 400 is sent. */
  function uidsOf(body: Body, reply: FastifyReply): number[] | null {
    const list = readUids(body.uids);
    if (!list) badRequest(reply, 'uids must be a list of message UIDs');
    return list;
  }

  app.post(
    '/api/mail/:id/messages',
    { schema: { ...jsonBody({ folder: folderName, page: { type: 'integer', minimum: 1 } }), params: accountParams } },
    (request, reply) => {
      const s = scope(request, reply);
      if (!s) return reply;
      const n = typeof s.body.page === 'number' ? s.body.page : 1;
      // Page 1 skips nothing and page 3 skips 50 rows; a page past the end gives an empty list,
      // not an error.
      const rows = page.all(s.folder.mail_account_id, s.folder.mail_folder_id, (n - 1) * PAGE_SIZE) as SummaryRow[];
      return ok(rows.map(summary));
    },
  );

  app.post(
    '/api/mail/:id/messages/search',
    {
      schema: { ...jsonBody({ folder: folderName, query: { type: 'string', maxLength: 500 } }), params: accountParams },
    },
    (request, reply) => {
      const s = scope(request, reply);
      if (!s) return reply;
      // The text is lowered in JavaScript just as `mail_folded` lowers the columns. The two must
      // stay alike, or accented capitals would stop matching.
      const q = (typeof s.body.query === 'string' ? s.body.query : '').trim().toLowerCase();
      // An empty text is contained in every string, so without this check the whole folder would
      // come back unpaged.
      if (!q) return badRequest(reply, 'A search text is required');
      const rows = search.all({
        account: s.folder.mail_account_id,
        folder: s.folder.mail_folder_id,
        q,
      }) as SummaryRow[];
      return ok(rows.map(summary));
    },
  );

  app.post(
    '/api/mail/:id/messages/flag',
    {
      schema: {
        ...jsonBody({
          folder: folderName,
          uids,
          flag: { type: 'string', maxLength: 32 },
          action: { type: 'string', maxLength: 16 },
        }),
        params: accountParams,
      },
    },
    (request, reply) => {
      const s = scope(request, reply);
      if (!s) return reply;
      const list = uidsOf(s.body, reply);
      if (!list) return reply;
      // `Object.hasOwn` keeps inherited names such as `constructor` from passing as a flag.
      const column = typeof s.body.flag === 'string' && Object.hasOwn(FLAGS, s.body.flag) ? FLAGS[s.body.flag] : null;
      if (!column) return badRequest(reply, 'flag must be \\Seen or \\Flagged');
      if (s.body.action !== 'add' && s.body.action !== 'remove')
        return badRequest(reply, 'action must be add or remove');
      // The count covers each message matched, including one that already had the flag in that
      // state. UIDs not in the folder are passed over without an error.
      const changed = db
        .prepare(`UPDATE mail_messages SET ${column} = ? WHERE ${inFolder(list)}`)
        .run(s.body.action === 'add' ? 1 : 0, s.folder.mail_folder_id, ...list).changes;
      return ok({ updated: changed });
    },
  );

  app.post(
    '/api/mail/:id/messages/move',
    {
      schema: { ...jsonBody({ folder: folderName, uids, destination_folder: folderName }), params: accountParams },
    },
    (request, reply) => {
      const s = scope(request, reply);
      if (!s) return reply;
      const list = uidsOf(s.body, reply);
      if (!list) return reply;
      const name = typeof s.body.destination_folder === 'string' ? s.body.destination_folder.trim() : '';
      if (!name) return badRequest(reply, 'A destination folder is required');
      const destination = mailbox.folder(s.folder.mail_account_id, name);
      if (!destination) return notFound(reply, `Folder ${name} not found`);
      // Moving a folder's messages into itself would only give them new UIDs, so it is answered as
      // a move of nothing.
      if (destination.mail_folder_id === s.folder.mail_folder_id) return ok({ moved: [] });
      // each message takes the destination's next UID, as an IMAP MOVE gives it
      const moved = db.transaction(() => {
        // The rows are read in full before the first one moves, in order of their old UIDs, so
        // that the new UIDs are given out in that same order. UIDs not found are left out of the
        // answer.
        const found = db
          .prepare(`SELECT mail_message_id, mail_message_uid FROM mail_messages WHERE ${inFolder(list)} ORDER BY 2`)
          .all(s.folder.mail_folder_id, ...list) as { mail_message_id: number; mail_message_uid: number }[];
        const move = db.prepare(
          'UPDATE mail_messages SET mail_folder_id = ?, mail_message_uid = ? WHERE mail_message_id = ?',
        );
        // If the destination's next UIDs are 8 and 9, a request for `[5, 2]` turns 2 into 8 and 5
        // into 9. Taking the UID and moving the row share one transaction, so a failure partway
        // undoes the whole batch.
        return found.map((m) => {
          const next = mailbox.takeUid(destination.mail_folder_id);
          // The row keeps its `mail_message_id`, by which attachments are linked, so they follow
          // without being touched.
          move.run(destination.mail_folder_id, next, m.mail_message_id);
          return { uid: m.mail_message_uid, new_uid: next };
        });
      })();
      return ok({ moved, destination_folder: destination.mail_folder_name });
    },
  );

  app.post(
    '/api/mail/:id/messages/delete',
    { schema: { ...jsonBody({ folder: folderName, uids }), params: accountParams } },
    (request, reply) => {
      const s = scope(request, reply);
      if (!s) return reply;
      const list = uidsOf(s.body, reply);
      if (!list) return reply;
      // gone for good, attachments with them
      const deleted = db
        .prepare(`DELETE FROM mail_messages WHERE ${inFolder(list)}`)
        .run(s.folder.mail_folder_id, ...list).changes;
      // Counts the rows removed; a UID that was not in the folder lowers the number but is no
      // error.
      return ok({ deleted });
    },
  );

  app.post(
    '/api/mail/:id/message/:uid',
    { schema: { ...jsonBody({ folder: folderName }), params: messageParams } },
    (request, reply) => {
      const s = scope(request, reply);
      if (!s) return reply;
      const row = one.get(s.folder.mail_folder_id, Number((request.params as { uid: string }).uid)) as
        (SummaryRow & { mail_message_id: number }) | undefined;
      // A UID that exists only in another folder of the account also ends here.
      if (!row) return notFound(reply, 'Message not found');
      // The internal id is needed for the attachments but is kept out of the answer, where clients
      // know a message by folder and UID.
      const { mail_message_id: id, ...message } = row;
      // Opening only reads: `seen` is returned as stored, and marking the message as read takes a
      // separate flag request.
      return ok({
        ...message,
        seen: row.seen === 1,
        flagged: row.flagged === 1,
        folder: s.folder.mail_folder_name,
        attachments: attachments.all(id),
      });
    },
  );
});
