/** Ids from answers are compared as text: 12 and "12" are the same record. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Two ids name the same record (compared as text). */
export function sameId(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b);
}
