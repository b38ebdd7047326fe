/*
 * Exercises the mail account, connection test and OAuth routes with injected requests to one app
 * shared by the whole run. Helpers wrap the requests, while the database is read directly for the
 * sealed passwords and changed directly to make OAuth links expire. Accounts pile up from test to
 * test, so assertions pick rows by returned id, default flag or email address and do not count the
 * full list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { openSecret } from '../lib/sealed-secrets.ts';
import { NOT_CONTACTED, PASSWORD_PURPOSE } from './mail.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

type Method = 'POST' | 'PUT' | 'DELETE';
/**
 * Returns the raw body beside the parsed JSON, so a test can search the entire answer for text
 * that must not appear in any field.
 */
async function call(method: Method, path: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/mail/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json(), text: res.body };
}
/**
 * Lists as alice unless another token is given, and asks the server afresh on each call.
 */
const list = async (jwts = alice) =>
  (await call('POST', 'accounts', jwts)).json.data as { mail_account_id: number; [k: string]: unknown }[];
/**
 * Reads the table itself, because the account listing leaves the password columns out.
 */
const sealedOf = (id: number) =>
  t.db
    .prepare(
      'SELECT mail_account_imap_pass_sealed AS imap, mail_account_smtp_pass_sealed AS smtp FROM mail_accounts WHERE mail_account_id = ?',
    )
    .get(id) as { imap: string; smtp: string };
/**
 * Several values are meant to change on the way in: the name loses its spaces and SMTP port 0
 * becomes 465. The IMAP password keeps its outer spaces, and smtp_ssl stays false although a
 * secure connection is the fallback for other values.
 */
const FORM = {
  name: ' Work ',
  email: 'me@work.example',
  color: '#112233',
  is_default: false,
  imap_host: 'imap.work.example',
  imap_port: 993,
  imap_ssl: true,
  imap_user: 'me',
  imap_pass: ' imap secret ',
  smtp_host: 'smtp.work.example',
  smtp_port: 0,
  smtp_ssl: false,
  smtp_user: 'me',
  smtp_pass: 'smtp-secret-42',
};
/**
 * Checks the status here, so a failed creation stops the test at its cause and not at a later
 * lookup.
 */
async function create(body: Record<string, unknown> = FORM, jwts = alice) {
  const res = await call('PUT', 'accounts/create', jwts, body);
  expect(res.status).toBe(200);
  return res.json.data.mail_account_id as number;
}

describe('mail accounts', () => {
  it('creates an account with sealed passwords, none of which any answer carries', async () => {
    const id = await create();
    const sealed = sealedOf(id);
    // The outer spaces are still there, which shows that passwords are not trimmed as the other
    // text fields are.
    expect(openSecret(sealed.imap, t.settings.tokenSecret, PASSWORD_PURPOSE)).toBe(' imap secret ');
    expect(openSecret(sealed.smtp, t.settings.tokenSecret, PASSWORD_PURPOSE)).toBe('smtp-secret-42');
    // The requests run in this order, so the stored account is tested before the update renames
    // it.
    const answers = [
      await call('POST', 'accounts', alice),
      await call('POST', `accounts/${id}/test`, alice),
      await call('POST', `accounts/${id}/update`, alice, { name: 'Work' }),
      await call('POST', 'accounts/test', alice, FORM),
    ];
    for (const a of answers) {
      expect(a.status).toBe(200);
      // Searches for the password without its outer spaces, so a trimmed copy would be caught too;
      // _pass catches column and field names.
      expect(a.text).not.toMatch(/imap secret|smtp-secret-42|_pass|v1\./);
    }
    const row = (await list()).find((a) => a.mail_account_id === id)!;
    expect(row).toMatchObject({
      mail_account_name: 'Work',
      mail_account_smtp_port: 465,
      mail_account_smtp_ssl: false,
      mail_account_imap_ssl: true,
      mail_account_auth_type: 'password',
    });
  });

  it('keeps both stored passwords on an update without one, or with empty ones', async () => {
    const id = await create();
    const before = sealedOf(id);
    // The three updates hit the same account one after another. The name set by the first must
    // survive the other two, which shows that fields not sent are left alone.
    for (const body of [{ name: 'Renamed' }, { imap_pass: '', smtp_pass: '' }, { is_default: true }]) {
      expect((await call('POST', `accounts/${id}/update`, alice, body)).status).toBe(200);
      // Compares the stored texts themselves and not the opened passwords, so any rewrite that
      // changed them would fail.
      expect(sealedOf(id)).toEqual(before);
    }
    const row = (await list()).find((a) => a.mail_account_id === id)!;
    expect(row).toMatchObject({ mail_account_name: 'Renamed', mail_account_email: 'me@work.example' });
  });

  it('keeps one default: making an account default clears the flag on the others', async () => {
    const a = await create({ ...FORM, is_default: true });
    const b = await create({ ...FORM, is_default: true });
    // The second account was created last, so it has taken the flag from the first and from any
    // demo account. The expected list holds exactly one id.
    expect((await list()).filter((x) => x.mail_account_is_default).map((x) => x.mail_account_id)).toEqual([b]);
    await call('POST', `accounts/${a}/update`, alice, { is_default: true });
    expect((await list()).filter((x) => x.mail_account_is_default).map((x) => x.mail_account_id)).toEqual([a]);
  });

  it('stores a colour only as #rgb or #rrggbb', async () => {
    // A colour of the wrong form does not fail the request; the account is created with the
    // fallback colour.
    const id = await create({ ...FORM, color: 'red;x:url(//t)' });
    expect((await list()).find((a) => a.mail_account_id === id)!.mail_account_color).toBe('#3B82F6');
  });

  it.each([
    ['POST', 'update'],
    ['POST', 'test'],
    ['DELETE', 'delete'],
  ] as const)("answers 404 to %s %s of another user's account and changes nothing", async (method, verb) => {
    const id = await create();
    // The same body serves all three routes, since their schemas allow extra fields.
    const res = await call(method, `accounts/${id}/${verb}`, bob, { name: 'taken' });
    expect(res.status).toBe(404);
    // Also covers the delete case: if the row were gone, find would give undefined and this line
    // would throw.
    expect((await list()).find((a) => a.mail_account_id === id)!.mail_account_name).toBe('Work');
  });

  it('deletes an account, which then answers 404', async () => {
    const id = await create();
    expect((await call('DELETE', `accounts/${id}/delete`, alice)).status).toBe(200);
    expect((await list()).some((a) => a.mail_account_id === id)).toBe(false);
    // The owner now gets the same 404 that another user gets.
    expect((await call('POST', `accounts/${id}/test`, alice)).status).toBe(404);
  });
});

