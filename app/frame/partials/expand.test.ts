/*
 * Runs small page fragments through `expandBlocks` and holds it to three contracts: the markup
 * each block yields, the text it must leave alone, and the errors that stop a build. Expansion
 * cases pass both sides through `flat`, so the expected markup can be indented freely, while the
 * pass-through and escaping cases look at the raw string. The real block registry is used, with no
 * mocks, so changing a block's classes, ids or attribute order breaks its row here.
 */
import { describe, expect, it } from 'vitest';
import { expandBlocks } from './expand.ts';

/** Markup with its whitespace between tags dropped and runs of white space made one. */
const flat = (markup: string) =>
  markup
    .replace(/\s+/g, ' ')
    .replace(/\s*(<|>)\s*/g, '$1')
    .trim();

// The cases share the module-level patterns of `expandBlocks`, whose `lastIndex` outlives a call
// and is left mid-source when a case throws. They stay independent because each call sets
// `TAG_START.lastIndex` back to 0 and keeps its own stack.
describe('expandBlocks', () => {
  // Rows are pairs of fragment and expected markup, and `%s` puts the fragment in the test's name.
  // They pair a block with and without its optional attributes: a stat with `value-class="small
  // text-nowrap"` gets `fw-semibold small text-nowrap`, one without it plain `fw-semibold`. Bare
  // attributes such as `truncate`, `spread` and `no-sync` are read as empty strings, so they count
  // as given. The select with options covers nesting: inner blocks are rendered first and reach
  // the outer one as its content.
  it.each([
    [
      '<tolvane-loading text="Loading accounts..."></tolvane-loading>',
      `<div id="page-loading" class="text-center py-5">
         <div class="spinner-border text-primary" role="status" aria-hidden="true"></div>
         <p class="text-secondary mt-3 mb-0">Loading accounts...</p>
       </div>`,
    ],
    [
      '<tolvane-stat col="4" label="Total Balance" id="stat-total" value="0.00 EUR" value-class="small text-nowrap" />',
      `<div class="col-4"><div class="card h-100"><div class="card-body p-2 text-center">
         <div class="small text-secondary">Total Balance</div>
         <div class="fw-semibold small text-nowrap" id="stat-total">0.00 EUR</div>
       </div></div></div>`,
    ],
    [
      '<tolvane-stat col="6" label="Budget" id="stat-budget"/>',
      `<div class="col-6"><div class="card h-100"><div class="card-body p-2 text-center">
         <div class="small text-secondary">Budget</div><div class="fw-semibold" id="stat-budget"></div>
       </div></div></div>`,
    ],
    [
      '<tolvane-select id="filter-account" text="All Accounts" size="sm" truncate></tolvane-select>',
      `<div class="dropdown tolvane-select" id="filter-account" data-value="">
         <button type="button" class="btn btn-outline-secondary btn-sm dropdown-toggle w-100 text-start text-truncate"
           data-bs-toggle="dropdown" aria-expanded="false"><span class="selected-text">All Accounts</span></button>
         <ul class="dropdown-menu w-100"></ul>
       </div>`,
    ],
    [
      `<tolvane-select id="item-type" text="Income" value="income" class="mb-2" toggle-id="item-type-toggle" spread>
         <tolvane-option value="income">Income</tolvane-option>
         <tolvane-option value="">
           None
         </tolvane-option>
       </tolvane-select>`,
      `<div class="dropdown tolvane-select mb-2" id="item-type" data-value="income">
         <button type="button" class="btn btn-outline-secondary dropdown-toggle w-100 d-flex justify-content-between align-items-center"
           id="item-type-toggle" data-bs-toggle="dropdown" aria-expanded="false"><span class="selected-text">Income</span></button>
         <ul class="dropdown-menu w-100">
           <li><a class="dropdown-item" href="#" data-value="income">Income</a></li>
           <li><a class="dropdown-item" href="#" data-value="">None</a></li>
         </ul>
       </div>`,
    ],
    [
      '<tolvane-page-head icon="list-ul" title="Operations" refresh="refresh"></tolvane-page-head>',
      `<div class="d-flex align-items-center justify-content-between mb-3">
         <div>
           <h1 class="h4 mb-0"><i class="bi bi-list-ul me-2 text-primary"></i>Operations</h1>
           <small class="text-secondary"><i class="bi bi-arrow-repeat me-1"></i><span id="sync-indicator">Not synced yet</span></small>
         </div>
         <button type="button" class="btn btn-outline-secondary btn-sm" id="btn-refresh" title="Refresh" data-action="refresh">
           <i class="bi bi-arrow-clockwise"></i>
         </button>
       </div>`,
    ],
    [
      `<tolvane-page-head icon="bank" title="Accounts" section="finances" fit="min-w-0" refresh-class="btn-sm rounded-circle">
         <button type="button" id="btn-add">Add</button>
       </tolvane-page-head>`,
      `<div class="d-flex align-items-center justify-content-between gap-2 mb-3">
         <div class="min-w-0">
           <h1 class="h4 mb-0"><i class="bi bi-bank me-2 text-primary"></i>Accounts</h1>
           <small class="text-secondary"><i class="bi bi-arrow-repeat me-1"></i><span id="sync-indicator" data-section="finances">Not synced yet</span></small>
         </div>
         <div class="d-flex gap-1 flex-shrink-0">
           <button type="button" id="btn-add">Add</button>
           <button type="button" class="btn btn-outline-secondary btn-sm rounded-circle" id="btn-refresh" title="Refresh">
             <i class="bi bi-arrow-clockwise"></i>
           </button>
         </div>
       </div>`,
    ],
    [
      '<tolvane-page-head icon="journal-text" title="Notes" refresh-class="btn-sm rounded-circle" refresh-id="btn-notes-refresh" refresh-label="Refresh" />',
      `<div class="d-flex align-items-center justify-content-between mb-3">
         <div>
           <h1 class="h4 mb-0"><i class="bi bi-journal-text me-2 text-primary"></i>Notes</h1>
           <small class="text-secondary"><i class="bi bi-arrow-repeat me-1"></i><span id="sync-indicator">Not synced yet</span></small>
         </div>
         <button type="button" class="btn btn-outline-secondary btn-sm rounded-circle" id="btn-notes-refresh" title="Refresh" aria-label="Refresh">
           <i class="bi bi-arrow-clockwise"></i>
         </button>
       </div>`,
    ],
    [
      '<tolvane-page-head icon="map" title="My Trips" refresh-id="tp-btn-refresh" no-sync></tolvane-page-head>',
      `<div class="d-flex align-items-center justify-content-between mb-3">
         <div>
           <h1 class="h4 mb-0"><i class="bi bi-map me-2 text-primary"></i>My Trips</h1>
         </div>
         <button type="button" class="btn btn-outline-secondary btn-sm" id="tp-btn-refresh" title="Refresh">
           <i class="bi bi-arrow-clockwise"></i>
         </button>
       </div>`,
    ],
    [
      '<tolvane-loading id="tp-loading" text="Loading trips..."></tolvane-loading>',
      `<div id="tp-loading" class="text-center py-5">
         <div class="spinner-border text-primary" role="status" aria-hidden="true"></div>
         <p class="text-secondary mt-3 mb-0">Loading trips...</p>
       </div>`,
    ],
    [
      `<tolvane-confirm id="modal-delete-credit" button-id="btn-delete-credit" action="confirmDelete">
         <p class="mb-0">Delete this credit? This cannot be undone.</p>
       </tolvane-confirm>`,
      `<div class="modal fade" id="modal-delete-credit" tabindex="-1" aria-hidden="true">
         <div class="modal-dialog modal-dialog-centered modal-sm"><div class="modal-content">
           <div class="modal-body"><p class="mb-0">Delete this credit? This cannot be undone.</p></div>
           <div class="modal-footer">
             <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal">Cancel</button>
             <button type="button" class="btn btn-danger" id="btn-delete-credit" data-action="confirmDelete">Delete</button>
           </div>
         </div></div>
       </div>`,
    ],
  ])('expands %s', (source, expected) => {
    // Flattening hides a space gained or lost beside a tag, so this cannot catch one; spaces
    // inside text and attribute values still count, as does attribute order. The page name matters
    // only for error messages.
    expect(flat(expandBlocks(source, 'app/x.html'))).toBe(flat(expected));
  });

  // Compared without `flat`, because here the line breaks and indentation are themselves what must
  // survive.
  it('leaves markup around the blocks, comments and blockless fragments as they are', () => {
    // `tolvane-nothing` is not a registered block and would throw outside a comment. `TAG_START`
    // matches a comment whole, so the name inside it is never seen as a tag.
    const around =
      '<div id="own">\n  <!-- a <tolvane-nothing> named in a comment -->\n  <span>a &amp; b</span>\n</div>';
    // With no block found, `at` stays 0 and the closing `source.slice(at)` returns the entire
    // input, entities included.
    expect(expandBlocks(around, 'app/x.html')).toBe(around);
    const mixed = expandBlocks('<p>before</p>\n<tolvane-loading text="Wait"/>\n<p>after</p>', 'app/x.html');
    // The block's markup must start right after the kept line break, so its template may not open
    // with white space. `page-loading` is the id used when the fragment gives none.
    expect(mixed.startsWith('<p>before</p>\n<div id="page-loading"')).toBe(true);
    // The same holds at the end: the template may not finish with a line break of its own.
    expect(mixed.endsWith('</div>\n<p>after</p>')).toBe(true);
  });

  it('writes attribute values as the fragment has them, with angle brackets made text', () => {
    // Quoted values may contain `>`, so the tag does not end at `<b>`. The ampersand is not
    // escaped again, otherwise `&amp;` would come out as `&amp;amp;`.
    const out = expandBlocks('<tolvane-loading text="Tom &amp; <b>Jerry</b>"></tolvane-loading>', 'app/x.html');
    expect(out).toContain('<p class="text-secondary mt-3 mb-0">Tom &amp; &lt;b&gt;Jerry&lt;/b&gt;</p>');
  });

  it.each([
    ['<p>\n\n<tolvane-spinner text="x"></tolvane-spinner>', 'app/a.html:3: <tolvane-spinner> is no block'],
    [
      '<div>\n  <tolvane-select text="All">\n  </tolvane-select>',
      'app/a.html:2: <tolvane-select> needs the attribute id',
    ],
    ['<tolvane-stat col="4" label="A" id="a" colour="red" />', 'app/a.html:1: <tolvane-stat> has no attribute colour'],
    ['\n<tolvane-loading text="x">text</tolvane-loading>', 'app/a.html:2: <tolvane-loading> takes no content'],
    ['<p>\n<tolvane-confirm id="m" button-id="b">\n<p>Sure?</p>', 'app/a.html:2: <tolvane-confirm> is never closed'],
    ['<p>\n</tolvane-option>', 'app/a.html:2: </tolvane-option> closes no open <tolvane-option>'],
    ["<tolvane-loading text='x'>", 'app/a.html:1: a block tag that cannot be read'],
  ])('refuses %j with the page and the line', (source, message) => {
    // `toThrow` with a string looks for a substring, so the rows leave out the tail of longer
    // messages, such as the list of known blocks, which can grow without touching them.
    expect(() => expandBlocks(source, 'app/a.html')).toThrow(message);
  });
});
