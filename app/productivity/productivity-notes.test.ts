/*
 * Drives the notes page through its real markup: each case loads the page fragment, clicks and
 * types in it, and answers the recorded requests by hand, so the case decides when and in which
 * order answers arrive. A case starts with openScreen, which fills the shared `api` and `page` and
 * answers the first list request with NOTES. Checks then read the DOM, the requests sent and the
 * toasts. Cases that step through time switch to fake timers before opening the screen, so that
 * the page's own timers are under their control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { pageFragment } from '../core/testing/page-fragment.ts';

type Page = typeof import('./productivity-notes.ts');

const fragment = pageFragment('productivity-notes');
const LIST = 'api/productivity/notes/list';
const SEARCH = 'api/productivity/notes/search';

/**
 * The three notes cover the fallbacks: an empty title, markup as content, empty content, a null
 * category, and two categories that differ only in case.
 */
const NOTES = {
  data: [
    {
      note_id: 3,
      note_title: 'Plan',
      note_content: '# Plan\n**go**',
      note_category: 'Work',
      note_created_at: '2030-01-03T09:00:00Z',
    },
    {
      note_id: 2,
      note_title: '',
      note_content: '<img src=x onerror=alert(1)>',
      note_category: 'work',
      note_created_at: '2030-01-02T09:00:00Z',
    },
    { note_id: 1, note_title: 'Old', note_content: '', note_category: null, note_created_at: '2030-01-01T09:00:00Z' },
  ],
};

/**
 * Shared by all cases, so openScreen clears the recorded calls before each screen.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
let page: Page;

/**
 * The `!` only quiets the type checker; a selector without a match gives null and fails where the
 * element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Runs of whitespace collapse to one blank, so line breaks and indentation in the templates don't
 * matter to the checks.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const tap = (sel: string) => $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const type = (sel: string, value: string) => {
  // Setting `value` from a script fires no event, so the input event the page listens for is sent
  // by hand.
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Looks at the element's own class only; one inside a hidden parent still counts as shown.
 */
const shown = (sel: string) => !$(sel).classList.contains('d-none');

async function openScreen() {
  vi.clearAllMocks();
  ({ api, page } = await openRecordedScreen(fragment, () => import('./productivity-notes.ts'), toasts));
  api.last(LIST).ok(NOTES);
}

beforeEach(() => localStorage.clear());
// Runs after a failed case too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the note list', () => {
  it('lists the notes in the server order with excerpts as text, counts and categories', async () => {
    await openScreen();
    expect(texts('.note-title')).toEqual(['Plan', 'Untitled', 'Old']);
    expect(texts('.note-excerpt')[1]).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#notes-rows img')).toBeNull();
    // Three notes but two categories: "Work" and "work" count apart, and the null category isn't
    // counted.
    expect(texts('#kpi-total-notes, #kpi-categories-notes')).toEqual(['3', '2']);
    expect(texts('#notes-category-menu .dropdown-item')).toEqual(['All Categories', 'Work', 'work']);
    tap('#notes-category-menu [data-category="work"]');
    expect(texts('.note-title')).toEqual(['Untitled']);
    expect(texts('#notes-category-label')).toEqual(['work']);
    // The total still covers the loaded notes, though the filter leaves one row.
    expect(texts('#kpi-total-notes')).toEqual(['3']);
  });

  it('searches 300 ms after the last change and draws only the newest answer', async () => {
    vi.useFakeTimers();
    await openScreen();
    type('#notes-search', 'pl');
    vi.advanceTimersByTime(200);
    type('#notes-search', ' plan ');
    // The second change restarts the wait, so 299 ms after it nothing is sent although 499 ms have
    // passed since the first.
    vi.advanceTimersByTime(299);
    expect(api.count(SEARCH)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(api.last(SEARCH).body).toMatchObject({ query: 'plan' });
    const older = api.last(SEARCH);
    type('#notes-search', 'old');
    vi.advanceTimersByTime(300);
    // The newer search is answered first; the older answer that follows must not replace its row.
    api.last(SEARCH).ok({ data: [NOTES.data[2]] });
    older.ok({ data: [NOTES.data[0]] });
    expect(texts('.note-title')).toEqual(['Old']);
    // Blanks trim to an empty query, which asks for the plain list instead of a search.
    type('#notes-search', '  ');
    vi.advanceTimersByTime(300);
    expect(api.sent.at(-1)!.path).toBe(LIST);
  });
});

