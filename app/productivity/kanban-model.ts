/**
 * The kanban board as the page reads it, and what the page works out from the board on show
 * without a request: the chosen column, the listed tasks in their order, and the key figures.
 */

import { idText } from '../core/kit/ids.ts';
import { localDate } from '../../common/moment.ts';
import { recordsOf } from '../core/kit/answers.ts';

export interface KanbanTask {
  task_id?: number | string;
  task_title?: string | null;
  task_description?: string | null;
  task_priority?: string | null;
  task_start_date?: string | null;
  task_due_date?: string | null;
  task_color?: string | null;
  task_completed_at?: string | null;
  task_sort_order?: number | string | null;
  task_external_url?: string | null;
  task_labels?: unknown;
  [key: string]: unknown;
}

export interface KanbanColumn {
  column_id?: number | string;
  column_name?: string | null;
  tasks?: KanbanTask[];
  [key: string]: unknown;
}

export interface KanbanBoard {
  board_id?: number | string;
  board_name?: string | null;
  board_description?: string | null;
  columns?: KanbanColumn[];
  gitlab_project_id?: number | string | null;
  board_gitlab_link_type?: unknown;
  [key: string]: unknown;
}

export type PriorityValue = 'urgent' | 'high' | 'medium' | 'low';

export interface PriorityInfo {
  /** the entry in the filter and editor menus */
  entry: string;
  /** the label on badges and menu buttons */
  label: string;
  /** the colour role */
  role: 'danger' | 'warning' | 'info' | 'secondary';
  rank: number;
}

export const PRIORITY_MAP: Readonly<Record<PriorityValue, PriorityInfo>> = {
  urgent: { entry: 'Critical', label: 'Urgent', role: 'danger', rank: 0 },
  high: { entry: 'High', label: 'High', role: 'warning', rank: 1 },
  medium: { entry: 'Medium', label: 'Medium', role: 'info', rank: 2 },
  low: { entry: 'Low', label: 'Low', role: 'secondary', rank: 3 },
};

export const PRIORITY_VALUES = Object.keys(PRIORITY_MAP) as PriorityValue[];

/** The priority's entry in the map; any other value, or none, reads as medium. */
export function priorityOf(value: unknown): PriorityInfo {
  return typeof value === 'string' && Object.hasOwn(PRIORITY_MAP, value)
    ? PRIORITY_MAP[value as PriorityValue]
    : PRIORITY_MAP.medium;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The columns of a board answer, or null when it carries no `columns`. */
export function columnsOf(board: KanbanBoard | null): KanbanColumn[] | null {
  return board && Array.isArray(board.columns) ? recordsOf(board.columns) : null;
}

export const tasksOf = (column: KanbanColumn): KanbanTask[] => recordsOf(column.tasks);

/** The calendar date of a task date: the text before any T, "" when there is none. */
export function taskDay(value: unknown): string {
  const day = text(value).split('T')[0]!.trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '';
}

export const isCompleted = (task: KanbanTask): boolean =>
  task.task_completed_at !== null && task.task_completed_at !== undefined && task.task_completed_at !== '';

/** Due before today (the phone's date); a task due today is not overdue. Completion does not count here. */
export function isOverdue(task: KanbanTask, today: string = localDate()): boolean {
  const due = taskDay(task.task_due_date);
  return due !== '' && due < today;
}

/**
 * The column chosen after a board read: the chosen one while the board still has it, else the
 * first column whose name holds "progress", else none ("All").
 */
export function chooseColumn(columns: readonly KanbanColumn[], chosen: string | null): string | null {
  if (chosen !== null && columns.some((c) => idText(c.column_id) === chosen)) return chosen;
  const progress = columns.find((c) => text(c.column_name).toLowerCase().includes('progress'));
  return progress ? idText(progress.column_id) : null;
}

export interface ListedTask {
  task: KanbanTask;
  columnId: string;
  columnName: string;
}

/** The tasks of the chosen column, or of every column for "All", in board and server order. */
export function gatherTasks(board: KanbanBoard | null, chosen: string | null): ListedTask[] {
  const columns = columnsOf(board) ?? [];
  return columns
    .filter((c) => chosen === null || idText(c.column_id) === chosen)
    .flatMap((c) =>
      tasksOf(c).map((task) => ({ task, columnId: idText(c.column_id), columnName: text(c.column_name) })),
    );
}

export interface TaskQuery {
  search: string;
  /** a priority value, "" for all */
  priority: string;
  today?: string;
}

const sortNumber = (value: unknown): number => {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The rows of the list: searched in title and description, filtered on the exact priority, then
 * overdue first, by priority rank, by sort order; ties keep the gathering order.
 */
export function listTasks(gathered: readonly ListedTask[], query: TaskQuery): ListedTask[] {
  const today = query.today ?? localDate();
  const needle = query.search.trim().toLowerCase();
  const kept = gathered.filter(({ task }) => {
    if (
      needle &&
      !`${text(task.task_title).toLowerCase()}\n${text(task.task_description).toLowerCase()}`.includes(needle)
    )
      return false;
    return query.priority === '' || task.task_priority === query.priority;
  });
  const keyed = kept.map((row, index) => ({
    row,
    index,
    overdue: isOverdue(row.task, today) ? 0 : 1,
    rank: priorityOf(row.task.task_priority).rank,
    order: sortNumber(row.task.task_sort_order),
  }));
  keyed.sort((a, b) => a.overdue - b.overdue || a.rank - b.rank || a.order - b.order || a.index - b.index);
  return keyed.map((k) => k.row);
}

export interface KanbanFigures {
  total: number;
  inProgress: number;
  completed: number;
  overdue: number;
}

const BUSY_COLUMN = /progress|doing|review/;

/** The four key figures over every task of the board, whatever column, search or filter is chosen. */
export function boardFigures(board: KanbanBoard | null, today: string = localDate()): KanbanFigures {
  const figures = { total: 0, inProgress: 0, completed: 0, overdue: 0 };
  for (const { task, columnName } of gatherTasks(board, null)) {
    figures.total += 1;
    if (isCompleted(task)) {
      figures.completed += 1;
      continue;
    }
    if (BUSY_COLUMN.test(columnName.toLowerCase())) figures.inProgress += 1;
    if (isOverdue(task, today)) figures.overdue += 1;
  }
  return figures;
}

const PREVIEW_LENGTH = 50;

/** One line of a description: its first 50 text units and "..." when it is longer. */
export function descriptionPreview(description: unknown): string {
  const full = text(description);
  return full.length > PREVIEW_LENGTH ? `${full.slice(0, PREVIEW_LENGTH)}...` : full;
}
