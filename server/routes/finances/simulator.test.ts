/*
 * Drives the simulator and test-operation endpoints through an in-process app, then checks both
 * the replies and the rows left in the database. One app and one database serve the whole run, so
 * the blocks depend on order: the first two count on dave having no simulators, and the third
 * gives him two. Requests go through post and list, while operations and pulled read the tables
 * directly, so a reply is not trusted on its word. The last block works mostly on a user of its
 * own, erin, whose single ledger operation and single pulled line make the counts predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { createUser } from '../../auth/users.ts';
import { insertOperation, insertRecurrent } from '../../lib/ledger.ts';
import { dayNumber, dayText } from '../../lib/simulation.ts';
import { localDate } from '../../../common/moment.ts';
import { loadClassifier } from '../../lib/classifier.ts';
import { findPendingOperation, insertPulledOperation, pushOperations } from '../../lib/pulled-operations.ts';
import { clearTestOperations, generateTestOperations } from '../../lib/classification-tests.ts';

let t: TestApp;
let dave: string;
let bob: string;
/**
 * Filled by beforeAll, so it is still empty while vitest collects the tests. Code that runs at
 * collection, such as the it.each tables, cannot read these ids; form reads them because it is
 * called inside running hooks and tests.
 */
const ids: Record<string, number> = {};

// Gives dave two accounts and one record of each kind a simulator can refer to. Nothing is
// inserted for bob, so he must come out of makeTestApp with his own records and at least one
// simulator, because later tests read them.
beforeAll(async () => {
  t = await makeTestApp();
  bob = await t.tokenFor('bob');
  // a user of its own, so every operation of the checks is known
  const user = createUser(t.db, 'dave', 'x');
  dave = await t.tokenFor('dave');
  const at = '2024-01-01';
  // The driver may give lastInsertRowid as a number or a bigint. Number() settles it, since a
  // bigint would not equal the ids in the JSON replies.
  const insert = (sql: string, ...args: unknown[]) => Number(t.db.prepare(sql).run(...args).lastInsertRowid);
  ids.account = insert(
    'INSERT INTO fin_accounts (user_id, account_name, created_at) VALUES (?, ?, ?)',
    user,
    'Main',
    at,
  );
  ids.other = insert(
    'INSERT INTO fin_accounts (user_id, account_name, created_at) VALUES (?, ?, ?)',
    user,
    'Other',
    at,
  );
  ids.category = insert(
    'INSERT INTO fin_operation_categories (user_id, operation_category_name, created_at) VALUES (?, ?, ?)',
    user,
    'Food',
    at,
  );
  ids.type = insert(
    'INSERT INTO fin_operation_types (user_id, operation_type_name, created_at) VALUES (?, ?, ?)',
    user,
    'Card',
    at,
  );
  ids.recurrent = insertRecurrent(t.db, ids.account, 'Groceries');
  ids.credit = insert(
    'INSERT INTO fin_credits (user_id, finances_credit_name, created_at) VALUES (?, ?, ?)',
    user,
    'Loan',
    at,
  );
  // Dated today, so it falls inside the range of a run, which ends today. Its name differs from
  // the simulator's 'Groceries', which lets the tests tell the two apart by exact name.
  ids.real = insertOperation(t.db, {
    account_id: ids.account,
    operation_name: 'Real groceries',
    operation_date: localDate(),
    operation_debit: 42,
  });
});
afterAll(() => t.app.close());

/**
 * The token travels in the request body as jwts, not in a header. The payload is spread after it,
 * so a jwts key in the payload would win over the argument.
 */
async function post(url: string, payload: Record<string, unknown> = {}, jwts = dave) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts, ...payload } });
  return { status: res.statusCode, body: res.json<{ data?: Record<string, unknown>; message?: string }>() };
}

type Simulator = Record<string, unknown> & { finances_simulator_id: number };
const list = async (jwts = dave) =>
  (await post('/api/finances/simulator', {}, jwts)).body.data as {
    simulators: Simulator[];
    generated_count: number;
    test_ops_count: number;
  };

/** The nine fields as the form sends them: every value a text. */
const form = (over: Record<string, unknown> = {}) => ({
  finances_simulator_name: 'Groceries',
  finances_simulator_account_id: String(ids.account),
  frequency: 'daily',
  finances_simulator_min: '-80',
  finances_simulator_max: '-20.5',
  finances_simulator_category_id: String(ids.category),
  finances_simulator_type_id: String(ids.type),
  finances_simulator_recurrent_id: '',
  finances_simulator_credit_id: '',
  ...over,
});

