import type { FastifyReply, FastifyRequest } from 'fastify';
import { Mailbox, accountParams, roleOfName } from '../lib/mailbox.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../lib/routes.ts';

/**
 * An account's folders: the list with each folder's message and unread counts computed from the
 * mailbox, and create, rename (its messages go with it) and delete (with its messages). The
 * five system folders, INBOX in any letter case among them, are neither renamed nor deleted.
 */

const name = { type: 'string', maxLength: 255 } as const;

/** A folder name as given, or the reason it cannot be one. */
function readName(value: unknown): { name: string } | { error: string } {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return { error: 'A folder name is required' };
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(text)) return { error: 'A folder name cannot hold control characters' };
  return { name: text };
}

export default defineRoutes((app, { db }) => {
  const mailbox = new Mailbox(db);

  function accountOf(request: FastifyRequest, reply: FastifyReply): number | null {
    const account = mailbox.pathAccount(request, reply);
    return account ? (account.mail_account_id as number) : null;
  }

  /** Whether the account has a folder that the name would clash with (INBOX in any letter case). */
  const taken = (account: number, folderName: string) => mailbox.folder(account, folderName) !== null;

  app.post('/api/mail/:id/folders', { schema: { ...jsonBody({}), params: accountParams } }, (request, reply) => {
    const account = accountOf(request, reply);
    if (account === null) return reply;
    return ok(mailbox.folderCounts(account));
  });

  app.post(
    '/api/mail/:id/folders/create',
    { schema: { ...jsonBody({ folder_name: name }), params: accountParams } },
    (request, reply) => {
      const account = accountOf(request, reply);
      if (account === null) return reply;
      const read = readName((request.body as { folder_name?: unknown }).folder_name);
      if ('error' in read) return badRequest(reply, read.error);
      if (taken(account, read.name)) return badRequest(reply, `A folder named ${read.name} already exists`);
      db.prepare('INSERT INTO mail_folders (mail_account_id, mail_folder_name, created_at) VALUES (?, ?, ?)').run(
        account,
        read.name,
        new Date().toISOString(),
      );
      return ok({ name: read.name, messages: 0, unread: 0 });
    },
  );

  /** The user-made folder a body names, or null once the answer is sent. */
  function ownFolder(account: number, value: unknown, reply: FastifyReply, verb: string) {
    const read = readName(value);
    if ('error' in read) {
      badRequest(reply, read.error);
      return null;
    }
    if (roleOfName(read.name) !== null) {
      badRequest(reply, `${read.name} is a system folder and cannot be ${verb}`);
      return null;
    }
    const folder = mailbox.folder(account, read.name);
    if (!folder) {
      notFound(reply, `Folder ${read.name} not found`);
      return null;
    }
    if (folder.mail_folder_role !== 'folder') {
      badRequest(reply, `${read.name} is a system folder and cannot be ${verb}`);
      return null;
    }
    return folder;
  }

  app.post(
    '/api/mail/:id/folders/rename',
    { schema: { ...jsonBody({ folder_name: name, new_name: name }), params: accountParams } },
    (request, reply) => {
      const account = accountOf(request, reply);
      if (account === null) return reply;
      const body = request.body as { folder_name?: unknown; new_name?: unknown };
      const folder = ownFolder(account, body.folder_name, reply, 'renamed');
      if (!folder) return reply;
      const read = readName(body.new_name);
      if ('error' in read) return badRequest(reply, read.error);
      if (read.name === folder.mail_folder_name) return ok({ name: read.name });
      if (taken(account, read.name)) return badRequest(reply, `A folder named ${read.name} already exists`);
      // the messages stay linked to the folder, so they go with it under its new name
      db.prepare('UPDATE mail_folders SET mail_folder_name = ? WHERE mail_folder_id = ?').run(
        read.name,
        folder.mail_folder_id,
      );
      return ok({ name: read.name });
    },
  );

  app.post(
    '/api/mail/:id/folders/delete',
    { schema: { ...jsonBody({ folder_name: name }), params: accountParams } },
    (request, reply) => {
      const account = accountOf(request, reply);
      if (account === null) return reply;
      const folder = ownFolder(account, (request.body as { folder_name?: unknown }).folder_name, reply, 'deleted');
      if (!folder) return reply;
      // its messages (and their attachments) go with it
      db.prepare('DELETE FROM mail_folders WHERE mail_folder_id = ?').run(folder.mail_folder_id);
      return ok({ name: folder.mail_folder_name });
    },
  );
});
