/*
 * Drives the subscription routes through an injected Fastify app and calls the logo helpers
 * directly. One app and its database, built before the first test, serve the whole run and are not
 * reset, so alice's subscriptions pile up from test to test. That is why the tests find a row by
 * its id, or compare the list before and after, instead of counting on fixed contents. `create`
 * makes a fresh row for alice through the API, `call` sends the request under test, and `subOf`
 * reads the row back through the list route. Bob supplies the data already present at the start
 * and acts as the other user in the ownership tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { insertRecurrent } from '../../lib/ledger.ts';
import { escapeXml, letterLogo, siteHost, siteName } from './_subscription-logo.ts';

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
 * The token travels in the payload as `jwts`, next to the route's own fields. `body` is spread
 * after it, so a `jwts` key in `body` would replace the token.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: object = {}) {
  const res = await t.app.inject({ method, url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json() };
}

type Sub = Record<string, unknown> & { subscription_id: number };
interface ListAnswer {
  subscriptions: Sub[];
  stats: Record<string, number>;
  categories: { category_id: number; category_name: string }[];
}
const listOf = async (jwts: string) =>
  (await call('POST', '/api/finances/subscriptions', jwts)).body.data as ListAnswer;
/**
 * Reads through the list route, so a test sees what was stored and not what a write answered.
 * Gives undefined once the row is gone, which the delete test relies on.
 */
const subOf = async (jwts: string, id: number) =>
  (await listOf(jwts)).subscriptions.find((s) => s.subscription_id === id);
/**
 * `pluck` makes `get` return the bare first column instead of a row object. The ordering makes the
 * pick repeatable: the user's lowest account id.
 */
const firstAccount = (name: string) =>
  t.db
    .prepare('SELECT account_id FROM fin_accounts WHERE user_id = ? ORDER BY account_id')
    .pluck()
    .get(t.userId(name)) as number;
/**
 * Takes what follows the comma of a base64 data URL. The `!` makes an address without a comma
 * throw here.
 */
const decodeSvg = (dataUrl: string) => Buffer.from(dataUrl.split(',')[1]!, 'base64').toString('utf8');

/**
 * Sends a full set of fields, with `body` spread last so that a test overrides just what it is
 * about. The padded name gives the trimming something to do. The 200 is asserted here, so a failed
 * setup stops the test at once; a request expected to be refused has to use `call` instead.
 */
async function create(body: object = {}) {
  const res = await call('PUT', '/api/finances/subscription', alice, {
    subscription_name: ' Music box ',
    subscription_monthly_cost: 9.99,
    subscription_url: 'https://musicbox.example',
    subscription_billing_cycle: 'monthly',
    subscription_status: 'active',
    subscription_category_id: null,
    subscription_start_date: null,
    subscription_end_date: null,
    subscription_notes: null,
    subscription_recurrent_id: null,
    subscription_logo_data: null,
    ...body,
  });
  expect(res.status).toBe(200);
  return res.body.data as Sub;
}

describe('subscription list', () => {
  it('answers the subscriptions, the figures over the active ones and the categories', async () => {
    const { subscriptions, stats, categories } = await listOf(bob);
    const active = subscriptions.filter((s) => s.subscription_status === 'active');
    // The expected figures are worked out again from the answered rows. Here the year comes from
    // the unrounded sum, while the route multiplies its rounded month; with costs in whole cents
    // both agree, for example 9.99 + 5.49 = 15.48 a month and 185.76 a year.
    const monthly = active.reduce((sum, s) => sum + (s.subscription_monthly_cost as number), 0);
    expect(stats).toEqual({
      active_count: active.length,
      total_monthly_cost: Math.round(monthly * 100) / 100,
      yearly_projected: Math.round(monthly * 1200) / 100,
      cancelled_count: subscriptions.filter((s) => s.subscription_status === 'cancelled').length,
    });
    // Comparing sets demands that each of the three statuses occurs at least once in bob's data
    // and that no other does. Without a paused and a cancelled row the figures above would prove
    // little.
    expect(new Set(subscriptions.map((s) => s.subscription_status))).toEqual(
      new Set(['active', 'paused', 'cancelled']),
    );
    expect(categories.map((c) => c.category_name)).toContain('Streaming');
    const streaming = categories.find((c) => c.category_name === 'Streaming')!;
    // The category id is a number in the category list but text on a subscription, hence the
    // `String`.
    expect(subscriptions.find((s) => s.subscription_name === 'Netflix')).toMatchObject({
      subscription_category_id: String(streaming.category_id),
      subscription_logo_data: expect.stringMatching(/^data:image\/svg\+xml;base64,/),
    });
  });
});