/**
 * Reads both of dave's accounts straight from the ledger. The order by date and name makes two
 * snapshots comparable with toEqual, and byDateAndName has to follow the same order.
 */
const operations = () =>
  t.db
    .prepare(
      `SELECT o.operation_id, o.operation_name, o.operation_date, o.operation_debit, o.operation_credit,
              o.operation_category, o.operation_type, o.operation_recurrent_id
         FROM fin_operations o WHERE o.account_id IN (?, ?) ORDER BY o.operation_date, o.operation_name`,
    )
    .all(ids.account, ids.other) as Record<string, unknown>[];
/**
 * Rows generated again after a clean are new inserts, so their ids may differ while the rest must
 * match.
 */
const withoutIds = (ops: Record<string, unknown>[]) => ops.map(({ operation_id: _id, ...rest }) => rest);
/**
 * Counts back from today, and a run includes both ends: daysAgo(13) as the start covers 14 days,
 * not 13.
 */
const daysAgo = (n: number) => dayText(dayNumber(localDate())! - n);

describe('simulators', () => {
  it('are created from the form, listed with none as 0, updated and deleted', async () => {
    const created = await post(
      '/api/finances/simulator/create',
      form({ finances_simulator_credit_id: String(ids.credit) }),
    );
    expect(created.status).toBe(200);
    const id = (created.body.data as Simulator).finances_simulator_id;
    // The form sent texts, and the listing must give numbers back: '-20.5' becomes -20.5, and the
    // recurrent id sent as '' comes back as 0.
    expect((await list()).simulators).toEqual([
      {
        finances_simulator_id: id,
        finances_simulator_name: 'Groceries',
        finances_simulator_account_id: ids.account,
        frequency: 'daily',
        finances_simulator_min: -80,
        finances_simulator_max: -20.5,
        finances_simulator_category_id: ids.category,
        finances_simulator_type_id: ids.type,
        finances_simulator_recurrent_id: 0,
        finances_simulator_credit_id: ids.credit,
        generated_count: 0,
      },
    ]);
    // An update replaces the whole record rather than merging into it. The credit set at creation
    // is '' in this form, so it must drop back to 0 although the test never mentions it in the
    // call.
    const updated = await post(
      `/api/finances/simulator/${id}/update`,
      form({
        finances_simulator_name: '',
        frequency: 'odd-wd',
        finances_simulator_recurrent_id: String(ids.recurrent),
      }),
    );
    expect(updated.body.data).toMatchObject({
      finances_simulator_name: '',
      frequency: 'odd-wd',
      finances_simulator_recurrent_id: ids.recurrent,
      finances_simulator_credit_id: 0,
    });
    expect((await post(`/api/finances/simulator/${id}/delete`)).status).toBe(200);
    expect((await list()).simulators).toEqual([]);
  });

  // Each row spoils an otherwise valid form. Both '' and '0' count as no choice for a required id,
  // whereas 'x' is malformed. '12abc' guards against lenient parsing, which would read it as 12,
  // and '999999' is well formed but matches no account, hence 404 instead of 400.
  it.each([
    [{ finances_simulator_account_id: '' }, 400, 'Account is required'],
    [{ finances_simulator_category_id: '0' }, 400, 'Category is required'],
    [{ finances_simulator_type_id: 'x' }, 400, 'Invalid type'],
    [{ frequency: 'hourly' }, 400, 'Unknown frequency'],
    [{ finances_simulator_min: '' }, 400, 'Min and max amounts must be numbers'],
    [{ finances_simulator_max: '12abc' }, 400, 'Min and max amounts must be numbers'],
    [
      { finances_simulator_min: '10', finances_simulator_max: '5' },
      400,
      'The min amount must not be above the max amount',
    ],
    [{ finances_simulator_account_id: '999999' }, 404, 'Account not found'],
  ])('refuse %j', async (over, status, message) => {
    const { status: got, body } = await post('/api/finances/simulator/create', form(over));
    expect([got, body.message]).toEqual([status, message]);
    // Holds only because the test before this one deleted the simulator it created.
    expect((await list()).simulators).toEqual([]);
  });
});

