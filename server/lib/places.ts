/**
 * The travel screens' address geocoder over the stand-in's one place list, the gazetteer the
 * weather's place search reads too: it reaches no geocoding service. Each place is answered with
 * the fields the travel screens keep, matched ignoring case and accents on its name and on its
 * full address line.
 */
import { PLACES, type Place } from './gazetteer.ts';

/** What the geocoder's answer says of where its places come from. */
export const PLACES_MESSAGE = 'No geocoding service was reached: these places come from the stand-in’s own list.';

const COUNTRY_CODES: Readonly<Record<string, string>> = {
  France: 'FR',
  Switzerland: 'CH',
  Belgium: 'BE',
  Netherlands: 'NL',
  'United Kingdom': 'GB',
  Ireland: 'IE',
  Germany: 'DE',
  Spain: 'ES',
  Portugal: 'PT',
  Italy: 'IT',
  Austria: 'AT',
  Denmark: 'DK',
  Sweden: 'SE',
  'United States': 'US',
  Canada: 'CA',
  Japan: 'JP',
  Australia: 'AU',
  'New Zealand': 'NZ',
};

/** The postal code of each place's centre. */
const POSTCODES: Readonly<Record<string, string>> = {
  Paris: '75001',
  Lyon: '69001',
  Marseille: '13001',
  Toulouse: '31000',
  Nice: '06000',
  Nantes: '44000',
  Bordeaux: '33000',
  Lille: '59000',
  Strasbourg: '67000',
  Grenoble: '38000',
  Annecy: '74000',
  Villeurbanne: '69100',
  Geneva: '1204',
  Zurich: '8001',
  Brussels: '1000',
  Amsterdam: '1012',
  London: 'WC2N 5DU',
  Edinburgh: 'EH1 1YZ',
  Dublin: 'D02 X285',
  Berlin: '10117',
  Munich: '80331',
  Madrid: '28013',
  Barcelona: '08002',
  Lisbon: '1100-148',
  Porto: '4000-322',
  Rome: '00186',
  Milan: '20121',
  Vienna: '1010',
  Copenhagen: '1050',
  Stockholm: '111 29',
  'New York': '10007',
  'San Francisco': '94102',
  Montreal: 'H2Y 1C6',
  Tokyo: '100-0005',
  Sydney: '2000',
  Auckland: '1010',
};

/** One place as the travel screens read it. */
export interface GeocodedPlace {
  name: string;
  display_name: string;
  lat: number;
  lng: number;
  lon: number;
  country_code: string;
  city: string;
  postcode: string;
}

const own = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key]! : '';

export function geocoded(p: Place): GeocodedPlace {
  const parts = [p.name, p.state === p.name ? '' : p.state, p.country].filter((x) => x !== '');
  return {
    name: p.name,
    display_name: parts.join(', '),
    lat: p.lat,
    lng: p.lon,
    lon: p.lon,
    country_code: own(COUNTRY_CODES, p.country),
    city: p.name,
    postcode: own(POSTCODES, p.name),
  };
}

/** Lower case without accents, so "zür" finds Zurich and "ZURICH" does too. */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The places whose name or address line holds `query`, those whose name starts with it first,
 * then in the list's order; at most `limit`.
 */
export function findPlaces(query: string, limit = 8): GeocodedPlace[] {
  const wanted = fold(query.trim());
  if (wanted === '') return [];
  const all = PLACES.map(geocoded);
  const found = all.filter((p) => fold(p.name).includes(wanted) || fold(p.display_name).includes(wanted));
  const starts = (p: GeocodedPlace) => (fold(p.name).startsWith(wanted) ? 0 : 1);
  return found
    .map((p, i) => [p, i] as const)
    .sort(([a, i], [b, j]) => starts(a) - starts(b) || i - j)
    .map(([p]) => p)
    .slice(0, limit);
}

/** A place of the list by its name, for demo records that tell the same places. */
export function placeNamed(name: string): GeocodedPlace {
  const place = PLACES.find((p) => p.name === name);
  if (!place) throw new Error(`No place named ${name}`);
  return geocoded(place);
}
