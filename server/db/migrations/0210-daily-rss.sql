-- the user's RSS feeds; the stand-in fetches none of them (its refresh draws from a local pool)
CREATE TABLE daily_rss_feeds (
  feed_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  category TEXT NOT NULL DEFAULT '',
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX daily_rss_feeds_user ON daily_rss_feeds (user_id, feed_id);

-- an article of a feed with its read status; `summary` is the feed's markup as it came
CREATE TABLE daily_rss_articles (
  article_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  feed_id INTEGER NOT NULL REFERENCES daily_rss_feeds (feed_id) ON DELETE CASCADE,
  guid TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  -- UTC, "YYYY-MM-DDTHH:MM:SSZ"
  published_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'unread' CHECK (status IN ('unread', 'read', 'starred')),
  UNIQUE (feed_id, guid)
) STRICT;
-- the reader's pages: by feed or over all feeds, by status, in publication order
CREATE INDEX daily_rss_articles_feed ON daily_rss_articles (user_id, feed_id, status, published_at, article_id);
CREATE INDEX daily_rss_articles_user ON daily_rss_articles (user_id, status, published_at, article_id);
