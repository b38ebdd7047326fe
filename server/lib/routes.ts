import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';

export interface RouteContext {
  db: Db;
  settings: Settings;
}

/** A file of server/routes: registers one section's endpoints. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>;

export function defineRoutes(fn: RouteModule): RouteModule {
  return fn;
}

/** A success answer: the payload under `data`, then any further top-level fields (a `message`). */
export function ok(data: unknown = {}, extra: Record<string, unknown> = {}) {
  return { result: 'success', data, ...extra };
}

/** The answer for a record that does not exist or belongs to someone else. */
export function notFound(reply: FastifyReply, what = 'Not found'): FastifyReply {
  return reply.code(404).send({ message: what });
}

export function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ message });
}

/**
 * A route's schema for a JSON object body: the session token under `jwts` and the given fields;
 * further fields are let through for the route to ignore.
 */
export function jsonBody(properties: Record<string, unknown>, required: string[] = []) {
  return {
    body: {
      type: 'object',
      additionalProperties: true,
      required,
      properties: { jwts: { type: 'string' }, ...properties },
    },
  };
}
