/** The pieces of the kanban page drawn from data or code, with lit-html so every server text stays text. */

import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { colourText, textOnColour } from '../core/kit/colours.ts';
import { fmtDateKanban } from '../core/kit/dates.ts';
import { idText } from '../core/kit/ids.ts';
import { safeLinkHref } from '../core/kit/links.ts';
import {
  descriptionPreview,
  isCompleted,
  isOverdue,
  PRIORITY_MAP,
  PRIORITY_VALUES,
  priorityOf,
  taskDay,
  type ListedTask,
} from './kanban-model.ts';

/** The grey of a chip without a known colour. */
export const CHIP_GREY = '#6c757d';

/** A task date as the list shows it ("05 Mar"), from its calendar date; nothing for none. */
export const fmtDate = (value: unknown): string => fmtDateKanban(taskDay(value));

/** A small filled dot and the label, both in the priority's colour. */
export function priorityBadge(priority: unknown): TemplateResult {
  // An unknown or missing priority is drawn as "Medium" in the info colour. The role becomes part
  // of a class name, so it has to be one of the map's roles.
  const info = priorityOf(priority);
  return html`<span class="small text-${info.role} text-nowrap"
    ><i class="bi bi-circle-fill me-1 kanban-dot"></i>${info.label}</span
  >`;
}

/**
 * `colour` is always filled, with grey where the label brings none, so `chip` needs no fallback of
 * its own.
 */
export interface LabelChip {
  name: string;
  colour: string;
}

/** The chips of a label list (names or `{name, color}` records); a text holding a list gives none here. */
export function labelChips(labels: unknown): LabelChip[] {
  // The result is an empty list for null or missing labels too, so the caller can map over it
  // without a check.
  if (!Array.isArray(labels)) return [];
  // Each item gives one chip or none: "bug" becomes a grey chip, a record with a text name keeps
  // its colour if `colourText` accepts it, and null, numbers or records without a name are
  // skipped.
  return labels.flatMap((item: unknown) => {
    if (typeof item === 'string') return [{ name: item, colour: CHIP_GREY }];
    if (item && typeof item === 'object') {
      const { name, color } = item as { name?: unknown; color?: unknown };
      if (typeof name === 'string') return [{ name, colour: colourText(color) ?? CHIP_GREY }];
    }
    return [];
  });
}

/**
 * The text colour is worked out from the background, so the name stays readable on light and dark
 * labels alike.
 */
export const chip = (c: LabelChip): TemplateResult =>
  html`<span class="badge kanban-label" style=${styleMap({ backgroundColor: c.colour, color: textOnColour(c.colour) })}
    >${c.name}</span
  >`;

