/*
 * Drives the notification routes through injected HTTP requests and compares each answer with rows
 * read straight from the table. Requests go out through post, and list builds on it for the
 * listing route, while stored gives the expected state for alice. A new app is built before each
 * test and closed after it, so a row marked or inserted in one test never reaches the next.
 * Several tests rely on the data a new app starts with: alice needs unread, ongoing and resolved
 * rows, and bob needs an unread one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { insertNotification } from './notifications.ts';

interface Row {
  notification_id: number;
  notification_type: string;
  notification_status: string;
  notification_created_at: string;
}

/**
 * Replaced before each test, and once more inside the last test. The helpers read it at call time,
 * so they follow the swap, and afterEach closes whichever app is current.
 */
let t: TestApp;

/**
 * The token belongs to user while the path names pathUser. They differ only where a test asks for
 * another user's path.
 */
async function post(user: string, rest: string, body: Record<string, unknown> = {}, pathUser = user) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/user/${pathUser}/notifications${rest}`,
    payload: { jwts: await t.tokenFor(user), ...body },
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Asks for 200 rows, the route's largest page, so comparisons with the whole table hold while
 * alice has no more than that. A limit in body overrides it.
 */
async function list(user: string, body: Record<string, unknown> = {}) {
  const res = await post(user, '', { limit: 200, ...body });
  expect(res.status).toBe(200);
  return res.body.data as { notifications: Row[]; total: number };
}

/** Alice's notifications straight from the table, for what the answers must match. */
function stored(where = '1 = 1', ...args: unknown[]): Row[] {
  // The where text is spliced into the SQL, so it must be a literal from this file. Varying values
  // go through args, bound after the user id in the order of their question marks.
  return t.db
    .prepare(`SELECT * FROM notifications WHERE user_id = ? AND ${where} ORDER BY notification_id`)
    .all(t.userId('alice'), ...args) as Row[];
}

beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.app.close());

describe('listing notifications', () => {
  it('gives every notification newest first, with the total, when no filter is set', async () => {
    const { notifications, total } = await list('alice', { type: 'all', status: 'all' });
    expect(total).toBe(stored().length);
    expect(notifications).toHaveLength(total);
    const times = notifications.map((n) => n.notification_created_at);
    // Sorting as text equals sorting by time because the stamps run from year to second with fixed
    // widths.
    expect(times).toEqual([...times].sort().reverse());
    expect(Object.keys(notifications[0]!)).not.toContain('user_id');
  });

  // Each case pairs a request body with the predicate that picks the expected rows from the table.
  // An unknown type gives an empty list, not a 400, since the schema limits only its length.
  it.each([
    [{ type: 'infra' }, (n: Row) => n.notification_type === 'infra'],
    [{ status: 'unread' }, (n: Row) => n.notification_status === 'unread'],
    [
      { type: 'finance', status: 'ongoing' },
      (n: Row) => n.notification_type === 'finance' && n.notification_status === 'ongoing',
    ],
    [{ type: '', status: 'all' }, () => true],
    [{ type: 'nonsense' }, () => false],
  ])('filters by %o', async (filter, keep) => {
    const { notifications, total } = await list('alice', filter);
    const expected = stored().filter(keep);
    // The default sort compares numbers as text, which is harmless here: both sides are sorted
    // alike, so only the set of ids is compared.
    expect(notifications.map((n) => n.notification_id).sort()).toEqual(expected.map((n) => n.notification_id).sort());
    expect(total).toBe(expected.length);
  });

  it('pages with limit and offset over the same order, the total staying whole', async () => {
    const all = (await list('alice')).notifications.map((n) => n.notification_id);
    const first = await list('alice', { limit: 5, offset: 0 });
    const second = await list('alice', { limit: 5, offset: 5 });
    // An offset equal to the row count is the first position past the end, so the page is empty
    // while the total is unchanged.
    const past = await list('alice', { limit: 5, offset: all.length });
    expect([...first.notifications, ...second.notifications].map((n) => n.notification_id)).toEqual(all.slice(0, 10));
    expect(past.notifications).toEqual([]);
    expect([first.total, second.total, past.total]).toEqual([all.length, all.length, all.length]);
  });

  it('breaks a tie of creation times by the newer id first', async () => {
    // The two rows must be the newest of alice's for the page of two to hold exactly them, hence a
    // date later than her other rows.
    const at = '2030-01-01 10:00:00';
    const a = insertNotification(t.db, t.userId('alice'), { type: 'health', createdAt: at });
    const b = insertNotification(t.db, t.userId('alice'), { type: 'health', createdAt: at });
    const { notifications } = await list('alice', { limit: 2 });
    expect(notifications.map((n) => n.notification_id)).toEqual([b, a]);
  });

  it.each([{ limit: 0 }, { offset: -1 }, { limit: 'many' }])('refuses %o', async (body) => {
    expect((await post('alice', '', body)).status).toBe(400);
  });
});

describe('counting notifications', () => {
  it('counts each status of the signed-in user only', async () => {
    // An extra unread row for bob would raise unread_count if the route counted across users.
    insertNotification(t.db, t.userId('bob'), { type: 'infra', status: 'unread' });
    const res = await post('alice', '/count');
    const count = (status: string) => stored('notification_status = ?', status).length;
    expect(res.body.data).toEqual({
      unread_count: count('unread'),
      ongoing_count: count('ongoing'),
      read_count: count('read'),
      resolved_count: count('resolved'),
    });
  });
});

describe('marking notifications read', () => {
  it('marks the given open notifications read and leaves the others', async () => {
    // The rows come ordered by id, so each destructuring takes the lowest id with that status.
    const [unread] = stored("notification_status = 'unread'");
    const [ongoing] = stored("notification_status = 'ongoing'");
    const [resolved] = stored("notification_status = 'resolved'");
    // All three ids belong to alice, so the ownership check passes, but only the unread and the
    // ongoing row change. That gives 2 updated for 3 sent.
    const res = await post('alice', '/read', {
      notification_ids: [unread!.notification_id, ongoing!.notification_id, resolved!.notification_id],
    });
    expect(res).toMatchObject({ status: 200, body: { result: 'success', data: { updated: 2 } } });
    const status = (id: number) => stored('notification_id = ?', id)[0]!.notification_status;
    expect([unread, ongoing, resolved].map((n) => status(n!.notification_id))).toEqual(['read', 'read', 'resolved']);
    expect(stored("notification_status = 'unread'")).toHaveLength(
      (await post('alice', '/count')).body.data.unread_count,
    );
  });

  it('makes every open notification read with read-all, resolved ones staying resolved', async () => {
    const resolved = stored("notification_status = 'resolved'").length;
    const res = await post('alice', '/read-all');
    expect(res.status).toBe(200);
    expect(stored("notification_status IN ('unread', 'ongoing')")).toEqual([]);
    expect(stored("notification_status = 'resolved'")).toHaveLength(resolved);
  });

  // The outer brackets of each case are the argument list, so the first case passes an empty
  // array. The undefined one vanishes when the payload is serialized, which tests the missing
  // field.
  it.each([[[]], [['x']], [undefined]])('refuses the id list %j', async (ids) => {
    expect((await post('alice', '/read', { notification_ids: ids })).status).toBe(400);
  });
});

describe("another user's notifications", () => {
  // A function, not a value, so that a test can read bob's rows before and after a request.
  const bobsOpen = () =>
    t.db
      .prepare("SELECT notification_id FROM notifications WHERE user_id = ? AND notification_status = 'unread'")
      .pluck()
      .all(t.userId('bob')) as number[];

  it('are never listed', async () => {
    const bobs = new Set(bobsOpen());
    const { notifications } = await list('alice');
    expect(notifications.filter((n) => bobs.has(n.notification_id))).toEqual([]);
  });

  it('answer 404 to a mark, and nothing is marked, not even the own id sent with it', async () => {
    const bobs = bobsOpen();
    const [own] = stored("notification_status = 'unread'");
    // One of the two ids is alice's, so the owned count is 1 against 2 sent, and the route answers
    // before its update runs.
    const res = await post('alice', '/read', { notification_ids: [own!.notification_id, bobs[0]] });
    expect(res.status).toBe(404);
    expect(bobsOpen()).toEqual(bobs);
    expect(stored('notification_id = ?', own!.notification_id)[0]!.notification_status).toBe('unread');
  });

  it('stay open when the user marks all of their own read', async () => {
    const bobs = bobsOpen();
    await post('alice', '/read-all');
    expect(bobsOpen()).toEqual(bobs);
  });

  // The id list satisfies the body schema of the read route, so the answer there is the 403 and
  // not a 400 for a bad body.
  it.each(['', '/count', '/read', '/read-all'])('cannot be reached through their path (%s)', async (rest) => {
    expect((await post('alice', rest, { notification_ids: [1] }, 'bob')).status).toBe(403);
  });
});

describe('the test path that raises a notification', () => {
  it('exists only with the test controls on', async () => {
    const body = { type: 'finance', title: 'Raised by a test' };
    expect((await post('alice', '/test-create', body)).status).toBe(404);
    // The first app has to be closed here, because afterEach will see only the one assigned next.
    await t.app.close();
    t = await makeTestApp({ testControls: true });
    const res = await post('alice', '/test-create', body);
    expect(res.body.data).toMatchObject({ notification_type: 'finance', notification_status: 'unread' });
    expect((await list('alice', { limit: 1 })).notifications[0]!.notification_id).toBe(res.body.data.notification_id);
  });
});
