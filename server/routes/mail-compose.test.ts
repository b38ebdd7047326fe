/*
 * Tests sending, drafts and folder changes through the mail routes, with alice as the caller
 * throughout. Tests that change a mailbox first create a fresh account, so uids and counts start
 * from known values although the app and its database are shared. Results are mostly read back
 * through the folder and message routes, and straight from the tables where those don't show
 * enough. The account of bob serves only to prove that other users' mail stays out of reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { Mailbox } from '../lib/mailbox.ts';
import { NOT_SENT } from './mail-compose.ts';

let t: TestApp;
let alice: string;
let bobAccount: number;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  // The seed may give bob several accounts; the lowest id picks one of them predictably.
  bobAccount = t.db
    .prepare('SELECT MIN(mail_account_id) FROM mail_accounts WHERE user_id = ?')
    .pluck()
    .get(t.userId('bob')) as number;
});
afterAll(() => t.app.close());

async function call(path: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url: `/api/mail/${path}`, payload: { jwts: alice, ...body } });
  return { status: res.statusCode, json: res.json<{ data: unknown; message?: string }>() };
}

/** A fresh account of alice's, named Work, with two INBOX messages (one unread). */
function freshAccount(): number {
  // lastInsertRowid can be a number or a bigint, so it is converted before it goes into URLs and
  // comparisons.
  const id = Number(
    t.db
      .prepare(
        "INSERT INTO mail_accounts (user_id, mail_account_name, mail_account_email, created_at) VALUES (?, 'Work', 'me@work.example', ?)",
      )
      .run(t.userId('alice'), new Date().toISOString()).lastInsertRowid,
  );
  const box = new Mailbox(t.db);
  // The order matters: the read message is added first and gets uid 1, which the folder test
  // relies on when it moves uid 1 and expects no unread message.
  for (const seen of [true, false]) {
    box.add(box.folder(id, 'INBOX')!, {
      from: 'a@example.org',
      to: 'me',
      subject: 'Hi',
      date: '2026-01-01T00:00:00Z',
      seen,
    });
  }
  return id;
}

type Folder = { name: string; messages: number; unread: number };
const folders = async (id: number) => (await call(`${id}/folders`)).json.data as Folder[];
type Row = { uid: number; subject: string; from: string; to: string };
const listed = async (id: number, folder: string) =>
  (await call(`${id}/messages`, { folder, page: 1 })).json.data as Row[];

describe('sending and drafts', () => {
  it('keeps a sent copy in Sent, with the reply UID given, and says nothing left the machine', async () => {
    const id = freshAccount();
    // The stray spaces and the uid given as text are deliberate. Addresses and subject come back
    // trimmed and the uid is stored as the number 2, while the body keeps its spaces and line
    // break.
    const res = await call(`${id}/send`, {
      to: ['bob@example.org', ' carol@example.org '],
      cc: ['dan@example.org'],
      subject: '  Hello  ',
      body: '  as typed\n',
      reply_to_uid: '2',
    });
    expect(res).toMatchObject({ status: 200, json: { message: NOT_SENT } });
    const [copy] = await listed(id, 'Sent');
    expect(copy).toMatchObject({
      subject: 'Hello',
      from: '"Work" <me@work.example>',
      to: 'bob@example.org, carol@example.org',
    });
    // Reads the row itself, since the listing isn't used to check the body, the cc or the reply
    // uid.
    const stored = t.db
      .prepare(
        'SELECT mail_message_body AS body, mail_message_cc AS cc, mail_message_reply_to_uid AS reply FROM mail_messages WHERE mail_account_id = ? AND mail_message_subject = ?',
      )
      .get(id, 'Hello');
    expect(stored).toEqual({ body: '  as typed\n', cc: 'dan@example.org', reply: 2 });
  });

  // One bad address in any list stops the whole message, even next to a good one, and the answer
  // quotes it. The empty Sent folder shows that the check comes before anything is stored.
  it.each([
    [{ to: ['bob@example.org', 'not-an-address'] }, '"not-an-address" is not an e-mail address'],
    [{ to: ['bob@example.org'], bcc: ['x'] }, '"x" is not an e-mail address'],
    [{ to: [] }, 'At least one recipient is required'],
  ])('refuses %j with 400 and keeps nothing', async (body, message) => {
    const id = freshAccount();
    const res = await call(`${id}/send`, { subject: 'S', body: '', ...body });
    expect(res).toMatchObject({ status: 400, json: { message } });
    expect(await listed(id, 'Sent')).toEqual([]);
  });

  it('adds one more draft at every save', async () => {
    const id = freshAccount();
    const draft = { to: [], cc: [], bcc: [], subject: 'Plan', body: 'x' };
    await call(`${id}/draft/save`, draft);
    await call(`${id}/draft/save`, draft);
    // The newest comes first. Two equal saves give uids 1 and 2, so the second neither replaces
    // the first nor is dropped as a duplicate.
    expect((await listed(id, 'Drafts')).map((m) => m.uid)).toEqual([2, 1]);
  });
});

