/*
 * Turns loosely typed records of travelers, their documents and their visas into list rows and
 * summary figures, and form values into plain objects with unprefixed keys. Record fields are all
 * unknown, so text is taken through textOf and the paper lists through recordList, which makes a
 * missing or malformed list count as empty. Expiry is judged against a `now` that callers may pass
 * in. The rows attach no click handlers: their buttons carry data-action and data-id, which a
 * listener outside this module has to act on.
 */
import { html, type TemplateResult } from 'lit-html';
import { fmtDateFullTrips } from '../core/kit/dates.ts';
import { idText } from '../core/kit/ids.ts';
import { expiryMark, flagEmoji, needsAttention } from './lib/index.ts';
import { textOf as text } from './lib/trip-dom.ts';

/** One identity document of a traveler, as the full record carries it. */
export interface TravelerDocument {
  doc_id?: unknown;
  doc_type?: unknown;
  doc_nationality?: unknown;
  doc_number?: unknown;
  doc_issuing_country?: unknown;
  doc_issue_date?: unknown;
  doc_expiry_date?: unknown;
  doc_is_primary?: unknown;
  doc_file_name?: unknown;
}

/** One visa of a traveler. */
export interface Visa {
  visa_id?: unknown;
  visa_destination?: unknown;
  visa_type?: unknown;
  visa_number?: unknown;
  visa_entries?: unknown;
  visa_issue_date?: unknown;
  visa_expiry_date?: unknown;
  visa_duration_days?: unknown;
  visa_status?: unknown;
  visa_file_name?: unknown;
}

/** A traveler with their papers, as the list and the full record carry them. */
export interface Traveler {
  traveler_id?: unknown;
  traveler_firstname?: unknown;
  traveler_lastname?: unknown;
  traveler_email?: unknown;
  traveler_phone?: unknown;
  traveler_date_of_birth?: unknown;
  traveler_photo?: unknown;
  documents?: unknown;
  visas?: unknown;
}

/**
 * Keyed by the raw doc_type. A type not listed here is shown by its own text, so a new type still
 * gets a title.
 */
export const DOC_LABELS: Readonly<Record<string, string>> = {
  passport: 'Passport',
  id_card: 'ID Card',
  driving_license: 'Driving License',
  other: 'Other',
};

/**
 * Classes for the row icon. An unlisted type gets text-secondary, the same look as `other`.
 */
export const DOC_COLORS: Readonly<Record<string, string>> = {
  passport: 'text-primary',
  id_card: 'text-success',
  driving_license: 'text-warning',
  other: 'text-secondary',
};

/**
 * The `pending` entry has to stay: visaRows falls back on it for a status that is empty or not
 * listed here.
 */
export const VISA_STATUS: Readonly<Record<string, { label: string; badge: string }>> = {
  pending: { label: 'Pending', badge: 'text-bg-warning' },
  approved: { label: 'Approved', badge: 'text-bg-success' },
  denied: { label: 'Denied', badge: 'text-bg-danger' },
  expired: { label: 'Expired', badge: 'text-bg-secondary' },
};

/**
 * Looks only at the table's own keys. Plain indexing with a text such as "constructor" would find
 * what the object inherits, and the ?? fallbacks in the rows would not apply.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The records of a list field; anything else is an empty list. */
export function recordList<T>(value: unknown): T[] {
  // typeof null is 'object' too, so the truthiness test is what drops null entries: [null, 5, {}]
  // keeps only the {}. The cast checks no fields, so callers must still treat each one as unknown.
  return Array.isArray(value) ? (value.filter((v) => !!v && typeof v === 'object') as T[]) : [];
}

export const documentsOf = (t: Traveler | null | undefined): TravelerDocument[] => recordList(t?.documents);
export const visasOf = (t: Traveler | null | undefined): Visa[] => recordList(t?.visas);

