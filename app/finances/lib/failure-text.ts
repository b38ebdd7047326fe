import type { ApiError } from '../../core/types.ts';

/** The server's `message` read from the JSON text of `responseText`, else the fallback. */
export function serverMessage(error: Pick<ApiError, 'responseText'> | null | undefined, fallback: string): string {
  try {
    const parsed: unknown = JSON.parse(error?.responseText ?? '');
    if (parsed && typeof parsed === 'object') {
      const message = (parsed as { message?: unknown }).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // not JSON: the fallback stands
  }
  return fallback;
}

/** The `responseText` as it came, else the fallback when it is empty. */
export function responseTextOr(error: Pick<ApiError, 'responseText'> | null | undefined, fallback: string): string {
  const text = error?.responseText;
  return typeof text === 'string' && text !== '' ? text : fallback;
}
