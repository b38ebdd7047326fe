/**
 * What the inbox reads of the server's messages, and the small rules of its list: the shown
 * name, the avatar colour, sizes and what a swipe does.
 */
import { isRecord, listIn, unwrap } from '../core/kit/answers.ts';

/** An answer page of this many messages or more means a further page may exist. */
export const PAGE_LIMIT = 25;
/** A swipe must pass this many pixels, either way, to act. */
export const SWIPE_THRESHOLD = 80;

/** The folder tabs: the name sent to the server, and the tab's label. */
export const FOLDERS = [
  ['INBOX', 'Inbox'],
  ['Sent', 'Sent'],
  ['Drafts', 'Drafts'],
  ['Trash', 'Trash'],
  ['Spam', 'Spam'],
] as const;
export type FolderName = (typeof FOLDERS)[number][0];

export type MessageId = number | string;
export type MailMessageSummary = Record<string, unknown>;

/** Whether a field holds a value: a missing field, an empty text, 0 and false hold none. */
const holds = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/** The first of the fields that holds a value, or undefined. */
export function firstValue(record: Record<string, unknown>, fields: readonly string[]): unknown {
  for (const f of fields) if (holds(record[f])) return record[f];
  return undefined;
}

const textOf = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export const messageId = (m: MailMessageSummary): MessageId | undefined => {
  const id = firstValue(m, ['uid', 'message_uid', 'id']);
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
};
export const isRead = (m: MailMessageSummary) => holds(firstValue(m, ['seen', 'is_read']));
export const isFlagged = (m: Record<string, unknown>) => holds(firstValue(m, ['flagged', 'is_flagged']));
export const senderOf = (m: MailMessageSummary) => textOf(firstValue(m, ['from_name', 'from', 'sender', 'from_email']));
export const recipientsOf = (m: MailMessageSummary) => textOf(firstValue(m, ['to', 'recipient']));
export const subjectOf = (m: Record<string, unknown>) => textOf(firstValue(m, ['subject'])) || '(No subject)';
export const dateOf = (m: MailMessageSummary) => textOf(firstValue(m, ['date', 'received_at', 'created_at']));
export const previewOf = (m: MailMessageSummary) => textOf(firstValue(m, ['snippet', 'preview']));

/** Identifiers match as values or as text: a row hands its identifier back as text. */
export const sameId = (a: unknown, b: unknown) => a === b || String(a) === String(b);

/** The messages of a page or search answer: the payload when it is a list, else its `messages`. */
export function messagesOf(answer: unknown): MailMessageSummary[] {
  return listIn(answer, 'messages').filter(isRecord);
}

/** The accounts of the account list answer (inbox, compose): the payload when it is a list, else its `accounts`. */
export function inboxAccountsOf(answer: unknown): Record<string, unknown>[] {
  return listIn(answer, 'accounts').filter(isRecord);
}

export const accountIdOf = (a: Record<string, unknown>) =>
  textOf(firstValue(a, ['mail_account_id', 'account_id', 'id']));
export const accountLabelOf = (a: Record<string, unknown>) =>
  textOf(firstValue(a, ['mail_account_name', 'name', 'mail_account_email', 'email'])) || `Account #${accountIdOf(a)}`;

const NAME_AND_ADDRESS = /^(.+?)\s*<.+>$/s;

/** The name of `Name <address>`, without its quotes; any other text whole. */
export function extractName(text: string): string {
  if (!text) return '';
  const m = NAME_AND_ADDRESS.exec(text);
  return m ? m[1]!.replaceAll('"', '').trim() : text;
}

/** The name a row shows: the recipients in Sent and Drafts, the sender elsewhere. */
export function shownName(m: MailMessageSummary, folder: string): string {
  const whole = folder === 'Sent' || folder === 'Drafts' ? recipientsOf(m) : senderOf(m);
  return extractName(whole) || whole;
}

export const AVATAR_COLOURS = [
  '#3b82f6',
  '#10b981',
  '#f59e0b',
  '#ef4444',
  '#8b5cf6',
  '#ec4899',
  '#06b6d4',
  '#f97316',
  '#6366f1',
  '#14b8a6',
] as const;

/**
 * The avatar colour of a name: a hash over its UTF-16 code units that shifts only the low 32
 * bits of the running value but keeps the value itself whole (it outgrows 32 bits on long names,
 * and stays exact well within a double's integers for any name a row shows).
 */
export function avatarColour(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = name.charCodeAt(i) + ((h | 0) << 5) - h;
  return AVATAR_COLOURS[Math.abs(h) % 10]!;
}

/** The avatar's letter: the name's first character upper-cased, "?" for none. */
export function initialOf(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

export function formatBytes(b: number): string {
  if (b < 1024) return `${b} B`;
  if (b < 1_048_576) return `${(b / 1024).toFixed(1)} KB`;
  return `${(b / 1_048_576).toFixed(1)} MB`;
}

export type SwipeAction = 'none' | 'trash' | 'delete' | 'flag';

/** What a swipe of (dx, dy) pixels on a row does in a folder. */
export function swipeAction(dx: number, dy: number, folder: string): SwipeAction {
  if (Math.abs(dy) > 0.5 * Math.abs(dx)) return 'none';
  if (dx < -SWIPE_THRESHOLD) return folder === 'Trash' ? 'delete' : 'trash';
  if (dx > SWIPE_THRESHOLD) return 'flag';
  return 'none';
}

export interface MailAttachment {
  name: string;
  size: number;
}

export interface MailMessageDetail {
  from: string;
  to: string;
  subject: string;
  date: string;
  html: string | null;
  text: string;
  flagged: boolean;
  attachments: MailAttachment[];
}

/** The message answer as the view shows it. */
export function readDetail(answer: unknown): MailMessageDetail {
  const payload = unwrap(answer);
  const m = isRecord(payload) ? payload : {};
  const html = textOf(firstValue(m, ['body_html']));
  return {
    from: textOf(firstValue(m, ['from', 'sender'])) || '--',
    to: textOf(firstValue(m, ['to', 'recipient'])) || '--',
    subject: subjectOf(m),
    date: textOf(firstValue(m, ['date', 'received_at'])),
    html: html || null,
    text: textOf(firstValue(m, ['body', 'text'])),
    flagged: isFlagged(m),
    attachments: (Array.isArray(m.attachments) ? m.attachments : []).filter(isRecord).map((a) => ({
      name: textOf(firstValue(a, ['filename', 'name'])) || 'attachment',
      size: typeof a.size === 'number' && Number.isFinite(a.size) ? a.size : 0,
    })),
  };
}
