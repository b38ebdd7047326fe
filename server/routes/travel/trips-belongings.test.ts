/*
 * Drives the belongings routes of a trip through HTTP requests injected into one test app, with
 * alice and bob as two separate users. A test makes its own trip, adds bags, documents, expenses
 * or notes to it, then reads the trip back or counts rows in the database. The app and both tokens
 * are set up once and shared, so tests stay apart only by working on the ids they created.
 * Requests with the other user's token check that foreign records are answered with 404 and stay
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { TRAVEL_FILE_MAX_BYTES, dataUrlLength } from '../../../common/travel-files.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

type Row = Record<string, unknown>;

/**
 * The token travels in the JSON body as `jwts`, so a DELETE carries a payload too. `body` is
 * spread after it, so a `jwts` key in `body` would replace the token.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: Row = {}) {
  const res = await t.app.inject({ method, url: `/api/${url}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json() };
}

/**
 * The default `alice` is read when the function is called, which is after `beforeAll` has filled
 * it.
 */
const newTrip = async (jwts = alice) =>
  (await call('PUT', 'trip', jwts, { name: 'Pack', start_date: '2031-05-01', end_date: '2031-05-09' })).json.data
    .trip_id as number;
const read = async (trip: number, jwts = alice) => (await call('POST', `trip/${trip}`, jwts)).json.data as Row;
/**
 * Base64 turns 3 bytes into 4 characters, so `pdf(10)` is a 28-character prefix plus 16
 * characters, 44 in all. The content is just repeated bytes of value 1, not a real PDF.
 */
const pdf = (bytes: number) => `data:application/pdf;base64,${Buffer.alloc(bytes, 1).toString('base64')}`;

describe('bags and items', () => {
  it('keeps bags with their items, toggles an item, and a bag delete takes its items', async () => {
    const trip = await newTrip();
    // The empty type is sent on purpose: it has to come back as 'checked' below.
    const bag = (await call('PUT', `trip/${trip}/luggage`, alice, { name: 'Case', type: '', weight_limit: null })).json
      .data.luggage_id as number;
    const item = (await call('PUT', `trip/luggage/${bag}/item`, alice, { name: ' Socks ', quantity: 1 })).json.data
      .luggage_item_id as number;
    await call('POST', `trip/luggage/item/${item}/toggle`, alice, { packed: 1 });
    expect((await read(trip))._luggage).toMatchObject([
      {
        luggage_name: 'Case',
        luggage_type: 'checked',
        items: [{ luggage_item_name: 'Socks', luggage_item_packed: 1 }],
      },
    ]);
    await call('DELETE', `trip/${trip}/luggage/${bag}/delete`, alice);
    // Counted in the table itself, since the trip lists items only inside their bag and would hide
    // rows left behind.
    expect(t.db.prepare('SELECT COUNT(*) FROM trip_luggage_items WHERE luggage_id = ?').pluck().get(bag)).toBe(0);
  });

  it("answers 404 for bob's bags and items and leaves them as they were", async () => {
    const bobs = await newTrip(bob);
    const bag = (await call('PUT', `trip/${bobs}/luggage`, bob, { name: 'Bob bag' })).json.data.luggage_id as number;
    const item = (await call('PUT', `trip/luggage/${bag}/item`, bob, { name: 'Hat' })).json.data
      .luggage_item_id as number;
    // Alice needs a trip of her own here, so that the 404 for the last two requests comes from
    // bob's bag and bob's traveler and not from the trip in the path.
    const mine = await newTrip();
    for (const [method, url, body] of [
      ['PUT', `trip/luggage/${bag}/item`, { name: 'x' }],
      ['POST', `trip/luggage/item/${item}/toggle`, { packed: 1 }],
      ['DELETE', `trip/luggage/item/${item}/delete`, {}],
      ['DELETE', `trip/${mine}/luggage/${bag}/delete`, {}],
      [
        'PUT',
        `trip/${mine}/luggage`,
        {
          name: 'x',
          traveler_id: t.db.prepare('SELECT traveler_id FROM travelers WHERE user_id = ?').pluck().get(t.userId('bob')),
        },
      ],
    ] as const) {
      // The second argument names the request in the failure message, as the loop runs five of
      // them through one assertion.
      expect((await call(method, url, alice, body)).status, `${method} ${url}`).toBe(404);
    }
    expect((await read(bobs, bob))._luggage).toMatchObject([
      { items: [{ luggage_item_name: 'Hat', luggage_item_packed: 0 }] },
    ]);
  });
});

