/*
 * Exercises the pulled-operation endpoints by injecting POST requests into one app, whose database
 * all the cases share. Most cases fill a new account with the demo batch, send a request, then
 * read the result back through the list endpoint or straight from the ledger table. Lines left
 * pending by one case stay there for the next, so assertions are scoped to an account or compare
 * two counts. The first case expects exactly three accounts for alice, so it has to run before any
 * other case adds one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { insertOperation } from '../../lib/ledger.ts';
import { loadClassifier } from '../../lib/classifier.ts';
import { DEMO_BATCH, insertPulledOperation, pullDemoBatch } from '../../lib/pulled-operations.ts';

let t: TestApp;
let alice: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
});
afterAll(() => t.app.close());

/**
 * The token travels in the body as `jwts`, and requests go out as alice unless another token is
 * given. The answer is always parsed as JSON, error answers included.
 */
async function call(url: string, body: object = {}, jwts = alice) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json() };
}

type Line = Record<string, unknown> & { id: number; operation_name: string };
interface Group {
  account_id: number;
  account_name: string;
  pulled_operations: Line[];
}
interface ListAnswer {
  data: Group[];
  categories: { id: number; name: string }[];
  types: { id: number; action_type_name: string }[];
  credits: { finances_credit_id: number; finances_credit_name: string }[];
  recurrents: { finances_recurrent_id: number; finances_recurrent_name: string }[];
}
/**
 * The whole body is kept, not just `data`, because the four naming lists sit beside the groups.
 */
const list = async () => (await call('/api/finances/accounts/pulled_operations/list')).body as ListAnswer;
/**
 * An account missing from the answer also gives an empty array, so an empty result alone does not
 * show that the account was listed.
 */
const linesOf = async (account: number) =>
  (await list()).data.find((g) => g.account_id === account)?.pulled_operations ?? [];

/** A fresh account of the user holding the demo batch, pending. */
function accountWithBatch(user: string): number {
  const info = t.db
    .prepare('INSERT INTO fin_accounts (user_id, account_name, created_at) VALUES (?, ?, ?)')
    .run(t.userId(user), 'Pulled test', '2025-01-01');
  // The row id may be typed as a bigint. As a plain number it can match `account_id` under `===`
  // in `linesOf`.
  const account = Number(info.lastInsertRowid);
  pullDemoBatch(t.db, t.userId(user), account);
  return account;
}

/**
 * Table and column names are spliced into the SQL because placeholders can only stand for values,
 * so pass literals only. The user filter matters: alice and bob both have a 'Leisure' category and
 * a 'Car loan' credit. With no matching row the result is undefined, despite the cast.
 */
const idOf = (user: string, table: string, idColumn: string, nameColumn: string, name: string) =>
  t.db
    .prepare(`SELECT ${idColumn} FROM ${table} WHERE user_id = ? AND ${nameColumn} = ?`)
    .pluck()
    .get(t.userId(user), name) as number;
const categoryId = (user: string, name: string) =>
  idOf(user, 'fin_operation_categories', 'operation_category_id', 'operation_category_name', name);
const creditId = (user: string, name: string) =>
  idOf(user, 'fin_credits', 'finances_credit_id', 'finances_credit_name', name);

/**
 * Reads the table directly, oldest first, with the id settling lines of the same date.
 */
const ledgerOf = (account: number) =>
  t.db
    .prepare(
      `SELECT operation_name, operation_category, operation_type, operation_recurrent_id
         FROM fin_operations WHERE account_id = ? ORDER BY operation_date, operation_id`,
    )
    .all(account) as Record<string, unknown>[];

