-- The stand-in's own place list, shared by every user: its place searches answer from it, since
-- no geocoding service is reached. Each place carries what the searches hand on.
CREATE TABLE places (
  place_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lon REAL NOT NULL CHECK (lon BETWEEN -180 AND 180)
) STRICT;

INSERT INTO places (name, display_name, state, country, country_code, city, postcode, lat, lon) VALUES
  ('Paris', 'Paris, Île-de-France, France', 'Île-de-France', 'France', 'FR', 'Paris', '75001', 48.8566, 2.3522),
  ('Gare de Lyon', 'Gare de Lyon, Place Louis-Armand, 75012 Paris, France', 'Île-de-France', 'France', 'FR', 'Paris', '75012', 48.8443, 2.3744),
  ('Aéroport Paris-Charles de Gaulle', 'Aéroport Paris-Charles de Gaulle, 95700 Roissy-en-France, France', 'Île-de-France', 'France', 'FR', 'Roissy-en-France', '95700', 49.0097, 2.5479),
  ('Lyon', 'Lyon, Auvergne-Rhône-Alpes, France', 'Auvergne-Rhône-Alpes', 'France', 'FR', 'Lyon', '69001', 45.764, 4.8357),
  ('Marseille', 'Marseille, Provence-Alpes-Côte d''Azur, France', 'Provence-Alpes-Côte d''Azur', 'France', 'FR', 'Marseille', '13001', 43.2965, 5.3698),
  ('Nice', 'Nice, Provence-Alpes-Côte d''Azur, France', 'Provence-Alpes-Côte d''Azur', 'France', 'FR', 'Nice', '06000', 43.7102, 7.262),
  ('Bordeaux', 'Bordeaux, Nouvelle-Aquitaine, France', 'Nouvelle-Aquitaine', 'France', 'FR', 'Bordeaux', '33000', 44.8378, -0.5792),
  ('Nantes', 'Nantes, Pays de la Loire, France', 'Pays de la Loire', 'France', 'FR', 'Nantes', '44000', 47.2184, -1.5536),
  ('Annecy', 'Annecy, Haute-Savoie, France', 'Auvergne-Rhône-Alpes', 'France', 'FR', 'Annecy', '74000', 45.8992, 6.1294),
  ('London', 'London, England, United Kingdom', 'England', 'United Kingdom', 'GB', 'London', 'WC2N 5DU', 51.5074, -0.1278),
  ('Lisboa', 'Lisboa, Portugal', 'Lisboa', 'Portugal', 'PT', 'Lisboa', '1100-148', 38.7223, -9.1393),
  ('Porto', 'Porto, Portugal', 'Porto', 'Portugal', 'PT', 'Porto', '4000-322', 41.1579, -8.6291),
  ('Barcelona', 'Barcelona, Catalunya, España', 'Catalunya', 'Spain', 'ES', 'Barcelona', '08002', 41.3874, 2.1686),
  ('Madrid', 'Madrid, Comunidad de Madrid, España', 'Comunidad de Madrid', 'Spain', 'ES', 'Madrid', '28013', 40.4168, -3.7038),
  ('Roma', 'Roma, Lazio, Italia', 'Lazio', 'Italy', 'IT', 'Roma', '00186', 41.9028, 12.4964),
  ('Berlin', 'Berlin, Deutschland', 'Berlin', 'Germany', 'DE', 'Berlin', '10117', 52.52, 13.405),
  ('Amsterdam', 'Amsterdam, Noord-Holland, Nederland', 'Noord-Holland', 'Netherlands', 'NL', 'Amsterdam', '1012', 52.3676, 4.9041),
  ('Zürich', 'Zürich, Schweiz', 'Zürich', 'Switzerland', 'CH', 'Zürich', '8001', 47.3769, 8.5417),
  ('Tokyo', 'Tokyo, Japan', 'Tokyo', 'Japan', 'JP', 'Tokyo', '100-0005', 35.6762, 139.6503),
  ('New York', 'New York, NY, United States', 'New York', 'United States', 'US', 'New York', '10007', 40.7128, -74.006),
  ('Montréal', 'Montréal, Québec, Canada', 'Québec', 'Canada', 'CA', 'Montréal', 'H2Y 1C6', 45.5019, -73.5674);
