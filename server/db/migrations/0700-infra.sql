-- The server's administrator: the only user who may read the monitored products and the
-- server's own settings. The demo user of a first start is one; an existing data folder
-- makes its demo user one.
ALTER TABLE users ADD COLUMN is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1));
UPDATE users SET is_admin = 1 WHERE username = 'demo';

-- One status record per monitored product, as the server last read it: a JSON document of the
-- product's own fields, with its version and the moment of that read (ISO 8601 with offset).
CREATE TABLE infra_products (
  product_record_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product TEXT NOT NULL UNIQUE,
  document TEXT NOT NULL CHECK (json_valid(document) AND json_type(document) = 'object'),
  version TEXT NOT NULL DEFAULT '',
  last_updated TEXT NOT NULL
) STRICT;

-- The recorded figures of each product: one row per series point.
CREATE TABLE infra_metrics (
  point_id INTEGER PRIMARY KEY AUTOINCREMENT,
  product TEXT NOT NULL,
  metric_key TEXT NOT NULL,
  -- milliseconds since 1970
  recorded_ms INTEGER NOT NULL,
  value REAL NOT NULL
) STRICT;
CREATE INDEX infra_metrics_product_time ON infra_metrics (product, recorded_ms);

-- The server's configuration, one row per key; an encrypted value is kept sealed.
CREATE TABLE server_config (
  config_id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL DEFAULT '',
  section TEXT NOT NULL DEFAULT '',
  encrypted INTEGER NOT NULL DEFAULT 0 CHECK (encrypted IN (0, 1)),
  description TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL
) STRICT;
