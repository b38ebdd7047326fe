/*
 * Runs the kanban page: module variables hold the board list, the board on show, the chosen column
 * and the filters, and the tabs, rows and figures are drawn from them. loadBoards reads the list
 * and passes an id to selectBoard, whose answer replaces the board and starts the redraw. Writes
 * do not patch tasks or columns in memory; when they succeed, the data is read again through
 * reload or loadBoards. Answers arrive in callbacks, so counters drop outdated reads and locks
 * hold back repeated writes. Clicks come in by data-action names that init binds, and init also
 * creates the confirmation dialog that the deletions depend on.
 */
import { html, nothing, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { TolvaneSync } from '../core/sync.ts';
import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { _dismissModal, createDeleteConfirm, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { bindActions, onReady, setShown, setText, type ActionHandler } from '../core/kit/dom.ts';
import { idText, sameId } from '../core/kit/ids.ts';
import { showContent } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { localDate } from '../../common/moment.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { ScrollPager } from '../core/kit/scroll-pager.ts';
import { api, failedWrite, logFailure, pathPart, type Answer } from './lib/api.ts';
import { WriteOnce } from './lib/write-once.ts';
import { startProductivityPage } from './lib/start.ts';
import {
  boardFigures,
  chooseColumn,
  columnsOf,
  gatherTasks,
  isCompleted,
  listTasks,
  priorityOf,
  tasksOf,
  type KanbanBoard,
  type KanbanColumn,
  type KanbanTask,
} from './kanban-model.ts';
import { colourSwatches, priorityMenu, taskRow } from './kanban-rows.ts';
import { SettingsDraft } from './settings-draft.ts';
import * as editor from './kanban-editor.ts';
import * as gitlab from './kanban-gitlab.ts';
import './productivity.css';
import './kanban.css';

/**
 * Ids come as number or text and fields may be absent, so the code passes them through idText,
 * sameId and text before it compares or draws them.
 */
interface BoardEntry {
  board_id?: number | string;
  board_name?: string | null;
}

let _boards: BoardEntry[] = [];
let _currentBoard: KanbanBoard | null = null;
/**
 * Null stands for the "All" tab. A chosen id is kept as text, which lets it be compared with ===
 * against idText and data-id values.
 */
let _currentColumnId: string | null = null;
let _filterPriority = '';
let _searchTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Holds what the open name prompt should do. It is cleared on confirmation, so one opening of the
 * prompt leads to at most one write.
 */
let _renameCallback: ((value: string) => void) | null = null;
let _draft: SettingsDraft | null = null;
let _confirm: DeleteConfirm | null = null;

// only the answer to the newest read of each kind is drawn
const _listReads = new RequestOrder();
/**
 * Counted apart from the list reads, so a new list read does not by itself make a board read
 * outdated.
 */
const _boardReads = new RequestOrder();
const _pager = new ScrollPager(() => renderTasks());
const _createWrite = new WriteOnce();
const _settingsWrite = new WriteOnce();
// a second tap on a row while its toggle is pending sends nothing
const _toggling = new Set<string>();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Null, undefined and numbers all become an empty text, so a template never prints "null" for a
 * missing name.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Reads the board at the moment of the call. Callers build the path before they open a dialog, so
 * the write still goes to that board if another one is on show by the time of confirmation.
 */
const boardPath = (): string => `/boards/${pathPart(_currentBoard?.board_id)}`;

/** The board on show (for the task editor and tests). */
export const currentBoard = (): KanbanBoard | null => _currentBoard;
export const currentColumnId = (): string | null => _currentColumnId;

function showBoardControls(shown: boolean): void {
  for (const id of ['btn-add-task', 'board-actions-dropdown', 'gitlab-section']) {
    const el = $(id);
    if (el) setShown(el, shown);
  }
}

/** Reads the board on show again, or the board list when none is shown. */
export function reload(): void {
  // This skips the list, so the names in the board menu stay as last listed. Changes to a board's
  // name therefore go through loadBoards instead.
  if (_currentBoard) selectBoard(_currentBoard.board_id);
  else loadBoards();
}

// ---- the board list and the board on show

/** Lists the boards, then shows `showId` when given, else the first board, else the no-board state. */
export function loadBoards(showId?: unknown): void {
  const seq = _listReads.next();
  api('/boards/list', 'POST', {}, (answer) => {
    if (!_listReads.isLatest(seq)) return;
    _boards = recordsOf(answer.data);
    renderBoardMenu();
    // The wanted id is not looked up in the list: a board just created is requested even if this
    // answer does not contain it.
    const wanted = idText(showId);
    if (wanted !== '') selectBoard(wanted);
    else if (_boards.length > 0) selectBoard(_boards[0]!.board_id);
    else showNoBoard();
  });
}

function showNoBoard(): void {
  // Takes a number without sending anything. That makes a board read still under way outdated, so
  // its late answer cannot bring a board back onto the empty page.
  _boardReads.next();
  _currentBoard = null;
  _currentColumnId = null;
  showBoardControls(false);
  renderColumnTabs();
  renderTasks();
  updateKPIs();
  showContent();
  markRendered();
}

export function renderBoardMenu(): void {
  const host = $('todo-board-tabs');
  if (!host) return;
  // The key is the id as text, or the position such as "#0" when an entry has none. lit-html
  // inserts the name as text, so markup in it shows as characters.
  draw(
    _boards.length === 0
      ? html`<span class="text-secondary small px-1">No boards</span>`
      : repeat(
          _boards,
          (b, i) => idText(b.board_id) || `#${i}`,
          (b) =>
            html`<button
              type="button"
              class="nav-link text-nowrap py-1 px-3 ${
                _currentBoard && sameId(b.board_id, _currentBoard.board_id) ? 'active' : ''
              }"
              data-action="selectBoard"
              data-id=${idText(b.board_id)}
            >
              ${text(b.board_name)}
            </button>`,
        ),
    host,
  );
}

/** Reads a board and shows it, on the column that the choice rule picks. */
export function selectBoard(boardId: unknown): void {
  // The old board stays on show until the answer is in, because the state changes only inside the
  // callback. With two quick choices the first answer fails the isLatest test, in whatever order
  // they arrive.
  const seq = _boardReads.next();
  api(`/boards/${pathPart(boardId)}`, 'POST', {}, (answer) => {
    if (!_boardReads.isLatest(seq)) return;
    _currentBoard = isRecord(answer.data) ? answer.data : {};
    // The menu marks the entry whose id matches _currentBoard, so it can be drawn only after the
    // assignment above.
    renderBoardMenu();
    showBoardControls(true);
    // The earlier choice goes in and is kept if the board still has that column; otherwise the
    // progress column is picked, or null for "All". With "12" chosen and column 12 gone, the
    // sprint board of the tests ends on "11". Tabs and rows both read the result, so this comes
    // before they are drawn.
    _currentColumnId = chooseColumn(columnsOf(_currentBoard) ?? [], _currentColumnId);
    renderColumnTabs();
    renderTasks();
    updateKPIs();
    showContent();
    markRendered();
    TolvaneSync.showSyncStatus('productivity');
    gitlab.loadGitlabStatus(_currentBoard);
  });
}

export function renderColumnTabs(): void {
  const host = $('todo-column-tabs');
  if (!host) return;
  const columns = columnsOf(_currentBoard);
  // Having no columns value clears the tabs, while an empty array goes on and still gets "All" and
  // the add button, so a first column can be added.
  if (!columns) {
    draw(nothing, host);
    return;
  }
  const pill = (active: boolean, action: string, id: string, label: string) =>
    html`<button
      type="button"
      class="nav-link text-nowrap py-1 px-3 ${active ? 'active' : ''}"
      data-action=${action}
      data-id=${id}
    >
      ${label}
    </button>`;
  // The number on a tab is the count of tasks in the column, untouched by the search and the
  // priority filter; it can be higher than the number of rows below.
  draw(
    html`${pill(_currentColumnId === null, 'selectColumn', '', 'All')}
      ${repeat(
        columns,
        (c, i) => idText(c.column_id) || `#${i}`,
        (c) =>
          pill(
            idText(c.column_id) === _currentColumnId,
            'selectColumn',
            idText(c.column_id),
            `${text(c.column_name)} (${tasksOf(c).length})`,
          ),
      )}
      <button
        type="button"
        class="nav-link py-1 px-3"
        data-action="addColumn"
        title="Add column"
        aria-label="Add column"
      >
        <i class="bi bi-plus-lg"></i>
      </button>`,
    host,
  );
}

function selectColumn(id: string): void {
  // The "All" tab carries an empty data-id, which is turned back into null here.
  _currentColumnId = id === '' ? null : id;
  // The pager is reset before the redraw because renderTasks takes its row count from it; a later
  // reset would draw the new column at the old length.
  _pager.reset();
  renderColumnTabs();
  renderTasks();
}

// ---- the task list and the key figures

export function renderEmpty(): void {
  const list = $('todo-task-list');
  if (list) draw(nothing, list);
  const empty = $('todo-empty');
  if (empty) setShown(empty, true);
  // With no rows there is no end marker, so the pager is told to watch nothing; otherwise it would
  // keep the marker of the list just removed.
  _pager.watch(null, 0);
}

export function renderTasks(): void {
  const list = $('todo-task-list');
  if (!_currentBoard || !columnsOf(_currentBoard) || !list) return renderEmpty();
  const today = localDate();
  // The search text is read from the field at each draw and stored nowhere else, so a reload keeps
  // the filter the user sees.
  const search = $<HTMLInputElement>('todo-search')?.value ?? '';
  const rows = listTasks(gatherTasks(_currentBoard, _currentColumnId), { search, priority: _filterPriority, today });
  if (rows.length === 0) return renderEmpty();
  // The marker is drawn only when rows are left over: with 30 shown, 31 matching rows give a
  // marker and 30 do not.
  const more = rows.length > _pager.shown;
  draw(
    html`<div class="card">
        <div class="list-group list-group-flush">
          ${repeat(
            _pager.take(rows),
            (r, i) => idText(r.task.task_id) || `#${i}`,
            (r) => taskRow(r, today),
          )}
        </div>
      </div>
      ${more ? html`<div class="kanban-more text-center text-secondary small py-2" id="todo-more">…</div>` : nothing}`,
    list,
  );
  const empty = $('todo-empty');
  if (empty) setShown(empty, false);
  // The marker has to be looked up after the draw that creates or removes it. When all rows fit,
  // the lookup gives null.
  _pager.watch($('todo-more'), rows.length);
}

export function updateKPIs(): void {
  // Works on the whole board, not on the filtered rows, so neither tab nor search changes the
  // figures. Without a board they are zero.
  const f = boardFigures(_currentBoard);
  setText('kpi-total-tasks', String(f.total));
  setText('kpi-in-progress', String(f.inProgress));
  setText('kpi-completed', String(f.completed));
  setText('kpi-overdue', String(f.overdue));
}

/**
 * Searches all columns, not only the chosen one, since "All" shows rows from each of them. The
 * column is returned too because the editor needs to know where the task sits.
 */
function findTask(id: string): { task: KanbanTask; column: KanbanColumn } | null {
  for (const column of columnsOf(_currentBoard) ?? []) {
    const task = tasksOf(column).find((t) => idText(t.task_id) === id);
    if (task) return { task, column };
  }
  return null;
}

export function toggleComplete(task: KanbanTask): void {
  const id = idText(task.task_id);
  // The lock goes by task id instead of by button, so it also holds when a redraw happens while
  // the write is pending.
  if (_toggling.has(id)) return;
  _toggling.add(id);
  const path = `/tasks/${pathPart(id)}/update`;
  // Runs on success and on failure alike. If either path left the id in the set, that task could
  // not be toggled again until the page is loaded anew.
  const settle = () => _toggling.delete(id);
  api(
    path,
    'POST',
    { task_completed_at: isCompleted(task) ? null : new Date().toISOString() },
    () => {
      settle();
      reload();
    },
    failedWrite(path, settle),
  );
}

export function deleteTask(taskId: unknown): void {
  const path = `/tasks/${pathPart(taskId)}/delete`;
  api(path, 'DELETE', {}, () => reload(), failedWrite(path));
}

function confirmDeleteTask(task: KanbanTask): void {
  const title = text(task.task_title) || 'this task';
  confirmDelete(`Are you sure you want to delete "${title}"?`, () => deleteTask(task.task_id));
}

// ---- boards

export function createBoard(): void {
  const nameField = $<HTMLInputElement>('new-board-name');
  const descriptionField = $<HTMLTextAreaElement>('new-board-description');
  const name = (nameField?.value ?? '').trim();
  if (!name) return;
  const description = (descriptionField?.value ?? '').trim();
  // The write is locked until settle is called, which is why both the success callback and
  // failedWrite get it. A second tap before that sends nothing.
  _createWrite.run($<HTMLButtonElement>('btn-create-board'), (settle) =>
    api(
      '/boards',
      'PUT',
      { board_name: name, board_description: description || null },
      (answer) => {
        settle();
        _dismissModal('modal-new-board');
        if (nameField) nameField.value = '';
        if (descriptionField) descriptionField.value = '';
        // The new id may come as board_id or as id. If neither is there, loadBoards gets undefined
        // and shows the first board. The fields were emptied just before, on success only, so a
        // failed creation keeps what was typed.
        const data = isRecord(answer.data) ? answer.data : {};
        loadBoards(data.board_id ?? data.id);
      },
      failedWrite('/boards', settle),
    ),
  );
}

export function renameBoard(): void {
  // The board is held here for the callback, so the rename goes to the board the prompt was opened
  // for.
  const board = _currentBoard;
  if (!board) return;
  openRenameModal('Rename Board', text(board.board_name), (value) => {
    const path = `/boards/${pathPart(board.board_id)}/update`;
    // The stored description is sent along with the new name, an empty text if there is none,
    // because this body carries both fields.
    api(
      path,
      'POST',
      { board_name: value, board_description: text(board.board_description) },
      () => {
        showBanner('Board renamed', 'success');
        // The list is read again and not just the board, since the menu takes its names from the
        // list.
        loadBoards(board.board_id);
      },
      failedWrite(path),
    );
  });
}

export function deleteBoard(): void {
  const board = _currentBoard;
  if (!board) return;
  confirmDelete(`Are you sure you want to delete board "${text(board.board_name)}" and all its tasks?`, () => {
    const path = `/boards/${pathPart(board.board_id)}/delete`;
    api(
      path,
      'DELETE',
      {},
      () => {
        showBanner('Board deleted', 'success');
        // The deleted board must be gone from the state before the next read, or a reload in
        // between would ask for it. Clearing the column lets the next board start on its own
        // progress column.
        _currentBoard = null;
        _currentColumnId = null;
        showBoardControls(false);
        loadBoards();
      },
      failedWrite(path),
    );
  });
}

// ---- columns

export function addColumn(): void {
  if (!_currentBoard) return;
  const path = `${boardPath()}/columns`;
  // An empty value opens the prompt blank, and confirmRename passes on only a trimmed, non-empty
  // name.
  openRenameModal('Add Column', '', (value) =>
    api(
      path,
      'PUT',
      { column_name: value },
      () => {
        showBanner('Column added', 'success');
        reload();
      },
      failedWrite(path),
    ),
  );
}

export function deleteColumn(columnId: string, name: string): void {
  if (!_currentBoard) return;
  const path = `${boardPath()}/columns/${pathPart(columnId)}/delete`;
  confirmDelete(`Delete column "${name}" and all its tasks?`, () =>
    api(
      path,
      'DELETE',
      {},
      () => {
        showBanner('Column deleted', 'success');
        // Only the loss of the chosen column resets the choice; deleting another column leaves the
        // user on the same tab after the reload.
        if (_currentColumnId === columnId) _currentColumnId = null;
        reload();
      },
      failedWrite(path),
    ),
  );
}

// ---- the board settings dialog, on a copy of the columns

export function openBoardSettings(): void {
  const board = _currentBoard;
  if (!board) return;
  const name = $<HTMLInputElement>('settings-board-name');
  const description = $<HTMLTextAreaElement>('settings-board-description');
  if (name) name.value = text(board.board_name);
  if (description) description.value = text(board.board_description);
  // A fresh draft at each opening is what makes "Cancel" work: moves and typed names live only in
  // the old draft, which is simply replaced.
  _draft = new SettingsDraft(columnsOf(board) ?? []);
  renderSettingsColumns();
  const modal = $('modal-board-settings');
  if (modal) Modal.getOrCreateInstance(modal).show();
}

export function renderSettingsColumns(): void {
  const host = $('settings-columns');
  if (!host || !_draft) return;
  const rows = _draft.rows;
  // Rows are keyed by column id, so a move shifts the existing elements instead of refilling them.
  // The name is bound as the property .value, because the attribute no longer changes what a field
  // shows once the user has typed in it.
  draw(
    repeat(
      rows,
      (r, i) => r.id || `#${i}`,
      (r, i) =>
        html`<div class="input-group input-group-sm mb-2 settings-column" data-id=${r.id}>
          <input
            type="text"
            class="form-control"
            maxlength="200"
            aria-label="Column name"
            .value=${r.name}
            data-action="typeColumnName"
            data-index=${i}
          />
          <button
            type="button"
            class="btn btn-outline-secondary"
            title="Move up"
            aria-label="Move up"
            ?disabled=${i === 0}
            data-action="moveColumn"
            data-index=${i}
            data-step="-1"
          >
            <i class="bi bi-arrow-up"></i>
          </button>
          <button
            type="button"
            class="btn btn-outline-secondary"
            title="Move down"
            aria-label="Move down"
            ?disabled=${i === rows.length - 1}
            data-action="moveColumn"
            data-index=${i}
            data-step="1"
          >
            <i class="bi bi-arrow-down"></i>
          </button>
          <button
            type="button"
            class="btn btn-outline-danger"
            title="Delete"
            aria-label="Delete"
            data-action="deleteColumn"
            data-index=${i}
          >
            <i class="bi bi-trash"></i>
          </button>
        </div>`,
    ),
    host,
  );
}

