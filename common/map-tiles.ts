/**
 * The map's tiles: a build setting (`VITE_TOLVANE_MAP_TILES`, a Leaflet tile address such as
 * `https://tile.example/{z}/{x}/{y}.png`), by default the OpenStreetMap standard server, whose
 * tile policy asks for the attribution line below. The pages' content policy lets pictures come
 * from the tile address's origin, so the stand-in and the build read the same setting.
 */
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The attribution line the map shows: a fixed text of the app, never data. */
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors';

/** The tile address of a build: the setting when it is an http(s) address, else the default. */
export function tileAddress(setting: string | undefined): string {
  const value = setting?.trim();
  return value && /^https?:\/\/[^/{}]+\//i.test(value) ? value : OSM_TILES;
}

/** The origin pictures of the map come from, for the content policy. */
export function tileOrigin(setting: string | undefined): string {
  return new URL(tileAddress(setting).replace(/\{[a-z]\}/gi, '0')).origin;
}
