-- one stop-smoking record a user: the quit time is a local wall-clock time "YYYY-MM-DD HH:MM"
CREATE TABLE health_smoking (
  smoking_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (user_id) ON DELETE CASCADE,
  quit_date TEXT NOT NULL CHECK (quit_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]'),
  cigs_per_day INTEGER NOT NULL CHECK (cigs_per_day >= 1),
  pack_price REAL NOT NULL CHECK (pack_price > 0),
  updated_at TEXT NOT NULL
) STRICT;

-- the purchase items that the smoking savings paid for, with what they cost then
CREATE TABLE health_smoking_purchases (
  smoking_purchase_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL UNIQUE REFERENCES purchase_items (item_id) ON DELETE CASCADE,
  amount REAL NOT NULL CHECK (amount >= 0),
  bought_at TEXT NOT NULL
) STRICT;
CREATE INDEX health_smoking_purchases_user ON health_smoking_purchases (user_id);
