/**
 * The texts of a failed request, in the two forms screens toast:
 * - `serverMessage`: the server's `message` from the JSON answer, else the screen's default
 *   (the projects deletes, most finance writes);
 * - `responseTextOr`: the answer text, else the default (the finance deletes, the bank sync): an
 *   answer that explains itself as JSON shows its `message`, any other text shows as it came.
 */

import type { ApiError } from '../types.ts';

type Failure = Pick<ApiError, 'responseText'> | null | undefined;

/** The non-empty string `message` of a JSON answer text, else null. */
function messageOf(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && 'message' in parsed) {
      const message = parsed.message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // not JSON
  }
  return null;
}

/** The `message` of the failure's JSON answer, or `fallback` when there is none. */
export function serverMessage(err: Failure, fallback: string): string {
  const text = err?.responseText;
  return (text && messageOf(text)) || fallback;
}

/**
 * The failure's answer text, or `fallback` when it is empty; a JSON answer with a `message`
 * gives that message, so the user never reads raw JSON.
 */
export function responseTextOr(err: Failure, fallback: string): string {
  const text = err?.responseText;
  if (!text) return fallback;
  return messageOf(text) ?? text;
}
