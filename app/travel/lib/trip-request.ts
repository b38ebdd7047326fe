/** What the trip list's create form sends, and how it names a saved address. */

import { textOf } from './trip-dom.ts';

export interface TripForm {
  name: string;
  startDate: string;
  endDate: string;
  type: string;
  notes: string;
  startLocation: string;
  startLat: string;
  startLng: string;
  endLocation: string;
  endLat: string;
  endLng: string;
}

export const MISSING_FIELDS = 'Please fill in name, start and end dates.';
export const END_BEFORE_START = 'End date must be after start date.';

const dayOf = (text: string): number => {
  const at = Date.parse(`${text}T00:00:00Z`);
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? at : NaN;
};

/** The warning that stops a create, or null when the form may go: equal dates pass, and unreadable ones. */
export function validateTrip(form: TripForm): string | null {
  const [name, start, end] = [form.name.trim(), form.startDate.trim(), form.endDate.trim()];
  if (!name || !start || !end) return MISSING_FIELDS;
  return dayOf(end) < dayOf(start) ? END_BEFORE_START : null;
}

/** The create request: empty notes left out, each place with its coordinates only when it is given. */
export function createTripBody(form: TripForm, jwts: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    jwts,
    name: form.name.trim(),
    start_date: form.startDate.trim(),
    end_date: form.endDate.trim(),
    type: form.type,
  };
  const notes = form.notes.trim();
  if (notes) body.notes = notes;
  const start = form.startLocation.trim();
  if (start) Object.assign(body, { start_location: start, start_lat: form.startLat, start_lng: form.startLng });
  const end = form.endLocation.trim();
  if (end) Object.assign(body, { end_location: end, end_lat: form.endLat, end_lng: form.endLng });
  return body;
}

interface AddressNames {
  saved_addr_label?: unknown;
  saved_addr_display?: unknown;
}

/** A saved address as the form offers it (its label, else its address) and as it fills a place. */
export function plannerAddress(a: AddressNames): { label: string; display: string } {
  const label = textOf(a.saved_addr_label);
  const display = textOf(a.saved_addr_display);
  return { label: label || display || 'Address', display: display || label };
}
