-- Named what-if scenarios with their planned adjustments, and the simulators that generate
-- operations into the ledger, with the mark of every operation they generated.

-- One scenario per name and user: saving under a name that exists replaces its adjustments.
CREATE TABLE fin_whatif_scenarios (
  scenario_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  name TEXT NOT NULL CHECK (trim(name) <> ''),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, name)
) STRICT;

-- the adjustments of a scenario, in the order they were entered
CREATE TABLE fin_whatif_adjustments (
  scenario_id INTEGER NOT NULL REFERENCES fin_whatif_scenarios (scenario_id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  description TEXT NOT NULL,
  -- signed euros: an expense is negative
  amount REAL NOT NULL,
  frequency TEXT NOT NULL CHECK (frequency IN ('once', 'monthly', 'quarterly', 'yearly')),
  type TEXT NOT NULL DEFAULT '' CHECK (type IN ('', 'income', 'expense')),
  PRIMARY KEY (scenario_id, position)
) WITHOUT ROWID, STRICT;

-- A simulator generates operations on one account of its user. Its links are cleared when
-- the category, type, recurrent operation or credit goes; its account takes it along.
CREATE TABLE fin_simulators (
  finances_simulator_id INTEGER PRIMARY KEY,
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
CREATE INDEX fin_simulators_user ON fin_simulators (user_id, finances_simulator_id);
CREATE INDEX fin_simulators_account ON fin_simulators (finances_simulator_account_id);

-- The mark of a generated operation: only marked operations are ever cleaned, and a simulator
-- generates at most one operation per day, so running it again over the same days adds nothing.
CREATE TABLE fin_simulated_operations (
  operation_id INTEGER PRIMARY KEY REFERENCES fin_operations (operation_id) ON DELETE CASCADE,
  finances_simulator_id INTEGER NOT NULL REFERENCES fin_simulators (finances_simulator_id) ON DELETE CASCADE,
  simulated_date TEXT NOT NULL,
  UNIQUE (finances_simulator_id, simulated_date)
) STRICT;
