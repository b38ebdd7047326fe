/*
 * Covers the strictness of input from the number reader up to the routes. The reader is called
 * directly first, then bad values are posted to a test app and the stored objective is read back
 * from the database. The last test compares the text limits in the route schemas with the shared
 * table of limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './test-app.ts';
import { readNumber } from './lib/values.ts';
import { withRouteTable } from './testing/route-table.ts';
import { FAMILY_TEXT_LIMITS, FIELD_TEXT_LIMITS, textLimitOf } from '../common/text-limits.ts';

describe('the strict number reader', () => {
  // Blank and missing values read as null, not 0. `toBe` tells -0 from 0, so the sign of a zero
  // must really be dropped.
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' -3 ', -3],
    ['12,5', 12.5],
    ['.5', 0.5],
    [-0, 0],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Plain conversion would let several of these through: `Number(true)` is 1, `Number([])` is 0,
  // `Number('0x10')` is 16, and `parseFloat('12abc')` is 12. 1e308 is finite but still refused.
  it.each([
    'Infinity',
    '1e308',
    '12abc',
    '2025-02-30',
    '0x10',
    'NaN',
    '1 2',
    '--1',
    Infinity,
    NaN,
    1e308,
    true,
    {},
    [],
  ])('refuses %j with a message', (value) => {
    expect(() => readNumber(value)).toThrow(/must be/);
  });

  it('keeps whole numbers whole and within their bounds', () => {
    expect(() => readNumber('1.5', { whole: true })).toThrow(/whole/);
    expect(() => readNumber(-1, { min: 0 })).toThrow(/at least 0/);
    // The upper bound is itself allowed.
    expect(readNumber('31', { whole: true, max: 31 })).toBe(31);
  });
});

describe('values the stand-in refuses', () => {
  let t: TestApp;
  let jwts: string;
  beforeAll(async () => {
    t = await makeTestApp();
    jwts = await t.tokenFor('alice');
  });
  afterAll(() => t.app.close());

  const post = (url: string, body: Record<string, unknown>) =>
    t.app.inject({ method: 'POST', url, payload: { jwts, ...body } });
  // Reads the column anew on each call, past the API, so it shows what was really stored.
  const objective = () =>
    t.db.prepare('SELECT yearly_objective FROM users WHERE user_id = ?').pluck().get(t.userId('alice'));

  // the two routes that write the savings objective take the same values
  const objectiveRoutes = [
    ['/api/finances/settings/objective', 'objective'],
    ['/api/user/alice/profile/update', 'user_finances_yearly_objective'],
  ] as const;

  // Two routes times five values make ten cases. Infinity is sent as text because JSON has no such
  // number and would turn it into null.
  it.each(
    objectiveRoutes.flatMap(([url, field]) =>
      [-5, 'Infinity', '1e999', 1e308, '12abc'].map((v) => [url, field, v] as const),
    ),
  )('%s refuses %s = %j and keeps the stored objective', async (url, field, value) => {
    const before = objective();
    const res = await post(url, { [field]: value });
    expect(res.statusCode).toBe(400);
    // The body must hold a message that isn't blank, and nothing else.
    expect(res.json()).toEqual({ message: expect.stringMatching(/\S/) });
    expect(objective()).toBe(before);
  });

  it.each(['Infinity', '1e999', '-Infinity', '12abc'])('refuses a record id of %s in a path with 400', async (id) => {
    const res = await post(`/api/freelance/companies/${id}/update`, { name: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.stringMatching(/\S/) });
  });

  it.each(objectiveRoutes)('%s takes 0 and a plain amount', async (url, field) => {
    // 0 must be stored as a real amount and not taken for a missing value.
    for (const value of [0, 12000.5]) {
      expect((await post(url, { [field]: value })).statusCode).toBe(200);
      expect(objective()).toBe(value);
    }
  });
});

describe('the text limits the pages learn', () => {
  it('are the limits every route schema holds its fields to', async () => {
    const { built, routes } = await withRouteTable(() => makeTestApp());
    const differ: string[] = [];
    // Goes down a body schema and notes each text field whose `maxLength` differs from the shared
    // limit. Nested names are joined by dots: `city` inside `address` becomes `address.city`.
    const walk = (schema: unknown, field: string, route: string) => {
      if (!schema || typeof schema !== 'object') return;
      const s = schema as Record<string, unknown>;
      const types = Array.isArray(s.type) ? s.type : [s.type];
      const url = route.split(' ')[1]!;
      // Only fields with a shared limit are compared, either by name alone or for routes under a
      // given prefix.
      const named = field in FIELD_TEXT_LIMITS || FAMILY_TEXT_LIMITS.some(([p, l]) => url.startsWith(p) && field in l);
      if (types.includes('string') && typeof s.maxLength === 'number' && named) {
        const limit = textLimitOf(field, url);
        if (s.maxLength !== limit) differ.push(`${route} ${field}: ${s.maxLength}, not ${limit}`);
      }
      // Alternatives and array items keep the name of the field they describe.
      for (const option of [...((s.anyOf as unknown[]) ?? []), ...((s.oneOf as unknown[]) ?? [])])
        walk(option, field, route);
      for (const [name, inner] of Object.entries((s.properties as Record<string, unknown>) ?? {})) {
        walk(inner, field ? `${field}.${name}` : name, route);
      }
      if (s.items) walk(s.items, field, route);
    };
    for (const route of routes) walk(route.body, '', `${route.method} ${route.url}`);
    // Closed before the check, so a failure doesn't leave the app open.
    await built.app.close();
    // Differences are gathered first, so one failure shows them all.
    expect(differ).toEqual([]);
  });
});
