-- foreign-keys: off
-- Ids are never handed out twice: every table whose ids the screens, links and stored choices
-- use is rebuilt with AUTOINCREMENT, keeping its rows, their ids and every link to them. (The
-- migration runner turns foreign keys off around this file, as a rebuild must, and checks every
-- link before it commits.) Tables keyed by another table's id (nanny_pdfs, user_config, ...) keep
-- their key.

CREATE TABLE bank_invoices_rebuilt (
  invoice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  invoice_number TEXT NOT NULL,
  invoice_client TEXT NOT NULL DEFAULT '',
  invoice_amount REAL NOT NULL DEFAULT 0,
  -- pending, unpaid, to_pay, overdue, paid, draft, cancelled, as the bank says
  invoice_status TEXT NOT NULL,
  invoice_date TEXT,
  invoice_due_date TEXT
) STRICT;
INSERT INTO bank_invoices_rebuilt (invoice_id, user_id, invoice_number, invoice_client, invoice_amount, invoice_status, invoice_date, invoice_due_date)
  SELECT invoice_id, user_id, invoice_number, invoice_client, invoice_amount, invoice_status, invoice_date, invoice_due_date FROM bank_invoices;
DROP TABLE bank_invoices;
ALTER TABLE bank_invoices_rebuilt RENAME TO bank_invoices;
CREATE INDEX bank_invoices_user ON bank_invoices (user_id, invoice_date);

CREATE TABLE fin_accounts_rebuilt (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO fin_accounts_rebuilt (account_id, user_id, account_name, account_bank_name, account_usage, account_initial_sold, account_bank_iban, account_bank_bic, account_spair, account_logo, account_parser, created_at)
  SELECT account_id, user_id, account_name, account_bank_name, account_usage, account_initial_sold, account_bank_iban, account_bank_bic, account_spair, account_logo, account_parser, created_at FROM fin_accounts;
DROP TABLE fin_accounts;
ALTER TABLE fin_accounts_rebuilt RENAME TO fin_accounts;
CREATE INDEX fin_accounts_user ON fin_accounts (user_id, account_id);

CREATE TABLE fin_budgets_rebuilt (
  budget_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  meta_category_id INTEGER NOT NULL,
  budget_name TEXT NOT NULL DEFAULT '',
  budget_amount REAL NOT NULL CHECK (budget_amount > 0),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, meta_category_id),
  FOREIGN KEY (user_id, meta_category_id) REFERENCES fin_meta_categories (user_id, meta_category_id)
    ON DELETE CASCADE
) STRICT;
INSERT INTO fin_budgets_rebuilt (budget_id, user_id, meta_category_id, budget_name, budget_amount, created_at)
  SELECT budget_id, user_id, meta_category_id, budget_name, budget_amount, created_at FROM fin_budgets;
DROP TABLE fin_budgets;
ALTER TABLE fin_budgets_rebuilt RENAME TO fin_budgets;
CREATE INDEX fin_budgets_user ON fin_budgets (user_id, budget_id);

