/** How the planner names places and travelers. */

import { textOf } from './trip-dom.ts';

/** The part of a place text before its first comma, trimmed. */
export function shortLoc(place: unknown): string {
  return textOf(place).split(',')[0]!.trim();
}

export interface TravelerNames {
  traveler_id?: unknown;
  traveler_firstname?: unknown;
  traveler_lastname?: unknown;
}

/** The first letters of the first and last names, upper-cased. */
export function travInitials(t: TravelerNames): string {
  const first = [...textOf(t.traveler_firstname).trim()][0] ?? '';
  const last = [...textOf(t.traveler_lastname).trim()][0] ?? '';
  return (first + last).toUpperCase();
}

/** The trip traveler of `id` as "Anna K.", or "--" when the trip has no such traveler. */
export function travName(travelers: readonly TravelerNames[], id: unknown): string {
  const wanted = textOf(id);
  const t = wanted === '' ? undefined : travelers.find((x) => textOf(x.traveler_id) === wanted);
  if (!t) return '--';
  const last = [...textOf(t.traveler_lastname).trim()][0];
  return `${textOf(t.traveler_firstname).trim()}${last ? ` ${last}.` : ''}`;
}
