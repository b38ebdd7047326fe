-- the freelance business: the companies it deals with and its clients, each a user's own
CREATE TABLE freelance_companies (
  company_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  siret TEXT NOT NULL DEFAULT '',
  siren TEXT NOT NULL DEFAULT '',
  vat_number TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  zip_code TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  -- the business bank's id of the organisation; null when the company was never pulled from it
  qonto_id TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX freelance_companies_user ON freelance_companies (user_id, company_id);
CREATE UNIQUE INDEX freelance_companies_qonto ON freelance_companies (user_id, qonto_id) WHERE qonto_id IS NOT NULL;

CREATE TABLE freelance_clients (
  client_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  -- deleting a company unlinks its clients
  company_id INTEGER REFERENCES freelance_companies (company_id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  -- company, individual or freelancer as the forms offer them; kept as sent
  type TEXT NOT NULL DEFAULT 'company',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  -- the postal code, sent and answered as `zip` and as `zip_code`
  zip_code TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  vat_number TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  qonto_id TEXT,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX freelance_clients_user ON freelance_clients (user_id, client_id);
CREATE UNIQUE INDEX freelance_clients_qonto ON freelance_clients (user_id, qonto_id) WHERE qonto_id IS NOT NULL;