/** One row of the task list. */
export function taskRow({ task, columnName }: ListedTask, today: string): TemplateResult {
  // The same id text goes on the row and on its three buttons, where it travels with `data-action`
  // to say which task a click is meant for.
  const id = idText(task.task_id);
  const done = isCompleted(task);
  // Without a usable colour the bar is left out altogether, not drawn in grey as a chip would be.
  const bar = colourText(task.task_color);
  // The address comes from the task's data, so it goes through `safeLinkHref` first, and the icon
  // is drawn only when that returns a link.
  const link = safeLinkHref(task.task_external_url);
  // Start and due are formatted from the calendar date alone. Each is drawn only if it has text,
  // and the arrow between them only if both do.
  const start = fmtDate(task.task_start_date);
  const due = fmtDate(task.task_due_date);
  // A completed task shows no preview, so its row shrinks to the title and the badges.
  const preview = !done && typeof task.task_description === 'string' ? descriptionPreview(task.task_description) : '';
  // A missing title is drawn as an empty text, so neither "null" nor "undefined" can appear in the
  // row.
  const title = typeof task.task_title === 'string' ? task.task_title : '';
  return html`<div
    class="list-group-item bg-transparent d-flex align-items-start gap-2 px-2 py-2 kanban-task ${
      done ? 'is-completed' : ''
    }"
    data-task=${id}
  >
    ${bar ? html`<span class="kanban-task-bar" style=${styleMap({ backgroundColor: bar })}></span>` : nothing}
    <button
      type="button"
      class="btn btn-link p-0 fs-5 lh-1 ${done ? 'text-success' : 'text-secondary'}"
      title="Toggle complete"
      aria-label="Toggle complete"
      data-action="toggleComplete"
      data-id=${id}
    >
      <i class="bi ${done ? 'bi-check-circle-fill' : 'bi-circle'}"></i>
    </button>
    <div class="flex-grow-1 min-w-0">
      <div class="d-flex align-items-center gap-1">
        ${
          link
            ? html`<a
                class="text-warning"
                href=${link}
                target="_blank"
                rel="noopener noreferrer"
                title="GitLab Issue"
                aria-label="GitLab Issue"
                ><i class="bi bi-box-arrow-up-right"></i
              ></a>`
            : nothing
        }
        <span class="fw-medium text-break task-title ${done ? 'text-decoration-line-through opacity-50' : ''}"
          >${title}</span
        >
      </div>
      ${preview ? html`<div class="small text-secondary text-truncate task-preview">${preview}</div>` : nothing}
      <div class="d-flex flex-wrap align-items-center gap-1 mt-1 small">
        <span class="badge bg-body-tertiary text-body-secondary border task-column">${columnName}</span>
        ${priorityBadge(task.task_priority)}
        ${start ? html`<span class="text-info text-nowrap"><i class="bi bi-calendar me-1"></i>${start}</span>` : nothing}
        ${start && due ? html`<span class="text-secondary">→</span>` : nothing}
        ${
          due
            ? html`<span class="text-nowrap task-due ${isOverdue(task, today) ? 'text-danger' : 'text-secondary'}"
                ><i class="bi bi-calendar me-1"></i>${due}</span
              >`
            : nothing
        }
        ${labelChips(task.task_labels).map(chip)}
      </div>
    </div>
    <div class="d-flex flex-column flex-sm-row gap-1">
      <button
        type="button"
        class="btn btn-link btn-sm p-1 text-secondary"
        title="Edit"
        aria-label="Edit"
        data-action="openTaskModal"
        data-id=${id}
      >
        <i class="bi bi-pencil"></i>
      </button>
      <button
        type="button"
        class="btn btn-link btn-sm p-1 text-danger"
        title="Delete"
        aria-label="Delete"
        data-action="confirmDeleteTask"
        data-id=${id}
      >
        <i class="bi bi-trash"></i>
      </button>
    </div>
  </div>`;
}

/** The colours the task editor offers, after the none swatch. */
export const TASK_COLOURS = ['#3b82f6', '#22c55e', '#f59e0b', '#ef4444', '#8b5cf6', '#ec4899'] as const;

/** The entries of a priority menu ("Critical" … "Low"), each with its dot; `all` leads with "All Priorities". */
export function priorityMenu(action: string, all: boolean): TemplateResult {
  // The caption and the value differ: the entry "Critical" carries "urgent", the value stored in
  // the task. The empty value of "All Priorities" is what `listTasks` takes as no filter. The
  // order follows the keys of `PRIORITY_MAP`, from urgent to low.
  return html`${
    all
      ? html`<li><a class="dropdown-item" href="#" data-action=${action} data-priority="">All Priorities</a></li>`
      : nothing
  }
  ${PRIORITY_VALUES.map(
    (value) =>
      html`<li>
        <a class="dropdown-item" href="#" data-action=${action} data-priority=${value}
          ><i class="bi bi-circle-fill text-${PRIORITY_MAP[value].role} me-2 kanban-dot"></i>${
            PRIORITY_MAP[value].entry
          }</a
        >
      </li>`,
  )}`;
}

/** The none swatch, then one swatch per offered colour. */
export function colourSwatches(): TemplateResult {
  // All swatches share one action and differ only in `data-color`, where an empty value stands for
  // no colour. The offered colours have no names, so their code also serves as the label for
  // screen readers.
  return html`<button
      type="button"
      class="kanban-swatch kanban-swatch-none"
      data-action="pickColour"
      data-color=""
      title="No colour"
      aria-label="No colour"
    >
      <i class="bi bi-x-lg"></i></button
    >${TASK_COLOURS.map(
      (colour) =>
        html`<button
          type="button"
          class="kanban-swatch"
          data-action="pickColour"
          data-color=${colour}
          style=${styleMap({ backgroundColor: colour })}
          aria-label=${colour}
        ></button>`,
    )}`;
}