describe('folders', () => {
  it('lists the folders with counts from the mailbox, then creates, renames and deletes one', async () => {
    const id = freshAccount();
    expect(await folders(id)).toEqual([
      { name: 'INBOX', messages: 2, unread: 1 },
      { name: 'Sent', messages: 0, unread: 0 },
      { name: 'Drafts', messages: 0, unread: 0 },
      { name: 'Trash', messages: 0, unread: 0 },
      { name: 'Spam', messages: 0, unread: 0 },
    ]);
    expect((await call(`${id}/folders/create`, { folder_name: ' Receipts ' })).status).toBe(200);
    // The first name was trimmed before it was stored, so this one counts as a duplicate.
    expect((await call(`${id}/folders/create`, { folder_name: 'Receipts' })).status).toBe(400);
    await call(`${id}/messages/move`, { folder: 'INBOX', uids: [1], destination_folder: 'Receipts' });
    // Renaming onto an existing folder is refused, and Receipts keeps its name for the next call.
    expect((await call(`${id}/folders/rename`, { folder_name: 'Receipts', new_name: 'Sent' })).status).toBe(400);
    expect((await call(`${id}/folders/rename`, { folder_name: 'Receipts', new_name: 'Bills' })).status).toBe(200);
    expect((await folders(id)).at(-1)).toEqual({ name: 'Bills', messages: 1, unread: 0 });
    expect(await listed(id, 'Bills')).toHaveLength(1);
    expect((await call(`${id}/folders/delete`, { folder_name: 'Bills' })).status).toBe(200);
    expect((await folders(id)).map((f) => f.name)).not.toContain('Bills');
    // The account began with two messages. One was moved and went with its folder, so only the one
    // left in INBOX remains.
    expect(t.db.prepare('SELECT COUNT(*) FROM mail_messages WHERE mail_account_id = ?').pluck().get(id)).toBe(1);
  });

  // The built-in folders can't be renamed or deleted, and INBOX is recognised in any letter case,
  // so creating inbox is refused as well.
  it.each([
    ['rename', 'INBOX'],
    ['rename', 'inbox'],
    ['delete', 'Inbox'],
    ['delete', 'Trash'],
    ['create', 'inbox'],
  ])('refuses to %s %s', async (verb, name) => {
    const id = freshAccount();
    const res = await call(`${id}/folders/${verb}`, { folder_name: name, new_name: 'Other' });
    expect(res.status).toBe(400);
    expect((await folders(id)).map((f) => f.name)).toEqual(['INBOX', 'Sent', 'Drafts', 'Trash', 'Spam']);
  });

  // Ownership is settled before the folder rules: renaming INBOX would give 400 on alice's own
  // account, but here it must be 404.
  it.each([
    ['send', { to: ['a@example.org'], subject: 'S', body: '' }],
    ['draft/save', { subject: 'S' }],
    ['folders', {}],
    ['folders/create', { folder_name: 'X' }],
    ['folders/rename', { folder_name: 'INBOX', new_name: 'X' }],
    ['folders/delete', { folder_name: 'Spam' }],
  ])("%s on another user's account answers 404 and changes nothing", async (path, body) => {
    // Both counts are taken before the call, because bob's seeded totals aren't fixed here.
    const before = t.db.prepare('SELECT COUNT(*) FROM mail_folders WHERE mail_account_id = ?').pluck().get(bobAccount);
    const messages = t.db.prepare('SELECT COUNT(*) FROM mail_messages WHERE mail_account_id = ?').pluck();
    const count = messages.get(bobAccount);
    expect((await call(`${bobAccount}/${path}`, body)).status).toBe(404);
    expect(t.db.prepare('SELECT COUNT(*) FROM mail_folders WHERE mail_account_id = ?').pluck().get(bobAccount)).toBe(
      before,
    );
    expect(messages.get(bobAccount)).toBe(count);
  });
});
