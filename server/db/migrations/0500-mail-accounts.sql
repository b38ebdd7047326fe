-- the user's mail accounts: credential accounts (IMAP, SMTP, optional ManageSieve) and accounts
-- connected through a provider's OAuth; the passwords are kept sealed, never in the clear
CREATE TABLE mail_accounts (
  mail_account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  mail_account_name TEXT NOT NULL DEFAULT '',
  mail_account_email TEXT NOT NULL DEFAULT '',
  mail_account_color TEXT NOT NULL DEFAULT '#3B82F6',
  mail_account_is_default INTEGER NOT NULL DEFAULT 0,
  mail_account_auth_type TEXT NOT NULL DEFAULT 'password',
  mail_account_imap_host TEXT NOT NULL DEFAULT '',
  mail_account_imap_port INTEGER NOT NULL DEFAULT 993,
  mail_account_imap_user TEXT NOT NULL DEFAULT '',
  mail_account_imap_ssl INTEGER NOT NULL DEFAULT 1,
  mail_account_imap_pass_sealed TEXT NOT NULL DEFAULT '',
  mail_account_smtp_host TEXT NOT NULL DEFAULT '',
  mail_account_smtp_port INTEGER NOT NULL DEFAULT 465,
  mail_account_smtp_user TEXT NOT NULL DEFAULT '',
  mail_account_smtp_ssl INTEGER NOT NULL DEFAULT 1,
  mail_account_smtp_pass_sealed TEXT NOT NULL DEFAULT '',
  mail_account_sieve_host TEXT NOT NULL DEFAULT '',
  mail_account_sieve_port INTEGER NOT NULL DEFAULT 4190,
  mail_account_oauth_provider TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX mail_accounts_user ON mail_accounts (user_id, mail_account_id);

-- one-time states of the OAuth connection: single use, short life, bound to the user who asked
CREATE TABLE mail_oauth_states (
  state TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  expires_at TEXT NOT NULL
) STRICT;
