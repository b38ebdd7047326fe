-- Loans with their linked bank accounts and depreciation tables, and recurring paid services with
-- their own categories.

CREATE TABLE fin_credits (
  finances_credit_id INTEGER PRIMARY KEY,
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
CREATE INDEX fin_credits_user ON fin_credits (user_id, finances_credit_closed, finances_credit_id);

-- the bank accounts a loan is paid from (the account and the loan belong to the same user)
CREATE TABLE fin_credit_accounts (
  finances_credit_id INTEGER NOT NULL REFERENCES fin_credits (finances_credit_id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES fin_accounts (account_id) ON DELETE CASCADE,
  PRIMARY KEY (finances_credit_id, account_id)
) STRICT;
CREATE INDEX fin_credit_accounts_account ON fin_credit_accounts (account_id);

-- one row per instalment of a loan's depreciation table, generated or read from an uploaded CSV
CREATE TABLE fin_credit_depreciation_rows (
  finances_credit_id INTEGER NOT NULL REFERENCES fin_credits (finances_credit_id) ON DELETE CASCADE,
  row_number INTEGER NOT NULL CHECK (row_number >= 1),
  due_date TEXT NOT NULL,
  payment REAL NOT NULL,
  interest REAL NOT NULL DEFAULT 0,
  principal REAL NOT NULL,
  remaining REAL NOT NULL,
  PRIMARY KEY (finances_credit_id, row_number)
) STRICT;

-- subscription categories are their own list, apart from the operation categories
CREATE TABLE fin_subscription_categories (
  category_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  category_name TEXT NOT NULL CHECK (category_name <> ''),
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX fin_subscription_categories_user ON fin_subscription_categories (user_id, category_id);

CREATE TABLE fin_subscriptions (
  subscription_id INTEGER PRIMARY KEY,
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
CREATE INDEX fin_subscriptions_user ON fin_subscriptions (user_id, subscription_id);
CREATE INDEX fin_subscriptions_category ON fin_subscriptions (subscription_category_id)
  WHERE subscription_category_id IS NOT NULL;
