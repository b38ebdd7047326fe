-- The finance vocabulary of each user: operation categories with their five flags, operation types,
-- meta-categories grouping categories, the bank credentials, and the bank accounts.

-- Meta-categories are numbered per user: number 1 is the user's default group, which holds every
-- category that belongs to no other group (the screens recognise it by that number).
CREATE TABLE fin_meta_categories (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  meta_category_id INTEGER NOT NULL CHECK (meta_category_id >= 1),
  meta_category_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, meta_category_id)
) STRICT;

-- every user, present and future, has its default group
INSERT INTO fin_meta_categories (user_id, meta_category_id, meta_category_name, created_at)
SELECT user_id, 1, 'Default', strftime('%Y-%m-%dT%H:%M:%fZ', 'now') FROM users;
CREATE TRIGGER fin_meta_categories_default AFTER INSERT ON users
BEGIN
  INSERT INTO fin_meta_categories (user_id, meta_category_id, meta_category_name, created_at)
  VALUES (NEW.user_id, 1, 'Default', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TABLE fin_operation_categories (
  operation_category_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  operation_category_name TEXT NOT NULL,
  operation_category_saving INTEGER NOT NULL DEFAULT 0 CHECK (operation_category_saving IN (0, 1)),
  operation_category_essential INTEGER NOT NULL DEFAULT 0 CHECK (operation_category_essential IN (0, 1)),
  operation_category_recurrent INTEGER NOT NULL DEFAULT 0 CHECK (operation_category_recurrent IN (0, 1)),
  operation_category_transfer INTEGER NOT NULL DEFAULT 0 CHECK (operation_category_transfer IN (0, 1)),
  operation_category_hidden INTEGER NOT NULL DEFAULT 0 CHECK (operation_category_hidden IN (0, 1)),
  -- the one group the category belongs to; 1 is the default group
  meta_category_id INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  FOREIGN KEY (user_id, meta_category_id) REFERENCES fin_meta_categories (user_id, meta_category_id)
) STRICT;
CREATE INDEX fin_operation_categories_user ON fin_operation_categories (user_id, operation_category_id);
CREATE INDEX fin_operation_categories_meta ON fin_operation_categories (user_id, meta_category_id);

CREATE TABLE fin_operation_types (
  operation_type_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  operation_type_name TEXT NOT NULL,
  -- set by the server's own detection, never by the screens
  operation_type_recurrent INTEGER NOT NULL DEFAULT 0 CHECK (operation_type_recurrent IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX fin_operation_types_user ON fin_operation_types (user_id, operation_type_id);

-- Bank service credentials, sealed (see server/lib/sealed-secrets.ts) and never sent back.
-- The Qonto organisation slug is not a secret and is kept readable.
CREATE TABLE fin_bank_credentials (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  qonto_slug TEXT NOT NULL DEFAULT '',
  qonto_api_key_sealed TEXT NOT NULL DEFAULT '',
  nordigen_secret_id_sealed TEXT NOT NULL DEFAULT '',
  nordigen_secret_key_sealed TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
) STRICT;

-- The statement formats the server can read: fixed rows shared by every user. `parser_key` is what
-- the statement reader dispatches on.
CREATE TABLE fin_statement_parsers (
  parser_id INTEGER PRIMARY KEY,
  parser_key TEXT NOT NULL UNIQUE,
  parser_name TEXT NOT NULL
) STRICT;
INSERT INTO fin_statement_parsers (parser_id, parser_key, parser_name) VALUES
  (1, 'csv-semicolon-debit-credit', 'Generic CSV (date;label;debit;credit)'),
  (2, 'csv-comma-amount', 'Generic CSV (date,label,amount)'),
  (3, 'csv-semicolon-amount', 'Generic CSV (date;label;amount)');

CREATE TABLE fin_accounts (
  account_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  account_name TEXT NOT NULL CHECK (account_name <> ''),
  account_bank_name TEXT NOT NULL DEFAULT '',
  account_usage TEXT NOT NULL DEFAULT '',
  account_initial_sold REAL NOT NULL DEFAULT 0,
  account_bank_iban TEXT NOT NULL DEFAULT '',
  account_bank_bic TEXT NOT NULL DEFAULT '',
  account_spair INTEGER NOT NULL DEFAULT 0 CHECK (account_spair IN (0, 1)),
  -- a data:image/ address, or empty
  account_logo TEXT NOT NULL DEFAULT '',
  -- the parser_id of a statement format, 0 for none; kept as given even when that format is gone
  account_parser INTEGER NOT NULL DEFAULT 0 CHECK (account_parser >= 0),
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX fin_accounts_user ON fin_accounts (user_id, account_id);