/** "Primary" for 1 or "1", not for 0 or a missing value. */
export const isPrimary = (value: unknown): boolean => {
  // parseInt reads leading digits only, and text without any gives NaN, which the finite test
  // below turns into false. Any other nonzero number, such as 2, counts as primary too.
  const n = typeof value === 'number' ? value : Number.parseInt(text(value), 10);
  return Number.isFinite(n) && n !== 0;
};

/** The key figures over every traveler: each document and visa counted once. */
export function travelerFigures(list: readonly Traveler[], now = Date.now()) {
  const docs = list.flatMap(documentsOf);
  const visas = list.flatMap(visasOf);
  // Counts papers, not travelers: one traveler with a passport and two visas that need attention
  // adds 3.
  const expiring =
    docs.filter((d) => needsAttention(text(d.doc_expiry_date), now)).length +
    visas.filter((v) => needsAttention(text(v.visa_expiry_date), now)).length;
  return { travelers: list.length, docs: docs.length, visas: visas.length, expiring };
}

/** Whether any paper of a traveler is expired or expiring. */
export function hasExpiringPaper(t: Traveler, now = Date.now()): boolean {
  // Stops at the first match, so visas are looked at only when no document matches. A traveler
  // without papers gives false.
  return (
    documentsOf(t).some((d) => needsAttention(text(d.doc_expiry_date), now)) ||
    visasOf(t).some((v) => needsAttention(text(v.visa_expiry_date), now))
  );
}

/**
 * Any mark other than these two gives an empty string, which leaves the badge out of the row.
 */
function expiryBadge(value: unknown, now: number): TemplateResult | string {
  const mark = expiryMark(text(value), now);
  if (mark === 'expired') return html`<span class="badge text-bg-danger">Expired</span>`;
  if (mark === 'expiring') return html`<span class="badge text-bg-warning">Expiring</span>`;
  return '';
}

const flag = (code: unknown) => {
  const f = flagEmoji(code);
  return f ? html`<span class="tv-flag" title=${text(code)}>${f}</span>` : '';
};

/**
 * `kind` becomes part of the action names: 'Doc' gives downloadDocFile, editDoc and deleteDoc,
 * 'Visa' gives downloadVisaFile, editVisa and deleteVisa. Renaming a kind changes what the click
 * listener must match.
 */
function rowButtons(kind: 'Doc' | 'Visa', id: string, hasFile: boolean): TemplateResult {
  return html`<div class="tv-doc-actions d-flex gap-1 flex-shrink-0">
    ${
      hasFile
        ? html`<button
            type="button"
            class="btn btn-sm btn-outline-secondary"
            title="Download"
            data-action=${`download${kind}File`}
            data-id=${id}
          >
            <i class="bi bi-download"></i><span class="visually-hidden">Download</span>
          </button>`
        : ''
    }
    <button
      type="button"
      class="btn btn-sm btn-outline-primary"
      title="Edit"
      data-action=${`edit${kind}`}
      data-id=${id}
    >
      <i class="bi bi-pencil"></i><span class="visually-hidden">Edit</span>
    </button>
    <button
      type="button"
      class="btn btn-sm btn-outline-danger"
      title="Delete"
      data-action=${`delete${kind}`}
      data-id=${id}
    >
      <i class="bi bi-trash"></i><span class="visually-hidden">Delete</span>
    </button>
  </div>`;
}

/** The second line of a row: the number or entries when set, then the expiry date. */
function detailLine(lead: string, expiry: unknown): TemplateResult {
  // The bullet belongs to the lead, so a row without one starts directly at "Exp:". Empty expiry
  // text is handed to the formatter as null.
  return html`<div class="small text-secondary tv-paper-line">
    ${lead ? html`${lead} • ` : ''}Exp: ${fmtDateFullTrips(text(expiry) || null)}
  </div>`;
}

/**
 * `now` is fixed once for the whole list, so every badge is judged against the same moment.
 */
