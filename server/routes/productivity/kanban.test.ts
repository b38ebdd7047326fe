/*
 * Tests the kanban board, column and task routes through injected HTTP requests, mostly by writing
 * with one call and reading the whole board back with another. The tests make new boards for
 * alice, so what one of them changes does not disturb the next. Bob's first board comes with the
 * test app and serves as the foreign board; the calls made on it with alice's token are all
 * expected to fail. Two kinds of refusal are told apart throughout: 404 for what is not hers or
 * not there, 400 for ids and values that are hers but do not fit.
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

type Method = 'POST' | 'PUT' | 'DELETE';
/**
 * Only the fields the tests read by name are typed; the index signature lets the rest through as
 * unknown for toMatchObject.
 */
interface Task {
  task_id: number;
  task_title: string;
  [key: string]: unknown;
}
interface Column {
  column_id: number;
  column_name: string;
  tasks: Task[];
}

/**
 * The session token goes into the body as jwts, also for DELETE. The status is returned unchecked,
 * so a test can expect a refusal.
 */
async function call(method: Method, path: string, jwts: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url: `/api/productivity/${path}`, payload: { jwts, ...body } });
  return { status: res.statusCode, json: res.json() };
}

/**
 * Reads the board with its columns and their tasks in the order the server gives them, which the
 * order tests rely on. It does not check the status, so it suits boards the token's user may read.
 */
async function board(jwts: string, boardId: number) {
  const { json } = await call('POST', `boards/${boardId}`, jwts);
  return json.data as { board_name: string; board_description: string | null; columns: Column[] };
}

async function newBoard(jwts: string, name = 'Sprint 42') {
  // The name is padded with blanks and the description left empty on purpose, so the first test
  // can see how both are stored.
  const { json } = await call('PUT', 'boards', jwts, { board_name: `  ${name} `, board_description: '' });
  return json.data.board_id as number;
}

/**
 * The given fields are spread last and replace the default title. The status is checked here, so a
 * task that could not be created fails at this point and not later as a puzzling missing id.
 */
async function newTask(jwts: string, boardId: number, columnId: number, fields: Record<string, unknown> = {}) {
  const { status, json } = await call('PUT', 'tasks', jwts, {
    board_id: boardId,
    column_id: columnId,
    task_title: 'Task',
    ...fields,
  });
  expect(status).toBe(200);
  return json.data.task_id as number;
}

const columnNames = (b: { columns: Column[] }) => b.columns.map((c) => c.column_name);
/**
 * Looked up at each use, since the id comes from the test data. The tests count on this board
 * having columns and at least one task.
 */
const bobsBoard = async () => (await call('POST', 'boards/list', bob)).json.data[0].board_id as number;

