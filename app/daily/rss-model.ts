/** The RSS reader's records and the rules for what of them reaches the page as an address. */
import { safeLinkHref, pictureSrc } from '../core/kit/links.ts';

export interface RssFeed {
  id?: number | null;
  title?: string | null;
  url?: string | null;
  category?: string | null;
  enabled?: boolean | null;
  unread_count?: number | null;
  starred_count?: number | null;
}

export type ArticleStatus = 'unread' | 'read' | 'starred';

export interface RssArticle {
  id?: number | null;
  title?: string | null;
  feed_title?: string | null;
  published_at?: string | null;
  status?: string | null;
  url?: string | null;
  summary?: string | null;
  image_url?: string | null;
}

/** Articles come this many to a page. */
export const PAGE_SIZE = 30;

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The figures over all feeds, whatever feed is chosen. */
export function feedFigures(feeds: readonly RssFeed[]): { feeds: number; unread: number; starred: number } {
  return {
    feeds: feeds.length,
    unread: feeds.reduce((sum, f) => sum + count(f.unread_count), 0),
    starred: feeds.reduce((sum, f) => sum + count(f.starred_count), 0),
  };
}

/** The unread badge of a feed's pill: its count when above 0, else none. */
export function unreadBadge(feed: RssFeed): number | null {
  const n = count(feed.unread_count);
  return n > 0 ? n : null;
}

/** "Open" leads to the article only at an http(s) address; anything else is the empty anchor. */
export function articleHref(article: RssArticle): string {
  return safeLinkHref(article.url) ?? '#';
}

/** The sheet's picture: only an http(s) or `data:image/` address. */
export function articlePicture(article: RssArticle): string | null {
  return pictureSrc(article.image_url);
}

/** The status the star sets: taking the star away reads the article. */
export function starredNext(article: RssArticle): ArticleStatus {
  return article.status === 'starred' ? 'read' : 'starred';
}

export interface ArticleFilters {
  feedId: string;
  status: string;
  sort: string;
}

/** The articles request of a page: `status` and `feed_id` only when chosen, the feed as a number. */
export function articlesRequest(f: ArticleFilters, page: number): Record<string, unknown> {
  const body: Record<string, unknown> = { page, limit: PAGE_SIZE, sort: f.sort };
  if (f.status) body.status = f.status;
  if (f.feedId) body.feed_id = Number(f.feedId);
  return body;
}
