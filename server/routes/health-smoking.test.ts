/*
 * Checks the stop-smoking tracker from two sides: library calls given a fixed time, and POST
 * requests through the app, whose handlers pass no time on. One test app and one user with four
 * purchase items serve the whole run, so the tests share a database. Before each test that user's
 * smoking record and savings purchases are deleted and three of the items go back to not bought,
 * which lets a test start from its own `quit` call. The last block uses the demo data of another
 * user instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { createUser } from '../auth/users.ts';
import { quitText, saveSmoking, smokingPurchases, smokingSummary } from '../lib/health-smoking.ts';

/**
 * These three are filled once in `beforeAll`: the app first, then the user's id, then the item
 * ids, since each step needs the one before. Tests name items by key, such as `items.strap`, and
 * so depend on no particular id.
 */
let t: TestApp;
let kai: number;
let items: Record<string, number>;

const NOW = new Date(2026, 2, 11, 12, 0); // 11 March 2026, noon local
/**
 * A negative number of days gives a time ahead of `NOW`: `at(-2)` is 13 March at noon.
 */
const at = (days: number, hours = 0) => new Date(NOW.getTime() - days * 86_400_000 - hours * 3_600_000);

/** Kai's lists: a camera list of three items (one bought on his own) and a garden list of one. */
function fixture() {
  const project = t.db.prepare(
    "INSERT INTO purchase_projects (user_id, name, description, created_at) VALUES (?, ?, '', '')",
  );
  const item = t.db.prepare(
    "INSERT INTO purchase_items (project_id, name, price, link, purchased, planned, created_at) VALUES (?, ?, ?, '', ?, 0, '')",
  );
  // Camera is inserted before Garden, and the items in the order below, because the list tests
  // expect project and item order. The running sum depends on it: Strap 20, then Lens 120, then
  // Hose 150.
  const camera = Number(project.run(kai, 'Camera').lastInsertRowid);
  const garden = Number(project.run(kai, 'Garden').lastInsertRowid);
  items = {
    strap: Number(item.run(camera, 'Strap', 20, 0).lastInsertRowid),
    bag: Number(item.run(camera, 'Bag', 40, 1).lastInsertRowid),
    lens: Number(item.run(camera, 'Lens', 100, 0).lastInsertRowid),
    hose: Number(item.run(garden, 'Hose', 30, 0).lastInsertRowid),
  };
}

beforeAll(async () => {
  t = await makeTestApp();
  createUser(t.db, 'kai', 'no-password', { firstname: 'Kai' });
  kai = t.userId('kai');
  fixture();
});
afterAll(() => t.app.close());
// Runs before each test because buying changes two tables: it marks the item as bought and records
// what the savings paid. Clearing only one of them would leave a bought item, or a sum spent, for
// the next test. Bag is left out of the update on purpose, since it has to stay bought without the
// savings.
beforeEach(() => {
  t.db.prepare('DELETE FROM health_smoking WHERE user_id = ?').run(kai);
  t.db.prepare('DELETE FROM health_smoking_purchases WHERE user_id = ?').run(kai);
  t.db
    .prepare('UPDATE purchase_items SET purchased = 0 WHERE item_id IN (?, ?, ?)')
    .run(items.strap, items.lens, items.hose);
});

/**
 * Sends the token inside the body as `jwts`, where the app expects it, and spreads `body` after
 * it. The status is returned with the JSON so that refusals can be checked as well as answers.
 */
async function post(url: string, body: Record<string, unknown> = {}, user = 'kai') {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor(user), ...body } });
  return { status: res.statusCode, json: res.json<{ data: Record<string, unknown>; message?: string }>() };
}

/** Kai quit `days` days (and `hours` hours) before now, at 10 a day and 5.00 a pack: 2.50 a day. */
const quit = (days: number, hours = 0, when = new Date()) =>
  saveSmoking(t.db, kai, {
    quit_date: quitText(new Date(when.getTime() - days * 86_400_000 - hours * 3_600_000)),
    cigs_per_day: 10,
    pack_price: 5,
  });

