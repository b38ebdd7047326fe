/**
 * Holds every request a screen sends through the real `apiCall`, unanswered, so a test
 * answers each one when and how it likes (success, or a failure with any answer text).
 */
import { vi } from 'vitest';
import type { TolvaneAuth } from '../auth.ts';
import type { ApiError } from '../types.ts';

export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  ok(answer: unknown): void;
  fail(responseText?: string, status?: number): void;
}

export interface RecordedApi {
  sent: SentRequest[];
  /** the last request sent to `path` (with that method when given); throws when there is none */
  last(path: string, method?: string): SentRequest;
  /** how many requests went to `path` (with that method when given) */
  count(path: string, method?: string): number;
  clear(): void;
}

export function recordApi(auth: typeof TolvaneAuth): RecordedApi {
  const sent: SentRequest[] = [];
  vi.spyOn(auth, 'apiCall').mockImplementation((method, path, body, onOk, onErr) => {
    sent.push({
      method,
      path,
      body,
      ok: (answer) => onOk?.(answer),
      fail: (responseText = '', status = 400) =>
        onErr?.({ status, responseText, statusText: 'Error' } satisfies ApiError),
    });
  });
  const matching = (path: string, method?: string) =>
    sent.filter((r) => r.path === path && (method === undefined || r.method === method));
  return {
    sent,
    last(path, method) {
      const found = matching(path, method).at(-1);
      if (!found) throw new Error(`no ${method ?? ''} request to ${path}; sent: ${sent.map((r) => r.path).join(', ')}`);
      return found;
    },
    count: (path, method) => matching(path, method).length,
    clear: () => void sent.splice(0),
  };
}

/**
 * Opens a screen as the tests see it: its markup in the page, a stored session, the app
 * modules loaded afresh with every request recorded, and the page module loaded last (so its
 * start-up requests are recorded too). `toasts` stand in for the toast module when given.
 */
export async function openRecordedScreen<T>(
  markup: string,
  load: () => Promise<T>,
  toasts?: object,
): Promise<{ api: RecordedApi; page: T }> {
  vi.resetModules();
  document.body.innerHTML = markup;
  localStorage.setItem('tolvane_jwt', 'token-1');
  if (toasts) (window as unknown as { TolvaneToast: object }).TolvaneToast = toasts;
  const { TolvaneAuth } = await import('../auth.ts');
  const api = recordApi(TolvaneAuth);
  return { api, page: await load() };
}
