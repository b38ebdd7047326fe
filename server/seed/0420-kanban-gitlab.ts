/*
 * Stores a GitLab connection, one project with its milestones, labels and members, and then links
 * an existing board and its tasks to them. The inserts come first because the board's tasks need
 * the generated milestone and member ids. The constant tables refer to one another by array
 * position or by label name, and the seeder turns those references into row ids and colours. The
 * board and its tasks must have been seeded before; without the board, only the GitLab side is
 * written.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { letterLogo } from '../lib/letter-logo.ts';
import { sealSecret } from '../lib/sealed-secrets.ts';
import { TOKEN_PURPOSE } from '../routes/productivity/gitlab.ts';

const INSTANCE = 'https://gitlab.example.com';
/**
 * This is the project's number on the GitLab side. The local row gets its own generated key, and
 * the two are not interchangeable.
 */
const PROJECT = 42;

/**
 * TASKS points at these entries by index, so reordering them moves tasks to another milestone.
 */
const MILESTONES: [title: string, due: string | null][] = [
  ['Spring fair launch', null],
  ['Content migration', null],
];
const LABELS: [name: string, colour: string][] = [
  ['bug', '#d9534f'],
  ['design', '#428bca'],
  ['frontend', '#5cb85c'],
];
/**
 * TASKS names an assignee by position in this list, with null for nobody.
 */
const MEMBERS: [name: string, username: string][] = [
  ['Alex Martin', 'alex'],
  ['Sam Roux', 'sam'],
];

/** Which seeded task of the linked board carries which milestone, labels and assignee. */
const TASKS: Record<string, { milestone: number; labels: string[]; member: number | null; issue: number }> = {
  'Fix the contact form spam': { milestone: 0, labels: ['bug'], member: 0, issue: 12 },
  'Design the home page': { milestone: 0, labels: ['design', 'frontend'], member: 1, issue: 7 },
  'Migrate the blog posts': { milestone: 1, labels: [], member: 0, issue: 9 },
  'Image lazy loading': { milestone: 0, labels: ['frontend'], member: null, issue: 15 },
};

/**
 * The GitLab connection of the demo (an example address and a token made here and sent nowhere),
 * project 42 of the local store with its milestones, labels and members, and the website board
 * linked to it with its tasks' GitLab fields.
 */
export default function seedKanbanGitlab(db: Db, userId: number): void {
  // the token is sealed under a key nothing keeps: stored as a real one would be, and never usable
  const throwaway = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO gitlab_connections (user_id, gitlab_url, gitlab_token_sealed) VALUES (?, ?, ?)').run(
    userId,
    INSTANCE,
    sealSecret(`glpat-${randomBytes(15).toString('base64url')}`, throwaway, TOKEN_PURPOSE),
  );
  // The generated row id is what milestones, labels and members refer to. Number() gives a plain
  // number where the driver's type also allows a bigint.
  const project = Number(
    db
      .prepare('INSERT INTO gitlab_projects (user_id, gitlab_project_number, project_name) VALUES (?, ?, ?)')
      .run(userId, PROJECT, 'studio/website').lastInsertRowid,
  );
  const today = new Date();
  // The local calendar day is rebuilt as a UTC midnight, so toISOString cannot shift it to a
  // neighbouring date. Date.UTC carries overflowing days into the next month: 25 January plus 10
  // is day 35, which comes out as 4 February.
  const inDays = (days: number) =>
    new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + days)).toISOString().slice(0, 10);
  // The ids come back in the order of MILESTONES, which lets a task's index find its row. The
  // first milestone is due in 30 days, the second in 10.
  const milestoneIds = MILESTONES.map(([title], i) =>
    Number(
      db
        .prepare(
          'INSERT INTO gitlab_milestones (gitlab_project_key, milestone_title, milestone_due_date) VALUES (?, ?, ?)',
        )
        .run(project, title, inDays(i === 0 ? 30 : 10)).lastInsertRowid,
    ),
  );
  for (const [name, colour] of LABELS) {
    db.prepare('INSERT INTO gitlab_labels (gitlab_project_key, label_name, label_color) VALUES (?, ?, ?)').run(
      project,
      name,
      colour,
    );
  }
  // Keeps name and avatar beside the new id, since the task rows store copies of both.
  const members = MEMBERS.map(([name, username]) => {
    const avatar = letterLogo(`https://${username}.example.com`) ?? '';
    const id = Number(
      db
        .prepare(
          'INSERT INTO gitlab_members (gitlab_project_key, member_name, member_username, member_avatar_url) VALUES (?, ?, ?, ?)',
        )
        .run(project, name, username, avatar).lastInsertRowid,
    );
    return { id, name, avatar };
  });

  const board = db
    .prepare("SELECT board_id FROM kanban_boards WHERE user_id = ? AND board_name = 'Website relaunch'")
    .pluck()
    .get(userId) as number | undefined;
  // The connection and project rows above stay in place; only the linking is skipped.
  if (board === undefined) return;
  // The board stores the GitLab number 42, not the local row id held in project.
  db.prepare(
    "UPDATE kanban_boards SET gitlab_project_id = ?, gitlab_issue_board_id = 1, board_gitlab_link_type = 'issue_board' WHERE board_id = ?",
  ).run(PROJECT, board);
  const colours = new Map(LABELS);
  // Tasks are matched by exact title within the board, so a title that no task has updates nothing
  // and raises no error.
  const update = db.prepare(
    `UPDATE kanban_tasks SET task_milestone_id = @milestone, task_milestone_title = @milestoneTitle,
       task_labels = @labels, task_assignee_id = @member, task_assignee_name = @memberName,
       task_assignee_avatar = @memberAvatar, task_external_url = @issue
     WHERE board_id = @board AND task_title = @title`,
  );
  for (const [title, t] of Object.entries(TASKS)) {
    // The test is against null because 0 is a valid index, the first member.
    const member = t.member === null ? null : members[t.member]!;
    // The issue 12 task, for example, gets the first milestone's id and title, the first member,
    // and labels stored as [{"name":"bug","color":"#d9534f"}]. A task without labels stores an
    // empty JSON array, not NULL.
    update.run({
      board,
      title,
      milestone: milestoneIds[t.milestone],
      milestoneTitle: MILESTONES[t.milestone]![0],
      labels: JSON.stringify(t.labels.map((name) => ({ name, color: colours.get(name) }))),
      member: member?.id ?? null,
      memberName: member?.name ?? null,
      memberAvatar: member?.avatar ?? null,
      issue: `${INSTANCE}/studio/website/-/issues/${t.issue}`,
    });
  }
}
