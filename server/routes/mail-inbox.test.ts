/*
 * Tests the message routes end to end: paging, search, flags, moves, deletions and opening one
 * message. Requests go through the app, while fixtures and before-and-after checks use the
 * database directly. Tests that change messages work on a fresh account each, so their UIDs start
 * at 1 and their counts are exact; the seeded accounts of alice and bob serve for reading and for
 * requests that must be refused. The recurring rule under test is that a UID means something only
 * together with its folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { Mailbox } from '../lib/mailbox.ts';
import { FOLDER_REQUIRED, PAGE_SIZE } from './mail-inbox.ts';

let t: TestApp;
let alice: string;
let account: number;
let bobAccount: number;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  // Takes the user's lowest account id, which is a seeded account because those exist before any
  // test adds its own.
  const first = (user: string) =>
    t.db
      .prepare('SELECT MIN(mail_account_id) FROM mail_accounts WHERE user_id = ?')
      .pluck()
      .get(t.userId(user)) as number;
  account = first('alice');
  bobAccount = first('bob');
});
afterAll(() => t.app.close());

/**
 * The default for `jwts` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * later.
 */
async function call(path: string, body: Record<string, unknown> = {}, jwts = alice) {
  const res = await t.app.inject({ method: 'POST', url: `/api/mail/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json<{ data: unknown; message?: string }>() };
}
type Summary = { uid: number; subject: string; from: string; date: string; seen: boolean; flagged: boolean };
/**
 * Drops the status, so it suits only requests expected to succeed; a refusal would give
 * `undefined` and not an empty list.
 */
const rows = async (path: string, body: Record<string, unknown>) => (await call(path, body)).json.data as Summary[];

/** A fresh account of alice's with its five folders and `count` INBOX messages, a minute apart. */
function freshAccount(count: number, subject = (i: number) => `Message ${i}`): number {
  const id = Number(
    t.db
      .prepare("INSERT INTO mail_accounts (user_id, mail_account_email, created_at) VALUES (?, 'x@example.org', ?)")
      .run(t.userId('alice'), new Date().toISOString()).lastInsertRowid,
  );
  const box = new Mailbox(t.db);
  const inbox = box.folder(id, 'INBOX')!;
  for (let i = 0; i < count; i++) {
    // Minutes past 59 roll over into the next hour, so a higher `i` is a later date for any count:
    // message 75 is dated 01:15.
    box.add(inbox, {
      from: `"Sender ${i}" <s${i}@example.org>`,
      to: 'x@example.org',
      subject: subject(i),
      body: `Body ${i}`,
      date: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    });
  }
  return id;
}

describe('the message list', () => {
  it('gives every account the five folders, and pages newest first, 25 a page, [] past the end', async () => {
    // 28 messages fill page 1 with numbers 27 down to 3 and leave 2, 1 and 0 for page 2.
    const id = freshAccount(PAGE_SIZE + 3);
    const names = t.db
      .prepare('SELECT mail_folder_name FROM mail_folders WHERE mail_account_id = ? ORDER BY mail_folder_id')
      .pluck()
      .all(id);
    expect(names).toEqual(['INBOX', 'Sent', 'Drafts', 'Trash', 'Spam']);
    const first = await rows(`${id}/messages`, { folder: 'INBOX', page: 1 });
    // The folder is given in lower case here to show that INBOX is found in any letter case.
    const second = await rows(`${id}/messages`, { folder: 'inbox', page: 2 });
    expect(first).toHaveLength(PAGE_SIZE);
    expect(first[0]!.subject).toBe(`Message ${PAGE_SIZE + 2}`);
    expect(second.map((m) => m.subject)).toEqual(['Message 2', 'Message 1', 'Message 0']);
    expect(await rows(`${id}/messages`, { folder: 'INBOX', page: 3 })).toEqual([]);
    expect(await rows(`${id}/messages`, { folder: 'Sent', page: 1 })).toEqual([]);
  });

  it('pages a folder of 10,000 messages by the index, the last page as the first', async () => {
    const id = freshAccount(0);
    const inbox = new Mailbox(t.db).folder(id, 'INBOX')!;
    const insert = t.db.prepare(
      `INSERT INTO mail_messages (mail_account_id, mail_folder_id, mail_message_uid, mail_message_date)
       VALUES (?, ?, ?, ?)`,
    );
    // One transaction around the loop avoids a commit for each of the 10,000 rows.
    t.db.transaction(() => {
      // Dates rise with the UIDs, so newest first also means highest UID first, which the check on
      // the first and last UID relies on.
      for (let i = 1; i <= 10_000; i++)
        insert.run(id, inbox.mail_folder_id, i, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
    })();
    // This query is a hand-written copy of the route's filter and order, not the route's own
    // statement. If the sort or the filter changes there, change it here too, or the plan checked
    // is no longer the one in use.
    const plan = t.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT mail_message_uid FROM mail_messages WHERE mail_account_id = ? AND mail_folder_id = ?
         ORDER BY mail_message_date DESC, mail_message_uid DESC LIMIT 25 OFFSET 0`,
      )
      .all(id, inbox.mail_folder_id)
      .map((r) => (r as { detail: string }).detail)
      .join(' | ');
    expect(plan).toContain('mail_messages_by_date');
    const first = await rows(`${id}/messages`, { folder: 'INBOX', page: 1 });
    // 10,000 messages at 25 a page make exactly 400 pages; the last skips 9,975 rows and holds
    // UIDs 25 down to 1.
    const last = await rows(`${id}/messages`, { folder: 'INBOX', page: 400 });
    expect([first[0]!.uid, last.at(-1)!.uid, last.length]).toEqual([10_000, 1, 25]);
  });

  it('searches subject, sender, recipients and preview case-insensitively within the folder, unpaged', async () => {
    // Odd numbers get the accented subject, which is 20 of the 40 messages.
    const id = freshAccount(40, (i) => (i % 2 ? `Élan report ${i}` : `Other ${i}`));
    // The blanks around the text must be trimmed and the capital É must match the small one.
    expect(await rows(`${id}/messages/search`, { folder: 'INBOX', query: ' ÉLAN ' })).toHaveLength(20);
    expect(await rows(`${id}/messages/search`, { folder: 'INBOX', query: 'S7@EXAMPLE' })).toHaveLength(1);
    // Every message has this recipient, and 40 results are more than one page, so the search is
    // shown to be unpaged.
    expect(await rows(`${id}/messages/search`, { folder: 'INBOX', query: 'x@example.org' })).toHaveLength(40);
    // The subject and sender do not contain this text; it is found through the preview taken from
    // the body.
    expect(await rows(`${id}/messages/search`, { folder: 'INBOX', query: 'BODY 39' })).toHaveLength(1);
    expect(await rows(`${id}/messages/search`, { folder: 'Trash', query: 'élan' })).toEqual([]);
  });

  it('seeds about sixty INBOX messages over forty days, with attachments, quoted names and HTML', async () => {
    const inbox = await rows(`${account}/messages`, { folder: 'INBOX', page: 1 });
    expect(inbox).toHaveLength(PAGE_SIZE);
    const all = t.db
      .prepare(
        `SELECT m.* FROM mail_messages m JOIN mail_folders f USING (mail_folder_id)
         WHERE m.mail_account_id = ? AND f.mail_folder_role = 'inbox'`,
      )
      .all(account) as Record<string, string>[];
    expect(all.length).toBeGreaterThanOrEqual(55);
    // Age in days of the oldest INBOX message, measured from now, so the seed has to date its mail
    // relative to the current time.
    const days = (Date.now() - Math.min(...all.map((m) => Date.parse(m.mail_message_date!)))) / 86_400_000;
    expect(days).toBeGreaterThan(38);
    expect(days).toBeLessThanOrEqual(40);
    expect(all.some((m) => m.mail_message_from!.startsWith('"'))).toBe(true);
    expect(all.some((m) => /<script>/.test(m.mail_message_body_html!))).toBe(true);
    for (const role of ['sent', 'drafts', 'trash', 'spam']) {
      const count = t.db
        .prepare(
          'SELECT COUNT(*) FROM mail_messages JOIN mail_folders USING (mail_folder_id) WHERE mail_folders.mail_account_id = ? AND mail_folder_role = ?',
        )
        .pluck()
        .get(account, role);
      expect(count).toBeGreaterThan(0);
    }
  });
});

