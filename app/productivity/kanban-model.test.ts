/*
 * Checks the board calculations of the kanban model and the reordering and renaming of the
 * settings draft, on plain objects without a page or a server. Most cases are tables in which each
 * row names its situation and gives the input and the expected result. The current day is passed
 * in as a fixed date, so results do not depend on when the tests run. Only the time zone cases
 * replace the clock and the zone, and they restore both afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  boardFigures,
  chooseColumn,
  descriptionPreview,
  gatherTasks,
  isOverdue,
  listTasks,
  priorityOf,
  type KanbanBoard,
  type KanbanTask,
} from './kanban-model.ts';
import { SettingsDraft } from './settings-draft.ts';

/**
 * Handed to the functions as `today`; without it they would fall back to the real local date.
 */
const TODAY = '2030-03-10';
const task = (id: number, fields: Partial<KanbanTask> = {}): KanbanTask => ({
  task_id: id,
  task_title: `T${id}`,
  ...fields,
});

describe('the column chosen after a board read', () => {
  // The ids are numbers, while the chosen column is passed as text. The capitals in the second
  // name show that the search for "progress" ignores case.
  const withProgress = [
    { column_id: 1, column_name: 'To Do' },
    { column_id: 2, column_name: 'Work IN PROGRESS' },
    { column_id: 3, column_name: 'Done' },
  ];
  const without = [
    { column_id: 7, column_name: 'Backlog' },
    { column_id: 8, column_name: 'Done' },
  ];
  it.each([
    ['a switch to a board with a progress column', withProgress, '8', '2'],
    ['a switch to a board without one', without, '2', null],
    ['a new board (nothing chosen)', withProgress, null, '2'],
    ['a reload on "All"', withProgress, null, '2'],
    ['a reload on a column the board still has, given as a number in the answer', withProgress, '3', '3'],
    ['a reload after the chosen column was deleted', without, '9', null],
    ['a board without columns', [], '2', null],
  ])('%s', (_case, columns, chosen, expected) => {
    // For the first row, "8" is no column of this board, so the choice falls to the column whose
    // name holds "progress", giving "2". In the row with "3" the board still has the column, so it
    // wins over the progress column.
    expect(chooseColumn(columns, chosen)).toBe(expected);
  });
});

describe('overdue by the local day', () => {
  // A fake clock or a stubbed zone left behind would shift the local day for the tests that
  // follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  // the zone is read by the date code at each call, so a stub per case changes the local day
  it.each([
    ['Pacific/Auckland', '2030-03-10T11:30:00Z', '2030-03-10', true],
    ['Pacific/Auckland', '2030-03-10T10:30:00Z', '2030-03-10', false],
    ['America/Los_Angeles', '2030-03-11T06:30:00Z', '2030-03-10', false],
    ['America/Los_Angeles', '2030-03-11T07:30:00Z', '2030-03-10', true],
  ])('in %s at %s a task due %s is overdue: %s', async (zone, now, due, overdue) => {
    vi.stubEnv('TZ', zone);
    vi.useFakeTimers({ now: new Date(now) });
    const { localDate } = await import('../../common/moment.ts');
    // Each zone is tried half an hour before and after its local midnight. In Auckland, 13 hours
    // ahead, 11:30 UTC on 10 March is already 00:30 on the 11th, so the task is overdue. Los
    // Angeles is 7 hours behind once summer time has begun that day, so 06:30 UTC on the 11th is
    // still 23:30 on the 10th.
    expect(isOverdue(task(1, { task_due_date: due }), localDate())).toBe(overdue);
  });

  it.each([
    ['yesterday', '2030-03-09', true],
    ['today', '2030-03-10', false],
    ['a date-time of yesterday', '2030-03-09T23:59:00Z', true],
    ['nothing', null, false],
    ['a text that is no date', 'soon', false],
  ])('a due date of %s', (_case, due, expected) => {
    // Only the part before the T counts, so a time of 23:59 yesterday is still yesterday. "soon"
    // has no calendar date and is never overdue.
    expect(isOverdue(task(1, { task_due_date: due }), TODAY)).toBe(expected);
  });
});

