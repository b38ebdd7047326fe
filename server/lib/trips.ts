/**
 * The trips of a user: the summaries of the trip list (which the home screen's trip card reads
 * too) and the whole trip the planner loads, with the lists of the records that hang from it.
 */
import type { Db } from '../db/index.ts';

/** The sub-lists of the whole trip, in the order the planner reads them. */
export const TRIP_LISTS = [
  '_destinations',
  '_travelers',
  '_transports',
  '_bookings',
  '_expenses',
  '_luggage',
  '_documents',
  '_notes',
] as const;

export type TripList = (typeof TRIP_LISTS)[number];

type ListReader = (db: Db, tripId: number) => unknown[];

const none: ListReader = () => [];

/** How each sub-list of a trip is read, in display order. */
const LIST_READERS: Record<TripList, ListReader> = {
  _destinations: none,
  _travelers: none,
  _transports: none,
  _bookings: none,
  _expenses: none,
  _luggage: none,
  _documents: none,
  _notes: none,
};

export const TRIP_COLUMNS = `t.trip_id, t.trip_name, t.trip_type, t.trip_status, t.trip_start_date, t.trip_end_date,
  t.trip_notes, t.trip_start_location, t.trip_start_lat, t.trip_start_lng, t.trip_end_location, t.trip_end_lat,
  t.trip_end_lng, t.trip_created_at`;

// soonest first, a trip without a start date last; two on one day in the order they were made
const BY_START = "ORDER BY t.trip_start_date = '', t.trip_start_date, t.trip_id";

export interface TripSummary {
  trip_id: number;
  trip_name: string;
  trip_type: string;
  trip_status: string;
  trip_start_date: string;
  trip_end_date: string;
  destination_names: string;
  destination_count: number;
  traveler_count: number;
  total_cost: number;
}

/** The user's trips with their figures, soonest first. */
export function tripSummaries(db: Db, userId: number): TripSummary[] {
  return db
    .prepare(
      `SELECT t.trip_id, t.trip_name, t.trip_type, t.trip_status, t.trip_start_date, t.trip_end_date,
         '' AS destination_names, 0 AS destination_count, 0 AS traveler_count, 0 AS total_cost
       FROM trips t WHERE t.user_id = ? ${BY_START}`,
    )
    .all(userId) as TripSummary[];
}

/** The user's trip with every sub-list, or null when there is no such trip of theirs. */
export function wholeTrip(db: Db, userId: number, tripId: number): Record<string, unknown> | null {
  const row = db
    .prepare(`SELECT ${TRIP_COLUMNS} FROM trips t WHERE t.trip_id = ? AND t.user_id = ?`)
    .get(tripId, userId) as Record<string, unknown> | undefined;
  if (!row) return null;
  const trip: Record<string, unknown> = { ...row };
  for (const list of TRIP_LISTS) trip[list] = LIST_READERS[list](db, tripId);
  return trip;
}

/** The id of the user's trip, or null. */
export function ownTrip(db: Db, userId: number, tripId: number | null): number | null {
  if (tripId === null) return null;
  const found = db.prepare('SELECT trip_id FROM trips WHERE trip_id = ? AND user_id = ?').pluck().get(tripId, userId);
  return found === undefined ? null : tripId;
}
