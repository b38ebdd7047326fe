/*
 * Draws the bookmarks page and handles its filters, its edit form and deletion. A load fetches the
 * bookmarks and then the tags, stores both in module variables and redraws everything from them;
 * filtering and searching only redraw from that stored state, without a request. Saving and
 * deleting never change the stored list themselves but start a new load once the server has
 * agreed. init wires the page once, and its handlers find a bookmark again through the id written
 * on its row.
 */
import { html, nothing, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import { _dismissModal, createDeleteConfirm, type DeleteConfirm } from '../core/kit/dialogs.ts';
import { bindActions, onReady, setShown, setText } from '../core/kit/dom.ts';
import { faviconUrl, getDomain } from '../core/kit/favicon.ts';
import { idText } from '../core/kit/ids.ts';
import { safeLinkHref } from '../core/kit/links.ts';
import { showContent } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { ScrollPager } from '../core/kit/scroll-pager.ts';
import { TolvaneSync } from '../core/sync.ts';
import { api, failedWrite, pathPart } from './lib/api.ts';
import { startProductivityPage } from './lib/start.ts';
import { WriteOnce } from './lib/write-once.ts';
import {
  bookmarkFigures,
  bookmarksOf,
  categoriesOf,
  isPinned,
  listBookmarks,
  tagBar,
  tagNamesOf,
  tagsOf,
  type Bookmark,
} from './bookmarks-model.ts';
import './productivity.css';

/**
 * Replaced together with _tags when a load completes, never edited in place, so a redraw cannot
 * mix the bookmarks of one load with the tags of another.
 */
let _bookmarks: Bookmark[] = [];
let _tags: string[] = [];
/**
 * An empty string means no tag filter, the same value the "All" pill carries. This and the
 * category survive a reload, so a refresh keeps the user's selection.
 */
let _activeTag = '';
let _activeCategory = '';
let _searchTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Null until init has built the dialog; confirmDelete does nothing before then.
 */
let _confirm: DeleteConfirm | null = null;

// only the newest load is drawn
const _loads = new RequestOrder();
/**
 * Asking for more rows redraws the list alone; figures, menu and tag bar do not depend on how many
 * rows are shown.
 */
const _pager = new ScrollPager(() => renderBookmarks());
/**
 * Blocks a second save while one is under way, until the settle function it hands out is called.
 */
const _save = new WriteOnce();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const field = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id);

/** The tag list, over the productivity wrapper, with its own failure: a console warning only. */
function apiTags(path: string, ok: (answer: Record<string, unknown>) => void, err: () => void): void {
  // Passing an own failure handler bypasses logFailure, which would reveal the content before the
  // rows are drawn. Here the caller's err leads to render, which reveals it afterwards.
  api(`/tags${path}`, 'POST', {}, ok, (error) => {
    console.warn('[Productivity] API error:', `/tags${path}`, error.status);
    err();
  });
}

/** The bookmarks, then the tag list (an empty one when it fails), then one redraw of both. */
export function loadBookmarks(): void {
  // Takes a number for this load. If a refresh starts load 2 while load 1 is waiting, whatever
  // arrives for load 1 is dropped, even when it comes last.
  const seq = _loads.next();
  // No failure handler is given, so a refused list is logged and the content revealed, while the
  // bookmarks of the previous load stay in place.
  api('/bookmarks/list', 'POST', {}, (answer) => {
    if (!_loads.isLatest(seq)) return;
    const bookmarks = bookmarksOf(answer);
    const done = (tags: string[]) => {
      // Checked a second time because a newer load may have begun while the tags were on their
      // way.
      if (!_loads.isLatest(seq)) return;
      _bookmarks = bookmarks;
      _tags = tags;
      render();
    };
    apiTags(
      '/list',
      (tags) => done(tagNamesOf(tags)),
      () => done([]),
    );
  });
}

/**
 * Full redraw after a load. The content is revealed only once all parts are drawn, so the user
 * does not see half-filled figures.
 */
export function render(): void {
  renderBookmarks();
  updateKPIs();
  renderCategoryMenu();
  renderTagBar();
  showContent();
  markRendered();
  TolvaneSync.showSyncStatus('productivity');
}

