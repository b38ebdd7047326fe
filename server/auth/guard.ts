import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { verifyToken } from './tokens.ts';
import { findUserById, type UserRow } from './users.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user of an /api request that passed the guard */
    user: UserRow | null;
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

const PER_USER = /^\/api\/user\/([^/?#]+)(?:[/?#]|$)/;

/**
 * One guard for all of /api: a valid token is required (except on routes marked public), and
 * on `api/user/<username>/…` the token's user must be that user.
 */
export function installGuard(app: FastifyInstance, db: Db, settings: Settings): void {
  app.decorateRequest('user', null);
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.url.startsWith('/api/')) return;
    if (request.routeOptions.config?.public) return;
    const token = tokenOf(request);
    if (!token) return reply.code(401).send({ message: 'Authentication required' });
    const check = await verifyToken(token, settings.tokenSecret);
    const lapsed =
      !check.ok &&
      check.reason === 'expired' &&
      request.routeOptions.config?.acceptExpired === true &&
      Date.now() / 1000 - (check.exp ?? 0) < settings.refreshGrace;
    if (!check.ok && !lapsed) {
      return reply.code(401).send({ message: check.reason === 'expired' ? 'Session expired' : 'Invalid session' });
    }
    const user = check.userId === undefined ? undefined : findUserById(db, check.userId);
    if (!user) return reply.code(401).send({ message: 'Invalid session' });
    const match = PER_USER.exec(request.url);
    if (match) {
      let named: string;
      try {
        named = decodeURIComponent(match[1]!);
      } catch {
        return reply.code(400).send({ message: 'Malformed user path' });
      }
      if (named !== user.username) return reply.code(403).send({ message: 'Forbidden' });
    }
    request.user = user;
  });
}

/** The guarded request's user; routes behind the guard always have one. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error('route reached without a signed-in user');
  return request.user;
}
