import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineRoutes } from '../lib/routes.ts';
import { isApiRequest } from '../auth/guard.ts';
import type { Settings } from '../settings.ts';

/**
 * Switches for browser tests, present only when `settings.testControls` is on: they let a test
 * make the whole API look missing (every /api answer 503) and bring it back, or make only the
 * business-bank commands or the calendar connection tests fail as an unreachable server would
 * (502), or make one chosen API path fail or hang. Each switch is seen only by requests that
 * carry the test's client cookie, so browser tests running side by side on one stand-in do not
 * see each other's outages.
 */

export const TEST_CLIENT_COOKIE = 'tolvane_test_client';

// per server (each built app has its own settings object): the clients that see the API missing
const missing = new WeakMap<Settings, Set<string>>();
// per server: the clients whose business-bank (Qonto) commands answer as if the bank were down
const bankDown = new WeakMap<Settings, Set<string>>();
// per server: the clients whose calendar connection tests fail as an unreachable server would
const caldavDown = new WeakMap<Settings, Set<string>>();

/** What a switched path does: `fail` answers 503 at once, `hold` answers nothing until released. */
type PathMode = 'hold' | 'fail';
interface PathSwitch {
  mode: PathMode;
  /** the held requests, let through when the switch is cleared */
  release: Array<() => void>;
}
// per server: per client, the API paths (without the leading slash) that fail or hang
const pathSwitches = new WeakMap<Settings, Map<string, Map<string, PathSwitch>>>();

function switchesOf(settings: Settings, client: string): Map<string, PathSwitch> {
  let clients = pathSwitches.get(settings);
  if (!clients) {
    clients = new Map();
    pathSwitches.set(settings, clients);
  }
  let paths = clients.get(client);
  if (!paths) {
    paths = new Map();
    clients.set(client, paths);
  }
  return paths;
}

const pathOf = (url: string) => url.split('?')[0]!.replace(/^\/+/, '');

function clientsOf(store: WeakMap<Settings, Set<string>>, settings: Settings): Set<string> {
  let clients = store.get(settings);
  if (!clients) {
    clients = new Set<string>();
    store.set(settings, clients);
  }
  return clients;
}

function switchedOn(store: WeakMap<Settings, Set<string>>, settings: Settings, request: FastifyRequest): boolean {
  if (!settings.testControls) return false;
  const client = clientOf(request.headers.cookie);
  return client !== null && !!store.get(settings)?.has(client);
}

/** Whether a bank command of this request should fail as an unreachable bank would. */
export function qontoFailing(settings: Settings, request: FastifyRequest): boolean {
  return switchedOn(bankDown, settings, request);
}

/** Whether a calendar connection test of this request should fail as an unreachable server would. */
export function caldavTestFailing(settings: Settings, request: FastifyRequest): boolean {
  return switchedOn(caldavDown, settings, request);
}

function clientOf(cookieHeader: string | undefined): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === TEST_CLIENT_COOKIE) return value.join('=');
  }
  return null;
}

/** Installed at the root of the app, so it stands before every route; a no-op when the controls are off. */
export function installTestControls(app: FastifyInstance, settings: Settings): void {
  if (!settings.testControls) return;
  app.addHook('onRequest', async (request, reply) => {
    const client = clientOf(request.headers.cookie);
    if (client === null || !isApiRequest(request)) return;
    if (missing.get(settings)?.has(client)) {
      return reply.code(503).send({ message: 'Service unavailable' });
    }
    const switched = pathSwitches.get(settings)?.get(client)?.get(pathOf(request.url));
    if (switched?.mode === 'fail') return reply.code(503).send({ message: 'Service unavailable' });
    if (switched?.mode === 'hold') await new Promise<void>((resolve) => switched.release.push(resolve));
  });
}

export default defineRoutes((app, { settings }) => {
  if (!settings.testControls) return;
  app.post<{ Body: { missing: boolean; client: string } }>(
    '/__test/server-missing',
    {
      schema: {
        body: {
          type: 'object',
          required: ['missing', 'client'],
          properties: { missing: { type: 'boolean' }, client: { type: 'string', minLength: 1 } },
          additionalProperties: true,
        },
      },
    },
    (request) => {
      const clients = clientsOf(missing, settings);
      if (request.body.missing) clients.add(request.body.client);
      else clients.delete(request.body.client);
      return { result: 'success', missing: request.body.missing };
    },
  );

  // one API path of the test's client fails or hangs until the switch is cleared (mode null)
  app.post<{ Body: { path: string; mode: PathMode | null; client: string } }>(
    '/__test/path-switch',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path', 'mode', 'client'],
          properties: {
            path: { type: 'string', minLength: 1 },
            mode: { enum: ['hold', 'fail', null] },
            client: { type: 'string', minLength: 1 },
          },
          additionalProperties: true,
        },
      },
    },
    (request) => {
      const { client, mode } = request.body;
      const path = pathOf(request.body.path);
      const paths = switchesOf(settings, client);
      const before = paths.get(path);
      if (mode === null) paths.delete(path);
      else paths.set(path, { mode, release: before?.release ?? [] });
      if (mode !== 'hold') for (const release of before?.release.splice(0) ?? []) release();
      return { result: 'success', path, mode };
    },
  );

  // a switch that makes one kind of outside command fail for the test's client
  const failingSwitch = (path: string, store: WeakMap<Settings, Set<string>>) =>
    app.post<{ Body: { failing: boolean; client: string } }>(
      path,
      {
        schema: {
          body: {
            type: 'object',
            required: ['failing', 'client'],
            properties: { failing: { type: 'boolean' }, client: { type: 'string', minLength: 1 } },
            additionalProperties: true,
          },
        },
      },
      (request) => {
        const clients = clientsOf(store, settings);
        if (request.body.failing) clients.add(request.body.client);
        else clients.delete(request.body.client);
        return { result: 'success', failing: request.body.failing };
      },
    );
  failingSwitch('/__test/qonto-failing', bankDown);
  failingSwitch('/__test/caldav-test-failing', caldavDown);
});
