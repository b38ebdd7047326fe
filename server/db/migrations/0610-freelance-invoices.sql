-- the freelance business's own invoices: billed to a client, issued by a company, with their lines
CREATE TABLE freelance_invoices (
  freelance_invoice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  company_id INTEGER REFERENCES freelance_companies (company_id) ON DELETE SET NULL,
  client_id INTEGER REFERENCES freelance_clients (client_id) ON DELETE SET NULL,
  invoice_number TEXT NOT NULL,
  -- "YYYY-MM-DD"; null when none was given
  invoice_date TEXT,
  due_date TEXT,
  payment_terms TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  vat_exception INTEGER NOT NULL DEFAULT 1 CHECK (vat_exception IN (0, 1)),
  vat_rate REAL NOT NULL DEFAULT 0,
  -- the lines as JSON text of a list of { description, quantity, unit_price, vat_rate }
  items TEXT NOT NULL DEFAULT '[]',
  -- computed by the stand-in from the lines: see server/lib/freelance-invoices.ts
  amount REAL NOT NULL DEFAULT 0,
  -- draft, sent, paid, overdue, unpaid, cancelled
  status TEXT NOT NULL DEFAULT 'draft',
  -- the business bank's id of an imported invoice
  qonto_id TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX freelance_invoices_user ON freelance_invoices (user_id, invoice_date);
CREATE UNIQUE INDEX freelance_invoices_qonto ON freelance_invoices (user_id, qonto_id) WHERE qonto_id IS NOT NULL;