/**
 * "Save Changes": the board update, then the renames and one reorder at once. All succeeded:
 * the dialog closes and the board is read again. Any failed: "Failed", the dialog stays with
 * what was typed, and the board is read again so the screen shows what was stored.
 */
export function saveBoardSettings(): void {
  // Board and draft are fixed here, so the later callbacks work on the same pair even if the
  // dialog is opened again for another board in the meantime.
  const board = _currentBoard;
  const draft = _draft;
  if (!board || !draft) return;
  const name = ($<HTMLInputElement>('settings-board-name')?.value ?? '').trim();
  if (!name) return;
  const description = ($<HTMLTextAreaElement>('settings-board-description')?.value ?? '').trim();
  const base = `/boards/${pathPart(board.board_id)}`;
  _settingsWrite.run($<HTMLButtonElement>('btn-save-settings'), (settle) => {
    const done = () => {
      settle();
      _dismissModal('modal-board-settings');
      showBanner('Board updated', 'success');
      loadBoards(board.board_id);
    };
    api(
      `${base}/update`,
      'POST',
      { board_name: name, board_description: description },
      () => {
        // Read only now, after the board update has been answered, so renames and moves made
        // during that wait are still included.
        const order = draft.order();
        // One entry per renamed column plus at most one reorder. Renaming column 12 and moving it
        // up gives two writes: its update with the new name, and the order 10, 12, 11.
        const writes: [string, Answer][] = [
          ...draft
            .renames()
            .map((r): [string, Answer] => [`${base}/columns/${pathPart(r.id)}/update`, { column_name: r.name }]),
          ...(order.length > 0 ? [[`${base}/columns/reorder`, { column_ids: order }] as [string, Answer]] : []),
        ];
        // With nothing to send, settleOne would never run, so the dialog would stay open and its
        // button locked.
        if (writes.length === 0) return done();
        let answered = 0;
        let failed = false;
        const settleOne = () => {
          answered += 1;
          // Counts successes and failures alike and acts only on the last answer. With two writes
          // of which one fails, the first answer just counts; the second frees the button and
          // reads the board again without closing the dialog.
          if (answered < writes.length) return;
          if (!failed) return done();
          settle();
          loadBoards(board.board_id);
        };
        for (const [path, body] of writes) {
          api(path, 'POST', body, settleOne, (error) => {
            // Only the first failure shows a message; further ones are merely logged, so three
            // failed writes do not give three toasts. The flag is set after this test and before
            // settleOne, which relies on it.
            if (!failed) failedWrite(path)(error);
            else logFailure(path, error);
            failed = true;
            settleOne();
          });
        }
      },
      failedWrite(`${base}/update`, settle),
    );
  });
}