describe("another user's records", () => {
  // Takes the first column of the first row. The table below passes SQL instead of ids because t
  // does not exist yet when the table is built. Bob needs a row for each query, otherwise the id
  // sent would be the text 'undefined'.
  const bobsId = (sql: string) => t.db.prepare(sql).pluck().get(t.userId('bob')) as number;

  it.each([
    ['finances_simulator_account_id', 'SELECT account_id FROM fin_accounts WHERE user_id = ?'],
    ['finances_simulator_category_id', 'SELECT operation_category_id FROM fin_operation_categories WHERE user_id = ?'],
    ['finances_simulator_type_id', 'SELECT operation_type_id FROM fin_operation_types WHERE user_id = ?'],
    [
      'finances_simulator_recurrent_id',
      `SELECT r.finances_recurrent_id FROM fin_recurrents r JOIN fin_accounts a ON a.account_id = r.account_id
        WHERE a.user_id = ?`,
    ],
    ['finances_simulator_credit_id', 'SELECT finances_credit_id FROM fin_credits WHERE user_id = ?'],
  ])('in %s answer 404 and make nothing', async (field, sql) => {
    // Puts bob's id into one field of dave's valid form, so that field alone can cause the
    // refusal.
    const { status } = await post('/api/finances/simulator/create', form({ [field]: String(bobsId(sql)) }));
    expect(status).toBe(404);
    expect((await list()).simulators).toEqual([]);
  });

  it("leave bob's simulators and their operations alone", async () => {
    const bobs = (await list(bob)).simulators;
    // Bob's run comes before the snapshot, so there are generated operations that a wrongly scoped
    // clean would remove.
    await post('/api/finances/simulator/exec', { date: daysAgo(10) }, bob);
    const before = { simulators: await list(bob), count: (await list(bob)).generated_count };
    const id = bobs[0]!.finances_simulator_id;
    for (const url of [`/api/finances/simulator/${id}/update`, `/api/finances/simulator/${id}/delete`]) {
      // The answer is the same 404 as for an id that does not exist, so dave does not learn that
      // bob's simulator is there.
      expect((await post(url, form())).status).toBe(404);
    }
    // dave's run and clean touch only dave's simulators
    await post('/api/finances/simulator/exec', { date: daysAgo(3) });
    await post('/api/finances/simulator/clean');
    expect({ simulators: await list(bob), count: (await list(bob)).generated_count }).toEqual(before);
    // Without this the comparison above could pass with nothing to lose, zero operations before
    // and zero after.
    expect(before.count).toBeGreaterThan(0);
  });
});

