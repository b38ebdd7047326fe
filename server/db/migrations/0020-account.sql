-- the user's own settings: when a budget counts as in warning and as in disaster (whole percentages)
CREATE TABLE user_config (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  budget_warning_trigger INTEGER NOT NULL DEFAULT 80,
  budget_disaster_trigger INTEGER NOT NULL DEFAULT 100,
  updated_at TEXT NOT NULL,
  CHECK (budget_warning_trigger < budget_disaster_trigger)
) STRICT;

-- one row per notification category: which channels deliver it and its quiet hours (HH:MM:SS or null)
CREATE TABLE notification_preferences (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('infra', 'finance', 'health', 'package')),
  channel_ui INTEGER NOT NULL DEFAULT 1 CHECK (channel_ui IN (0, 1)),
  channel_email INTEGER NOT NULL DEFAULT 1 CHECK (channel_email IN (0, 1)),
  channel_telegram INTEGER NOT NULL DEFAULT 1 CHECK (channel_telegram IN (0, 1)),
  channel_push INTEGER NOT NULL DEFAULT 1 CHECK (channel_push IN (0, 1)),
  quiet_start TEXT,
  quiet_end TEXT,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, category)
) STRICT;
