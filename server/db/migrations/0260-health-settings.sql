-- Goals take the metric types the health settings write: a custom goal names its own metric,
-- sleep is kept in hours under `sleep_duration` (the form asks for hours) and the weekly count of
-- workouts under `workouts_per_week`; every goal says whether its figure should stay above or
-- below the target. The rebuild keeps every goal with its id, and the table's sequence, so an id
-- once given is never given again.
CREATE TABLE health_goals_rebuilt (
  goal_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  metric_type TEXT NOT NULL CHECK (metric_type <> ''),
  target_value REAL NOT NULL CHECK (target_value > 0),
  direction TEXT NOT NULL DEFAULT 'above' CHECK (direction IN ('above', 'below')),
  period TEXT NOT NULL DEFAULT 'daily' CHECK (period IN ('daily', 'weekly')),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, metric_type, period)
) STRICT;
INSERT INTO health_goals_rebuilt (goal_id, user_id, metric_type, target_value, direction, period, created_at)
  SELECT goal_id, user_id,
    CASE metric_type WHEN 'sleep' THEN 'sleep_duration' WHEN 'workouts' THEN 'workouts_per_week' ELSE metric_type END,
    CASE metric_type WHEN 'sleep' THEN target_value / 60.0 ELSE target_value END,
    'above', period, created_at
  FROM health_goals;
UPDATE sqlite_sequence
  SET seq = (SELECT MAX(seq) FROM sqlite_sequence WHERE name IN ('health_goals', 'health_goals_rebuilt'))
  WHERE name = 'health_goals_rebuilt';
INSERT INTO sqlite_sequence (name, seq)
  SELECT 'health_goals_rebuilt', seq FROM sqlite_sequence
  WHERE name = 'health_goals' AND NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'health_goals_rebuilt');
DROP TABLE health_goals;
ALTER TABLE health_goals_rebuilt RENAME TO health_goals;

-- the pages a user hides from the sidebar, in the order the settings sent them
CREATE TABLE health_hidden_pages (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  page TEXT NOT NULL,
  PRIMARY KEY (user_id, position)
) STRICT;

-- the user's linked Withings account: linked until unlinked; its data stays when it is
CREATE TABLE health_withings (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  linked_at TEXT NOT NULL,
  token_expires TEXT NOT NULL
) STRICT;

-- one-time codes of the Withings authorisation page, each good for one link within minutes
CREATE TABLE health_withings_codes (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
) STRICT;

-- the companion key with which the phone's health sync sends its data, sealed at rest; a new
-- key replaces the old one, which then stops working
CREATE TABLE health_companion_keys (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  api_key_sealed TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
