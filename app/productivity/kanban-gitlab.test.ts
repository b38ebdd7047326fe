/*
 * Drives the kanban page's GitLab parts through its real markup, with recorded requests in place
 * of a server. A test opens the screen, answers the requests the page has made, clicks elements as
 * a user would, then looks at the page, the toasts or the body of the next request. The answers
 * must follow the page's own order, since each is given to the latest request for its path. The
 * toast mocks and the recorder are shared by all tests and renewed whenever a screen is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { pageFragment } from '../core/testing/page-fragment.ts';

const fragment = pageFragment('productivity-kanban');
const LIST = 'api/productivity/boards/list';
const BOARD = 'api/productivity/boards/1';
const CONFIG = 'api/productivity/gitlab/config';
const MILESTONES = 'api/productivity/gitlab/milestones';
const LABELS = 'api/productivity/gitlab/labels';
const MEMBERS = 'api/productivity/gitlab/members';

/**
 * Milestone 3 and assignee 5 both occur in the lists below. The labels are JSON text mixing an
 * object with a bare name; a save sends names only, as '["bug","ops"]'.
 */
const TASK = {
  task_id: 7,
  task_title: 'Linked task',
  task_milestone_id: 3,
  task_assignee_id: 5,
  task_labels: '[{"name":"bug","color":"#d9534f"},"ops"]',
};
/**
 * Leaving `linkType` out, or passing undefined, derives it from the project: 42 gives
 * "issue_board", null gives null. An explicit value wins, which allows a link type without a
 * project.
 */
const board = (project: number | null, linkType: string | null = project ? 'issue_board' : null) => ({
  data: {
    board_id: 1,
    board_name: 'Site',
    gitlab_project_id: project,
    board_gitlab_link_type: linkType,
    columns: [{ column_id: 10, column_name: 'To Do', tasks: [TASK] }],
  },
});
/**
 * The member's name is empty, so the editor has to fall back to the username "sam". The task's
 * label "ops" is missing from the label list on purpose of the cases: it must still be shown and
 * saved.
 */
