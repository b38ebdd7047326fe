-- the freelance business's projects: a piece of work for a client, with a daily rate and dates
CREATE TABLE freelance_projects (
  project_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  client_id INTEGER REFERENCES freelance_clients (client_id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  -- active, paused, completed or archived as the form offers them; kept as sent
  status TEXT NOT NULL DEFAULT 'active',
  -- euros per day; null when none was given
  daily_rate REAL,
  -- "YYYY-MM-DD"; null when none was given
  start_date TEXT,
  end_date TEXT,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX freelance_projects_user ON freelance_projects (user_id, project_id);
CREATE INDEX freelance_projects_client ON freelance_projects (client_id, status);
