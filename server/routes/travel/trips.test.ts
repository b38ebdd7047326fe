/*
 * Exercises the trip endpoints over injected HTTP requests, as two users, alice and bob. One app
 * and its database are built once and shared by all tests, so trips created by one test are still
 * there for the next. The tests therefore compare with a state they read themselves, or look up
 * the id they have just created, instead of relying on fixed totals.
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
// Returning the promise of close makes vitest wait until the app has shut down.
afterAll(() => t.app.close());

/**
 * The token travels in the payload as jwts, next to the fields of the body. The status is returned
 * with the parsed JSON, so refusals can be checked like successes.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/${url}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json() };
}

interface Summary {
  trip_id: number;
  trip_name: string;
  trip_start_date: string;
  [key: string]: unknown;
}
const trips = async (jwts = alice) => (await call('POST', 'trips', jwts)).json.data as Summary[];
/**
 * A valid trip that the tests vary by spreading changes over it. The blanks around the name let
 * the list test show that it is trimmed.
 */
const NEW = { name: ' Rome ', start_date: '2031-04-02', end_date: '2031-04-06', type: 'holidays' };

describe('the trip list', () => {
  it('lists the demo trips soonest first with their figures, a new one among them by its start date', async () => {
    const before = await trips();
    expect(new Set(before.map((x) => x.trip_status))).toEqual(
      new Set(['completed', 'ongoing', 'upcoming', 'planning']),
    );
    // A start in 2001 is meant to fall before the demo trips, so the new trip is expected at index
    // 0.
    const { json } = await call('PUT', 'trip', alice, { ...NEW, start_date: '2001-01-01', end_date: '2001-01-02' });
    const after = await trips();
    // toEqual compares the whole row, so a figure missing from the summary or added to it fails
    // the test too.
    expect(after[0]).toEqual({
      trip_id: json.data.trip_id,
      trip_name: 'Rome',
      trip_type: 'holidays',
      trip_status: 'planning',
      trip_start_date: '2001-01-01',
      trip_end_date: '2001-01-02',
      destination_names: '',
      destination_count: 0,
      traveler_count: 0,
      total_cost: 0,
    });
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain sort gives the
    // expected sequence.
    const starts = after.map((x) => x.trip_start_date);
    expect(starts).toEqual([...starts].sort());
    expect((await trips(bob)).map((x) => x.trip_id)).not.toContain(json.data.trip_id);
  });

  it('keeps a place with its position, a position only with a place, and empty notes as empty', async () => {
    // The start mixes a text and a number to show that both are stored as numbers. The end has a
    // position but no place, so all three of its columns must come back null.
    const { json } = await call('PUT', 'trip', alice, {
      ...NEW,
      notes: '  ',
      start_location: ' Paris ',
      start_lat: '48.85',
      start_lng: 2.35,
      end_lat: '41.9',
      end_lng: '12.5',
    });
    const trip = (await call('POST', `trip/${json.data.trip_id}`, alice)).json.data;
    expect(trip).toMatchObject({
      trip_notes: '',
      trip_start_location: 'Paris',
      trip_start_lat: 48.85,
      trip_start_lng: 2.35,
      trip_end_location: null,
      trip_end_lat: null,
      trip_end_lng: null,
    });
    for (const list of [
      '_destinations',
      '_travelers',
      '_transports',
      '_bookings',
      '_expenses',
      '_luggage',
      '_documents',
      '_notes',
    ]) {
      expect(trip[list]).toEqual([]);
    }
  });

  // Each case spoils one thing in NEW. The end 2031-04-01 lies a day before the start 2031-04-02,
  // and latitude 91 is just past the limit of 90. The position cases also name a place, because
  // without one the position is dropped unread and nothing would be refused.
  it.each([
    ['a name of blanks', { name: '  ' }],
    ['a date that is not one', { start_date: '2031-02-30' }],
    ['an end before the start', { end_date: '2031-04-01' }],
    ['a latitude out of range', { start_location: 'Nowhere', start_lat: '91', start_lng: '0' }],
    ['a longitude that is no number', { end_location: 'Nowhere', end_lat: '1', end_lng: '12abc' }],
  ])('refuses %s and keeps nothing', async (_case, change) => {
    const count = (await trips()).length;
    expect((await call('PUT', 'trip', alice, { ...NEW, ...change })).status).toBe(400);
    expect(await trips()).toHaveLength(count);
  });
});

describe('one trip', () => {
  it('stores an update as it comes, empty dates and unknown keys included', async () => {
    const { json } = await call('PUT', 'trip', alice, NEW);
    const id = json.data.trip_id;
    // The end date stands without a start, and the type and status are free words: the update
    // route stores such values where creation would refuse the dates.
    const edit = { name: '', start_date: '', end_date: '2030-01-01', type: 'cruise', status: 'whatever', notes: 'n' };
    expect((await call('POST', `trip/${id}/update`, alice, edit)).status).toBe(200);
    expect((await call('POST', `trip/${id}`, alice)).json.data).toMatchObject({
      trip_name: '',
      trip_start_date: '',
      trip_end_date: '2030-01-01',
      trip_type: 'cruise',
      trip_status: 'whatever',
      trip_notes: 'n',
    });
    // a trip without a start date goes last
    expect((await trips()).at(-1)!.trip_id).toBe(id);
  });

  it('deletes the trip with its records, and answers 404 once it is gone', async () => {
    const { json } = await call('PUT', 'trip', alice, NEW);
    const id = json.data.trip_id;
    expect((await call('DELETE', `trip/${id}/delete`, alice)).status).toBe(200);
    expect((await call('POST', `trip/${id}`, alice)).status).toBe(404);
    expect((await call('DELETE', `trip/${id}/delete`, alice)).status).toBe(404);
    // Looks into the table directly, so the 404 above cannot hide a row that is still stored.
    expect(t.db.prepare('SELECT COUNT(*) FROM trips WHERE trip_id = ?').pluck().get(id)).toBe(0);
  });

  it.each([
    ['read', 'POST', ''],
    ['update', 'POST', '/update'],
    ['delete', 'DELETE', '/delete'],
  ] as const)("answers 404 to a %s of bob's trip and leaves it as it was", async (_case, method, tail) => {
    // The summary row is taken before the request and compared afterwards, so a name changed to
    // "taken" or a deleted trip would show.
    const bobs = (await trips(bob))[0]!;
    const res = await call(method, `trip/${bobs.trip_id}${tail}`, alice, { name: 'taken' });
    expect(res.status).toBe(404);
    expect((await trips(bob))[0]).toEqual(bobs);
  });

  // The message tells two kinds of 404 apart: ids made of digits, even 0 or twenty nines, count as
  // trip paths, while 1.5 and abc get the answer of an unknown route.
  it.each([
    ['0', 'Trip not found'],
    ['9'.repeat(20), 'Trip not found'],
    ['1.5', 'Route POST:/api/trip/1.5 not found'],
    ['abc', 'Route POST:/api/trip/abc not found'],
  ])('answers 404 to the trip id %s', async (id, message) => {
    const res = await call('POST', `trip/${encodeURIComponent(id)}`, alice);
    expect([res.status, res.json.message]).toEqual([404, message]);
  });
});
