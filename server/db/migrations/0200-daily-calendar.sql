-- calendar accounts: CalDAV accounts the user adds, and Google or Outlook accounts the server connected
-- ("oauth"). Both share one id sequence, so a bare number names one account whatever its kind.
CREATE TABLE daily_calendar_accounts (
  caldav_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  type TEXT NOT NULL DEFAULT 'caldav' CHECK (type IN ('caldav', 'oauth')),
  -- google or outlook for an oauth account, empty for CalDAV
  provider TEXT NOT NULL DEFAULT '' CHECK (provider IN ('', 'google', 'outlook')),
  name TEXT NOT NULL,
  calendar_name TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  password_sealed TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX daily_calendar_accounts_user ON daily_calendar_accounts (user_id, caldav_id);

-- events keep local wall-clock times without a zone ("YYYY-MM-DDTHH:MM:SS"); an all-day event
-- keeps bare dates and its end is its last day
CREATE TABLE daily_calendar_events (
  event_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  caldav_id INTEGER NOT NULL REFERENCES daily_calendar_accounts (caldav_id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  all_day INTEGER NOT NULL DEFAULT 0 CHECK (all_day IN (0, 1)),
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
) STRICT;
CREATE INDEX daily_calendar_events_user_start ON daily_calendar_events (user_id, start_at);
