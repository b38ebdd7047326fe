import { buildApp } from './app.ts';
import { openDb } from './db/index.ts';
import { DEMO_USERNAME, seedFirstStart } from './seed/index.ts';
import { readSettings } from './settings.ts';
import { startNodeSampler } from './lib/system/node-sampler.ts';
import { logLevelOf, loggerOptions, logsRequests, startLines } from './start-log.ts';

const settings = readSettings();
const db = openDb(settings.dbFile);
const { firstStart, generated } = await seedFirstStart(db, settings.demoPassword);
// hostile data (browser tests only): the demo user's texts made hostile, see e2e/hostile.spec.ts
if (process.env.TOLVANE_HOSTILE_SEED === '1') {
  const { applyHostileSeed } = await import('./testing/hostile-seed.ts');
  const { findUserByName } = await import('./auth/users.ts');
  const demo = findUserByName(db, DEMO_USERNAME);
  if (demo) applyHostileSeed(db, demo.user_id);
}
// end of hostile data
const level = logLevelOf(process.env.TOLVANE_LOG);
const app = await buildApp({ db, settings, logger: loggerOptions(level), quietRequests: !logsRequests(level) });
// the node history of the status screen: this machine sampled every minute while the server runs
let sampler: { stop(): void } | null = null;
app.addHook('onClose', (_instance, done) => {
  sampler?.stop();
  done();
});
await app.listen({ port: settings.port, host: settings.host });
sampler = startNodeSampler(db);

const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
const lines = startLines({
  url: `http://${shown}:${settings.port}/`,
  dataDir: settings.dataDir,
  dbFile: settings.dbFile,
  staticDir: settings.staticDir,
  firstStart,
  generated,
  passwordGiven: settings.demoPassword !== null,
});
console.log('\n' + lines.join('\n'));
