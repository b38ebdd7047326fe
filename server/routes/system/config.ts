/*
 * Registers three POST routes that list, edit and seed the configuration, passing the open
 * database to the library functions that do the work. The two that write also pass the token
 * secret and build their message from the count they get back. Edits are checked against the
 * schema before the handler runs, so a malformed batch is refused whole.
 */
import { defineRoutes, ok } from '../../lib/routes.ts';
import {
  applyConfigUpdates,
  configForPhone,
  readConfigSeed,
  seedConfig,
  type ConfigUpdate,
} from '../../lib/system/config.ts';

const update = {
  type: 'object',
  additionalProperties: false,
  required: ['key', 'value'],
  properties: {
    key: { type: 'string', minLength: 1, maxLength: 200 },
    value: { type: 'string', maxLength: 4000 },
    encrypted: { type: 'boolean' },
  },
};

// The server's own configuration, for its administrator only (server/auth/admin.ts). A secret
// is stored sealed under the server's secret and never answered: its row comes with no value.
export default defineRoutes((app, { db, settings }) => {
  app.post('/api/system/config', () => ok(configForPhone(db)));

  app.post<{ Body: { updates: ConfigUpdate[] } }>(
    '/api/system/config/update',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: true,
          required: ['updates'],
          properties: { jwts: { type: 'string' }, updates: { type: 'array', maxItems: 500, items: update } },
        },
      },
    },
    (request) => {
      // The count picks the wording: 1 gives "1 key saved", while 0 or 2 gives "keys".
      const written = applyConfigUpdates(db, request.body.updates, settings.tokenSecret);
      return ok({ updated: written }, { message: `${written} key${written === 1 ? '' : 's'} saved` });
    },
  );

  // Takes no input: what is added depends on the seed file, read again on each request, and the
  // keys already stored.
  app.post('/api/system/config/seed', () => {
    const added = seedConfig(db, readConfigSeed(), settings.tokenSecret);
    return ok(
      { inserted: added },
      {
        message:
          added === 0
            ? 'Every key of the configuration file is set already'
            : `${added} missing key${added === 1 ? '' : 's'} added from the configuration file`,
      },
    );
  });
});
