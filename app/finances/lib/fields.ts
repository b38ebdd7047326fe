/**
 * Finance answers give some fields under a short and a long name (`id` or
 * `operation_category_id`): the short one counts when present and not 0 or empty.
 */
export function pickField(record: Record<string, unknown> | null | undefined, short: string, long: string): unknown {
  if (!record) return undefined;
  const value = record[short];
  if (value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0') return value;
  return record[long];
}

/** A text field under a short or long name; the empty text when both are missing. */
export function pickText(record: Record<string, unknown> | null | undefined, short: string, long: string): string {
  const value = pickField(record, short, long);
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
