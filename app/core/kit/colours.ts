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

const channel = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/**
 * The text colour that reads best on a background from data (`#rgb`, `#rgba`, `#rrggbb` or
 * `#rrggbbaa`, its alpha left aside): black or white, whichever has the higher contrast.
 */
export function textOnColour(background: string): '#000' | '#fff' {
  const hex = background.replace('#', '');
  const full = hex.length <= 4 ? [...hex.slice(0, 3)].map((d) => d + d).join('') : hex.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  if ([r, g, b].some((v) => Number.isNaN(v))) return '#fff';
  const lum = 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
  // contrast with white is 1.05 / (lum + 0.05), with black (lum + 0.05) / 0.05
  return 1.05 / (lum + 0.05) >= (lum + 0.05) / 0.05 ? '#fff' : '#000';
}
