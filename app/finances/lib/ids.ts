import { idText } from '../../core/kit/ids.ts';

// finance ids are compared as text, as every screen's ids are
export { idText, sameId } from '../../core/kit/ids.ts';

/** In classification choices the empty value and "0" mean none. */
export function isNoneId(value: unknown): boolean {
  const text = idText(value);
  return text === '' || text === '0';
}

/** An id as requests send it: "0" for none. */
export function idForRequest(value: unknown): string {
  return isNoneId(value) ? '0' : idText(value);
}
