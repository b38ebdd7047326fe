/*
 * Exercises the bookmark, tag and site icon routes over injected requests, signed in as alice or
 * bob. One app and two tokens are made once and shared by all tests, so saved bookmarks stay for
 * the tests that follow. For that reason the checks look a bookmark up by its id or compare sets
 * of tags, and don't count rows.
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
 * The token travels in the body for every method, DELETE included.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', path: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/productivity/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json() };
}

interface Bookmark {
  bookmark_id: number;
  [key: string]: unknown;
}
/**
 * The default is evaluated at each call, after beforeAll has set alice, so defining this earlier
 * is fine.
 */
const bookmarks = async (jwts = alice) => (await call('POST', 'bookmarks/list', jwts)).json.data as Bookmark[];
/**
 * Padded on purpose to show the trimming. The blank description must come back as null, while the
 * tags lose only their outer spaces and keep the double comma.
 */
const fields = {
  bookmark_title: ' Docs ',
  bookmark_url: ' https://docs.example.org/ ',
  bookmark_description: '  ',
  bookmark_category: ' Development ',
  bookmark_tags: ' zeta, alpha ,, beta ',
  bookmark_pinned: true,
};

describe('bookmarks', () => {
  it('saves trimmed fields, keeps the tags as the comma text, both times set, and reads pinned as true or false', async () => {
    const { json } = await call('PUT', 'bookmarks', alice, fields);
    const saved = (await bookmarks()).find((b) => b.bookmark_id === json.data.bookmark_id)!;
    expect(saved).toMatchObject({
      bookmark_title: 'Docs',
      bookmark_url: 'https://docs.example.org/',
      bookmark_description: null,
      bookmark_category: 'Development',
      bookmark_tags: 'zeta, alpha ,, beta',
      bookmark_pinned: true,
    });
    expect(saved.bookmark_created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // A save binds a single stamp to both columns, so they are equal to the second and never
    // straddle a tick.
    expect(saved.bookmark_updated_at).toBe(saved.bookmark_created_at);
    expect(saved).not.toHaveProperty('user_id');
    // An update writes every field again: pinned goes from true to false, and empty tags are
    // stored as null.
    await call('POST', `bookmarks/${saved.bookmark_id}/update`, alice, {
      ...fields,
      bookmark_pinned: false,
      bookmark_tags: '',
    });
    expect((await bookmarks()).find((b) => b.bookmark_id === saved.bookmark_id)).toMatchObject({
      bookmark_pinned: false,
      bookmark_tags: null,
    });
  });

  // Neither value breaks the body schema, which sets only a maximum length. The refusal comes from
  // the check after trimming.
  it.each([
    ['a title of blanks', { bookmark_title: '  ' }],
    ['an empty address', { bookmark_url: '' }],
  ])('refuses %s', async (_case, change) => {
    expect((await call('PUT', 'bookmarks', alice, { ...fields, ...change })).status).toBe(400);
  });

  it("lists the distinct tags of the user's own bookmarks, sorted", async () => {
    await call('PUT', 'bookmarks', alice, { ...fields, bookmark_tags: 'alpha, Omega' });
    await call('PUT', 'bookmarks', bob, { ...fields, bookmark_tags: 'bobs-tag' });
    const tags = (await call('POST', 'tags/list', alice)).json.data as { tag_name: string }[];
    const names = tags.map((tag) => tag.tag_name);
    // The default sort puts capitals before small letters, so Omega comes ahead of alpha. Any
    // other collation in the route would fail here.
    expect(names).toEqual([...new Set(names)].sort());
    expect(names).toEqual(expect.arrayContaining(['Omega', 'alpha', 'docs']));
    expect(names).not.toContain('bobs-tag');
  });

  it("answers 404 for bob's bookmarks and leaves them as they were", async () => {
    const bobs = (await bookmarks(bob))[0]!;
    expect((await call('POST', `bookmarks/${bobs.bookmark_id}/update`, alice, fields)).status).toBe(404);
    expect((await call('DELETE', `bookmarks/${bobs.bookmark_id}/delete`, alice)).status).toBe(404);
    // Compares the whole row, so a changed update time would show as well as a changed field.
    expect((await bookmarks(bob))[0]).toEqual(bobs);
  });

  it.each([
    ['www.Example.org', 200, 'E'],
    ['"><script>', 404, null],
    ['', 404, null],
  ])('draws the site icon of %s without a session', async (domain, status, letter) => {
    const res = await t.app.inject({ method: 'GET', url: `/s2/favicons?domain=${encodeURIComponent(domain)}&sz=32` });
    expect(res.statusCode).toBe(status);
    if (letter) {
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toContain(`>${letter}</text>`);
    }
  });
});
