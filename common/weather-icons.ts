/**
 * The weather service's icon codes and the Meteocons icons (fill style) that show them. Pure, so the
 * build ships exactly these icons with the pages.
 */

export const ICON_MAP: Readonly<Record<string, string>> = {
  '01d': 'clear-day',
  '01n': 'clear-night',
  '02d': 'partly-cloudy-day',
  '02n': 'partly-cloudy-night',
  '03d': 'cloudy',
  '03n': 'cloudy',
  '04d': 'overcast',
  '04n': 'overcast',
  '09d': 'drizzle',
  '09n': 'drizzle',
  '10d': 'partly-cloudy-day-rain',
  '10n': 'partly-cloudy-night-rain',
  '11d': 'thunderstorms-day',
  '11n': 'thunderstorms-night',
  '13d': 'partly-cloudy-day-snow',
  '13n': 'partly-cloudy-night-snow',
  '50d': 'mist',
  '50n': 'mist',
};

/** The icon of a code outside the table, or of no code. */
export const NOT_AVAILABLE = 'not-available';

/** The Meteocons name of a service icon code. */
export function iconName(code: unknown): string {
  return (typeof code === 'string' && Object.hasOwn(ICON_MAP, code) ? ICON_MAP[code] : undefined) ?? NOT_AVAILABLE;
}

/** Every icon the pages can ask for. */
export const SHIPPED_ICONS: readonly string[] = [...new Set([...Object.values(ICON_MAP), NOT_AVAILABLE])];

/** Where the built site keeps the icons, below its base. */
export const METEOCONS_FOLDER = 'meteocons/fill/all/';