// ---- the confirmation dialog and the name prompt the whole page uses

export function confirmDelete(message: string, action: () => void): void {
  // Does nothing until init has created the dialog.
  _confirm?.open(action, message);
}

export function openRenameModal(title: string, value: string, action: (value: string) => void): void {
  setText('rename-title', title);
  const input = $<HTMLInputElement>('rename-input');
  if (input) input.value = value;
  _renameCallback = action;
  const modal = $('modal-rename');
  if (modal) Modal.getOrCreateInstance(modal).show();
  // A field in a hidden dialog cannot take the focus, so this waits for the dialog to have opened.
  setTimeout(() => input?.focus(), 300);
}

function confirmRename(): void {
  const value = ($<HTMLInputElement>('rename-input')?.value ?? '').trim();
  // An empty name leaves the prompt open with its callback in place, so the user can go on typing.
  if (!value || !_renameCallback) return;
  const action = _renameCallback;
  // Cleared before the action runs, so a second tap on the save button while the dialog fades out
  // finds no callback and sends nothing.
  _renameCallback = null;
  Modal.getInstance($('modal-rename')!)?.hide();
  action(value);
}

// ---- wiring

function filterPriority(value: string): void {
  _filterPriority = value;
  setText('todo-priority-label', value === '' ? 'All' : priorityOf(value).label);
  _pager.reset();
  renderTasks();
}