describe('the pending list', () => {
  it('gives every account with its pending lines, classified from the ledger, and the four lists', async () => {
    const answer = await list();
    const groups = answer.data;
    expect(groups.map((g) => g.account_name)).toEqual(['Everyday', 'Rainy day', 'Business']);
    const everyday = groups[0]!.pulled_operations;
    expect(everyday.map((l) => l.operation_name)).toEqual(DEMO_BATCH.map((l) => l.name));
    expect(groups[1]!.pulled_operations).toEqual([]);

    const grocer = everyday.find((l) => l.operation_name === 'MARKET HALL GROCERIES')!;
    expect(grocer.operation_category).toBe(categoryId('alice', 'Groceries'));
    expect(grocer.operation_prediction_confidence).toBeGreaterThanOrEqual(0.8);
    // The detail arrives as a JSON string, not an object. Category and type only have to be
    // numbers here, while recurrent and credit must be exactly 0.
    expect(JSON.parse(grocer.operation_prediction_detail as string)).toEqual({
      category: expect.any(Number),
      type: expect.any(Number),
      recurrent: 0,
      credit: 0,
    });
    // The id put on the line must resolve to a name in the list sent with the same answer, since
    // that is how a reader of the answer names it.
    const streaming = everyday.find((l) => l.operation_name === 'Streaming service')!;
    expect(answer.recurrents).toContainEqual({
      finances_recurrent_id: streaming.operation_recurrent_id,
      finances_recurrent_name: 'Streaming service',
    });
    // Nothing in the ledger resembles this name. The stored nulls reach the answer as 0.
    expect(everyday.find((l) => l.operation_name === 'Garden Centre Verdure')).toMatchObject({
      operation_category: 0,
      operation_type: 0,
      operation_prediction_confidence: 0,
    });
    expect(answer.credits).toContainEqual({
      finances_credit_id: creditId('alice', 'Car loan'),
      finances_credit_name: 'Car loan',
    });
    expect(answer.categories).toContainEqual({ id: categoryId('alice', 'Groceries'), name: 'Groceries' });
    expect(answer.types.length).toBeGreaterThan(0);
  });
});

