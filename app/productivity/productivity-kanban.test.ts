/*
 * Drives the kanban page from outside: the fragment is opened with recorded requests, clicks and
 * typing go to real elements, and the test hands each request its answer. openScreen brings the
 * page to its usual start by answering the board list and then the first board, which must happen
 * in that order. From there a test acts, answers or fails the newest request on a path, and reads
 * the result from the DOM, the toast mocks or the sent bodies. No answer arrives by itself, so the
 * order of the ok and fail calls is the order in which the page sees them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { pageFragment } from '../core/testing/page-fragment.ts';

const fragment = pageFragment('productivity-kanban');

type Page = typeof import('./productivity-kanban.ts');

/**
 * Recorded paths carry the "api/productivity" prefix, while the page names its requests from
 * "/boards" on; the log check for failed writes strips the prefix for that reason.
 */
const LIST = 'api/productivity/boards/list';
const read = (id: number | string) => `api/productivity/boards/${id}`;

/**
 * One id is a number and the other a text, so the page has to compare ids as text. The markup in
 * the second name must come out as plain characters in the menu.
 */
const BOARDS = {
  data: [
    { board_id: 1, board_name: 'Sprint' },
    { board_id: '2', board_name: 'Home <b>x</b>' },
  ],
};

/**
 * The figures follow from this fixture: 2 + 1 + 0 tasks make a total of 3, one task is in
 * progress, none is completed, and only task 101 with its due date in 2000 is overdue. Task 100
 * carries a colour, a link and a label colour that must not reach the page, and task 101 has its
 * labels as one text instead of an array.
 */
const SPRINT = {
  data: {
    board_id: 1,
    board_name: 'Sprint',
    board_description: null,
    columns: [
      {
        column_id: 10,
        column_name: 'To Do',
        tasks: [
          {
            task_id: 100,
            task_title: 'Plain',
            task_priority: 'low',
            task_color: 'red;background:url(x)',
            task_external_url: 'javascript:alert(1)',
            task_labels: [{ name: 'ok', color: '#d9534f' }, { name: 'bad', color: 'url(x)' }, 'bare'],
          },
          {
            task_id: 101,
            task_title: 'Linked',
            task_priority: 'medium',
            task_color: '#3b82f6',
            task_due_date: '2000-01-01',
            task_external_url: 'https://gitlab.example.com/g/p/-/issues/7',
            task_labels: '["text"]',
          },
        ],
      },
      {
        column_id: 11,
        column_name: 'In Progress',
        tasks: [{ task_id: 110, task_title: 'Busy', task_priority: 'high' }],
      },
      { column_id: 12, column_name: 'Done', tasks: [] },
    ],
  },
};

/**
 * No column name here counts as a progress column, so the choice falls back to "All". The second
 * column has no tasks field at all, which the page must take as an empty column.
 */
const HOME = {
  data: {
    board_id: '2',
    board_name: 'Home',
    columns: [
      { column_id: 20, column_name: 'Later', tasks: [{ task_id: 200, task_title: 'Paint' }] },
      { column_id: 21, column_name: 'Now' },
    ],
  },
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
let page: Page;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Templates put line breaks and indents around their values, so runs of white space are folded
 * before texts are compared.
 */
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const tabs = () => texts('#todo-column-tabs .nav-link');
const activeTab = () => texts('#todo-column-tabs .nav-link.active')[0];
const titles = () => texts('#todo-task-list .task-title');
/**
 * The event has to bubble because most controls have no listener of their own: the page listens on
 * its root and on the menus and looks for data-action.
 */
const tap = (sel: string) => $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting value from a script fires no event, so the event is sent by hand after it; the other way
 * round the page would read the old value.
 */
const type = (sel: string, value: string, event = 'input') => {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event(event, { bubbles: true }));
};
/**
 * The token is set to undefined because toEqual ignores undefined properties, so the expected
 * bodies need not name it.
 */
