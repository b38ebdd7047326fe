/*
 * Checks the order and parcel lists, the tracking refresh and the mail scan against one app whose
 * database is shared by the whole file. Alice and bob come with the test app, and kai is created
 * with nothing of his own. The order of the tests matters: the refresh moves alice's parcels and
 * the scan adds to her orders, so the list tests with exact counts and statuses have to run before
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { createUser } from '../../auth/users.ts';
import { MAILED_ORDERS, nextParcelStatus } from '../../lib/daily-packages.ts';

let t: TestApp;

interface Order {
  id: number;
  order_number: string;
  price: number | null;
  currency: string | null;
  status: string;
}
interface Parcel {
  id: number;
  name: string;
  status: string;
  carrier: string | null;
  carrier_label: string | null;
  last_event: string;
  events: { description: string; location: string; date: string }[];
}

beforeAll(async () => {
  t = await makeTestApp();
  createUser(t.db, 'kai', 'no-password', { firstname: 'Kai' });
});
afterAll(() => t.app.close());

/**
 * The body is spread after the token, so a jwts field in it would replace the user's own. The type
 * parameter only describes the data and checks nothing at run time.
 */
async function post<T = Record<string, unknown>>(user: string, url: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor(user), ...body } });
  return { status: res.statusCode, json: res.json<{ data: T; message?: string }>() };
}
const orders = async (user: string) => (await post<{ orders: Order[] }>(user, '/api/daily/orders')).json.data.orders;
const parcels = async (user: string) =>
  (await post<{ packages: Parcel[] }>(user, '/api/daily/packages')).json.data.packages;

describe('the lists', () => {
  it('lists the orders in a stable order, with their own prices and currencies', async () => {
    const list = await orders('alice');
    expect(list).toHaveLength(8);
    // A second read must give the same rows in the same places, which fails if the query leaves
    // ties unordered.
    expect(await orders('alice')).toEqual(list);
    // Order does not declare description, hence the cast.
    const byDescription = (d: string) => list.find((o) => (o as unknown as { description: string }).description === d);
    expect(byDescription('Coffee beans sample box')).toMatchObject({ order_number: '', price: null, currency: null });
    expect(byDescription('Trail running shoes and socks')).toMatchObject({
      currency: null,
      status: 'partially_shipped',
    });
    // Compared as sets, so repeats and order don't matter, but a fifth currency or a missing one
    // fails. Orders without a currency count as the single null.
    expect(new Set(list.map((o) => o.currency))).toEqual(new Set(['EUR', 'USD', 'GBP', null]));
  });

  it('lists the parcels with their carrier names and histories, newest event first', async () => {
    const list = await parcels('alice');
    expect(list).toHaveLength(7);
    // The "!" only quiets the compiler: a parcel that is missing fails in the assertion that uses
    // it.
    const byName = (n: string) => list.find((p) => p.name === n)!;
    expect(byName('Headphones')).toMatchObject({ carrier: 'amazon', carrier_label: 'Amazon', status: 'in_transit' });
    expect(byName('Headphones').events.map((e) => e.location)).toEqual(['Vénissieux, FR', 'Corbas, FR', 'Saran, FR']);
    expect(byName('Headphones').last_event).toBe('In transit to the delivery depot');
    expect(byName('Running socks')).toMatchObject({ carrier: null, carrier_label: null, events: [] });
    expect(list.map((p) => p.status)).toContain('expired');
  });
});