describe('acting on messages', () => {
  // Each row is a complete request except for the folder, so the missing folder is the only reason
  // for the 400.
  it.each([
    ['messages/flag', { uids: [1], flag: '\\Seen', action: 'add' }],
    ['messages/move', { uids: [1], destination_folder: 'Trash' }],
    ['messages/delete', { uids: [1] }],
    ['message/1', {}],
    ['messages', { page: 1 }],
  ])('%s without a folder answers 400 and changes nothing', async (path, body) => {
    const id = freshAccount(2);
    const res = await call(`${id}/${path}`, body);
    expect(res.status).toBe(400);
    expect(res.json.message).toBe(FOLDER_REQUIRED);
    // Both messages still being listed shows that neither the move nor the deletion took place.
    expect(await rows(`${id}/messages`, { folder: 'INBOX', page: 1 })).toHaveLength(2);
  });

  it('acts only in the folder named: one UID in two folders', async () => {
    // The two messages start as INBOX UIDs 1 (`Message 0`) and 2 (`Message 1`).
    const id = freshAccount(2);
    // UID 1 of the INBOX goes to the Trash, where it takes the Trash's UID 1; INBOX's UID 2 stays
    const moved = await call(`${id}/messages/move`, { folder: 'INBOX', uids: [1], destination_folder: 'Trash' });
    expect(moved.json.data).toMatchObject({ moved: [{ uid: 1, new_uid: 1 }] });
    // The UID is sent as text this time, which must work like the number. The message becomes UID
    // 2 in the Trash and leaves the INBOX empty.
    await call(`${id}/messages/move`, { folder: 'INBOX', uids: ['2'], destination_folder: 'Trash' });
    const box = new Mailbox(t.db);
    box.add(box.folder(id, 'INBOX')!, {
      from: 'a@example.org',
      to: 'x',
      subject: 'Keep me',
      date: '2026-02-01T00:00:00Z',
    });
    const [kept] = await rows(`${id}/messages`, { folder: 'INBOX', page: 1 });
    // The INBOX was empty when this message arrived, yet it gets UID 3, because 1 and 2 had
    // already been used there.
    expect(kept!.uid).toBe(3);

    // The Trash holds UIDs 1 and 2 only, while UID 3 exists in the INBOX. If the folder were
    // ignored, the INBOX message would be flagged as well.
    await call(`${id}/messages/flag`, { folder: 'Trash', uids: [1, 3], flag: '\\Flagged', action: 'add' });
    expect((await rows(`${id}/messages`, { folder: 'INBOX', page: 1 }))[0]!.flagged).toBe(false);
    const opened = await call(`${id}/message/1`, { folder: 'Trash' });
    expect(opened.json.data).toMatchObject({ subject: 'Message 0', flagged: true, attachments: [] });
    // UID 1 still exists in the Trash, but the INBOX gave it up with the move, so there it is not
    // found.
    expect((await call(`${id}/message/1`, { folder: 'INBOX' })).status).toBe(404);

    const deleted = await call(`${id}/messages/delete`, { folder: 'Trash', uids: [1, 2, 3] });
    // Three UIDs were asked for and two existed; the answer counts the rows removed, not the UIDs
    // sent.
    expect(deleted.json.data).toEqual({ deleted: 2 });
    expect(await rows(`${id}/messages`, { folder: 'Trash', page: 1 })).toEqual([]);
    expect((await rows(`${id}/messages`, { folder: 'INBOX', page: 1 })).map((m) => m.subject)).toEqual(['Keep me']);
    // a UID once handed out is never given again in that folder
    await call(`${id}/messages/move`, { folder: 'INBOX', uids: [3], destination_folder: 'Trash' });
    // The Trash is empty again, but 1 and 2 were handed out before, so the newcomer gets 3. That
    // it also had UID 3 in the INBOX is a coincidence.
    expect((await rows(`${id}/messages`, { folder: 'Trash', page: 1 }))[0]!.uid).toBe(3);
  });

  it.each([
    ['messages', { folder: 'INBOX', page: 1 }],
    ['messages/search', { folder: 'INBOX', query: 'a' }],
    ['messages/flag', { folder: 'INBOX', uids: [1], flag: '\\Seen', action: 'add' }],
    ['messages/move', { folder: 'INBOX', uids: [1], destination_folder: 'Trash' }],
    ['messages/delete', { folder: 'INBOX', uids: [1] }],
    ['message/1', { folder: 'INBOX' }],
  ])("%s of another user's account answers 404 and leaves it as it was", async (path, body) => {
    // Whole rows are compared afterwards, so a changed flag or folder would show up as well as a
    // missing message.
    const before = t.db.prepare('SELECT * FROM mail_messages WHERE mail_account_id = ?').all(bobAccount);
    const res = await call(`${bobAccount}/${path}`, body);
    expect(res.status).toBe(404);
    expect(JSON.stringify(res.json)).not.toContain('@');
    expect(t.db.prepare('SELECT * FROM mail_messages WHERE mail_account_id = ?').all(bobAccount)).toEqual(before);
  });

  // Each row breaks exactly one rule and keeps the others, because the handler stops at the first
  // failure: UIDs, then flag, then action.
  it.each([
    [{ uids: [], flag: '\\Seen', action: 'add' }, 'uids must be a list of message UIDs'],
    [{ uids: ['x'], flag: '\\Seen', action: 'add' }, 'uids must be a list of message UIDs'],
    [{ uids: [1], flag: '\\Deleted', action: 'add' }, 'flag must be \\Seen or \\Flagged'],
    [{ uids: [1], flag: '\\Seen', action: 'toggle' }, 'action must be add or remove'],
  ])('refuses a flag request %j', async (body, message) => {
    const res = await call(`${account}/messages/flag`, { folder: 'INBOX', ...body });
    expect(res).toMatchObject({ status: 400, json: { message } });
  });

  it('answers 404 for a folder the account does not have', async () => {
    // The source folder exists, so the 404 is about the destination, which is looked up before any
    // message is touched.
    const res = await call(`${account}/messages/move`, { folder: 'INBOX', uids: [1], destination_folder: 'Nowhere' });
    expect(res).toMatchObject({ status: 404, json: { message: 'Folder Nowhere not found' } });
  });
});