const sentBodies = (path: string) =>
  api.sent.filter((r) => r.path === path).map(({ body }) => ({ ...body, jwts: undefined }));

/**
 * The read of board 1 exists only once the list has been answered, since that answer is what makes
 * the page ask for the first board. Swapping the last two lines would look for a request that was
 * not yet sent.
 */
async function openScreen() {
  vi.clearAllMocks();
  ({ api, page } = await openRecordedScreen(fragment, () => import('./productivity-kanban.ts'), toasts));
  api.last(LIST).ok(BOARDS);
  api.last(read(1)).ok(SPRINT);
}

beforeEach(() => localStorage.clear());

describe('the board on show', () => {
  it('lists the boards, shows the first on its progress column, and counts the whole board', async () => {
    await openScreen();
    expect(texts('#todo-board-tabs .nav-link')).toEqual(['Sprint', 'Home <b>x</b>']);
    expect(texts('#todo-board-tabs .active')).toEqual(['Sprint']);
    // The empty text at the end is the "Add column" button, which holds only an icon. The number
    // in brackets is the count of tasks in the column.
    expect(tabs()).toEqual(['All', 'To Do (2)', 'In Progress (1)', 'Done (0)', '']);
    expect(activeTab()).toBe('In Progress (1)');
    expect(titles()).toEqual(['Busy']);
    expect(texts('#kpi-total-tasks, #kpi-in-progress, #kpi-completed, #kpi-overdue')).toEqual(['3', '1', '0', '1']);
    expect($('#page-content').classList.contains('d-none')).toBe(false);
    expect($('#btn-add-task').classList.contains('d-none')).toBe(false);
    expect(api.last(read(1)).body).toMatchObject({ jwts: 'token-1' });
  });

  // Each case first chooses column 10 and then acts, so the expected tab shows what becomes of an
  // earlier choice: column 10 is not on board 2, which gives "All", and a reload from "All" goes
  // back to the progress column.
  it.each([
    [
      'a switch to a board without a progress column',
      () => tap('[data-action="selectBoard"][data-id="2"]'),
      2,
      HOME,
      'All',
    ],
    [
      'a reload on "All"',
      () => {
        // "All" is held as null, the same as no choice yet, so the reload picks a column anew
        // instead of staying on "All".
        tap('[data-action="selectColumn"][data-id=""]');
        tap('#btn-refresh');
      },
      1,
      SPRINT,
      'In Progress (1)',
    ],
  ])('chooses the column after %s', async (_case, act, board, answer, expected) => {
    await openScreen();
    tap('[data-action="selectColumn"][data-id="10"]');
    act();
    api.last(read(board)).ok(answer);
    expect(activeTab()).toBe(expected);
  });

  it('keeps the chosen column across a reload and drops it once the board has lost it', async () => {
    await openScreen();
    tap('[data-action="selectColumn"][data-id="12"]');
    tap('#btn-refresh');
    api.last(read(1)).ok(SPRINT);
    expect(activeTab()).toBe('Done (0)');
    expect($('#todo-empty').classList.contains('d-none')).toBe(false);
    tap('#btn-refresh');
    // The fixture is shared by the tests, so the column is removed from a copy; popping it from
    // SPRINT itself would change the later tests.
    const withoutDone = structuredClone(SPRINT);
    withoutDone.data.columns.pop();
    api.last(read(1)).ok(withoutDone);
    expect(activeTab()).toBe('In Progress (1)');
  });

  it('draws only the answer to the newest board read', async () => {
    await openScreen();
    tap('[data-action="selectBoard"][data-id="2"]');
    tap('[data-action="selectBoard"][data-id="1"]');
    // The read of board 2 is still open when the newer read of board 1 is answered. Its answer
    // then comes last, and must change neither the active tab nor the list.
    const [older] = api.sent.filter((r) => r.path === read(2));
    api.last(read(1)).ok(SPRINT);
    older!.ok(HOME);
    expect(texts('#todo-board-tabs .active')).toEqual(['Sprint']);
    expect(titles()).toEqual(['Busy']);
  });

  it('shows the no-board state once the last board is deleted', async () => {
    await openScreen();
    page.deleteBoard();
    expect($('#delete-confirm-text').textContent).toBe(
      'Are you sure you want to delete board "Sprint" and all its tasks?',
    );
    tap('#btn-delete-confirm');
    expect(api.last('api/productivity/boards/1/delete', 'DELETE').body).toMatchObject({ jwts: 'token-1' });
    api.last('api/productivity/boards/1/delete').ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Board deleted');
    // A successful delete makes the page read the list again, so this answers a second list
    // request. With no boards in it the page shows the empty state, zero figures and no add
    // button.
    api.last(LIST).ok({ data: [] });
    expect(texts('#todo-board-tabs')).toEqual(['No boards']);
    expect(tabs()).toEqual([]);
    expect(texts('#kpi-total-tasks, #kpi-in-progress, #kpi-completed, #kpi-overdue')).toEqual(['0', '0', '0', '0']);
    expect($('#btn-add-task').classList.contains('d-none')).toBe(true);
  });

  it('shows the new board after a creation, asks once while pending, and puts ids into paths encoded', async () => {
    await openScreen();
    type('#new-board-name', '  Sprint 43 ');
    tap('#btn-create-board');
    // The second tap comes before any answer, so just one body may be found below. It also shows
    // the name trimmed and the empty description sent as null.
    tap('#btn-create-board');
    expect(sentBodies('api/productivity/boards')).toEqual([{ board_name: 'Sprint 43', board_description: null }]);
    expect($<HTMLButtonElement>('#btn-create-board').disabled).toBe(true);
    // The answer names the new board with id instead of board_id, which the page accepts as well.
    // The slash in it must become %2F, or it would split the path into two parts.
    api.last('api/productivity/boards', 'PUT').ok({ data: { id: 'a/b' } });
    expect($<HTMLInputElement>('#new-board-name').value).toBe('');
    expect($<HTMLButtonElement>('#btn-create-board').disabled).toBe(false);
    api.last(LIST).ok(BOARDS);
    // The new board is asked for although the list just answered does not hold it, so the id from
    // the creation wins over the first entry.
    expect(api.sent.at(-1)!.path).toBe('api/productivity/boards/a%2Fb');
  });
});