describe('the tracking refresh', () => {
  // Null marks a final status. The three troubled or waiting states rejoin the normal path:
  // not_found starts again at info_received, exception goes out for delivery, and a parcel ready
  // for pickup counts as delivered next.
  it.each([
    ['pending', 'info_received'],
    ['info_received', 'in_transit'],
    ['in_transit', 'out_for_delivery'],
    ['out_for_delivery', 'delivered'],
    ['not_found', 'info_received'],
    ['exception', 'out_for_delivery'],
    ['available_for_pickup', 'delivered'],
    ['delivered', null],
    ['expired', null],
  ])('moves %s to %s', (from, to) => {
    expect(nextParcelStatus(from)).toBe(to);
  });

  it('moves each parcel on its way one step, adds an event, leaves final ones and says no carrier was reached', async () => {
    const before = await parcels('kai');
    expect(before).toEqual([]);
    // Taken before alice's refresh, to compare with bob's list afterwards.
    const bobBefore = await parcels('bob');
    const aliceBefore = await parcels('alice');
    const { status, json } = await post<{ updated: number }>('alice', '/api/daily/packages/refresh');
    expect(status).toBe(200);
    // Five of alice's seven parcels have a next status; the other two must come through the loop
    // below unchanged.
    expect(json.data.updated).toBe(5);
    expect(json.message).toMatch(/No tracking service was reached/);
    const after = await parcels('alice');
    // Expected values come from nextParcelStatus, so the loop follows the seeds. Headphones, in
    // transit with three events, must end up out for delivery with four.
    for (const p of aliceBefore) {
      const now = after.find((a) => a.id === p.id)!;
      const next = nextParcelStatus(p.status);
      expect(now.status).toBe(next ?? p.status);
      expect(now.events).toHaveLength(p.events.length + (next ? 1 : 0));
      // The list is newest first, so the added event is at index 0 and must supply last_event.
      if (next) expect(now.events[0]!.description).toBe(now.last_event);
    }
    // bob's parcels did not move
    expect(await parcels('bob')).toEqual(bobBefore);
  });
});

describe('the mail scan for orders', () => {
  it('adds the demo mails’ orders once, honouring the count, and only for the user who scanned', async () => {
    const bobBefore = await orders('bob');
    // A count of 1 reads a single mail, which leaves the others for the next scan to add.
    const first = await post<{ found: number; added: number }>('alice', '/api/mail/scan-all-orders', {
      force: true,
      count: 1,
    });
    expect(first.json.data).toEqual({ found: 1, added: 1 });
    expect(first.json.message).toMatch(/No mail server was read/);
    const all = await post('alice', '/api/mail/scan-all-orders', { force: true, count: 30 });
    // Finds all the mails again but adds one fewer, since the first scan already stored one. This
    // holds while the demo list has at most 30 entries.
    expect(all.json.data).toEqual({ found: MAILED_ORDERS.length, added: MAILED_ORDERS.length - 1 });
    const again = await post('alice', '/api/mail/scan-all-orders', { force: true, count: 30 });
    // Even with force set, a repeated scan adds no duplicates.
    expect(again.json.data).toEqual({ found: MAILED_ORDERS.length, added: 0 });
    const list = await orders('alice');
    // The 8 is the number of orders the first list test counted for alice.
    expect(list).toHaveLength(8 + MAILED_ORDERS.length);
    // Only asks that these two names are present, so the parcels alice already had don't matter.
    expect((await parcels('alice')).map((p) => p.name)).toEqual(expect.arrayContaining(['Desk lamp', 'USB-C cables']));
    expect(await orders('bob')).toEqual(bobBefore);
  });

  it('reads nothing for a user without a mail account', async () => {
    // Kai has no mail account, so a valid count still finds nothing, and the message has to give
    // the reason.
    const { json } = await post('kai', '/api/mail/scan-all-orders', { force: true, count: 30 });
    expect(json.data).toEqual({ found: 0, added: 0 });
    expect(json.message).toMatch(/No mail account/);
    expect(await orders('kai')).toEqual([]);
  });

  // Numbers outside the range and text are refused with 400 instead of being moved to the nearest
  // allowed count; 1 and 30 are accepted above.
  it.each([[0], [501], ['many']])('refuses a count of %s', async (count) => {
    expect((await post('alice', '/api/mail/scan-all-orders', { count })).status).toBe(400);
  });
});
