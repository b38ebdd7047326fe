/*
 * Runs the notes page: it loads or searches notes on the server, keeps the newest answer in module
 * variables and draws the rows, category menu and counts from them. Opening a row copies that note
 * into the editor's fields, and from then on the fields hold the working text, which the counts,
 * the preview and the save read. Writes don't patch the kept notes; once answered they load the
 * list again. init wires the page and starts the first load, and the delete dialog exists only
 * after it has run.
 */
import { html, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { isRecord } from '../core/kit/answers.ts';
import { createDeleteConfirm, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { idText } from '../core/kit/ids.ts';
import { showContent } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { ScrollPager } from '../core/kit/scroll-pager.ts';
import { TolvaneSync } from '../core/sync.ts';
import { api, failedWrite, pathPart } from './lib/api.ts';
import { startProductivityPage } from './lib/start.ts';
import { WriteOnce } from './lib/write-once.ts';
import {
  categoriesOf,
  contentCounts,
  fmtDate,
  lastUpdated,
  noteDate,
  notesOf,
  previewMarkup,
  truncate,
  type ProductivityNote,
} from './notes-model.ts';
import './productivity.css';

/**
 * Replaced as a whole by each accepted answer. Rows, counts and selectNote all work from this
 * array, so a note outside it can't be opened.
 */
let _notes: ProductivityNote[] = [];
let _categories: string[] = [];
/**
 * Null while no note is open; markUnsaved relies on that to ignore input.
 */
let _currentNoteId: string | null = null;
/**
 * The empty string stands for all categories. The choice outlives reloads and searches.
 */
let _activeCategory = '';
let _unsaved = false;
/**
 * Null when no search is waiting to be sent.
 */
let _searchTimer: ReturnType<typeof setTimeout> | null = null;
let _currentView: 'edit' | 'preview' = 'edit';
let _confirm: DeleteConfirm | null = null;
// the preview's markup text gives way to the first preview drawn
let _previewDrawn = false;

// only the answer to the newest list or search is drawn
const _loads = new RequestOrder();
/**
 * The pager gets the redraw as a callback, and renderNoteList in turn asks the pager which rows to
 * draw.
 */
const _pager = new ScrollPager(() => renderNoteList());
/**
 * Creating and saving have a guard each, so one waiting for its answer doesn't hold up the other.
 */
const _create = new WriteOnce();
const _save = new WriteOnce();

/** How long a new note waits after the create answer before it opens, at the least. */
export const OPEN_NEW_NOTE_MS = 500;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Note fields come from the server unchecked; null, numbers and other non-strings become an empty
 * string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const field = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id);
const searchText = (): string => (field('notes-search')?.value ?? '').trim();

/** Lists the notes, or searches them on the server with `query`; `after` runs with the drawn list. */
export function loadNotes(query?: string, { after, sync = true }: { after?: () => void; sync?: boolean } = {}): void {
  // The number is taken when the request goes out, so order follows the asking, not the answering.
  // If search 2 is answered before search 1, the answer to 1 arrives later and is dropped.
  const seq = _loads.next();
  // An undefined query and an empty one both lead to the plain list.
  const [path, body] = query ? ['/notes/search', { query }] : ['/notes/list', {}];
  api(path, 'POST', body, (answer) => {
    // A late answer is dropped whole: the kept notes stay as they are and `after` doesn't run.
    if (!_loads.isLatest(seq)) return;
    _notes = notesOf(answer);
    // The menu and the category count read `_categories`, so it has to be set before anything is
    // drawn.
    _categories = categoriesOf(_notes);
    renderCategoryMenu();
    renderNoteList();
    updateKPIs();
    showContent();
    markRendered();
    if (sync) TolvaneSync.showSyncStatus('productivity');
    after?.();
  });
}

/**
 * The first item carries an empty value, which pickCategory stores as "no filter". The items have
 * no listeners of their own; init binds their action on the menu.
 */
export function renderCategoryMenu(): void {
  const menu = $('notes-category-menu');
  if (!menu) return;
  const item = (value: string, label: string) =>
    html`<li><a class="dropdown-item" href="#" data-action="pickCategory" data-category=${value}>${label}</a></li>`;
  draw(html`${item('', 'All Categories')}${_categories.map((c) => item(c, c))}`, menu);
}

function pickCategory(category: string): void {
  _activeCategory = category;
  setText('notes-category-label', category || 'All');
  // Reset before drawing, so the newly filtered list starts from its beginning and not at the
  // depth scrolled to before.
  _pager.reset();
  renderNoteList();
}

/**
 * Values go in as lit-html text bindings, which escape them, so markup in a title or an excerpt
 * shows as plain text.
 */
function noteRow(note: ProductivityNote) {
  const category = text(note.note_category);
  return html`<div
    class="list-group-item list-group-item-action bg-transparent d-flex align-items-center gap-2 py-2 productivity-row"
    role="button"
    tabindex="0"
    data-action="selectNote"
    data-id=${idText(note.note_id)}
  >
    <span
      class="rounded-circle bg-primary-subtle text-primary d-inline-flex align-items-center justify-content-center productivity-row-icon"
      ><i class="bi bi-journal-text"></i
    ></span>
    <div class="flex-grow-1 min-w-0">
      <div class="fw-medium text-truncate note-title">${text(note.note_title) || 'Untitled'}</div>
      <div class="small text-secondary text-truncate note-excerpt">${truncate(note.note_content)}</div>
      <div class="d-flex align-items-center gap-2 small mt-1">
        ${category ? html`<span class="badge bg-info-subtle text-info-emphasis text-truncate note-category">${category}</span>` : ''}
        <span class="text-secondary text-nowrap">${fmtDate(noteDate(note))}</span>
      </div>
    </div>
    <i class="bi bi-chevron-right text-secondary"></i>
  </div>`;
}

export function renderNoteList(): void {
  const rows = $('notes-rows');
  const empty = $('notes-empty');
  // An exact match: "Work" doesn't select "work", and a note with a null category shows only
  // without a filter.
  const shown = _activeCategory === '' ? _notes : _notes.filter((n) => n.note_category === _activeCategory);
  // Shown both when no notes were loaded and when the filter leaves none.
  if (empty) setShown(empty, shown.length === 0);
  if (!rows) return;
  // Rows are keyed by note id, so lit-html keeps a note's element when the list changes around it.
  // A note without an id gets its index as key, such as "#4".
  draw(
    shown.length === 0
      ? ''
      : html`<div class="card">
            <div class="list-group list-group-flush">
              ${repeat(_pager.take(shown), (n, i) => idText(n.note_id) || `#${i}`, noteRow)}
            </div>
          </div>
          ${shown.length > _pager.shown ? html`<div class="text-center text-secondary small py-2" id="notes-more">…</div>` : ''}`,
    rows,
  );
  // Has to follow the draw: the "notes-more" element is created by it, and only while rows remain
  // to be shown. Otherwise the pager gets null.
  _pager.watch($('notes-more'), shown.length);
}

/**
 * Counts the kept notes and not the filtered rows, so picking a category leaves the numbers alone,
 * while a search changes them to those of its matches.
 */
export function updateKPIs(): void {
  setText('kpi-total-notes', String(_notes.length));
  setText('kpi-categories-notes', String(_categories.length));
  setText('kpi-updated-notes', lastUpdated(_notes));
}

// ---- the editor

export function updateWordCount(): void {
  const counts = contentCounts(field('input-note-content')?.value ?? '');
  setText('note-char-count', counts.characters);
  setText('note-word-count', counts.words);
}

export function markUnsaved(): void {
  // Input that arrives with no note open doesn't raise the badge.
  if (_currentNoteId === null) return;
  _unsaved = true;
  const badge = $('editor-unsaved-badge');
  if (badge) setShown(badge, true);
}

export function markSaved(): void {
  _unsaved = false;
  const badge = $('editor-unsaved-badge');
  if (badge) setShown(badge, false);
}

/** Whether the open note has changes not yet saved. */
export const hasUnsavedChanges = (): boolean => _unsaved;

/**
 * Editor, list and new-note button switch together, so that a new note can't be started from the
 * button while one is open.
 */
function showEditor(open: boolean): void {
  for (const [id, shown] of [
    ['notes-editor-view', open],
    ['notes-list-view', !open],
    ['btn-new-note', !open],
  ] as const) {
    const el = $(id);
    if (el) setShown(el, shown);
  }
}

export function selectNote(id: unknown): void {
  // Both sides go through idText because a row's data-id is a string while the note may hold a
  // number: "3" has to find 3. An unknown id leaves the page as it is.
  const note = _notes.find((n) => idText(n.note_id) === idText(id));
  if (!note) return;
  _currentNoteId = idText(note.note_id);
  const set = (fieldId: string, value: unknown) => {
    const el = field(fieldId);
    if (el) el.value = text(value);
  };
  set('input-note-id', _currentNoteId);
  set('input-note-title', note.note_title);
  set('input-note-category', note.note_category);
  set('input-note-content', note.note_content);
  setText('editor-note-title-display', text(note.note_title) || 'Untitled');
  // Reads the content field, so it must come after the fields are filled.
  updateWordCount();
  // Filling the fields from here fires no input events, so the note starts out as saved; this
  // clears a badge left by the note before.
  markSaved();
  switchToView('edit');
  showEditor(true);
}

/** Closes the editor; what was not saved is dropped without a question, as the back tap is the user's own. */
export function backToList(): void {
  _currentNoteId = null;
  showEditor(false);
}

/**
 * The preview is made anew at each switch to it, from the field's present text, so it includes
 * changes not yet saved.
 */
export function switchToView(view: 'edit' | 'preview'): void {
  _currentView = view;
  document.querySelectorAll<HTMLElement>('.note-view-toggle').forEach((toggle) => {
    const chosen = toggle.dataset.view === view;
    toggle.classList.toggle('btn-primary', chosen);
    toggle.classList.toggle('btn-outline-secondary', !chosen);
  });
  const edit = $('note-edit-area');
  const preview = $('note-preview-area');
  if (edit) setShown(edit, view === 'edit');
  if (preview) setShown(preview, view === 'preview');
  if (view === 'preview') renderMarkdownPreview(field('input-note-content')?.value ?? '');
}

export const currentView = (): 'edit' | 'preview' => _currentView;

/** The one place markup is made from a note's text: escaped first, then only the markup's own tags. */
export function renderMarkdownPreview(content: string): void {
  const host = $('note-preview-content');
  if (!host) return;
  const markup = previewMarkup(content);
  // Clears the page's own placeholder once, before lit-html first draws here. Clearing again later
  // would remove the nodes lit-html keeps track of for its updates.
  if (!_previewDrawn) host.replaceChildren();
  _previewDrawn = true;
  // unsafeHTML inserts the string as markup without escaping, so this depends on previewMarkup
  // having escaped the note's text.
  draw(
    markup === '' ? html`<span class="text-secondary">Nothing to preview.</span>` : html`${unsafeHTML(markup)}`,
    host,
  );
}

// ---- writes

/**
 * The floating button: a new note, opened once the reloaded list has come and half a second has
 * passed since the create answer, by the id the answer gave (the list's first note without one).
 */
export function createNote(): void {
  _create.run($<HTMLButtonElement>('btn-new-note'), (settle) =>
    api(
      '/notes',
      'PUT',
      { note_title: 'Untitled Note', note_content: '' },
      (answer) => {
        // Settled on the create answer itself, so the button's guard doesn't last through the
        // reload and the wait.
        settle();
        const data = isRecord(answer.data) ? answer.data : {};
        // The id may stand at the top of the answer or inside `data`; the top one wins.
        const newId = idText(answer.note_id ?? data.note_id);
        let listed = false;
        let waited = false;
        const open = () => {
          // Runs from both the timer and the reload, and whichever comes last opens the note: a
          // list after 200 ms opens it at 500, one after 900 ms at 900.
          if (!listed || !waited) return;
          // An id the reloaded list doesn't contain also falls back to the first note. With an
          // empty list selectNote finds nothing and the editor stays closed.
          selectNote(newId !== '' && _notes.some((n) => idText(n.note_id) === newId) ? newId : _notes[0]?.note_id);
        };
        setTimeout(() => {
          waited = true;
          open();
        }, OPEN_NEW_NOTE_MS);
        // Asks for the plain list even if the search field holds text, since a search might leave
        // the new note out.
        loadNotes(undefined, {
          after: () => {
            listed = true;
            open();
          },
        });
      },
      failedWrite('/notes', settle),
    ),
  );
}

/**
 * Without an id or with a blank title it returns before any request. Title and category are
 * trimmed and a blank category is sent as null, but the content goes out exactly as typed.
 */
export function saveNote(): void {
  const id = field('input-note-id')?.value ?? '';
  if (id === '') return;
  const title = (field('input-note-title')?.value ?? '').trim();
  if (title === '') return;
  const path = `/notes/${pathPart(id)}/update`;
  _save.run($<HTMLButtonElement>('btn-save-note'), (settle) =>
    api(
      path,
      'POST',
      {
        note_title: title,
        note_content: field('input-note-content')?.value ?? '',
        note_category: (field('input-note-category')?.value ?? '').trim() || null,
      },
      () => {
        settle();
        markSaved();
        // Uses the title that was sent, so the heading matches what was stored even if the field
        // has changed since.
        setText('editor-note-title-display', title);
        // the list and the search field keep agreeing: the reload asks with the text the field holds
        loadNotes(searchText() || undefined, { sync: false });
      },
      failedWrite(path, settle),
    ),
  );
}

/**
 * Does nothing until init has created the dialog.
 */
export function confirmDelete(message: string, action: () => void): void {
  _confirm?.open(action, message);
}

export function deleteNote(): void {
  const id = field('input-note-id')?.value ?? '';
  if (id === '') return;
  // The path is fixed before the question is asked, so the confirmed deletion concerns the note
  // that was open then.
  const path = `/notes/${pathPart(id)}/delete`;
  confirmDelete('Are you sure you want to delete this note?', () =>
    api(
      path,
      'DELETE',
      {},
      () => {
        // Runs only on success; after a failure the editor stays open with its text.
        backToList();
        loadNotes();
      },
      failedWrite(path),
    ),
  );
}

/**
 * Each change restarts the 300 ms wait: typing at 0 and at 200 ms sends one search, at 500. The
 * text is read from the field when the timer fires.
 */
function onSearch(): void {
  if (_searchTimer !== null) clearTimeout(_searchTimer);
  _searchTimer = setTimeout(() => {
    _searchTimer = null;
    _pager.reset();
    loadNotes(searchText() || undefined);
  }, 300);
}

export function init(): void {
  const root = $('notes-page');
  // Without the page's root, or when the start-up call declines, nothing is wired and nothing is
  // loaded.
  if (!root || !startProductivityPage(() => loadNotes())) return;
  // Rows are replaced as the list is drawn, so their action is bound by name on the root, which
  // stays.
  bindActions(root, { selectNote: (el) => selectNote(el.dataset.id) });
  const menu = $('notes-category-menu');
  // the menu is lifted out of the page while open, so its items are wired on the menu itself
  if (menu) bindActions(menu, { pickCategory: (el) => pickCategory(el.dataset.category ?? '') });
  _confirm = createDeleteConfirm({
    modal: 'modal-delete-confirm',
    confirm: 'btn-delete-confirm',
    text: 'delete-confirm-text',
    hideFirst: true,
  });
  // Before the first answer the menu holds just "All Categories".
  renderCategoryMenu();
  // The arrow function matters: given directly, loadNotes would take the click event as its query
  // and send a search.
  $('btn-notes-refresh')?.addEventListener('click', () => loadNotes());
  $('btn-new-note')?.addEventListener('click', createNote);
  $('btn-notes-back')?.addEventListener('click', backToList);
  $('btn-save-note')?.addEventListener('click', saveNote);
  $('btn-delete-note')?.addEventListener('click', deleteNote);
  $('notes-search')?.addEventListener('input', onSearch);
  document
    .querySelectorAll<HTMLElement>('.note-view-toggle')
    .forEach((toggle) =>
      toggle.addEventListener('click', () => switchToView(toggle.dataset.view === 'preview' ? 'preview' : 'edit')),
    );
  // Only the content has counts to keep up; title and category just mark the note as changed.
  field('input-note-content')?.addEventListener('input', () => {
    updateWordCount();
    markUnsaved();
  });
  field('input-note-title')?.addEventListener('input', markUnsaved);
  field('input-note-category')?.addEventListener('input', markUnsaved);
  loadNotes();
}

// Importing the module is enough to start the page; init is exported as well, so it can also be
// called directly.
onReady(init);
