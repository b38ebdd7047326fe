-- Monthly spending budgets, one per meta-category, and the coming incomes and expenses that the
-- user keeps for the forecast. What a budget has used is computed from the ledger, never stored.

CREATE TABLE fin_budgets (
  budget_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  meta_category_id INTEGER NOT NULL,
  budget_name TEXT NOT NULL DEFAULT '',
  budget_amount REAL NOT NULL CHECK (budget_amount > 0),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, meta_category_id),
  FOREIGN KEY (user_id, meta_category_id) REFERENCES fin_meta_categories (user_id, meta_category_id)
    ON DELETE CASCADE
) STRICT;
CREATE INDEX fin_budgets_user ON fin_budgets (user_id, budget_id);

CREATE TABLE fin_forecast_items (
  forecast_item_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  item_name TEXT NOT NULL CHECK (item_name <> ''),
  item_amount REAL NOT NULL,
  -- "YYYY-MM-DD", or empty when no date is expected
  item_date TEXT NOT NULL DEFAULT '' CHECK (item_date = '' OR item_date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  item_type TEXT NOT NULL CHECK (item_type IN ('income', 'expense')),
  item_paid INTEGER NOT NULL DEFAULT 0 CHECK (item_paid IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX fin_forecast_items_user ON fin_forecast_items (user_id, forecast_item_id);
