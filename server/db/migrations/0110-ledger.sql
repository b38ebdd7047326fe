-- The ledger: every operation of every bank account, and the recurrent operations that
-- operations come back to month after month.

-- A recurrent operation belongs to one account; the averages and this month's figures are
-- computed from the operations linked to it, never stored.
CREATE TABLE fin_recurrents (
  finances_recurrent_id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES fin_accounts (account_id) ON DELETE CASCADE,
  finances_recurrent_name TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX fin_recurrents_account ON fin_recurrents (account_id, finances_recurrent_id);

-- An operation belongs to an account of the user (and through it to the user). Its
-- classification is null for none; deleting a category, type or recurrent clears the links.
CREATE TABLE fin_operations (
  operation_id INTEGER PRIMARY KEY,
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
-- the ledger list and the running balance walk each account by date
CREATE INDEX fin_operations_account_date ON fin_operations (account_id, operation_date, operation_id);
-- the recurrent averages, and the clearing of links when a classification is deleted
CREATE INDEX fin_operations_recurrent ON fin_operations (operation_recurrent_id, operation_date)
  WHERE operation_recurrent_id IS NOT NULL;
CREATE INDEX fin_operations_category ON fin_operations (operation_category) WHERE operation_category IS NOT NULL;
CREATE INDEX fin_operations_type ON fin_operations (operation_type) WHERE operation_type IS NOT NULL;
