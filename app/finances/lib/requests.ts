import { TolvaneAuth } from '../../core/auth.ts';
import type { ApiError } from '../../core/types.ts';

/** A request body: the session token with the request's own fields. */
export function withToken(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { jwts: TolvaneAuth.getJwt(), ...fields };
}

/** A POST of `fields` with the session token, the way the finance screens read and write most. */
export function postWithToken(
  path: string,
  fields: Record<string, unknown>,
  onOk: (answer: unknown) => void,
  onErr?: (error: ApiError) => void,
): void {
  TolvaneAuth.apiCall('POST', path, withToken(fields), onOk, onErr);
}
