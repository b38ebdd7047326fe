/*
 * Drives the Sieve script routes through injected requests against one app and database that all
 * the tests here share. The setup signs in two demo users and picks account ids by whether a Sieve
 * host is set; call and list then carry the tokens and ids into each request. The tests run in
 * order and see what earlier ones left behind, so the exact listing comes first, and the test that
 * moves the active flag hands it back. The last test reads the second user's scripts after all the
 * writes made by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { CHECKED_BY } from '../lib/sieve-check.ts';
import { NO_SIEVE } from './mail-sieve.ts';

let t: TestApp;
let alice: string;
let bob: string;
let studio: number;
let personal: number;
let bobStudio: number;

/**
 * Leaves the status unchecked, so a refusal comes back as a value that the test can compare whole.
 */
async function call(jwts: string, account: number, op: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/mail/${account}/sieve/${op}`,
    payload: { jwts, ...body },
  });
  return { status: res.statusCode, json: res.json() };
}
/**
 * Asks as alice and skips the status; on a refusal there is no data and the result is undefined.
 */
const list = async (account = studio) =>
  (await call(alice, account, 'list')).json.data as { name: string; active: boolean }[];

async function accountsOf(jwts: string) {
  const res = await t.app.inject({ method: 'POST', url: '/api/mail/accounts', payload: { jwts } });
  return res.json().data as { mail_account_id: number; mail_account_sieve_host: string }[];
}

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
  const mine = await accountsOf(alice);
  // A filled host marks an account with ManageSieve, an empty one an account without it. If the
  // demo data lacks either kind, the non-null assertion makes the setup throw before a test runs.
  studio = mine.find((a) => a.mail_account_sieve_host)!.mail_account_id;
  personal = mine.find((a) => !a.mail_account_sieve_host)!.mail_account_id;
  bobStudio = (await accountsOf(bob)).find((a) => a.mail_account_sieve_host)!.mail_account_id;
});
afterAll(() => t.app.close());

describe('the Sieve scripts of an account', () => {
  it('lists the demo scripts, one of them active, and reads one; an unknown name is 404', async () => {
    // The comparison covers the whole list in creation order, so it holds only while no other test
    // has saved a script.
    expect(await list()).toEqual([
      { name: 'studio-sorting', active: true },
      { name: 'away-notice', active: false },
    ]);
    const read = await call(alice, studio, 'get', { script_name: 'away-notice' });
    expect(read.json.data.script_content).toMatch(/^require \["vacation"\];/);
    expect((await call(alice, studio, 'get', { script_name: 'nope' })).status).toBe(404);
  });

  it('validates with the compiler and says so', async () => {
    const bad = await call(alice, studio, 'validate', { script_content: 'fileinto "x";' });
    // A script that does not compile is still a successful validation request: 200 with valid
    // false, where save answers 400.
    expect(bad.status).toBe(200);
    expect(bad.json.data).toEqual({
      valid: false,
      errors: [expect.stringMatching(/^line 1: error: unknown command 'fileinto'/)],
    });
    // Passes only when the check reports sievec as its checker, so the environment has to provide
    // that compiler.
    expect(bad.json.message).toBe(CHECKED_BY.sievec);
    expect((await call(alice, studio, 'validate', { script_content: 'keep;' })).json.data).toEqual({
      valid: true,
      errors: [],
    });
  });

  it('refuses an invalid save with the errors in its message, and replaces a script saved under the same name', async () => {
    const refused = await call(alice, studio, 'save', { script_name: 'fwd', script_content: 'redirect "";' });
    expect(refused.status).toBe(400);
    // Anchored at the start only, because the route appends the name of the checker in parentheses
    // after the errors.
    expect(refused.json.message).toMatch(
      /^The script is not valid: line 1: error: specified redirect address '' is invalid/,
    );
    expect((await list()).map((s) => s.name)).not.toContain('fwd');

    expect((await call(alice, studio, 'save', { script_name: 'fwd', script_content: 'keep;' })).status).toBe(200);
    expect((await call(alice, studio, 'save', { script_name: 'fwd', script_content: 'discard;' })).status).toBe(200);
    // Filtering instead of finding makes a second row of the same name show up; a saved script
    // also starts inactive.
    expect((await list()).filter((s) => s.name === 'fwd')).toEqual([{ name: 'fwd', active: false }]);
    expect((await call(alice, studio, 'get', { script_name: 'fwd' })).json.data.script_content).toBe('discard;');
  });

  // Both names pass the schema's length limit, so it is the handler's own name check that answers.
  it.each([
    ['an empty name', { script_name: '  ', script_content: 'keep;' }, 'Script name is required'],
    [
      'a control character',
      { script_name: 'a\nb', script_content: 'keep;' },
      'A script name cannot hold control characters',
    ],
  ])('refuses %s', async (_name, body, message) => {
    expect((await call(alice, studio, 'save', body)).json).toEqual({ message });
  });

  it('keeps one active script, and refuses to delete it', async () => {
    await call(alice, studio, 'save', { script_name: 'second', script_content: 'keep;' });
    expect((await call(alice, studio, 'activate', { script_name: 'second' })).status).toBe(200);
    const active = (await list()).filter((s) => s.active);
    // Filtering the whole list also proves that studio-sorting lost its flag when second gained
    // it.
    expect(active).toEqual([{ name: 'second', active: true }]);
    // an active script kept through a replacing save
    await call(alice, studio, 'save', { script_name: 'second', script_content: 'discard;' });
    expect((await list()).find((s) => s.name === 'second')!.active).toBe(true);

    const refused = await call(alice, studio, 'delete', { script_name: 'second' });
    expect(refused.status).toBe(400);
    expect(refused.json.message).toMatch(/active script cannot be deleted/);
    // Moving the flag back lets second be deleted and restores the active script the demo data
    // started with.
    expect((await call(alice, studio, 'activate', { script_name: 'studio-sorting' })).status).toBe(200);
    expect((await call(alice, studio, 'delete', { script_name: 'second' })).status).toBe(200);
    expect((await list()).map((s) => s.name)).not.toContain('second');
    expect((await call(alice, studio, 'delete', { script_name: 'second' })).status).toBe(404);
  });

  it.each(['list', 'get', 'save', 'validate', 'activate', 'delete'])(
    '%s: 400 without ManageSieve, 404 for a foreign or unknown account',
    async (op) => {
      // Carries the fields every operation requires, so the schema lets each request through and
      // the account check gives the answer.
      const body = { script_name: 'studio-sorting', script_content: 'keep;' };
      expect(await call(alice, personal, op, body)).toEqual({ status: 400, json: { message: NO_SIEVE } });
      // Another user's account and a number that does not exist get the same status, so the answer
      // does not tell them apart.
      expect((await call(alice, bobStudio, op, body)).status).toBe(404);
      expect((await call(alice, 999999, op, body)).status).toBe(404);
    },
  );

  it('leaves bob’s scripts as they were', async () => {
    const res = await call(bob, bobStudio, 'list');
    // Both users own scripts of the same names, so this would fail if a write matched by name
    // without the account.
    expect(res.json.data).toEqual([
      { name: 'studio-sorting', active: true },
      { name: 'away-notice', active: false },
    ]);
  });
});
