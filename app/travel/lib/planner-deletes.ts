/** The records the planner deletes through its one confirmation, with their question, path and button. */
import { html, type TemplateResult } from 'lit-html';

export type DeleteKind = 'transport' | 'booking' | 'luggage' | 'document' | 'note' | 'trip';

const part = (id: string) => encodeURIComponent(id);

export const DELETE_KINDS: Readonly<
  Record<DeleteKind, { question: string; path: (trip: string, id: string) => string }>
> = {
  transport: {
    question: 'Delete this transport?',
    path: (trip, id) => `api/trip/${part(trip)}/transport/${part(id)}/delete`,
  },
  booking: {
    question: 'Delete this booking?',
    path: (trip, id) => `api/trip/${part(trip)}/booking/${part(id)}/delete`,
  },
  luggage: {
    question: 'Delete this bag and all its items?',
    path: (trip, id) => `api/trip/${part(trip)}/luggage/${part(id)}/delete`,
  },
  document: { question: 'Delete this document?', path: (_trip, id) => `api/trip/document/${part(id)}/delete` },
  note: { question: 'Delete this note?', path: (trip, id) => `api/trip/${part(trip)}/note/${part(id)}/delete` },
  trip: { question: 'Delete this trip and ALL related data?', path: (trip) => `api/trip/${part(trip)}/delete` },
};

/** The red bin that asks to delete one record of `kind` (`extra` adds classes where a row places it). */
export function deleteButton(kind: DeleteKind, id: string, title = 'Delete', extra = ''): TemplateResult {
  return html`<button
    type="button"
    class=${`btn btn-sm btn-outline-danger${extra ? ` ${extra}` : ''}`}
    title=${title}
    aria-label=${title}
    data-action="askDeleteRecord"
    data-kind=${kind}
    data-id=${id}
  >
    <i class="bi bi-trash" aria-hidden="true"></i>
  </button>`;
}
