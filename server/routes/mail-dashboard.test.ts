/*
 * Drives the dashboard and statistics routes through an in-process app against a small mailbox
 * whose figures can be worked out by hand. The setup must run in order: the app is built first,
 * since the token and the fixture both need it, and the fixture's account id is then shared by
 * both groups of tests. Later tests add more accounts for the same user, so assertions find an
 * account by its address or id and not by its position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate } from '../../common/moment.ts';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { Mailbox } from '../lib/mailbox.ts';
import { QUOTA_MB, senderOf } from './mail-dashboard.ts';

let t: TestApp;
let alice: string;
let fixture: number;
const DAY = 86_400_000;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  fixture = handCountable();
});
afterAll(() => t.app.close());

/**
 * The token travels in the body as `jwts`, not in a header, and each request acts as alice.
 */
async function call(path: string) {
  const res = await t.app.inject({ method: 'POST', url: `/api/mail/${path}`, payload: { jwts: alice } });
  return { status: res.statusCode, json: res.json<{ data: Record<string, unknown>; message?: string }>() };
}

/**
 * Writes the account row directly and adds no folders itself. The fixture looks its folders up
 * straight afterwards, so it relies on them existing once the row is in.
 */
function account(email: string, imapHost: string, auth = 'password'): number {
  return Number(
    t.db
      .prepare(
        `INSERT INTO mail_accounts (user_id, mail_account_name, mail_account_email, mail_account_color,
           mail_account_auth_type, mail_account_imap_host, created_at) VALUES (?, 'Fixture', ?, '#112233', ?, ?, ?)`,
      )
      .run(t.userId('alice'), email, auth, imapHost, new Date().toISOString()).lastInsertRowid,
  );
}

/**
 * Five INBOX messages (today twice, yesterday, 40 and 100 days ago), one in Spam today, one sent
 * today; two unread, one flagged.
 */
function handCountable(): number {
  const id = account('fixture@example.org', 'imap.example.org');
  const box = new Mailbox(t.db);
  const at = (days: number) => new Date(Date.now() - days * DAY).toISOString();
  // `extra` is spread last so it can override the default of `seen: true`; a message is unread
  // only where a call says so.
  const add = (folder: string, from: string, days: number, extra: { seen?: boolean; flagged?: boolean } = {}) =>
    box.add(box.folder(id, folder)!, {
      from,
      to: 'fixture@example.org',
      subject: 's',
      date: at(days),
      seen: true,
      ...extra,
    });
  // Quotes and capitals differ from the next sender on purpose: both must fold into one address,
  // and the name kept is that of the first mail seen.
  add('INBOX', '"Jane Doe" <JANE@example.org>', 0, { seen: false });
  add('INBOX', 'jane@example.org', 0, { flagged: true });
  add('INBOX', 'Bob <bob@example.org>', 1);
  // Forty days is outside the 30-day volume but inside the 90-day sender window, so this mail
  // lifts Bob's count to 2 without appearing in any day.
  add('INBOX', 'Bob <bob@example.org>', 40);
  // A hundred days is outside both windows, so this mail shows up only in the totals and the
  // folder counts.
  add('INBOX', 'Old <old@example.org>', 100);
  add('Spam', 'spam@example.net', 0, { seen: false });
  add('Sent', 'fixture@example.org', 0);
  return id;
}

