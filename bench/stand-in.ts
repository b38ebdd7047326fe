import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync, closeSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { root } from '../build/pages.ts';

export interface StandInOptions {
  /** the built pages it serves */
  staticDir: string;
  /** a SQLite file, or `:memory:` */
  dbFile: string;
  /** its data folder (and where its log goes) */
  dataDir: string;
  demoPassword: string;
  tokenSecret: string;
  /** the checkout whose stand-in runs (this one when absent) */
  source?: string;
}

export interface StandIn {
  origin: string;
  stop(): Promise<void>;
}

/** A free port on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Starts the stand-in the way a user does, on a loopback port of its own, and waits until it answers. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const logFile = join(options.dataDir, 'stand-in.log');
  const log = openSync(logFile, 'a');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: options.source ?? root,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      TOLVANE_HOST: '127.0.0.1',
      TOLVANE_PORT: String(port),
      TOLVANE_STATIC_DIR: options.staticDir,
      TOLVANE_DB_FILE: options.dbFile,
      TOLVANE_DATA_DIR: options.dataDir,
      TOLVANE_DEMO_PASSWORD: options.demoPassword,
      TOLVANE_TOKEN_SECRET: options.tokenSecret,
      // a long run must not outlive the session it started with
      TOLVANE_TOKEN_LIFETIME: String(12 * 3600),
    },
  });
  closeSync(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped at start:\n${tail(logFile)}`);
    try {
      if ((await fetch(`${origin}/api/version`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the stand-in did not answer within a minute:\n${tail(logFile)}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-20).join('\n');
  } catch {
    return '(no log)';
  }
}
