import type { FastifyInstance } from 'fastify';
import { defineRoutes } from '../lib/routes.ts';
import type { Settings } from '../settings.ts';

/**
 * Switches for browser tests, present only when `settings.testControls` is on: they let a test
 * make the whole API look missing (every /api answer 503) and bring it back.
 */

// per server: each built app has its own settings object
const missing = new WeakMap<Settings, boolean>();

/** Installed at the root of the app, so it stands before every route; a no-op when the controls are off. */
export function installTestControls(app: FastifyInstance, settings: Settings): void {
  if (!settings.testControls) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!missing.get(settings)) return;
    if (request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?')) {
      return reply.code(503).send({ message: 'Service unavailable' });
    }
  });
}

export default defineRoutes((app, { settings }) => {
  if (!settings.testControls) return;
  app.post<{ Body: { missing: boolean } }>(
    '/__test/server-missing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['missing'],
          properties: { missing: { type: 'boolean' } },
          additionalProperties: true,
        },
      },
    },
    (request) => {
      missing.set(settings, request.body.missing);
      return { result: 'success', missing: request.body.missing };
    },
  );
});
