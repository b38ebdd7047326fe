CREATE TABLE users (
  user_id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  firstname TEXT NOT NULL DEFAULT '',
  lastname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  org TEXT NOT NULL DEFAULT '',
  mail TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  pager TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  address_line_1 TEXT NOT NULL DEFAULT '',
  address_line_2 TEXT NOT NULL DEFAULT '',
  address_line_3 TEXT NOT NULL DEFAULT '',
  yearly_objective REAL NOT NULL DEFAULT 0,
  registered_at TEXT NOT NULL,
  last_seen_at TEXT
) STRICT;

-- one row per successful sign-in, for the login count and the activity history
CREATE TABLE user_logins (
  login_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  logged_at TEXT NOT NULL
) STRICT;
CREATE INDEX user_logins_user ON user_logins (user_id, logged_at);

-- one-time codes handed out by the sign-in provider page; stored hashed, single use
CREATE TABLE auth_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
) STRICT;
