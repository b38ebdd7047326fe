import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Db } from './db/index.ts';
import type { Settings } from './settings.ts';
import { installGuard, isApiRequest } from './auth/guard.ts';
import { tileOrigin } from '../common/map-tiles.ts';
import { contentPolicy } from './lib/content-policy.ts';
import { boundRouteSchemas } from './lib/schema-bounds.ts';
import { strictValidators } from './lib/validation.ts';
import { installServing } from './lib/serving.ts';
import type { RouteModule } from './lib/routes.ts';
import { installNotFound } from './lib/not-found.ts';
import { installRequestLog } from './start-log.ts';
// test controls (browser tests only): see server/routes/test-controls.ts
import { installTestControls } from './routes/test-controls.ts';

export interface AppOptions {
  db: Db;
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
  /** log no line per request (Fastify's two lines are replaced by one debug line otherwise) */
  quietRequests?: boolean;
}

const routesDir = join(import.meta.dirname, 'routes');

// the map's tiles come from the same setting the build reads
const CSP = contentPolicy({ header: true, images: [tileOrigin(process.env.VITE_TOLVANE_MAP_TILES)] });

/** Every route file under server/routes (tests and helpers excluded), in path order. */
export function routeFiles(): string[] {
  return readdirSync(routesDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('/_') && !f.startsWith('_'))
    .sort()
    .map((f) => join(routesDir, f));
}

/** Builds the stand-in server without listening, so tests can use `inject`. */
export async function buildApp({
  db,
  settings,
  logger = false,
  quietRequests = true,
}: AppOptions): Promise<FastifyInstance> {
  const pages = settings.staticDir && existsSync(settings.staticDir) ? settings.staticDir : null;
  const app = Fastify({
    logger,
    disableRequestLogging: true,
    bodyLimit: settings.bodyLimit,
    schemaController: { compilersFactory: { buildValidator: strictValidators() } },
    // `/` is the home page and `/<page>` is `/<page>.html`
    rewriteUrl(req) {
      const url = req.url ?? '/';
      if (!pages) return url;
      const q = url.indexOf('?');
      const path = q < 0 ? url : url.slice(0, q);
      const query = q < 0 ? '' : url.slice(q);
      if (path === '/') return '/dashboard.html' + query;
      if (/^\/[a-z0-9-]+$/.test(path) && existsSync(join(pages, path.slice(1) + '.html')))
        return path + '.html' + query;
      return url;
    },
  });

  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ message: 'Request body is too large' });
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send({ message: 'Malformed JSON body' });
    }
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });

  await installServing(app);
  if (!quietRequests) installRequestLog(app);
  installNotFound(app, pages);

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    // API answers carry tokens and personal data: no cache of the web view or between keeps them
    if (isApiRequest(request)) reply.header('Cache-Control', 'no-store');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('Content-Security-Policy', CSP);
    }
  });

  // test controls: a root hook that can make /api look missing; does nothing unless settings.testControls
  installTestControls(app, settings);
  // end of test controls

  installGuard(app, db, settings);
  app.addHook('onRoute', boundRouteSchemas);

  for (const file of routeFiles()) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: RouteModule };
    if (typeof mod.default !== 'function') throw new Error(`${file} has no default route module`);
    const register = mod.default;
    await app.register(async (scope) => register(scope, { db, settings }));
  }

  if (pages) {
    // the build writes a brotli and a gzip copy beside each text file; the cache rule is installServing's
    await app.register(fastifyStatic, {
      root: pages,
      prefix: '/',
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
    });
  }
  return app;
}
