/*
 * Exercises the notes routes through injected HTTP requests against one test app shared by all the
 * tests. Notes made by one test stay for the next, so the assertions pick notes by id or compare
 * distinct titles instead of counting rows. The database is touched directly only to force equal
 * creation times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';

let t: TestApp;
let alice: string;

// The app must exist before a token can be issued from it.
beforeAll(async () => {
  t = await makeTestApp();
  alice = await t.tokenFor('alice');
});
afterAll(() => t.app.close());

const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

/**
 * The token travels in the body as jwts, next to the fields of the test; a DELETE carries a body
 * for the same reason.
 */
async function call(method: 'POST' | 'PUT' | 'DELETE', path: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/productivity/notes${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json() };
}

interface Note {
  note_id: number;
  note_title: string;
  [key: string]: unknown;
}

const list = async (jwts = alice) => (await call('POST', '/list', jwts)).json.data as Note[];
const search = async (query: string) => (await call('POST', '/search', alice, { query })).json.data as Note[];

async function newNote(title: string, content = '') {
  const { json } = await call('PUT', '', alice, { note_title: title, note_content: content });
  return json as { data: { note_id: number }; note_id: number };
}

describe('notes', () => {
  it('answers a creation with its id, lists newest first and, at equal times, the later id first', async () => {
    const a = await newNote('Same second A');
    const b = await newNote('Same second B');
    expect(a.note_id).toBe(a.data.note_id);
    // Equal times far in the future put both notes ahead of the others, so the first two rows of
    // the list depend only on the tie-break by id.
    t.db
      .prepare("UPDATE productivity_notes SET note_created_at = '2099-01-01T00:00:00Z' WHERE note_id IN (?, ?)")
      .run(a.note_id, b.note_id);
    const [first, second] = await list();
    expect([first!.note_id, second!.note_id]).toEqual([b.note_id, a.note_id]);
    expect(first).toMatchObject({ note_content: '', note_category: null, note_updated_at: null });
  });

  it('saves the content as typed, the title and category trimmed, and stamps the save in UTC', async () => {
    const { note_id: id } = await newNote('Draft');
    await call('POST', `/${id}/update`, alice, {
      note_title: '  Plan ',
      note_content: '  # Plan\n',
      note_category: ' Work ',
    });
    const saved = (await list()).find((n) => n.note_id === id)!;
    expect(saved).toMatchObject({ note_title: 'Plan', note_content: '  # Plan\n', note_category: 'Work' });
    expect(saved.note_created_at).toMatch(STAMP);
    expect(saved.note_updated_at).toMatch(STAMP);
    // A blank category is stored as null, whereas a blank title further down is refused with 400.
    await call('POST', `/${id}/update`, alice, { note_title: 'Plan', note_content: 'x', note_category: '  ' });
    expect((await list()).find((n) => n.note_id === id)!.note_category).toBeNull();
    expect((await call('POST', `/${id}/update`, alice, { note_title: '   ', note_content: '' })).status).toBe(400);
  });

  // Each literal case has a near miss that a raw LIKE pattern would also match: '100%' would find
  // 'Rate 1000 done', 'a_b' would find 'Name axb', and an unescaped backslash would find 'Path
  // c:temp'.
  it.each([
    ['a percent sign taken literally', '100%', ['Rate 100% done']],
    ['an underscore taken literally', 'a_b', ['Name a_b']],
    ['any case, in the content too', 'SECRET WORD', ['Hidden']],
    ['a backslash taken literally', 'c:\\temp', ['Path c:\\temp']],
  ])('searches title and content with %s', async (_case, query, titles) => {
    await newNote('Rate 100% done');
    await newNote('Rate 1000 done');
    await newNote('Name a_b');
    await newNote('Name axb');
    await newNote('Hidden', 'the secret word is here');
    await newNote('Path c:\\temp');
    await newNote('Path c:temp');
    // The notes are created again for each case, so a title can be found several times; the set
    // reduces the result to distinct titles.
    expect([...new Set((await search(query)).map((n) => n.note_title))]).toEqual(titles);
  });

  it("answers 404 for bob's notes and leaves them as they were", async () => {
    const bob = await t.tokenFor('bob');
    // Relies on the test app giving bob at least one note from the start.
    const bobs = (await list(bob))[0]!;
    expect(
      (await call('POST', `/${bobs.note_id}/update`, alice, { note_title: 'mine', note_content: '' })).status,
    ).toBe(404);
    expect((await call('DELETE', `/${bobs.note_id}/delete`, alice)).status).toBe(404);
    expect((await search(bobs.note_title)).some((n) => n.note_id === bobs.note_id)).toBe(false);
    // Comparing the whole row also shows that the refused update did not touch note_updated_at.
    expect((await list(bob))[0]).toEqual(bobs);
  });
});
