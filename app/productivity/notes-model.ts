/** Notes as the notes page reads them, and what it works out from them without a request. */

import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { fmtDateFullNotes, fmtDateNotes } from '../core/kit/dates.ts';
import { escapeHtml } from '../core/kit/escape.ts';

export interface ProductivityNote {
  note_id?: number | string;
  note_title?: string | null;
  note_content?: string | null;
  note_category?: string | null;
  note_created_at?: string | null;
  note_updated_at?: string | null;
  [key: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A list answer: `data` when it is a list, else `data.notes`, else none. */
export function notesOf(answer: unknown): ProductivityNote[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (Array.isArray(data)) return recordsOf(data);
  return isRecord(data) ? recordsOf(data.notes) : [];
}

/** The distinct non-empty categories, sorted by character code (upper case first). */
export function categoriesOf(notes: readonly ProductivityNote[]): string[] {
  const names = new Set(notes.map((n) => text(n.note_category)).filter((c) => c !== ''));
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The note's date: when it was last saved, else when it was made. */
export const noteDate = (note: ProductivityNote): string => text(note.note_updated_at) || text(note.note_created_at);

/** "Last Updated": the latest note date compared as text, in the long form; "--" without one. */
export function lastUpdated(notes: readonly ProductivityNote[]): string {
  const latest = notes.map(noteDate).reduce((a, b) => (b > a ? b : a), '');
  return latest === '' ? '--' : fmtDateFullNotes(latest);
}

export const fmtDate = fmtDateNotes;

const EXCERPT_LENGTH = 80;

/** The first 80 characters and "...", on one line. */
export function truncate(content: unknown, length = EXCERPT_LENGTH): string {
  const full = text(content);
  const cut = full.length > length ? `${full.slice(0, length)}...` : full;
  return cut.replace(/[\r\n]+/g, ' ');
}

/** "1 character", "12 characters"; "1 word", "3 words", with the phone's digit grouping. */
export function contentCounts(content: string): { characters: string; words: string } {
  const trimmed = content.trim();
  const words = trimmed === '' ? 0 : trimmed.split(/\s+/).length;
  const count = (n: number, one: string) => `${n.toLocaleString()} ${one}${n === 1 ? '' : 's'}`;
  return { characters: count(content.length, 'character'), words: count(words, 'word') };
}

/**
 * The preview of the small markup, as markup. The text is escaped first, so nothing of it can
 * become a tag; each step then adds only its own fixed tags.
 */
export function previewMarkup(content: string): string {
  return escapeHtml(content)
    .replace(/^### (.+)$/gm, '<h5>$1</h5>')
    .replace(/^## (.+)$/gm, '<h4>$1</h4>')
    .replace(/^# (.+)$/gm, '<h3>$1</h3>')
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\*(.+?)\*/g, '<em>$1</em>')
    .replace(/`(.+?)`/g, '<code class="small bg-body-secondary rounded px-1">$1</code>')
    .replace(/^- (.+)$/gm, '<li>$1</li>')
    .replace(/\n/g, '<br>');
}