describe('the smoking summary', () => {
  it('has no quit date and zero figures while nothing is set', () => {
    expect(smokingSummary(t.db, kai, NOW)).toEqual({
      quit_date: null,
      cigs_per_day: null,
      pack_price: null,
      currency: '€',
      days_free: 0,
      money_saved: 0,
      cigs_avoided: 0,
      life_regained_min: 0,
    });
  });

  // Days are cut down, not rounded, so 23 hours still count as 0, and a quit time ahead gives 0
  // instead of a negative count.
  it.each([
    ['a quit time ahead', -2, 0, 0],
    ['a quit time equal to now', 0, 0, 0],
    ['23 hours ago', 0, 23, 0],
    ['40 days and 3 hours ago', 40, 3, 40],
  ])('counts whole days for %s', (_name, days, hours, free) => {
    saveSmoking(t.db, kai, { quit_date: quitText(at(days, hours)), cigs_per_day: 15, pack_price: 11.6 });
    // One day saves 15 × 11.6 / 20 = 8.70. For 40 days that makes 348.00, 600 cigarettes and 6,600
    // minutes. The expected money is rounded here as well, to remove floating-point noise from the
    // product.
    expect(smokingSummary(t.db, kai, NOW)).toMatchObject({
      days_free: free,
      cigs_avoided: free * 15,
      money_saved: Math.round(free * 8.7 * 100) / 100,
      life_regained_min: free * 15 * 11,
      cigs_per_day: 15,
      pack_price: 11.6,
    });
  });

  it('rounds the money to the cent', () => {
    saveSmoking(t.db, kai, { quit_date: quitText(at(3)), cigs_per_day: 7, pack_price: 10.99 });
    // 3 × 7 × 10.99 / 20 = 11.5395
    expect(smokingSummary(t.db, kai, NOW).money_saved).toBe(11.54);
  });
});

describe('the smoking settings', () => {
  it('stores a record and then overwrites it, answering the summary', async () => {
    const first = await post('/api/health/smoking/settings', {
      quit_date: '2026-01-02 08:30',
      cigs_per_day: 12,
      pack_price: '10.5',
    });
    expect(first.status).toBe(200);
    // Numbers may arrive as text, here the 9, and the `T` between date and time comes back as a
    // space. The count below proves that the second save replaced the row and added none.
    const second = await post('/api/health/smoking/settings', {
      quit_date: '2026-01-03T09:05',
      cigs_per_day: '9',
      pack_price: 8,
    });
    expect(second.json.data).toMatchObject({ quit_date: '2026-01-03 09:05', cigs_per_day: 9, pack_price: 8 });
    expect(t.db.prepare('SELECT COUNT(*) FROM health_smoking WHERE user_id = ?').pluck().get(kai)).toBe(1);
  });

  // Each case spoils one field of an otherwise valid body, and the pattern shows which check
  // refused it. 30 February has the right shape but is no real day, and `1e309` is too large for a
  // JavaScript number and becomes Infinity.
  it.each([
    [{ quit_date: 'yesterday' }, /quit date/],
    [{ quit_date: '2026-02-30 10:00' }, /quit date/],
    [{ quit_date: '2026-02-10 24:00' }, /quit date/],
    [{ cigs_per_day: 0 }, /Cigarettes a day/],
    [{ cigs_per_day: 2.5 }, /Cigarettes a day/],
    [{ cigs_per_day: 'ten' }, /Cigarettes a day/],
    [{ pack_price: 0 }, /pack price/],
    [{ pack_price: -3 }, /pack price/],
    [{ pack_price: '1e309' }, /pack price/],
  ])('refuses %o with 400 and keeps the record', async (bad, message) => {
    // The stored record has 10 cigarettes a day while the refused body mostly carries 12, so
    // reading 10 afterwards proves that nothing was written.
    quit(5);
    const res = await post('/api/health/smoking/settings', {
      quit_date: '2026-01-02 08:30',
      cigs_per_day: 12,
      pack_price: 10,
      ...bad,
    });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
    expect(smokingSummary(t.db, kai).cigs_per_day).toBe(10);
  });
});

