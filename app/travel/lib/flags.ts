/** Regional indicator symbol A: a letter's flag half is this plus the letter's place in the alphabet. */
const REGIONAL_A = 0x1f1e6;

/** The flag of two letters A to Z (upper-cased first), as two regional indicator symbols. */
function flagOf(letters: string): string {
  return String.fromCodePoint(...[...letters].map((c) => REGIONAL_A + c.charCodeAt(0) - 65));
}

/**
 * A country code shown as its flag: exactly two letters, in either case; any other code (none,
 * longer, digits, marks) shows nothing.
 */
export function flagEmoji(code: unknown): string {
  if (typeof code !== 'string') return '';
  const letters = code.toUpperCase();
  return /^[A-Z]{2}$/.test(letters) ? flagOf(letters) : '';
}

/**
 * The library's flag: the first two letters of a code of two characters or more, in either case
 * (a three-letter code shows the flag of its first two); a shorter code, or one that does not
 * start with two letters, shows nothing.
 */
export function libraryFlag(code: unknown): string {
  if (typeof code !== 'string' && typeof code !== 'number') return '';
  const letters = String(code).toUpperCase();
  return /^[A-Z]{2}/.test(letters) ? flagOf(letters.slice(0, 2)) : '';
}
