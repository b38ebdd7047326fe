import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  /** the address the app and the provider page are reached at, without a trailing slash */
  publicUrl: string;
  dataDir: string;
  /** SQLite file, or `:memory:` */
  dbFile: string;
  /** the built pages; null serves no pages (API only) */
  staticDir: string | null;
  /** HMAC secret of the session tokens */
  tokenSecret: string;
  /** the demo user's password for a first start; null generates one */
  demoPassword: string | null;
  /** session token lifetime, seconds */
  tokenLifetime: number;
  /** how long after expiry a token can still be exchanged at refresh-expired, seconds */
  refreshGrace: number;
  /** the longest a session lasts from its sign-in, renewals and refreshes included, seconds */
  sessionMax: number;
  /** test-only controls (making the server look missing); never on by default */
  testControls: boolean;
  /** largest request body, bytes */
  bodyLimit: number;
}

/** Settings from the environment with safe defaults. The token secret lives in the data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.TOLVANE_DATA_DIR ?? 'data');
  // the folder holds the token secret and every user's data: only its owner may enter it
  const dbFile = env.TOLVANE_DB_FILE ?? join(dataDir, 'tolvane.sqlite');
  if (dbFile !== ':memory:' || !env.TOLVANE_TOKEN_SECRET) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const port = Number(env.TOLVANE_PORT ?? 8080);
  const host = env.TOLVANE_HOST ?? '127.0.0.1';
  return {
    port,
    host,
    publicUrl: publicUrlOf(env.TOLVANE_PUBLIC_URL, host, port),
    dataDir,
    dbFile,
    staticDir: env.TOLVANE_STATIC_DIR === '' ? null : resolve(env.TOLVANE_STATIC_DIR ?? 'dist'),
    tokenSecret: env.TOLVANE_TOKEN_SECRET || loadOrCreateSecret(dataDir),
    demoPassword: env.TOLVANE_DEMO_PASSWORD || null,
    tokenLifetime: Number(env.TOLVANE_TOKEN_LIFETIME ?? 3600),
    refreshGrace: Number(env.TOLVANE_REFRESH_GRACE ?? 7 * 24 * 3600),
    sessionMax: Number(env.TOLVANE_SESSION_MAX ?? 30 * 24 * 3600),
    testControls: env.TOLVANE_TEST_CONTROLS === '1',
    bodyLimit: 8 * 1024 * 1024,
  };
}

/** The public address: the setting when it is an http(s) address, else the listening address. */
export function publicUrlOf(setting: string | undefined, host: string, port: number): string {
  const given = setting?.trim().replace(/\/+$/, '');
  if (given) {
    const url = new URL(given);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error('TOLVANE_PUBLIC_URL must be an http or https address');
    }
    return given;
  }
  const name = host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Settings for tests: memory database, fixed secret, no pages. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    publicUrl: 'http://127.0.0.1:8080',
    dataDir: '/nonexistent',
    dbFile: ':memory:',
    staticDir: null,
    tokenSecret: 'test-secret-for-unit-tests-only-0123456789',
    demoPassword: 'demo-password',
    tokenLifetime: 3600,
    refreshGrace: 7 * 24 * 3600,
    sessionMax: 30 * 24 * 3600,
    testControls: false,
    bodyLimit: 8 * 1024 * 1024,
    ...overrides,
  };
}
