/** Finance ids are compared as text: 12 and "12" are the same record. */
export function idText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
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
