/** Reading server answers: plain objects, the payload under `data`, and the lists they carry. */

/** A plain object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An answer's payload: its `data` when that is set (not null, false, 0 or ''), else the whole answer. */
export function unwrap(answer: unknown): unknown {
  if (isRecord(answer)) {
    const data = answer.data;
    if (data !== undefined && data !== null && data !== false && data !== 0 && data !== '') return data;
  }
  return answer;
}

/** The plain objects of a list, in order, read as the shape `T`; none when the value is not a list. */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** The list of a list answer: the payload when it is a list, else the list under its `key`; none otherwise. */
export function listIn(answer: unknown, key: string): unknown[] {
  const payload = unwrap(answer);
  if (Array.isArray(payload)) return payload;
  const list = isRecord(payload) ? payload[key] : undefined;
  return Array.isArray(list) ? list : [];
}
