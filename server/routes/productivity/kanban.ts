/*
 * Serves the kanban boards, columns and tasks of the signed-in user over HTTP. A request passes a
 * body schema, then a lookup that ties the row to the user through its board, then the checks on
 * its values, and only then writes, so a refused request leaves the tables as they were. The two
 * path helpers send the 404 themselves and hand back null, on which a handler must stop. Task
 * creation and task update share one reader that turns the body into stored values keyed by column
 * name, and those keys also build the SQL of the update.
 */
import type { FastifyReply } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import {
  addColumn,
  createBoard,
  isColumnPermutation,
  listBoards,
  nextTaskOrder,
  readBoard,
  reorderColumns,
} from '../../lib/kanban.ts';
import { INVALID, pathId, readColour, readDay, readLabels, readMoment } from '../../lib/kanban-fields.ts';

const jwts = { type: 'string' } as const;
const id = { type: 'integer', minimum: 1 } as const;
const name = { type: 'string', maxLength: 200 } as const;
/**
 * Lets a body send null to clear a field, which the handlers keep apart from a field that is left
 * out.
 */
const nullable = (schema: object) => ({ anyOf: [{ type: 'null' }, schema] });

/**
 * Unknown fields pass the schema because additionalProperties is true, so handlers must pick the
 * fields they use by name and never spread the body into a statement.
 */
function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, additionalProperties: true, properties: { jwts, ...properties } } };
}

/**
 * Shared by task creation and update. The schema mostly bounds types and lengths; the form of
 * dates, colours and labels is checked later in taskValues. column_id is listed here but
 * taskValues skips it, since it needs a lookup in the database first.
 */
const TASK_FIELDS = {
  task_title: { type: 'string', maxLength: 500 },
  task_description: nullable({ type: 'string', maxLength: 20_000 }),
  task_priority: nullable({ type: 'string', maxLength: 40 }),
  task_start_date: nullable({ type: 'string', maxLength: 40 }),
  task_due_date: nullable({ type: 'string', maxLength: 40 }),
  task_color: nullable({ type: 'string', maxLength: 20 }),
  task_completed_at: nullable({ type: 'string', maxLength: 40 }),
  // a JSON text first, so a text is never wrapped into a list
  task_labels: {
    anyOf: [
      { type: 'string', maxLength: 20_000 },
      { type: 'array', maxItems: 50 },
    ],
  },
  column_id: id,
  // the GitLab fields; null clears them
  task_milestone_id: nullable({ type: 'integer', minimum: 1 }),
  task_milestone_title: nullable({ type: 'string', maxLength: 500 }),
  task_assignee_id: nullable({ type: 'integer', minimum: 1 }),
  task_assignee_name: nullable({ type: 'string', maxLength: 500 }),
  task_assignee_avatar: nullable({ type: 'string', maxLength: 200_000 }),
} as const;

/** A text field as the schema let it through: a text, or nothing. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The task fields stay unknown so that each has to pass through a reader or textOf before use. The
 * two ids are typed as numbers because the schema already holds them to integers from 1 up.
 */
type TaskBody = Partial<Record<Exclude<keyof typeof TASK_FIELDS, 'column_id'>, unknown>> & {
  board_id?: number;
  column_id?: number;
};
type BoardParams = { boardId: string };
type ColumnParams = { boardId: string; columnId: string };

/**
 * The stored values of the task fields the body carries, keyed by column; a text naming the
 * refused field when one cannot be read.
 */
function taskValues(b: TaskBody): Record<string, unknown> | string {
  // Only fields present in the body get a key, so an update leaves the other columns alone and a
  // creation can fill in its own defaults.
  const values: Record<string, unknown> = {};
  if ('task_title' in b) {
    const title = textOf(b.task_title).trim();
    if (!title) return 'Task title is required';
    values.task_title = title;
  }
  if ('task_description' in b) values.task_description = textOf(b.task_description).trim();
  // Null or a blank priority falls back to 'medium' instead of clearing the column; any other text
  // is stored trimmed, without a check against a list of known priorities.
  if ('task_priority' in b) values.task_priority = textOf(b.task_priority).trim() || 'medium';
  // Each row ties a field to its reader and the message sent on refusal. Readers signal failure
  // with INVALID; whatever else they return is stored, so null can serve as a real value.
  const readers = [
    ['task_start_date', readDay, 'Start date must be YYYY-MM-DD'],
    ['task_due_date', readDay, 'Due date must be YYYY-MM-DD'],
    ['task_color', readColour, 'Colour must be # and 3, 4, 6 or 8 hex digits'],
    ['task_completed_at', readMoment, 'Completion must be a date and time'],
    ['task_labels', readLabels, 'Labels must be a list of names'],
  ] as const;
  const gitlab = ['task_milestone_id', 'task_milestone_title', 'task_assignee_id', 'task_assignee_name'] as const;
  // The test is on presence, not on value: a null that was sent is stored and clears the column,
  // while a missing field adds no key.
  for (const field of gitlab) if (field in b) values[field] = b[field] ?? null;
  if ('task_assignee_avatar' in b) {
    // a member's picture is kept only as a picture address
    const avatar = textOf(b.task_assignee_avatar).trim();
    values.task_assignee_avatar = /^(https?:\/\/|data:image\/)/i.test(avatar) ? avatar : null;
  }
  for (const [field, read, refusal] of readers) {
    if (!(field in b)) continue;
    const value = read(b[field]);
    // The first unreadable field ends the reading, so the caller gets one message and none of the
    // values gathered so far.
    if (value === INVALID) return refusal;
    values[field] = value;
  }
  return values;
}