describe('the editor', () => {
  it('previews the markup escaped first, and an empty note as "Nothing to preview."', async () => {
    await openScreen();
    tap('[data-action="selectNote"][data-id="2"]');
    expect(shown('#notes-editor-view') && !shown('#notes-list-view') && !shown('#btn-new-note')).toBe(true);
    expect(texts('#editor-note-title-display')).toEqual(['Untitled']);
    tap('.note-view-toggle[data-view="preview"]');
    expect($('#note-preview-content').querySelector('img')).toBeNull();
    expect(texts('#note-preview-content')).toEqual(['<img src=x onerror=alert(1)>']);
    tap('.note-view-toggle[data-view="edit"]');
    type('#input-note-content', '# Plan\n- **go**');
    tap('.note-view-toggle[data-view="preview"]');
    // lit-html leaves comment nodes as markers in the DOM; they are stripped so that only the
    // markup is compared.
    expect($('#note-preview-content').innerHTML.replace(/<!--[^>]*-->/g, '')).toBe(
      '<h3>Plan</h3><br><li><strong>go</strong></li>',
    );
    // Without an id the selector takes the first row, note 3, and opens it while the preview is
    // still chosen.
    tap('[data-action="selectNote"]');
    page.backToList();
    tap('[data-action="selectNote"][data-id="1"]');
    expect(page.currentView()).toBe('edit');
    tap('.note-view-toggle[data-view="preview"]');
    expect(texts('#note-preview-content')).toEqual(['Nothing to preview.']);
  });

  it('marks changes unsaved, counts them, and saves trimmed fields with the content as typed', async () => {
    await openScreen();
    tap('[data-action="selectNote"][data-id="3"]');
    expect(shown('#editor-unsaved-badge')).toBe(false);
    type('#input-note-content', '  one two  ');
    type('#input-note-category', '  ');
    type('#input-note-title', ' Plan B ');
    expect(shown('#editor-unsaved-badge')).toBe(true);
    // Blanks count as characters: 2 + 7 + 2 = 11.
    expect(texts('#note-char-count, #note-word-count')).toEqual(['11 characters', '2 words']);
    // The heading keeps the stored title until the save has been answered.
    expect(texts('#editor-note-title-display')).toEqual(['Plan']);
    tap('#btn-save-note');
    // The second tap comes before the first is answered, so it must not send another request.
    tap('#btn-save-note');
    const saves = api.sent.filter((r) => r.path === 'api/productivity/notes/3/update');
    expect(saves).toHaveLength(1);
    expect(saves[0]!.body).toMatchObject({ note_title: 'Plan B', note_content: '  one two  ', note_category: null });
    saves[0]!.ok({});
    expect(shown('#editor-unsaved-badge')).toBe(false);
    expect(texts('#editor-note-title-display')).toEqual(['Plan B']);
  });

  it('reloads after a save with the search text the field holds', async () => {
    vi.useFakeTimers();
    await openScreen();
    type('#notes-search', 'plan');
    vi.advanceTimersByTime(300);
    api.last(SEARCH).ok({ data: [NOTES.data[0]] });
    tap('[data-action="selectNote"][data-id="3"]');
    tap('#btn-save-note');
    api.last('api/productivity/notes/3/update').ok({});
    expect(api.sent.at(-1)).toMatchObject({ path: SEARCH, body: expect.objectContaining({ query: 'plan' }) });
  });

  it.each([
    ['the id of the create answer', { note_id: 2, data: { note_id: 2 } }, '2'],
    ['the list’s first note without one', {}, '3'],
  ])('opens a new note by %s, no sooner than half a second after the answer', async (_case, answer, opened) => {
    vi.useFakeTimers();
    await openScreen();
    tap('#btn-new-note');
    tap('#btn-new-note');
    expect(api.count('api/productivity/notes', 'PUT')).toBe(1);
    expect(api.last('api/productivity/notes', 'PUT').body).toMatchObject({
      note_title: 'Untitled Note',
      note_content: '',
    });
    // Both answers arrive without fake time passing, so only the half-second wait still holds the
    // editor back.
    api.last('api/productivity/notes', 'PUT').ok(answer);
    api.last(LIST).ok(NOTES);
    expect(shown('#notes-editor-view')).toBe(false);
    vi.advanceTimersByTime(500);
    expect($<HTMLInputElement>('#input-note-id').value).toBe(opened);
  });

  it.each([
    ['a save', () => tap('#btn-save-note'), 'api/productivity/notes/3/update'],
    ['a deletion', () => (tap('#btn-delete-note'), tap('#btn-delete-confirm')), 'api/productivity/notes/3/delete'],
  ])('shows "Failed" after %s fails and keeps the editor', async (_case, act, path) => {
    // The list holds note 3 first, so opening 2 in the first new-note case can't come from the
    // fallback.
    await openScreen();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    tap('[data-action="selectNote"][data-id="3"]');
    type('#input-note-content', 'kept');
    // A deletion takes two taps: one opens the dialog, the other confirms and sends the request.
    act();
    api.last(path).fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed');
    expect(shown('#notes-editor-view')).toBe(true);
    expect($<HTMLTextAreaElement>('#input-note-content').value).toBe('kept');
    // Only a successful answer clears the badge, so the typed text is still marked unsaved.
    expect(shown('#editor-unsaved-badge')).toBe(true);
  });

  it('sends nothing for a title of blanks', async () => {
    await openScreen();
    tap('[data-action="selectNote"][data-id="3"]');
    type('#input-note-title', '   ');
    tap('#btn-save-note');
    expect(api.count('api/productivity/notes/3/update')).toBe(0);
  });
});
