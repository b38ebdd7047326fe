-- the people who go on trips; the photo is the data URL of the uploaded picture, empty without one
CREATE TABLE travelers (
  traveler_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  traveler_firstname TEXT NOT NULL,
  traveler_lastname TEXT NOT NULL,
  traveler_email TEXT NOT NULL DEFAULT '',
  traveler_phone TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM-DD", or null when not given
  traveler_date_of_birth TEXT,
  traveler_photo TEXT NOT NULL DEFAULT '',
  traveler_photo_mimetype TEXT NOT NULL DEFAULT '',
  traveler_created_at TEXT NOT NULL
) STRICT;
CREATE INDEX travelers_user ON travelers (user_id, traveler_id);

-- identity documents; dates are "YYYY-MM-DD" or empty, codes upper-cased, the file a data URL or empty
CREATE TABLE traveler_documents (
  doc_id INTEGER PRIMARY KEY AUTOINCREMENT,
  traveler_id INTEGER NOT NULL REFERENCES travelers (traveler_id) ON DELETE CASCADE,
  doc_type TEXT NOT NULL DEFAULT 'passport',
  doc_nationality TEXT NOT NULL DEFAULT '',
  doc_number TEXT NOT NULL DEFAULT '',
  doc_issuing_country TEXT NOT NULL DEFAULT '',
  doc_issue_date TEXT NOT NULL DEFAULT '',
  doc_expiry_date TEXT NOT NULL DEFAULT '',
  doc_is_primary INTEGER NOT NULL DEFAULT 0 CHECK (doc_is_primary IN (0, 1)),
  doc_file_name TEXT NOT NULL DEFAULT '',
  doc_file_mimetype TEXT NOT NULL DEFAULT '',
  doc_file_data TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX traveler_documents_traveler ON traveler_documents (traveler_id, doc_id);

-- visas, kept like the documents
CREATE TABLE traveler_visas (
  visa_id INTEGER PRIMARY KEY AUTOINCREMENT,
  traveler_id INTEGER NOT NULL REFERENCES travelers (traveler_id) ON DELETE CASCADE,
  visa_destination TEXT NOT NULL DEFAULT '',
  visa_type TEXT NOT NULL DEFAULT '',
  visa_number TEXT NOT NULL DEFAULT '',
  visa_entries TEXT NOT NULL DEFAULT 'single',
  visa_issue_date TEXT NOT NULL DEFAULT '',
  visa_expiry_date TEXT NOT NULL DEFAULT '',
  visa_duration_days INTEGER,
  visa_status TEXT NOT NULL DEFAULT 'pending' CHECK (visa_status IN ('pending', 'approved', 'denied', 'expired')),
  visa_file_name TEXT NOT NULL DEFAULT '',
  visa_file_mimetype TEXT NOT NULL DEFAULT '',
  visa_file_data TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX traveler_visas_traveler ON traveler_visas (traveler_id, visa_id);
