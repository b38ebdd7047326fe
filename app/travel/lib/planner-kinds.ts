/** The kinds of legs and bookings: their icons and colours, and the fields a leg's dialog offers. */

export interface LegKind {
  key: string;
  icon: string;
  tone: string;
  carrier: boolean;
  boarding: boolean;
  vehicle: boolean;
}

const leg = (key: string, icon: string, tone: string, offers: Partial<LegKind> = {}): LegKind => ({
  key,
  icon,
  tone,
  carrier: true,
  boarding: false,
  vehicle: false,
  ...offers,
});

export const LEG_KINDS: readonly LegKind[] = [
  leg('flight', 'bi-airplane', 'primary', { boarding: true }),
  leg('train', 'bi-train-front', 'success', { boarding: true }),
  leg('car', 'bi-car-front', 'warning', { carrier: false, vehicle: true }),
  leg('boat', 'bi-water', 'info'),
  leg('bus', 'bi-bus-front', 'danger'),
  leg('other', 'bi-signpost', 'secondary'),
];

/** The kind of a leg; one outside the table shows as `other`. */
export function legKind(type: unknown): LegKind {
  return LEG_KINDS.find((k) => k.key === type) ?? LEG_KINDS.at(-1)!;
}

export const BOOKING_ICONS: Readonly<Record<string, string>> = {
  hotel: 'bi-building',
  private: 'bi-house-heart',
  parking: 'bi-p-circle',
  activity: 'bi-flag',
  restaurant: 'bi-cup-straw',
  rental: 'bi-key',
  other: 'bi-tag',
};

/** The icon of a booking kind; one outside the table shows the tag. */
export function bookingIcon(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(BOOKING_ICONS, type) ? BOOKING_ICONS[type]! : 'bi-tag';
}
