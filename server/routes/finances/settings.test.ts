/*
 * Tests the finance settings routes end to end, mostly by changing something through one route and
 * reading it back through the main settings answer. Two users share one test app, so a refused
 * request can be checked from the other user's side. State carries over between tests, and the
 * credentials tests depend on it: the second one starts from what the first has stored. Where an
 * answer would not show what is really kept, the tests read the database directly.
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
 * Extra body fields are merged beside the token. The raw response text is returned next to the
 * parsed JSON so that a test can search the whole answer for a leaked value.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: object = {}) {
  const res = await t.app.inject({ method, url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json(), text: res.body };
}

interface Meta {
  id: number;
  name: string;
  categories: { id: number; value: string }[];
}

/**
 * The type is only a cast: nothing here checks the shape of the answer at run time.
 */
async function settingsOf(jwts: string) {
  return (await call('POST', '/api/finances/settings', jwts)).body.data as {
    operation_categories: { id: number; name: string; spair: number; operation_category_saving: number }[];
    operation_types: { id: number; action_type_name: string }[];
    operation_meta_categories: Meta[];
    objective: number;
    parsers: { parser_id: number; parser_name: string }[];
    finances_accounts: { account_id: number; account_name: string }[];
    credentials: Record<string, boolean>;
  };
}

/**
 * Ids are looked up by name at the moment of use. A category that does not exist makes this throw,
 * which fails the test at once.
 */
const categoryId = async (jwts: string, name: string) =>
  (await settingsOf(jwts)).operation_categories.find((c) => c.name === name)!.id;

describe('finance settings answer', () => {
  it('lists the vocabulary, the default group holding what no other group holds', async () => {
    const s = await settingsOf(alice);
    expect(s.parsers.map((p) => p.parser_name)).toContain('Generic CSV (date;label;debit;credit)');
    expect(s.finances_accounts.length).toBeGreaterThan(0);
    // Groups come back ordered by id, so the default group, number 1, is expected first. The later
    // tests rely on this when they read metas[0].
    const [defaultMeta, ...others] = s.operation_meta_categories;
    expect(defaultMeta!.id).toBe(1);
    // The default group should equal all categories minus those found in the other groups, so a
    // category that is lost or listed twice shows up as a difference.
    const grouped = others.flatMap((m) => m.categories.map((c) => c.id));
    // sort() without a comparer orders numbers as text, with 10 before 2. Both sides are sorted
    // the same way, so the comparison still holds.
    expect(defaultMeta!.categories.map((c) => c.id).sort()).toEqual(
      s.operation_categories
        .map((c) => c.id)
        .filter((id) => !grouped.includes(id))
        .sort(),
    );
  });

  it('creates, updates and deletes a category with its flags', async () => {
    // One flag is sent as the text '1' on purpose: the answer must carry it as the number 1, under
    // both the short and the long field name.
    const created = await call('PUT', '/api/finances/settings/category', alice, {
      name: 'Books',
      spair: 1,
      essential: 0,
      recurrent: '1',
      transfert: 0,
      hidden: 0,
    });
    expect(created.status).toBe(200);
    const id = created.body.data.id as number;
    expect(created.body.data).toMatchObject({ spair: 1, recurrent: 1, operation_category_recurrent: 1, essential: 0 });

    await call('POST', `/api/finances/settings/category/${id}`, alice, { name: 'Novels', spair: 0, hidden: 1 });
    // The change is read back through the settings answer and not from the update response, which
    // shows that it was stored.
    const after = (await settingsOf(alice)).operation_categories.find((c) => c.id === id)!;
    expect(after).toMatchObject({ name: 'Novels', spair: 0, hidden: 1 });

    expect((await call('DELETE', `/api/finances/settings/category/${id}`, alice)).status).toBe(200);
    expect((await settingsOf(alice)).operation_categories.some((c) => c.id === id)).toBe(false);
  });

  // The empty names pass the schema, which sets no minimum length, and are refused by the handlers
  // with their own messages. The negative objective is stopped earlier by schema validation, so
  // its message is in the validator's wording.
  it.each([
    ['PUT', '/api/finances/settings/category', { name: '' }, 'Category name is required'],
    ['PUT', '/api/finances/settings/type', { action_type_name: '' }, 'Type name is required'],
    ['PUT', '/api/finances/settings/meta_category', { name: '' }, 'Meta-category name is required'],
    ['POST', '/api/finances/settings/objective', { objective: -5 }, 'body/objective must be >= 0'],
  ] as const)('%s %s refuses %j with a message', async (method, url, body, message) => {
    const res = await call(method, url, alice, body);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });
});