describe('running and cleaning', () => {
  let id: number;
  // Runs when this block starts, after the tests that expect an empty list. The daily simulator
  // has a negative range, which makes debits, and the nameless weekly one a positive range, which
  // makes credits. They write to different accounts, and only the first id is kept, for the
  // deletion test.
  beforeAll(async () => {
    const created = await post(
      '/api/finances/simulator/create',
      form({ finances_simulator_recurrent_id: String(ids.recurrent) }),
    );
    id = (created.body.data as Simulator).finances_simulator_id;
    await post(
      '/api/finances/simulator/create',
      form({
        finances_simulator_name: '',
        finances_simulator_account_id: String(ids.other),
        frequency: 'weekly',
        finances_simulator_min: '100',
        finances_simulator_max: '200',
      }),
    );
  });

  it('generates marked operations up to today, the same ones on every run, and cleans only those', async () => {
    const real = operations();
    // Thirteen days ago through today is 14 days: 14 daily operations plus 2 weekly ones make 16,
    // whatever weekday the test runs on.
    const run = await post('/api/finances/simulator/exec', { date: daysAgo(13) });
    // 14 days daily, 2 weeks weekly
    expect(run.body.data).toMatchObject({ generated: 16, from: daysAgo(13), to: localDate() });
    const generated = operations().filter((o) => o.operation_id !== ids.real);
    expect(generated).toHaveLength(16);
    expect(generated.filter((o) => o.operation_name === 'Groceries')[0]).toMatchObject({
      operation_credit: 0,
      operation_category: ids.category,
      operation_type: ids.type,
      operation_recurrent_id: ids.recurrent,
    });
    // What is not called 'Groceries' comes from the nameless simulator, whose operations get
    // 'Simulator #' and a number as a fallback name.
    for (const o of generated.filter((g) => g.operation_name !== 'Groceries')) {
      expect(o.operation_name).toMatch(/^Simulator #\d+$/);
      expect(o.operation_credit).toBeGreaterThanOrEqual(100);
      expect(o.operation_debit).toBe(0);
    }
    expect((await list()).generated_count).toBe(16);

    // the same days again add nothing
    expect((await post('/api/finances/simulator/exec', { date: daysAgo(13) })).body.data).toMatchObject({
      generated: 0,
    });

    const cleaned = await post('/api/finances/simulator/clean');
    expect(cleaned.body.data).toEqual({ deleted: 16 });
    // Ids are compared here too, so the real operation must be the untouched row and not a
    // re-inserted copy.
    expect(operations()).toEqual(real);
    expect((await list()).simulators).toHaveLength(2);

    // After a clean, the same start date must bring back the same dates, names and amounts. A
    // random draw that changed between runs would fail here.
    await post('/api/finances/simulator/exec', { date: daysAgo(13) });
    expect(withoutIds(operations())).toEqual(withoutIds([...real, ...generated]).sort(byDateAndName));
  });

  it('deletes a simulator with what it generated, and nothing else', async () => {
    // These days may already be filled by the previous test, and then nothing is added. The run
    // makes sure the simulator has operations to lose even when this test is run alone.
    await post('/api/finances/simulator/exec', { date: daysAgo(2) });
    const others = operations().filter((o) => o.operation_name !== 'Groceries');
    await post(`/api/finances/simulator/${id}/delete`);
    expect(operations()).toEqual(others);
    expect(others.map((o) => o.operation_id)).toContain(ids.real);
  });

  // '2024-02-30' has the right shape but is no real day, so a pattern check alone would let it
  // through. The limit is counted as 5 * 366 = 1830 days, and the last row goes one day past it,
  // to 1831.
  it.each([
    [{ date: dayText(dayNumber(localDate())! + 1) }, 'The start date must not be after today'],
    [{ date: '2024-02-30' }, 'The start date must be YYYY-MM-DD'],
    [{ date: '15/03/2024' }, 'The start date must be YYYY-MM-DD'],
    [{ date: daysAgo(5 * 366 + 1) }, 'The start date must be within the last five years'],
  ])('refuses to run from %j', async (payload, message) => {
    const before = operations();
    const { status, body } = await post('/api/finances/simulator/exec', payload);
    expect([status, body.message]).toEqual([400, message]);
    expect(operations()).toEqual(before);
  });

  it('runs today alone without a date', async () => {
    await post('/api/finances/simulator/clean');
    const { body } = await post('/api/finances/simulator/exec', {});
    expect(body.data).toMatchObject({ from: localDate(), to: localDate() });
  });
});

/**
 * Dates written as YYYY-MM-DD have a fixed width, so comparing the joined text sorts by date first
 * and then by name. It is a function declaration, hoisted, so the tests above can use it.
 */
function byDateAndName(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const key = (o: Record<string, unknown>) => `${String(o.operation_date)} ${String(o.operation_name)}`;
  return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
}

describe('test operations', () => {
  let erin: string;
  let user: number;
  let account: number;
  // The where argument is pasted into the SQL after an existing condition, so it must begin with
  // AND. The row id is used for ordering but not selected, which lets a copy be compared with its
  // original.
  const pulled = (where = '') =>
    t.db
      .prepare(
        `SELECT p.pulled_tag, p.operation_name, p.operation_debit, p.operation_credit, p.account_id, p.operation_category
           FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
          WHERE a.user_id = ? ${where} ORDER BY p.pulled_operation_id`,
      )
      .all(user) as Record<string, unknown>[];

  beforeAll(async () => {
    user = createUser(t.db, 'erin', 'x');
    erin = await t.tokenFor('erin');
    account = Number(
      t.db
        .prepare('INSERT INTO fin_accounts (user_id, account_name, created_at) VALUES (?, ?, ?)')
        .run(user, 'Main', '2024-01-01').lastInsertRowid,
    );
    const category = Number(
      t.db
        .prepare('INSERT INTO fin_operation_categories (user_id, operation_category_name, created_at) VALUES (?, ?, ?)')
        .run(user, 'Food', '2024-01-01').lastInsertRowid,
    );
    insertOperation(t.db, {
      account_id: account,
      operation_name: 'Bakery Dumont',
      operation_date: '2025-01-10',
      operation_debit: 4.2,
      operation_category: category,
    });
    // The categorised bakery operation is already in the ledger when the classifier is loaded, so
    // this similar name has an earlier example to be matched with.
    insertPulledOperation(t.db, loadClassifier(t.db, user), {
      account_id: account,
      operation_name: 'BAKERY DUMONT 0112',
      operation_date: '2025-02-01',
      operation_debit: 5.1,
      pulled_external_id: 'bank-1',
    });
  });

  it('are tagged copies of the real pulled lines, classified, counted, replayed and cleared alone', async () => {
    const real = pulled();
    const { body } = await post('/api/finances/simulator/generate-test', { count: 5 }, erin);
    expect(body.data).toEqual({ inserted: 5 });
    const tests = pulled("AND p.pulled_tag = 'SIM_TEST'");
    expect(tests).toHaveLength(5);
    // Erin has one real pulled line, so whatever is drawn can only be a copy of it, equal in all
    // selected columns but the tag.
    for (const line of tests) expect(line).toEqual({ ...real[0], pulled_tag: 'SIM_TEST' });
    expect((await list(erin)).test_ops_count).toBe(5);

    // the replay of the pulled operations reaches the test lines too
    const replay = await post('/api/finances/classification/replay', {}, erin);
    // One real line plus five test lines.
    expect(replay.body.data).toEqual({ classified: 6 });

    // a test line pushed into the ledger goes with it
    const line = findPendingOperation(t.db, user, account, testIds()[0])!;
    pushOperations(t.db, account, [line]);
    const ledger = () =>
      t.db.prepare('SELECT operation_name FROM fin_operations WHERE account_id = ?').pluck().all(account);
    expect(ledger()).toEqual(['Bakery Dumont', 'BAKERY DUMONT 0112']);

    // The count covers the five pulled lines. The ledger row made by pushing one of them is
    // removed as well but not counted, as the ledger check below shows.
    expect((await post('/api/finances/simulator/clear-test', {}, erin)).body.data).toEqual({ deleted: 5 });
    expect(pulled()).toEqual(real);
    expect(ledger()).toEqual(['Bakery Dumont']);
    expect((await list(erin)).test_ops_count).toBe(0);
  });

  // Used by the test above, which works because test bodies run after the whole describe body has
  // been evaluated.
  const testIds = () =>
    t.db
      .prepare("SELECT pulled_operation_id FROM fin_pulled_operations WHERE account_id = ? AND pulled_tag = 'SIM_TEST'")
      .pluck()
      .all(account) as number[];

  // Calls the library directly, because the route builds its seed from the clock and could not
  // repeat a draw. Here dave is a user id and hides the outer token of the same name. The first
  // batch is cleared before the second, so names() returns one batch at a time.
  it('are drawn from a sequence fixed by its seed, from the ledger when nothing was pulled', () => {
    const dave = t.userId('dave');
    const names = () =>
      t.db
        .prepare(
          `SELECT p.operation_name FROM fin_pulled_operations p JOIN fin_accounts a ON a.account_id = p.account_id
            WHERE a.user_id = ? AND p.pulled_tag = 'SIM_TEST' ORDER BY p.pulled_operation_id`,
        )
        .pluck()
        .all(dave);
    expect(generateTestOperations(t.db, dave, 8, 'fixed')).toBe(8);
    const first = names();
    expect(first.length).toBe(8);
    clearTestOperations(t.db, dave);
    generateTestOperations(t.db, dave, 8, 'fixed');
    expect(names()).toEqual(first);
    const ledgerNames = t.db
      .prepare('SELECT operation_name FROM fin_operations WHERE account_id IN (?, ?)')
      .pluck()
      .all(ids.account, ids.other);
    for (const name of first) expect(ledgerNames).toContain(name);
    clearTestOperations(t.db, dave);
  });

  // 0 and 501 sit just outside the range of 1 to 500; the others are not whole numbers or not
  // plain digits. Comparing the pulled lines shows that a refusal inserts nothing.
  it.each([[0], [501], ['abc'], [2.5], ['-3']])('refuse a count of %j', async (count) => {
    const before = pulled();
    const { status, body } = await post('/api/finances/simulator/generate-test', { count }, erin);
    expect([status, body.message]).toEqual([400, 'The count must be a whole number from 1 to 500']);
    expect(pulled()).toEqual(before);
  });
});
