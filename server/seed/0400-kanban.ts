/*
 * Builds two demo kanban boards from a nested table of boards, columns and tasks. The seed walks
 * it from the outside in, because a column needs its board's id and a task needs both. Due and
 * start dates are counted in days from today, so overdue tasks are overdue on the day of seeding.
 * Optional fields left out of the table become null, an empty string or an empty list on insert.
 */
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import { addColumn } from '../lib/kanban.ts';

type Priority = 'urgent' | 'high' | 'medium' | 'low';

interface DemoTask {
  title: string;
  description?: string;
  priority: Priority;
  /** days from today */
  start?: number;
  /**
   * Negative means overdue unless the task is done; 0 is today.
   */
  due?: number;
  colour?: string;
  /** completed this many days ago */
  doneDaysAgo?: number;
  /**
   * A label is a bare name or a name with its colour, and both forms can stand in one list.
   */
  labels?: (string | { name: string; color: string })[];
}

interface DemoBoard {
  name: string;
  description: string | null;
  /**
   * Keys are column names, created in the order written. A name that is a whole number, such as
   * "2", would jump ahead of the others, as JavaScript lists such keys first.
   */
  columns: Record<string, DemoTask[]>;
}

const BOARDS: DemoBoard[] = [
  {
    name: 'Website relaunch',
    description: 'New site for the studio, live before the spring fair',
    columns: {
      'To Do': [
        {
          title: 'Write the monthly report',
          description: 'Traffic, leads and the monthly report for the partners',
          priority: 'medium',
          due: 6,
          labels: [{ name: 'admin', color: '#6f42c1' }],
        },
        { title: 'Choose a hosting plan', priority: 'low', colour: '#22c55e' },
        {
          title: 'Fix the contact form spam',
          description: 'Add a honeypot field and rate limit the endpoint',
          priority: 'urgent',
          due: -2,
          colour: '#ef4444',
          labels: [{ name: 'bug', color: '#d9534f' }, 'backend'],
        },
      ],
      'In Progress': [
        {
          title: 'Design the home page',
          description: 'Hero, three service blocks and the latest projects',
          priority: 'high',
          start: -5,
          due: 3,
          colour: '#3b82f6',
          labels: [{ name: 'design', color: '#428bca' }],
        },
        { title: 'Migrate the blog posts', priority: 'medium', start: -3, due: -1 },
        {
          title: 'Set up analytics',
          description: 'Privacy-friendly, no cookie banner needed',
          priority: 'low',
          due: 0,
        },
      ],
      'Code Review': [{ title: 'Image lazy loading', priority: 'high', start: -2, due: 2, labels: ['frontend'] }],
      Done: [
        { title: 'Buy the domain name', priority: 'urgent', due: -10, doneDaysAgo: 12 },
        { title: 'Collect the photos', priority: 'medium', due: -4, doneDaysAgo: 3, colour: '#8b5cf6' },
      ],
    },
  },
  {
    name: 'Home',
    description: null,
    columns: {
      'To Do': [
        { title: 'Renew the car insurance', priority: 'high', due: 9 },
        { title: 'Book the boiler service', description: 'Before the first cold week', priority: 'medium', due: -3 },
      ],
      'This week': [{ title: 'Return the library books', priority: 'low', due: 1, colour: '#f59e0b' }],
      Done: [{ title: 'Pay the school canteen', priority: 'medium', due: -6, doneDaysAgo: 7 }],
    },
  },
];

const dayFromToday = (days: number): string => localDate(new Date(), days);

/** Two boards with tasks of every priority, some dated, overdue, completed or labelled. */
export default function seedKanban(db: Db, userId: number): void {
  // One reading of the clock serves the creation and completion stamps, so the distances between
  // them are exact.
  const now = Date.now();
  const board = db.prepare(
    'INSERT INTO kanban_boards (user_id, board_name, board_description, board_created_at) VALUES (?, ?, ?, ?)',
  );
  const task = db.prepare(
    `INSERT INTO kanban_tasks (board_id, column_id, task_title, task_description, task_priority, task_start_date,
       task_due_date, task_color, task_completed_at, task_sort_order, task_labels, task_created_at, task_updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Boards and tasks are all created 20 days back, so doneDaysAgo has to stay below 20 for a task
  // to be finished after it was created; the largest here is 12.
  const created = new Date(now - 20 * 86_400_000).toISOString();
  for (const b of BOARDS) {
    const boardId = Number(board.run(userId, b.name, b.description, created).lastInsertRowid);
    for (const [columnName, tasks] of Object.entries(b.columns)) {
      // The column is made before its tasks, which store the id it returns.
      const columnId = addColumn(db, boardId, columnName);
      // The order restarts at 0 in each column.
      tasks.forEach((t, order) => {
        // Completion comes from doneDaysAgo alone, not from the column's name. Testing for
        // undefined lets 0 mean done just now, and the same test below keeps a due date of 0, as
        // "Set up analytics" has.
        const done = t.doneDaysAgo === undefined ? null : new Date(now - t.doneDaysAgo * 86_400_000).toISOString();
        // The last value is the update time: the completion for a finished task, otherwise the
        // creation. "Collect the photos", due 4 days ago and done 3 days ago, thus counts as
        // updated 3 days ago.
        task.run(
          boardId,
          columnId,
          t.title,
          t.description ?? '',
          t.priority,
          t.start === undefined ? null : dayFromToday(t.start),
          t.due === undefined ? null : dayFromToday(t.due),
          t.colour ?? null,
          done,
          order,
          JSON.stringify(t.labels ?? []),
          created,
          done ?? created,
        );
      });
    }
  }
}
