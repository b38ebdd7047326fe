/** Bookmarks as the bookmarks page reads them, and what it works out from them without a request. */

import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { readMoment } from '../../common/moment.ts';

export interface Bookmark {
  bookmark_id?: number | string;
  bookmark_title?: string | null;
  bookmark_url?: string | null;
  bookmark_description?: string | null;
  bookmark_category?: string | null;
  bookmark_tags?: string | string[] | null;
  bookmark_pinned?: boolean | number | string | null;
  bookmark_created_at?: string | null;
  bookmark_updated_at?: string | null;
  [key: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A list answer: `data` when it is a list, else `data.bookmarks`, else none. */
export function bookmarksOf(answer: unknown): Bookmark[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (Array.isArray(data)) return recordsOf(data);
  return isRecord(data) ? recordsOf(data.bookmarks) : [];
}

/** The tag list answer's names: `data` when present, else none; empty names left out. */
export function tagNamesOf(answer: unknown): string[] {
  const data = isRecord(answer) ? answer.data : undefined;
  return recordsOf(data)
    .map((t) => text(t.tag_name).trim())
    .filter((t) => t !== '');
}

/**
 * A bookmark's tags. A text is split at commas, each piece trimmed and empty ones dropped; a
 * list is taken as it is (`forBar` trims its items and drops empty ones, as the tag bar shows them).
 */
export function tagsOf(bookmark: Bookmark, forBar = false): string[] {
  const tags = bookmark.bookmark_tags;
  if (typeof tags === 'string') {
    return tags
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }
  if (!Array.isArray(tags)) return [];
  const names = tags.filter((t): t is string => typeof t === 'string');
  return forBar ? names.map((t) => t.trim()).filter((t) => t !== '') : names;
}

export const isPinned = (b: Bookmark): boolean =>
  b.bookmark_pinned === true || b.bookmark_pinned === 1 || b.bookmark_pinned === '1' || b.bookmark_pinned === 'true';

/** The distinct non-empty categories, sorted by character code. */
export function categoriesOf(bookmarks: readonly Bookmark[]): string[] {
  return [...new Set(bookmarks.map((b) => text(b.bookmark_category)).filter((c) => c !== ''))].sort(byCode);
}

/** Every tag of the bookmarks and of the tag list, once each, sorted by character code. */
export function tagBar(bookmarks: readonly Bookmark[], listed: readonly string[]): string[] {
  return [...new Set([...bookmarks.flatMap((b) => tagsOf(b, true)), ...listed])].sort(byCode);
}

const WEEK_MS = 7 * 86_400_000;

/** Made (else last changed) within the last seven days, rolling; a missing or unreadable time is not recent. */
export function isRecent(b: Bookmark, now: number = Date.now()): boolean {
  const at = readMoment(text(b.bookmark_created_at) || text(b.bookmark_updated_at));
  return at !== null && at.getTime() >= now - WEEK_MS;
}

export interface BookmarkFigures {
  total: number;
  pinned: number;
  categories: number;
  recent: number;
}

export function bookmarkFigures(bookmarks: readonly Bookmark[], now: number = Date.now()): BookmarkFigures {
  return {
    total: bookmarks.length,
    pinned: bookmarks.filter(isPinned).length,
    categories: categoriesOf(bookmarks).length,
    recent: bookmarks.filter((b) => isRecent(b, now)).length,
  };
}

export interface BookmarkQuery {
  search: string;
  category: string;
  tag: string;
}

/**
 * The listed bookmarks: searched in title, address and description, narrowed to the category and
 * the tag, then pinned first and by title in the phone's collation; ties keep the loaded order.
 */
export function listBookmarks(bookmarks: readonly Bookmark[], query: BookmarkQuery): Bookmark[] {
  const needle = query.search.trim().toLowerCase();
  const collator = new Intl.Collator();
  return bookmarks
    .filter((b) => {
      if (needle) {
        const hay = [b.bookmark_title, b.bookmark_url, b.bookmark_description].map((v) => text(v).toLowerCase());
        if (!hay.some((v) => v.includes(needle))) return false;
      }
      if (query.category !== '' && b.bookmark_category !== query.category) return false;
      return query.tag === '' || tagsOf(b).includes(query.tag);
    })
    .map((b, index) => ({ b, index }))
    .sort(
      (x, y) =>
        Number(isPinned(y.b)) - Number(isPinned(x.b)) ||
        collator.compare(text(x.b.bookmark_title), text(y.b.bookmark_title)) ||
        x.index - y.index,
    )
    .map(({ b }) => b);
}