describe('the listed tasks', () => {
  // The data is uneven on purpose of the cases below: one column id is text, task 3 has an unknown
  // priority, and the sort order of task 7 is no number.
  const board: KanbanBoard = {
    columns: [
      {
        column_id: 1,
        column_name: 'To Do',
        tasks: [
          task(1, { task_priority: 'low', task_sort_order: 0 }),
          task(2, { task_priority: 'urgent', task_sort_order: 5 }),
          task(3, { task_priority: 'bogus', task_description: 'The Monthly Report for May' }),
          task(4, { task_priority: 'urgent', task_sort_order: 1 }),
        ],
      },
      {
        column_id: '2',
        column_name: 'In Progress',
        tasks: [
          task(5, { task_priority: 'low', task_due_date: '2030-03-01', task_completed_at: '2030-03-02T10:00:00Z' }),
          task(6, { task_priority: 'high', task_due_date: TODAY }),
          task(7, { task_sort_order: 'x' as unknown as number }),
        ],
      },
    ],
  };
  const ids = (search: string, priority: string, column: string | null = null) =>
    listTasks(gatherTasks(board, column), { search, priority, today: TODAY }).map((r) => r.task.task_id);

  it.each([
    ['every column: overdue first, then rank, then sort order', '', '', null, [5, 4, 2, 6, 3, 7, 1]],
    ['one column, chosen by text', '', '', '2', [5, 6, 7]],
    ['a search with blanks and capitals in the description', '  REPORT ', '', null, [3]],
    ['the Critical filter', '', 'urgent', null, [4, 2]],
    ['the Medium filter leaves out a task without a known priority', '', 'medium', null, []],
    ['a search that finds nothing', 'nothing like it', '', null, []],
  ])('%s', (_case, search, priority, column, expected) => {
    // In the first row task 5 leads because its due date has passed, even though it is completed.
    // Urgent tasks 4 and 2 follow by sort order 1 and 5, then high task 6. Tasks 3 and 7 both rank
    // as medium with order 0 and keep their board order, and low task 1 comes last.
    expect(ids(search, priority, column)).toEqual(expected);
  });

  it('keeps each task’s column name', () => {
    expect(gatherTasks(board, '2')[0]).toMatchObject({ columnId: '2', columnName: 'In Progress' });
  });

  it.each([
    ['urgent', 'Urgent', 'danger', 0],
    ['low', 'Low', 'secondary', 3],
    ['__proto__', 'Medium', 'info', 2],
    [null, 'Medium', 'info', 2],
  ])('reads the priority %s', (value, label, role, rank) => {
    // "__proto__" guards the own-key check: a plain lookup would find the inherited object instead
    // of falling back to medium.
    expect(priorityOf(value)).toMatchObject({ label, role, rank });
  });
});

describe('the key figures', () => {
  it.each([
    [
      'a completed task in review counts only as completed; an overdue completed one is not overdue',
      [
        {
          column_name: 'Code Review',
          tasks: [task(1), task(2, { task_completed_at: '2030-03-01T00:00:00Z', task_due_date: '2030-03-01' })],
        },
        { column_name: 'Doing', tasks: [task(3, { task_due_date: '2030-03-09' })] },
        { column_name: 'To Do', tasks: [task(4, { task_due_date: '2030-03-09' }), task(5, { task_due_date: TODAY })] },
      ],
      { total: 5, inProgress: 2, completed: 1, overdue: 2 },
    ],
    ['a board without columns', undefined, { total: 0, inProgress: 0, completed: 0, overdue: 0 }],
  ])('%s', (_case, columns, expected) => {
    // Tasks 1 and 3 sit in review and doing columns, which gives 2 in progress. Tasks 3 and 4 were
    // due the day before, which gives 2 overdue. Task 2 counts only as completed, and task 5 is
    // due today.
    expect(boardFigures({ columns }, TODAY)).toEqual(expected);
  });

  it('reads 0 everywhere without a board', () => {
    expect(boardFigures(null, TODAY)).toEqual({ total: 0, inProgress: 0, completed: 0, overdue: 0 });
  });
});

describe('the description preview', () => {
  // The two lengths sit on either side of the limit: 50 characters pass unchanged, and the 51st is
  // replaced by three dots.
  it.each([
    ['exactly 50 characters', 'x'.repeat(50), 'x'.repeat(50)],
    ['51 characters', 'y'.repeat(51), `${'y'.repeat(50)}...`],
    ['none', null, ''],
  ])('%s', (_case, description, expected) => {
    expect(descriptionPreview(description)).toBe(expected);
  });
});

describe('the settings draft', () => {
  const columns = [
    { column_id: 1, column_name: 'To Do' },
    { column_id: 2, column_name: 'Doing' },
    { column_id: 3, column_name: 'Done' },
  ];

  it('keeps a typed name across a move and sends only real renames', () => {
    // Rows are addressed by position. Moving row 1 up gives the order 2, 1, 3, and the next two
    // moves would leave the list at either end, so they change nothing. Column 2 is renamed with
    // its blanks trimmed, while the blank name typed for column 3 is not sent.
    const draft = new SettingsDraft(columns);
    draft.type(1, ' In Progress ');
    draft.type(2, '   ');
    draft.move(1, -1);
    draft.move(0, -1);
    draft.move(2, 1);
    expect(draft.rows.map((r) => r.name)).toEqual([' In Progress ', 'To Do', '   ']);
    expect(draft.order()).toEqual(['2', '1', '3']);
    expect(draft.renames()).toEqual([{ id: '2', name: 'In Progress' }]);
  });

  it('leaves the columns it was made from as they were', () => {
    const draft = new SettingsDraft(columns);
    // The move and the new name must stay inside the draft, so the source array has to keep both
    // its order and its names.
    draft.move(0, 1);
    draft.type(0, 'Renamed');
    expect(columns.map((c) => c.column_name)).toEqual(['To Do', 'Doing', 'Done']);
  });
});
