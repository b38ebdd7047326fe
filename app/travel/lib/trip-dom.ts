/** Small readers the trip screens share: elements by id, texts of server values and form fields. */

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** A server value as text: a text as it is, a number as its digits, anything else empty. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** What a field of the page holds, empty when it is not there. */
export const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

/** The records of a list answer; anything but a list gives none. */
export const recordsOf = <T extends object = Record<string, unknown>>(list: unknown): T[] =>
  Array.isArray(list) ? (list.filter((v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v)) as T[]) : [];