describe('subscription create and update', () => {
  it('creates a subscription with trimmed texts and its category', async () => {
    const category = (
      await call('POST', '/api/finances/subscription/category/create', alice, { category_name: ' Audio ' })
    ).body.data as { category_id: number; category_name: string };
    expect(category.category_name).toBe('Audio');
    // The capital in 'Yearly' and the padded notes check that the input is normalised before it is
    // stored.
    const sub = await create({
      subscription_category_id: String(category.category_id),
      subscription_billing_cycle: 'Yearly',
      subscription_notes: '  family plan ',
      subscription_start_date: '2024-05-01',
    });
    expect(await subOf(alice, sub.subscription_id)).toMatchObject({
      subscription_name: 'Music box',
      subscription_billing_cycle: 'yearly',
      subscription_category_id: String(category.category_id),
      subscription_notes: 'family plan',
      subscription_start_date: '2024-05-01',
      subscription_end_date: null,
    });
  });

  it('changes only the field an update names', async () => {
    const sub = await create({ subscription_logo_data: 'data:image/png;base64,AAAA', subscription_notes: 'keep' });
    const res = await call('POST', `/api/finances/subscription/${sub.subscription_id}`, alice, {
      subscription_url: ' https://new.example ',
    });
    expect(res.status).toBe(200);
    // Comparing the whole row with `toEqual` makes a change to any field other than the address
    // fail the test.
    expect(await subOf(alice, sub.subscription_id)).toEqual({ ...sub, subscription_url: 'https://new.example' });
  });

  it('clears the logo, the category and the link when they are sent as null', async () => {
    // The link needs a real recurrent operation on one of alice's accounts, because an id that is
    // not hers is refused with 404.
    const recurrent = insertRecurrent(t.db, firstAccount('alice'), 'Music box monthly');
    const sub = await create({
      subscription_logo_data: 'data:image/png;base64,AAAA',
      subscription_recurrent_id: recurrent,
    });
    expect(sub.subscription_recurrent_id).toBe(recurrent);
    await call('POST', `/api/finances/subscription/${sub.subscription_id}`, alice, {
      subscription_logo_data: null,
      subscription_recurrent_id: null,
    });
    expect(await subOf(alice, sub.subscription_id)).toMatchObject({
      subscription_logo_data: null,
      subscription_recurrent_id: null,
    });
  });

  it('links a recurrent operation to one subscription only', async () => {
    const recurrent = insertRecurrent(t.db, firstAccount('alice'), 'Video club');
    const holder = await create({ subscription_recurrent_id: recurrent });
    // the holder keeps its own link through an update
    const again = await call('POST', `/api/finances/subscription/${holder.subscription_id}`, alice, {
      subscription_recurrent_id: recurrent,
    });
    expect(again.status).toBe(200);
    // Goes through `call` because `create` insists on a 200. The name, the cost and the link are
    // enough for a valid request, so the conflict is the one reason left to refuse it.
    const other = await call('PUT', '/api/finances/subscription', alice, {
      subscription_name: 'Other',
      subscription_monthly_cost: 1,
      subscription_recurrent_id: recurrent,
    });
    expect(other).toEqual({
      status: 409,
      body: { message: 'This recurrent operation is already linked to another subscription' },
    });
  });

  it('loses its link when the recurrent operation is deleted', async () => {
    const account = firstAccount('alice');
    const recurrent = insertRecurrent(t.db, account, 'Short-lived');
    const sub = await create({ subscription_recurrent_id: recurrent });
    // The deletion goes through the account route, not a subscription route. The subscription must
    // survive it with just its link set to null.
    const res = await call('DELETE', `/api/finances/account/${account}/recurrent/${recurrent}/delete`, alice);
    expect(res.status).toBe(200);
    expect(await subOf(alice, sub.subscription_id)).toEqual({ ...sub, subscription_recurrent_id: null });
  });

  // The bad values are shaped to get past the schema and reach the checks in the handler: 'free'
  // is allowed as text, and '31/12/2025' has exactly the 10 characters a date field accepts. The
  // unknown category is sent as text and the unknown recurrent operation as a number, since both
  // forms of id are accepted.
  it.each([
    [{ subscription_name: '   ' }, 400, 'Name is required'],
    [{ subscription_monthly_cost: 0 }, 400, 'Monthly cost must be > 0'],
    [{ subscription_monthly_cost: 'free' }, 400, 'Monthly cost must be a number'],
    [{ subscription_status: 'canceled' }, 400, 'Unknown status'],
    [{ subscription_billing_cycle: 'daily' }, 400, 'Unknown billing cycle'],
    [{ subscription_end_date: '31/12/2025' }, 400, 'The end date must be YYYY-MM-DD'],
    [{ subscription_logo_data: 'javascript:alert(1)' }, 400, 'The logo must be an image'],
    [{ subscription_category_id: '999999' }, 404, 'Category not found'],
    [{ subscription_recurrent_id: 999999 }, 404, 'Recurrent operation not found'],
  ])('refuses %j with %i', async (body, status, message) => {
    // The count is compared because earlier tests have left rows behind. An equal count shows that
    // the refusal came without an insert.
    const before = (await listOf(alice)).subscriptions.length;
    const res = await call('PUT', '/api/finances/subscription', alice, {
      subscription_name: 'Refused',
      subscription_monthly_cost: 5,
      ...body,
    });
    expect(res).toEqual({ status, body: { message } });
    expect((await listOf(alice)).subscriptions.length).toBe(before);
  });
});

