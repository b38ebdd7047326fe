/*
 * Drives the GitLab routes through injected HTTP requests against one test app, then reads the
 * effect back over the same API or straight from the database. The tests share that app and its
 * data, so their order counts: the first one expects the connection the app starts with, before a
 * save has changed it. The link cases work on boards made for them, while the field, milestone,
 * sync and task cases use alice's first board, which is already linked. The unreachable switch is
 * shared state too and has to be turned off again after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { openSecret } from '../../lib/sealed-secrets.ts';
import { TOKEN_PURPOSE } from './gitlab.ts';

let t: TestApp;
let alice: string;
let bob: string;

beforeAll(async () => {
  // testControls registers the /__test/gitlab-unreachable route, without which the 502 case could
  // not be brought about.
  t = await makeTestApp({ testControls: true });
  alice = await t.tokenFor('alice');
  bob = await t.tokenFor('bob');
});
afterAll(() => t.app.close());

type Method = 'POST' | 'PUT' | 'DELETE';
/**
 * The session token travels in the body as jwts, next to the fields of the call. The raw text is
 * returned beside the parsed JSON so that a test can search the whole answer, not just the keys it
 * knows.
 */
async function call(method: Method, path: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/productivity/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json(), text: res.body };
}

const firstBoard = async (jwts: string) => (await call('POST', 'boards/list', jwts)).json.data[0].board_id as number;
async function newBoard(jwts = alice) {
  return (await call('PUT', 'boards', jwts, { board_name: 'GitLab board' })).json.data.board_id as number;
}
/**
 * Goes past the API on purpose: no answer carries the sealed text, so the database is the one
 * place to see what a save stored.
 */
const sealedToken = (user: number) =>
  t.db.prepare('SELECT gitlab_token_sealed FROM gitlab_connections WHERE user_id = ?').pluck().get(user) as string;

describe('the GitLab connection', () => {
  it('never sends the token back, keeps it on a save without one, and stores it sealed', async () => {
    const before = await call('POST', 'gitlab/config', alice);
    expect(before.json.data).toEqual({
      configured: true,
      gitlab_url: 'https://gitlab.example.com',
      gitlab_token_set: true,
    });
    // The address is sent with blanks around it and a trailing slash, a form that has to be
    // accepted with a 200.
    const saved = await call('PUT', 'gitlab/config/save', alice, {
      gitlab_url: ' https://git.example.org/ ',
      gitlab_token: 'glpat-secret-123',
    });
    expect(saved.status).toBe(200);
    expect(openSecret(sealedToken(t.userId('alice')), t.settings.tokenSecret, TOKEN_PURPOSE)).toBe('glpat-secret-123');
    // The stored text is taken before a save with an empty token and compared after it. Equal text
    // shows that the column was left alone, while the new address below shows that the rest of the
    // row was still updated.
    const sealed = sealedToken(t.userId('alice'));
    await call('PUT', 'gitlab/config/save', alice, { gitlab_url: 'https://git2.example.org', gitlab_token: '' });
    expect(sealedToken(t.userId('alice'))).toBe(sealed);
    const after = await call('POST', 'gitlab/config', alice);
    expect(after.json.data).toEqual({
      configured: true,
      gitlab_url: 'https://git2.example.org',
      gitlab_token_set: true,
    });
    // Covers the save, the config read and a board read. The closing quote in the second check
    // matters: it matches a JSON key that ends in gitlab_token, but not the permitted
    // gitlab_token_set.
    for (const answer of [saved, after, await call('POST', `boards/${await firstBoard(alice)}`, alice)]) {
      expect(answer.text).not.toContain('glpat-secret-123');
      expect(answer.text).not.toContain('gitlab_token"');
    }
  });

  // The three fail at different points: the first parses as a URL but has the wrong protocol, the
  // other two have no scheme and do not parse at all. A token is sent along, so the address alone
  // causes the 400.
  it.each([['javascript:alert(1)'], ['gitlab.example.org'], ['']])('refuses the address %j', async (url) => {
    expect((await call('PUT', 'gitlab/config/save', alice, { gitlab_url: url, gitlab_token: 'x' })).status).toBe(400);
  });
});

