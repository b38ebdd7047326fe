/*
 * Tests the address search through its route, with one app and one signed-in user shared by all
 * tests. The cases cover the full shape of a place, the matching and ranking of names, and the
 * refusal of requests without a session or with a query that is not text. One test also checks
 * that the weather search knows the same places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { PLACES_MESSAGE } from '../../lib/places.ts';

let t: TestApp;
let alice: string;

beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
});
afterAll(() => t.app.close());

const search = async (query: unknown) => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/daily/geocode/address',
    payload: { jwts: alice, query },
  });
  return { status: res.statusCode, body: res.json<{ data: Record<string, unknown>[]; message: string }>() };
};

describe('the address geocoder', () => {
  it('answers every field of a place from its own list, and says so', async () => {
    const { status, body } = await search('lisb');
    expect(status).toBe(200);
    expect(body.message).toBe(PLACES_MESSAGE);
    // A full comparison, so an added or dropped field fails too. The longitude is expected twice,
    // as lng and as lon.
    expect(body.data).toEqual([
      {
        name: 'Lisbon',
        display_name: 'Lisbon, Portugal',
        lat: 38.7223,
        lng: -9.1393,
        lon: -9.1393,
        country_code: 'PT',
        city: 'Lisbon',
        postcode: '1100-148',
      },
    ]);
  });

  it('reads the same list as the weather search', async () => {
    const weather = await t.app.inject({
      method: 'POST',
      url: '/api/daily/weather/geocode',
      payload: { jwts: alice, query: 'Annecy' },
    });
    const [place] = (await search('Annecy')).body.data;
    // The two routes need not answer in the same shape, so only the latitude is looked for, as
    // text anywhere in the weather answer.
    expect(JSON.stringify(weather.json())).toContain(String(place!.lat));
  });

  it.each([
    ['case and accents ignored, on the name', 'ZÜRI', ['Zurich']],
    [
      'on the address line, names starting with it first',
      'france',
      ['Paris', 'Lyon', 'Marseille', 'Toulouse', 'Nice', 'Nantes', 'Bordeaux', 'Lille'],
    ],
    ['the name first, then the address line', 'new', ['New York', 'Sydney', 'Auckland']],
    ['nothing for a place it does not know', 'Atlantis', []],
    ['markup taken as text', '<script>', []],
  ])('matches %s', async (_, query, names) => {
    // The order is compared as well: 'new' must give New York, matched by name, ahead of Sydney
    // and Auckland, matched on the address line.
    expect((await search(query)).body.data.map((p) => p.name)).toEqual(names);
  });

  it('needs a session and a text query', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/daily/geocode/address', payload: { query: 'paris' } });
    expect(res.statusCode).toBe(401);
    // An object cannot be converted to a string, so the schema refuses it with 400.
    expect((await search({ $ne: 1 })).status).toBe(400);
  });
});
