import { buildApp } from './app.ts';
import { openDb } from './db/index.ts';
import { DEMO_USERNAME, seedFirstStart } from './seed/index.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const db = openDb(settings.dbFile);
const { generated } = await seedFirstStart(db, settings.demoPassword);
// hostile data (browser tests only): the demo user's texts made hostile, see e2e/hostile.spec.ts
if (process.env.TOLVANE_HOSTILE_SEED === '1') {
  const { applyHostileSeed } = await import('./testing/hostile-seed.ts');
  const { findUserByName } = await import('./auth/users.ts');
  const demo = findUserByName(db, DEMO_USERNAME);
  if (demo) applyHostileSeed(db, demo.user_id);
}
// end of hostile data
const app = await buildApp({
  db,
  settings,
  logger: {
    level: 'info',
    // method and path only: bodies and headers (tokens) never reach the log
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  },
});
await app.listen({ port: settings.port, host: settings.host });

const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`\nTolvane is running at http://${shown}:${settings.port}/`);
if (generated) {
  console.log(
    `Demo user created: ${DEMO_USERNAME} / ${generated}  (shown once; set TOLVANE_DEMO_PASSWORD to choose it)`,
  );
}
if (!settings.staticDir) console.log('No built pages are served (TOLVANE_STATIC_DIR is empty).');
