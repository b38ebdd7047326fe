/**
 * A small built-in gazetteer: places with their region, country and coordinates, searched by
 * name without any geocoding service. A query matches a place whose name, or whose name with its
 * region or country ("Paris, France"), starts with it, or any of whose words does, whatever the
 * case and accents; an address ("10 Rue de Rivoli, Paris") matches by the place it ends with.
 */

export interface Place {
  name: string;
  state: string;
  country: string;
  lat: number;
  lon: number;
}

export const PLACES: readonly Place[] = [
  { name: 'Paris', state: 'Île-de-France', country: 'France', lat: 48.8566, lon: 2.3522 },
  { name: 'Lyon', state: 'Auvergne-Rhône-Alpes', country: 'France', lat: 45.764, lon: 4.8357 },
  { name: 'Marseille', state: "Provence-Alpes-Côte d'Azur", country: 'France', lat: 43.2965, lon: 5.3698 },
  { name: 'Toulouse', state: 'Occitanie', country: 'France', lat: 43.6047, lon: 1.4442 },
  { name: 'Nice', state: "Provence-Alpes-Côte d'Azur", country: 'France', lat: 43.7102, lon: 7.262 },
  { name: 'Nantes', state: 'Pays de la Loire', country: 'France', lat: 47.2184, lon: -1.5536 },
  { name: 'Bordeaux', state: 'Nouvelle-Aquitaine', country: 'France', lat: 44.8378, lon: -0.5792 },
  { name: 'Lille', state: 'Hauts-de-France', country: 'France', lat: 50.6292, lon: 3.0573 },
  { name: 'Strasbourg', state: 'Grand Est', country: 'France', lat: 48.5734, lon: 7.7521 },
  { name: 'Grenoble', state: 'Auvergne-Rhône-Alpes', country: 'France', lat: 45.1885, lon: 5.7245 },
  { name: 'Annecy', state: 'Auvergne-Rhône-Alpes', country: 'France', lat: 45.8992, lon: 6.1294 },
  { name: 'Villeurbanne', state: 'Auvergne-Rhône-Alpes', country: 'France', lat: 45.7719, lon: 4.8902 },
  { name: 'Geneva', state: 'Geneva', country: 'Switzerland', lat: 46.2044, lon: 6.1432 },
  { name: 'Zurich', state: 'Zurich', country: 'Switzerland', lat: 47.3769, lon: 8.5417 },
  { name: 'Brussels', state: 'Brussels-Capital', country: 'Belgium', lat: 50.8503, lon: 4.3517 },
  { name: 'Amsterdam', state: 'North Holland', country: 'Netherlands', lat: 52.3676, lon: 4.9041 },
  { name: 'London', state: 'England', country: 'United Kingdom', lat: 51.5072, lon: -0.1276 },
  { name: 'Edinburgh', state: 'Scotland', country: 'United Kingdom', lat: 55.9533, lon: -3.1883 },
  { name: 'Dublin', state: 'Leinster', country: 'Ireland', lat: 53.3498, lon: -6.2603 },
  { name: 'Berlin', state: 'Berlin', country: 'Germany', lat: 52.52, lon: 13.405 },
  { name: 'Munich', state: 'Bavaria', country: 'Germany', lat: 48.1351, lon: 11.582 },
  { name: 'Madrid', state: 'Community of Madrid', country: 'Spain', lat: 40.4168, lon: -3.7038 },
  { name: 'Barcelona', state: 'Catalonia', country: 'Spain', lat: 41.3874, lon: 2.1686 },
  { name: 'Lisbon', state: 'Lisbon', country: 'Portugal', lat: 38.7223, lon: -9.1393 },
  { name: 'Porto', state: 'Porto', country: 'Portugal', lat: 41.1579, lon: -8.6291 },
  { name: 'Rome', state: 'Lazio', country: 'Italy', lat: 41.9028, lon: 12.4964 },
  { name: 'Milan', state: 'Lombardy', country: 'Italy', lat: 45.4642, lon: 9.19 },
  { name: 'Vienna', state: 'Vienna', country: 'Austria', lat: 48.2082, lon: 16.3738 },
  { name: 'Copenhagen', state: 'Capital Region', country: 'Denmark', lat: 55.6761, lon: 12.5683 },
  { name: 'Stockholm', state: 'Stockholm County', country: 'Sweden', lat: 59.3293, lon: 18.0686 },
  { name: 'New York', state: 'New York', country: 'United States', lat: 40.7128, lon: -74.006 },
  { name: 'San Francisco', state: 'California', country: 'United States', lat: 37.7749, lon: -122.4194 },
  { name: 'Montreal', state: 'Quebec', country: 'Canada', lat: 45.5019, lon: -73.5674 },
  { name: 'Tokyo', state: 'Tokyo', country: 'Japan', lat: 35.6762, lon: 139.6503 },
  { name: 'Sydney', state: 'New South Wales', country: 'Australia', lat: -33.8688, lon: 151.2093 },
  { name: 'Auckland', state: 'Auckland', country: 'New Zealand', lat: -36.8485, lon: 174.7633 },
];

/** Lower case without accents, runs of spaces as one. */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

function matches(place: Place, query: string): boolean {
  const name = fold(place.name);
  const forms = [name, `${name}, ${fold(place.state)}`, `${name}, ${fold(place.country)}`];
  if (forms.some((f) => f.startsWith(query))) return true;
  return name.split(/[\s-]/).some((word) => word.startsWith(query));
}

/** The places a query names, in the gazetteer's order, at most `limit`. */
export function searchPlaces(query: string, limit = 5): Place[] {
  const q = fold(query);
  if (q === '') return [];
  let found = PLACES.filter((p) => matches(p, q));
  if (found.length === 0 && q.includes(',')) {
    // an address: the part after its last comma names the place ("10 rue de rivoli, paris")
    const tail = q.slice(q.lastIndexOf(',') + 1).trim();
    if (tail) found = PLACES.filter((p) => matches(p, tail));
  }
  return found.slice(0, limit).map((p) => ({ ...p }));
}