CREATE TABLE fin_credits_rebuilt (
  finances_credit_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  finances_credit_name TEXT NOT NULL DEFAULT '',
  finances_credit_org TEXT NOT NULL DEFAULT '',
  finances_credit_total_amount REAL NOT NULL DEFAULT 0 CHECK (finances_credit_total_amount >= 0),
  finances_credit_monthly_amount REAL NOT NULL DEFAULT 0 CHECK (finances_credit_monthly_amount >= 0),
  finances_credit_total_refunded REAL NOT NULL DEFAULT 0 CHECK (finances_credit_total_refunded >= 0),
  -- "YYYY-MM-DD", or empty when unknown
  finances_credit_start_date TEXT NOT NULL DEFAULT '',
  -- a data:image/ address, or empty
  finances_credit_logo TEXT NOT NULL DEFAULT '',
  finances_credit_closed INTEGER NOT NULL DEFAULT 0 CHECK (finances_credit_closed IN (0, 1)),
  -- where the depreciation table came from: '' (none), 'generated' or 'uploaded'
  finances_credit_dp_source TEXT NOT NULL DEFAULT '' CHECK (finances_credit_dp_source IN ('', 'generated', 'uploaded')),
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_credits_rebuilt (finances_credit_id, user_id, finances_credit_name, finances_credit_org, finances_credit_total_amount, finances_credit_monthly_amount, finances_credit_total_refunded, finances_credit_start_date, finances_credit_logo, finances_credit_closed, finances_credit_dp_source, created_at)
  SELECT finances_credit_id, user_id, finances_credit_name, finances_credit_org, finances_credit_total_amount, finances_credit_monthly_amount, finances_credit_total_refunded, finances_credit_start_date, finances_credit_logo, finances_credit_closed, finances_credit_dp_source, created_at FROM fin_credits;
DROP TABLE fin_credits;
ALTER TABLE fin_credits_rebuilt RENAME TO fin_credits;
CREATE INDEX fin_credits_user ON fin_credits (user_id, finances_credit_closed, finances_credit_id);

CREATE TABLE fin_forecast_items_rebuilt (
  forecast_item_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  item_name TEXT NOT NULL CHECK (item_name <> ''),
  item_amount REAL NOT NULL,
  -- "YYYY-MM-DD", or empty when no date is expected
  item_date TEXT NOT NULL DEFAULT '' CHECK (item_date = '' OR item_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  item_type TEXT NOT NULL CHECK (item_type IN ('income', 'expense')),
  item_paid INTEGER NOT NULL DEFAULT 0 CHECK (item_paid IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_forecast_items_rebuilt (forecast_item_id, user_id, item_name, item_amount, item_date, item_type, item_paid, created_at)
  SELECT forecast_item_id, user_id, item_name, item_amount, item_date, item_type, item_paid, created_at FROM fin_forecast_items;
DROP TABLE fin_forecast_items;
ALTER TABLE fin_forecast_items_rebuilt RENAME TO fin_forecast_items;
CREATE INDEX fin_forecast_items_user ON fin_forecast_items (user_id, forecast_item_id);

CREATE TABLE fin_operation_categories_rebuilt (
  operation_category_id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO fin_operation_categories_rebuilt (operation_category_id, user_id, operation_category_name, operation_category_saving, operation_category_essential, operation_category_recurrent, operation_category_transfer, operation_category_hidden, meta_category_id, created_at)
  SELECT operation_category_id, user_id, operation_category_name, operation_category_saving, operation_category_essential, operation_category_recurrent, operation_category_transfer, operation_category_hidden, meta_category_id, created_at FROM fin_operation_categories;
DROP TABLE fin_operation_categories;
ALTER TABLE fin_operation_categories_rebuilt RENAME TO fin_operation_categories;
CREATE INDEX fin_operation_categories_meta ON fin_operation_categories (user_id, meta_category_id);
CREATE INDEX fin_operation_categories_user ON fin_operation_categories (user_id, operation_category_id);

CREATE TABLE fin_operation_types_rebuilt (
  operation_type_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  operation_type_name TEXT NOT NULL,
  -- set by the server's own detection, never by the screens
  operation_type_recurrent INTEGER NOT NULL DEFAULT 0 CHECK (operation_type_recurrent IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_operation_types_rebuilt (operation_type_id, user_id, operation_type_name, operation_type_recurrent, created_at)
  SELECT operation_type_id, user_id, operation_type_name, operation_type_recurrent, created_at FROM fin_operation_types;
DROP TABLE fin_operation_types;
ALTER TABLE fin_operation_types_rebuilt RENAME TO fin_operation_types;
CREATE INDEX fin_operation_types_user ON fin_operation_types (user_id, operation_type_id);

CREATE TABLE fin_operations_rebuilt (
  operation_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES fin_accounts (account_id) ON DELETE CASCADE,
  operation_name TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD", possibly followed by a time
  operation_date TEXT NOT NULL CHECK (operation_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]*'),
  operation_debit REAL NOT NULL DEFAULT 0 CHECK (operation_debit >= 0),
  operation_credit REAL NOT NULL DEFAULT 0 CHECK (operation_credit >= 0),
  operation_category INTEGER REFERENCES fin_operation_categories (operation_category_id) ON DELETE SET NULL,
  operation_type INTEGER REFERENCES fin_operation_types (operation_type_id) ON DELETE SET NULL,
  operation_recurrent_id INTEGER REFERENCES fin_recurrents (finances_recurrent_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_operations_rebuilt (operation_id, account_id, operation_name, operation_date, operation_debit, operation_credit, operation_category, operation_type, operation_recurrent_id, created_at)
  SELECT operation_id, account_id, operation_name, operation_date, operation_debit, operation_credit, operation_category, operation_type, operation_recurrent_id, created_at FROM fin_operations;
DROP TABLE fin_operations;
ALTER TABLE fin_operations_rebuilt RENAME TO fin_operations;
CREATE INDEX fin_operations_account_date ON fin_operations (account_id, operation_date, operation_id);
CREATE INDEX fin_operations_category ON fin_operations (operation_category) WHERE operation_category IS NOT NULL;
CREATE INDEX fin_operations_recurrent ON fin_operations (operation_recurrent_id, operation_date)
  WHERE operation_recurrent_id IS NOT NULL;
CREATE INDEX fin_operations_type ON fin_operations (operation_type) WHERE operation_type IS NOT NULL;

CREATE TABLE fin_pulled_operations_rebuilt (
  pulled_operation_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES fin_accounts (account_id) ON DELETE CASCADE,
  -- the bank's own id of the line, so pulling the same line again adds nothing; '' when unknown
  pulled_external_id TEXT NOT NULL DEFAULT '',
  -- a mark left by whatever made the line (the simulator's test lines); '' for lines from a bank
  pulled_tag TEXT NOT NULL DEFAULT '',
  operation_name TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD", possibly followed by a time
  operation_date TEXT NOT NULL CHECK (operation_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]*'),
  operation_debit REAL NOT NULL DEFAULT 0 CHECK (operation_debit >= 0),
  operation_credit REAL NOT NULL DEFAULT 0 CHECK (operation_credit >= 0),
  -- the classification, proposed by the classifier or set by the user; null for none
  operation_category INTEGER REFERENCES fin_operation_categories (operation_category_id) ON DELETE SET NULL,
  operation_type INTEGER REFERENCES fin_operation_types (operation_type_id) ON DELETE SET NULL,
  operation_recurrent_id INTEGER REFERENCES fin_recurrents (finances_recurrent_id) ON DELETE SET NULL,
  operation_credit_id INTEGER REFERENCES fin_credits (finances_credit_id) ON DELETE SET NULL,
  -- how sure the classifier was, overall and per field, each from 0 to 1
  prediction_confidence REAL NOT NULL DEFAULT 0 CHECK (prediction_confidence BETWEEN 0 AND 1),
  prediction_category REAL NOT NULL DEFAULT 0 CHECK (prediction_category BETWEEN 0 AND 1),
  prediction_type REAL NOT NULL DEFAULT 0 CHECK (prediction_type BETWEEN 0 AND 1),
  prediction_recurrent REAL NOT NULL DEFAULT 0 CHECK (prediction_recurrent BETWEEN 0 AND 1),
  prediction_credit REAL NOT NULL DEFAULT 0 CHECK (prediction_credit BETWEEN 0 AND 1),
  -- 1 once pushed: out of the review for good, and kept so a later pull does not bring the line back
  pulled_hidden INTEGER NOT NULL DEFAULT 0 CHECK (pulled_hidden IN (0, 1)),
  -- the ledger line a push wrote; null while pending, and for a line the ledger already held
  pulled_ledger_operation_id INTEGER REFERENCES fin_operations (operation_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_pulled_operations_rebuilt (pulled_operation_id, account_id, pulled_external_id, pulled_tag, operation_name, operation_date, operation_debit, operation_credit, operation_category, operation_type, operation_recurrent_id, operation_credit_id, prediction_confidence, prediction_category, prediction_type, prediction_recurrent, prediction_credit, pulled_hidden, pulled_ledger_operation_id, created_at)
  SELECT pulled_operation_id, account_id, pulled_external_id, pulled_tag, operation_name, operation_date, operation_debit, operation_credit, operation_category, operation_type, operation_recurrent_id, operation_credit_id, prediction_confidence, prediction_category, prediction_type, prediction_recurrent, prediction_credit, pulled_hidden, pulled_ledger_operation_id, created_at FROM fin_pulled_operations;
DROP TABLE fin_pulled_operations;
ALTER TABLE fin_pulled_operations_rebuilt RENAME TO fin_pulled_operations;
CREATE INDEX fin_pulled_operations_account ON fin_pulled_operations (account_id, pulled_hidden, operation_date);
CREATE INDEX fin_pulled_operations_category ON fin_pulled_operations (operation_category)
  WHERE operation_category IS NOT NULL;
CREATE INDEX fin_pulled_operations_credit ON fin_pulled_operations (operation_credit_id)
  WHERE operation_credit_id IS NOT NULL;
CREATE UNIQUE INDEX fin_pulled_operations_external ON fin_pulled_operations (account_id, pulled_external_id)
  WHERE pulled_external_id <> '';
CREATE UNIQUE INDEX fin_pulled_operations_ledger ON fin_pulled_operations (pulled_ledger_operation_id)
  WHERE pulled_ledger_operation_id IS NOT NULL;
CREATE INDEX fin_pulled_operations_recurrent ON fin_pulled_operations (operation_recurrent_id)
  WHERE operation_recurrent_id IS NOT NULL;
CREATE INDEX fin_pulled_operations_type ON fin_pulled_operations (operation_type) WHERE operation_type IS NOT NULL;

CREATE TABLE fin_recurrents_rebuilt (
  finances_recurrent_id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES fin_accounts (account_id) ON DELETE CASCADE,
  finances_recurrent_name TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_recurrents_rebuilt (finances_recurrent_id, account_id, finances_recurrent_name, created_at)
  SELECT finances_recurrent_id, account_id, finances_recurrent_name, created_at FROM fin_recurrents;
DROP TABLE fin_recurrents;
ALTER TABLE fin_recurrents_rebuilt RENAME TO fin_recurrents;
CREATE INDEX fin_recurrents_account ON fin_recurrents (account_id, finances_recurrent_id);

CREATE TABLE fin_simulators_rebuilt (
  finances_simulator_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  finances_simulator_name TEXT NOT NULL DEFAULT '',
  finances_simulator_account_id INTEGER NOT NULL REFERENCES fin_accounts (account_id) ON DELETE CASCADE,
  frequency TEXT NOT NULL DEFAULT 'monthly'
    CHECK (frequency IN ('daily', 'weekly', 'monthly', 'even', 'odd', 'weekly-we', 'weekly-wd', 'even-wd', 'odd-wd')),
  -- signed euros: below 0 money out, above 0 money in
  finances_simulator_min REAL NOT NULL,
  finances_simulator_max REAL NOT NULL,
  finances_simulator_category_id INTEGER
    REFERENCES fin_operation_categories (operation_category_id) ON DELETE SET NULL,
  finances_simulator_type_id INTEGER REFERENCES fin_operation_types (operation_type_id) ON DELETE SET NULL,
  finances_simulator_recurrent_id INTEGER REFERENCES fin_recurrents (finances_recurrent_id) ON DELETE SET NULL,
  finances_simulator_credit_id INTEGER REFERENCES fin_credits (finances_credit_id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  CHECK (finances_simulator_min <= finances_simulator_max)
) STRICT;
INSERT INTO fin_simulators_rebuilt (finances_simulator_id, user_id, finances_simulator_name, finances_simulator_account_id, frequency, finances_simulator_min, finances_simulator_max, finances_simulator_category_id, finances_simulator_type_id, finances_simulator_recurrent_id, finances_simulator_credit_id, created_at)
  SELECT finances_simulator_id, user_id, finances_simulator_name, finances_simulator_account_id, frequency, finances_simulator_min, finances_simulator_max, finances_simulator_category_id, finances_simulator_type_id, finances_simulator_recurrent_id, finances_simulator_credit_id, created_at FROM fin_simulators;
DROP TABLE fin_simulators;
ALTER TABLE fin_simulators_rebuilt RENAME TO fin_simulators;
CREATE INDEX fin_simulators_account ON fin_simulators (finances_simulator_account_id);
CREATE INDEX fin_simulators_user ON fin_simulators (user_id, finances_simulator_id);

CREATE TABLE fin_statement_parsers_rebuilt (
  parser_id INTEGER PRIMARY KEY AUTOINCREMENT,
  parser_key TEXT NOT NULL UNIQUE,
  parser_name TEXT NOT NULL
) STRICT;
INSERT INTO fin_statement_parsers_rebuilt (parser_id, parser_key, parser_name)
  SELECT parser_id, parser_key, parser_name FROM fin_statement_parsers;
DROP TABLE fin_statement_parsers;
ALTER TABLE fin_statement_parsers_rebuilt RENAME TO fin_statement_parsers;

CREATE TABLE fin_subscription_categories_rebuilt (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  category_name TEXT NOT NULL CHECK (category_name <> ''),
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_subscription_categories_rebuilt (category_id, user_id, category_name, created_at)
  SELECT category_id, user_id, category_name, created_at FROM fin_subscription_categories;
DROP TABLE fin_subscription_categories;
ALTER TABLE fin_subscription_categories_rebuilt RENAME TO fin_subscription_categories;
CREATE INDEX fin_subscription_categories_user ON fin_subscription_categories (user_id, category_id);

CREATE TABLE fin_subscriptions_rebuilt (
  subscription_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  subscription_name TEXT NOT NULL CHECK (subscription_name <> ''),
  subscription_url TEXT NOT NULL DEFAULT '',
  -- per month in EUR, whatever the billing cycle
  subscription_monthly_cost REAL NOT NULL CHECK (subscription_monthly_cost > 0),
  subscription_billing_cycle TEXT NOT NULL DEFAULT 'monthly'
    CHECK (subscription_billing_cycle IN ('weekly', 'monthly', 'quarterly', 'yearly')),
  subscription_status TEXT NOT NULL DEFAULT 'active'
    CHECK (subscription_status IN ('active', 'paused', 'cancelled')),
  subscription_category_id INTEGER REFERENCES fin_subscription_categories (category_id) ON DELETE SET NULL,
  -- a recurrent operation is linked to at most one subscription; deleting it clears the link
  subscription_recurrent_id INTEGER UNIQUE REFERENCES fin_recurrents (finances_recurrent_id) ON DELETE SET NULL,
  -- "YYYY-MM-DD" or null
  subscription_start_date TEXT,
  subscription_end_date TEXT,
  subscription_notes TEXT,
  -- a data:image/ address or null
  subscription_logo_data TEXT,
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO fin_subscriptions_rebuilt (subscription_id, user_id, subscription_name, subscription_url, subscription_monthly_cost, subscription_billing_cycle, subscription_status, subscription_category_id, subscription_recurrent_id, subscription_start_date, subscription_end_date, subscription_notes, subscription_logo_data, created_at)
  SELECT subscription_id, user_id, subscription_name, subscription_url, subscription_monthly_cost, subscription_billing_cycle, subscription_status, subscription_category_id, subscription_recurrent_id, subscription_start_date, subscription_end_date, subscription_notes, subscription_logo_data, created_at FROM fin_subscriptions;
DROP TABLE fin_subscriptions;
ALTER TABLE fin_subscriptions_rebuilt RENAME TO fin_subscriptions;
CREATE INDEX fin_subscriptions_category ON fin_subscriptions (subscription_category_id)
  WHERE subscription_category_id IS NOT NULL;
CREATE INDEX fin_subscriptions_user ON fin_subscriptions (user_id, subscription_id);

CREATE TABLE fin_whatif_scenarios_rebuilt (
  scenario_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  name TEXT NOT NULL CHECK (trim(name) <> ''),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, name)
) STRICT;
INSERT INTO fin_whatif_scenarios_rebuilt (scenario_id, user_id, name, created_at, updated_at)
  SELECT scenario_id, user_id, name, created_at, updated_at FROM fin_whatif_scenarios;
DROP TABLE fin_whatif_scenarios;
ALTER TABLE fin_whatif_scenarios_rebuilt RENAME TO fin_whatif_scenarios;

CREATE TABLE nanny_children_rebuilt (
  config_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  config_child_name TEXT NOT NULL CHECK (config_child_name <> ''),
  -- euros per day worked
  config_ie_rate REAL NOT NULL DEFAULT 3.82,
  config_ir_rate REAL NOT NULL DEFAULT 0,
  -- euros per IG day
  config_ig_rate REAL NOT NULL DEFAULT 0,
  -- euros per CP day
  config_cp_rate REAL NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO nanny_children_rebuilt (config_id, user_id, config_child_name, config_ie_rate, config_ir_rate, config_ig_rate, config_cp_rate, active, created_at)
  SELECT config_id, user_id, config_child_name, config_ie_rate, config_ir_rate, config_ig_rate, config_cp_rate, active, created_at FROM nanny_children;
DROP TABLE nanny_children;
ALTER TABLE nanny_children_rebuilt RENAME TO nanny_children;
CREATE INDEX nanny_children_user ON nanny_children (user_id, config_id);

CREATE TABLE nanny_declarations_rebuilt (
  decl_id INTEGER PRIMARY KEY AUTOINCREMENT,
  config_id INTEGER NOT NULL REFERENCES nanny_children (config_id) ON DELETE CASCADE,
  decl_month TEXT NOT NULL CHECK (decl_month GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
  decl_days INTEGER NOT NULL DEFAULT 0 CHECK (decl_days >= 0),
  decl_ig_days INTEGER NOT NULL DEFAULT 0 CHECK (decl_ig_days >= 0),
  decl_cp_days REAL NOT NULL DEFAULT 0,
  decl_brut REAL NOT NULL DEFAULT 0,
  decl_net REAL NOT NULL DEFAULT 0,
  decl_net_a_payer REAL NOT NULL DEFAULT 0,
  decl_acompte REAL NOT NULL DEFAULT 0,
  decl_impot REAL NOT NULL DEFAULT 0,
  decl_paje REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  -- declaring a month again replaces that month's figures
  UNIQUE (config_id, decl_month)
) STRICT;
INSERT INTO nanny_declarations_rebuilt (decl_id, config_id, decl_month, decl_days, decl_ig_days, decl_cp_days, decl_brut, decl_net, decl_net_a_payer, decl_acompte, decl_impot, decl_paje, created_at, updated_at)
  SELECT decl_id, config_id, decl_month, decl_days, decl_ig_days, decl_cp_days, decl_brut, decl_net, decl_net_a_payer, decl_acompte, decl_impot, decl_paje, created_at, updated_at FROM nanny_declarations;
DROP TABLE nanny_declarations;
ALTER TABLE nanny_declarations_rebuilt RENAME TO nanny_declarations;

CREATE TABLE nanny_operation_links_rebuilt (
  link_id INTEGER PRIMARY KEY AUTOINCREMENT,
  decl_id INTEGER NOT NULL REFERENCES nanny_declarations (decl_id) ON DELETE CASCADE,
  operation_id INTEGER NOT NULL REFERENCES fin_operations (operation_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (decl_id, operation_id)
) STRICT;
INSERT INTO nanny_operation_links_rebuilt (link_id, decl_id, operation_id, created_at)
  SELECT link_id, decl_id, operation_id, created_at FROM nanny_operation_links;
DROP TABLE nanny_operation_links;
ALTER TABLE nanny_operation_links_rebuilt RENAME TO nanny_operation_links;
CREATE INDEX nanny_operation_links_operation ON nanny_operation_links (operation_id);

CREATE TABLE notifications_rebuilt (
  notification_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  notification_type TEXT NOT NULL,
  -- unread and ongoing are open; read and resolved are closed
  notification_status TEXT NOT NULL DEFAULT 'unread',
  notification_severity TEXT NOT NULL DEFAULT 'info',
  notification_title TEXT NOT NULL DEFAULT '',
  notification_message TEXT NOT NULL DEFAULT '',
  -- local date and time, YYYY-MM-DD HH:MM:SS, as the phone reads it
  notification_created_at TEXT NOT NULL,
  notification_read_at TEXT
) STRICT;
INSERT INTO notifications_rebuilt (notification_id, user_id, notification_type, notification_status, notification_severity, notification_title, notification_message, notification_created_at, notification_read_at)
  SELECT notification_id, user_id, notification_type, notification_status, notification_severity, notification_title, notification_message, notification_created_at, notification_read_at FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_rebuilt RENAME TO notifications;
CREATE INDEX notifications_user_created ON notifications (user_id, notification_created_at DESC, notification_id DESC);
CREATE INDEX notifications_user_status ON notifications (user_id, notification_status);

CREATE TABLE purchase_items_rebuilt (
  item_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id INTEGER NOT NULL REFERENCES purchase_projects (project_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  link TEXT NOT NULL DEFAULT '',
  purchased INTEGER NOT NULL DEFAULT 0 CHECK (purchased IN (0, 1)),
  planned INTEGER NOT NULL DEFAULT 0 CHECK (planned IN (0, 1)),
  -- "YYYY-MM-DD"; null when no date was planned
  purchase_date TEXT,
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO purchase_items_rebuilt (item_id, project_id, name, price, link, purchased, planned, purchase_date, created_at)
  SELECT item_id, project_id, name, price, link, purchased, planned, purchase_date, created_at FROM purchase_items;
DROP TABLE purchase_items;
ALTER TABLE purchase_items_rebuilt RENAME TO purchase_items;
CREATE INDEX purchase_items_project ON purchase_items (project_id, item_id);

CREATE TABLE purchase_projects_rebuilt (
  project_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
INSERT INTO purchase_projects_rebuilt (project_id, user_id, name, description, created_at)
  SELECT project_id, user_id, name, description, created_at FROM purchase_projects;
DROP TABLE purchase_projects;
ALTER TABLE purchase_projects_rebuilt RENAME TO purchase_projects;
CREATE INDEX purchase_projects_user ON purchase_projects (user_id, project_id);

CREATE TABLE user_logins_rebuilt (
  login_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  logged_at TEXT NOT NULL
) STRICT;
INSERT INTO user_logins_rebuilt (login_id, user_id, logged_at)
  SELECT login_id, user_id, logged_at FROM user_logins;
DROP TABLE user_logins;
ALTER TABLE user_logins_rebuilt RENAME TO user_logins;
CREATE INDEX user_logins_user ON user_logins (user_id, logged_at);

CREATE TABLE users_rebuilt (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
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
INSERT INTO users_rebuilt (user_id, username, password_hash, firstname, lastname, avatar, title, org, mail, phone, pager, birth_date, sex, address_line_1, address_line_2, address_line_3, yearly_objective, registered_at, last_seen_at)
  SELECT user_id, username, password_hash, firstname, lastname, avatar, title, org, mail, phone, pager, birth_date, sex, address_line_1, address_line_2, address_line_3, yearly_objective, registered_at, last_seen_at FROM users;
DROP TABLE users;
ALTER TABLE users_rebuilt RENAME TO users;
CREATE TRIGGER fin_meta_categories_default AFTER INSERT ON users
BEGIN
  INSERT INTO fin_meta_categories (user_id, meta_category_id, meta_category_name, created_at)
  VALUES (NEW.user_id, 1, 'Default', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

-- Meta-categories are numbered per user (1 is the default group): the highest number a user was
-- ever given is kept, so a deleted group's number is not given to the next one.
CREATE TABLE fin_meta_category_last_ids (
  user_id INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
  last_id INTEGER NOT NULL
) STRICT;
INSERT INTO fin_meta_category_last_ids (user_id, last_id)
  SELECT user_id, MAX(meta_category_id) FROM fin_meta_categories GROUP BY user_id;
CREATE TRIGGER fin_meta_category_last_id AFTER INSERT ON fin_meta_categories
BEGIN
  INSERT INTO fin_meta_category_last_ids (user_id, last_id) VALUES (NEW.user_id, NEW.meta_category_id)
    ON CONFLICT (user_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
END;