describe('the mail dashboard', () => {
  it('counts a hand-countable mailbox', async () => {
    const { data } = (await call('dashboard')).json;
    const accounts = data.accounts as Record<string, unknown>[];
    const mine = accounts.find((a) => a.email === 'fixture@example.org')!;
    expect(data.total_accounts).toBe(accounts.length);
    expect(data.total_unread).toBe(accounts.reduce((s, a) => s + (a.unread as number), 0));
    expect(mine).toMatchObject({ name: 'Fixture', color: '#112233', unread: 2 });
    const volume = mine.daily_volume as { dates: string[]; counts: number[] };
    expect(volume.dates).toHaveLength(30);
    expect(volume.dates.at(-1)).toBe(localDate());
    // Today is one of the 30 days, so the oldest is 29 days back.
    expect(volume.dates[0]).toBe(localDate(new Date(), -29));
    // today: two in the INBOX and one in Spam; the sent copy is not received mail
    expect(volume.counts.at(-1)).toBe(3);
    // Three mails today and one yesterday make 4; the mails of 40 and 100 days ago fall outside
    // the window.
    expect(volume.counts.reduce((s, n) => s + n, 0)).toBe(4);
    // of two equal counts, the sender first seen (the oldest mail) comes first
    expect(mine.top_senders).toEqual([
      { name: 'Bob', email: 'bob@example.org', count: 2 },
      { name: 'Jane Doe', email: 'jane@example.org', count: 2 },
      { name: 'spam@example.net', email: 'spam@example.net', count: 1 },
    ]);
    // The INBOX shows one unread message although the account has two, because the other lies in
    // Spam.
    expect((mine.folders as { name: string; messages: number; unread: number }[]).slice(0, 2)).toEqual([
      { name: 'INBOX', messages: 5, unread: 1 },
      { name: 'Sent', messages: 1, unread: 0 },
    ]);
    expect(mine.quota).toMatchObject({ total_mb: QUOTA_MB });
  });

  // An expected error of `undefined` means the dashboard entry has no `error` at all. The OAuth
  // row has an empty host as well, which shows that the host is checked only for the other
  // accounts.
  it.each([
    ['a credential account without an IMAP host', '', 'password', 'IMAP host is missing'],
    [
      'an account in the .invalid domain',
      'imap.mail.invalid',
      'password',
      'IMAP host imap.mail.invalid cannot be resolved',
    ],
    ['an OAuth account', '', 'oauth2', undefined],
  ])('treats %s as unreachable: %s', async (_name, host, auth, error) => {
    // A random address lets the entry be found among the accounts that earlier cases left behind.
    const email = `u${Math.random().toString(36).slice(2)}@example.org`;
    const id = account(email, host, auth);
    const mine = ((await call('dashboard')).json.data.accounts as Record<string, unknown>[]).find(
      (a) => a.email === email,
    )!;
    expect(mine.error).toBe(error);
    const stats = await call(`${id}/stats`);
    expect(stats.status).toBe(error ? 502 : 200);
    if (error) expect(stats.json.message).toBe(error);
  });
});

describe("one account's statistics", () => {
  it('counts the same mailbox', async () => {
    const { status, json } = await call(`${fixture}/stats`);
    expect(status).toBe(200);
    // Five INBOX messages, one in Spam and one in Sent make 7; unlike the daily volume, the totals
    // include sent mail.
    expect(json.data).toMatchObject({
      total_messages: 7,
      unread_messages: 2,
      flagged_messages: 1,
      folder_count: 5,
    });
    // Bob, Jane and the Spam sender; the 100-day-old sender is out of the window and the account's
    // own mail sits in Sent.
    expect((json.data.top_senders as unknown[]).length).toBe(3);
    const quota = json.data.quota as { used_mb: number; total_mb: number; percent: number };
    const bytes = t.db
      .prepare('SELECT SUM(mail_message_size) FROM mail_messages WHERE mail_account_id = ?')
      .pluck()
      .get(fixture) as number;
    // `used_mb` is rounded to two decimals, so it is compared at that precision and not exactly.
    expect(quota.used_mb).toBeCloseTo(bytes / 1048576, 2);
  });

  it("answers 404 for another user's account", async () => {
    const bob = t.db
      .prepare('SELECT MIN(mail_account_id) FROM mail_accounts WHERE user_id = ?')
      .pluck()
      .get(t.userId('bob')) as number;
    const res = await call(`${bob}/stats`);
    expect(res.status).toBe(404);
    // No address of any kind may appear in the refusal.
    expect(JSON.stringify(res.json)).not.toContain('@');
  });

  it.each([
    ['"Jane Doe" <Jane@Example.org>', { name: 'Jane Doe', email: 'jane@example.org' }],
    ['jane@example.org', { name: '', email: 'jane@example.org' }],
  ])('reads the sender %s', (text, sender) => {
    expect(senderOf(text)).toEqual(sender);
  });
});