export function documentRows(docs: readonly TravelerDocument[], now = Date.now()): TemplateResult {
  if (docs.length === 0) return html`<div class="list-group-item text-secondary small">No documents yet.</div>`;
  return html`${docs.map((d) => {
    const type = text(d.doc_type);
    const id = idText(d.doc_id);
    const number = text(d.doc_number);
    return html`<div class="list-group-item d-flex align-items-center gap-2 tv-doc-row" data-id=${id}>
      <i class="bi bi-file-earmark-text fs-5 ${own(DOC_COLORS, type) ?? 'text-secondary'}"></i>
      <div class="flex-grow-1 min-w-0">
        <div class="d-flex flex-wrap align-items-center gap-1">
          <span class="fw-semibold text-break tv-paper-title">${own(DOC_LABELS, type) ?? type}</span>
          ${flag(d.doc_nationality)}
          ${isPrimary(d.doc_is_primary) ? html`<span class="badge text-bg-primary">Primary</span>` : ''}
          ${expiryBadge(d.doc_expiry_date, now)}
        </div>
        ${detailLine(number ? `#${number}` : '', d.doc_expiry_date)}
      </div>
      ${rowButtons('Doc', id, text(d.doc_file_name) !== '')}
    </div>`;
  })}`;
}

export function visaRows(visas: readonly Visa[], now = Date.now()): TemplateResult {
  if (visas.length === 0) return html`<div class="list-group-item text-secondary small">No visas yet.</div>`;
  return html`${visas.map((v) => {
    const id = idText(v.visa_id);
    const status = own(VISA_STATUS, text(v.visa_status)) ?? VISA_STATUS.pending!;
    const entries = text(v.visa_entries);
    return html`<div class="list-group-item d-flex align-items-center gap-2 tv-visa-row" data-id=${id}>
      <i class="bi bi-globe fs-5 text-info"></i>
      <div class="flex-grow-1 min-w-0">
        <div class="d-flex flex-wrap align-items-center gap-1">
          ${flag(v.visa_destination)}
          <span class="fw-semibold text-break tv-paper-title">${text(v.visa_type) || 'Visa'}</span>
          <span class="badge ${status.badge}">${status.label}</span>
          ${expiryBadge(v.visa_expiry_date, now)}
        </div>
        ${detailLine(entries ? `${entries} entry` : '', v.visa_expiry_date)}
      </div>
      ${rowButtons('Visa', id, text(v.visa_file_name) !== '')}
    </div>`;
  })}`;
}

/** What the document form holds, as read from its fields. */
export interface DocumentForm {
  type: string;
  nationality: string;
  number: string;
  issuing: string;
  issueDate: string;
  expiryDate: string;
  primary: boolean;
}

/**
 * Country codes are upper-cased, so "de" becomes "DE", and the checkbox becomes 1 or 0, the form
 * isPrimary reads. Everything else passes as typed, empty strings included.
 */
export function documentBody(f: DocumentForm): Record<string, unknown> {
  return {
    type: f.type,
    nationality: f.nationality.toUpperCase(),
    number: f.number,
    issuing_country: f.issuing.toUpperCase(),
    issue_date: f.issueDate,
    expiry_date: f.expiryDate,
    is_primary: f.primary ? 1 : 0,
  };
}

export interface VisaForm {
  destination: string;
  type: string;
  number: string;
  entries: string;
  status: string;
  issueDate: string;
  expiryDate: string;
  /**
   * Kept as text so that an empty field can be told apart from "0".
   */
  duration: string;
}

/**
 * A blank duration becomes null, while " 90 " becomes the string "90", trimmed but not converted
 * to a number. The other fields are not trimmed.
 */
export function visaBody(f: VisaForm): Record<string, unknown> {
  return {
    destination: f.destination.toUpperCase(),
    type: f.type,
    number: f.number,
    entries: f.entries,
    issue_date: f.issueDate,
    expiry_date: f.expiryDate,
    duration_days: f.duration.trim() === '' ? null : f.duration.trim(),
    status: f.status,
  };
}