function onSearch(): void {
  // Each keystroke restarts the wait, so the list is redrawn once, 300 ms after the last one, and
  // not for each letter.
  if (_searchTimer !== null) clearTimeout(_searchTimer);
  _searchTimer = setTimeout(() => {
    _searchTimer = null;
    _pager.reset();
    renderTasks();
  }, 300);
}

/**
 * The board is passed as a function because this object is built once at load, when no board is
 * there yet; the editor can then ask for the current one when it saves.
 */
const editorContext = { board: currentBoard, reload };

function taskOf(el: HTMLElement): { task: KanbanTask; column: KanbanColumn } | null {
  return findTask(el.dataset.id ?? '');
}

const pageActions: Record<string, ActionHandler> = {
  selectBoard: (el) => selectBoard(el.dataset.id ?? ''),
  selectColumn: (el) => selectColumn(el.dataset.id ?? ''),
  addColumn: () => addColumn(),
  toggleComplete: (el) => {
    const found = taskOf(el);
    if (found) toggleComplete(found.task);
  },
  openTaskModal: (el) => {
    const found = taskOf(el);
    if (!found) return;
    editor.openTaskModal(_currentBoard, found.task, idText(found.column.column_id));
    gitlab.openForTask(_currentBoard, found.task);
  },
  confirmDeleteTask: (el) => {
    const found = taskOf(el);
    if (found) confirmDeleteTask(found.task);
  },
  pickColour: (el) => editor.pickColour(el.dataset.color ?? ''),
  removeLabel: (el) => gitlab.removeLabel(Number(el.dataset.index)),
  pickLabelColour: (el) => gitlab.pickLabelColour(el.dataset.color ?? ''),
  moveColumn: (el) => {
    _draft?.move(Number(el.dataset.index), el.dataset.step === '-1' ? -1 : 1);
    // The draft is a plain object that draws nothing itself, so each move needs this redraw, which
    // also renews the indexes and the disabled arrows.
    renderSettingsColumns();
  },
  deleteColumn: (el) => {
    const row = _draft?.rows[Number(el.dataset.index)];
    if (!row) return;
    // The settings dialog is closed before the confirmation opens, so the two are not stacked;
    // unsaved moves and names are dropped with it.
    _dismissModal('modal-board-settings');
    // The question names the column by row.stored and not by row.name, which follows what is typed
    // in the field.
    deleteColumn(row.id, row.stored);
  },
};

