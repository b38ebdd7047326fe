/**
 * The stand-in's mailboxes: each mail account's folders and messages, kept in SQLite in place of
 * an IMAP server. A message is named by its UID, unique within its folder only (as IMAP has it),
 * so every request about messages names the folder they are in.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import type { Db } from '../db/index.ts';
import { notFound } from './routes.ts';

/** The path of an account's endpoints (`/api/mail/:id/…`): the account's id, in digits. */
export const accountParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export type FolderRole = 'inbox' | 'sent' | 'drafts' | 'trash' | 'spam';

/** The five folder names the inbox tabs send, and the role each one stands for. */
const ROLE_OF_NAME: Record<string, FolderRole> = {
  Sent: 'sent',
  Drafts: 'drafts',
  Trash: 'trash',
  Spam: 'spam',
};

/** The system role a folder name stands for: INBOX in any letter case (as IMAP has it), the others exact. */
export function roleOfName(name: string): FolderRole | null {
  if (name.toUpperCase() === 'INBOX') return 'inbox';
  return Object.hasOwn(ROLE_OF_NAME, name) ? ROLE_OF_NAME[name]! : null;
}

export interface FolderRow {
  mail_folder_id: number;
  mail_account_id: number;
  mail_folder_name: string;
  mail_folder_role: string;
}

export interface FolderCount {
  name: string;
  messages: number;
  unread: number;
}

export interface MessageFields {
  from: string;
  to: string;
  cc?: string;
  bcc?: string;
  subject: string;
  snippet?: string;
  body?: string;
  body_html?: string;
  /** ISO 8601 */
  date: string;
  seen?: boolean;
  flagged?: boolean;
  reply_to_uid?: number | null;
  attachments?: { filename: string; mimetype?: string; size: number }[];
}

/** The size a message takes in the mailbox: its header and body texts in UTF-8, and its attachments. */
export function messageSize(m: MessageFields): number {
  const texts = [m.from, m.to, m.cc ?? '', m.bcc ?? '', m.subject, m.body ?? '', m.body_html ?? ''];
  const bytes = texts.reduce((sum, t) => sum + Buffer.byteLength(t, 'utf8'), 0);
  // the header lines' names and their breaks, a fixed allowance as a real message carries
  return bytes + 400 + (m.attachments ?? []).reduce((sum, a) => sum + a.size, 0);
}

/** The first line of a text body, shortened, for the list's preview line. */
export function snippetOf(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  return line.length > 140 ? `${line.slice(0, 139)}…` : line;
}

export class Mailbox {
  readonly #db: Db;
  readonly #account: Statement;
  readonly #byRole: Statement;
  readonly #byName: Statement;
  readonly #takeUid: Statement;
  readonly #insert: Statement;
  readonly #attach: Statement;
  readonly #folderCounts: Statement;

