-- trips: one journey of the user, from its start place to its end place; the planner's records
-- (destinations, transports, bookings, luggage, documents, expenses, notes) hang from it
CREATE TABLE trips (
  trip_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  trip_name TEXT NOT NULL DEFAULT '',
  trip_type TEXT NOT NULL DEFAULT 'other',
  trip_status TEXT NOT NULL DEFAULT 'planning',
  -- "YYYY-MM-DD" from the create form; the edit form stores what it is given, empty included
  trip_start_date TEXT NOT NULL DEFAULT '',
  trip_end_date TEXT NOT NULL DEFAULT '',
  trip_notes TEXT NOT NULL DEFAULT '',
  trip_start_location TEXT,
  trip_start_lat REAL,
  trip_start_lng REAL,
  trip_end_location TEXT,
  trip_end_lat REAL,
  trip_end_lng REAL,
  -- "YYYY-MM-DDTHH:MM:SSZ"
  trip_created_at TEXT NOT NULL
) STRICT;
CREATE INDEX trips_user ON trips (user_id, trip_start_date, trip_id);
