/**
 * What the planner's parts share: the page's trip id, the trip as last loaded, the lists read
 * once at start, and the two actions every part ends with (the reload of the trip and the one
 * delete confirmation). The planner's start fills it in.
 */
import { recordsOf } from '../core/kit/answers.ts';
import type { DeleteKind } from './lib/planner-deletes.ts';

/** The trip as the planner loads it: its own fields and the lists of its records. */
export type Trip = Record<string, unknown>;
export type Row = Record<string, unknown>;

export const planner = {
  tripId: '',
  trip: null as Trip | null,
  /** every traveler of the user, for the travelers dialog */
  allTravelers: [] as Row[],
  /** the library's destinations and vehicles, for the destination and transport dialogs */
  savedDestinations: [] as Row[],
  savedVehicles: [] as Row[],
  /** reloads the trip and draws it; `after` runs once the answer has come, whatever it was */
  reload: (_after?: () => void): void => undefined,
  confirmDelete: (_kind: DeleteKind, _id: unknown): void => undefined,
};

/** A list of a trip; a missing one is empty. */
export const listOf = (trip: Trip | null, key: string): Row[] => recordsOf(trip?.[key]);

/** The path of the page's trip, its id encoded, with `tail` after it. */
export const tripPath = (tail = ''): string => `api/trip/${encodeURIComponent(planner.tripId)}${tail}`;
