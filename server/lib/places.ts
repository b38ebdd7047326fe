/**
 * The stand-in's place search: it reaches no geocoding service and answers from its own small
 * place table, matched ignoring case on the name and the full address line.
 */
import type { Db } from '../db/index.ts';

export interface PlaceRow {
  place_id: number;
  name: string;
  display_name: string;
  state: string;
  country: string;
  country_code: string;
  city: string;
  postcode: string;
  lat: number;
  lon: number;
}

/** What every place search answer says of where its places come from. */
export const PLACES_MESSAGE = 'No geocoding service was reached: these places come from the stand-in’s own list.';

const fold = (text: string) => text.normalize('NFC').toLocaleLowerCase('und');

/**
 * The places whose name or address line holds `query` (case ignored), those whose name starts
 * with it first, then in the list's order; at most `limit`.
 */
export function findPlaces(db: Db, query: string, limit = 8): PlaceRow[] {
  const wanted = fold(query.trim());
  if (wanted === '') return [];
  const rows = db.prepare('SELECT * FROM places ORDER BY place_id').all() as PlaceRow[];
  const matches = rows.filter((p) => fold(p.name).includes(wanted) || fold(p.display_name).includes(wanted));
  const starts = (p: PlaceRow) => (fold(p.name).startsWith(wanted) ? 0 : 1);
  return matches.sort((a, b) => starts(a) - starts(b) || a.place_id - b.place_id).slice(0, limit);
}
