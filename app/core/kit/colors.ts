/** A colour from data or from this device reaches a style only as "#" and six hex digits. */
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** The colour when it is "#" and six hex digits, else null (counted as missing). */
export function safeColor(value: unknown): string | null {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : null;
}

/** The first of the values that is a safe colour, else `fallback`. */
export function firstColor(values: readonly unknown[], fallback: string): string {
  for (const value of values) {
    const colour = safeColor(value);
    if (colour) return colour;
  }
  return fallback;
}
