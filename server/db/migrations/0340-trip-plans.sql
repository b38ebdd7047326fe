-- the places a trip goes to, in the order of the trip; saved whole, so the list is replaced on each save
CREATE TABLE trip_destinations (
  destination_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  destination_position INTEGER NOT NULL,
  destination_name TEXT NOT NULL,
  destination_display TEXT NOT NULL DEFAULT '',
  -- two letters, or empty
  destination_country TEXT NOT NULL DEFAULT '',
  destination_lat REAL,
  destination_lng REAL
) STRICT;
CREATE INDEX trip_destinations_trip ON trip_destinations (trip_id, destination_position);

-- who goes on a trip; a traveler deleted from the list of travelers leaves every trip
CREATE TABLE trip_travelers (
  trip_traveler_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  traveler_id INTEGER NOT NULL REFERENCES travelers (traveler_id) ON DELETE CASCADE,
  trip_traveler_position INTEGER NOT NULL,
  UNIQUE (trip_id, traveler_id)
) STRICT;
CREATE INDEX trip_travelers_traveler ON trip_travelers (traveler_id);

-- the legs of a trip; times are "YYYY-MM-DD HH:MM:SS" or empty, a payer who is deleted is forgotten
CREATE TABLE trip_transports (
  transport_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  transport_type TEXT NOT NULL DEFAULT 'other',
  transport_carrier TEXT NOT NULL DEFAULT '',
  transport_departure_location TEXT NOT NULL DEFAULT '',
  transport_departure_lat REAL,
  transport_departure_lng REAL,
  transport_arrival_location TEXT NOT NULL DEFAULT '',
  transport_arrival_lat REAL,
  transport_arrival_lng REAL,
  transport_departure_time TEXT NOT NULL DEFAULT '',
  transport_arrival_time TEXT NOT NULL DEFAULT '',
  transport_boarding_time TEXT NOT NULL DEFAULT '',
  transport_booking_ref TEXT NOT NULL DEFAULT '',
  transport_price REAL,
  transport_paid_by_traveler_id INTEGER REFERENCES travelers (traveler_id) ON DELETE SET NULL,
  -- the car of the travel library the leg was driven in; forgotten when the vehicle is deleted
  transport_vehicle_id INTEGER REFERENCES saved_vehicles (saved_vehicle_id) ON DELETE SET NULL,
  -- 1 when an earlier leg of the trip runs the opposite way (computed by the stand-in)
  transport_is_return INTEGER NOT NULL DEFAULT 0 CHECK (transport_is_return IN (0, 1))
) STRICT;
CREATE INDEX trip_transports_trip ON trip_transports (trip_id, transport_departure_time, transport_id);
CREATE INDEX trip_transports_payer ON trip_transports (transport_paid_by_traveler_id);
CREATE INDEX trip_transports_vehicle ON trip_transports (transport_vehicle_id);

-- what was booked for a trip: lodging, parking, activities, tables, rentals
CREATE TABLE trip_bookings (
  booking_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trip_id INTEGER NOT NULL REFERENCES trips (trip_id) ON DELETE CASCADE,
  booking_type TEXT NOT NULL DEFAULT 'other',
  booking_name TEXT NOT NULL DEFAULT '',
  booking_location TEXT NOT NULL DEFAULT '',
  booking_lat REAL,
  booking_lng REAL,
  booking_check_in TEXT NOT NULL DEFAULT '',
  booking_check_out TEXT NOT NULL DEFAULT '',
  booking_ref TEXT NOT NULL DEFAULT '',
  booking_price REAL,
  booking_paid_by_traveler_id INTEGER REFERENCES travelers (traveler_id) ON DELETE SET NULL
) STRICT;
CREATE INDEX trip_bookings_trip ON trip_bookings (trip_id, booking_check_in, booking_id);
CREATE INDEX trip_bookings_payer ON trip_bookings (booking_paid_by_traveler_id);
