import { TolvaneAuth } from '../../core/auth.ts';
import { idText } from '../../core/kit/ids.ts';
import { showContent } from '../../core/kit/load-states.ts';
import { serverMessage } from '../../core/kit/failure-text.ts';
import { showBanner } from '../../core/kit/messages.ts';
import type { ApiError, HttpMethod } from '../../core/types.ts';

export type Answer = Record<string, unknown>;
export type OnOk = (answer: Answer) => void;
export type OnErr = (error: ApiError) => void;

/** The one text a failed write that the user started shows, besides the console line. */
export const FAILED = 'Failed';

/** A failure nobody else handles: one console warning, and the page content revealed. */
export function logFailure(path: string, error: ApiError | null | undefined): void {
  console.warn('[Productivity] API error:', path, error?.status ?? '');
  showContent();
}

/**
 * The request wrapper of the productivity pages: `method` (POST by default) to
 * `api/productivity` + `path`, the body being `data` (the caller's own record) with the session
 * token added under `jwts`. Without `err`, a failure is logged and the content revealed.
 */
export function api(path: string, method: HttpMethod = 'POST', data?: Answer | null, ok?: OnOk, err?: OnErr): void {
  const body = data ?? {};
  body.jwts = TolvaneAuth.getJwt();
  TolvaneAuth.apiCall(
    method,
    `api/productivity${path}`,
    body,
    (answer: unknown) => ok?.(answer && typeof answer === 'object' ? (answer as Answer) : {}),
    err ?? ((error) => logFailure(path, error)),
  );
}

/**
 * The failure handler of a write that the user started: the console line and an error toast
 * (the server's `message`, else "Failed"), so a write whose dialog has already closed never
 * looks done. `after` runs next.
 */
export function failedWrite(path: string, after?: () => void): OnErr {
  return (error) => {
    logFailure(path, error);
    showBanner(serverMessage(error, FAILED), 'danger');
    after?.();
  };
}

/** An id as a path segment: its text, URL-encoded. */
export const pathPart = (id: unknown): string => encodeURIComponent(idText(id));
