/**
 * The server's own areas: the monitored products the server watches with its own credentials,
 * and the server's settings. Only the server's administrator (the user record's `is_admin`)
 * may use them; anyone else is told there is nothing here, with a 404 rather than a 403,
 * which the app would take for an ended session.
 */
import type { Db } from '../db/index.ts';
import type { UserRow } from './users.ts';

/** The route prefixes only the administrator reaches. */
export const ADMIN_PREFIXES = ['/api/infra/', '/api/system/'] as const;

export const NOT_FOR_YOU = "Only the server's administrator can see this";

/** Whether a route, as the router matched it, belongs to the administrator's areas. */
export function isAdminRoute(route: string): boolean {
  return ADMIN_PREFIXES.some((prefix) => route.startsWith(prefix));
}

export function isAdministrator(user: Pick<UserRow, 'is_admin'>): boolean {
  return user.is_admin === 1;
}

/** Makes a user the administrator (or no longer one). */
export function setAdministrator(db: Db, userId: number, admin = true): void {
  db.prepare('UPDATE users SET is_admin = ? WHERE user_id = ?').run(admin ? 1 : 0, userId);
}
