-- the user's daily settings by name; `task_calendar_id` is empty or a calendar account's listed identity
CREATE TABLE daily_settings (
  setting_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  setting_key TEXT NOT NULL CHECK (setting_key IN ('task_calendar_id')),
  setting_value TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, setting_key)
) STRICT;
