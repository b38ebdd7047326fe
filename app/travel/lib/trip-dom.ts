/** Small readers the travel screens share: elements by id, texts of server values and form fields. */

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

/** A server value as text: a text as it is, a number as its digits, anything else empty. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** What a field of the page holds, empty when it is not there. */
export const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

/** Writes what a field of the page holds, when it is there. */
export function setFieldValue(id: string, value: string): void {
  const field = byId<HTMLInputElement | HTMLTextAreaElement>(id);
  if (field) field.value = value;
}