const LISTS = {
  [MILESTONES]: {
    data: [
      { id: 3, title: 'Launch' },
      { id: 4, title: 'Later' },
    ],
  },
  [LABELS]: {
    data: [
      { name: 'bug', color: '#d9534f' },
      { name: 'design', color: 'url(x)' },
    ],
  },
  [MEMBERS]: { data: [{ id: 5, name: '', username: 'sam', avatar_url: 'data:image/png;base64,AA' }] },
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Runs of white space from the templates become one blank, so the expected texts don't depend on
 * how the markup is indented.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
/**
 * The event bubbles, so a listener placed on an ancestor receives it too.
 */
const tap = (sel: string) => $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Looks at the element's own class only; a hidden ancestor goes unnoticed.
 */
const shown = (sel: string) => !$(sel).classList.contains('d-none');
const pick = (select: string, value: string) => tap(`#${select} .dropdown-item[data-value="${value}"]`);
const type = (sel: string, value: string) => {
  $<HTMLInputElement>(sel).value = value;
};

async function openScreen(config: Record<string, unknown>, project: number | null, linkType?: string | null) {
  // Clears the calls recorded by earlier tests, so that an old toast can't satisfy a later
  // expectation.
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./productivity-kanban.ts'), toasts));
  api.last(LIST).ok({ data: [{ board_id: 1, board_name: 'Site' }] });
  api.last(BOARD).ok(board(project, linkType));
  api.last(CONFIG).ok({ data: config });
}

/** Opens the editor on the task and answers the three lists (or only some of them). */
function openTask(answer: string[] = [MILESTONES, LABELS, MEMBERS]) {
  // Lists not named in `answer` stay pending, which is how a test holds the editor in the state
  // before they arrive.
  tap('[data-action="openTaskModal"][data-id="7"]');
  for (const path of answer) api.last(path).ok(LISTS[path as keyof typeof LISTS]);
}

/**
 * Needs the editor open on task 7. The save goes out because the task has a title and column 10 is
 * chosen; the request is left unanswered, so the editor never gets to close.
 */
const savedBody = () => {
  tap('#btn-save-task');
  return api.last('api/productivity/tasks/7/update').body!;
};

beforeEach(() => localStorage.clear());

describe('the GitLab card', () => {
  // The three booleans stand for sync, link and unlink, in that order. Without a configuration all
  // three are hidden even though the board has project 42. An address and a token together count
  // as configured when the flag is absent.
  it.each([
    [
      'not configured',
      { configured: false, gitlab_url: 'https://git.example.org' },
      42,
      [false, false, false],
      ['Not configured'],
    ],
    ['configured, not linked', { configured: true }, null, [true, true, false], ['Connected']],
    ['configured and linked', { configured: true }, 42, [true, false, true], ['Connected', 'Linked to project #42']],
    [
      'an address and a token given',
      { gitlab_url: 'https://g', gitlab_token: 't' },
      null,
      [true, true, false],
      ['Connected'],
    ],
  ])('%s', async (_case, config, project, [sync, link, unlink], badges) => {
    await openScreen(config, project);
    expect([shown('#btn-gitlab-sync'), shown('#btn-gitlab-link'), shown('#btn-gitlab-unlink')]).toEqual([
      sync,
      link,
      unlink,
    ]);
    expect(texts('#gitlab-status .badge')).toEqual(badges);
    expect(shown('#gitlab-section')).toBe(true);
  });

  it('saves the address alone with an empty token, and asks for the address first', async () => {
    await openScreen({ configured: true, gitlab_url: 'https://git.example.org' }, null);
    tap('#btn-gitlab-config');
    // Opening the settings asks for the configuration again, and the form is filled from this
    // second answer.
    api.last(CONFIG).ok({ data: { configured: true, gitlab_url: 'https://git.example.org' } });
    expect([$<HTMLInputElement>('#input-gitlab-url').value, $<HTMLInputElement>('#input-gitlab-token').value]).toEqual([
      'https://git.example.org',
      '',
    ]);
    // An address of blanks counts as missing, so the error appears instead of a save.
    type('#input-gitlab-url', '  ');
    tap('#btn-gitlab-config-save');
    expect(toasts.error).toHaveBeenCalledWith('GitLab URL is required');
    type('#input-gitlab-url', ' https://git2.example.org ');
    tap('#btn-gitlab-config-save');
    const save = api.last('api/productivity/gitlab/config/save', 'PUT');
    expect(save.body).toMatchObject({ gitlab_url: 'https://git2.example.org', gitlab_token: '' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An empty failure body holds no message, so the toast falls back to "Failed".
    save.fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed');
  });

  it('shows "GitLab sync failed" on a 502 and gives the button back', async () => {
    await openScreen({ configured: true }, 42);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tap('#btn-gitlab-sync');
    expect($<HTMLButtonElement>('#btn-gitlab-sync').disabled).toBe(true);
    expect(texts('#btn-gitlab-sync')).toEqual(['Syncing...']);
    // A second click while the first sync is pending must not send another request; the count
    // stays at 1.
    tap('#btn-gitlab-sync');
    expect(api.count('api/productivity/boards/1/gitlab/sync')).toBe(1);
    // The answer carries a message of its own, yet the toast for this 502 is the fixed text.
    api.last('api/productivity/boards/1/gitlab/sync').fail('{"message":"GitLab could not be reached"}', 502);
    expect(toasts.error).toHaveBeenCalledWith('GitLab sync failed');
    expect($<HTMLButtonElement>('#btn-gitlab-sync').disabled).toBe(false);
    expect(texts('#btn-gitlab-sync')).toEqual(['Sync']);
  });
});

describe('the GitLab block of the task editor', () => {
  it('shows on a board with only a link type, and sends the task’s own values untouched', async () => {
    // The project is null here, so the link type alone has to bring up the block.
    await openScreen({ configured: true }, null, 'issue_board');
    openTask();
    expect(shown('#gitlab-task-fields')).toBe(true);
    expect(texts('#input-task-milestone .selected-text, #input-task-assignee .selected-text')).toEqual([
      'Launch',
      'sam',
    ]);
    expect(texts('#input-task-labels-list .kanban-label')).toEqual(['bug', 'ops']);
    // Milestone title, assignee name and avatar aren't stored on the task; they come from the list
    // entries with the matching ids.
    expect(savedBody()).toMatchObject({
      task_milestone_id: 3,
      task_milestone_title: 'Launch',
      task_labels: '["bug","ops"]',
      task_assignee_id: 5,
      task_assignee_name: 'sam',
      task_assignee_avatar: 'data:image/png;base64,AA',
    });
  });

  it('sends the clearing of every value once the editor knows it', async () => {
    await openScreen({ configured: true }, 42);
    openTask();
    // Clearing is sent as explicit nulls and an empty label list. Leaving the keys out would say
    // nothing about the values, as the next test shows.
    pick('input-task-milestone', '');
    pick('input-task-assignee', '');
    // The later label goes first: removing index 0 would move "ops" down to 0 and leave no element
    // with index 1 to click.
    tap('[data-action="removeLabel"][data-index="1"]');
    tap('[data-action="removeLabel"][data-index="0"]');
    expect(savedBody()).toMatchObject({
      task_milestone_id: null,
      task_milestone_title: null,
      task_labels: '[]',
      task_assignee_id: null,
      task_assignee_name: null,
      task_assignee_avatar: null,
    });
  });

  it('sends nothing for the milestone and assignee before their lists answered', async () => {
    await openScreen({ configured: true }, 42);
    // Only the labels are answered. The keys of the other two must be absent rather than null,
    // since null is what a deliberate clearing sends.
    openTask([LABELS]);
    const body = savedBody();
    expect(body).toMatchObject({ task_labels: '["bug","ops"]' });
    expect(Object.keys(body)).not.toEqual(expect.arrayContaining(['task_milestone_id']));
    expect(Object.keys(body)).not.toContain('task_assignee_id');
  });

  it('keeps the chosen milestone, labels and assignee across an inline creation', async () => {
    await openScreen({ configured: true }, 42);
    openTask();
    // Milestone 4 differs from the stored 3, so seeing "Later" at the end proves that the pick
    // survived and not the task's old value.
    pick('input-task-milestone', '4');
    pick('input-task-labels-add', 'design');
    // Picking the same label twice must add it once.
    pick('input-task-labels-add', 'design');
    tap('#btn-new-label');
    type('#new-label-name', ' triage ');
    tap('[data-action="pickLabelColour"][data-color="#5cb85c"]');
    tap('#btn-create-label');
    expect(api.last('api/productivity/gitlab/labels/create', 'PUT').body).toMatchObject({
      board_id: 1,
      name: 'triage',
      color: '#5cb85c',
    });
    api.last('api/productivity/gitlab/labels/create').ok({});
    expect(toasts.success).toHaveBeenCalledWith('Label created');
    // Answers the lists again after the creation; the picks must outlast this. The new "triage"
    // label isn't put on the task, which keeps bug, ops and design.
    for (const path of [MILESTONES, LABELS, MEMBERS]) api.last(path).ok(LISTS[path as keyof typeof LISTS]);
    expect(texts('#input-task-milestone .selected-text, #input-task-assignee .selected-text')).toEqual([
      'Later',
      'sam',
    ]);
    expect(texts('#input-task-labels-list .kanban-label')).toEqual(['bug', 'ops', 'design']);
    expect(savedBody()).toMatchObject({ task_milestone_id: 4, task_labels: '["bug","ops","design"]' });
  });

  it.each([
    ['the server’s message', '{"message":"Milestone title is required"}', 'Milestone title is required'],
    ['no message', 'oops', 'Failed'],
  ])('tells of a failed creation with %s', async (_case, answer, shown) => {
    // In this test `shown` is the expected toast text and hides the helper of the same name.
    await openScreen({ configured: true }, 42);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    openTask();
    type('#new-milestone-title', 'v2');
    tap('#btn-create-milestone');
    api.last('api/productivity/gitlab/milestones/create').fail(answer, 400);
    expect(toasts.error).toHaveBeenCalledWith(shown);
  });

  it('stays hidden and adds nothing while GitLab is not configured', async () => {
    await openScreen({ configured: false }, 42);
    // No list is answered because none may be requested, as the zero count confirms. The board
    // does have project 42, so the missing configuration alone keeps the block hidden and its keys
    // out of the save.
    openTask([]);
    expect(shown('#gitlab-task-fields')).toBe(false);
    expect(api.count(MILESTONES)).toBe(0);
    expect(Object.keys(savedBody()).filter((k) => /milestone|assignee|labels/.test(k))).toEqual([]);
  });
});
