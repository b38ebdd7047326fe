/**
 * The stand-in's route table as it is registered, so checks that must cover every endpoint pick
 * up new route files by themselves.
 */
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { FastifyInstance, FastifyPluginAsync, RouteOptions } from 'fastify';

export interface RouteEntry {
  method: string;
  url: string;
  /** the body's JSON schema, when the route declares one */
  body: Record<string, unknown> | null;
  /** reachable without a session token */
  public: boolean;
}

const CHANNEL = 'fastify.initialization';

/**
 * Runs `build` (anything that creates one Fastify server, such as `buildApp` or `makeTestApp`)
 * and returns what it built with every route registered on that server. HEAD routes that
 * Fastify adds beside GET routes are left out. `extra` plugins join the server before its own
 * routes (checks use them to prove they catch a faulty endpoint).
 */
export async function withRouteTable<T>(
  build: () => Promise<T>,
  extra: FastifyPluginAsync[] = [],
): Promise<{ built: T; routes: RouteEntry[] }> {
  const routes: RouteEntry[] = [];
  let hooked = false;
  const onInit = (message: unknown) => {
    // only the first server created: plugin scopes are not new servers, but a test could build two
    if (hooked) return;
    hooked = true;
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook('onRoute', (route: RouteOptions) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const schema = route.schema as { body?: Record<string, unknown> } | undefined;
      for (const method of methods) {
        if (method === 'HEAD') continue;
        routes.push({
          method,
          url: route.url,
          body: schema?.body ?? null,
          public: route.config?.public === true,
        });
      }
    });
    for (const plugin of extra) void fastify.register(plugin);
  };
  subscribe(CHANNEL, onInit);
  try {
    const built = await build();
    return { built, routes };
  } finally {
    unsubscribe(CHANNEL, onInit);
  }
}
