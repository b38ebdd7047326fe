// The travel screens' shared rules, one import for every screen.
export { flagEmoji, libraryFlag } from './flags.ts';
export { SIX_MO, expiryMark, isExpired, isExpiring, needsAttention, type ExpiryMark } from './expiry.ts';
export { FILE_TOO_LARGE, cleanFileName, downloadDataUrl, fileFields, photoSource, withinTravelLimit } from './files.ts';
export {
  GEOCODE_PATH,
  coordinateText,
  initGeocode,
  type GeocodeCopy,
  type GeocodeOptions,
  type GeocodePick,
  type GeocodeSuggestion,
} from './geocode.ts';
