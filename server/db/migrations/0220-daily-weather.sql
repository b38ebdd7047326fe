-- the user's saved cities
CREATE TABLE daily_weather_cities (
  city_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lon REAL NOT NULL CHECK (lon BETWEEN -180 AND 180),
  is_home INTEGER NOT NULL DEFAULT 0 CHECK (is_home IN (0, 1)),
  is_work INTEGER NOT NULL DEFAULT 0 CHECK (is_work IN (0, 1)),
  created_at TEXT NOT NULL
) STRICT;
CREATE INDEX daily_weather_cities_user ON daily_weather_cities (user_id, city_id);

-- the daily services' keys by name (openweathermap_api_key, 17track_api_key), sealed; never sent back
CREATE TABLE daily_credentials (
  credential_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  credential_key TEXT NOT NULL CHECK (credential_key IN ('openweathermap_api_key', '17track_api_key')),
  value_sealed TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, credential_key)
) STRICT;
