/*
 * Tests reading a bank statement and publishing it to an account's ledger, through requests
 * injected into one shared test app. Most tests add a fresh account, parse a fixture file, and
 * feed the parsed operations, sometimes altered, to publish. The ledger table is then read
 * directly to see what was written. Together they pin down that parsing stores nothing, that
 * publishing writes the whole list or none of it, and that a line already held is not written
 * twice.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { insertOperation } from '../../lib/ledger.ts';

let t: TestApp;
let alice: string;

/**
 * Resolved from this module's own directory, so the tests do not depend on where they are started.
 */
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '../../lib/fixtures', name), 'utf8');

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
});
afterAll(() => t.app.close());

async function call(url: string, body: object = {}, jwts = alice) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json() };
}

/** A fresh account of the user, with an empty ledger. */
function addAccount(user: string, parser = 0): number {
  const info = t.db
    .prepare('INSERT INTO fin_accounts (user_id, account_name, account_parser, created_at) VALUES (?, ?, ?, ?)')
    .run(t.userId(user), 'Statement test', parser, '2025-01-01');
  return Number(info.lastInsertRowid);
}

/**
 * The identifiers are interpolated since SQL cannot bind them; the user and the name are bound. An
 * unknown name gives undefined despite the cast.
 */
const idOf = (user: string, table: string, idColumn: string, nameColumn: string, name: string) =>
  t.db
    .prepare(`SELECT ${idColumn} FROM ${table} WHERE user_id = ? AND ${nameColumn} = ?`)
    .pluck()
    .get(t.userId(user), name) as number;
const categoryId = (user: string, name: string) =>
  idOf(user, 'fin_operation_categories', 'operation_category_id', 'operation_category_name', name);
const typeId = (user: string, name: string) =>
  idOf(user, 'fin_operation_types', 'operation_type_id', 'operation_type_name', name);

/**
 * Ordered by id, which is the order of insertion, so the rows can be compared with the statement's
 * lines one by one.
 */
const ledgerOf = (account: number) =>
  t.db
    .prepare(
      `SELECT operation_name, operation_date, operation_debit, operation_credit, operation_category, operation_type
         FROM fin_operations WHERE account_id = ? ORDER BY operation_id`,
    )
    .all(account) as Record<string, unknown>[];

type Parsed = Record<string, unknown>;
/**
 * Extra fields are spread last, so a case can add parser_id to the request.
 */
const parse = async (account: number, file: string, extra: object = {}) =>
  call(`/api/finances/account/${account}/parse`, { finances_account_parse_file: fixture(file), ...extra });

describe('parsing a statement', () => {
  it('gives each line with its proposed classification, and marks what the ledger holds', async () => {
    const account = addAccount('alice');
    // The label differs from the statement's in case and has a double space, so the match below
    // shows that duplicates are found in spite of both.
    insertOperation(t.db, {
      account_id: account,
      operation_name: 'market hall  groceries',
      operation_date: '2025-02-03',
      operation_debit: 54.3,
    });
    const res = await parse(account, 'statement-comma-amount.csv');
    expect(res.status).toBe(200);
    const ops = res.body.data.operations as Parsed[];
    expect(ops.map((o) => [o.operation_name, o.operation_date, o.operation_debit, o.operation_credit])).toEqual([
      ['Market Hall Groceries', '2025-02-03', 54.3, 0],
      ['Refund, partial', '2025-02-04', 0, 12.5],
      ['Transfer from "Savings"', '2025-02-05', 0, 1200],
      ['Multi line label', '2025-02-06', 7, 0],
    ]);
    expect(ops.map((o) => o.operation_exists)).toEqual([1, 0, 0, 0]);
    // the demo ledger knows the grocer
    expect(ops[0]).toMatchObject({
      operation_category: 'Groceries',
      operation_category_id: categoryId('alice', 'Groceries'),
      operation_type: 'Card payment',
    });
    // With no proposal the names are empty and the confidence is 0.
    expect(ops[1]).toMatchObject({ operation_category: '', operation_type: '', operation_prediction_confidence: 0 });
    expect(res.body.data.categories).toContainEqual({ id: categoryId('alice', 'Groceries'), name: 'Groceries' });
    expect(res.body.data.types).toContainEqual({
      id: typeId('alice', 'Card payment'),
      action_type_name: 'Card payment',
    });
    // Still the one line inserted above: parsing has written none of the four.
    expect(ledgerOf(account)).toHaveLength(1);
  });

  // An account on format 1 fails because its own format is applied without trying another; asking
  // for 3 overrides it. With 0 on the account and nothing asked, the format is detected from the
  // text, and '0' counts as nothing asked. An unknown format that was asked for is an error and
  // does not fall back to detection.
  it.each([
    // account's format, format asked for, status, what is read
    [1, undefined, 400, 'Line 2: expected 4 fields (date;label;debit;credit), found 3'],
    [1, 3, 200, 2],
    [3, undefined, 200, 2],
    [0, undefined, 200, 2],
    [0, '0', 200, 2],
    [0, 99, 400, 'Unknown statement format'],
  ])('with the account on format %s and format %j asked: %s', async (own, asked, status, read) => {
    // An undefined parser_id disappears when the body is serialized, so those cases send no such
    // field at all.
    const res = await parse(addAccount('alice', own), 'statement-semicolon-amount.csv', { parser_id: asked });
    expect(res.status).toBe(status);
    // A number is the count of operations read; a string is the expected error message.
    if (typeof read === 'number') expect(res.body.data.operations).toHaveLength(read);
    else expect(res.body.message).toBe(read);
  });

  it('refuses a statement with a malformed line, naming the line, and writes nothing', async () => {
    const account = addAccount('alice', 1);
    const res = await parse(account, 'statement-malformed.csv');
    expect(res).toEqual({ status: 400, body: { message: 'Line 4: the debit "12,3x" is not an amount' } });
    expect(ledgerOf(account)).toEqual([]);
  });

  it('refuses a statement above 5 MB', async () => {
    const line = '2025-02-03;Bakery;-3,20\n';
    // Each line has 24 characters, so 218,455 lines make 5,242,920, just 40 above the limit of
    // 5,242,880. Length is checked before the text is read, so this message comes ahead of the one
    // for too many operations.
    const text = line.repeat(Math.ceil((5 * 1024 * 1024) / line.length) + 1);
    const res = await call(`/api/finances/account/${addAccount('alice')}/parse`, { finances_account_parse_file: text });
    expect(res).toEqual({ status: 400, body: { message: 'The statement file is larger than 5 MB' } });
  });
});

