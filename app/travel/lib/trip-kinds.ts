/**
 * The kinds and stages of a trip: one table each, shown two ways. The trip list shows the type
 * by its icon on the type's gradient and the status as a badge whose "Planning" is grey at 75 %
 * opacity; the planner shows the type as a badge in the type's colour and "Planning" plain grey.
 */

export interface TripType {
  key: string;
  label: string;
  /** the whole bootstrap-icons class */
  icon: string;
  /** the colour role of the planner's badge */
  tone: string;
}

export interface TripStatus {
  key: string;
  label: string;
  tone: string;
}

export const TRIP_TYPES: readonly TripType[] = [
  { key: 'holidays', label: 'Holidays', icon: 'bi-sun', tone: 'warning' },
  { key: 'family', label: 'Family', icon: 'bi-people', tone: 'danger' },
  { key: 'work', label: 'Work', icon: 'bi-briefcase', tone: 'primary' },
  { key: 'weekend', label: 'Weekend', icon: 'bi-cup-hot', tone: 'info' },
  { key: 'roadtrip', label: 'Road Trip', icon: 'bi-car-front', tone: 'success' },
  { key: 'other', label: 'Other', icon: 'bi-airplane', tone: 'secondary' },
];

export const TRIP_STATUSES: readonly TripStatus[] = [
  { key: 'planning', label: 'Planning', tone: 'secondary' },
  { key: 'upcoming', label: 'Upcoming', tone: 'primary' },
  { key: 'ongoing', label: 'Ongoing', tone: 'success' },
  { key: 'completed', label: 'Completed', tone: 'info' },
  { key: 'cancelled', label: 'Cancelled', tone: 'danger' },
];

const OTHER = TRIP_TYPES.at(-1)!;
const PLANNING = TRIP_STATUSES[0]!;

/** The row of a type; one that is not in the table is `other`. */
export function tripType(key: unknown): TripType {
  return TRIP_TYPES.find((t) => t.key === key) ?? OTHER;
}

/** The row of a status; a missing one or one not in the table is `planning`. */
export function tripStatus(key: unknown): TripStatus {
  return TRIP_STATUSES.find((s) => s.key === key) ?? PLANNING;
}

export type TripLook = 'list' | 'planner';

/** The badge classes of a status in one of the two looks. */
export function statusBadgeClass(key: unknown, look: TripLook): string {
  const status = tripStatus(key);
  const faded = look === 'list' && status.key === 'planning' ? ' bg-opacity-75' : '';
  return `badge rounded-pill text-bg-${status.tone}${faded}`;
}

/** The planner's type badge classes. */
export function typeBadgeClass(key: unknown): string {
  return `badge rounded-pill text-bg-${tripType(key).tone}`;
}

/** The trip list's header gradient of a type. */
export function gradientClass(key: unknown): string {
  return `tp-grad-${tripType(key).key}`;
}
