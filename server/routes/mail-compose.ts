import type { FastifyReply, FastifyRequest } from 'fastify';
import { Mailbox, accountParams, type FolderRole } from '../lib/mailbox.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../lib/routes.ts';

/**
 * Sending and drafts. No mail server is reached: a sent message is kept in the account's Sent
 * folder and the answer says that nothing left the machine; every draft save adds one more
 * message to Drafts (the request names no earlier draft).
 */

export const NOT_SENT = 'Stand-in: nothing left this machine. The message is kept in Sent.';
export const DRAFT_KEPT = 'Draft kept in Drafts.';

const address = { type: 'string', maxLength: 320 } as const;
const addresses = { type: 'array', maxItems: 500, items: address } as const;
const fields = {
  to: addresses,
  cc: addresses,
  bcc: addresses,
  subject: { type: 'string', maxLength: 998 },
  body: { type: 'string', maxLength: 100_000 },
  reply_to_uid: {
    anyOf: [
      { type: 'integer', minimum: 1 },
      { type: 'string', pattern: '^[0-9]{1,15}$' },
    ],
  },
};

type Body = { to?: string[]; cc?: string[]; bcc?: string[]; subject?: string; body?: string; reply_to_uid?: unknown };

/** The addresses of a list as sent, without empty pieces. */
const listOf = (list: string[] | undefined) => (list ?? []).map((a) => a.trim()).filter(Boolean);

/** The first address of the lists that is none (no at sign), or null. */
function notAnAddress(...lists: string[][]): string | null {
  for (const list of lists) for (const a of list) if (!a.includes('@')) return a;
  return null;
}

export default defineRoutes((app, { db }) => {
  const mailbox = new Mailbox(db);

  /** The user's account and its folder of the role, or null once a 404 is sent. */
  function folderOf(request: FastifyRequest, reply: FastifyReply, role: FolderRole) {
    const account = mailbox.pathAccount(request, reply);
    if (!account) return null;
    const folder = mailbox.systemFolder(account.mail_account_id as number, role);
    if (!folder) {
      notFound(reply, 'Account not found');
      return null;
    }
    const name = (account.mail_account_name as string).replaceAll('"', '');
    const email = account.mail_account_email as string;
    return { folder, from: name ? `"${name}" <${email}>` : email };
  }

  app.post('/api/mail/:id/send', { schema: { ...jsonBody(fields), params: accountParams } }, (request, reply) => {
    const target = folderOf(request, reply, 'sent');
    if (!target) return reply;
    const b = request.body as Body;
    const to = listOf(b.to);
    const cc = listOf(b.cc);
    const bcc = listOf(b.bcc);
    if (to.length === 0) return badRequest(reply, 'At least one recipient is required');
    const wrong = notAnAddress(to, cc, bcc);
    if (wrong !== null) return badRequest(reply, `"${wrong}" is not an e-mail address`);
    const replyTo = b.reply_to_uid === undefined ? null : Number(b.reply_to_uid);
    const uid = mailbox.add(target.folder, {
      from: target.from,
      to: to.join(', '),
      cc: cc.join(', '),
      bcc: bcc.join(', '),
      subject: (b.subject ?? '').trim(),
      body: b.body ?? '',
      date: new Date().toISOString(),
      seen: true,
      reply_to_uid: replyTo,
    });
    return ok({ uid, folder: target.folder.mail_folder_name }, { message: NOT_SENT });
  });

  app.post('/api/mail/:id/draft/save', { schema: { ...jsonBody(fields), params: accountParams } }, (request, reply) => {
    const target = folderOf(request, reply, 'drafts');
    if (!target) return reply;
    const b = request.body as Body;
    const uid = mailbox.add(target.folder, {
      from: target.from,
      to: listOf(b.to).join(', '),
      cc: listOf(b.cc).join(', '),
      bcc: listOf(b.bcc).join(', '),
      subject: (b.subject ?? '').trim(),
      body: b.body ?? '',
      date: new Date().toISOString(),
      seen: true,
    });
    return ok({ uid, folder: target.folder.mail_folder_name }, { message: DRAFT_KEPT });
  });
});