  constructor(db: Db) {
    this.#db = db;
    this.#folderCounts = db.prepare(
      `SELECT f.mail_folder_name AS name, COUNT(m.mail_message_id) AS messages,
         COUNT(m.mail_message_id) FILTER (WHERE m.mail_message_seen = 0) AS unread
       FROM mail_folders f LEFT JOIN mail_messages m
         ON m.mail_account_id = f.mail_account_id AND m.mail_folder_id = f.mail_folder_id
       WHERE f.mail_account_id = ?
       GROUP BY f.mail_folder_id
       ORDER BY CASE f.mail_folder_role WHEN 'inbox' THEN 0 WHEN 'sent' THEN 1 WHEN 'drafts' THEN 2
         WHEN 'trash' THEN 3 WHEN 'spam' THEN 4 ELSE 5 END, f.mail_folder_name COLLATE NOCASE, f.mail_folder_id`,
    );
    this.#account = db.prepare('SELECT * FROM mail_accounts WHERE mail_account_id = ? AND user_id = ?');
    const folder = 'SELECT mail_folder_id, mail_account_id, mail_folder_name, mail_folder_role FROM mail_folders';
    this.#byRole = db.prepare(`${folder} WHERE mail_account_id = ? AND mail_folder_role = ?`);
    this.#byName = db.prepare(`${folder} WHERE mail_account_id = ? AND mail_folder_name = ?`);
    this.#takeUid = db
      .prepare(
        `UPDATE mail_folders SET mail_folder_next_uid = mail_folder_next_uid + 1 WHERE mail_folder_id = ?
         RETURNING mail_folder_next_uid - 1`,
      )
      .pluck();
    this.#insert = db.prepare(
      `INSERT INTO mail_messages (mail_account_id, mail_folder_id, mail_message_uid, mail_message_from,
         mail_message_to, mail_message_cc, mail_message_bcc, mail_message_subject, mail_message_snippet, mail_message_body,
         mail_message_body_html, mail_message_date, mail_message_seen, mail_message_flagged, mail_message_size,
         mail_message_reply_to_uid)
       VALUES (@account, @folder, @uid, @from, @to, @cc, @bcc, @subject, @snippet, @body, @body_html, @date, @seen,
         @flagged, @size, @reply_to_uid)`,
    );
    this.#attach = db.prepare(
      `INSERT INTO mail_attachments (mail_message_id, mail_attachment_filename, mail_attachment_mimetype,
         mail_attachment_size) VALUES (?, ?, ?, ?)`,
    );
  }

  /**
   * The account's folders with their message and unread counts, counted from the mailbox: the
   * system folders first in their usual order, then the others by name.
   */
  folderCounts(accountId: number): FolderCount[] {
    return this.#folderCounts.all(accountId) as FolderCount[];
  }

  /** The user's account of this id, or null (another user's account is none of theirs). */
  account(userId: number, accountId: number): Record<string, unknown> | null {
    return (this.#account.get(accountId, userId) as Record<string, unknown> | undefined) ?? null;
  }

  /**
   * The account the request's path names, when the signed-in user owns it; else the 404 is sent
   * (another user's account answers as one that does not exist) and null answered.
   */
  pathAccount(request: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null {
    const account = this.account(currentUser(request).user_id, Number((request.params as { id: string }).id));
    if (!account) notFound(reply, 'Account not found');
    return account;
  }

  /** The account's folder a request names: a system name by its role, any other by its exact name. */
  folder(accountId: number, name: string): FolderRow | null {
    const role = roleOfName(name);
    const row = role ? this.#byRole.get(accountId, role) : this.#byName.get(accountId, name);
    return (row as FolderRow | undefined) ?? null;
  }

  /** The account's folder of a system role. */
  systemFolder(accountId: number, role: FolderRole): FolderRow | null {
    return (this.#byRole.get(accountId, role) as FolderRow | undefined) ?? null;
  }

  /** The next UID of a folder, taken: never handed out again in that folder. */
  takeUid(folderId: number): number {
    return this.#takeUid.get(folderId) as number;
  }

  /** Stores a message in a folder under the folder's next UID; answers the UID. */
  add(folder: FolderRow, m: MessageFields): number {
    return this.#db.transaction(() => {
      const uid = this.takeUid(folder.mail_folder_id);
      const id = this.#insert.run({
        account: folder.mail_account_id,
        folder: folder.mail_folder_id,
        uid,
        from: m.from,
        to: m.to,
        cc: m.cc ?? '',
        bcc: m.bcc ?? '',
        subject: m.subject,
        snippet: m.snippet ?? snippetOf(m.body ?? ''),
        body: m.body ?? '',
        body_html: m.body_html ?? '',
        date: m.date,
        seen: m.seen ? 1 : 0,
        flagged: m.flagged ? 1 : 0,
        size: messageSize(m),
        reply_to_uid: m.reply_to_uid ?? null,
      }).lastInsertRowid;
      for (const a of m.attachments ?? []) {
        this.#attach.run(id, a.filename, a.mimetype ?? 'application/octet-stream', a.size);
      }
      return uid;
    })();
  }
}
