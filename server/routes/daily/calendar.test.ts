/*
 * Drives the calendar routes with injected requests against one app and database shared by the
 * whole file. The setup writes accounts and events straight into the tables: three accounts and
 * five events for cora, one of each for bob. Requests go through call, which adds a user's token
 * to the body, and the answers are checked against the seeded row ids. The window test expects an
 * exact list of titles, so a test that creates an event inside that window also has to delete it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { createUser } from '../../auth/users.ts';

let t: TestApp;
let userId: number;
/**
 * Zero until beforeAll fills them in. The it.each tables are built before that, which is why their
 * rows hold functions and not the ids themselves.
 */
const acc: Record<'home' | 'google' | 'outlook', number> = { home: 0, google: 0, outlook: 0 };
let bobEvent: number;
let bobAccount: number;

/**
 * Writes the row directly instead of through the add route. The stored password is the plain
 * literal 'v1.sealed', a text the accounts test can search for in the answer.
 */
function account(owner: number, type: 'caldav' | 'oauth', provider: '' | 'google' | 'outlook', name: string): number {
  return Number(
    t.db
      .prepare(
        `INSERT INTO daily_calendar_accounts (user_id, type, provider, name, password_sealed, created_at)
         VALUES (?, ?, ?, ?, 'v1.sealed', '2026-01-01')`,
      )
      .run(owner, type, provider, name).lastInsertRowid,
  );
}

/**
 * Start and end are stored as given: pass bare dates when allDay is 1, and dates with a time
 * otherwise.
 */
function event(owner: number, caldavId: number, title: string, start: string, end: string, allDay = 0): number {
  return Number(
    t.db
      .prepare(
        `INSERT INTO daily_calendar_events (user_id, caldav_id, uid, title, all_day, start_at, end_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '2026-01-01')`,
      )
      .run(owner, caldavId, `${title}@test`, title, allDay, start, end).lastInsertRowid,
  );
}

// The seeds surround the window 2024-02-01 to 2024-04-30. At the front, one event ends on 31
// January at 23:00 and stays out, while another ends on 1 February and counts. At the back, one
// starts on 30 April at 22:00 and counts, while another starts on 1 May and stays out.
beforeAll(async () => {
  t = await makeTestApp();
  userId = createUser(t.db, 'cora', 'no-password', { firstname: 'Cora' });
  acc.home = account(userId, 'caldav', '', 'Home');
  acc.google = account(userId, 'oauth', 'google', 'Family');
  acc.outlook = account(userId, 'oauth', 'outlook', 'Office');
  event(userId, acc.home, 'before', '2024-01-20T10:00:00', '2024-01-31T23:00:00');
  event(userId, acc.home, 'ends on the first day', '2024-01-30', '2024-02-01', 1);
  event(userId, acc.google, 'inside', '2024-03-05T09:30:00', '2024-03-05T10:30:00');
  event(userId, acc.outlook, 'starts on the last day', '2024-04-30T22:00:00', '2024-05-01T02:00:00');
  event(userId, acc.home, 'after', '2024-05-01', '2024-05-03', 1);
  bobAccount = account(t.userId('bob'), 'caldav', '', 'Bob');
  // Lies inside the window cora asks for, so a lost user filter would show up as a fourth title.
  bobEvent = event(t.userId('bob'), bobAccount, 'bob', '2024-03-05T09:00:00', '2024-03-05T10:00:00');
});
afterAll(() => t.app.close());

interface ListedEvent {
  id: number | string;
  caldav_id: number | string;
  title: string;
  start: string;
  end: string;
  all_day: boolean;
  calendar_name: string;
}
/**
 * One type for the answers of several routes: a given answer carries only some of these fields, so
 * a test should read just those its route sends.
 */
interface Answer {
  message?: string;
  data: {
    id: number | string;
    accounts: { id: number | string; type: string; provider?: string; password_set: boolean }[];
    events: ListedEvent[];
    has_accounts: boolean;
  };
}

/**
 * The payload is spread after the token, so a jwts field in the payload would replace it.
 */
async function call(url: string, payload: Record<string, unknown> = {}, user = 'cora') {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor(user), ...payload } });
  return { status: res.statusCode, json: res.json<Answer>() };
}

/**
 * Drops the status and hands back only the data, so it suits windows expected to be accepted.
 */
const window = (start_date: string, end_date: string) =>
  call('/api/daily/calendar/events', { start_date, end_date }).then((r) => r.json.data);