describe('subscription ownership', () => {
  // The addresses are functions because the id exists only once the test has created its
  // subscription. `as const` keeps the methods as literals, which the type of `call` requires.
  it.each([
    ['POST', (id: number) => `/api/finances/subscription/${id}`],
    ['POST', (id: number) => `/api/finances/subscription/${id}/fetch-logo`],
    ['DELETE', (id: number) => `/api/finances/subscription/${id}/delete`],
  ] as const)("answers %s %s on another user's subscription with 404 and changes nothing", async (method, url) => {
    const sub = await create();
    // The name matters to the update route alone; the others ignore it. Comparing the whole row
    // afterwards covers a rename, a stored logo and a deletion alike.
    const res = await call(method, url(sub.subscription_id), bob, { subscription_name: 'Taken' });
    expect(res.status).toBe(404);
    expect(await subOf(alice, sub.subscription_id)).toEqual(sub);
  });

  it("refuses another user's category and recurrent operation", async () => {
    const bobs = (await listOf(bob)).categories[0]!;
    const bobsRecurrent = insertRecurrent(t.db, firstAccount('bob'), 'Bob only');
    const sub = await create();
    // Both references exist but belong to bob. The answer is the same 404 an unknown id gets, and
    // the subscription keeps its null category and link.
    for (const body of [
      { subscription_category_id: String(bobs.category_id) },
      { subscription_recurrent_id: bobsRecurrent },
    ]) {
      const res = await call('POST', `/api/finances/subscription/${sub.subscription_id}`, alice, body);
      expect(res.status).toBe(404);
    }
    expect(await subOf(alice, sub.subscription_id)).toEqual(sub);
  });

  it('deletes a subscription', async () => {
    const sub = await create();
    expect((await call('DELETE', `/api/finances/subscription/${sub.subscription_id}/delete`, alice)).status).toBe(200);
    expect(await subOf(alice, sub.subscription_id)).toBeUndefined();
  });
});

describe('subscription logos', () => {
  it.each([
    ['https://www.netflix.com/fr', 'netflix.com'],
    ['open.spotify.com', 'open.spotify.com'],
    ['  HTTP://Example.ORG  ', 'example.org'],
    ['ftp://files.example', null],
    ['not a site', null],
    ['', null],
  ])('%j has the host %j', (address, host) => {
    expect(siteHost(address)).toBe(host);
  });

  // The name is the label before the public ending, which may have two parts: 'bbc.co.uk' gives
  // 'bbc', not 'co'. A host with a single label is its own name.
  it.each([
    ['open.spotify.com', 'spotify'],
    ['bbc.co.uk', 'bbc'],
    ['example.co', 'example'],
    ['localhost', 'localhost'],
  ])('%j is named %j', (host, name) => {
    expect(siteName(host)).toBe(name);
  });

  it('escapes text placed in the picture', () => {
    // The `<` must become `&lt;` and not `&amp;lt;`: the ampersands that escaping adds must not be
    // escaped again.
    expect(escapeXml(`<&>"'`)).toBe('&lt;&amp;&gt;&quot;&apos;');
  });

  it('draws the same letter picture for the same site, without storing it', async () => {
    const res = await call('POST', '/api/finances/subscription/fetch-logo', alice, { url: 'https://www.netflix.com' });
    expect(res.status).toBe(200);
    expect(res.body.message).toMatch(/No website was contacted/);
    const logo = res.body.data.logo_data as string;
    // The route was given a full address and the helper a bare host, so equal pictures show that
    // the drawing depends on the host and not on how the address is written.
    expect(logo).toBe(letterLogo('netflix.com'));
    expect(decodeSvg(logo)).toMatch(/<svg [^>]*>.*>N<\/text><\/svg>$/);

    const sub = await create({ subscription_url: 'https://www.netflix.com' });
    const saved = await call('POST', `/api/finances/subscription/${sub.subscription_id}/fetch-logo`, alice);
    expect(saved.body.data).toEqual({ subscription_id: sub.subscription_id, subscription_logo_data: logo });
    // `create` saved the row with a null logo, so null here proves that asking for a picture left
    // the row alone.
    expect((await subOf(alice, sub.subscription_id))?.subscription_logo_data).toBeNull();
  });

  // The first three have nothing left after trimming. The last has text but yields no host, so it
  // gets the other message.
  it.each([
    [{ url: '' }, 'A website address is required'],
    [{ url: '   ' }, 'A website address is required'],
    [{}, 'A website address is required'],
    [{ url: 'javascript:alert(1)' }, 'Not a website address'],
  ])('answers a fetch with %j by 400', async (body, message) => {
    expect(await call('POST', '/api/finances/subscription/fetch-logo', alice, body)).toEqual({
      status: 400,
      body: { message },
    });
  });

  it('answers 400 for a saved subscription without an address', async () => {
    const sub = await create({ subscription_url: '' });
    const res = await call('POST', `/api/finances/subscription/${sub.subscription_id}/fetch-logo`, alice);
    expect(res).toEqual({ status: 400, body: { message: 'The subscription has no website address' } });
  });
});