export function updateKPIs(): void {
  // Figures cover all bookmarks, whatever search, tag or category is active.
  const f = bookmarkFigures(_bookmarks);
  setText('kpi-total-bm', String(f.total));
  setText('kpi-pinned-bm', String(f.pinned));
  setText('kpi-categories-bm', String(f.categories));
  setText('kpi-recent-bm', String(f.recent));
}

export function renderCategoryMenu(): void {
  const menu = $('bm-category-menu');
  if (!menu) return;
  const item = (value: string, label: string) =>
    html`<li><a class="dropdown-item" href="#" data-action="pickCategory" data-category=${value}>${label}</a></li>`;
  // Values are bound through lit, which inserts them as text or attribute values, so a category
  // containing markup cannot create elements.
  draw(html`${item('', 'All Categories')}${categoriesOf(_bookmarks).map((c) => item(c, c))}`, menu);
}

export function renderTagBar(): void {
  const bar = $('bm-tag-bar');
  if (!bar) return;
  const tags = tagBar(_bookmarks, _tags);
  const pill = (tag: string, label: string) =>
    html`<button
      type="button"
      class="btn btn-sm rounded-pill py-0 px-2 ${_activeTag === tag ? 'btn-primary' : 'btn-outline-secondary'}"
      data-action="pickTag"
      data-tag=${tag}
    >
      ${label}
    </button>`;
  // With no tags at all the "All" pill goes too, leaving the bar empty.
  draw(tags.length === 0 ? nothing : html`${pill('', 'All')}${tags.map((t) => pill(t, t))}`, bar);
}

/**
 * One row of the list. The id is repeated on the row and on its Edit and Delete buttons, where the
 * click handlers read it. An address that safeLinkHref does not accept gets a disabled button in
 * place of the link, so the row keeps its layout.
 */
function bookmarkRow(b: Bookmark) {
  const id = idText(b.bookmark_id);
  const icon = faviconUrl(b.bookmark_url);
  const href = safeLinkHref(b.bookmark_url);
  const tags = tagsOf(b);
  const category = text(b.bookmark_category);
  return html`<div
    class="list-group-item bg-transparent d-flex align-items-center gap-2 py-2 bookmark-row"
    data-id=${id}
  >
    <span
      class="rounded-circle bg-body-secondary d-inline-flex align-items-center justify-content-center productivity-row-icon"
    >
      ${
        icon
          ? html`<img src=${icon} alt="" width="20" height="20" class="rounded-circle" loading="lazy" />`
          : html`<i class="bi bi-bookmark text-secondary"></i>`
      }
    </span>
    <div class="flex-grow-1 min-w-0">
      <div class="fw-medium text-truncate">
        ${isPinned(b) ? html`<i class="bi bi-pin-angle-fill text-warning me-1" title="Pinned"></i>` : nothing}<span
          class="bm-title"
          >${text(b.bookmark_title) || 'Untitled'}</span
        >
      </div>
      <div class="small text-secondary text-truncate bm-host">${getDomain(b.bookmark_url)}</div>
      <div class="d-flex flex-wrap align-items-center gap-1 mt-1 small">
        ${category ? html`<span class="badge bg-info-subtle text-info-emphasis bm-category">${category}</span>` : nothing}
        ${tags.slice(0, 2).map((t) => html`<span class="badge text-bg-secondary bm-tag">${t}</span>`)}
        ${tags.length > 2 ? html`<span class="text-secondary bm-more">+${tags.length - 2}</span>` : nothing}
      </div>
    </div>
    <div class="d-flex gap-1 flex-shrink-0">
      ${
        href
          ? html`<a
              class="btn btn-outline-primary btn-sm"
              href=${href}
              target="_blank"
              rel="noopener noreferrer"
              title="Open"
              aria-label="Open"
              ><i class="bi bi-box-arrow-up-right"></i
            ></a>`
          : html`<button type="button" class="btn btn-outline-secondary btn-sm" disabled title="Open" aria-label="Open">
              <i class="bi bi-box-arrow-up-right"></i>
            </button>`
      }
      <button
        type="button"
        class="btn btn-outline-secondary btn-sm"
        title="Edit"
        aria-label="Edit"
        data-action="openBookmarkModal"
        data-id=${id}
      >
        <i class="bi bi-pencil"></i>
      </button>
      <button
        type="button"
        class="btn btn-outline-danger btn-sm"
        title="Delete"
        aria-label="Delete"
        data-action="confirmDeleteBookmark"
        data-id=${id}
      >
        <i class="bi bi-trash"></i>
      </button>
    </div>
  </div>`;
}

