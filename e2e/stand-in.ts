import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { freePort } from '../bench/stand-in.ts';

/** The built pages the browser tests run against. */
export const staticDir = resolve(process.env.E2E_STATIC_DIR ?? 'dist');

export interface StandIn {
  url: string;
  stop(): void;
}

/**
 * Starts a stand-in of its own on a free port, with a memory database, the demo data and the
 * given settings over the test defaults, and resolves once it answers.
 */
export async function startStandIn(dataDir: string, env: Record<string, string> = {}): Promise<StandIn> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      TOLVANE_PORT: String(port),
      TOLVANE_STATIC_DIR: staticDir,
      TOLVANE_DB_FILE: ':memory:',
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_TOKEN_SECRET: 'e2e-token-secret-not-for-production-000000',
      TOLVANE_DEMO_PASSWORD: 'e2e-demo-password',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // a loaded machine can take a minute to transpile, migrate and seed a fresh stand-in
  const deadline = Date.now() + 100_000;
  for (;;) {
    const up = await fetch(`${url}/api/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline || server.exitCode !== null) {
      server.kill();
      throw new Error('the stand-in did not start');
    }
    // polled until it answers: how long a start takes depends on the machine
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, stop: () => void server.kill() };
}
