-- Operations pulled from the banks, waiting in review before they enter the ledger, with the
-- classification the server proposed for each and how sure it was.

CREATE TABLE fin_pulled_operations (
  pulled_operation_id INTEGER PRIMARY KEY,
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
-- the review list walks each account's pending lines by date
CREATE INDEX fin_pulled_operations_account ON fin_pulled_operations (account_id, pulled_hidden, operation_date);
CREATE UNIQUE INDEX fin_pulled_operations_external ON fin_pulled_operations (account_id, pulled_external_id)
  WHERE pulled_external_id <> '';
-- the classifier reads the credit of a ledger line through the pulled line that wrote it
CREATE UNIQUE INDEX fin_pulled_operations_ledger ON fin_pulled_operations (pulled_ledger_operation_id)
  WHERE pulled_ledger_operation_id IS NOT NULL;
CREATE INDEX fin_pulled_operations_category ON fin_pulled_operations (operation_category)
  WHERE operation_category IS NOT NULL;
CREATE INDEX fin_pulled_operations_type ON fin_pulled_operations (operation_type) WHERE operation_type IS NOT NULL;
CREATE INDEX fin_pulled_operations_recurrent ON fin_pulled_operations (operation_recurrent_id)
  WHERE operation_recurrent_id IS NOT NULL;
CREATE INDEX fin_pulled_operations_credit ON fin_pulled_operations (operation_credit_id)
  WHERE operation_credit_id IS NOT NULL;
