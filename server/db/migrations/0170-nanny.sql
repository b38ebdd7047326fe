-- Childcare: the children a childcare employee looks after with their pay rates, one declaration
-- per child and month, the bank operations tied to declarations, and each declaration's PDF.

-- A removed child is kept with `active` 0, so its declarations stay.
CREATE TABLE nanny_children (
  config_id INTEGER PRIMARY KEY,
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
CREATE INDEX nanny_children_user ON nanny_children (user_id, config_id);

-- The CP amount and the match flag are computed from the child's rates when read, never stored.
CREATE TABLE nanny_declarations (
  decl_id INTEGER PRIMARY KEY,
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

-- Kept apart from the declarations so the list never reads the files.
CREATE TABLE nanny_pdfs (
  decl_id INTEGER PRIMARY KEY REFERENCES nanny_declarations (decl_id) ON DELETE CASCADE,
  pdf_filename TEXT NOT NULL,
  -- a data:application/pdf;base64, address
  pdf_data TEXT NOT NULL CHECK (pdf_data GLOB 'data:application/pdf;base64,*'),
  uploaded_at TEXT NOT NULL
) STRICT;

-- An operation may be tied to several declarations, each pair once.
CREATE TABLE nanny_operation_links (
  link_id INTEGER PRIMARY KEY,
  decl_id INTEGER NOT NULL REFERENCES nanny_declarations (decl_id) ON DELETE CASCADE,
  operation_id INTEGER NOT NULL REFERENCES fin_operations (operation_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (decl_id, operation_id)
) STRICT;
-- unlinking and the search's link counts go by operation
CREATE INDEX nanny_operation_links_operation ON nanny_operation_links (operation_id);
