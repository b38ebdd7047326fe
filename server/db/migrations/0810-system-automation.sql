-- The server's scheduled automation jobs and their recorded runs. The stand-in runs no job: a
-- run is a record of one, kept as the server would keep it. Times are UTC text
-- "YYYY-MM-DD HH:MM:SS" without a zone.
CREATE TABLE automation_jobs (
  job_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT '',
  deployed INTEGER NOT NULL DEFAULT 1 CHECK (deployed IN (0, 1)),
  cron TEXT NOT NULL DEFAULT ''
) STRICT;

CREATE TABLE automation_runs (
  run_id INTEGER PRIMARY KEY AUTOINCREMENT,
  job_id INTEGER NOT NULL REFERENCES automation_jobs (job_id) ON DELETE CASCADE,
  status TEXT NOT NULL,
  started_at TEXT NOT NULL,
  duration_ms INTEGER,
  logs TEXT,
  error TEXT
) STRICT;
CREATE INDEX automation_runs_job ON automation_runs (job_id, started_at);
