/** A saved city as the weather answer lists it, with the weather the server fetched for it. */
export type WeatherCity = Record<string, unknown> & {
  id?: number;
  name?: unknown;
  lat?: number;
  lon?: number;
  is_home?: unknown;
  is_work?: unknown;
  weather?: unknown;
};

/**
 * The city shown after an answer: while the first city is selected, the last home city of the
 * list takes the selection (on every answer, so a reload returns to it); any other selection stays,
 * even past the end of a list that shrank.
 */
export function pickHomeCity(cities: readonly WeatherCity[], selected: number): number {
  if (selected !== 0) return selected;
  let chosen = 0;
  cities.forEach((c, i) => {
    if (c.is_home === true) chosen = i;
  });
  return chosen;
}