/**
 * Works out the visible rows afresh from the stored bookmarks, the search box as it stands now,
 * and the two active filters. Anyone who changes a filter should reset the pager first and then
 * call this.
 */
export function renderBookmarks(): void {
  const rows = $('bm-rows');
  const empty = $('bm-empty');
  const listed = listBookmarks(_bookmarks, {
    search: field('bm-search')?.value ?? '',
    category: _activeCategory,
    tag: _activeTag,
  });
  if (empty) setShown(empty, listed.length === 0);
  if (!rows) return;
  // Rows are keyed by id so lit keeps the matching elements when the order changes; a bookmark
  // without an id falls back to its position, such as "#3". Only the pager's share is drawn, and
  // the "…" line appears while more remain.
  draw(
    listed.length === 0
      ? nothing
      : html`<div class="card">
            <div class="list-group list-group-flush">
              ${repeat(_pager.take(listed), (b, i) => idText(b.bookmark_id) || `#${i}`, bookmarkRow)}
            </div>
          </div>
          ${
            listed.length > _pager.shown
              ? html`<div class="text-center text-secondary small py-2" id="bm-more">…</div>`
              : nothing
          }`,
    rows,
  );
  // Has to follow the draw, which creates or removes the "…" element being watched. When every row
  // is shown the lookup gives null.
  _pager.watch($('bm-more'), listed.length);
}

/**
 * Compares ids as text, because a data attribute always yields a string while the answer may hold
 * a number: "1" has to find 1.
 */
const findBookmark = (id: unknown) => _bookmarks.find((b) => idText(b.bookmark_id) === idText(id)) ?? null;

/**
 * Fills the one form shared by new and existing bookmarks. Every field is written, even with
 * nothing, or values from the previously opened bookmark would remain and be saved with this one.
 */
export function openBookmarkModal(bookmark: Bookmark | null): void {
  setText('modal-bm-title', bookmark ? 'Edit Bookmark' : 'New Bookmark');
  const set = (id: string, value: unknown) => {
    const el = field(id);
    if (el) el.value = text(value);
  };
  // This field decides what saveBookmark does: empty creates, filled updates that bookmark.
  set('input-bm-id', idText(bookmark?.bookmark_id));
  set('input-bm-title', bookmark?.bookmark_title);
  set('input-bm-url', bookmark?.bookmark_url);
  set('input-bm-desc', bookmark?.bookmark_description);
  set('input-bm-category', bookmark?.bookmark_category);
  const tags = bookmark?.bookmark_tags;
  // Tags may come as a list or as a string; a list ['a', 'b'] is shown as "a, b", the form in
  // which it is sent back.
  set('input-bm-tags', Array.isArray(tags) ? tags.join(', ') : tags);
  const pinned = $<HTMLInputElement>('input-bm-pinned');
  if (pinned) pinned.checked = bookmark ? isPinned(bookmark) : false;
  const modal = $('modal-bookmark');
  if (modal) Modal.getOrCreateInstance(modal).show();
}

/**
 * Sends the form as a new bookmark or an update. A title or address made only of spaces counts as
 * missing, and then nothing is sent.
 */
export function saveBookmark(): void {
  const value = (id: string) => (field(id)?.value ?? '').trim();
  const title = value('input-bm-title');
  const url = value('input-bm-url');
  if (title === '' || url === '') return;
  const id = value('input-bm-id');
  const body = {
    bookmark_title: title,
    bookmark_url: url,
    bookmark_description: value('input-bm-desc') || null,
    bookmark_category: value('input-bm-category') || null,
    bookmark_tags: value('input-bm-tags') || null,
    bookmark_pinned: $<HTMLInputElement>('input-bm-pinned')?.checked === true,
  };
  // An empty id gives PUT /bookmarks; id 7 gives POST /bookmarks/7/update.
  const [path, method] =
    id === '' ? ['/bookmarks', 'PUT' as const] : [`/bookmarks/${pathPart(id)}/update`, 'POST' as const];
  // Both outcomes must call settle, otherwise the save would remain blocked. On failure the dialog
  // is left open with everything typed, so the user can correct it and try again.
  _save.run($<HTMLButtonElement>('btn-save-bm'), (settle) =>
    api(
      path,
      method,
      body,
      () => {
        settle();
        _dismissModal('modal-bookmark');
        // Reloading instead of patching the list lets figures, categories and tags follow the
        // saved bookmark.
        loadBookmarks();
      },
      failedWrite(path, settle),
    ),
  );
}

export function confirmDelete(message: string, action: () => void): void {
  _confirm?.open(action, message);
}

/**
 * The row stays until the server confirms and the reload redraws the list; a refusal shows a toast
 * and changes nothing on the page.
 */
export function deleteBookmark(bookmarkId: unknown): void {
  const path = `/bookmarks/${pathPart(bookmarkId)}/delete`;
  api(path, 'DELETE', {}, () => loadBookmarks(), failedWrite(path));
}

/**
 * The action keeps the bookmark's id, not its row, so a redraw while the dialog is open does not
 * alter what gets deleted.
 */
function confirmDeleteBookmark(bookmark: Bookmark): void {
  const title = text(bookmark.bookmark_title) || 'this bookmark';
  confirmDelete(`Are you sure you want to delete "${title}"?`, () => deleteBookmark(bookmark.bookmark_id));
}

/**
 * Each keystroke restarts the 300 ms wait, so fast typing costs one redraw at its end. The pager
 * is reset first so the new result starts from its first rows.
 */
function onSearch(): void {
  if (_searchTimer !== null) clearTimeout(_searchTimer);
  _searchTimer = setTimeout(() => {
    _searchTimer = null;
    _pager.reset();
    renderBookmarks();
  }, 300);
}

export function init(): void {
  const root = $('bookmarks-page');
  // The page element is tested first, so pull-to-refresh is not registered where this page is
  // absent. Signed out, nothing is wired and no request goes out.
  if (!root || !startProductivityPage(loadBookmarks)) return;
  // Bound once on the page element and chosen by data-action, so rows and pills drawn later need
  // no wiring of their own.
  bindActions(root, {
    pickTag: (el) => {
      _activeTag = el.dataset.tag ?? '';
      _pager.reset();
      // Moves the highlight to the chosen pill; a plain list redraw would leave it on the old one.
      renderTagBar();
      renderBookmarks();
    },
    openBookmarkModal: (el) => {
      const found = findBookmark(el.dataset.id);
      // The id may no longer be in the stored list after a reload, and then the tap is ignored.
      if (found) openBookmarkModal(found);
    },
    confirmDeleteBookmark: (el) => {
      const found = findBookmark(el.dataset.id);
      if (found) confirmDeleteBookmark(found);
    },
  });
  const menu = $('bm-category-menu');
  // the menu is lifted out of the page while open, so its items are wired on the menu itself
  if (menu) {
    bindActions(menu, {
      pickCategory: (el) => {
        _activeCategory = el.dataset.category ?? '';
        setText('bm-category-label', _activeCategory || 'All');
        _pager.reset();
        renderBookmarks();
      },
    });
  }
  // No bookmarks are loaded yet, so this offers just "All Categories" until the first load redraws
  // the menu.
  renderCategoryMenu();
  _confirm = createDeleteConfirm({
    modal: 'modal-delete-confirm',
    confirm: 'btn-delete-confirm',
    text: 'delete-confirm-text',
    hideFirst: true,
  });
  $('btn-bm-refresh')?.addEventListener('click', loadBookmarks);
  // Wrapped in a function because the listener would otherwise pass its click event as the
  // bookmark to edit.
  $('btn-add-bm')?.addEventListener('click', () => openBookmarkModal(null));
  $('btn-save-bm')?.addEventListener('click', saveBookmark);
  $('bm-search')?.addEventListener('input', onSearch);
  // Comes last, when the dialog and all listeners are in place for the rows it will draw.
  loadBookmarks();
}

onReady(init);
