/** What the trip list reads off its summaries: counts, filters and the length of a trip. */

export interface TripSummary {
  trip_id?: unknown;
  trip_name?: unknown;
  trip_type?: unknown;
  trip_status?: unknown;
  trip_start_date?: unknown;
  trip_end_date?: unknown;
  destination_names?: unknown;
  destination_count?: unknown;
  traveler_count?: unknown;
  total_cost?: unknown;
}

/** A count or a cost as a number, whether it came as one or as its text; anything else is 0. */
export function figureOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export interface TripFigures {
  total: number;
  upcoming: number;
  ongoing: number;
  completed: number;
}

/** The key figures over the whole list: a status counts only when it is that key exactly. */
export function tripFigures(trips: readonly TripSummary[]): TripFigures {
  const count = (status: string) => trips.filter((t) => t.trip_status === status).length;
  return { total: trips.length, upcoming: count('upcoming'), ongoing: count('ongoing'), completed: count('completed') };
}

export const ALL = 'all';

/** Whether a trip passes the two filters ("all" lets every trip through). */
export function passes(trip: TripSummary, status: string, type: string): boolean {
  return (status === ALL || trip.trip_status === status) && (type === ALL || trip.trip_type === type);
}

const DAY_MS = 86_400_000;
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date alone as midnight UTC of that day; a date with a time as local time; NaN when unreadable. */
function instantOf(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const text = value.trim().replace(' ', 'T');
  const day = BARE_DATE.exec(text);
  if (day) {
    const at = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    // a day the calendar does not have (the 30th of February) cannot be read
    return new Date(at).toISOString().slice(0, 10) === text ? at : NaN;
  }
  return text ? new Date(text).getTime() : NaN;
}

/** Whole days from start to end, rounded up, never below 0; 0 when either cannot be read. */
export function daysBetween(start: unknown, end: unknown): number {
  const from = instantOf(start);
  const to = instantOf(end);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 0;
  return Math.max(0, Math.ceil((to - from) / DAY_MS));
}