describe('meta-category members', () => {
  it('moves a category in and back out of the default group', async () => {
    const meta = await call('PUT', '/api/finances/settings/meta_category', alice, { name: 'Fun' });
    const metaId = meta.body.data.id as number;
    // Relies on the test user already having a category called Leisure that is outside the new
    // group.
    const leisure = await categoryId(alice, 'Leisure');

    await call('POST', `/api/finances/settings/meta_category/${metaId}/update`, alice, {
      name: 'Fun',
      categories: [{ id: leisure }],
    });
    let metas = (await settingsOf(alice)).operation_meta_categories;
    // toEqual on the whole array proves that the group holds this one member and nothing else.
    expect(metas.find((m) => m.id === metaId)!.categories).toEqual([{ id: leisure, value: 'Leisure' }]);
    expect(metas[0]!.categories.some((c) => c.id === leisure)).toBe(false);

    // The list sent is the complete membership, so an empty one takes every member out.
    await call('POST', `/api/finances/settings/meta_category/${metaId}/update`, alice, { name: 'Fun', categories: [] });
    metas = (await settingsOf(alice)).operation_meta_categories;
    expect(metas[0]!.categories.some((c) => c.id === leisure)).toBe(true);

    // deleting a group gives its members back to the default group
    await call('POST', `/api/finances/settings/meta_category/${metaId}/update`, alice, {
      name: 'Fun',
      categories: [{ id: leisure }],
    });
    await call('DELETE', `/api/finances/settings/meta_category/${metaId}`, alice);
    metas = (await settingsOf(alice)).operation_meta_categories;
    expect(metas.some((m) => m.id === metaId)).toBe(false);
    expect(metas[0]!.categories.some((c) => c.id === leisure)).toBe(true);
  });

  // Number 1 is the default group. The update body is otherwise valid, so the 400 comes from the
  // guard and not from the schema.
  it.each([
    ['POST', '/api/finances/settings/meta_category/1/update', { name: 'Default', categories: [] }],
    ['DELETE', '/api/finances/settings/meta_category/1', {}],
  ] as const)('refuses %s on the default group', async (method, url, body) => {
    expect((await call(method, url, alice, body)).status).toBe(400);
  });
});

describe("another user's records", () => {
  // The address is a function because bob's category id is only known once the test runs.
  it.each([
    ['POST', (id: number) => `/api/finances/settings/category/${id}`, { name: 'Taken' }],
    ['DELETE', (id: number) => `/api/finances/settings/category/${id}`, {}],
  ] as const)('%s on a category of bob answers 404 and changes nothing', async (method, url, body) => {
    const bobs = await categoryId(bob, 'Groceries');
    expect((await call(method, url(bobs), alice, body)).status).toBe(404);
    // Read with bob's own token. If the DELETE had gone through, find would return undefined and
    // this line would throw.
    expect((await settingsOf(bob)).operation_categories.find((c) => c.id === bobs)!.name).toBe('Groceries');
  });

  it("will not take bob's category into alice's group", async () => {
    const bobs = await categoryId(bob, 'Salary');
    // Index 1 is the first group after the default one, so alice needs at least one such group for
    // this test.
    const alicesMeta = (await settingsOf(alice)).operation_meta_categories[1]!;
    const res = await call('POST', `/api/finances/settings/meta_category/${alicesMeta.id}/update`, alice, {
      name: alicesMeta.name,
      categories: [{ id: bobs }],
    });
    expect(res.status).toBe(404);
    // Salary is expected in bob's default group, where it must remain after the refused request.
    expect((await settingsOf(bob)).operation_meta_categories[0]!.categories.some((c) => c.id === bobs)).toBe(true);
  });

  // Group numbers are matched together with the user, so the same number can exist for both. The
  // status of alice's request is left open on purpose; what counts is that bob's group is
  // identical before and after.
  it("leaves bob's group of the same number alone", async () => {
    const before = (await settingsOf(bob)).operation_meta_categories[1]!;
    await call('POST', `/api/finances/settings/meta_category/${before.id}/update`, alice, {
      name: 'Renamed by alice',
      categories: [],
    });
    expect((await settingsOf(bob)).operation_meta_categories[1]).toEqual(before);
  });
});