describe('publishing a parsed statement', () => {
  it('writes every line with its classification, and never writes a line twice', async () => {
    const account = addAccount('alice');
    const ops = (await parse(account, 'statement-comma-amount.csv')).body.data.operations as Parsed[];
    // picks arrive as the picked item's value, as text
    ops[1]!.operation_category = String(categoryId('alice', 'Leisure'));
    // Only the text of the choice changes, as after a pick on the screen; the proposed id beside
    // it stays as parsed.
    ops[1]!.operation_type = String(typeId('alice', 'Transfer'));
    const first = await call(`/api/finances/account/${account}/publish`, { operations: ops });
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({ inserted: 4, skipped: 0 });
    const written = ledgerOf(account);
    // Shows three ways a choice is resolved: the first line by its proposed name and id, the
    // second by the picked id, the last two as null because nothing was proposed.
    expect(written.map((o) => [o.operation_name, o.operation_category, o.operation_type])).toEqual([
      ['Market Hall Groceries', categoryId('alice', 'Groceries'), typeId('alice', 'Card payment')],
      ['Refund, partial', categoryId('alice', 'Leisure'), typeId('alice', 'Transfer')],
      ['Transfer from "Savings"', null, null],
      ['Multi line label', null, null],
    ]);

    // These operations still carry operation_exists 0 from the parse, so all four are skipped
    // because publish compares them with the ledger afresh, not because of the mark.
    const again = await call(`/api/finances/account/${account}/publish`, { operations: ops });
    expect(again.body.data).toEqual({ inserted: 0, skipped: 4 });
    const reparsed = (await parse(account, 'statement-comma-amount.csv')).body.data.operations as Parsed[];
    expect(reparsed.map((o) => o.operation_exists)).toEqual([1, 1, 1, 1]);
    expect(ledgerOf(account)).toEqual(written);
  });

  it('does not write a line the parse marked as held', async () => {
    const account = addAccount('alice');
    const ops = (await parse(account, 'statement-semicolon-amount.csv')).body.data.operations as Parsed[];
    // The ledger is empty, so the mark alone keeps this line out. It is sent as text, which must
    // count the same as the number 1.
    ops[0]!.operation_exists = '1';
    const res = await call(`/api/finances/account/${account}/publish`, { operations: ops });
    expect(res.body.data).toEqual({ inserted: 1, skipped: 1 });
    expect(ledgerOf(account).map((o) => o.operation_name)).toEqual(['Salary']);
  });

  // Each change is applied to the second operation, hence "Operation 2" in the messages. Bob's ids
  // are wrapped in functions, as the table is built before the test app exists. An id owned by bob
  // gets the same 404 as an unknown name, so the answer does not reveal that it exists.
  it.each([
    ['a date that is not one', { operation_date: '03/02' }, 400, 'Operation 2: "03/02" is not a date'],
    ['a negative debit', { operation_debit: -4 }, 400, 'Operation 2: amounts cannot be negative'],
    ['a debit that only starts as a number', { operation_debit: '12abc' }, 400, 'An amount must be a number'],
    ['a debit past any amount', { operation_debit: '1e308' }, 400, 'An amount must be a number'],
    [
      'a name of seven million characters',
      { operation_name: 'x'.repeat(7_000_000) },
      400,
      'operation_name must be at most 200 characters',
    ],
    ['an unknown category name', { operation_category: 'No such category' }, 404, 'Category not found'],
    ["bob's category", { operation_category: () => String(categoryId('bob', 'Leisure')) }, 404, 'Category not found'],
    ["bob's type", { operation_type: () => String(typeId('bob', 'Transfer')) }, 404, 'Type not found'],
  ])('refuses the whole list when one line has %s', async (_case, change, status, message) => {
    const account = addAccount('alice');
    const ops = (await parse(account, 'statement-comma-amount.csv')).body.data.operations as Parsed[];
    const values = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? (v as () => string)() : v]),
    );
    // The first operation stays valid, so an empty ledger afterwards proves that it was not
    // written ahead of the refusal.
    Object.assign(ops[1]!, values);
    const res = await call(`/api/finances/account/${account}/publish`, { operations: ops });
    expect(res).toEqual({ status, body: { message } });
    expect(ledgerOf(account)).toEqual([]);
  });
});

describe("another user's account", () => {
  it.each(['parse', 'publish'])('%s answers 404 and changes nothing', async (command) => {
    const bobs = addAccount('bob');
    const before = ledgerOf(bobs);
    // One body serves both commands: each schema requires its own field and lets the other
    // through. Were either missing, that route would answer 400 from the schema before reaching
    // the ownership check.
    const res = await call(`/api/finances/account/${bobs}/${command}`, {
      finances_account_parse_file: fixture('statement-comma-amount.csv'),
      operations: [{ operation_name: 'Taken over', operation_date: '2025-02-03', operation_debit: 1 }],
    });
    expect(res.status).toBe(404);
    expect(ledgerOf(bobs)).toEqual(before);
  });
});
