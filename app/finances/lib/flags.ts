/** A finance flag is set when it equals 1, given as a number or as the text "1". */
export function isFlagSet(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Requests carry flags as the numbers 1 and 0. */
export function flagValue(set: boolean): 0 | 1 {
  return set ? 1 : 0;
}
