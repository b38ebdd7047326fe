/** The task editor of the kanban page: opening it for a task or a new one, and its save. */

import { html, render as draw } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { idText } from '../core/kit/ids.ts';
import { _dismissModal } from '../core/kit/dialogs.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showBanner } from '../core/kit/messages.ts';
import { setText } from '../core/kit/dom.ts';
import { setPickerValue } from '../frame/date-pickers.ts';
import { api, logFailure, pathPart, type Answer } from './lib/api.ts';
import { WriteOnce } from './lib/write-once.ts';
import { columnsOf, priorityOf, taskDay, type KanbanBoard, type KanbanTask } from './kanban-model.ts';

export interface EditorContext {
  /** the board on show */
  board(): KanbanBoard | null;
  /** reads the board on show again */
  reload(): void;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

let _editing: KanbanTask | null = null;
let _priority = 'medium';
let _colour: string | null = null;
let _columnId: string | null = null;
const _save = new WriteOnce();

/** The column the editor has chosen, as text; null when none. */
export const chosenColumn = (): string | null => _columnId;

function markSwatch(colour: string | null): void {
  document.querySelectorAll<HTMLElement>('#task-color-swatches [data-color]').forEach((swatch) => {
    swatch.classList.toggle('is-chosen', swatch.dataset.color === (colour ?? ''));
  });
}

/** The column picker: every column of the board, the preferred one chosen, else the first. */
export function renderColumnDropdown(board: KanbanBoard | null, preferred: string | null): void {
  const columns = columnsOf(board) ?? [];
  const chosen = columns.find((c) => idText(c.column_id) === preferred) ?? columns[0];
  _columnId = chosen ? idText(chosen.column_id) : null;
  setText('task-column-label', chosen ? String(chosen.column_name ?? '') : 'Select column...');
  const menu = $('task-column-menu');
  if (!menu) return;
  draw(
    html`${columns.map(
      (c) =>
        html`<li>
          <a class="dropdown-item" href="#" data-action="pickColumn" data-id=${idText(c.column_id)}
            >${c.column_name ?? ''}</a
          >
        </li>`,
    )}`,
    menu,
  );
}

/** Opens the editor for `task` (listed in the column `columnId`), or for a new task with none. */
export function openTaskModal(board: KanbanBoard | null, task: KanbanTask | null, columnId: string | null): void {
  _editing = task;
  setText('task-modal-title', task ? 'Edit Task' : 'New Task');
  const field = (id: string, value: unknown) => {
    const el = $<HTMLInputElement | HTMLTextAreaElement>(id);
    if (el) el.value = typeof value === 'string' ? value : '';
  };
  field('input-task-id', idText(task?.task_id));
  field('input-task-title', task?.task_title);
  field('input-task-description', task?.task_description);
  // a stored priority outside the menu goes back as it came unless another is picked
  _priority = typeof task?.task_priority === 'string' && task.task_priority !== '' ? task.task_priority : 'medium';
  setText('task-priority-label', priorityOf(_priority).label);
  setPickerValue($<HTMLInputElement>('input-task-due'), taskDay(task?.task_due_date));
  setPickerValue($<HTMLInputElement>('input-task-start'), taskDay(task?.task_start_date));
  renderColumnDropdown(board, task ? columnId : null);
  _colour = typeof task?.task_color === 'string' && task.task_color !== '' ? task.task_color : null;
  markSwatch(_colour);
  const modal = $('modal-task');
  if (modal) Modal.getOrCreateInstance(modal).show();
}

export function pickPriority(value: string): void {
  _priority = value;
  setText('task-priority-label', priorityOf(value).label);
}

export function pickColour(value: string): void {
  _colour = value === '' ? null : value;
  markSwatch(_colour);
}

export function pickColumn(board: KanbanBoard | null, id: string): void {
  renderColumnDropdown(board, id);
}

const fieldText = (id: string): string => ($<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '').trim();

/** The editor's fields as the save sends them. */
export function editorFields(): Answer {
  return {
    task_title: fieldText('input-task-title'),
    task_description: fieldText('input-task-description'),
    task_priority: _priority || 'medium',
    task_start_date: fieldText('input-task-start') || null,
    task_due_date: fieldText('input-task-due') || null,
    task_color: _colour,
  };
}

/** "Save Task": an update of the task being edited, or a new task in the chosen column. */
export function saveTask(ctx: EditorContext, extra: () => Answer = () => ({})): void {
  const body = editorFields();
  if (body.task_title === '') return;
  if (_columnId === null) {
    showBanner('Please select a column', 'danger');
    return;
  }
  const board = ctx.board();
  const editing = _editing;
  const columnId = Number.parseInt(_columnId, 10);
  Object.assign(body, extra(), { column_id: columnId });
  if (!editing) body.board_id = board?.board_id;
  const [path, method, done, failed] = editing
    ? [`/tasks/${pathPart(editing.task_id)}/update`, 'POST' as const, 'Task updated', 'Failed to update task']
    : ['/tasks', 'PUT' as const, 'Task created', 'Failed to create task'];
  _save.run($<HTMLButtonElement>('btn-save-task'), (settle) =>
    api(
      path,
      method,
      body,
      () => {
        settle();
        _dismissModal('modal-task');
        ctx.reload();
        showBanner(done, 'success');
      },
      (error) => {
        settle();
        logFailure(path, error);
        showBanner(serverMessage(error, failed), 'danger');
      },
    ),
  );
}