describe('pushing', () => {
  it('pushes only the lines the request names: a discarded line stays pending', async () => {
    const account = accountWithBatch('alice');
    // The list runs newest first, so the discarded line is the latest one, and `shown` has to be
    // reversed below to match the ledger's order. The answer's 0 for "none" is likewise turned
    // back into the null the ledger stores.
    const [discarded, ...shown] = await linesOf(account);
    const url = `/api/finances/accounts/${account}/pulled_operations/push`;
    const res = await call(url, { pulled_operation_ids: shown.map((l) => l.id) });
    expect(res.status).toBe(200);
    expect(res.body.data).toEqual({ pushed: shown.length, duplicates: 0 });
    expect((await linesOf(account)).map((l) => l.id)).toEqual([discarded!.id]);
    // into the ledger oldest first, with the classification they had
    expect(ledgerOf(account)).toEqual(
      [...shown].reverse().map((l) => ({
        operation_name: l.operation_name,
        operation_category: l.operation_category || null,
        operation_type: l.operation_type || null,
        operation_recurrent_id: l.operation_recurrent_id || null,
      })),
    );

    // the same list again finds nothing left to push; without a list the rest goes
    expect((await call(url, { pulled_operation_ids: shown.map((l) => l.id) })).body.data).toEqual({
      pushed: 0,
      duplicates: 0,
    });
    // Only the discarded line is still pending, so a request without a list pushes exactly one,
    // which brings the ledger up to the full batch.
    expect((await call(url)).body.data).toEqual({ pushed: 1, duplicates: 0 });
    expect(await linesOf(account)).toEqual([]);
    expect(ledgerOf(account)).toHaveLength(DEMO_BATCH.length);
    // a later pull does not bring the pushed lines back
    expect(pullDemoBatch(t.db, t.userId('alice'), account)).toBe(0);
  });

  it('takes out a line the ledger already holds without writing it again', async () => {
    const account = accountWithBatch('alice');
    const [line] = await linesOf(account);
    // Copies the name, date, debit and credit of the pending line into the ledger, so that the
    // push meets an operation it already holds.
    insertOperation(t.db, {
      account_id: account,
      operation_name: line!.operation_name,
      operation_date: line!.operation_date as string,
      operation_debit: line!.operation_debit as number,
      operation_credit: line!.operation_credit as number,
    });
    const res = await call(`/api/finances/accounts/${account}/pulled_operations/push`, {
      pulled_operation_ids: [line!.id],
    });
    // A duplicate is counted apart from the pushed lines: the ledger stays at one row, yet the
    // line still leaves the pending list.
    expect(res.body.data).toEqual({ pushed: 0, duplicates: 1 });
    expect(ledgerOf(account)).toHaveLength(1);
    expect((await linesOf(account)).some((l) => l.id === line!.id)).toBe(false);
  });

  it('"Save & Push" writes the picks into the ledger, and a credit picked once is proposed again', async () => {
    const account = accountWithBatch('alice');
    // A function rather than a value, so each pull loads the ledger as it stands then. A
    // classifier built once would not know the operation pushed between the two pulls.
    const classifier = () => loadClassifier(t.db, t.userId('alice'));
    const pull = (name: string) =>
      insertPulledOperation(t.db, classifier(), {
        account_id: account,
        operation_name: name,
        operation_date: '2025-03-01',
        operation_debit: 120,
      })!;
    const id = pull('Nursery Les Petits Loups');
    // Ids go out as strings, with '0' meaning none. The assertions below expect numbers and null
    // back, so the conversion is covered too.
    const res = await call(`/api/finances/accounts/${account}/pulled_operations/operation/${id}`, {
      operation_category: String(categoryId('alice', 'Leisure')),
      operation_type: '0',
      operation_recurrent_id: '0',
      operation_credit_id: String(creditId('alice', 'Car loan')),
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ pushed: 1, operation_credit_id: creditId('alice', 'Car loan') });
    // The account also holds the whole demo batch, so a single ledger row shows that only the line
    // named in the URL was pushed.
    expect(ledgerOf(account)).toEqual([
      {
        operation_name: 'Nursery Les Petits Loups',
        operation_category: categoryId('alice', 'Leisure'),
        operation_type: null,
        operation_recurrent_id: null,
      },
    ]);
    // The second name differs in case and carries a date suffix, and must still be matched to the
    // first.
    const again = pull('NURSERY LES PETITS LOUPS 04/25');
    // The expected 0.333 fits the mean of category, type and credit: (0.5 + 0 + 0.5) / 3. Dividing
    // by all four fields would give 0.25.
    expect((await linesOf(account)).find((l) => l.id === again)).toMatchObject({
      operation_category: categoryId('alice', 'Leisure'),
      operation_credit_id: creditId('alice', 'Car loan'),
      // one match: half sure of the category and the credit, nothing of the type
      operation_prediction_confidence: 0.333,
      operation_prediction_detail: JSON.stringify({ category: 0.5, type: 0, recurrent: 0, credit: 0.5 }),
    });
  });
});

describe('replaying the classification', () => {
  it('classifies the pending lines again from the ledger as it stands now', async () => {
    const account = accountWithBatch('alice');
    const id = insertPulledOperation(t.db, loadClassifier(t.db, t.userId('alice')), {
      account_id: account,
      operation_name: 'Piano lessons Durand',
      operation_date: '2025-03-02',
      operation_debit: 60,
    });
    const piano = () => linesOf(account).then((ls) => ls.find((l) => l.id === id)!);
    expect((await piano()).operation_category).toBe(0);
    // Replay covers all of the user's pending lines, including those left by earlier cases, so the
    // absolute count is not predictable. This first run sets the baseline for the second.
    const first = await call('/api/finances/classification/replay');
    insertOperation(t.db, {
      account_id: account,
      operation_name: 'PIANO LESSONS DURAND',
      operation_date: '2025-01-04',
      operation_debit: 60,
      operation_category: categoryId('alice', 'Leisure'),
    });
    const second = await call('/api/finances/classification/replay');
    // One new ledger entry must make exactly one more line classifiable, the piano lesson.
    expect(second.body.data.classified).toBe(first.body.data.classified + 1);
    // With one match and no type, recurrent or credit, 0.25 fits the mean of category and type:
    // (0.5 + 0) / 2.
    expect(await piano()).toMatchObject({
      operation_category: categoryId('alice', 'Leisure'),
      operation_prediction_confidence: 0.25,
    });
  });
});