describe('documents', () => {
  // The first size is exactly the limit and must pass; the second is 1024 bytes over it, which
  // adds more than 1300 characters of base64.
  it.each([
    [TRAVEL_FILE_MAX_BYTES, 200],
    [TRAVEL_FILE_MAX_BYTES + 1024, 413],
  ])('takes a file of %i bytes with %i', async (bytes, status) => {
    const trip = await newTrip();
    const data = pdf(bytes);
    // Ties the shared length helper to a real data URL: if it came out shorter than the URL, a
    // file of permitted size could be refused.
    expect(data.length).toBeLessThanOrEqual(dataUrlLength(bytes));
    const res = await call('PUT', 'trip/document', alice, {
      parent_type: 'trip',
      parent_id: trip,
      filename: 'ticket.pdf',
      data,
      mimetype: 'application/pdf',
      document_type: 'ticket',
    });
    expect(res.status).toBe(status);
  });

  it('lists a document without its file, gives the file back on its own, and keeps it from bob', async () => {
    const trip = await newTrip();
    const data = pdf(10);
    // The trip id goes in as text here and as a number in the test above; both forms must be
    // accepted.
    const id = (
      await call('PUT', 'trip/document', alice, {
        parent_type: 'trip',
        parent_id: String(trip),
        filename: 'a.pdf',
        data,
      })
    ).json.data.document_id as number;
    const [listed] = (await read(trip))._documents as Row[];
    expect(listed).not.toHaveProperty('document_data');
    expect(listed!.document_created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await call('POST', `trip/document/${id}`, alice)).json.data).toEqual({ data, filename: 'a.pdf' });
    expect((await call('POST', `trip/document/${id}`, bob)).status).toBe(404);
    expect((await call('DELETE', `trip/document/${id}/delete`, bob)).status).toBe(404);
    expect((await call('PUT', 'trip/document', bob, { parent_type: 'trip', parent_id: trip, data })).status).toBe(404);
    // The parent type is checked before the parent id is looked up, hence 400 and not 404.
    expect((await call('PUT', 'trip/document', alice, { parent_type: 'traveler', parent_id: trip, data })).status).toBe(
      400,
    );
  });
});

describe('expenses, statistics and notes', () => {
  it('counts the budget as the summary does: outward legs, bookings and expenses', async () => {
    const trip = await newTrip();
    await call('PUT', `trip/${trip}/transport`, alice, {
      departure_location: 'A',
      arrival_location: 'B',
      departure_time: '2031-05-01T08:00',
      price: 100,
    });
    // This leg reverses the first one, so it counts as the way back and its 90 must be missing
    // from the totals.
    await call('PUT', `trip/${trip}/transport`, alice, {
      departure_location: 'B',
      arrival_location: 'A',
      departure_time: '2031-05-09T08:00',
      price: 90,
    });
    await call('PUT', `trip/${trip}/booking`, alice, { name: 'Hotel', price: 300 });
    // The amount is sent as text and the payer as an empty string, which stands for no payer.
    await call('PUT', `trip/${trip}/expense`, alice, {
      category: 'food',
      amount: '42.5',
      date: '2031-05-02',
      paid_by_traveler_id: '',
    });
    // 100 for the outward leg, 300 for the hotel and 42.5 for food make 442.5; with the return leg
    // it would be 532.5.
    expect((await call('POST', `trip/${trip}/statistics`, alice)).json.data).toEqual({
      transport_total: 100,
      booking_total: 300,
      expense_total: 42.5,
      total: 442.5,
    });
    // The trip list reports its own total, and it has to agree with the statistics for the same
    // trip.
    const summary = ((await call('POST', 'trips', alice)).json.data as Row[]).find((x) => x.trip_id === trip);
    expect(summary!.total_cost).toBe(442.5);
  });

  it('keeps a note, and deletes a trip with everything it holds', async () => {
    const trip = await newTrip();
    await call('PUT', `trip/${trip}/note`, alice, { type: 'note', title: ' Call the hotel ' });
    await call('PUT', `trip/${trip}/expense`, alice, { amount: 5 });
    const bag = (await call('PUT', `trip/${trip}/luggage`, alice, { name: 'x' })).json.data.luggage_id;
    await call('PUT', `trip/luggage/${bag}/item`, alice, { name: 'y' });
    expect((await read(trip))._notes).toMatchObject([{ note_type: 'note', note_title: 'Call the hotel' }]);
    await call('DELETE', `trip/${trip}/delete`, alice);
    for (const table of ['trip_notes', 'trip_expenses', 'trip_luggage', 'trip_documents']) {
      expect(t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE trip_id = ?`).pluck().get(trip)).toBe(0);
    }
    // Items carry no trip id, so they are looked up by the bag's id, kept from before the delete.
    expect(t.db.prepare('SELECT COUNT(*) FROM trip_luggage_items WHERE luggage_id = ?').pluck().get(bag)).toBe(0);
  });
});