describe('bank credentials are write-only', () => {
  // The values are long and distinctive so that a text search cannot match by accident.
  const secrets = {
    qonto_slug: 'alice-org-4821',
    qonto_api_key: 'qonto-key-very-secret',
    nordigen_secret_id: 'nordigen-id-very-secret',
    nordigen_secret_key: 'nordigen-key-very-secret',
  };
  // Reads the raw row, since the routes report only whether each credential is set.
  const stored = () => t.db.prepare('SELECT * FROM fin_bank_credentials WHERE user_id = ?').get(t.userId('alice'));

  it('never sends a stored secret back, nor keeps one in the clear', async () => {
    const q = await call('POST', '/api/finances/settings/qonto', alice, {
      qonto_slug: secrets.qonto_slug,
      qonto_api_key: secrets.qonto_api_key,
    });
    const n = await call('POST', '/api/finances/settings/nordigen', alice, {
      nordigen_secret_id: secrets.nordigen_secret_id,
      nordigen_secret_key: secrets.nordigen_secret_key,
    });
    const load = await call('POST', '/api/finances/settings', alice);
    // All three answers are searched as raw text: both saves and the later load. This also covers
    // messages and fields the test does not know about.
    for (const answer of [q.text, n.text, load.text]) {
      for (const value of Object.values(secrets)) expect(answer).not.toContain(value);
    }
    expect(load.body.data.credentials).toEqual({
      qonto_slug_set: true,
      qonto_api_key_set: true,
      nordigen_secret_id_set: true,
      nordigen_secret_key_set: true,
    });
    const row = JSON.stringify(stored());
    // The slug is left out of this loop because it is stored readable; only the other three must
    // not appear in the row.
    for (const key of ['qonto_api_key', 'nordigen_secret_id', 'nordigen_secret_key'] as const) {
      expect(row).not.toContain(secrets[key]);
    }
  });

  it('keeps the stored secrets when saved with empty fields, replaces them when given', async () => {
    // Needs the row written by the previous test, so these two cannot be reordered or run
    // separately.
    const before = stored() as Record<string, string>;
    await call('POST', '/api/finances/settings/qonto', alice, { qonto_slug: '', qonto_api_key: '' });
    await call('POST', '/api/finances/settings/nordigen', alice, { nordigen_secret_id: '', nordigen_secret_key: '' });
    // Every column must match the earlier row, apart from updated_at, which only has to be text.
    expect(stored()).toMatchObject({ ...before, updated_at: expect.any(String) });

    // One field is empty and the other filled in the same request, which shows that each is kept
    // or replaced on its own.
    await call('POST', '/api/finances/settings/qonto', alice, { qonto_slug: '', qonto_api_key: 'new-key' });
    const after = stored() as Record<string, string>;
    expect(after.qonto_api_key_sealed).not.toBe(before.qonto_api_key_sealed);
    expect(after.qonto_slug).toBe(before.qonto_slug);
  });
});

describe('yearly savings objective', () => {
  it('is the one value of the user record', async () => {
    // The fraction shows that the amount is not cut to a whole number. It is then checked twice,
    // in the users table and in the settings answer.
    await call('POST', '/api/finances/settings/objective', alice, { objective: 4800.5 });
    expect(t.db.prepare('SELECT yearly_objective FROM users WHERE username = ?').pluck().get('alice')).toBe(4800.5);
    expect((await settingsOf(alice)).objective).toBe(4800.5);
  });
});
