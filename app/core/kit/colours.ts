const COLOUR_TEXT = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The colour a style may take from data: `#` with 3, 4, 6 or 8 hex digits, else null. */
export function colourText(value: unknown): string | null {
  return typeof value === 'string' && COLOUR_TEXT.test(value) ? value : null;
}

const ACCOUNT_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/**
 * An account's colour as a style may take it: `#rgb` or `#rrggbb`, else `fallback`, so a
 * colour from data can add no other CSS (a remote `url(…)` would report every view).
 */
export function accountColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && ACCOUNT_COLOUR.test(value) ? value : fallback;
}
