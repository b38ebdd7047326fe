import type { Db } from '../db/index.ts';

/** The columns a new board starts with, in order. */
export const DEFAULT_COLUMNS = ['To Do', 'In Progress', 'Done'] as const;

export interface BoardRow {
  board_id: number;
  board_name: string;
  board_description: string | null;
  board_created_at: string;
}

interface ColumnRow {
  column_id: number;
  board_id: number;
  column_name: string;
  column_sort_order: number;
}

export interface TaskRow {
  task_id: number;
  board_id: number;
  column_id: number;
  task_title: string;
  task_description: string;
  task_priority: string;
  task_start_date: string | null;
  task_due_date: string | null;
  task_color: string | null;
  task_completed_at: string | null;
  task_sort_order: number;
  task_external_url: string | null;
  task_labels: string;
  task_created_at: string;
  task_updated_at: string;
}

/** The stored labels as a list when they read as one; any other stored text is handed on as it is. */
export function labelsOut(stored: string): unknown {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed : stored;
  } catch {
    return stored;
  }
}

const taskOut = (row: TaskRow) => ({ ...row, task_labels: labelsOut(row.task_labels) });

/** The user's boards in creation order. */
export function listBoards(db: Db, userId: number): BoardRow[] {
  return db
    .prepare(
      `SELECT board_id, board_name, board_description, board_created_at
         FROM kanban_boards WHERE user_id = ? ORDER BY board_id`,
    )
    .all(userId) as BoardRow[];
}

/** One board of the user with its columns in order and each column's tasks by sort order, then id. */
export function readBoard(db: Db, userId: number, boardId: number) {
  const board = db
    .prepare(
      `SELECT board_id, board_name, board_description, board_created_at, gitlab_project_id,
              gitlab_issue_board_id, board_gitlab_link_type, board_gitlab_synced_at
         FROM kanban_boards WHERE board_id = ? AND user_id = ?`,
    )
    .get(boardId, userId) as BoardRow | undefined;
  if (!board) return null;
  const columns = db
    .prepare(
      `SELECT column_id, board_id, column_name, column_sort_order FROM kanban_columns
        WHERE board_id = ? ORDER BY column_sort_order, column_id`,
    )
    .all(boardId) as ColumnRow[];
  const tasks = db
    .prepare('SELECT * FROM kanban_tasks WHERE board_id = ? ORDER BY column_id, task_sort_order, task_id')
    .all(boardId) as TaskRow[];
  const byColumn = new Map<number, ReturnType<typeof taskOut>[]>();
  for (const task of tasks) {
    const list = byColumn.get(task.column_id) ?? [];
    list.push(taskOut(task));
    byColumn.set(task.column_id, list);
  }
  return { ...board, columns: columns.map((c) => ({ ...c, tasks: byColumn.get(c.column_id) ?? [] })) };
}

/** Adds a column after the board's last one; returns its id. */
export function addColumn(db: Db, boardId: number, name: string): number {
  const last = db
    .prepare('SELECT COALESCE(MAX(column_sort_order), -1) FROM kanban_columns WHERE board_id = ?')
    .pluck()
    .get(boardId) as number;
  return Number(
    db
      .prepare('INSERT INTO kanban_columns (board_id, column_name, column_sort_order) VALUES (?, ?, ?)')
      .run(boardId, name, last + 1).lastInsertRowid,
  );
}

/** Creates a board with the default columns; returns its id. */
export function createBoard(db: Db, userId: number, name: string, description: string | null): number {
  return db.transaction(() => {
    const boardId = Number(
      db
        .prepare(
          'INSERT INTO kanban_boards (user_id, board_name, board_description, board_created_at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, name, description, new Date().toISOString()).lastInsertRowid,
    );
    for (const column of DEFAULT_COLUMNS) addColumn(db, boardId, column);
    return boardId;
  })();
}

/** The sort order that puts a task after every task of the column. */
export function nextTaskOrder(db: Db, columnId: number): number {
  const last = db
    .prepare('SELECT COALESCE(MAX(task_sort_order), -1) FROM kanban_tasks WHERE column_id = ?')
    .pluck()
    .get(columnId) as number;
  return last + 1;
}

/**
 * Whether `ids` names every column of the board exactly once. The caller has already made sure
 * every id is a column of the user's.
 */
export function isColumnPermutation(db: Db, boardId: number, ids: number[]): boolean {
  const own = db.prepare('SELECT column_id FROM kanban_columns WHERE board_id = ?').pluck().all(boardId) as number[];
  const given = new Set(ids);
  return given.size === ids.length && ids.length === own.length && own.every((id) => given.has(id));
}

/** Writes the new order of the board's columns. */
export function reorderColumns(db: Db, boardId: number, ids: number[]): void {
  const set = db.prepare('UPDATE kanban_columns SET column_sort_order = ? WHERE column_id = ? AND board_id = ?');
  db.transaction(() => ids.forEach((id, index) => set.run(index, id, boardId)))();
}
