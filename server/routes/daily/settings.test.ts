/*
 * Runs the daily settings, calendar account, weather city and feed routes as the seeded users bob
 * and alice, and compares the answers with what the tables hold. One app and database serve the
 * whole run, so changes carry over from case to case. The task calendar cases need bob's seeded
 * accounts, which a later case deletes, and alice's records serve as the ones bob must not reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;

beforeAll(async () => {
  // One case below sets a switch through a /__test/ route, and this app is started with test
  // controls on.
  t = await makeTestApp({ testControls: true });
});
afterAll(() => t.app.close());

/**
 * Posts as the named user with the token in the body, and sends a cookie header only when one is
 * given. The raw body is returned beside the parsed one so that a test can search the entire
 * answer for a secret.
 */
async function post(user: string, url: string, body: Record<string, unknown> = {}, cookie?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    payload: { jwts: await t.tokenFor(user), ...body },
    ...(cookie ? { headers: { cookie } } : {}),
  });
  return {
    status: res.statusCode,
    body: res.body,
    json: res.json<{ data: Record<string, unknown>; message?: string }>(),
  };
}
const settingsOf = async (user: string) => (await post(user, '/api/daily/settings')).json.data;
/**
 * An id is a number for a CalDAV account and a text such as oauth-3 for a connected one, so
 * callers cast or convert it.
 */
const accountsOf = async (user: string) =>
  (await post(user, '/api/daily/calendar/accounts')).json.data.accounts as { id: number | string; name: string }[];
const rows = (sql: string, ...args: unknown[]) => t.db.prepare(sql).all(...args) as Record<string, unknown>[];
/**
 * Table and column names cannot be bound as parameters, so they are written into the SQL; the
 * callers pass fixed names. The order makes two lists comparable.
 */
const bobs = (table: string, id: string) =>
  t.db.prepare(`SELECT ${id} FROM ${table} WHERE user_id = ? ORDER BY ${id}`).pluck().all(t.userId('bob')) as number[];

