import { TolvaneAuth } from '../auth.ts';
import type { ApiError } from '../types.ts';

/** A request body: the session token under `jwts` with the request's own fields, whatever the method. */
export function withToken(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { jwts: TolvaneAuth.getJwt(), ...fields };
}

/** A POST of `fields` with the session token, the way most screens read and write. */
export function postWithToken(
  path: string,
  fields: Record<string, unknown>,
  onOk: (answer: unknown) => void,
  onErr?: (error: ApiError) => void,
): void {
  TolvaneAuth.apiCall('POST', path, withToken(fields), onOk, onErr);
}
