/**
 * The place fields of the trip forms: a place text with its two coordinate fields, filled by a
 * picked suggestion or a saved address. A text edited by hand after a pick no longer names the
 * picked place, so its coordinates are emptied then: a trip is never saved with the position of
 * the place the user typed over.
 */
import { coordinateText } from './index.ts';

export interface PlaceFields {
  place: string;
  lat: string;
  lng: string;
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** Writes a place and its coordinates (a pick), as no typing does. */
export function writePlace(fields: PlaceFields, place: string, lat: unknown, lng: unknown): void {
  const [p, la, ln] = [input(fields.place), input(fields.lat), input(fields.lng)];
  if (p) p.value = place;
  if (la) la.value = coordinateText(lat);
  if (ln) ln.value = coordinateText(lng);
}

/** Empties the coordinates whenever the user edits the place text (a pick writes it without an input event). */
export function clearCoordinatesOnEdit(fields: PlaceFields): void {
  input(fields.place)?.addEventListener('input', () => {
    for (const id of [fields.lat, fields.lng]) {
      const field = input(id);
      if (field) field.value = '';
    }
  });
}
