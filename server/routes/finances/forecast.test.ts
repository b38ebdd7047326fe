/*
 * Exercises the forecast route and its item routes over HTTP, on one app with the data it starts
 * with. `post` sends each call with a token for the given user, and `items` reads the list back so
 * that stored state can be judged as well as answers. Items created here are deleted again by the
 * test that made them. The ownership test needs alice to have at least one item from the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.app.close());

async function post(url: string, payload: Record<string, unknown> = {}, user = 'alice') {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor(user), ...payload } });
  return { status: res.statusCode, json: res.json() };
}

const items = async (user = 'alice') =>
  (await post('/api/finances/forecast/items/list', {}, user)).json.data.items as Record<string, unknown>[];

describe('the forecast', () => {
  it('gives as many history and projection months as asked, and the unpaid invoices', async () => {
    const { status, json } = await post('/api/finances/forecast', { history_months: 6, forecast_months: 12 });
    expect(status).toBe(200);
    expect(json.data.historical.monthly_data).toHaveLength(6);
    expect(json.data.projection).toHaveLength(12);
    // History runs up to the present, so its last balance is the current one; in the same way the
    // summary ends on the last projected month.
    expect(json.data.historical.monthly_data.at(-1).balance).toBe(json.data.current_balance);
    expect(json.data.summary.projected_balance_end).toBe(json.data.projection.at(-1).projected_balance);
    const statuses = json.data.unpaid_invoices.map((i: { status: string }) => i.status);
    // Without this check an empty list would pass the next one and prove nothing.
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses).not.toContain('paid');
    expect(json.data.unpaid_invoices[0]).toMatchObject({ number: expect.any(String), paid: false });
  });

  it.each([{ history_months: 0 }, { forecast_months: 'six' }, { history_months: 99 }])(
    'refuses the lengths %j',
    async (lengths) => {
      expect((await post('/api/finances/forecast', lengths)).status).toBe(400);
    },
  );
});

describe('forecast items', () => {
  it('creates, toggles and deletes an item', async () => {
    const created = await post('/api/finances/forecast/items/create', {
      name: 'Bonus',
      amount: '250.5',
      date: '',
      type: 'income',
    });
    expect(created.status).toBe(200);
    const id = created.json.data.forecast_item_id;
    // The amount sent as text comes back as a number, and an empty date is accepted as it is.
    expect((await items()).find((i) => i.id === id)).toMatchObject({ name: 'Bonus', amount: 250.5, date: '', paid: 0 });
    await post('/api/finances/forecast/items/toggle', { forecast_item_id: id });
    expect((await items()).find((i) => i.id === id)?.paid).toBe(1);
    await post('/api/finances/forecast/items/delete', { forecast_item_id: String(id) });
    expect((await items()).find((i) => i.id === id)).toBeUndefined();
  });

  // The sign sent is dropped and the type decides: -75.50 as an expense is kept as 75.5 and lowers
  // the projection, while -75.5 as income is kept as 75.5 and raises it.
  it.each([
    ['-75.50', 'expense'],
    ['75.50', 'expense'],
    [-75.5, 'income'],
  ])('keeps %s as %s by the type, the projection moving the right way', async (amount, type) => {
    // Takes the first projected month, where an item without a date is expected to count.
    const projected = async () =>
      (await post('/api/finances/forecast', { history_months: 3, forecast_months: 3 })).json.data.projection[0]
        .projected_balance as number;
    const before = await projected();
    const created = await post('/api/finances/forecast/items/create', { name: 'Dentist', amount, date: '', type });
    const id = created.json.data.forecast_item_id;
    expect((await items()).find((i) => i.id === id)).toMatchObject({ amount: 75.5, type });
    expect(await projected()).toBeCloseTo(before + (type === 'expense' ? -75.5 : 75.5), 2);
    await post('/api/finances/forecast/items/delete', { forecast_item_id: id });
  });

  // In turn: an empty name, an amount that is no number, a day February does not have, and an
  // unknown type.
  it.each([
    { name: '', amount: '5' },
    { name: 'x', amount: 'lots' },
    { name: 'x', amount: '5', date: '2025-02-30' },
    { name: 'x', amount: '5', type: 'gift' },
  ])('refuses %j', async (fields) => {
    expect((await post('/api/finances/forecast/items/create', fields)).status).toBe(400);
  });

  it("answers 404 for another user's item", async () => {
    const [first] = await items();
    for (const action of ['toggle', 'delete']) {
      const res = await post(`/api/finances/forecast/items/${action}`, { forecast_item_id: first!.id }, 'bob');
      expect(res.status).toBe(404);
    }
    // A toggle by bob would flip `paid` and a delete would remove the item, so equality rules out
    // both.
    expect((await items())[0]).toEqual(first);
  });
});
