/*
 * Checks the RSS routes through injected requests against one test app, where rita owns two feeds
 * with eight articles and bob owns one feed with one article. All cases share that database and
 * depend on their order. The listing cases need the seeded statuses, the mark cases then change
 * them, and the refresh cases count on no unread article being left for rita.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test-app.ts';
import { createUser } from '../../auth/users.ts';

let t: TestApp;
/**
 * The ids are filled in by beforeAll, after the it.each tables are built, so the table rows name a
 * feed as 'tech' or 'food' and the test looks up its id.
 */
const feeds: Record<'tech' | 'food', number> = { tech: 0, food: 0 };
let bobFeed: number;
let bobArticle: number;

function feed(owner: number, title: string): number {
  return Number(
    t.db
      .prepare(
        "INSERT INTO daily_rss_feeds (user_id, title, url, created_at) VALUES (?, ?, 'https://x.example/', 'now')",
      )
      .run(owner, title).lastInsertRowid,
  );
}

/**
 * The number n gives both the guid and the title, so article 4 is the a4 of the expected lists.
 * The arguments take status before published, while the insert binds them the other way round.
 */
function article(owner: number, feedId: number, n: number, status: string, published: string): number {
  return Number(
    t.db
      .prepare(
        `INSERT INTO daily_rss_articles (user_id, feed_id, guid, title, published_at, status)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(owner, feedId, `g${n}`, `a${n}`, published, status).lastInsertRowid,
  );
}

interface Page {
  articles: { id: number; title: string; status: string; feed_title: string }[];
  total: number;
}

beforeAll(async () => {
  t = await makeTestApp();
  const me = createUser(t.db, 'rita', 'no-password', { firstname: 'Rita' });
  feeds.tech = feed(me, 'Tech');
  feeds.food = feed(me, 'Food');
  // a1..a6 in tech, two of them at the same moment; a7, a8 in food
  article(me, feeds.tech, 1, 'unread', '2024-03-01T08:00:00Z');
  article(me, feeds.tech, 2, 'read', '2024-03-02T08:00:00Z');
  article(me, feeds.tech, 3, 'starred', '2024-03-03T08:00:00Z');
  // This article and the next share one time, yet a5 is expected before a4 for newest and after it
  // for oldest, so the tie-break has to turn with the sort.
  article(me, feeds.tech, 4, 'unread', '2024-03-04T08:00:00Z');
  article(me, feeds.tech, 5, 'unread', '2024-03-04T08:00:00Z');
  article(me, feeds.tech, 6, 'read', '2024-03-05T08:00:00Z');
  article(me, feeds.food, 7, 'unread', '2024-03-06T08:00:00Z');
  article(me, feeds.food, 8, 'starred', '2024-03-07T08:00:00Z');
  bobFeed = feed(t.userId('bob'), 'Bob');
  // An unread article of another user: it would raise rita's totals if a query forgot the user id.
  bobArticle = article(t.userId('bob'), bobFeed, 9, 'unread', '2024-03-01T08:00:00Z');
});
afterAll(() => t.app.close());

/**
 * Posts as rita with her token in the body. The json type is only a cast, so a test must still
 * check the fields it reads.
 */
async function call(url: string, payload: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor('rita'), ...payload } });
  return { status: res.statusCode, json: res.json<{ data: Page & Record<string, unknown>; message?: string }>() };
}

/**
 * Pairs the titles of one page with the total over all pages, so a single comparison checks both:
 * limit 3 and page 3 give a2 and a1 with a total of 8.
 */
const titles = async (body: Record<string, unknown>) => {
  const { json } = await call('/api/daily/rss/articles', body);
  return [json.data.articles.map((a) => a.title), json.data.total];
};

describe('the articles', () => {
  it.each([
    // the request, the titles of that page, the matches over all pages
    [{}, ['a8', 'a7', 'a6', 'a5', 'a4', 'a3', 'a2', 'a1'], 8],
    [{ sort: 'oldest' }, ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'], 8],
    [{ status: 'unread' }, ['a7', 'a5', 'a4', 'a1'], 4],
    [{ status: '' }, ['a8', 'a7', 'a6', 'a5', 'a4', 'a3', 'a2', 'a1'], 8],
    [{ status: 'starred', sort: 'oldest' }, ['a3', 'a8'], 2],
    [{ feed: 'tech', status: 'unread' }, ['a5', 'a4', 'a1'], 3],
    [{ feed: 'food' }, ['a8', 'a7'], 2],
    [{ limit: 3 }, ['a8', 'a7', 'a6'], 8],
    [{ limit: 3, page: 3 }, ['a2', 'a1'], 8],
    [{ limit: 3, page: 4 }, [], 8],
  ])('%j', async ({ feed: which, ...body }: Record<string, unknown>, page, total) => {
    // Turns the table's feed name into feed_id and passes the other fields on: feed 'tech' with
    // status 'unread' is sent as that status plus the id in feeds.tech.
    const feedId = which ? feeds[which as 'tech' | 'food'] : undefined;
    expect(await titles({ ...body, ...(feedId ? { feed_id: feedId } : {}) })).toEqual([page, total]);
  });

  it.each([
    [{ status: 'archived' }, 400],
    [{ sort: 'random' }, 400],
    [{ limit: 0 }, 400],
    [{ page: 'two' }, 400],
    [{ feed_id: 'x' }, 404],
  ])('refuses %j with %i', async (body, status) => {
    // The feed id 'x' is a short text, which the schema allows, so it gets as far as the ownership
    // lookup and ends in 404 where the other rows end in 400.
    expect((await call('/api/daily/rss/articles', body)).status).toBe(status);
  });

  it('gives each article its feed title, and the feeds their counts', async () => {
    const { json } = await call('/api/daily/rss/articles', { feed_id: feeds.food });
    expect(json.data.articles[0]!.feed_title).toBe('Food');
    const listed = await call('/api/daily/rss/feeds');
    const counts = (listed.json.data.feeds as { title: string; unread_count: number; starred_count: number }[]).map(
      (f) => [f.title, f.unread_count, f.starred_count],
    );
    // Tech has a1, a4 and a5 unread and a3 starred; Food has a7 unread and a8 starred. The marks
    // further down change these counts.
    expect(counts).toEqual([
      ['Tech', 3, 1],
      ['Food', 1, 1],
    ]);
  });
});

describe('the marks', () => {
  it.each([
    ['read', 200],
    ['starred', 200],
    ['unread', 400],
    ['deleted', 400],
  ])('sets "%s" with %i', async (status, code) => {
    // The oldest article is a1 in every row, because marking does not alter its time. The refused
    // statuses write nothing, so a1 stays starred after the last row.
    const [a1] = (await call('/api/daily/rss/articles', { sort: 'oldest', limit: 1 })).json.data.articles;
    expect((await call('/api/daily/rss/articles/mark', { article_id: a1!.id, status })).status).toBe(code);
  });

  it('marks all read in one feed, then in every feed, leaving starred ones starred', async () => {
    // Counted before the bulk marks so that the same count afterwards shows no star was lost; by
    // now a1, a3 and a8 are starred.
    const before = t.db.prepare("SELECT COUNT(*) FROM daily_rss_articles WHERE status = 'starred'").pluck().get();
    // Only a7 is unread in Food, hence one. The unread list then holds a5 and a4, since a1 was
    // starred earlier.
    expect((await call('/api/daily/rss/articles/mark-all', { feed_id: feeds.food })).json.data.marked).toBe(1);
    expect(await titles({ status: 'unread' })).toEqual([['a5', 'a4'], 2]);
    await call('/api/daily/rss/articles/mark-all');
    expect(await titles({ status: 'unread' })).toEqual([[], 0]);
    expect(t.db.prepare("SELECT COUNT(*) FROM daily_rss_articles WHERE status = 'starred'").pluck().get()).toBe(before);
    // bob's unread article stays unread
    expect(t.db.prepare('SELECT status FROM daily_rss_articles WHERE article_id = ?').pluck().get(bobArticle)).toBe(
      'unread',
    );
  });

  // The bodies are functions because bobFeed and bobArticle have no value yet when this table is
  // built.
  it.each([
    ['/api/daily/rss/articles', () => ({ feed_id: bobFeed })],
    ['/api/daily/rss/articles/mark', () => ({ article_id: bobArticle, status: 'read' })],
    ['/api/daily/rss/articles/mark-all', () => ({ feed_id: bobFeed })],
  ])('%s answers 404 for another user’s record', async (url, body) => {
    expect((await call(url, body())).status).toBe(404);
  });
});

describe('the refresh', () => {
  it('fetches nothing: up to two new unread articles per enabled feed from a local pool, and says so', async () => {
    // With Food disabled, each refresh can add to Tech alone, so the expected count is two and not
    // four.
    t.db.prepare('UPDATE daily_rss_feeds SET enabled = 0 WHERE feed_id = ?').run(feeds.food);
    const first = await call('/api/daily/rss/refresh');
    expect([first.json.data.added, first.json.message]).toEqual([2, expect.stringMatching(/No feed was fetched/)]);
    expect((await call('/api/daily/rss/refresh')).json.data.added).toBe(2);
    // the pool holds four: a third refresh has nothing new for the feed
    expect((await call('/api/daily/rss/refresh')).json.data.added).toBe(0);
    // The four unread articles are exactly those from the two refreshes, as the older ones were
    // marked read or starred. Food still has its two.
    expect((await titles({ status: 'unread', feed_id: feeds.tech }))[1]).toBe(4);
    expect((await titles({ feed_id: feeds.food }))[1]).toBe(2);
  });
});
