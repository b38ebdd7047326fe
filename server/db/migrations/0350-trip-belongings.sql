-- the bags packed for a trip, with their packing lists; a bag's items go with it
CREATE TABLE trip_luggage (
  luggage_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  luggage_name TEXT NOT NULL DEFAULT '',
  luggage_type TEXT NOT NULL DEFAULT 'checked',
  -- kilograms, or null without a limit
  luggage_weight_limit REAL,
  luggage_traveler_id INTEGER REFERENCES travelers (traveler_id) ON DELETE SET NULL
) STRICT;
CREATE INDEX trip_luggage_trip ON trip_luggage (trip_id, luggage_id);
CREATE INDEX trip_luggage_traveler ON trip_luggage (luggage_traveler_id);

CREATE TABLE trip_luggage_items (
  luggage_item_id INTEGER PRIMARY KEY AUTOINCREMENT,
  luggage_id INTEGER NOT NULL REFERENCES trip_luggage (luggage_id) ON DELETE CASCADE,
  luggage_item_name TEXT NOT NULL,
  luggage_item_quantity INTEGER NOT NULL DEFAULT 1,
  luggage_item_packed INTEGER NOT NULL DEFAULT 0 CHECK (luggage_item_packed IN (0, 1))
) STRICT;
CREATE INDEX trip_luggage_items_bag ON trip_luggage_items (luggage_id, luggage_item_id);

-- the files kept for a trip, as the data URL they were uploaded as; the upload time is
-- "YYYY-MM-DD HH:MM:SS" in UTC
CREATE TABLE trip_documents (
  -- answered as `document_id`
  tripdoc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  document_filename TEXT NOT NULL,
  document_type TEXT NOT NULL DEFAULT 'other',
  document_mimetype TEXT NOT NULL DEFAULT '',
  document_data TEXT NOT NULL,
  document_created_at TEXT NOT NULL
) STRICT;
CREATE INDEX trip_documents_trip ON trip_documents (trip_id, tripdoc_id);

-- what was spent on a trip besides its legs and bookings; a payer who is deleted is forgotten
CREATE TABLE trip_expenses (
  expense_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  expense_category TEXT NOT NULL DEFAULT 'other',
  expense_description TEXT NOT NULL DEFAULT '',
  expense_amount REAL NOT NULL DEFAULT 0,
  -- "YYYY-MM-DD", or empty
  expense_date TEXT NOT NULL DEFAULT '',
  expense_paid_by_traveler_id INTEGER REFERENCES travelers (traveler_id) ON DELETE SET NULL
) STRICT;
CREATE INDEX trip_expenses_trip ON trip_expenses (trip_id, expense_date, expense_id);
CREATE INDEX trip_expenses_payer ON trip_expenses (expense_paid_by_traveler_id);

CREATE TABLE trip_notes (
  -- answered as `note_id`
  tripnote_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  note_type TEXT NOT NULL DEFAULT 'note',
  note_title TEXT NOT NULL DEFAULT '',
  note_content TEXT NOT NULL DEFAULT '',
  note_url TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX trip_notes_trip ON trip_notes (trip_id, tripnote_id);
