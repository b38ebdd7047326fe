/*
 * Exercises the saved travel records and the packing presets through their routes, as two users of
 * one shared app. Most tests write through a route, then read the list back to see what was really
 * stored, with Bob acting on Alice's records to prove that each user's data is kept apart. Records
 * made by one test may remain for the next, so checks look a record up by its id instead of
 * counting the list.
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

type Row = Record<string, unknown>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes, read field by field
type Answer = { data?: any; message?: string };

/**
 * The body is spread after the token, so a body with a jwts field of its own would replace it.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', url: string, jwts: string, body: object = {}) {
  const res = await t.app.inject({ method, url, payload: { jwts, ...body } });
  return { status: res.statusCode, body: res.json<Answer>() };
}
const listOf = async (path: string, jwts = alice) => (await call('POST', `/api/trip/${path}`, jwts)).body.data as Row[];
/**
 * Relies on the user already having at least one traveler; with an empty list the non-null
 * assertion hides the cause and reading the id throws.
 */
const travelerOf = async (jwts: string) => (await listOf('travelers', jwts))[0]!.traveler_id as number;

describe('the saved kinds', () => {
  it('answers the demo records of each list, without the owner', async () => {
    for (const path of ['saved-destinations', 'saved-addresses', 'saved-vehicles', 'saved-carriers', 'presets']) {
      const list = await listOf(path);
      // The path is passed as the assertion message, so a failure inside the loop names the list
      // at fault.
      expect(list.length, path).toBeGreaterThan(0);
      expect(list[0], path).not.toHaveProperty('user_id');
    }
  });

  // Each row gives the kind, the body sent, the name of the id field and what must be stored. '
  // Porto ' is trimmed, the latitude '41.1579' becomes a number and an empty longitude becomes
  // null, while a latitude of 0 stays 0 and is not taken for missing. The plate is stored in
  // capitals.
  it.each([
    [
      'saved-destination',
      { name: ' Porto ', display: 'Porto, Portugal', country: 'PT', lat: '41.1579', lng: '' },
      'saved_dest_id',
      { saved_dest_name: 'Porto', saved_dest_lat: 41.1579, saved_dest_lng: null },
    ],
    [
      'saved-address',
      { label: 'Gym', display: '', lat: 0, lng: 0 },
      'saved_addr_id',
      { saved_addr_label: 'Gym', saved_addr_city: '', saved_addr_lat: 0 },
    ],
    [
      'saved-vehicle',
      { brand: 'Fiat', model: '500', plate: 'ab-123-cd', color: 'red' },
      'saved_vehicle_id',
      { saved_vehicle_plate: 'AB-123-CD' },
    ],
    [
      'saved-carrier',
      { name: 'Ryanair', type: 'flight', website: 'ryanair.com' },
      'saved_carrier_id',
      { saved_carrier_type: 'flight' },
    ],
  ])('creates, updates and deletes a %s', async (kind, body, idField, stored) => {
    const put = await call('PUT', `/api/trip/${kind}`, alice, body);
    expect(put.status).toBe(200);
    const id = put.body.data[idField] as number;
    // Only the address needs its own plural; the others take an s.
    const many = kind === 'saved-address' ? 'saved-addresses' : `${kind}s`;
    expect((await listOf(many)).find((r) => r[idField] === id)).toMatchObject(stored);
    // another user's id is not found, and changes nothing
    expect((await call('POST', `/api/trip/${kind}/${id}/update`, bob, body)).status).toBe(404);
    // Bob's attempts come before Alice's delete, so the 404 comes from ownership and not from a
    // record already gone. Her delete succeeding afterwards shows that his did not remove it.
    expect((await call('DELETE', `/api/trip/${kind}/${id}/delete`, bob)).status).toBe(404);
    expect((await call('DELETE', `/api/trip/${kind}/${id}/delete`, alice)).status).toBe(200);
    expect((await listOf(many)).some((r) => r[idField] === id)).toBe(false);
  });

  // A name of spaces counts as empty, and '2.3abc' must be refused whole rather than read as 2.3.
  // A latitude may not go beyond 90, so '91' fails.
  it.each([
    ['a destination without name', 'saved-destination', { name: '  ' }],
    ['a latitude off the globe', 'saved-destination', { name: 'X', lat: '91' }],
    ['a longitude that is no number', 'saved-address', { label: 'X', lng: '2.3abc' }],
    ['a vehicle without make', 'saved-vehicle', { brand: '' }],
    ['an unknown carrier type', 'saved-carrier', { name: 'X', type: 'rocket' }],
  ])('refuses %s', async (_, kind, body) => {
    expect((await call('PUT', `/api/trip/${kind}`, alice, body)).status).toBe(400);
  });
});