describe('boards and columns', () => {
  it('gives a new board the three columns, trims its name and stores no empty description', async () => {
    const id = await newBoard(alice);
    const read = await board(alice, id);
    // newBoard sent '  Sprint 42 ' and an empty description, so this shows both the trimming and
    // the change from empty text to null.
    expect(read).toMatchObject({ board_name: 'Sprint 42', board_description: null });
    expect(columnNames(read)).toEqual(['To Do', 'In Progress', 'Done']);
    const list = (await call('POST', 'boards/list', alice)).json.data as { board_id: number }[];
    expect(list.at(-1)).toMatchObject({ board_id: id, board_name: 'Sprint 42' });
  });

  it('puts an added column last and keeps the order a reorder writes', async () => {
    const id = await newBoard(alice);
    expect((await call('PUT', `boards/${id}/columns`, alice, { column_name: ' Review ' })).status).toBe(200);
    // The ids are turned into text here, while the refused reorders below send numbers, so the
    // route has to accept numeric text as well.
    const ids = (await board(alice, id)).columns.map((c) => String(c.column_id));
    expect(columnNames(await board(alice, id))).toEqual(['To Do', 'In Progress', 'Done', 'Review']);
    // The list gives the new order from left to right: index 3 is Review, 0 To Do, 2 Done and 1 In
    // Progress, which is the order of names expected below.
    const order = [ids[3], ids[0], ids[2], ids[1]];
    expect((await call('POST', `boards/${id}/columns/reorder`, alice, { column_ids: order })).status).toBe(200);
    expect(columnNames(await board(alice, id))).toEqual(['Review', 'To Do', 'Done', 'In Progress']);
  });

  // A reorder must name every column of the board exactly once. The repeated case keeps the right
  // length, for example [1, 1, 2] for columns 1, 2 and 3, so comparing counts would not be enough
  // to refuse it.
  it.each([
    ['a column left out', (ids: number[]) => ids.slice(1), 400],
    ['a column twice', (ids: number[]) => [ids[0], ...ids.slice(0, -1)], 400],
    ['a column of another board of hers', (ids: number[], other: number) => [...ids.slice(1), other], 400],
    ['an id that is no number', (ids: number[]) => [...ids.slice(1), 'x'], 404],
  ])('refuses a reorder with %s and changes nothing', async (_case, make, status) => {
    const id = await newBoard(alice);
    const otherColumn = (await board(alice, await newBoard(alice, 'Other'))).columns[0]!.column_id;
    const ids = (await board(alice, id)).columns.map((c) => c.column_id);
    const res = await call('POST', `boards/${id}/columns/reorder`, alice, { column_ids: make(ids, otherColumn) });
    expect(res.status).toBe(status);
    // Read after the refusal to show that no part of the new order was written, even where most of
    // the ids were valid.
    expect(columnNames(await board(alice, id))).toEqual(['To Do', 'In Progress', 'Done']);
  });

  it("answers 404 for bob's column in a reorder of her own board", async () => {
    const id = await newBoard(alice);
    const ids = (await board(alice, id)).columns.map((c) => c.column_id);
    const bobsColumn = (await board(bob, await bobsBoard())).columns[0]!.column_id;
    // Has the same shape as the case with a column from another board of hers, which gives 400.
    // With a column of bob's the answer is 404, as for an id that does not exist.
    const res = await call('POST', `boards/${id}/columns/reorder`, alice, {
      column_ids: [...ids.slice(1), bobsColumn],
    });
    expect(res.status).toBe(404);
  });

  it('deletes a column with its tasks, and a board with its columns and tasks', async () => {
    const id = await newBoard(alice);
    const [todo, doing] = (await board(alice, id)).columns;
    // One task goes into a column that stays and one into the column to be deleted, so that the
    // two deletions can be told apart.
    const kept = await newTask(alice, id, todo!.column_id, { task_title: 'Kept' });
    const gone = await newTask(alice, id, doing!.column_id, { task_title: 'Gone' });
    expect((await call('DELETE', `boards/${id}/columns/${doing!.column_id}/delete`, alice)).status).toBe(200);
    expect(columnNames(await board(alice, id))).toEqual(['To Do', 'Done']);
    // An update with a valid title gets 404, so the task went away with its column and is not
    // merely hidden from the board.
    expect((await call('POST', `tasks/${gone}/update`, alice, { task_title: 'x' })).status).toBe(404);
    expect((await call('DELETE', `boards/${id}/delete`, alice)).status).toBe(200);
    expect((await call('POST', `boards/${id}`, alice)).status).toBe(404);
    // The rows are counted in the database because a deleted board can no longer be read over the
    // API. Both task ids are counted: one should have gone with its column, the other with the
    // board.
    const left = t.db.prepare('SELECT COUNT(*) FROM kanban_tasks WHERE task_id IN (?, ?)').pluck().get(kept, gone);
    const columns = t.db.prepare('SELECT COUNT(*) FROM kanban_columns WHERE board_id = ?').pluck().get(id);
    expect([left, columns]).toEqual([0, 0]);
  });

  it('renames a board and a column, and refuses names of blanks', async () => {
    const id = await newBoard(alice);
    const columnId = (await board(alice, id)).columns[0]!.column_id;
    // The blank name is tried first, then a proper one; for the column below it is the other way
    // round. There the final read also shows that the refused empty name did not overwrite
    // 'Backlog'.
    expect((await call('POST', `boards/${id}/update`, alice, { board_name: ' ', board_description: '' })).status).toBe(
      400,
    );
    await call('POST', `boards/${id}/update`, alice, { board_name: 'Renamed', board_description: ' Notes ' });
    await call('POST', `boards/${id}/columns/${columnId}/update`, alice, { column_name: ' Backlog ' });
    expect((await call('POST', `boards/${id}/columns/${columnId}/update`, alice, { column_name: '' })).status).toBe(
      400,
    );
    // The renamed column is still found at index 0, so renaming does not move it.
    const read = await board(alice, id);
    expect([read.board_name, read.board_description, read.columns[0]!.column_name]).toEqual([
      'Renamed',
      'Notes',
      'Backlog',
    ]);
  });
});