// menus are lifted out of the page while open, so their items are wired on the menus themselves
const menuActions: Record<string, ActionHandler> = {
  openBoardSettings: () => openBoardSettings(),
  openRenameBoard: () => renameBoard(),
  deleteBoard: () => deleteBoard(),
  filterPriority: (el) => filterPriority(el.dataset.priority ?? ''),
  pickPriority: (el) => editor.pickPriority(el.dataset.priority ?? 'medium'),
  pickColumn: (el) => editor.pickColumn(_currentBoard, el.dataset.id ?? ''),
};

function wireGitlab(): void {
  const on = (id: string, run: () => void) =>
    $(id)?.addEventListener('click', (event) => {
      event.preventDefault();
      run();
    });
  on('btn-gitlab-config', gitlab.openGitlabConfig);
  on('btn-gitlab-config-save', () => gitlab.saveGitlabConfig(() => gitlab.loadGitlabStatus(_currentBoard)));
  on('btn-gitlab-link', gitlab.openGitlabLink);
  on('btn-gitlab-link-save', () => gitlab.saveGitlabLink(_currentBoard, reload));
  on('btn-gitlab-sync', () => gitlab.syncGitlab(_currentBoard, reload));
  on('btn-gitlab-unlink', () => {
    // The board is fixed when the question opens, so the confirmation unlinks that one even if
    // another board has come on show since.
    const board = _currentBoard;
    confirmDelete("Unlink this board from GitLab? Tasks will remain but won't sync.", () =>
      gitlab.unlinkGitlab(board, reload),
    );
  });
  on('btn-new-milestone', () => gitlab.toggleForm('new-milestone-form'));
  on('btn-cancel-milestone', () => gitlab.toggleForm('new-milestone-form', false));
  on('btn-create-milestone', () => gitlab.createMilestone(_currentBoard));
  on('btn-new-label', () => gitlab.toggleForm('new-label-form'));
  on('btn-cancel-label', () => gitlab.toggleForm('new-label-form', false));
  on('btn-create-label', () => gitlab.createLabel(_currentBoard));
  gitlab.renderLabelSwatches();
  gitlab.renderStatus(false, null);
}