describe('connection tests', () => {
  // Each case changes FORM and lists only the fields it cares about. The host of one space is
  // trimmed to nothing and so counts as missing, while the other side is still judged on its own.
  it.each([
    ['a complete form', {}, { imap: true, smtp: true, imap_error: '', smtp_error: '' }],
    ['no SMTP password', { smtp_pass: '' }, { imap: true, smtp: false, smtp_error: 'SMTP password is missing' }],
    ['no IMAP host', { imap_host: ' ' }, { imap: false, imap_error: 'IMAP host is missing', smtp: true }],
    [
      'a host in the .invalid domain',
      { imap_host: 'mail.nowhere.invalid' },
      { imap: false, imap_error: 'IMAP host mail.nowhere.invalid cannot be resolved' },
    ],
  ])('judges %s without reaching a server', async (_name, change, expected) => {
    const res = await call('POST', 'accounts/test', alice, { ...FORM, ...change });
    expect(res.json.data).toMatchObject(expected);
    expect(res.json.message).toBe(NOT_CONTACTED);
  });

  it('tests a stored account with its stored passwords', async () => {
    const id = await create();
    expect((await call('POST', `accounts/${id}/test`, alice)).json.data).toMatchObject({ imap: true, smtp: true });
    // JSON drops the undefined field, so this covers an empty password and an absent one together;
    // neither is stored, and both sides then fail.
    const none = await create({ ...FORM, imap_pass: '', smtp_pass: undefined });
    expect((await call('POST', `accounts/${none}/test`, alice)).json.data).toMatchObject({ imap: false, smtp: false });
  });
});

describe('the OAuth connection', () => {
  // Keeps only the path and query of the link, since injected requests reach the app without a
  // network. No token is sent, as the page is public.
  const connect = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

  it('connects an oauth2 account for the user who asked, once per link', async () => {
    const res = await call('POST', 'oauth/auth-url', bob, { provider: 'outlook' });
    const url = res.json.data.auth_url as string;
    // The state is 24 random bytes in base64url, 32 characters long, so the minimum of 20 leaves
    // room.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/mail\/oauth\/connect\?state=[\w-]{20,}$/);
    const page = await connect(url);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Outlook connected');
    // A function and not a value, so that the second call sees the table after the link has been
    // tried again.
    const outlook = async () => (await list(bob)).filter((a) => a.mail_account_email === 'bob@outlook.com');
    expect(await outlook()).toMatchObject([{ mail_account_auth_type: 'oauth2', mail_account_name: 'Outlook' }]);
    expect((await list(alice)).some((a) => a.mail_account_email === 'bob@outlook.com')).toBe(false);
    // The first visit removed the state, so the repeated link is refused and adds no second
    // account.
    expect((await connect(url)).statusCode).toBe(400);
    expect(await outlook()).toHaveLength(1);
  });

  it('refuses an expired link', async () => {
    const url = (await call('POST', 'oauth/auth-url', alice, { provider: 'gmail' })).json.data.auth_url as string;
    // The expiry is moved after the link was made, because asking for a link clears out expired
    // states itself.
    t.db.prepare("UPDATE mail_oauth_states SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    expect((await connect(url)).statusCode).toBe(400);
  });

  // __proto__ is a name that a plain property lookup would find on any object, so it checks that
  // only the table's own keys count.
  it.each([['yahoo'], ['__proto__'], [''], [42]])('answers 400 with a message to the provider %j', async (provider) => {
    const res = await call('POST', 'oauth/auth-url', alice, { provider });
    expect(res.status).toBe(400);
    expect(typeof res.json.message).toBe('string');
  });
});
