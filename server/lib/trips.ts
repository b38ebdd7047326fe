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
type Row = Record<string, unknown>;

const rowsOf =
  (sql: string): ListReader =>
  (db, tripId) =>
    db.prepare(sql).all(tripId);

// a leg or a booking without a time comes after those with one; two at one time in the order they were made
export const TRANSPORT_ORDER = "ORDER BY transport_departure_time = '', transport_departure_time, transport_id";
export const BOOKING_ORDER = "ORDER BY booking_check_in = '', booking_check_in, booking_id";

/** How each sub-list of a trip is read, in display order. */
const LIST_READERS: Record<TripList, ListReader> = {
  _destinations: rowsOf(
    `SELECT destination_id, destination_name, destination_display, destination_country, destination_lat, destination_lng
     FROM trip_destinations WHERE trip_id = ? ORDER BY destination_position, destination_id`,
  ),
  _travelers: rowsOf(
    `SELECT tt.traveler_id, t.traveler_firstname, t.traveler_lastname, t.traveler_photo
     FROM trip_travelers tt JOIN travelers t ON t.traveler_id = tt.traveler_id
     WHERE tt.trip_id = ? ORDER BY tt.trip_traveler_position, tt.trip_traveler_id`,
  ),
  _transports: rowsOf(`SELECT * FROM trip_transports WHERE trip_id = ? ${TRANSPORT_ORDER}`),
  _bookings: rowsOf(`SELECT * FROM trip_bookings WHERE trip_id = ? ${BOOKING_ORDER}`),
  _expenses: rowsOf(
    `SELECT expense_id, expense_category, expense_description, expense_amount, expense_date,
       expense_paid_by_traveler_id FROM trip_expenses WHERE trip_id = ? ORDER BY expense_date = '', expense_date, expense_id`,
  ),
  _luggage: (db, tripId) => {
    const bags = db.prepare('SELECT * FROM trip_luggage WHERE trip_id = ? ORDER BY luggage_id').all(tripId) as Row[];
    const items = db.prepare('SELECT * FROM trip_luggage_items WHERE luggage_id = ? ORDER BY luggage_item_id');
    return bags.map((bag) => ({ ...bag, items: items.all(bag.luggage_id) }));
  },
  // the files come only from their own download
  _documents: rowsOf(
    `SELECT tripdoc_id AS document_id, document_filename, document_type, document_mimetype, document_created_at
     FROM trip_documents WHERE trip_id = ? ORDER BY tripdoc_id`,
  ),
  _notes: rowsOf(
    `SELECT tripnote_id AS note_id, note_type, note_title, note_content, note_url
     FROM trip_notes WHERE trip_id = ? ORDER BY tripnote_id`,
  ),
};

export const TRIP_COLUMNS = `t.trip_id, t.trip_name, t.trip_type, t.trip_status, t.trip_start_date, t.trip_end_date,
  t.trip_notes, t.trip_start_location, t.trip_start_lat, t.trip_start_lng, t.trip_end_location, t.trip_end_lat,
  t.trip_end_lng, t.trip_created_at`;

// soonest first, a trip without a start date last; two on one day in the order they were made
const BY_START = "ORDER BY t.trip_start_date = '', t.trip_start_date, t.trip_id";

/**
 * What a trip costs, as the planner's budget counts it: the legs that are not return legs, the
 * bookings and the expenses.
 */
const COST_SQL = `(COALESCE((SELECT SUM(transport_price) FROM trip_transports x
    WHERE x.trip_id = t.trip_id AND x.transport_is_return = 0), 0)
  + COALESCE((SELECT SUM(booking_price) FROM trip_bookings b WHERE b.trip_id = t.trip_id), 0)
  + COALESCE((SELECT SUM(expense_amount) FROM trip_expenses e WHERE e.trip_id = t.trip_id), 0))`;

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
         COALESCE((SELECT group_concat(destination_name, ', ') FROM
           (SELECT destination_name FROM trip_destinations d WHERE d.trip_id = t.trip_id
             ORDER BY destination_position, destination_id)), '') AS destination_names,
         (SELECT COUNT(*) FROM trip_destinations d WHERE d.trip_id = t.trip_id) AS destination_count,
         (SELECT COUNT(*) FROM trip_travelers tt WHERE tt.trip_id = t.trip_id) AS traveler_count,
         ROUND(${COST_SQL}, 2) AS total_cost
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

/**
 * The timeline of a trip: its legs and its bookings in one list, by departure or check-in,
 * those without a time last.
 */
export function tripTimeline(db: Db, tripId: number): Row[] {
  const transports = LIST_READERS._transports(db, tripId) as Row[];
  const bookings = LIST_READERS._bookings(db, tripId) as Row[];
  const at = (entry: Row) => {
    const when = entry.transport_departure_time ?? entry.booking_check_in;
    return typeof when === 'string' ? when : '';
  };
  const entries = [...transports, ...bookings];
  // a stable sort keeps each list's own order among equal times
  return entries.sort((a, b) => {
    const [x, y] = [at(a), at(b)];
    if (x === '' || y === '') return Number(x === '') - Number(y === '');
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * The return legs of a trip, worked out again after each change of its legs: a leg is a return
 * leg when an earlier one (by departure time, then as made) runs the opposite way, its
 * departure being this one's arrival and its arrival this one's departure, the places compared
 * trimmed and without regard to case. Legs missing either place are never return legs.
 */
export function markReturnLegs(db: Db, tripId: number): void {
  const legs = db
    .prepare(
      `SELECT transport_id, lower(trim(transport_departure_location)) AS dep, lower(trim(transport_arrival_location)) AS arr
       FROM trip_transports WHERE trip_id = ? ${TRANSPORT_ORDER}`,
    )
    .all(tripId) as { transport_id: number; dep: string; arr: string }[];
  const set = db.prepare('UPDATE trip_transports SET transport_is_return = ? WHERE transport_id = ?');
  legs.forEach((leg, i) => {
    const back =
      leg.dep !== '' && leg.arr !== '' && legs.slice(0, i).some((e) => e.dep === leg.arr && e.arr === leg.dep);
    set.run(back ? 1 : 0, leg.transport_id);
  });
}

export interface TripStatistics {
  transport_total: number;
  booking_total: number;
  expense_total: number;
  total: number;
}

/** The four totals of a trip's budget, counted as the summary's cost is. */
export function tripStatistics(db: Db, tripId: number): TripStatistics {
  const sum = (sql: string) => (db.prepare(sql).pluck().get(tripId) as number | null) ?? 0;
  const transport = sum(
    'SELECT SUM(transport_price) FROM trip_transports WHERE trip_id = ? AND transport_is_return = 0',
  );
  const booking = sum('SELECT SUM(booking_price) FROM trip_bookings WHERE trip_id = ?');
  const expense = sum('SELECT SUM(expense_amount) FROM trip_expenses WHERE trip_id = ?');
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    transport_total: round(transport),
    booking_total: round(booking),
    expense_total: round(expense),
    total: round(transport + booking + expense),
  };
}

/** The id of the user's trip, or null. */
export function ownTrip(db: Db, userId: number, tripId: number | null): number | null {
  if (tripId === null) return null;
  const found = db.prepare('SELECT trip_id FROM trips WHERE trip_id = ? AND user_id = ?').pluck().get(tripId, userId);
  return found === undefined ? null : tripId;
}