export function init(): void {
  const root = $('kanban-page');
  // Nothing is wired or requested when the page element is absent or startProductivityPage returns
  // a falsy value. It is given reload so that shared code can refresh this page.
  if (!root || !startProductivityPage(reload)) return;
  const drawInto = (id: string, what: Parameters<typeof draw>[0]) => {
    const host = $(id);
    if (host) draw(what, host);
  };
  drawInto('todo-priority-menu', priorityMenu('filterPriority', true));
  drawInto('task-priority-menu', priorityMenu('pickPriority', false));
  drawInto('task-color-swatches', colourSwatches());
  bindActions(root, pageActions);
  // Typing needs a binding of its own, as the actions above do not cover input events. The draft
  // takes in each change without a redraw, so the cursor stays where it is.
  bindActions(
    root,
    {
      typeColumnName: (el) => _draft?.type(Number(el.dataset.index), (el as HTMLInputElement).value),
    },
    'input',
  );
  // The names in menuActions and pageActions do not overlap. A name in both could run twice, since
  // a click in a menu that still sits in the page also bubbles up to the root.
  root.querySelectorAll<HTMLElement>('.dropdown-menu').forEach((menu) => bindActions(menu, menuActions));
  _confirm = createDeleteConfirm({
    modal: 'modal-delete-confirm',
    confirm: 'btn-delete-confirm',
    text: 'delete-confirm-text',
    hideFirst: true,
  });
  $('btn-refresh')?.addEventListener('click', reload);
  $('btn-create-board')?.addEventListener('click', createBoard);
  $('btn-save-settings')?.addEventListener('click', saveBoardSettings);
  // Opens the name prompt only after the settings dialog has been dismissed; the new column is
  // stored at once and does not pass through the draft.
  $('btn-settings-add-column')?.addEventListener('click', () => {
    _dismissModal('modal-board-settings');
    addColumn();
  });
  $('btn-rename-save')?.addEventListener('click', confirmRename);
  $('btn-add-task')?.addEventListener('click', () => {
    // A null task opens the editor for a new one, and the null column leaves the choice to the
    // editor, which takes the first column whatever tab is active.
    editor.openTaskModal(_currentBoard, null, null);
    gitlab.openForTask(_currentBoard, null);
  });
  $('btn-save-task')?.addEventListener('click', () => editor.saveTask(editorContext, gitlab.gitlabFields));
  wireGitlab();
  $('todo-search')?.addEventListener('input', onSearch);
  // Comes last, when the dialog, the menus and the listeners are in place for whatever the first
  // answer draws.
  loadBoards();
}

onReady(init);
