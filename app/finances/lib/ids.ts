/** Finance ids are compared as text: 12 and "12" are the same record. */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** In classification choices the empty value and "0" mean none. */
export function isNoneId(value: unknown): boolean {
  const text = idText(value);
  return text === '' || text === '0';
}

/** Two ids name the same record (compared as text). */
export function sameId(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b);
}

/** An id as requests send it: "0" for none. */
export function idForRequest(value: unknown): string {
  return isNoneId(value) ? '0' : idText(value);
}
