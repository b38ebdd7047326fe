/*
 * Serves the reader's lists, marks, refresh and feed editing, each for the user that currentUser
 * returns. A feed or article id from the body is first resolved through ownedFeed or ownedArticle,
 * and a miss answers 404 before anything is read or written. From then on the handlers use the id
 * of the row found, not the value sent. Adding and updating a feed share readFeed, which gives
 * back either usable fields or an error text.
 */
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { isWebAddress } from '../../lib/values.ts';
import {
  STATUSES,
  listFeeds,
  markAllRead,
  ownedArticle,
  ownedFeed,
  pageOfArticles,
  refreshFromPool,
  type ArticleStatus,
} from '../../lib/daily-rss.ts';

/**
 * Accepts a number or a short text, so a text that names no record is answered by the lookup with
 * 404 and not by the schema. The empty string passes too; the article list and mark-all take it as
 * no feed chosen.
 */
const id = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', maxLength: 20 },
  ],
};
/**
 * A larger limit is rejected by the schema, not cut down to this value.
 */
const MAX_LIMIT = 100;

/**
 * The RSS reader: the user's feeds with their counts, pages of their articles, the read and star
 * marks, and a refresh that reaches no feed.
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/daily/rss/feeds', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({ feeds: listFeeds(db, userId) });
  });

  app.post(
    '/api/daily/rss/articles',
    {
      schema: jsonBody({
        page: { type: 'integer', minimum: 1, maximum: 100_000 },
        limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT },
        sort: { type: 'string', enum: ['newest', 'oldest'] },
        status: { type: 'string', enum: ['', ...STATUSES] },
        feed_id: id,
      }),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as { page?: number; limit?: number; sort?: string; status?: string; feed_id?: unknown };
      // Null stands for all of the user's feeds. A feed id that is sent but not owned must end in
      // 404, or the request would quietly widen to every feed.
      let feedId: number | null = null;
      if (b.feed_id !== undefined && b.feed_id !== '') {
        const feed = ownedFeed(db, userId, b.feed_id);
        if (!feed) return notFound(reply, 'Feed not found');
        feedId = feed.feed_id;
      }
      // A missing or empty status becomes null, meaning no filter, and a missing sort means newest
      // first. An empty body therefore asks for page 1 with 30 articles of any status from all
      // feeds.
      return ok(
        pageOfArticles(db, userId, {
          feedId,
          status: b.status ? (b.status as ArticleStatus) : null,
          sort: b.sort === 'oldest' ? 'oldest' : 'newest',
          page: b.page ?? 1,
          limit: b.limit ?? 30,
        }),
      );
    },
  );

  app.post(
    '/api/daily/rss/articles/mark',
    { schema: jsonBody({ article_id: id, status: { type: 'string', maxLength: 20 } }, ['article_id', 'status']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as { article_id: unknown; status: string };
      const article = ownedArticle(db, userId, b.article_id);
      if (!article) return notFound(reply, 'Article not found');
      // The schema limits only the length of the status, so the allowed values are enforced here.
      // This comes after the lookup: an article of another user answers 404 even with a bad
      // status.
      if (b.status !== 'read' && b.status !== 'starred') return badRequest(reply, 'The status must be read or starred');
      // The user id is in the condition as well, so the write itself stays within the user's own
      // rows.
      db.prepare('UPDATE daily_rss_articles SET status = ? WHERE article_id = ? AND user_id = ?').run(
        b.status,
        article.article_id,
        userId,
      );
      return ok({ id: article.article_id, status: b.status });
    },
  );

  app.post('/api/daily/rss/articles/mark-all', { schema: jsonBody({ feed_id: id }) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const raw = (request.body as { feed_id?: unknown }).feed_id;
    let feedId: number | null = null;
    // Same rule as in the article list: a missing or empty id means every feed, an unknown one is
    // a 404.
    if (raw !== undefined && raw !== '') {
      const feed = ownedFeed(db, userId, raw);
      if (!feed) return notFound(reply, 'Feed not found');
      feedId = feed.feed_id;
    }
    return ok({ marked: markAllRead(db, userId, feedId) });
  });

  app.post('/api/daily/rss/refresh', (request) => {
    const { user_id: userId } = currentUser(request);
    // The number added may be zero once the pool has nothing new for the user's feeds.
    const added = refreshFromPool(db, userId);
    return ok(
      { added },
      {
        message: `No feed was fetched: ${added} new article${added === 1 ? '' : 's'} came from the stand-in's local pool.`,
      },
    );
  });

  // each text within the limit the pages know for its field
  const feedFields = { url: { type: 'string' }, title: { type: 'string' }, category: { type: 'string' } };

  /** A feed's fields from a body: its address must be http(s); a title or category not sent is left out. */
  function readFeed(b: Record<string, unknown>): { url: string; title?: string; category?: string } | string {
    // Trimming comes before the check, so an address with spaces around it is accepted and stored
    // without them. A missing or non-text address becomes an empty string and is refused.
    const url = typeof b.url === 'string' ? b.url.trim() : '';
    // A returned string is the error for the user and an object is success; callers tell them
    // apart with typeof.
    if (!isWebAddress(url)) return 'The feed address must start with http:// or https://';
    const out: { url: string; title?: string; category?: string } = { url };
    // A blank title counts as not sent, and so does a blank category below. On an update the
    // stored value is then kept, so sending blanks does not clear a field.
    if (typeof b.title === 'string' && b.title.trim()) out.title = b.title.trim();
    if (typeof b.category === 'string' && b.category.trim()) out.category = b.category.trim();
    return out;
  }

  app.post('/api/daily/rss/feed/add', { schema: jsonBody(feedFields, ['url']) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const feed = readFeed(request.body as Record<string, unknown>);
    if (typeof feed === 'string') return badRequest(reply, feed);
    const info = db
      .prepare(
        'INSERT INTO daily_rss_feeds (user_id, title, url, category, enabled, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      )
      .run(userId, feed.title ?? new URL(feed.url).hostname, feed.url, feed.category ?? '', new Date().toISOString());
    return ok({ id: Number(info.lastInsertRowid) });
  });

  app.post(
    '/api/daily/rss/feed/update',
    { schema: jsonBody({ ...feedFields, feed_id: id }, ['feed_id', 'url']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as Record<string, unknown>;
      // Needed for more than the ownership check: the row found also supplies the title and
      // category that the body leaves out.
      const owned = ownedFeed(db, userId, b.feed_id);
      if (!owned) return notFound(reply, 'Feed not found');
      const feed = readFeed(b);
      if (typeof feed === 'string') return badRequest(reply, feed);
      db.prepare('UPDATE daily_rss_feeds SET url = ?, title = ?, category = ? WHERE feed_id = ? AND user_id = ?').run(
        feed.url,
        feed.title ?? owned.title,
        feed.category ?? owned.category,
        owned.feed_id,
        userId,
      );
      return ok({ id: owned.feed_id });
    },
  );

  app.post('/api/daily/rss/feed/delete', { schema: jsonBody({ feed_id: id }, ['feed_id']) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const owned = ownedFeed(db, userId, (request.body as { feed_id: unknown }).feed_id);
    if (!owned) return notFound(reply, 'Feed not found');
    // its articles go with it
    db.prepare('DELETE FROM daily_rss_feeds WHERE feed_id = ? AND user_id = ?').run(owned.feed_id, userId);
    return ok({ id: owned.feed_id });
  });
});
