/*
 * Checks the planning side of a trip over HTTP: destinations, travelers, transports, bookings and
 * the timeline built from them. Tests create a trip, send changes through `call`, and compare what
 * `read` or the trip list then returns, with direct queries where the API gives no view. One app
 * and its database serve the whole run, so a trip made inside the test keeps the cases
 * independent. Much of it concerns derived values, namely the return flag of a leg and the trip's
 * total cost, which must follow later edits and deletes.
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
 * The token is part of the JSON body for every method used here, DELETE included.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/${url}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json() };
}

type Row = Record<string, unknown>;
const newTrip = async (jwts = alice) =>
  (await call('PUT', 'trip', jwts, { name: 'Plan', start_date: '2031-05-01', end_date: '2031-05-09' })).json.data
    .trip_id as number;
const read = async (trip: number, jwts = alice) => (await call('POST', `trip/${trip}`, jwts)).json.data as Row;
/**
 * Sorted by id so that picking by position gives the same traveler on each call. The tests rely on
 * alice having at least two and bob at least one.
 */
const travelersOf = (user: string) =>
  t.db
    .prepare('SELECT traveler_id FROM travelers WHERE user_id = ? ORDER BY traveler_id')
    .pluck()
    .all(t.userId(user)) as number[];
const vehiclesOf = (user: string) =>
  t.db
    .prepare('SELECT saved_vehicle_id FROM saved_vehicles WHERE user_id = ? ORDER BY saved_vehicle_id')
    .pluck()
    .all(t.userId(user)) as number[];
/**
 * `extra` is spread last, so it can replace a default such as the type as well as add fields.
 */
const leg = (from: string, to: string, departure: string, extra: Row = {}) => ({
  type: 'flight',
  departure_location: from,
  arrival_location: to,
  departure_time: departure,
  ...extra,
});

describe('destinations and travelers', () => {
  it('saves both lists whole and in order, and the summary names and counts them', async () => {
    const trip = await newTrip();
    const [a, b] = travelersOf('alice');
    // The two entries cover both sides of the clean-up. 'pt' is raised to 'PT' while 'XYZ' is
    // dropped to an empty country; the text '41.15' becomes a number while an empty latitude
    // becomes null; an empty display falls back to the name.
    await call('POST', `trip/${trip}/destinations`, alice, {
      destinations: [
        { name: 'Porto', display: '', country: 'pt', lat: '41.15', lng: -8.62 },
        { name: 'Tom & <b>', display: 'Somewhere', country: 'XYZ', lat: '', lng: '' },
      ],
    });
    // The id `b` appears twice, once as text and once as a number. The list must keep its first
    // place only, giving [b, a].
    await call('POST', `trip/${trip}/travelers`, alice, { traveler_ids: [String(b), a, b] });
    const whole = await read(trip);
    expect(whole._destinations).toMatchObject([
      { destination_name: 'Porto', destination_display: 'Porto', destination_country: 'PT', destination_lat: 41.15 },
      { destination_name: 'Tom & <b>', destination_country: '', destination_lat: null },
    ]);
    expect((whole._travelers as Row[]).map((x) => x.traveler_id)).toEqual([b, a]);
    expect(whole._travelers).toMatchObject([
      { traveler_firstname: expect.any(String), traveler_photo: expect.any(String) },
      {},
    ]);
    const summary = ((await call('POST', 'trips', alice)).json.data as Row[]).find((x) => x.trip_id === trip);
    // The name with `&` and `<b>` must come back as typed, without escaping.
    expect(summary).toMatchObject({ destination_names: 'Porto, Tom & <b>', destination_count: 2, traveler_count: 2 });
    // the next save replaces the list
    await call('POST', `trip/${trip}/destinations`, alice, { destinations: [] });
    expect((await read(trip))._destinations).toEqual([]);
  });

  it("refuses a traveler of bob's with 404 and keeps the list as it was", async () => {
    const trip = await newTrip();
    const [mine] = travelersOf('alice');
    await call('POST', `trip/${trip}/travelers`, alice, { traveler_ids: [mine] });
    // An own traveler stands next to bob's in the request, so one foreign id is enough to have the
    // whole list refused.
    const res = await call('POST', `trip/${trip}/travelers`, alice, { traveler_ids: [mine, travelersOf('bob')[0]] });
    expect(res.status).toBe(404);
    expect((await read(trip))._travelers).toHaveLength(1);
  });

  it('takes a deleted traveler off every trip and out of the payers', async () => {
    const trip = await newTrip();
    const created = await call('PUT', 'trip/traveler', alice, { firstname: 'Gone', lastname: 'Soon' });
    const gone = created.json.data.traveler_id as number;
    await call('POST', `trip/${trip}/travelers`, alice, { traveler_ids: [gone] });
    // The traveler is made payer of a leg by number and of a booking by text, so both forms must
    // be linked before the delete.
    await call(
      'PUT',
      `trip/${trip}/transport`,
      alice,
      leg('A', 'B', '2031-05-01T08:00', { paid_by_traveler_id: gone }),
    );
    await call('PUT', `trip/${trip}/booking`, alice, { type: 'hotel', paid_by_traveler_id: String(gone) });
    expect((await call('DELETE', `trip/traveler/${gone}/delete`, alice)).status).toBe(200);
    const whole = await read(trip);
    // The traveler leaves the list, but the leg and the booking survive with their payer set to
    // null.
    expect(whole._travelers).toEqual([]);
    expect((whole._transports as Row[])[0]!.transport_paid_by_traveler_id).toBeNull();
    expect((whole._bookings as Row[])[0]!.booking_paid_by_traveler_id).toBeNull();
  });
});

