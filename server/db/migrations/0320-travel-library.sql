-- the travel library: places, vehicles and carriers kept for reuse in trips; coordinates are
-- decimal degrees, null when not known
CREATE TABLE saved_destinations (
  saved_dest_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  saved_dest_name TEXT NOT NULL,
  saved_dest_display TEXT NOT NULL DEFAULT '',
  saved_dest_country TEXT NOT NULL DEFAULT '',
  saved_dest_lat REAL CHECK (saved_dest_lat BETWEEN -90 AND 90),
  saved_dest_lng REAL CHECK (saved_dest_lng BETWEEN -180 AND 180)
) STRICT;
CREATE INDEX saved_destinations_user ON saved_destinations (user_id, saved_dest_id);

CREATE TABLE saved_addresses (
  saved_addr_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  saved_addr_label TEXT NOT NULL,
  saved_addr_display TEXT NOT NULL DEFAULT '',
  saved_addr_city TEXT NOT NULL DEFAULT '',
  saved_addr_postcode TEXT NOT NULL DEFAULT '',
  saved_addr_country TEXT NOT NULL DEFAULT '',
  saved_addr_lat REAL CHECK (saved_addr_lat BETWEEN -90 AND 90),
  saved_addr_lng REAL CHECK (saved_addr_lng BETWEEN -180 AND 180)
) STRICT;
CREATE INDEX saved_addresses_user ON saved_addresses (user_id, saved_addr_id);

-- the plate is kept upper-cased; the colour as typed
CREATE TABLE saved_vehicles (
  saved_vehicle_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  saved_vehicle_brand TEXT NOT NULL,
  saved_vehicle_model TEXT NOT NULL DEFAULT '',
  saved_vehicle_plate TEXT NOT NULL DEFAULT '',
  saved_vehicle_color TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX saved_vehicles_user ON saved_vehicles (user_id, saved_vehicle_id);

CREATE TABLE saved_carriers (
  saved_carrier_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  saved_carrier_name TEXT NOT NULL,
  saved_carrier_type TEXT NOT NULL DEFAULT 'flight',
  saved_carrier_website TEXT NOT NULL DEFAULT ''
) STRICT;
CREATE INDEX saved_carriers_user ON saved_carriers (user_id, saved_carrier_id);

-- a packing list of one traveler of the user, or shared by all (null); a deleted traveler's
-- presets become shared
CREATE TABLE packing_presets (
  preset_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  preset_name TEXT NOT NULL,
  preset_icon TEXT NOT NULL DEFAULT 'bi-check2-square',
  preset_traveler_id INTEGER REFERENCES travelers (traveler_id) ON DELETE SET NULL
) STRICT;
CREATE INDEX packing_presets_user ON packing_presets (user_id, preset_id);

-- the items in their order; a save replaces them all
CREATE TABLE packing_preset_items (
  preset_item_id INTEGER PRIMARY KEY AUTOINCREMENT,
  preset_id INTEGER NOT NULL REFERENCES packing_presets (preset_id) ON DELETE CASCADE,
  preset_item_position INTEGER NOT NULL,
  preset_item_name TEXT NOT NULL,
  preset_item_quantity INTEGER NOT NULL DEFAULT 1 CHECK (preset_item_quantity >= 1)
) STRICT;
CREATE INDEX packing_preset_items_preset ON packing_preset_items (preset_id, preset_item_position);