describe('the calendar accounts', () => {
  it('lists CalDAV accounts by number and connected ones as "oauth-", without any password', async () => {
    const { json } = await call('/api/daily/calendar/accounts');
    // The CalDAV account is stored with an empty provider but answers without one, hence undefined
    // in the first row.
    expect(json.data.accounts.map((a) => [a.id, a.type, a.provider])).toEqual([
      [acc.home, 'caldav', undefined],
      [`oauth-${acc.google}`, 'oauth', 'google'],
      [`oauth-${acc.outlook}`, 'oauth', 'outlook'],
    ]);
    // The closing quote in the pattern matters: it catches a field named password but lets
    // password_set through. The word "sealed" catches both the stored value and its column name.
    expect(JSON.stringify(json)).not.toMatch(/sealed|password"/);
    expect(json.data.accounts[0]!.password_set).toBe(true);
  });
});

describe('the events of a window', () => {
  it('gives the events that overlap the inclusive window, by start, each named as its account does', async () => {
    const data = await window('2024-02-01', '2024-04-30');
    expect(data.has_accounts).toBe(true);
    // Sorted by start: 30 January, 5 March, 30 April. The first began before the window and is
    // listed because its end reaches the first day.
    expect(data.events.map((e) => e.title)).toEqual(['ends on the first day', 'inside', 'starts on the last day']);
    const [allDay, google, outlook] = data.events as [ListedEvent, ListedEvent, ListedEvent];
    expect([allDay.id, allDay.caldav_id, allDay.all_day, allDay.start, allDay.end]).toEqual([
      expect.any(Number),
      acc.home,
      true,
      '2024-01-30',
      '2024-02-01',
    ]);
    // a Google event names its account by the bare number, an Outlook event by its "oauth-" identity
    expect([google.id, google.caldav_id, google.calendar_name]).toEqual([
      expect.stringMatching(/^gcal-\d+$/),
      acc.google,
      'Family',
    ]);
    expect([outlook.id, outlook.caldav_id]).toEqual([expect.stringMatching(/^outlook-\d+$/), `oauth-${acc.outlook}`]);
  });

  it('says when the user has no calendar account', async () => {
    // A new user with no account rows, so the empty list comes with has_accounts false; a user
    // with accounts but no events in the window would get true.
    createUser(t.db, 'dan', 'no-password', { firstname: 'Dan' });
    const { json } = await call(
      '/api/daily/calendar/events',
      { start_date: '2024-02-01', end_date: '2024-04-30' },
      'dan',
    );
    expect(json.data).toEqual({ events: [], has_accounts: false });
  });

  // In turn: a day that doesn't exist, an end before the start, another date format, and a span of
  // 1552 days against the limit of 400.
  it.each([
    ['2024-02-30', '2024-03-01'],
    ['2024-03-01', '2024-02-01'],
    ['03/01/2024', '2024-04-01'],
    ['2020-01-01', '2024-04-01'],
  ])('refuses the window %s to %s', async (start_date, end_date) => {
    expect((await call('/api/daily/calendar/events', { start_date, end_date })).status).toBe(400);
  });
});

describe('writing events', () => {
  // The seeds leave 12 March free. The account is missing on purpose: each test adds the choice it
  // is about.
  const timed = { title: 'Planning', start: '2024-03-12T09:00:00', end: '2024-03-12T10:00:00' };

  it.each([
    // the account choice value, and the account it names
    ['a CalDAV number', () => String(acc.home), () => acc.home, /^\d+$/],
    ['"gcal-" and the number', () => `gcal-${acc.google}`, () => acc.google, /^gcal-/],
    [
      '"outlook-" and the "oauth-" identity',
      () => `outlook-oauth-${acc.outlook}`,
      () => `oauth-${acc.outlook}`,
      /^outlook-/,
    ],
    ['"outlook-" and the number', () => `outlook-${acc.outlook}`, () => `oauth-${acc.outlook}`, /^outlook-/],
  ])('creates in the account that %s names', async (_case, value, named, idShape) => {
    const created = await call('/api/daily/calendar/event/create', { ...timed, caldav_id: value() });
    expect(created.status).toBe(200);
    expect(String(created.json.data.id)).toMatch(idShape);
    // The same date at both ends is a valid window of one day, so the new event is read back
    // through the list and not only from the create answer.
    const listed = (await window('2024-03-12', '2024-03-12')).events.find((e) => e.id === created.json.data.id);
    expect(listed).toMatchObject({ caldav_id: named(), title: 'Planning', all_day: false });
    // Removes the event again so the shared database is left as it was for the tests that follow.
    await call('/api/daily/calendar/event/delete', { event_id: String(created.json.data.id) });
  });

  // Bob's account exists, yet cora gets the same 404 as for an unknown number, so the answer
  // doesn't tell her that it is there.
  it.each([
    ['another user’s CalDAV account', () => String(bobAccount)],
    ['a connected account under the other provider', () => `outlook-${acc.google}`],
    ['a connected account as a bare number', () => String(acc.google)],
    ['a CalDAV account under a provider', () => `gcal-${acc.home}`],
    ['an unknown account', () => '999999'],
    ['a malformed value', () => 'gcal-'],
  ])('answers 404 for %s', async (_case, value) => {
    const res = await call('/api/daily/calendar/event/create', { ...timed, caldav_id: value() });
    expect(res.status).toBe(404);
  });

  // Each row replaces some fields of the valid event. The third shows that a time with a zone mark
  // is refused, the fourth that bare dates need all_day.
  it.each([
    [{ start: '2024-03-12T10:00:00', end: '2024-03-12T09:59:00' }, 'The end cannot be before the start'],
    [{ start: '2024-03-05', end: '2024-03-03', all_day: true }, 'The end cannot be before the start'],
    [{ start: '2024-03-12T09:00:00Z', end: '2024-03-12T10:00:00' }, 'The start must be a date and time'],
    [{ start: '2024-03-12', end: '2024-03-12' }, 'The start must be a date and time'],
    [{ title: '   ' }, 'The title is required'],
  ])('refuses %j with 400 and its message', async (fields, message) => {
    // The account is a valid one of cora's, so only the changed fields can cause the 400.
    const res = await call('/api/daily/calendar/event/create', { ...timed, ...fields, caldav_id: String(acc.home) });
    expect([res.status, res.json.message]).toEqual([400, message]);
  });

  it('updates an event into another account and deletes it; the ids of others answer 404', async () => {
    const created = await call('/api/daily/calendar/event/create', {
      title: 'Holiday',
      start: '2024-03-03',
      end: '2024-03-05',
      all_day: true,
      caldav_id: String(acc.home),
    });
    const id = String(created.json.data.id);
    // Sends the same valid fields and Google account on each call, so a different status can come
    // only from the event id.
    const update = (fields: Record<string, unknown>) =>
      call('/api/daily/calendar/event/update', { ...timed, caldav_id: `gcal-${acc.google}`, ...fields });
    const moved = await update({ event_id: id });
    // The row keeps its number and only the form of the id changes: event 12 of a CalDAV account
    // becomes "gcal-12" after the move.
    expect([moved.status, moved.json.data.id]).toEqual([200, `gcal-${id}`]);
    // the id is the event's own kind now: its bare number names no CalDAV event
    expect((await update({ event_id: id })).status).toBe(404);
    expect((await update({ event_id: String(bobEvent) })).status).toBe(404);
    expect((await call('/api/daily/calendar/event/delete', { event_id: String(bobEvent) })).status).toBe(404);
    expect((await call('/api/daily/calendar/event/delete', { event_id: `gcal-${id}` })).status).toBe(200);
    // The same id answered 200 just before; the second delete finds no row.
    expect((await call('/api/daily/calendar/event/delete', { event_id: `gcal-${id}` })).status).toBe(404);
    // Read straight from the table: the title would be 'Planning' had the refused update gone
    // through, and missing had the refused delete done so.
    const bobs = t.db.prepare('SELECT title FROM daily_calendar_events WHERE event_id = ?').pluck().get(bobEvent);
    expect(bobs).toBe('bob');
  });

  it('answers the sync from local data and says so', async () => {
    const { status, json } = await call('/api/daily/calendar/sync');
    expect(status).toBe(200);
    expect(json.message).toMatch(/No calendar server was reached/);
  });
});

describe('a token in the body', () => {
  it.each([
    ['PUT', '/api/finances/budgets/999999', { amount: 5 }],
    ['DELETE', '/api/finances/budget/999999', {}],
  ] as const)('is taken on %s as on POST', async (method, url, fields) => {
    const send = (payload: Record<string, unknown>) => t.app.inject({ method, url, payload });
    // past the guard with the body's token: the route itself answers that there is no such record
    expect((await send({ jwts: await t.tokenFor('cora'), ...fields })).statusCode).toBe(404);
    // The same request without the token stops at 401, which proves that the 404 above was reached
    // only because the token in the body was accepted.
    expect((await send(fields)).statusCode).toBe(401);
  });
});