describe('a failed write that the user started', () => {
  const confirm = () => tap('#btn-delete-confirm');
  const prompt = (value: string) => {
    type('#rename-input', value);
    tap('#btn-rename-save');
  };
  // Each action starts one write, and the path serves twice: to find the request and, without its
  // prefix, to check the log line. The comma expressions run two steps in one arrow, such as
  // opening the prompt and then confirming it.
  it.each([
    ['a board creation', () => (type('#new-board-name', 'New'), tap('#btn-create-board')), 'api/productivity/boards'],
    ['a rename', (p: Page) => (p.renameBoard(), prompt('Renamed')), 'api/productivity/boards/1/update'],
    ['a board deletion', (p: Page) => (p.deleteBoard(), confirm()), 'api/productivity/boards/1/delete'],
    ['a column addition', () => (tap('[data-action="addColumn"]'), prompt('QA')), 'api/productivity/boards/1/columns'],
    [
      'a column deletion',
      (p: Page) => (p.deleteColumn('12', 'Done'), confirm()),
      'api/productivity/boards/1/columns/12/delete',
    ],
    ['a toggle', () => tap('[data-action="toggleComplete"][data-id="110"]'), 'api/productivity/tasks/110/update'],
    [
      'a task deletion',
      () => (tap('[data-action="confirmDeleteTask"][data-id="110"]'), confirm()),
      'api/productivity/tasks/110/delete',
    ],
  ])('shows "Failed" after %s', async (_case, act, path) => {
    await openScreen();
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(page);
    // The body cannot be parsed, so there is no message to show and the general text "Failed" is
    // used.
    api.last(path).fail('not json', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed');
    expect(spy).toHaveBeenCalledWith('[Productivity] API error:', path.replace('api/productivity', ''), 500);
    spy.mockRestore();
  });

  it('shows the server’s message when the answer carries one, and keeps the typed name', async () => {
    await openScreen();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    type('#new-board-name', 'Mine');
    tap('#btn-create-board');
    api.last('api/productivity/boards').fail('{"message":"Board name is required"}', 400);
    expect(toasts.error).toHaveBeenCalledWith('Board name is required');
    expect($<HTMLInputElement>('#new-board-name').value).toBe('Mine');
  });

  it('sends a toggle once while it is pending, with only the completion time', async () => {
    await openScreen();
    tap('[data-action="toggleComplete"][data-id="110"]');
    tap('[data-action="toggleComplete"][data-id="110"]');
    const sent = api.sent.filter((r) => r.path === 'api/productivity/tasks/110/update');
    expect(sent).toHaveLength(1);
    // The exact key list proves that no other task field travels with the toggle; a title or
    // priority sent along would fail here.
    expect(Object.keys(sent[0]!.body!).sort()).toEqual(['jwts', 'task_completed_at']);
    expect(String(sent[0]!.body!.task_completed_at)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});

describe('the board settings dialog', () => {
  const rows = () => $$('#settings-columns input').map((i) => (i as HTMLInputElement).value);
  const move = (index: number, step: 1 | -1) =>
    tap(`[data-action="moveColumn"][data-index="${index}"][data-step="${step}"]`);
  const base = 'api/productivity/boards/1';

  it('sends the board update, then the renames and one reorder, and keeps a typed name across a move', async () => {
    await openScreen();
    page.openBoardSettings();
    type('#settings-columns [data-index="2"]', ' Shipped ');
    move(2, -1);
    // The field keeps the spaces as typed while the dialog is open; they are cut only when the
    // rename is sent, as "Shipped".
    expect(rows()).toEqual(['To Do', ' Shipped ', 'In Progress']);
    tap('#btn-save-settings');
    tap('#btn-save-settings');
    expect(sentBodies(`${base}/update`)).toEqual([{ board_name: 'Sprint', board_description: '' }]);
    // The column writes wait for the board update, so nothing but that update may be on its way
    // yet.
    expect(api.count(`${base}/columns/reorder`)).toBe(0);
    api.last(`${base}/update`).ok({});
    expect(sentBodies(`${base}/columns/12/update`)).toEqual([{ column_name: 'Shipped' }]);
    // Moving the third column up one place turns 10, 11, 12 into 10, 12, 11. The ids are sent as
    // text although the board gave numbers.
    expect(sentBodies(`${base}/columns/reorder`)).toEqual([{ column_ids: ['10', '12', '11'] }]);
    api.last(`${base}/columns/12/update`).ok({});
    // Two writes are open and one is answered, so success must not be announced before the reorder
    // is answered too.
    expect(toasts.success).not.toHaveBeenCalled();
    api.last(`${base}/columns/reorder`).ok({});
    expect(toasts.success).toHaveBeenCalledWith('Board updated');
    expect(api.last(LIST)).toBeTruthy();
  });

  it('drops every move on "Cancel": the tabs and a new opening show the stored order', async () => {
    await openScreen();
    page.openBoardSettings();
    move(0, 1);
    tap('#modal-board-settings [data-bs-dismiss="modal"]');
    // Choosing a tab draws the tabs again from the board, so a move that had leaked from the
    // dialog's copy into the board would show here. The slice leaves out "All" and the add button.
    tap('[data-action="selectColumn"][data-id=""]');
    expect(tabs().slice(1, 4)).toEqual(['To Do (2)', 'In Progress (1)', 'Done (0)']);
    page.openBoardSettings();
    expect(rows()).toEqual(['To Do', 'In Progress', 'Done']);
  });

  it('on a failure part way shows "Failed", stays open and reads the board again', async () => {
    await openScreen();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    page.openBoardSettings();
    type('#settings-columns [data-index="0"]', 'Backlog');
    tap('#btn-save-settings');
    api.last(`${base}/update`).ok({});
    const reorder = api.last(`${base}/columns/reorder`);
    // The rename fails while the reorder is still open. The message comes at once, but the list
    // count stays at 1 until the last write is answered and then rises to 2.
    api.last(`${base}/columns/10/update`).fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed');
    expect(api.count(LIST)).toBe(1);
    reorder.ok({});
    expect(api.count(LIST)).toBe(2);
    expect(toasts.success).not.toHaveBeenCalled();
    expect($<HTMLButtonElement>('#btn-save-settings').disabled).toBe(false);
    expect(rows()).toEqual(['Backlog', 'In Progress', 'Done']);
  });
});

describe('the task rows', () => {
  it('links only an http(s) issue address, outside the app, and styles only colour texts', async () => {
    await openScreen();
    tap('[data-action="selectColumn"][data-id="10"]');
    const [linked, plain] = $$('#todo-task-list .kanban-task');
    // Task 101 is drawn before task 100 although the board stores them the other way round, so the
    // rows follow the page's own sorting.
    expect(linked!.dataset.task).toBe('101');
    const link = linked!.querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
      'https://gitlab.example.com/g/p/-/issues/7',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(linked!.querySelector<HTMLElement>('.kanban-task-bar')!.style.backgroundColor).toBeTruthy();
    expect(linked!.querySelectorAll('.kanban-label')).toHaveLength(0);
    expect(linked!.querySelector('.task-due')!.className).toContain('text-danger');
    expect(plain!.querySelector('a')).toBeNull();
    expect(plain!.querySelector('.kanban-task-bar')).toBeNull();
    const chips = [...plain!.querySelectorAll<HTMLElement>('.kanban-label')];
    // A DOM may give a colour back as hex or as rgb, so both spellings pass. A label without a
    // usable colour gets the grey one, and a bare text counts as a label name.
    expect(chips.map((c) => [c.textContent, c.style.backgroundColor.replace(/\s/g, '')])).toEqual([
      ['ok', expect.stringMatching(/#d9534f|rgb\(217,83,79\)/)],
      ['bad', expect.stringMatching(/#6c757d|rgb\(108,117,125\)/)],
      ['bare', expect.stringMatching(/#6c757d|rgb\(108,117,125\)/)],
    ]);
  });

  it('filters on the priority and searches after the pause, without a request', async () => {
    // The fake clock must be in place before the typing starts the search timer, and the finally
    // block gives back the real one even when an expectation fails.
    vi.useFakeTimers();
    try {
      await openScreen();
      tap('[data-action="selectColumn"][data-id=""]');
      const sent = api.sent.length;
      tap('[data-action="filterPriority"][data-priority="low"]');
      expect(texts('#todo-priority-label')).toEqual(['Low']);
      expect(titles()).toEqual(['Plain']);
      tap('[data-action="filterPriority"][data-priority=""]');
      type('#todo-search', ' link');
      // Right after the typing all 3 tasks still show; only when 300 ms have passed does the
      // search cut them to one. The leading space in the text does not prevent the match.
      expect(titles()).toHaveLength(3);
      vi.advanceTimersByTime(300);
      expect(titles()).toEqual(['Linked']);
      expect(api.sent.length).toBe(sent);
      // The figures count the whole board, so they stay at 3 while the list shows one task.
      expect(texts('#kpi-total-tasks')).toEqual(['3']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the task editor', () => {
  it('puts a new task in the first column whatever tab is chosen, with the board id as it came', async () => {
    await openScreen();
    expect(activeTab()).toBe('In Progress (1)');
    tap('#btn-add-task');
    expect(texts('#task-modal-title, #task-priority-label, #task-column-label')).toEqual([
      'New Task',
      'Medium',
      'To Do',
    ]);
    type('#input-task-title', '  Write tests ');
    tap('[data-action="pickPriority"][data-priority="urgent"]');
    tap('[data-action="pickColour"][data-color="#22c55e"]');
    tap('#btn-save-task');
    tap('#btn-save-task');
    // Column 10 is the first column, though "In Progress" is the active tab. Both ids are numbers
    // here because the board delivered numbers; a text "10" would fail the comparison.
    expect(sentBodies('api/productivity/tasks')).toEqual([
      {
        task_title: 'Write tests',
        task_description: '',
        task_priority: 'urgent',
        task_start_date: null,
        task_due_date: null,
        task_color: '#22c55e',
        column_id: 10,
        board_id: 1,
      },
    ]);
    api.last('api/productivity/tasks', 'PUT').ok({ data: { task_id: 5 } });
    expect(toasts.success).toHaveBeenCalledWith('Task created');
    expect(api.sent.at(-1)!.path).toBe(read(1));
  });

  it('sends an unknown stored priority and colour back unchanged, and moves a task by its column', async () => {
    await openScreen();
    tap('[data-action="selectColumn"][data-id="10"]');
    // The editor knows neither this priority nor this colour: it shows "Medium" and marks no
    // swatch, yet the save must send "someday" and "#123456" as they were stored.
    const odd = structuredClone(SPRINT);
    Object.assign(odd.data.columns[0]!.tasks[1]!, { task_priority: 'someday', task_color: '#123456' });
    tap('#btn-refresh');
    api.last(read(1)).ok(odd);
    tap('[data-action="openTaskModal"][data-id="101"]');
    expect(texts('#task-modal-title, #task-priority-label, #task-column-label')).toEqual([
      'Edit Task',
      'Medium',
      'To Do',
    ]);
    expect($<HTMLInputElement>('#input-task-due').value).toBe('2000-01-01');
    expect($$('#task-color-swatches .is-chosen')).toHaveLength(0);
    tap('#task-column-menu [data-id="11"]');
    tap('#btn-save-task');
    expect(sentBodies('api/productivity/tasks/101/update')).toEqual([
      expect.objectContaining({
        task_priority: 'someday',
        task_color: '#123456',
        column_id: 11,
        task_due_date: '2000-01-01',
      }),
    ]);
  });

  // Both cases end with the typed title kept and the button free again, so the user can save once
  // more; only the text of the toast differs.
  it.each([
    ['the server’s message', '{"message":"Colour must be a colour"}', 'Colour must be a colour'],
    ['no message', 'oops', 'Failed to update task'],
  ])('keeps the dialog’s fields after a failed save with %s', async (_case, answer, shown) => {
    await openScreen();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tap('[data-action="openTaskModal"][data-id="110"]');
    type('#input-task-title', 'Busier');
    tap('#btn-save-task');
    api.last('api/productivity/tasks/110/update').fail(answer, 400);
    expect(toasts.error).toHaveBeenCalledWith(shown);
    expect($<HTMLInputElement>('#input-task-title').value).toBe('Busier');
    expect($<HTMLButtonElement>('#btn-save-task').disabled).toBe(false);
  });

  it('asks for a column on a board without columns and sends nothing', async () => {
    await openScreen();
    tap('[data-action="selectBoard"][data-id="2"]');
    api.last(read(2)).ok({ data: { board_id: 2, board_name: 'Empty', columns: [] } });
    // A board with an empty column array still has "All" and the add button, unlike the state
    // without a board, which has no tabs at all.
    expect(tabs()).toEqual(['All', '']);
    tap('#btn-add-task');
    type('#input-task-title', 'Orphan');
    tap('#btn-save-task');
    expect(toasts.error).toHaveBeenCalledWith('Please select a column');
    expect(api.count('api/productivity/tasks')).toBe(0);
  });
});
