-- online orders found in the user's mail; `price` and `currency` may be missing
CREATE TABLE daily_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  order_number TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  -- the local day it was placed, "YYYY-MM-DD"
  order_date TEXT,
  price REAL,
  currency TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX daily_orders_user ON daily_orders (user_id, order_date, order_id);
CREATE INDEX daily_orders_number ON daily_orders (user_id, order_number);

-- tracked parcels, each maybe of an order; `carrier` is a carrier code or empty
CREATE TABLE daily_packages (
  package_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES daily_orders (order_id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  carrier TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '',
  estimated_delivery TEXT,
  last_event TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX daily_packages_user ON daily_packages (user_id, package_id);

-- a parcel's tracking history; `event_date` is UTC, "YYYY-MM-DDTHH:MM:SSZ"
CREATE TABLE daily_package_events (
  event_id INTEGER PRIMARY KEY AUTOINCREMENT,
  package_id INTEGER NOT NULL REFERENCES daily_packages (package_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  event_date TEXT NOT NULL
) STRICT;
CREATE INDEX daily_package_events_package ON daily_package_events (package_id, event_date, event_id);
