/**
 * The kanban page's GitLab link: the card with the connection's status, the configuration and
 * link dialogs, the sync, and the GitLab block of the task editor with the fields its save adds.
 */

import { html, nothing, render as draw } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { Modal } from '../core/kit/bootstrap.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { colourText, textOnColour } from '../core/kit/colours.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { _dismissModal } from '../core/kit/dialogs.ts';
import { setShown } from '../core/kit/dom.ts';
import { idText } from '../core/kit/ids.ts';
import { showBanner } from '../core/kit/messages.ts';
import { setPickerValue } from '../frame/date-pickers.ts';
import { api, failedWrite, logFailure, pathPart, type Answer } from './lib/api.ts';
import { WriteOnce } from './lib/write-once.ts';
import type { KanbanBoard, KanbanTask } from './kanban-model.ts';
import { CHIP_GREY } from './kanban-rows.ts';

/**
 * Labels are matched by `name`, which has to be text. `color` may be missing or unusable, so the
 * drawing code passes it through `colourText` again before use.
 */
export interface GitLabLabel {
  name: string;
  color?: string;
}

/**
 * Every field is unknown because the record comes straight from the server's answer. Read them
 * through `text`, `idText` or `memberName` instead of using them raw.
 */
interface Member {
  id?: unknown;
  name?: unknown;
  username?: unknown;
  avatar_url?: unknown;
}

/** The colours offered for a new label, the first chosen at first. */
export const LABEL_COLOURS = ['#428bca', '#d9534f', '#5cb85c', '#f0ad4e', '#8b5cf6', '#e91e63'] as const;

/**
 * Stays false until a configuration read succeeds, and `openForTask` keeps the GitLab block hidden
 * as long as it is false. A failed read leaves the former value in place.
 */
let _gitlabConfigured = false;
/**
 * The three lists keep the last answers and are not emptied when the editor opens again. `chosen`
 * looks entries up in them by the picker's value, so an old list does no harm while the picker
 * stands on its empty entry.
 */
let _glMilestones: Record<string, unknown>[] = [];
let _glLabels: GitLabLabel[] = [];
let _glMembers: Member[] = [];
/**
 * An entry is a plain string when only the name is known, and a record when a colour may come with
 * it. The array is replaced on every change, not altered in place.
 */
let _selectedLabels: (GitLabLabel | string)[] = [];
let _labelColour: string = LABEL_COLOURS[0];
// the editor's state: the task it holds, whether its block shows, and which lists have answered
let _task: KanbanTask | null = null;
/**
 * Decides whether `gitlabFields` adds anything to the save, so it has to change together with the
 * visibility of the block.
 */
let _blockShown = false;
/**
 * A flag turns true when its list has answered for the current opening. Without it, a picker that
 * is still empty because its list is on the way would look like a cleared choice, and the save
 * would wipe the task's value.
 */
let _known = { milestone: false, assignee: false };
/**
 * Number of the current opening. Each list request remembers the number it started under, and its
 * answer is dropped once the number has moved on.
 */
let _opening = 0;

/**
 * One guard for each kind of write. Each run hands out a `settle` that has to be called on success
 * and on failure, which is why it also goes to `failedWrite`.
 */
const _configSave = new WriteOnce();
const _linkSave = new WriteOnce();
const _create = new WriteOnce();

/**
 * The cast to `T` is not checked at run time, so the caller has to name the element type that the
 * id really has.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Numbers become text, and anything else becomes an empty string: 42 gives "42", while true, null
 * and objects give "".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
const show = (id: string, shown: boolean) => {
  const el = $(id);
  if (el) setShown(el, shown);
};

/** GitLab counts as configured: `configured` true, or an address and a token both given. */
export function isConfigured(config: unknown): boolean {
  // Anything but a record, such as null or a list, counts as not configured.
  if (!isRecord(config)) return false;
  // `configured: false` does not decide alone: with an address and a token both filled in, the
  // result is still true.
  return config.configured === true || (text(config.gitlab_url) !== '' && text(config.gitlab_token) !== '');
}

