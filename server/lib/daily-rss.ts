import type { Db } from '../db/index.ts';
import { parseId } from './finances.ts';

export interface FeedRow {
  feed_id: number;
  user_id: number;
  title: string;
  url: string;
  category: string;
  enabled: number;
  created_at: string;
}

export interface ArticleRow {
  article_id: number;
  feed_id: number;
  feed_title: string;
  title: string;
  url: string;
  summary: string;
  image_url: string;
  published_at: string;
  status: 'unread' | 'read' | 'starred';
}

export const STATUSES = ['unread', 'read', 'starred'] as const;
export type ArticleStatus = (typeof STATUSES)[number];

/** The user's feeds in their order, each with its unread and starred counts. */
export function listFeeds(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT f.*,
              (SELECT COUNT(*) FROM daily_rss_articles a
                WHERE a.user_id = f.user_id AND a.feed_id = f.feed_id AND a.status = 'unread') AS unread_count,
              (SELECT COUNT(*) FROM daily_rss_articles a
                WHERE a.user_id = f.user_id AND a.feed_id = f.feed_id AND a.status = 'starred') AS starred_count
         FROM daily_rss_feeds f
        WHERE f.user_id = ?
        ORDER BY f.feed_id`,
    )
    .all(userId) as (FeedRow & { unread_count: number; starred_count: number })[];
  return rows.map((f) => ({
    id: f.feed_id,
    title: f.title,
    url: f.url,
    category: f.category,
    enabled: f.enabled === 1,
    unread_count: f.unread_count,
    starred_count: f.starred_count,
  }));
}

/** The user's feed of that id; undefined for a malformed id or another user's feed. */
export function ownedFeed(db: Db, userId: number, feedId: unknown): FeedRow | undefined {
  const id = parseId(feedId);
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM daily_rss_feeds WHERE feed_id = ? AND user_id = ?').get(id, userId) as
    FeedRow | undefined;
}

export function ownedArticle(db: Db, userId: number, articleId: unknown): { article_id: number } | undefined {
  const id = parseId(articleId);
  if (id === null) return undefined;
  return db
    .prepare('SELECT article_id FROM daily_rss_articles WHERE article_id = ? AND user_id = ?')
    .get(id, userId) as { article_id: number } | undefined;
}

export interface ArticleQuery {
  feedId: number | null;
  status: ArticleStatus | null;
  sort: 'newest' | 'oldest';
  page: number;
  limit: number;
}

/**
 * One page of the user's articles that match the feed and status, by publication time (ties by
 * id, in the same direction), with `total`, the matches over all pages.
 */
export function pageOfArticles(db: Db, userId: number, q: ArticleQuery) {
  const where = ['a.user_id = @userId'];
  if (q.feedId !== null) where.push('a.feed_id = @feedId');
  if (q.status !== null) where.push('a.status = @status');
  const direction = q.sort === 'oldest' ? 'ASC' : 'DESC';
  const params = { userId, feedId: q.feedId, status: q.status, limit: q.limit, offset: (q.page - 1) * q.limit };
  const total = db
    .prepare(`SELECT COUNT(*) FROM daily_rss_articles a WHERE ${where.join(' AND ')}`)
    .pluck()
    .get(params) as number;
  const rows = db
    .prepare(
      `SELECT a.article_id, a.feed_id, f.title AS feed_title, a.title, a.url, a.summary, a.image_url,
              a.published_at, a.status
         FROM daily_rss_articles a JOIN daily_rss_feeds f ON f.feed_id = a.feed_id
        WHERE ${where.join(' AND ')}
        ORDER BY a.published_at ${direction}, a.article_id ${direction}
        LIMIT @limit OFFSET @offset`,
    )
    .all(params) as ArticleRow[];
  return {
    articles: rows.map(({ article_id, ...a }) => ({ id: article_id, ...a })),
    total,
    page: q.page,
    limit: q.limit,
  };
}

/** Turns the unread articles of one feed, or of all the user's feeds, to read; starred ones stay. */
export function markAllRead(db: Db, userId: number, feedId: number | null): number {
  const sql = `UPDATE daily_rss_articles SET status = 'read'
                WHERE user_id = ? AND status = 'unread'${feedId === null ? '' : ' AND feed_id = ?'}`;
  const args = feedId === null ? [userId] : [userId, feedId];
  return db.prepare(sql).run(...args).changes;
}

/** What the stand-in "fetches" on a refresh: no feed is reached, these stand in for new items. */
const POOL: { guid: string; title: string; summary: string }[] = [
  {
    guid: 'local-pool-1',
    title: 'What changed this week',
    summary: '<p>A short round-up of the week, written into the stand-in so that a refresh has news to add.</p>',
  },
  {
    guid: 'local-pool-2',
    title: 'Reading list for the weekend',
    summary: '<p>Three long reads, and <em>one</em> short one.</p><ul><li>Slow software</li><li>Local-first</li></ul>',
  },
  {
    guid: 'local-pool-3',
    title: 'Notes from a meet-up',
    summary: '<h3>Talks</h3><p>Caching, queues and the joy of deleting code.</p>',
  },
  {
    guid: 'local-pool-4',
    title: 'A tool worth a look',
    summary: '<p>Small, fast and <strong>well documented</strong>.</p>',
  },
];

/** The most new articles one refresh adds to a feed. */
export const NEW_PER_REFRESH = 2;

/**
 * The refresh: no feed is fetched. Each enabled feed of the user gets up to two new unread
 * articles from the local pool that it does not hold yet. Answers how many were added.
 */
export function refreshFromPool(db: Db, userId: number, now: Date = new Date()): number {
  const feeds = db
    .prepare('SELECT feed_id, url FROM daily_rss_feeds WHERE user_id = ? AND enabled = 1 ORDER BY feed_id')
    .all(userId) as { feed_id: number; url: string }[];
  const held = db.prepare('SELECT 1 FROM daily_rss_articles WHERE feed_id = ? AND guid = ?');
  const insert = db.prepare(
    `INSERT INTO daily_rss_articles (user_id, feed_id, guid, title, url, summary, image_url, published_at, status)
     VALUES (?, ?, ?, ?, '', ?, '', ?, 'unread')`,
  );
  const at = now.toISOString().slice(0, 19) + 'Z';
  let added = 0;
  db.transaction(() => {
    for (const feed of feeds) {
      const fresh = POOL.filter((p) => !held.get(feed.feed_id, p.guid)).slice(0, NEW_PER_REFRESH);
      for (const item of fresh) {
        insert.run(userId, feed.feed_id, item.guid, item.title, item.summary, at);
        added += 1;
      }
    }
  })();
  return added;
}