export default defineRoutes((app, { db }) => {
  // Prepared once when the routes are registered and reused by each request. pluck makes get
  // return the bare board_id, or undefined when the board is absent or belongs to someone else, so
  // both cases look the same to the client.
  const ownBoard = db.prepare('SELECT board_id FROM kanban_boards WHERE board_id = ? AND user_id = ?').pluck();
  // The lookup reaches the user through the column's board. It also returns board_id, because
  // owning a column does not prove that it sits on the board the request names.
  const ownColumn = db.prepare(
    `SELECT c.column_id, c.board_id FROM kanban_columns c JOIN kanban_boards b ON b.board_id = c.board_id
      WHERE c.column_id = ? AND b.user_id = ?`,
  );
  // The current board_id and column_id come along so that an update can tell whether the task
  // moves and whether the target column is on the same board.
  const ownTask = db.prepare(
    `SELECT t.task_id, t.board_id, t.column_id FROM kanban_tasks t JOIN kanban_boards b ON b.board_id = t.board_id
      WHERE t.task_id = ? AND b.user_id = ?`,
  );

  /** The user's board named by the path, or null once the 404 is sent. */
  function boardOf(params: BoardParams, userId: number, reply: FastifyReply): number | null {
    const boardId = pathId(params.boardId);
    if (boardId !== null && ownBoard.get(boardId, userId) !== undefined) return boardId;
    notFound(reply, 'Board not found');
    return null;
  }

  /** The user's column of that board named by the path, or null once the 404 is sent. */
  function columnOf(params: ColumnParams, userId: number, reply: FastifyReply): number | null {
    // The board is settled first; when it fails, its 404 has already been sent, so this returns
    // without answering a second time.
    const boardId = boardOf(params, userId, reply);
    if (boardId === null) return null;
    const columnId = pathId(params.columnId);
    const column =
      columnId === null ? undefined : (ownColumn.get(columnId, userId) as { board_id: number } | undefined);
    // Both ids must agree. If column 7 belongs to board 2, the path boards/1/columns/7 is not
    // found even when the user owns both boards.
    if (column && column.board_id === boardId) return columnId;
    notFound(reply, 'Column not found');
    return null;
  }

  app.post('/api/productivity/boards/list', { schema: body([], {}) }, (request) => {
    return ok(listBoards(db, currentUser(request).user_id));
  });

  app.post<{ Params: BoardParams }>('/api/productivity/boards/:boardId', { schema: body([], {}) }, (request, reply) => {
    const boardId = pathId(request.params.boardId);
    // readBoard gets the user id itself, so this route needs no separate ownership lookup; an
    // unreadable id and a board it does not return end in the same 404.
    const board = boardId === null ? null : readBoard(db, currentUser(request).user_id, boardId);
    return board ? ok(board) : notFound(reply, 'Board not found');
  });

  app.put<{ Body: { board_name: string; board_description?: string | null } }>(
    '/api/productivity/boards',
    {
      schema: body(['board_name'], {
        board_name: name,
        board_description: nullable({ type: 'string', maxLength: 4000 }),
      }),
    },
    (request, reply) => {
      const boardName = request.body.board_name.trim();
      // The schema requires board_name but lets blanks through, so emptiness is tested after
      // trimming.
      if (!boardName) return badRequest(reply, 'Board name is required');
      const description = (request.body.board_description ?? '').trim() || null;
      const boardId = createBoard(db, currentUser(request).user_id, boardName, description);
      return ok({ board_id: boardId }, { message: 'Board created' });
    },
  );

  app.post<{ Params: BoardParams; Body: { board_name?: string; board_description?: string | null } }>(
    '/api/productivity/boards/:boardId/update',
    { schema: body([], { board_name: name, board_description: nullable({ type: 'string', maxLength: 4000 }) }) },
    (request, reply) => {
      const boardId = boardOf(request.params, currentUser(request).user_id, reply);
      // The 404 is already sent by boardOf. Returning the reply ends the handler without offering
      // a second payload.
      if (boardId === null) return reply;
      const b = request.body;
      const boardName = b.board_name === undefined ? null : b.board_name.trim();
      if (boardName === '') return badRequest(reply, 'Board name is required');
      // Three outcomes are kept apart: undefined means the field was not sent, null means it was
      // sent as null or blank, and a text is the new description.
      const description = 'board_description' in b ? (b.board_description ?? '').trim() || null : undefined;
      // A null name makes COALESCE keep the old one. The description needs its own flag because
      // null is a legal new value: a body of {} passes flag 0 and keeps it, while '  ' passes flag
      // 1 with null and clears it.
      db.prepare(
        `UPDATE kanban_boards SET board_name = COALESCE(?, board_name),
           board_description = CASE WHEN ? THEN ? ELSE board_description END WHERE board_id = ?`,
      ).run(boardName, description === undefined ? 0 : 1, description ?? null, boardId);
      return ok({}, { message: 'Board updated' });
    },
  );

  app.delete<{ Params: BoardParams }>(
    '/api/productivity/boards/:boardId/delete',
    { schema: body([], {}) },
    (request, reply) => {
      const boardId = boardOf(request.params, currentUser(request).user_id, reply);
      if (boardId === null) return reply;
      // its columns and their tasks go with it (ON DELETE CASCADE)
      db.prepare('DELETE FROM kanban_boards WHERE board_id = ?').run(boardId);
      return ok({}, { message: 'Board deleted' });
    },
  );

  app.put<{ Params: BoardParams; Body: { column_name: string } }>(
    '/api/productivity/boards/:boardId/columns',
    { schema: body(['column_name'], { column_name: name }) },
    (request, reply) => {
      const boardId = boardOf(request.params, currentUser(request).user_id, reply);
      if (boardId === null) return reply;
      const columnName = request.body.column_name.trim();
      if (!columnName) return badRequest(reply, 'Column name is required');
      return ok({ column_id: addColumn(db, boardId, columnName) }, { message: 'Column added' });
    },
  );

  app.post<{ Params: ColumnParams; Body: { column_name: string } }>(
    '/api/productivity/boards/:boardId/columns/:columnId/update',
    { schema: body(['column_name'], { column_name: name }) },
    (request, reply) => {
      const columnId = columnOf(request.params, currentUser(request).user_id, reply);
      if (columnId === null) return reply;
      const columnName = request.body.column_name.trim();
      if (!columnName) return badRequest(reply, 'Column name is required');
      // Filtering on column_id alone is enough here because columnOf has already tied the column
      // to both the board and the user.
      db.prepare('UPDATE kanban_columns SET column_name = ? WHERE column_id = ?').run(columnName, columnId);
      return ok({}, { message: 'Column updated' });
    },
  );

  app.delete<{ Params: ColumnParams }>(
    '/api/productivity/boards/:boardId/columns/:columnId/delete',
    { schema: body([], {}) },
    (request, reply) => {
      const columnId = columnOf(request.params, currentUser(request).user_id, reply);
      if (columnId === null) return reply;
      // its tasks go with it (ON DELETE CASCADE)
      db.prepare('DELETE FROM kanban_columns WHERE column_id = ?').run(columnId);
      return ok({}, { message: 'Column deleted' });
    },
  );

  app.post<{ Params: BoardParams; Body: { column_ids: (string | number)[] } }>(
    '/api/productivity/boards/:boardId/columns/reorder',
    {
      schema: body(['column_ids'], {
        column_ids: { type: 'array', maxItems: 500, items: { anyOf: [{ type: 'integer' }, { type: 'string' }] } },
      }),
    },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const boardId = boardOf(request.params, userId, reply);
      if (boardId === null) return reply;
      // Ids may arrive as numbers or texts; turning each into text first lets 3 and '3' go through
      // the same parser as a path id.
      const ids = request.body.column_ids.map((v) => pathId(String(v)));
      // an id that names no column of the user's is not found; one of another board of theirs is malformed
      if (ids.some((v) => v === null || ownColumn.get(v, userId) === undefined))
        return notFound(reply, 'Column not found');
      // The cast holds because the check above has returned if a single id was null.
      const columnIds = ids as number[];
      // The ownership check alone would let through a repeated id, an incomplete list or a column
      // of another board of the user. For columns 1, 2 and 3, the list [3, 3, 1] gets past it and
      // has to be stopped here, before an order is written.
      if (!isColumnPermutation(db, boardId, columnIds)) {
        return badRequest(reply, 'column_ids must list every column of the board once');
      }
      reorderColumns(db, boardId, columnIds);
      return ok({}, { message: 'Columns reordered' });
    },
  );

  app.put<{ Body: TaskBody & { board_id: number; column_id: number; task_title: string } }>(
    '/api/productivity/tasks',
    { schema: body(['board_id', 'column_id', 'task_title'], { ...TASK_FIELDS, board_id: id }) },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const b = request.body;
      // board_id comes from the body, not the path, so it is already a positive integer by schema
      // and needs no pathId.
      if (ownBoard.get(b.board_id, userId) === undefined) return notFound(reply, 'Board not found');
      const column = ownColumn.get(b.column_id, userId) as { board_id: number } | undefined;
      if (!column) return notFound(reply, 'Column not found');
      // Without this comparison a task could be stored with one board's id and another board's
      // column, since both lookups succeed on their own for a user with two boards.
      if (column.board_id !== b.board_id) return badRequest(reply, 'column_id must be a column of the board');
      // Reading the values before the insert means a refused date or colour leaves no half-made
      // task behind. The title is required by the schema, so task_title is set and not blank
      // whenever this returns an object.
      const values = taskValues(b);
      if (typeof values === 'string') return badRequest(reply, values);
      const now = new Date().toISOString();
      // Fields the body left out take their defaults in the run call: an empty description,
      // 'medium', '[]' for the labels and null for the rest. Both timestamps share one value, so a
      // new task shows equal creation and update times.
      const info = db
        .prepare(
          `INSERT INTO kanban_tasks (board_id, column_id, task_title, task_description, task_priority,
             task_start_date, task_due_date, task_color, task_completed_at, task_sort_order, task_labels,
             task_created_at, task_updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          b.board_id,
          b.column_id,
          values.task_title,
          values.task_description ?? '',
          values.task_priority ?? 'medium',
          values.task_start_date ?? null,
          values.task_due_date ?? null,
          values.task_color ?? null,
          values.task_completed_at ?? null,
          nextTaskOrder(db, b.column_id),
          values.task_labels ?? '[]',
          now,
          now,
        );
      const taskId = Number(info.lastInsertRowid);
      // the GitLab fields, when the editor sent any (names from the fixed list above)
      const linked = Object.keys(values).filter((f) => /^task_(milestone|assignee)_/.test(f));
      if (linked.length > 0) {
        db.prepare(
          `UPDATE kanban_tasks SET ${linked.map((f) => `${f} = @${f}`).join(', ')} WHERE task_id = @task_id`,
        ).run({ ...Object.fromEntries(linked.map((f) => [f, values[f]])), task_id: taskId });
      }
      return ok({ task_id: taskId }, { message: 'Task created' });
    },
  );

  app.post<{ Params: { taskId: string }; Body: TaskBody }>(
    '/api/productivity/tasks/:taskId/update',
    { schema: body([], TASK_FIELDS) },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const taskId = pathId(request.params.taskId);
      const task =
        taskId === null
          ? undefined
          : (ownTask.get(taskId, userId) as { board_id: number; column_id: number } | undefined);
      if (!task) return notFound(reply, 'Task not found');
      const b = request.body;
      const values = taskValues(b);
      if (typeof values === 'string') return badRequest(reply, values);
      // Sending the column the task is already in counts as no move and keeps its position. For a
      // task in column 3, column_id 3 leaves the sort order alone, while 5 is checked and puts the
      // task at the end of column 5.
      if (b.column_id !== undefined && b.column_id !== task.column_id) {
        const column = ownColumn.get(b.column_id, userId) as { board_id: number } | undefined;
        if (!column) return notFound(reply, 'Column not found');
        if (column.board_id !== task.board_id)
          return badRequest(reply, 'column_id must be a column of the task’s board');
        // a task moved to another column goes last there
        values.column_id = b.column_id;
        values.task_sort_order = nextTaskOrder(db, b.column_id);
      }
      // This key is set on each update, so the SET list below has at least one entry even when the
      // body carries no task field.
      values.task_updated_at = new Date().toISOString();
      // the names come from the fixed list above, never from the body
      const sets = Object.keys(values).map((field) => `${field} = @${field}`);
      // Each key of values is both a column name and a named parameter; task_id is added only for
      // the WHERE clause and is not among the columns set.
      db.prepare(`UPDATE kanban_tasks SET ${sets.join(', ')} WHERE task_id = @task_id`).run({
        ...values,
        task_id: taskId,
      });
      return ok({}, { message: 'Task updated' });
    },
  );

  app.delete<{ Params: { taskId: string } }>(
    '/api/productivity/tasks/:taskId/delete',
    { schema: body([], {}) },
    (request, reply) => {
      const taskId = pathId(request.params.taskId);
      // The delete below filters on task_id alone, so this lookup is what limits it to the user's
      // own tasks.
      if (taskId === null || !ownTask.get(taskId, currentUser(request).user_id))
        return notFound(reply, 'Task not found');
      db.prepare('DELETE FROM kanban_tasks WHERE task_id = ?').run(taskId);
      return ok({}, { message: 'Task deleted' });
    },
  );
});