describe('tasks', () => {
  it('puts a new task last in its column and a moved one last in its new column', async () => {
    const id = await newBoard(alice);
    const [todo, doing] = (await board(alice, id)).columns;
    const first = await newTask(alice, id, todo!.column_id, { task_title: 'First' });
    await newTask(alice, id, todo!.column_id, { task_title: 'Second' });
    // The target column gets a task of its own first. Without it, a moved task would be first and
    // last at once, and the test could not tell where it was put.
    await newTask(alice, id, doing!.column_id, { task_title: 'Doing' });
    // Sends the column alone, with no position; the server has to choose the last place by itself.
    await call('POST', `tasks/${first}/update`, alice, { column_id: doing!.column_id });
    const [a, b] = (await board(alice, id)).columns;
    expect(a!.tasks.map((x) => x.task_title)).toEqual(['Second']);
    expect(b!.tasks.map((x) => x.task_title)).toEqual(['Doing', 'First']);
  });

  it('changes only the fields an update carries', async () => {
    const id = await newBoard(alice);
    const columnId = (await board(alice, id)).columns[0]!.column_id;
    // Fills nearly every field once, in forms that are changed on the way in: the title loses its
    // blanks, the start date its time of day, and the labels go from JSON text to a list that
    // mixes plain names and objects.
    const task = await newTask(alice, id, columnId, {
      task_title: ' Ship it ',
      task_description: 'all of it',
      task_priority: 'urgent',
      task_due_date: '2030-05-06',
      task_start_date: '2030-05-01T00:00:00Z',
      task_color: '#3b82f6',
      task_labels: '["ops",{"name":"bug","color":"#d9534f"}]',
    });
    // Carries one field only; the comparison below then shows that the other ones kept their
    // values. The sort order is 0 because the task is the first in its column.
    await call('POST', `tasks/${task}/update`, alice, { task_completed_at: '2030-05-02T10:11:12.000Z' });
    const stored = (await board(alice, id)).columns[0]!.tasks[0]!;
    expect(stored).toMatchObject({
      task_title: 'Ship it',
      task_description: 'all of it',
      task_priority: 'urgent',
      task_due_date: '2030-05-06',
      task_start_date: '2030-05-01',
      task_color: '#3b82f6',
      task_completed_at: '2030-05-02T10:11:12.000Z',
      task_labels: ['ops', { name: 'bug', color: '#d9534f' }],
      task_sort_order: 0,
    });
    // Null clears a field, while a field left out stays: the due date is not sent here and is
    // still there afterwards.
    await call('POST', `tasks/${task}/update`, alice, { task_completed_at: null, task_color: null });
    const reopened = (await board(alice, id)).columns[0]!.tasks[0]!;
    expect(reopened).toMatchObject({ task_completed_at: null, task_color: null, task_due_date: '2030-05-06' });
  });

  // Several values look right at first sight: 2030-02-30 has the form of a date but names no real
  // day, and the labels are valid JSON but an object, not a list. The colour starts with a colour
  // word and carries more text after it.
  it.each([
    ['an empty title', { task_title: '  ' }],
    ['a colour that is no colour text', { task_color: 'red;background:url(x)' }],
    ['a due date that is no date', { task_due_date: '2030-02-30' }],
    ['a completion that is no moment', { task_completed_at: 'soon' }],
    ['labels that are no list', { task_labels: '{"name":"x"}' }],
  ])('refuses %s and keeps the task', async (_case, fields) => {
    const id = await newBoard(alice);
    const columnId = (await board(alice, id)).columns[0]!.column_id;
    const task = await newTask(alice, id, columnId, { task_title: 'Stays' });
    expect((await call('POST', `tasks/${task}/update`, alice, fields)).status).toBe(400);
    // The task was made without a colour, so null here shows that the refused colour was not
    // stored.
    expect((await board(alice, id)).columns[0]!.tasks[0]).toMatchObject({ task_title: 'Stays', task_color: null });
  });

  it('refuses a column of another board as 400 and another user’s column or board as 404', async () => {
    const id = await newBoard(alice);
    const other = await newBoard(alice, 'Other');
    const columnId = (await board(alice, id)).columns[0]!.column_id;
    const otherColumn = (await board(alice, other)).columns[0]!.column_id;
    const bobBoard = await bobsBoard();
    const bobsColumn = (await board(bob, bobBoard)).columns[0]!.column_id;
    const task = await newTask(alice, id, columnId);
    // The title is valid and the board is hers, so the column decides the first two answers.
    const base = { task_title: 'x', board_id: id };
    expect((await call('PUT', 'tasks', alice, { ...base, column_id: otherColumn })).status).toBe(400);
    // The board is still her own, so the column's owner has to be checked as well; the next call
    // sends bob's board together with his column.
    expect((await call('PUT', 'tasks', alice, { ...base, column_id: bobsColumn })).status).toBe(404);
    expect((await call('PUT', 'tasks', alice, { ...base, board_id: bobBoard, column_id: bobsColumn })).status).toBe(
      404,
    );
    expect((await call('POST', `tasks/${task}/update`, alice, { column_id: otherColumn })).status).toBe(400);
    expect((await call('POST', `tasks/${task}/update`, alice, { column_id: bobsColumn })).status).toBe(404);
    // All three refused creations used the title 'x', so finding none in bob's column shows that
    // the 404s were not sent after an insert.
    expect((await board(bob, bobBoard)).columns[0]!.tasks.some((x) => x.task_title === 'x')).toBe(false);
  });

  // The path builders take board, column and task id in that order and use the ones they need. A
  // new route that takes an id of a board, column or task can be covered by adding a row.
  it.each([
    ['POST', (b: number) => `boards/${b}`],
    ['POST', (b: number) => `boards/${b}/update`],
    ['DELETE', (b: number) => `boards/${b}/delete`],
    ['PUT', (b: number) => `boards/${b}/columns`],
    ['POST', (b: number, c: number) => `boards/${b}/columns/${c}/update`],
    ['DELETE', (b: number, c: number) => `boards/${b}/columns/${c}/delete`],
    ['POST', (_b: number, _c: number, task: number) => `tasks/${task}/update`],
    ['DELETE', (_b: number, _c: number, task: number) => `tasks/${task}/delete`],
    ['POST', (b: number) => `boards/${b}abc`],
  ] as const)("answers 404 to %s %s with bob's ids", async (method, path) => {
    const bobBoard = await bobsBoard();
    const read = await board(bob, bobBoard);
    const column = read.columns[0]!;
    // The tasks of all columns are joined before the first is taken, so bob's first column may be
    // empty.
    const task = read.columns.flatMap((c) => c.tasks)[0]!.task_id;
    // One body serves every route and holds valid names, so a 404 cannot be mistaken for the 400
    // that an empty name would bring.
    const res = await call(method, path(bobBoard, column.column_id, task), alice, {
      board_name: 'mine',
      column_name: 'mine',
      task_title: 'mine',
    });
    expect(res.status).toBe(404);
    // Compared with the names read before the call, using bob's token, so a renamed, added or
    // deleted column would show.
    expect((await board(bob, bobBoard)).columns.map((c) => c.column_name)).toEqual(columnNames(read));
  });

  it('answers 404 for her own column under another board of hers', async () => {
    const id = await newBoard(alice);
    const other = await newBoard(alice, 'Other');
    const otherColumn = (await board(alice, other)).columns[0]!.column_id;
    // Both ids are hers, yet the column has to belong to the board in the path. That is a 404
    // here, while the same mismatch in a task's column_id gives 400.
    expect((await call('DELETE', `boards/${id}/columns/${otherColumn}/delete`, alice)).status).toBe(404);
    // The other board still has its three starting columns, so the column was not deleted by its
    // own id alone.
    expect((await board(alice, other)).columns).toHaveLength(3);
  });
});
