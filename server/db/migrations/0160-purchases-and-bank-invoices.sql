-- purchase projects: named lists of things to buy; items go with their project
CREATE TABLE purchase_projects (
  project_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX purchase_projects_user ON purchase_projects (user_id, project_id);

CREATE TABLE purchase_items (
  item_id INTEGER PRIMARY KEY,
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
CREATE INDEX purchase_items_project ON purchase_items (project_id, item_id);

-- the business bank's invoices as the stand-in knows them (local demo data, no bank is reached)
CREATE TABLE bank_invoices (
  invoice_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  invoice_number TEXT NOT NULL,
  invoice_client TEXT NOT NULL DEFAULT '',
  invoice_amount REAL NOT NULL DEFAULT 0,
  -- pending, unpaid, to_pay, overdue, paid, draft, cancelled, as the bank says
  invoice_status TEXT NOT NULL,
  invoice_date TEXT,
  invoice_due_date TEXT
) STRICT;
CREATE INDEX bank_invoices_user ON bank_invoices (user_id, invoice_date);
