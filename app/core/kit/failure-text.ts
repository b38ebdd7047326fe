/**
 * The texts of a failed request, in the two forms screens toast:
 * - `serverMessage`: the server's `message` from the JSON answer, else the screen's default
 *   (the projects deletes, most finance writes);
 * - `responseTextOr`: the answer text as it came, else the default (the finance deletes).
 */

import type { ApiError } from '../types.ts';

type Failure = Pick<ApiError, 'responseText'> | null | undefined;

/** The `message` of the failure's JSON answer, or `fallback` when there is none. */
export function serverMessage(err: Failure, fallback: string): string {
  const text = err?.responseText;
  if (!text) return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'message' in parsed) {
      const message = parsed.message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // not JSON: the default text stands
  }
  return fallback;
}

/** The failure's answer text unchanged, or `fallback` when it is empty. */
export function responseTextOr(err: Failure, fallback: string): string {
  return err?.responseText ? err.responseText : fallback;
}
