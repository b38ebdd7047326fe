-- the Sieve filter scripts of the mail accounts that have a ManageSieve server: a name is unique
-- within its account, and at most one script of an account is the active one
CREATE TABLE mail_sieve_scripts (
  sieve_script_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  mail_account_id INTEGER NOT NULL REFERENCES mail_accounts (mail_account_id) ON DELETE CASCADE,
  script_name TEXT NOT NULL,
  script_content TEXT NOT NULL,
  script_active INTEGER NOT NULL DEFAULT 0 CHECK (script_active IN (0, 1)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (mail_account_id, script_name)
) STRICT;
CREATE INDEX mail_sieve_scripts_user ON mail_sieve_scripts (user_id, mail_account_id);
CREATE UNIQUE INDEX mail_sieve_scripts_one_active ON mail_sieve_scripts (mail_account_id) WHERE script_active = 1;