/** The task editor counts a board as linked by its link type or its project. */
export const isLinked = (board: KanbanBoard | null): boolean =>
  !!board &&
  (!!board.board_gitlab_link_type || (board.gitlab_project_id !== null && board.gitlab_project_id !== undefined));

export const gitlabConfigured = (): boolean => _gitlabConfigured;

// ---- the card

/** The card's buttons and badges for a configured or not configured connection and the board on show. */
export function renderStatus(configured: boolean, board: KanbanBoard | null): void {
  // The test here is narrower than `isLinked`: only a non-empty project id counts, and only on a
  // configured connection. A board with a link type but no project gets the "Link" button here,
  // although `isLinked` returns true for it.
  const project = board?.gitlab_project_id;
  const linked = configured && project !== null && project !== undefined && project !== '';
  const status = $('gitlab-status');
  if (status) {
    draw(
      configured
        ? html`<span class="badge text-bg-success">Connected</span>${
              linked ? html`<span class="badge text-bg-primary">Linked to project #${text(project)}</span>` : nothing
            }`
        : html`<span class="badge text-bg-secondary">Not configured</span>`,
      status,
    );
  }
  // Sync needs only the connection, while link and unlink exclude each other. Configured and
  // linked shows sync and unlink, configured without a project shows sync and link, and not
  // configured hides all three.
  show('btn-gitlab-sync', configured);
  show('btn-gitlab-link', configured && !linked);
  show('btn-gitlab-unlink', linked);
}

/** Reads the configuration after each board read; a failed read shows "Not available" and changes nothing else. */
export function loadGitlabStatus(board: KanbanBoard | null): void {
  api(
    '/gitlab/config',
    'POST',
    {},
    (answer) => {
      // An answer whose data is no record is read as an empty one, so it sets the flag to false
      // instead of failing.
      _gitlabConfigured = isConfigured(isRecord(answer.data) ? answer.data : {});
      renderStatus(_gitlabConfigured, board);
    },
    (error) => {
      logFailure('/gitlab/config', error);
      // Only the badge is replaced here. The flag and the three buttons stay as the last
      // successful read left them.
      const status = $('gitlab-status');
      if (status) draw(html`<span class="badge text-bg-secondary">Not available</span>`, status);
    },
  );
}

/**
 * The dialog opens whether or not the configuration can be read. A failed read just leaves the
 * address empty, so a first setup is still possible.
 */
export function openGitlabConfig(): void {
  const open = (url: string) => {
    const address = $<HTMLInputElement>('input-gitlab-url');
    const token = $<HTMLInputElement>('input-gitlab-token');
    if (address) address.value = url;
    // the token is never sent back: the field opens empty every time
    if (token) token.value = '';
    const modal = $('modal-gitlab-config');
    if (modal) Modal.getOrCreateInstance(modal).show();
  };
  api(
    '/gitlab/config',
    'POST',
    {},
    (answer) => open(isRecord(answer.data) ? text(answer.data.gitlab_url) : ''),
    () => open(''),
  );
}

export function saveGitlabConfig(reload: () => void): void {
  // Both values are trimmed, but only the address is required. An empty token is sent as an empty
  // string, which happens whenever the user changes the address and leaves the token field blank.
  const url = ($<HTMLInputElement>('input-gitlab-url')?.value ?? '').trim();
  const token = ($<HTMLInputElement>('input-gitlab-token')?.value ?? '').trim();
  if (url === '') {
    showBanner('GitLab URL is required', 'danger');
    return;
  }
  const path = '/gitlab/config/save';
  _configSave.run($<HTMLButtonElement>('btn-gitlab-config-save'), (settle) =>
    api(
      path,
      'PUT',
      { gitlab_url: url, gitlab_token: token },
      () => {
        // The guard is settled before the dialog closes and the page reloads. The failure path
        // settles through `failedWrite` and leaves the dialog open with what was typed.
        settle();
        _dismissModal('modal-gitlab-config');
        showBanner('GitLab configuration saved', 'success');
        reload();
      },
      failedWrite(path, settle),
    ),
  );
}

export function openGitlabLink(): void {
  // Both ids start empty at each opening, so nothing from an earlier board or an abandoned attempt
  // is left over.
  for (const id of ['input-gitlab-project', 'input-gitlab-board']) {
    const field = $<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  const modal = $('modal-gitlab-link');
  if (modal) Modal.getOrCreateInstance(modal).show();
}

/**
 * Without a board nothing happens, not even a message. Both ids are needed together, so one blank
 * field stops the request.
 */
export function saveGitlabLink(board: KanbanBoard | null, reload: () => void): void {
  if (!board) return;
  const project = ($<HTMLInputElement>('input-gitlab-project')?.value ?? '').trim();
  const issueBoard = ($<HTMLInputElement>('input-gitlab-board')?.value ?? '').trim();
  if (project === '' || issueBoard === '') {
    showBanner('Both Project ID and Board ID are required', 'danger');
    return;
  }
  const path = `/boards/${pathPart(board.board_id)}/gitlab/link`;
  _linkSave.run($<HTMLButtonElement>('btn-gitlab-link-save'), (settle) =>
    api(
      path,
      'POST',
      { project_id: Math.trunc(Number(project)), board_id: Math.trunc(Number(issueBoard)) },
      () => {
        settle();
        _dismissModal('modal-gitlab-link');
        showBanner('Board linked to GitLab', 'success');
        reload();
      },
      failedWrite(path, settle),
    ),
  );
}

/**
 * Unlinking posts to the same path as linking, with null for both ids in place of the numbers.
 */
export function unlinkGitlab(board: KanbanBoard | null, reload: () => void): void {
  if (!board) return;
  const path = `/boards/${pathPart(board.board_id)}/gitlab/link`;
  api(
    path,
    'POST',
    { project_id: null, board_id: null },
    () => {
      showBanner('Board unlinked from GitLab', 'success');
      reload();
    },
    failedWrite(path),
  );
}

export function syncGitlab(board: KanbanBoard | null, reload: () => void): void {
  const button = $<HTMLButtonElement>('btn-gitlab-sync');
  // A disabled button ends the call, so no further sync starts while the button is disabled.
  if (!board || !button || button.disabled) return;
  // `restore` has to be called in both callbacks, otherwise the button would keep its "Syncing..."
  // state after the answer.
  const restore = showBusy(button, 'Syncing...');
  const path = `/boards/${pathPart(board.board_id)}/gitlab/sync`;
  api(
    path,
    'POST',
    {},
    () => {
      restore();
      showBanner('GitLab sync completed', 'success');
      reload();
    },
    (error) => {
      restore();
      logFailure(path, error);
      showBanner('GitLab sync failed', 'danger');
    },
  );
}

// ---- the task editor's block

/** The labels of a task: a list, or the list a JSON text holds; none otherwise. */
export function taskLabels(task: KanbanTask | null): (GitLabLabel | string)[] {
  // The stored value may be a list or its JSON text: '["bug","ui"]' gives two names. Text that
  // does not parse gives no labels, and neither does valid JSON that is no list, such as '"bug"'.
  let value: unknown = task?.task_labels;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  // Unusable items are dropped one by one, so a bad entry does not cost the rest: ["bug", { name:
  // "ui" }, 7] keeps "bug" and the "ui" record. A colour that `colourText` does not accept is left
  // off the record.
  return (value as unknown[]).flatMap((item): (GitLabLabel | string)[] => {
    if (typeof item === 'string') return [item];
    if (isRecord(item) && typeof item.name === 'string') {
      const colour = colourText(item.color);
      return [colour ? { name: item.name, color: colour } : { name: item.name }];
    }
    return [];
  });
}

const labelName = (label: GitLabLabel | string): string => (typeof label === 'string' ? label : label.name);
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';
/**
 * An empty name falls through to the username as well as a missing one, and with neither the
 * result is an empty string.
 */
const memberName = (m: Member | undefined): string => text(m?.name) || text(m?.username);

export function renderSelectedLabels(): void {
  const host = $('input-task-labels-list');
  if (!host) return;
  // `data-index` is the position in `_selectedLabels` at the time of drawing, and `removeLabel`
  // takes that position. The list therefore has to be drawn again after every change, or the
  // remaining buttons would remove the wrong chip.
  draw(
    html`${_selectedLabels.map((label, index) => {
      const colour = typeof label === 'string' ? CHIP_GREY : (colourText(label.color) ?? CHIP_GREY);
      return html`<button
        type="button"
        class="badge border-0 kanban-label"
        style=${styleMap({ backgroundColor: colour, color: textOnColour(colour) })}
        data-action="removeLabel"
        data-index=${index}
        aria-label="Remove label"
      >
        ${labelName(label)} <i class="bi bi-x"></i>
      </button>`;
    })}`,
    host,
  );
}

export function removeLabel(index: number): void {
  // An index outside the list removes nothing.
  _selectedLabels = _selectedLabels.filter((_label, i) => i !== index);
  renderSelectedLabels();
}

/**
 * Called by the label picker with the picked name. The picker works as an "add" button, so the
 * chosen labels live in `_selectedLabels` and not in the picker's value.
 */
function addLabel(name: string): void {
  const select = CustomSelect.of('input-task-labels-add');
  // Going back to the empty entry comes before any early return, so the picker also resets when
  // the label was already there.
  select?.set('', '+ Add label...');
  // An empty name is the picker's own default entry. Duplicates are found by name alone, so a
  // label stored as plain text blocks the same label with a colour.
  if (name === '' || _selectedLabels.some((l) => labelName(l) === name)) return;
  // The record from the list is preferred because it may carry the colour. If the list lacks the
  // name, the bare text is stored and drawn in grey.
  _selectedLabels = [..._selectedLabels, _glLabels.find((l) => l.name === name) ?? name];
  renderSelectedLabels();
}

/**
 * The milestone and the assignee are held as the pickers' text values, with an empty string for
 * none.
 */
interface Choices {
  milestone: string;
  assignee: string;
  labels: (GitLabLabel | string)[];
}

/**
 * Opens the block for `task` (none for a new one) on a linked board: the pickers start with their
 * empty entry, the chips are the task's labels (or `keep`'s), and the three lists are read at once,
 * each filling its picker as it answers, with the task's (or `keep`'s) choice selected.
 */
export function loadGitlabDropdowns(board: KanbanBoard | null, task: KanbanTask | null, keep?: Choices): void {
  // Raised before any request starts, so answers still on their way for an earlier task or board
  // no longer match and cannot fill these pickers.
  const opening = ++_opening;
  _known = { milestone: false, assignee: false };
  const milestone = CustomSelect.of('input-task-milestone');
  const add = CustomSelect.of('input-task-labels-add');
  const assignee = CustomSelect.of('input-task-assignee');
  // Refilling with an empty list removes the previous board's entries at once, so they cannot be
  // picked while the new lists are loading.
  milestone?.fill([], { valueKey: 'id', textKey: 'title', defaultText: 'None', selected: '' });
  add?.fill([], { valueKey: 'name', textKey: 'name', defaultText: '+ Add label...', selected: '', onPick: addLabel });
  assignee?.fill([], { valueKey: 'id', textKey: 'label', defaultText: 'Unassigned', selected: '' });
  _selectedLabels = keep ? keep.labels : taskLabels(task);
  renderSelectedLabels();
  // Without a board no list is requested: the pickers stay empty and both `_known` flags stay
  // false.
  if (!board) return;
  // The board id may be a number or text, and is sent as a whole number: "12" becomes 12.
  const body = () => ({ board_id: Number.parseInt(idText(board.board_id), 10) });
  // Wraps each success handler so that it runs only while its opening is still the current one,
  // and hands it just the records of the answer.
  const current = (ok: (list: Record<string, unknown>[]) => void) => (answer: Answer) => {
    if (opening === _opening) ok(recordsOf(answer.data));
  };
  api(
    '/gitlab/milestones',
    'POST',
    body(),
    current((list) => {
      // The list is stored and the flag set together with the refill, so `gitlabFields` finds the
      // entry that belongs to the picker's value.
      _glMilestones = list;
      _known.milestone = true;
      milestone?.fill(list, {
        valueKey: 'id',
        textKey: 'title',
        defaultText: 'None',
        selected: keep ? keep.milestone : idText(task?.task_milestone_id),
      });
    }),
  );
  api(
    '/gitlab/labels',
    'POST',
    body(),
    current((list) => {
      // Entries without a text name are dropped, because the name serves as both the value and the
      // caption in the picker.
      _glLabels = list.filter((l): l is Record<string, unknown> & GitLabLabel => typeof l.name === 'string');
      add?.fill(_glLabels, {
        valueKey: 'name',
        textKey: 'name',
        defaultText: '+ Add label...',
        selected: '',
        onPick: addLabel,
      });
    }),
  );
  api(
    '/gitlab/members',
    'POST',
    body(),
    current((list) => {
      _glMembers = list;
      _known.assignee = true;
      // Members are reshaped first because the caption may come from either of two fields, and
      // their ids become text. `_glMembers` keeps the full records, since the save also needs the
      // avatar.
      assignee?.fill(
        list.map((m) => ({ id: idText(m.id), label: memberName(m) })),
        {
          valueKey: 'id',
          textKey: 'label',
          defaultText: 'Unassigned',
          selected: keep ? keep.assignee : idText(task?.task_assignee_id),
        },
      );
    }),
  );
}

/** Shows the block when the board is linked and GitLab configured, and loads it; hides it otherwise. */
export function openForTask(board: KanbanBoard | null, task: KanbanTask | null): void {
  // Kept even when the block stays hidden. `gitlabFields` compares the choices with this task, and
  // a reload after an inline creation uses it again.
  _task = task;
  _blockShown = isLinked(board) && _gitlabConfigured;
  show('gitlab-task-fields', _blockShown);
  // When the block is hidden, raising the counter makes lists still loading for the previous task
  // arrive without effect.
  if (_blockShown) loadGitlabDropdowns(board, task);
  else _opening += 1;
}

/** The chosen entry of a picker when it is one of its list's (a value the list lacks counts as none). */
function chosen<T extends { id?: unknown }>(select: string, list: readonly T[]): T | undefined {
  // A picker that does not exist reads as empty. Ids are compared as text, so the number 7 in the
  // list matches "7" in the picker.
  const value = CustomSelect.of(select)?.value ?? '';
  return value === '' ? undefined : list.find((item) => idText(item.id) === value);
}

/**
 * The GitLab fields of the save, while the block shows. A choice sends its fields; clearing a
 * value the task had sends null (or an empty label list), once the editor knows that value:
 * the labels at opening, the milestone and the assignee once their lists have answered.
 */
export function gitlabFields(): Answer {
  // A hidden block adds no keys at all, so the save says nothing about the GitLab fields instead
  // of clearing them.
  if (!_blockShown) return {};
  const fields: Answer = {};
  // Take a task stored with milestone 7. Once the list has answered and the picker stands on
  // "None", both milestone fields go out as null. If the list has not answered yet, neither field
  // is sent.
  const milestone = chosen('input-task-milestone', _glMilestones);
  if (milestone) {
    fields.task_milestone_id = Number(milestone.id);
    fields.task_milestone_title = text(milestone.title);
  } else if (_known.milestone && hasValue(_task?.task_milestone_id)) {
    fields.task_milestone_id = null;
    fields.task_milestone_title = null;
  }
  // Labels travel as a JSON text of names without their colours: a "bug" record and the text "ui"
  // become '["bug","ui"]'. Only when the task had labels and none are left does the empty list go
  // out.
  if (_selectedLabels.length > 0) fields.task_labels = JSON.stringify(_selectedLabels.map(labelName));
  else if (taskLabels(_task).length > 0) fields.task_labels = '[]';
  // The id, name and avatar of the assignee are sent or cleared together, so the task cannot keep
  // the name of one member beside the id of another.
  const member = chosen('input-task-assignee', _glMembers);
  if (member) {
    fields.task_assignee_id = Number(member.id);
    fields.task_assignee_name = memberName(member);
    fields.task_assignee_avatar = text(member.avatar_url);
  } else if (_known.assignee && hasValue(_task?.task_assignee_id)) {
    fields.task_assignee_id = null;
    fields.task_assignee_name = null;
    fields.task_assignee_avatar = null;
  }
  return fields;
}

// ---- inline creations

export function toggleForm(id: 'new-milestone-form' | 'new-label-form', open?: boolean): void {
  const form = $(id);
  // Without `open` the form flips: one that carries `d-none` is shown, and any other is hidden.
  if (form) setShown(form, open ?? form.classList.contains('d-none'));
}

export function renderLabelSwatches(): void {
  const host = $('new-label-swatches');
  if (!host) return;
  draw(
    html`${LABEL_COLOURS.map(
      (colour) =>
        html`<button
          type="button"
          class="kanban-swatch ${colour === _labelColour ? 'is-chosen' : ''}"
          style=${styleMap({ backgroundColor: colour })}
          data-action="pickLabelColour"
          data-color=${colour}
          aria-label=${colour}
        ></button>`,
    )}`,
    host,
  );
}

export function pickLabelColour(colour: string): void {
  // A text that `colourText` does not accept falls back to the first offered colour, so the new
  // label is always sent with a colour.
  _labelColour = colourText(colour) ?? LABEL_COLOURS[0];
  renderLabelSwatches();
}

/** The editor's choices now, kept across the reload of the lists after an inline creation. */
function choices(): Choices {
  // The labels are copied, while the two pickers are read as they stand at the moment of the call.
  return {
    milestone: CustomSelect.of('input-task-milestone')?.value ?? '',
    assignee: CustomSelect.of('input-task-assignee')?.value ?? '',
    labels: [..._selectedLabels],
  };
}

/**
 * Shared by both inline forms. `after` closes and empties the form that was used, and runs only on
 * success, so a failed creation keeps the typed text.
 */
function create(path: string, body: Answer, done: string, after: () => void, board: KanbanBoard | null): void {
  if (!board) return;
  // There is no button to hand over here, and milestones and labels share this one guard.
  _create.run(null, (settle) =>
    api(
      path,
      'PUT',
      { board_id: Number.parseInt(idText(board.board_id), 10), ...body },
      () => {
        settle();
        showBanner(done, 'success');
        after();
        // `choices()` is evaluated before the call begins, and so before the pickers are emptied.
        // Reading them inside the reload would return blanks and lose what the user had picked.
        loadGitlabDropdowns(board, _task, choices());
      },
      failedWrite(path, settle),
    ),
  );
}

export function createMilestone(board: KanbanBoard | null): void {
  const title = ($<HTMLInputElement>('new-milestone-title')?.value ?? '').trim();
  if (title === '') {
    showBanner('Title is required', 'warning');
    return;
  }
  // A blank due date is sent as null and not as an empty string.
  const due = ($<HTMLInputElement>('new-milestone-due')?.value ?? '').trim();
  create(
    '/gitlab/milestones/create',
    { title, due_date: due || null },
    'Milestone created',
    () => {
      toggleForm('new-milestone-form', false);
      const field = $<HTMLInputElement>('new-milestone-title');
      if (field) field.value = '';
      setPickerValue($<HTMLInputElement>('new-milestone-due'), '');
    },
    board,
  );
}

/**
 * The new label is not added to the task by itself; it only becomes available in the picker after
 * the reload. The chosen swatch colour is kept for the next label.
 */
export function createLabel(board: KanbanBoard | null): void {
  const name = ($<HTMLInputElement>('new-label-name')?.value ?? '').trim();
  if (name === '') {
    showBanner('Name is required', 'warning');
    return;
  }
  create(
    '/gitlab/labels/create',
    { name, color: _labelColour },
    'Label created',
    () => {
      toggleForm('new-label-form', false);
      const field = $<HTMLInputElement>('new-label-name');
      if (field) field.value = '';
    },
    board,
  );
}