describe('the savings purchases', () => {
  it('lists the items not bought against the savings, in project and item order', () => {
    quit(20, 0, NOW); // 50.00 saved
    const list = smokingPurchases(t.db, kai, NOW);
    expect(list).toMatchObject({ money_saved: 50, spent: 0, available_savings: 50 });
    // Progress is not capped: 50 / 20 gives 250 for Strap, and 50 / 120 gives 41.7 for Lens. Hose
    // needs (150 − 50) / 2.50 = 40 days. Bag, already bought, adds nothing to the running sum.
    expect(list.items.map((i) => [i.name, i.project, i.cumulative, i.affordable, i.progress, i.days_needed])).toEqual([
      ['Strap', 'Camera', 20, true, 250, 0],
      ['Lens', 'Camera', 120, false, 41.7, 28], // 70 missing at 2.50 a day
      ['Hose', 'Garden', 150, false, 33.3, 40],
    ]);
    expect(list.purchased_items).toEqual([expect.objectContaining({ name: 'Bag', from_smoking: false })]);
  });

  // With a daily saving of 0 no number of days would be enough, so the answer is null, not 0,
  // which stands for affordable.
  it('has no days needed without a record, as nothing is being saved', () => {
    const list = smokingPurchases(t.db, kai, NOW);
    expect(list.items.map((i) => [i.affordable, i.days_needed])).toEqual([
      [false, null],
      [false, null],
      [false, null],
    ]);
  });

  it('buys an affordable item from the savings, refuses it twice, and cancels it', async () => {
    quit(20);
    const bought = await post('/api/health/smoking/purchases/buy', { item_id: items.strap });
    expect(bought.status).toBe(200);
    const after = (await post('/api/health/smoking/purchases')).json.data;
    expect(after).toMatchObject({ spent: 20, available_savings: 30 });
    expect(after.purchased_items).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: items.strap, from_smoking: true })]),
    );
    // Once bought, Strap leaves the running sum, so Lens now comes first with only its own 100.
    expect((after.items as { id: number; cumulative: number }[])[0]).toMatchObject({ id: items.lens, cumulative: 100 });
    expect(t.db.prepare('SELECT purchased FROM purchase_items WHERE item_id = ?').pluck().get(items.strap)).toBe(1);

    // The order of these calls matters: the second purchase must fail while Strap is still bought,
    // and the second cancellation must fail because the first one has already given the money
    // back.
    expect((await post('/api/health/smoking/purchases/buy', { item_id: items.strap })).status).toBe(409);
    expect((await post('/api/health/smoking/purchases/cancel', { item_id: items.strap })).status).toBe(200);
    expect((await post('/api/health/smoking/purchases/cancel', { item_id: items.strap })).status).toBe(409);
    expect((await post('/api/health/smoking/purchases')).json.data).toMatchObject({ spent: 0, available_savings: 50 });
  });

  it.each([
    ['buy an item the savings do not cover', 'buy', 'lens'],
    ['buy an item already bought', 'buy', 'bag'],
    ['cancel an item bought without the savings', 'cancel', 'bag'],
    ['cancel an item not bought', 'cancel', 'hose'],
  ])('answers 409 to %s', async (_name, action, item) => {
    // Only 50.00 is saved, below the 100 that Lens costs by itself. Bag and Hose are refused
    // because of their state, not the money.
    quit(20);
    const res = await post(`/api/health/smoking/purchases/${action}`, { item_id: items[item] });
    expect(res.status).toBe(409);
    expect(res.json.message).toBeTruthy();
  });

  it.each(['buy', 'cancel'])('answers 404 to %s with an item of another user, and changes nothing', async (action) => {
    // Picks an item of bob's in the state the action would need, not bought for `buy` and bought
    // for `cancel`, so that its state is not a reason for refusal. The demo data must hold one of
    // each.
    const bobs = t.db
      .prepare(
        "SELECT i.item_id FROM purchase_items i JOIN purchase_projects p ON p.project_id = i.project_id JOIN users u ON u.user_id = p.user_id WHERE u.username = 'bob' AND i.purchased = ?",
      )
      .pluck()
      .get(action === 'buy' ? 0 : 1) as number;
    // Saves 400 × 2.50 = 1,000.00, which keeps a lack of savings from being what the test
    // measures.
    quit(400);
    expect((await post(`/api/health/smoking/purchases/${action}`, { item_id: bobs })).status).toBe(404);
    expect(t.db.prepare('SELECT purchased FROM purchase_items WHERE item_id = ?').pluck().get(bobs)).toBe(
      action === 'buy' ? 0 : 1,
    );
  });

  it('forgets on reset what the savings paid for, while the items stay bought', async () => {
    quit(20);
    await post('/api/health/smoking/purchases/buy', { item_id: items.strap });
    expect((await post('/api/health/smoking/reset')).status).toBe(200);
    expect((await post('/api/health/smoking')).json.data.quit_date).toBeNull();
    // Reset removed the record, so a new one is needed before there are savings again. The full
    // 50.00 shows that the 20 spent earlier was forgotten, although Strap is still listed as
    // bought.
    quit(20);
    const list = (await post('/api/health/smoking/purchases')).json.data;
    expect(list).toMatchObject({ spent: 0, available_savings: 50 });
    expect(list.purchased_items).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: items.strap, from_smoking: false })]),
    );
  });
});

describe('the demo record', () => {
  it('quit forty days ago, paid for the desk lamp, and covers the monitor arm but not yet the tent', async () => {
    // The request sends no time, so the seeded quit time must lie forty whole days before the
    // server's clock whenever this runs.
    const summary = (await post('/api/health/smoking', {}, 'alice')).json.data;
    expect(summary).toMatchObject({ days_free: 40, cigs_per_day: 15, pack_price: 11.6, money_saved: 348 });
    const list = (await post('/api/health/smoking/purchases', {}, 'alice')).json.data;
    // 348 − 45.50 = 302.50. One day saves 8.70, so a tent one day away is short by no more than
    // that.
    expect(list).toMatchObject({ spent: 45.5, available_savings: 302.5 });
    const rows = (entries: unknown, fields: string[]) =>
      (entries as Record<string, unknown>[]).map((e) => fields.map((f) => e[f]));
    expect(rows(list.items, ['name', 'affordable', 'days_needed'])).toEqual([
      ['Monitor arm', true, 0],
      ['Tent (2 people)', false, 1],
    ]);
    expect(rows(list.purchased_items, ['name', 'from_smoking'])).toEqual([
      ['Standing desk', false],
      ['Desk lamp', true],
      ['Sleeping bag', false],
    ]);
  });
});