describe('the settings answer and the service keys', () => {
  it('names the stored keys, never their values, and keeps a saved key write-only', async () => {
    // Bob's seeded task calendar is his account named Work. The setting is stored as text, hence
    // the conversion.
    const work = String((await accountsOf('bob')).find((a) => a.name === 'Work')!.id);
    expect(await settingsOf('bob')).toMatchObject({
      credentials_keys: ['openweathermap_api_key'],
      settings: [{ credential_key: 'task_calendar_id', credential_value: work }],
    });
    const secret = 'trk-Very-Secret-42';
    // The spaces around the key check trimming, while the searches below look for the bare key,
    // which would be found with or without them.
    const saved = await post('bob', '/api/daily/weather/settings', { key: '17track_api_key', value: `  ${secret} ` });
    expect(saved.status).toBe(200);
    expect(saved.body).not.toContain(secret);
    const answer = await post('bob', '/api/daily/settings');
    // The answer gives the new key by name, after the one that was already stored.
    expect(answer.json.data.credentials_keys).toEqual(['openweathermap_api_key', '17track_api_key']);
    expect(answer.body).not.toContain(secret);
    // Reads the column directly, because an answer without the key does not prove that it was
    // sealed in the table.
    const stored = rows('SELECT value_sealed FROM daily_credentials WHERE user_id = ?', t.userId('bob'));
    expect(JSON.stringify(stored)).not.toContain(secret);
  });

  it('answers the pages hidden from the sidebar as the shared list stores them', async () => {
    // Written through the health route and read through the daily one, which shows that both work
    // on the same list.
    await post('bob', '/api/health/settings/pages', { hidden_pages: ['daily-weather', 'health-sleep'] });
    expect((await settingsOf('bob')).hidden_pages).toEqual(['daily-weather', 'health-sleep']);
    expect((await settingsOf('alice')).hidden_pages).toEqual([]);
    // Puts bob's list back to empty for the cases that follow.
    await post('bob', '/api/health/settings/pages', { hidden_pages: [] });
  });

  it('stores the task calendar as empty or one of the user’s accounts', async () => {
    // Takes the first and third of bob's accounts, a CalDAV one and a connected one, so both kinds
    // of id are tried. The empty value comes last and leaves no task calendar chosen.
    const [caldav, , oauth] = await accountsOf('bob');
    for (const value of [String(caldav!.id), oauth!.id, '']) {
      expect((await post('bob', '/api/daily/weather/settings', { key: 'task_calendar_id', value })).status).toBe(200);
      // The list holds one entry after each write, so a new choice replaces the old one and does
      // not add a row.
      expect((await settingsOf('bob')).settings).toEqual([
        { credential_key: 'task_calendar_id', credential_value: value },
      ]);
    }
  });

  it.each([
    ['another user’s account', { key: 'task_calendar_id', value: 'ALICE' }, 404],
    ['a calendar that does not exist', { key: 'task_calendar_id', value: '999999' }, 404],
    ['an unknown key', { key: 'smtp_password', value: 'x' }, 400],
    ['an empty service key', { key: 'openweathermap_api_key', value: '  ' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // ALICE is a placeholder, as the table is built before the app exists and her account id is
    // known only here. Her account and a missing one get the same 404.
    const value = body.value === 'ALICE' ? String((await accountsOf('alice'))[0]!.id) : body.value;
    expect((await post('bob', '/api/daily/weather/settings', { ...body, value })).status).toBe(status);
  });
});

describe('the CalDAV accounts', () => {
  // The name and username are padded to check trimming. There is no password, so each case that
  // needs one adds it.
  const form = { name: ' Club ', url: 'https://dav.example.net/club/', username: ' me ', color: '#123abc' };
  // Reads the sealed text straight from the table, since no answer carries it.
  const passwordOf = (id: number) =>
    t.db.prepare('SELECT password_sealed FROM daily_calendar_accounts WHERE caldav_id = ?').pluck().get(id) as string;

  it('adds an account with a sealed password that no answer carries, and updates it keeping the password', async () => {
    const added = await post('bob', '/api/daily/calendar/account/add', { ...form, password: ' pw with spaces ' });
    expect(added.status).toBe(200);
    const id = added.json.data.id as number;
    const listed = await post('bob', '/api/daily/calendar/accounts');
    expect(listed.body).not.toContain('pw with spaces');
    expect((await accountsOf('bob')).find((a) => a.id === id)).toMatchObject({
      name: 'Club',
      username: 'me',
      color: '#123abc',
    });
    const sealed = passwordOf(id);
    expect(sealed).not.toContain('pw with spaces');
    // No password is sent here, and the sealed text must stay identical. The update after it sends
    // one, and the text must change.
    const updated = await post('bob', '/api/daily/calendar/account/update', { ...form, name: 'Club 2', caldav_id: id });
    expect(updated.status).toBe(200);
    expect(passwordOf(id)).toBe(sealed);
    await post('bob', '/api/daily/calendar/account/update', { ...form, caldav_id: id, password: 'new' });
    expect(passwordOf(id)).not.toBe(sealed);
  });

  it.each([
    ['an add without a password', 'add', { ...form }, 400, 'Password is required for new accounts'],
    ['an add without a name', 'add', { ...form, name: ' ', password: 'p' }, 400, 'Name, URL and username are required'],
    ['a colour that is not six hex digits', 'add', { ...form, password: 'p', color: 'red;x' }, 400, 'colour'],
    ['an update of a connected account', 'update', { ...form, caldav_id: 'oauth-3' }, 400, 'only CalDAV accounts'],
    ['an update with a numeric text', 'update', { ...form, caldav_id: '5' }, 400, 'only CalDAV accounts'],
    ['an update of another user’s account', 'update', { ...form, caldav_id: 'ALICE' }, 404, 'not found'],
    ['a delete of another user’s account', 'delete', { caldav_id: 'ALICE' }, 404, 'not found'],
  ])('refuses %s', async (_name, action, body: Record<string, unknown>, status, message) => {
    // Alice's real id replaces the placeholder, so those rows reach the ownership check with an id
    // that does exist.
    const aliceId = (await accountsOf('alice'))[0]!.id as number;
    const sent = { ...body, ...(body.caldav_id === 'ALICE' ? { caldav_id: aliceId } : {}) };
    const res = await post('bob', `/api/daily/calendar/account/${action}`, sent);
    expect(res.status).toBe(status);
    // The last column is matched as a pattern without regard to case, so a fragment such as
    // 'colour' is enough.
    expect(res.json.message).toMatch(new RegExp(message, 'i'));
    // Alice still has her four accounts, so the refused delete removed nothing.
    expect(await accountsOf('alice')).toHaveLength(4);
  });

  it('deletes a CalDAV account with its events, disconnects a connected one, and forgets it as task calendar', async () => {
    const [caldav, , oauth] = await accountsOf('bob');
    const eventsOf = (id: number) => rows('SELECT event_id FROM daily_calendar_events WHERE caldav_id = ?', id).length;
    // There must be events beforehand, or finding none after the delete would prove nothing.
    expect(eventsOf(caldav!.id as number)).toBeGreaterThan(0);
    // Makes the connected account the task calendar, so that removing it has a setting to clear.
    // The CalDAV account deleted first is not the chosen one.
    await post('bob', '/api/daily/weather/settings', { key: 'task_calendar_id', value: String(oauth!.id) });
    expect((await post('bob', '/api/daily/calendar/account/delete', { caldav_id: caldav!.id })).status).toBe(200);
    expect(eventsOf(caldav!.id as number)).toBe(0);
    const disconnected = await post('bob', '/api/daily/calendar/account/delete', { caldav_id: oauth!.id });
    expect(disconnected.json.message).toMatch(/disconnected/);
    expect((await accountsOf('bob')).map((a) => a.id)).not.toContain(oauth!.id);
    // The setting stays in the list with an empty value; it does not disappear.
    expect((await settingsOf('bob')).settings).toEqual([{ credential_key: 'task_calendar_id', credential_value: '' }]);
  });

  it.each([
    [
      { url: 'https://dav.example.net/', username: 'me', password: 'p' },
      { success: true, calendars: [{ name: 'Personal' }, { name: 'Tasks' }] },
    ],
    [
      { url: 'ftp://dav.example.net/', username: 'me', password: 'p' },
      { success: false, error: expect.stringMatching(/http/) },
    ],
    [
      { url: 'https://dav.example.net/', username: ' ', password: 'p' },
      { success: false, error: expect.any(String) },
    ],
    [{}, { success: false, error: expect.any(String) }],
  ])('tests a connection without reaching a server: %j', async (body, result) => {
    // Bad input is reported inside the data as success false with an error text. The message that
    // no server was reached is expected in every row, including the one that succeeds with two
    // calendars.
    const res = await post('bob', '/api/daily/calendar/account/test', body);
    expect(res.json.data).toEqual(result);
    expect(res.json.message).toMatch(/No CalDAV server was reached/);
  });

  it('fails the test request itself when the test switch says so', async () => {
    const client = 'caldav-switch';
    // The switch is set for one client name. The request whose cookie carries that name gets 502,
    // while the same body without the cookie still gets 200, so other cases are not disturbed.
    await t.app.inject({ method: 'POST', url: '/__test/caldav-test-failing', payload: { failing: true, client } });
    const body = { url: 'https://dav.example.net/', username: 'me', password: 'p' };
    expect((await post('bob', '/api/daily/calendar/account/test', body, `tolvane_test_client=${client}`)).status).toBe(
      502,
    );
    expect((await post('bob', '/api/daily/calendar/account/test', body)).status).toBe(200);
  });
});

describe('the place search and the cities', () => {
  // The rows cover lower and upper case, a city inside a full address, an accented letter matching
  // its plain form, the start of a name, and a query with no match, which gives an empty list and
  // no error.
  it.each([
    ['paris', ['Paris']],
    ['LYON', ['Lyon']],
    ['10 Rue de Rivoli, Paris', ['Paris']],
    ['Zürich', ['Zurich']],
    ['san', ['San Francisco']],
    ['nowhere at all', []],
  ])('finds %j in the gazetteer', async (query, names) => {
    const res = await post('bob', '/api/daily/weather/geocode', { query });
    expect((res.json.data.results as { name: string }[]).map((r) => r.name)).toEqual(names);
    expect(res.json.message).toMatch(/No geocoding service was reached/);
  });

  it('adds a city and deletes one of the user’s own', async () => {
    // Taken before the add, so that the comparison at the end shows the delete removed the new
    // city and no other.
    const before = bobs('daily_weather_cities', 'city_id');
    // The latitude is sent as text and the longitude as a number, and both are accepted.
    const added = await post('bob', '/api/daily/weather/city/add', {
      name: ' Porto ',
      lat: '41.1579',
      lon: -8.6291,
      is_home: true,
    });
    expect(added.status).toBe(200);
    const id = added.json.data.id as number;
    // The flags are stored as 0 or 1: is_home was sent as true, and is_work, which was not sent,
    // becomes 0.
    expect(rows('SELECT name, is_home, is_work FROM daily_weather_cities WHERE city_id = ?', id)).toEqual([
      { name: 'Porto', is_home: 1, is_work: 0 },
    ]);
    expect((await post('bob', '/api/daily/weather/city/delete', { city_id: id })).status).toBe(200);
    expect(bobs('daily_weather_cities', 'city_id')).toEqual(before);
  });

  // Latitude 200 and longitude -180.5 fall outside 90 and 180 degrees either way; the other rows
  // have a word for a number and a blank name.
  it.each([
    [{ name: 'X', lat: 200, lon: 0 }, 400],
    [{ name: 'X', lat: 0, lon: -180.5 }, 400],
    [{ name: 'X', lat: 'north', lon: 0 }, 400],
    [{ name: ' ', lat: 1, lon: 1 }, 400],
  ])('refuses the city %j', async (body, status) => {
    expect((await post('bob', '/api/daily/weather/city/add', body)).status).toBe(status);
  });

  it('answers 404 for another user’s city', async () => {
    // Needs a seeded city of alice's, so that the 404 comes from ownership and not from a missing
    // record.
    const alices = t.db
      .prepare('SELECT city_id FROM daily_weather_cities WHERE user_id = ?')
      .pluck()
      .get(t.userId('alice'));
    expect((await post('bob', '/api/daily/weather/city/delete', { city_id: alices })).status).toBe(404);
  });
});

describe('the feeds', () => {
  it('adds, edits and deletes a feed with its articles', async () => {
    // With no title sent, the host name becomes the title, and the padded address is stored
    // trimmed.
    const added = await post('bob', '/api/daily/rss/feed/add', { url: ' https://blog.example.net/feed ' });
    const id = added.json.data.id as number;
    expect(rows('SELECT title, url, category FROM daily_rss_feeds WHERE feed_id = ?', id)).toEqual([
      { title: 'blog.example.net', url: 'https://blog.example.net/feed', category: '' },
    ]);
    // Leaves the title out, so the stored one has to survive while the address and category
    // change.
    await post('bob', '/api/daily/rss/feed/update', {
      feed_id: id,
      url: 'https://blog.example.net/rss',
      category: 'Tech',
    });
    expect(rows('SELECT title, url, category FROM daily_rss_feeds WHERE feed_id = ?', id)).toEqual([
      { title: 'blog.example.net', url: 'https://blog.example.net/rss', category: 'Tech' },
    ]);
    // Uses a seeded feed because the one added above has no articles, and the delete must be seen
    // to remove some.
    const seeded = bobs('daily_rss_feeds', 'feed_id')[0]!;
    expect(rows('SELECT 1 FROM daily_rss_articles WHERE feed_id = ?', seeded).length).toBeGreaterThan(0);
    expect((await post('bob', '/api/daily/rss/feed/delete', { feed_id: seeded })).status).toBe(200);
    expect(rows('SELECT 1 FROM daily_rss_articles WHERE feed_id = ?', seeded)).toEqual([]);
  });

  // Other schemes, an address without a scheme and an empty one are all refused, since only http
  // and https are accepted.
  it.each([['javascript:alert(1)'], ['data:text/html,x'], ['feed.example.net/rss'], ['']])(
    'refuses the feed address %j',
    async (url) => {
      expect((await post('bob', '/api/daily/rss/feed/add', { url })).status).toBe(400);
    },
  );

  it.each([['update'], ['delete']])('answers 404 to an %s of another user’s feed', async (action) => {
    const alices = t.db.prepare('SELECT feed_id FROM daily_rss_feeds WHERE user_id = ?').pluck().get(t.userId('alice'));
    // One body serves both actions: update requires a url, and it is a valid one so that the 404
    // can come only from the feed's owner.
    const res = await post('bob', `/api/daily/rss/feed/${action}`, { feed_id: alices, url: 'https://x.example/' });
    expect(res.status).toBe(404);
  });
});
