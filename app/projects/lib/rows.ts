/** The list of a projects screen: its rows in one card, each row's Edit and delete buttons, the empty text. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ActionHandler } from '../../core/kit/dom.ts';
import { rowId, textOf, type Rec } from './screen.ts';

/** Draws `records` into the element `hostId` as one card of rows, or `empty` when there are none. */
export function drawList(
  hostId: string,
  records: readonly Rec[],
  row: (record: Rec) => TemplateResult,
  empty: string,
): void {
  const host = document.getElementById(hostId);
  if (!host) return;
  if (records.length === 0) {
    render(html`<p class="text-center text-secondary py-4 mb-0 list-empty">${empty}</p>`, host);
    return;
  }
  render(
    html`<div class="card">
      <ul class="list-group list-group-flush">
        ${repeat(
          records,
          (r, i) => `${textOf(r.id)}-${i}`,
          (r) => row(r),
        )}
      </ul>
    </div>`,
    host,
  );
}

/** A row's buttons: any of the screen's own (`lead`), then "Edit" (wide) and delete, with the record's id. */
export function rowButtons(id: unknown, lead: TemplateResult | typeof nothing = nothing) {
  const key = textOf(id);
  return html`<div class="d-flex gap-2 mt-2">
    ${lead}
    <button type="button" class="btn btn-sm btn-outline-primary flex-grow-1" data-action="openEditModal" data-id=${key}>
      <i class="bi bi-pencil me-1"></i>Edit
    </button>
    <button
      type="button"
      class="btn btn-sm btn-outline-danger"
      title="Delete"
      aria-label="Delete"
      data-action="openDeleteModal"
      data-id=${key}
    >
      <i class="bi bi-trash"></i>
    </button>
  </div>`;
}

/** A row operation: the tapped row's id read back as an integer (null when it is not one). */
export const rowAction =
  (run: (id: number | null) => void): ActionHandler =>
  (el) =>
    run(rowId(el));
