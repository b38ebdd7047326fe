/*
 * Runs the bank account routes end to end as two users, alice and bob, against one app whose
 * database is kept from test to test. Most checks write through one route and then read the
 * account list again, so they judge what was stored and not just what the write answered. The
 * tests look up ids and earlier values at run time, since accounts made by one test are still
 * there for the next. The last group has alice try bob's accounts and expects them untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

/**
 * The token travels in the body as jwts, next to the fields under test, on DELETE as well.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: object = {}) {
  const res = await t.app.inject({ method, url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json() };
}

type Account = Record<string, unknown> & { account_id: number; account_name: string; sold: number };
const accountsOf = async (jwts: string) => (await call('POST', '/api/finances/accounts', jwts)).body.data as Account[];

const LOGO = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Serves both as the request body and as the expected result, so a field lost on the way to the
 * database shows up in the comparison.
 */
const newAccount = {
  account_name: 'Travel fund',
  account_bank_name: 'Banque Test',
  account_usage: 'Savings',
  account_bank_iban: 'FR76 0000',
  account_bank_bic: 'TESTFRPP',
  account_spair: 1,
  account_logo: LOGO,
  account_parser: 2,
  account_initial_sold: 250.5,
};

describe('bank accounts', () => {
  it('creates an account whose balance starts at its initial balance', async () => {
    const res = await call('PUT', '/api/finances/account', alice, newAccount);
    expect(res.status).toBe(200);
    const listed = (await accountsOf(alice)).find((a) => a.account_id === res.body.data.account_id);
    // A new account has no operations yet, so its balance equals the initial 250.5.
    expect(listed).toMatchObject({ ...newAccount, sold: 250.5 });
  });

  it('updates every field but the initial balance', async () => {
    const { account_id } = (await accountsOf(alice))[0]!;
    const before = (await accountsOf(alice))[0]!;
    // The 99999 is sent on purpose: the request must succeed in renaming the account while both
    // the balance and the initial balance stay put. The empty logo shows that a logo can be
    // cleared.
    await call('POST', `/api/finances/account/${account_id}`, alice, {
      ...newAccount,
      account_name: 'Renamed',
      account_logo: '',
      account_initial_sold: 99999,
    });
    const after = (await accountsOf(alice)).find((a) => a.account_id === account_id)!;
    expect(after).toMatchObject({ account_name: 'Renamed', account_logo: '', sold: before.sold });
    expect(after.account_initial_sold).toBe(before.account_initial_sold);
  });

  // The logo cases carry a valid name because the name is checked first and would otherwise decide
  // the message. The third one is a well-formed data URL, refused for its type alone.
  it.each([
    [{ account_name: '' }, 'Account name is required'],
    [{ account_name: 'X', account_logo: 'javascript:alert(1)' }, 'The logo must be an image'],
    [{ account_name: 'X', account_logo: 'data:text/html;base64,PHNjcmlwdD4=' }, 'The logo must be an image'],
  ])('refuses %j', async (body, message) => {
    const res = await call('PUT', '/api/finances/account', alice, body);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  it('deletes an account', async () => {
    // Deletes an account of its own making, so the accounts other tests read stay in place.
    const created = await call('PUT', '/api/finances/account', alice, { account_name: 'Short-lived' });
    const id = created.body.data.account_id as number;
    expect((await call('DELETE', `/api/finances/account/delete/${id}`, alice)).status).toBe(200);
    expect((await accountsOf(alice)).some((a) => a.account_id === id)).toBe(false);
  });

  it('answers the bank sync from local data and says so; its fixed batch is pulled once', async () => {
    // The route groups pulled operations by account; flattening the groups gives one total for the
    // user.
    const pending = async () =>
      (
        (await call('POST', '/api/finances/accounts/pulled_operations/list', alice)).body.data as {
          pulled_operations: unknown[];
        }[]
      ).flatMap((g) => g.pulled_operations).length;
    // Taken as a baseline since lines may already be waiting. With 2 before and 5 pulled, the list
    // must hold 7, and still 7 after the second sync.
    const before = await pending();
    const res = await call('POST', '/api/finances/bank/sync', alice);
    expect(res.status).toBe(200);
    expect(res.body.message).toMatch(/No bank was reached/);
    expect(res.body.data.pulled).toBeGreaterThan(0);
    expect(await pending()).toBe(before + res.body.data.pulled);
    const again = await call('POST', '/api/finances/bank/sync', alice);
    expect(again.body.data.pulled).toBe(0);
    expect(again.body.message).toMatch(/0 new operations/);
    expect(await pending()).toBe(before + res.body.data.pulled);
  });

  it('pulls into each demo account the lines that fit its use', async () => {
    // bob's demo accounts, as seeded
    await call('POST', '/api/finances/bank/sync', bob);
    const groups = (await call('POST', '/api/finances/accounts/pulled_operations/list', bob)).body.data as {
      account_name: string;
      pulled_operations: { operation_name: string; operation_debit: number }[];
    }[];
    // Sorted so that comparisons do not hang on the order of the lines. An account name missing
    // from the groups throws here.
    const namesOf = (account: string) =>
      groups
        .find((g) => g.account_name === account)!
        .pulled_operations.map((l) => l.operation_name)
        .sort();
    expect(namesOf('Everyday')).toContain('MARKET HALL GROCERIES');
    // An exact match, unlike its neighbours: this account must receive that single line and
    // nothing else.
    expect(namesOf('Rainy day')).toEqual(['Interest credited']);
    expect(namesOf('Business')).toContain('Invoice payment Atelier Marceau');
    // no account gets another's lines
    expect(namesOf('Business')).not.toContain('MARKET HALL GROCERIES');
    expect(namesOf('Everyday')).not.toContain('Invoice payment Atelier Marceau');
  });
});

describe("another user's account", () => {
  // The URLs are functions because this table is built before beforeAll runs, when bob's account
  // id is not known yet. The POST body holds a valid name, so the 404 can only come from ownership
  // and not from the field checks.
  it.each([
    ['POST', (id: number) => `/api/finances/account/${id}`, { account_name: 'Taken over' }],
    ['DELETE', (id: number) => `/api/finances/account/delete/${id}`, {}],
  ] as const)('%s answers 404 and leaves it as it was', async (method, url, body) => {
    const bobs = (await accountsOf(bob))[0]!;
    const res = await call(method, url(bobs.account_id), alice, body);
    expect(res.status).toBe(404);
    // Compares the whole account, so an answer of 404 that had still written something would fail.
    expect((await accountsOf(bob))[0]).toEqual(bobs);
  });

  it('is never listed', async () => {
    const bobsIds = (await accountsOf(bob)).map((a) => a.account_id);
    expect((await accountsOf(alice)).some((a) => bobsIds.includes(a.account_id))).toBe(false);
  });
});
