import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { signToken, verifyToken } from './tokens.ts';
import { findUserById, type UserRow } from './users.ts';
import { isAdministrator, isAdminRoute, NOT_FOR_YOU } from './admin.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user of an /api request that passed the guard */
    user: UserRow | null;
    /** the sign-in moment of the request's session (seconds), passed on by every token renewal */
    authTime: number | null;
  }
  interface FastifyContextConfig {
    /** the route is reachable without a session token */
    public?: boolean;
    /** the route also takes a correctly signed token that expired less than the refresh grace ago */
    acceptExpired?: boolean;
  }
}

/** The token of a request: the bearer header, else the body's `jwts`. */
export function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header?.startsWith('Bearer ')) {
    const token = header.slice(7).trim();
    if (token) return token;
  }
  const body = request.body as { jwts?: unknown } | null | undefined;
  if (body && typeof body === 'object' && typeof body.jwts === 'string' && body.jwts) return body.jwts;
  return null;
}

/**
 * Whether a request reached an API route. It is judged by the route the router matched, never
 * by the raw address: the router decodes the path (`/%61pi/…` matches `/api/…`), so a test of
 * the raw text would let such a form past the guard.
 */
export function isApiRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && (route === '/api' || route.startsWith('/api/'));
}

/** Whether a request is for the API, routed or not (an unknown `/api/…` path answers JSON too). */
export function isApiRequest(request: FastifyRequest): boolean {
  if (isApiRoute(request)) return true;
  let path = (request.raw.url ?? request.url).split('?')[0]!;
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape is judged as sent
  }
  return /^\/+api(\/|$)/i.test(path);
}

const PER_USER_ROUTE = '/api/user/';

/**
 * One guard for all of /api: a valid token is required (except on routes marked public), and
 * on `api/user/<username>/…` the token's user must be that user, as the router decoded it.
 */
export function installGuard(app: FastifyInstance, db: Db, settings: Settings): void {
  app.decorateRequest('user', null);
  app.decorateRequest('authTime', null);
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isApiRoute(request)) return;
    if (request.routeOptions.config?.public) return;
    const token = tokenOf(request);
    if (!token) return reply.code(401).send({ message: 'Authentication required' });
    const check = await verifyToken(token, settings, {
      acceptExpired: request.routeOptions.config?.acceptExpired === true,
    });
    if (!check.ok) {
      return reply.code(401).send({ message: check.reason === 'expired' ? 'Session expired' : 'Invalid session' });
    }
    const user = findUserById(db, check.userId);
    if (!user) return reply.code(401).send({ message: 'Invalid session' });
    if (request.routeOptions.url!.startsWith(PER_USER_ROUTE)) {
      const named = (request.params as { username?: unknown } | undefined)?.username;
      // every per-user route names its user; one that does not is refused rather than served
      if (typeof named !== 'string' || named === '') return reply.code(404).send({ message: 'Not found' });
      if (named !== user.username) return reply.code(403).send({ message: 'Forbidden' });
    }
    if (isAdminRoute(request.routeOptions.url!) && !isAdministrator(user)) {
      return reply.code(404).send({ message: NOT_FOR_YOU });
    }
    request.user = user;
    request.authTime = check.authTime;
  });
}

/** A new token for the guarded request's session: same sign-in moment, current user record. */
export function renewedToken(request: FastifyRequest, user: UserRow, settings: Settings): Promise<string> {
  if (request.authTime === null) throw new Error('route reached without a session');
  return signToken(user, settings, request.authTime);
}

/** The guarded request's user; routes behind the guard always have one. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route reached without a signed-in user');
  return request.user;
}