describe('packing presets', () => {
  // Builds items under the field names used both in requests and in answers, so the same helper
  // serves for input and for expected output.
  const items = (...names: [string, unknown][]) =>
    names.map(([preset_item_name, preset_item_quantity]) => ({ preset_item_name, preset_item_quantity }));
  const presetOf = async (id: number) => (await listOf('presets')).find((p) => p.preset_id === id)!;

  it('replaces the items on every save, in their order', async () => {
    const owner = await travelerOf(alice);
    // The traveler id and one quantity are sent as text, as a form would send them, and must come
    // back as numbers.
    const put = await call('PUT', '/api/trip/preset', alice, {
      name: 'Ski',
      icon: 'bi-box',
      traveler_id: String(owner),
      items: items(['Gloves', 2], ['Goggles', null], ['Scarf', '1']),
    });
    const id = put.body.data.preset_id as number;
    // A null quantity falls back to 1, and the text '1' becomes the number 1. The items are
    // compared as an ordered list.
    expect(await presetOf(id)).toMatchObject({
      preset_traveler_id: owner,
      items: items(['Gloves', 2], ['Goggles', 1], ['Scarf', 1]),
    });
    await call('POST', `/api/trip/preset/${id}/update`, alice, {
      name: 'Ski',
      icon: 'bi-box',
      traveler_id: null,
      items: items(['Helmet', 1], ['Gloves', 3]),
    });
    // Gloves moves from first to second place and from 2 to 3, so neither the old order nor the
    // old quantity may survive. The null traveler clears the former owner.
    expect(await presetOf(id)).toMatchObject({
      preset_traveler_id: null,
      items: items(['Helmet', 1], ['Gloves', 3]),
    });
    // Counts the table itself, because leftover rows might not show in the answer: 3 items were
    // saved, then 2, and only 2 may remain, not 5.
    const kept = t.db.prepare('SELECT COUNT(*) FROM packing_preset_items WHERE preset_id = ?').pluck().get(id);
    expect(kept).toBe(2);
  });

  it("refuses another user's traveler as owner, and another user's preset", async () => {
    const bobs = await travelerOf(bob);
    // Answered with 404 like an id that does not exist, so Alice does not learn that the traveler
    // belongs to somebody else.
    expect((await call('PUT', '/api/trip/preset', alice, { name: 'X', traveler_id: bobs })).status).toBe(404);
    const mine = (await call('PUT', '/api/trip/preset', alice, { name: 'Mine', items: items(['Map', 1]) })).body.data
      .preset_id as number;
    expect((await call('POST', `/api/trip/preset/${mine}/update`, bob, { name: 'Took', items: [] })).status).toBe(404);
    // The refused update carried a new name and an empty item list, so both are checked for being
    // unchanged.
    expect(await presetOf(mine)).toMatchObject({ preset_name: 'Mine', items: items(['Map', 1]) });
  });

  // Quantities must be whole numbers of at least 1: '2.5' and 0 are refused, although a null one
  // is accepted and becomes 1.
  it.each([
    ['an item without a name', { name: 'X', items: items(['  ', 1]) }],
    ['a quantity that is no whole number', { name: 'X', items: items(['Map', '2.5']) }],
    ['a quantity of 0', { name: 'X', items: items(['Map', 0]) }],
    ['a preset without name', { name: '', items: [] }],
  ])('refuses %s', async (_, body) => {
    expect((await call('PUT', '/api/trip/preset', alice, body)).status).toBe(400);
  });

  it("makes a deleted traveler's presets shared", async () => {
    const tid = (await call('PUT', '/api/trip/traveler', alice, { firstname: 'Zoé', lastname: 'Roy' })).body.data
      .traveler_id as number;
    const id = (await call('PUT', '/api/trip/preset', alice, { name: 'Zoé', traveler_id: tid })).body.data
      .preset_id as number;
    await call('DELETE', `/api/trip/traveler/${tid}/delete`, alice);
    // Deleting the traveler must leave the preset in place with no owner; had it been deleted too,
    // the lookup would find nothing and this line would throw.
    expect((await presetOf(id)).preset_traveler_id).toBeNull();
  });
});
