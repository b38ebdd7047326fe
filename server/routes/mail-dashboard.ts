import type { FastifyReply, FastifyRequest } from 'fastify';
import { localDate } from '../../common/moment.ts';
import { currentUser } from '../auth/guard.ts';
import type { Db } from '../db/index.ts';
import { Mailbox, accountParams } from '../lib/mailbox.ts';
import { defineRoutes, jsonBody, ok } from '../lib/routes.ts';

/**
 * The mail dashboard and one account's statistics, computed from the stored mailboxes. No mail
 * server is reached; an account the stand-in treats as unreachable (a credential account
 * without an IMAP host, or one in the `.invalid` domain) carries an `error` instead.
 *
 * How each figure is counted:
 * - unread, flagged, total: the account's messages over all its folders, not seen / flagged / all;
 * - daily_volume: the messages received (every folder but Sent and Drafts) per local calendar day
 *   of the last 30 days, today included, oldest first, a day without mail counted 0;
 * - top_senders: the senders of the messages received in the last 90 days, by address (in lower
 *   case; the name is the first one seen for it), the account's own address left out, largest
 *   count first, then first seen;
 * - folders: each folder's messages and unread messages;
 * - quota: the bytes of the stored messages, in MB to two decimals, against 1024 MB per account.
 */

export const QUOTA_MB = 1024;
export const VOLUME_DAYS = 30;
export const SENDER_DAYS = 90;
const DASHBOARD_SENDERS = 10;
const STATS_SENDERS = 15;
const MB = 1024 * 1024;
const DAY_MS = 86_400_000;

/** Why the stand-in cannot reach the account, or null. */
export function unreachable(account: Record<string, unknown>): string | null {
  if (account.mail_account_auth_type === 'oauth2') return null;
  const host = typeof account.mail_account_imap_host === 'string' ? account.mail_account_imap_host.trim() : '';
  if (!host) return 'IMAP host is missing';
  if (/(^|\.)invalid\.?$/i.test(host)) return `IMAP host ${host} cannot be resolved`;
  return null;
}

/** The address and name of a sender text: `Name <address>` or a bare address. */
export function senderOf(text: string): { name: string; email: string } {
  const m = /^(.*?)\s*<([^<>]+)>\s*$/s.exec(text);
  if (!m) return { name: '', email: text.trim().toLowerCase() };
  return { name: m[1]!.replaceAll('"', '').trim(), email: m[2]!.trim().toLowerCase() };
}

function mailFigures(db: Db, mailbox: Mailbox) {
  const counts = db.prepare(
    `SELECT COUNT(*) AS total, COUNT(*) FILTER (WHERE mail_message_seen = 0) AS unread,
       COUNT(*) FILTER (WHERE mail_message_flagged = 1) AS flagged, COALESCE(SUM(mail_message_size), 0) AS bytes
     FROM mail_messages WHERE mail_account_id = ?`,
  );
  // each received folder in turn, by the index on account, folder and date
  const received = db.prepare(
    `SELECT m.mail_message_date AS date, m.mail_message_from AS sender
     FROM mail_folders f JOIN mail_messages m
       ON m.mail_account_id = f.mail_account_id AND m.mail_folder_id = f.mail_folder_id
     WHERE f.mail_account_id = ? AND f.mail_folder_role NOT IN ('sent', 'drafts') AND m.mail_message_date >= ?
     ORDER BY m.mail_message_date`,
  );

  return (accountId: number, ownAddress: string, senderLimit: number, now = new Date()) => {
    const c = counts.get(accountId) as { total: number; unread: number; flagged: number; bytes: number };
    const since = new Date(now.getTime() - SENDER_DAYS * DAY_MS).toISOString();
    const mails = received.all(accountId, since) as { date: string; sender: string }[];

    const dates = Array.from({ length: VOLUME_DAYS }, (_, i) => localDate(now, i - (VOLUME_DAYS - 1)));
    const perDay = new Map(dates.map((d) => [d, 0]));
    const senders = new Map<string, { name: string; email: string; count: number }>();
    for (const m of mails) {
      const day = localDate(new Date(m.date));
      if (perDay.has(day)) perDay.set(day, perDay.get(day)! + 1);
      const { name, email } = senderOf(m.sender);
      const key = email || name;
      // the account's own copies (an old draft in the Trash) are no one's mail to it
      if (!key || email === ownAddress.trim().toLowerCase()) continue;
      const entry = senders.get(key) ?? { name: name || email, email, count: 0 };
      entry.count += 1;
      senders.set(key, entry);
    }
    // a stable sort: equal counts keep the order their sender was first seen in
    const top = [...senders.values()].sort((a, b) => b.count - a.count).slice(0, senderLimit);
    const usedMb = Math.round((c.bytes / MB) * 100) / 100;
    return {
      total: c.total,
      unread: c.unread,
      flagged: c.flagged,
      folders: mailbox.folderCounts(accountId),
      daily_volume: { dates, counts: dates.map((d) => perDay.get(d)!) },
      top_senders: top,
      quota: { used_mb: usedMb, total_mb: QUOTA_MB, percent: Math.round((usedMb / QUOTA_MB) * 1000) / 10 },
    };
  };
}

export default defineRoutes((app, { db }) => {
  const mailbox = new Mailbox(db);
  const figures = mailFigures(db, mailbox);
  const accounts = db.prepare('SELECT * FROM mail_accounts WHERE user_id = ? ORDER BY mail_account_id');

  app.post('/api/mail/dashboard', { schema: jsonBody({}) }, (request) => {
    const rows = accounts.all(currentUser(request).user_id) as Record<string, unknown>[];
    const summaries = rows.map((a) => {
      const base = {
        name: a.mail_account_name as string,
        email: a.mail_account_email as string,
        color: a.mail_account_color as string,
      };
      const error = unreachable(a);
      if (error) return { ...base, unread: 0, folders: [], top_senders: [], error };
      const f = figures(a.mail_account_id as number, base.email, DASHBOARD_SENDERS);
      return {
        ...base,
        unread: f.unread,
        folders: f.folders,
        quota: f.quota,
        daily_volume: f.daily_volume,
        top_senders: f.top_senders,
      };
    });
    return ok({
      total_accounts: summaries.length,
      total_unread: summaries.reduce((sum, s) => sum + s.unread, 0),
      accounts: summaries,
    });
  });

  app.post(
    '/api/mail/:id/stats',
    { schema: { ...jsonBody({}), params: accountParams } },
    (request: FastifyRequest, reply: FastifyReply) => {
      const account = mailbox.pathAccount(request, reply);
      if (!account) return reply;
      const error = unreachable(account);
      if (error) return reply.code(502).send({ message: error });
      const f = figures(account.mail_account_id as number, account.mail_account_email as string, STATS_SENDERS);
      return ok({
        total_messages: f.total,
        unread_messages: f.unread,
        flagged_messages: f.flagged,
        folder_count: f.folders.length,
        daily_volume: f.daily_volume,
        top_senders: f.top_senders,
        folders: f.folders,
        quota: f.quota,
      });
    },
  );
});
