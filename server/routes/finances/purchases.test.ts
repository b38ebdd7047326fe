/*
 * Exercises the purchase project and item endpoints through injected POST requests, as two users
 * of one shared app. Most cases create their own project and find it again by id, so demo data and
 * leftovers of earlier cases do not disturb them. The block on another user's purchases depends on
 * order: bob's records are created first, alice's attempts follow, and the last case checks that
 * nothing changed.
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
 * Item routes live under the projects prefix too, so 'items/create' is passed as the path.
 */
async function post(path: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url: `/api/finances/projects/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json() };
}

async function projects(jwts: string) {
  const { json } = await post('list', jwts);
  return json.data.projects as { project_id: number; name: string; items: Record<string, unknown>[] }[];
}

/**
 * Several cases reuse the default name, so the returned id is the only way to tell their projects
 * apart.
 */
async function newProject(jwts: string, name = 'Kitchen') {
  const { json } = await post('create', jwts, { name, description: 'tiles and taps' });
  return json.data.project_id as number;
}

describe('purchase projects and items', () => {
  it('creates a project and nests its items in the list, flags and prices as stored numbers', async () => {
    const projectId = await newProject(alice);
    // Covers prices sent as text: '89.90' must come back as the number 89.9, and the empty price
    // of the next item as 0. That item's link also has to lose its surrounding spaces.
    await post('items/create', alice, { project_id: projectId, name: 'Tap', price: '89.90', link: '', planned: 0 });
    await post('items/create', alice, {
      project_id: projectId,
      name: 'Tiles',
      price: '',
      link: ' https://example.com/tiles ',
      planned: 1,
      purchase_date: '2030-04-05',
    });
    const project = (await projects(alice)).find((p) => p.project_id === projectId)!;
    expect(project.name).toBe('Kitchen');
    // Matching against an array also fixes its length, so the project must hold exactly these two
    // items, in the order they were created.
    expect(project.items).toMatchObject([
      { name: 'Tap', price: 89.9, link: '', purchased: 0, planned: 0, purchase_date: null },
      {
        name: 'Tiles',
        price: 0,
        link: 'https://example.com/tiles',
        purchased: 0,
        planned: 1,
        purchase_date: '2030-04-05',
      },
    ]);
  });

  it('switches one flag at a time and keeps the other', async () => {
    const projectId = await newProject(alice);
    const { json } = await post('items/create', alice, { project_id: projectId, name: 'Oven', price: 400, planned: 1 });
    const itemId = json.data.item_id as number;
    // Each update names a single flag. The item starts as purchased 0, planned 1, becomes 1 and 1
    // here, then 1 and 0. If an update reset the flag it was not given, the second call would undo
    // the purchase. The flag is sent once as text and once as a number, so both forms are covered.
    expect((await post('items/update', alice, { item_id: itemId, purchased: '1' })).status).toBe(200);
    expect((await post('items/update', alice, { item_id: itemId, planned: 0 })).status).toBe(200);
    const item = (await projects(alice)).flatMap((p) => p.items).find((i) => i.item_id === itemId);
    expect(item).toMatchObject({ purchased: 1, planned: 0 });
  });

  // '2030-02-31' has the right shape but names a day that does not exist, so checking the pattern
  // alone would let it through.
  it.each([
    ['a project without a name', 'create', { name: '   ' }],
    ['an item without a name', 'items/create', { name: '', price: 3 }],
    ['a price that is not a number', 'items/create', { name: 'Chair', price: 'cheap' }],
    ['a planned date that is not a date', 'items/create', { name: 'Chair', planned: 1, purchase_date: '2030-02-31' }],
    ['a flag other than 1 or 0', 'items/update', { purchased: 2 }],
    ['an update without a flag', 'items/update', {}],
  ])('refuses %s with 400 and a message', async (_case, path, fields) => {
    const projectId = await newProject(alice);
    // Gives the update cases a real item to aim at, so their 400 comes from the flags and not from
    // a missing id.
    const { json } = await post('items/create', alice, { project_id: projectId, name: 'Seed item' });
    const ids = path === 'items/update' ? { item_id: json.data.item_id } : { project_id: projectId };
    const res = await post(path, alice, { ...ids, ...fields });
    expect(res.status).toBe(400);
    expect(res.json.message).toEqual(expect.any(String));
  });

  it('deletes a project together with its items', async () => {
    const projectId = await newProject(alice);
    await post('items/create', alice, { project_id: projectId, name: 'Bulb', price: 4 });
    await post('items/create', alice, { project_id: projectId, name: 'Lamp', price: 40 });
    expect((await post('delete', alice, { project_id: projectId })).status).toBe(200);
    // Counts in the table itself, because the list nests items under projects and could not show
    // items left behind by a deleted one.
    const left = t.db.prepare('SELECT COUNT(*) FROM purchase_items WHERE project_id = ?').pluck().get(projectId);
    expect(left).toBe(0);
    expect((await projects(alice)).some((p) => p.project_id === projectId)).toBe(false);
  });
});

describe("another user's purchases", () => {
  let bobProject: number;
  let bobItem: number;
  // Runs after the file's own `beforeAll`, so bob's token is already there.
  beforeAll(async () => {
    bobProject = await newProject(bob, 'Bob only');
    const { json } = await post('items/create', bob, { project_id: bobProject, name: 'Bike', price: 300 });
    bobItem = json.data.item_id as number;
  });

  // The fields are functions because both ids are still undefined when this table is built.
  it.each([
    ['delete the project', 'delete', () => ({ project_id: bobProject })],
    ['add an item to it', 'items/create', () => ({ project_id: bobProject, name: 'Sneaky' })],
    ['tick the item', 'items/update', () => ({ item_id: bobItem, purchased: 1 })],
    ['delete the item', 'items/delete', () => ({ item_id: bobItem })],
  ])('answers 404 when alice tries to %s', async (_case, path, fields) => {
    expect((await post(path, alice, fields())).status).toBe(404);
  });

  it('leaves them out of the list and unchanged', async () => {
    expect((await projects(alice)).some((p) => p.project_id === bobProject)).toBe(false);
    const mine = (await projects(bob)).find((p) => p.project_id === bobProject)!;
    // Exactly one unpurchased item must remain, which rules out all three item attempts at once:
    // 'Sneaky' was not added, and the bike was neither ticked nor deleted.
    expect(mine.items).toMatchObject([{ item_id: bobItem, name: 'Bike', purchased: 0 }]);
  });
});

describe('demo purchases', () => {
  it('gives each user a few projects, one of them still empty', async () => {
    const list = await projects(bob);
    // A lower bound, since bob also owns the project created above. That one holds a single
    // unpurchased item, so it cannot satisfy the two checks that follow; the demo data has to.
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.some((p) => p.items.length === 0)).toBe(true);
    expect(list.some((p) => p.items.some((i) => i.purchased === 1))).toBe(true);
  });
});
