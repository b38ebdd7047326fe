/**
 * Records the requests a module sends through `apiCall` of the real session module, without
 * sending them; a test answers each one when and how it likes.
 */
import { vi } from 'vitest';
import type { ApiCall, ApiError } from '../types.ts';

export interface RecordedCall {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  /** when the request was sent (the clock of the test) */
  at: number;
  ok(answer: unknown): void;
  fail(status?: number): void;
}

interface CallingModule {
  apiCall: ApiCall;
}

export interface ApiRecorder {
  calls: RecordedCall[];
  paths(): string[];
  /** the first request to `path`, or a thrown error naming the paths that were sent */
  find(path: string): RecordedCall;
}

export function recordApiCalls(auth: CallingModule): ApiRecorder {
  const calls: RecordedCall[] = [];
  vi.spyOn(auth, 'apiCall').mockImplementation(((
    method: string,
    path: string,
    body: Record<string, unknown> | null,
    onOk?: (answer: unknown) => void,
    onErr?: (error: ApiError) => void,
  ) => {
    calls.push({
      method,
      path,
      body,
      at: Date.now(),
      ok: (answer) => onOk?.(answer),
      fail: (status = 404) => onErr?.({ status, responseText: '{"message":"Not found"}', statusText: 'Error' }),
    });
  }) as ApiCall);
  return {
    calls,
    paths: () => calls.map((c) => c.path),
    find(path) {
      const call = calls.find((c) => c.path === path);
      if (!call) throw new Error(`no request to ${path}; sent: ${calls.map((c) => c.path).join(', ')}`);
      return call;
    },
  };
}

/** An unsigned token whose payload segment is the Base64url of the JSON of `payload`. */
export function tokenWith(payload: Record<string, unknown>): string {
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  const base64 = btoa(String.fromCharCode(...bytes));
  return `eyJhbGciOiJIUzI1NiJ9.${base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')}.sig`;
}