describe('the board link', () => {
  it.each([
    ['one id alone', { project_id: 42, board_id: null }],
    ['a fraction', { project_id: 4.2, board_id: 1 }],
    ['a zero', { project_id: 0, board_id: 1 }],
    ['a text', { project_id: '42', board_id: 1 }],
    ['nothing', {}],
  ])('answers 400 to %s and changes nothing', async (_case, link) => {
    // A fresh board starts unlinked, so a null project id afterwards proves that the refused call
    // wrote nothing. The empty body belongs here because missing ids are undefined, not null, and
    // must not count as a request to unlink.
    const id = await newBoard();
    const res = await call('POST', `boards/${id}/gitlab/link`, alice, link);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(/whole numbers/);
    expect((await call('POST', `boards/${id}`, alice)).json.data).toMatchObject({ gitlab_project_id: null });
  });

  it('links and unlinks, and the lists answer only a linked board', async () => {
    const id = await newBoard();
    const unlinked = await call('POST', 'gitlab/labels', alice, { board_id: id });
    expect([unlinked.status, unlinked.json.message]).toEqual([400, 'This board is not linked to a GitLab project']);
    // Project 42 already has labels and members in alice's store, which is why the lists below
    // come back filled right after linking.
    await call('POST', `boards/${id}/gitlab/link`, alice, { project_id: 42, board_id: 1 });
    expect((await call('POST', `boards/${id}`, alice)).json.data).toMatchObject({
      gitlab_project_id: 42,
      gitlab_issue_board_id: 1,
      board_gitlab_link_type: 'issue_board',
    });
    const labels = (await call('POST', 'gitlab/labels', alice, { board_id: id })).json.data as { name: string }[];
    expect(labels.map((l) => l.name)).toEqual(['bug', 'design', 'frontend']);
    const members = (await call('POST', 'gitlab/members', alice, { board_id: id })).json.data as {
      avatar_url: string;
    }[];
    expect(members.every((m) => m.avatar_url.startsWith('data:image/'))).toBe(true);
    // Both ids have to be null to unlink; one null beside a number is refused, as the table above
    // shows.
    await call('POST', `boards/${id}/gitlab/link`, alice, { project_id: null, board_id: null });
    expect((await call('POST', `boards/${id}`, alice)).json.data).toMatchObject({
      gitlab_project_id: null,
      board_gitlab_link_type: null,
    });
  });

  it("neither links nor lists another user's board", async () => {
    const bobs = await firstBoard(bob);
    // Tries project 7, while bob's board is linked to 42. The last check reads the board with
    // bob's own token and still finds 42, so the 404 was not sent after a write.
    expect((await call('POST', `boards/${bobs}/gitlab/link`, alice, { project_id: 7, board_id: 1 })).status).toBe(404);
    for (const list of ['milestones', 'labels', 'members']) {
      expect((await call('POST', `gitlab/${list}`, alice, { board_id: bobs })).status).toBe(404);
    }
    expect(
      (await call('PUT', 'gitlab/labels/create', alice, { board_id: bobs, name: 'x', color: '#fff' })).status,
    ).toBe(404);
    expect((await call('POST', `boards/${bobs}`, bob)).json.data).toMatchObject({ gitlab_project_id: 42 });
  });

  it.each([
    ['an empty milestone title', 'milestones/create', { title: '  ' }, 'Milestone title is required'],
    ['an empty label name', 'labels/create', { name: '', color: '#fff' }, 'Label name is required'],
    ['a label colour that is no colour text', 'labels/create', { name: 'x', color: 'red' }, /colour/],
  ])('refuses %s with a message', async (_case, path, fields, message) => {
    // The board has to be a linked one: the routes check the link before the fields, and an
    // unlinked board would give a 400 with another message.
    const res = await call('PUT', `gitlab/${path}`, alice, { board_id: await firstBoard(alice), ...fields });
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
  });

  it('appends a created milestone to the linked project', async () => {
    const board = await firstBoard(alice);
    // The title is sent with blanks and comes back as 'v2'. The list is in key order, so the
    // newest milestone is its last entry.
    await call('PUT', 'gitlab/milestones/create', alice, { board_id: board, title: ' v2 ', due_date: '2031-01-02' });
    const milestones = (await call('POST', 'gitlab/milestones', alice, { board_id: board })).json.data as {
      title: string;
    }[];
    expect(milestones.at(-1)).toMatchObject({ title: 'v2', due_date: '2031-01-02' });
  });

  it('records a sync, says no GitLab server was reached, and answers 502 while the instance is unreachable', async () => {
    const board = await firstBoard(alice);
    const synced = await call('POST', `boards/${board}/gitlab/sync`, alice);
    expect(synced.status).toBe(200);
    expect(synced.json.message).toMatch(/No GitLab server was reached/);
    // The answer and the board row have to carry the same stamp, not two taken a moment apart.
    expect((await call('POST', `boards/${board}`, alice)).json.data.board_gitlab_synced_at).toBe(
      synced.json.data.synced_at,
    );
    // The switch holds for the whole app until it is set back, so it is cleared at the end to let
    // later syncs succeed.
    await t.app.inject({ method: 'POST', url: '/__test/gitlab-unreachable', payload: { unreachable: true } });
    expect((await call('POST', `boards/${board}/gitlab/sync`, alice)).status).toBe(502);
    await t.app.inject({ method: 'POST', url: '/__test/gitlab-unreachable', payload: { unreachable: false } });
  });
});

describe("a task's GitLab fields", () => {
  it('are stored as sent, and null or an empty list clears them', async () => {
    const board = await firstBoard(alice);
    const read = (await call('POST', `boards/${board}`, alice)).json.data;
    // The task is looked up by its title because its id depends on how the test data was filled
    // in. The columns are flattened first, so the column it sits in does not matter.
    const task = read.columns
      .flatMap((c: { tasks: { task_id: number; task_title: string }[] }) => c.tasks)
      .find((x: { task_title: string }) => x.task_title === 'Design the home page');
    expect(task).toMatchObject({ task_assignee_name: 'Sam Roux', task_milestone_title: 'Spring fair launch' });
    expect(task.task_labels).toHaveLength(2);
    expect(task.task_external_url).toMatch(/^https:\/\/gitlab\.example\.com\//);
    // Labels go in as JSON text and come out as a list: '[]' here is read back as [] below. The
    // title is not sent, so it has to survive the update.
    await call('POST', `tasks/${task.task_id}/update`, alice, {
      task_milestone_id: null,
      task_milestone_title: null,
      task_assignee_id: null,
      task_assignee_name: null,
      task_assignee_avatar: null,
      task_labels: '[]',
    });
    const again = (await call('POST', `boards/${board}`, alice)).json.data.columns
      .flatMap((c: { tasks: { task_id: number }[] }) => c.tasks)
      .find((x: { task_id: number }) => x.task_id === task.task_id);
    expect(again).toMatchObject({
      task_milestone_id: null,
      task_assignee_id: null,
      task_assignee_avatar: null,
      task_labels: [],
      task_title: 'Design the home page',
    });
  });
});