describe("another user's records", () => {
  const bobsLine = () =>
    t.db
      .prepare(
        `SELECT p.pulled_operation_id AS id, p.account_id FROM fin_pulled_operations p
           JOIN fin_accounts a ON a.account_id = p.account_id WHERE a.user_id = ? AND p.pulled_hidden = 0 LIMIT 1`,
      )
      .get(t.userId('bob')) as { id: number; account_id: number };
  // Takes whole rows of both users in id order, so a change to any column of any pulled line,
  // hidden ones included, shows up in the comparison.
  const snapshot = () =>
    t.db
      .prepare(
        `SELECT p.* FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
          WHERE a.user_id IN (?, ?) ORDER BY p.pulled_operation_id`,
      )
      .all(t.userId('alice'), t.userId('bob'));
  const lastLineOf = (account: number) =>
    t.db
      .prepare('SELECT MAX(pulled_operation_id) FROM fin_pulled_operations WHERE account_id = ?')
      .pluck()
      .get(account) as number;
  const ledgerCount = () => t.db.prepare('SELECT COUNT(*) FROM fin_operations').pluck().get();

  // Each request is a function because the table is built while tests are collected, before
  // `beforeAll` has set `t`.
  it.each<[string, () => [string, object]]>([
    [
      "bob's line under alice's account",
      () => {
        // The account is alice's own, so the account check passes and it is the lookup of the line
        // that must refuse.
        const account = accountWithBatch('alice');
        return [`/api/finances/accounts/${account}/pulled_operations/operation/${bobsLine().id}`, {}];
      },
    ],
    [
      "bob's line under bob's account",
      () => {
        const { id, account_id } = bobsLine();
        return [`/api/finances/accounts/${account_id}/pulled_operations/operation/${id}`, {}];
      },
    ],
    [
      "alice's line with bob's category",
      () => {
        const account = accountWithBatch('alice');
        // Account and line both belong to alice, which leaves the foreign category as the only
        // reason for a 404.
        const id = lastLineOf(account);
        return [
          `/api/finances/accounts/${account}/pulled_operations/operation/${id}`,
          { operation_category: categoryId('bob', 'Leisure') },
        ];
      },
    ],
    [
      "alice's line with bob's credit",
      () => {
        const account = accountWithBatch('alice');
        const id = lastLineOf(account);
        return [
          `/api/finances/accounts/${account}/pulled_operations/operation/${id}`,
          { operation_credit_id: creditId('bob', 'Car loan') },
        ];
      },
    ],
    ["a push of bob's account", () => [`/api/finances/accounts/${bobsLine().account_id}/pulled_operations/push`, {}]],
    [
      "a push naming bob's line",
      () => {
        // The foreign id finds no line in alice's account, so fewer lines come back than were
        // asked for, and the push is refused as a whole.
        const account = accountWithBatch('alice');
        return [`/api/finances/accounts/${account}/pulled_operations/push`, { pulled_operation_ids: [bobsLine().id] }];
      },
    ],
  ])('%s answers 404 and changes nothing', async (_case, request) => {
    // Must come before the snapshot: building the request may itself add an account and a batch,
    // which would otherwise count as a change.
    const [url, body] = request();
    const before = [snapshot(), ledgerCount()];
    const res = await call(url, body);
    expect(res.status).toBe(404);
    expect([snapshot(), ledgerCount()]).toEqual(before);
  });

  it('never lists them', async () => {
    const shown = (await list()).data.flatMap((g) => g.pulled_operations.map((l) => l.id));
    // `bobsLine` reads a row that is still pending, so the check has a real line to look for.
    expect(shown).not.toContain(bobsLine().id);
  });
});
