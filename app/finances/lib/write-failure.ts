import type { ApiError } from '../../core/types.ts';
import { responseTextOr, serverMessage } from '../../core/kit/failure-text.ts';
import { showBanner } from '../../core/kit/messages.ts';

/**
 * The three ways a finance screen tells of a failed write, each a danger toast. Which one a
 * screen uses is part of that screen's contract.
 */

/** The server's `message` read from the answer's JSON text, else `fallback`. */
export function toastServerMessage(error: ApiError | null | undefined, fallback: string): void {
  showBanner(serverMessage(error, fallback), 'danger');
}

/** The answer text exactly as it came, else `fallback` when it is empty. */
export function toastResponseText(error: ApiError | null | undefined, fallback: string): void {
  showBanner(responseTextOr(error, fallback), 'danger');
}

/** A fixed text, whatever the answer said. */
export function toastFixed(text: string): void {
  showBanner(text, 'danger');
}