describe('transports and bookings', () => {
  // The flags follow the order in which the legs are created, not the order of departure. Places
  // match regardless of case and outer spaces, so ' lisboa ' to 'PARIS' reverses 'Paris' to
  // 'Lisboa'. Two legs with empty places would reverse each other by plain comparison, yet must
  // not count as a return.
  it.each([
    [
      'a leg back over the same two places, in another case and spacing',
      [leg('Paris', 'Lisboa', '2031-05-01T08:00'), leg(' lisboa ', 'PARIS', '2031-05-09T18:00')],
      [0, 1],
    ],
    [
      'the way back made first but leaving later',
      [leg('B', 'A', '2031-05-09T08:00'), leg('A', 'B', '2031-05-01T08:00')],
      [1, 0],
    ],
    ['a leg onwards', [leg('A', 'B', '2031-05-01T08:00'), leg('B', 'C', '2031-05-02T08:00')], [0, 0]],
    ['legs without places', [leg('', '', '2031-05-01T08:00'), leg('', '', '2031-05-02T08:00')], [0, 0]],
  ])('marks the return legs of %s', async (_case, legs, flags) => {
    const trip = await newTrip();
    for (const l of legs) expect((await call('PUT', `trip/${trip}/transport`, alice, l)).status).toBe(200);
    const byTime = ((await read(trip))._transports as Row[]).map((x) => x.transport_is_return);
    // the trip lists its legs by departure
    const made = legs.map((l, i) => [l.departure_time, flags[i]] as const).sort(([x], [y]) => (x < y ? -1 : 1));
    // Sorting the pairs by departure lines the flags up with the listing. In the second case [1,
    // 0] by creation turns into [0, 1], as the leg of 1 May comes first. Departures within a case
    // differ, so no tie has to be settled.
    expect(byTime).toEqual(made.map(([, f]) => f));
  });

  it('works the return flag out again when a leg changes or goes, and leaves a return leg out of the cost', async () => {
    const trip = await newTrip();
    const out = (
      await call('PUT', `trip/${trip}/transport`, alice, leg('A', 'B', '2031-05-01T08:00', { price: '100' }))
    ).json.data.transport_id;
    const back = (await call('PUT', `trip/${trip}/transport`, alice, leg('B', 'A', '2031-05-09T08:00', { price: 80 })))
      .json.data.transport_id;
    await call('PUT', `trip/${trip}/booking`, alice, { type: 'hotel', price: '250.5' });
    // A function and not a value, because the total is read again after each change.
    const cost = async () =>
      ((await call('POST', 'trips', alice)).json.data as Row[]).find((x) => x.trip_id === trip)!.total_cost;
    // 100 for the way out plus 250.5 for the hotel; the 80 of the way back is left out.
    expect(await cost()).toBe(350.5);
    await call(
      'POST',
      `trip/${trip}/transport/${out}/update`,
      alice,
      leg('A', 'C', '2031-05-01T08:00', { price: 100 }),
    );
    // With the first leg now going to C, nothing leads from A to B any more, so the leg from B to
    // A is an ordinary one. Its 80 joins the cost: 100 + 80 + 250.5 = 430.5.
    expect(((await read(trip))._transports as Row[]).map((x) => x.transport_is_return)).toEqual([0, 0]);
    expect(await cost()).toBe(430.5);
    // Puts the pair back together first, so that the second leg is a return again and the delete
    // below really has a flag to clear.
    await call(
      'POST',
      `trip/${trip}/transport/${out}/update`,
      alice,
      leg('A', 'B', '2031-05-01T08:00', { price: 100 }),
    );
    await call('DELETE', `trip/${trip}/transport/${out}/delete`, alice);
    expect(((await read(trip))._transports as Row[]).map((x) => [x.transport_id, x.transport_is_return])).toEqual([
      [back, 0],
    ]);
  });

  it('writes an update whole: a boarding time or vehicle it leaves out is emptied', async () => {
    const trip = await newTrip();
    const id = (
      await call('PUT', `trip/${trip}/transport`, alice, {
        ...leg('A', 'B', '2031-05-01T08:00'),
        boarding_time: '2031-05-01T07:20',
        carrier: 'Air',
        vehicle_id: vehiclesOf('alice')[0],
        price: '12',
      })
    ).json.data.transport_id;
    // Times go in as '2031-05-01T08:00' and are stored with a space and seconds, the form that is
    // compared here.
    expect(((await read(trip))._transports as Row[])[0]).toMatchObject({
      transport_departure_time: '2031-05-01 08:00:00',
      transport_boarding_time: '2031-05-01 07:20:00',
      transport_carrier: 'Air',
      transport_vehicle_id: vehiclesOf('alice')[0],
    });
    // Only type and departure are sent. Left-out text becomes an empty string, while the vehicle
    // and the price become null, so a client has to send the full leg to keep its values.
    await call('POST', `trip/${trip}/transport/${id}/update`, alice, {
      type: 'car',
      departure_time: '2031-05-01T09:00',
    });
    expect(((await read(trip))._transports as Row[])[0]).toMatchObject({
      transport_type: 'car',
      transport_boarding_time: '',
      transport_carrier: '',
      transport_vehicle_id: null,
      transport_price: null,
    });
  });

  // The extras are functions because this table is built while tests are collected, before
  // `beforeAll` has set `t`; looking up ids directly would fail.
  it.each([
    ['a payer of bob’s', () => ({ paid_by_traveler_id: travelersOf('bob')[0] })],
    ['a vehicle nobody has', () => ({ vehicle_id: 999999 })],
    ['a vehicle of bob’s', () => ({ vehicle_id: vehiclesOf('bob')[0] })],
    ['a payer id that is no id', () => ({ paid_by_traveler_id: 'x' })],
  ])('refuses %s with 404 and writes nothing', async (_case, extra) => {
    const trip = await newTrip();
    const res = await call('PUT', `trip/${trip}/transport`, alice, { ...leg('A', 'B', ''), ...extra() });
    expect(res.status).toBe(404);
    // A booking has no vehicle, so the vehicle cases are accepted with 200 and only the payer
    // cases give 404.
    expect((await call('PUT', `trip/${trip}/booking`, alice, { name: 'x', ...extra() })).status).toBe(
      'vehicle_id' in extra() ? 200 : 404,
    );
    expect((await read(trip))._transports).toEqual([]);
  });

  // 30 February has the right form but is no real day, a latitude cannot exceed 90, and a price
  // may not be below 0. The `extra` values override those of the leg, its empty departure
  // included.
  it.each([
    ['a time that is not one', { departure_time: '2031-02-30T08:00' }],
    ['a latitude out of range', { departure_lat: 123 }],
    ['a negative price', { price: -5 }],
  ])('refuses %s with 400', async (_case, extra) => {
    const trip = await newTrip();
    expect((await call('PUT', `trip/${trip}/transport`, alice, { ...leg('A', 'B', ''), ...extra })).status).toBe(400);
  });

  // Records are created out of order on purpose. A leg is placed by its departure and a booking by
  // its check-in, so on 1 May the 08:00 leg comes before the 15:00 hotel. The leg from A to B and
  // 'Someday' have no time and close the list.
  it('lists legs and bookings on one timeline by their times, those without a time last', async () => {
    const trip = await newTrip();
    await call('PUT', `trip/${trip}/transport`, alice, leg('A', 'B', ''));
    await call('PUT', `trip/${trip}/booking`, alice, { name: 'Hotel', check_in: '2031-05-01 15:00' });
    await call('PUT', `trip/${trip}/transport`, alice, leg('B', 'C', '2031-05-02T08:00'));
    await call('PUT', `trip/${trip}/transport`, alice, leg('C', 'D', '2031-05-01T08:00'));
    await call('PUT', `trip/${trip}/booking`, alice, { name: 'Someday' });
    const timeline = (await call('POST', `trip/${trip}/timeline`, alice)).json.data as Row[];
    // Reduces an entry to a label: the booking's name if there is one, else the two places of the
    // leg.
    expect(
      timeline.map(
        (e) =>
          e.booking_name ?? `${e.transport_departure_location as string}-${e.transport_arrival_location as string}`,
      ),
    ).toEqual(['C-D', 'Hotel', 'B-C', 'A-B', 'Someday']);
  });

  it("answers 404 for bob's trip and for a leg of another trip, and leaves them as they were", async () => {
    const bobs = await newTrip(bob);
    await call('PUT', `trip/${bobs}/transport`, bob, leg('X', 'Y', ''));
    const bobLeg = ((await read(bobs, bob))._transports as Row[])[0]!.transport_id as number;
    // The update and the delete go through a trip alice does own, so the 404 must come from the
    // leg not belonging to that trip.
    const mine = await newTrip();
    expect((await call('PUT', `trip/${bobs}/transport`, alice, leg('A', 'B', ''))).status).toBe(404);
    expect((await call('POST', `trip/${mine}/transport/${bobLeg}/update`, alice, leg('A', 'B', ''))).status).toBe(404);
    expect((await call('DELETE', `trip/${mine}/transport/${bobLeg}/delete`, alice)).status).toBe(404);
    expect((await call('POST', `trip/${bobs}/timeline`, alice)).status).toBe(404);
    expect(((await read(bobs, bob))._transports as Row[])[0]).toMatchObject({ transport_departure_location: 'X' });
  });

  it('deletes a trip with all its records', async () => {
    const trip = await newTrip();
    await call('POST', `trip/${trip}/destinations`, alice, { destinations: [{ name: 'Porto' }] });
    await call('PUT', `trip/${trip}/transport`, alice, leg('A', 'B', ''));
    await call('PUT', `trip/${trip}/booking`, alice, { name: 'x' });
    await call('DELETE', `trip/${trip}/delete`, alice);
    // Counted in the tables, since a deleted trip can no longer show what it left behind.
    for (const table of ['trip_destinations', 'trip_travelers', 'trip_transports', 'trip_bookings']) {
      expect(t.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE trip_id = ?`).pluck().get(trip)).toBe(0);
    }
  });
});
