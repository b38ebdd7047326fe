-- notes: a title, a text in the small markup and a free category; listed newest first
CREATE TABLE productivity_notes (
  note_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  note_title TEXT NOT NULL,
  note_content TEXT NOT NULL DEFAULT '',
  note_category TEXT,
  -- "YYYY-MM-DDTHH:MM:SSZ", which sorts as text
  note_created_at TEXT NOT NULL,
  note_updated_at TEXT
) STRICT;
CREATE INDEX productivity_notes_user ON productivity_notes (user_id, note_created_at DESC, note_id DESC);

-- bookmarks: the tags are kept as the comma text the user typed
CREATE TABLE productivity_bookmarks (
  bookmark_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  bookmark_title TEXT NOT NULL,
  bookmark_url TEXT NOT NULL,
  bookmark_description TEXT,
  bookmark_category TEXT,
  bookmark_tags TEXT,
  bookmark_pinned INTEGER NOT NULL DEFAULT 0 CHECK (bookmark_pinned IN (0, 1)),
  bookmark_created_at TEXT NOT NULL,
  bookmark_updated_at TEXT NOT NULL
) STRICT;
CREATE INDEX productivity_bookmarks_user ON productivity_bookmarks (user_id, bookmark_id);
