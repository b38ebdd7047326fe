import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { DEMO_USERNAME } from './seed/index.ts';

/** The log levels a user can ask for with TOLVANE_LOG; requests are logged from `debug` down. */
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LEVELS)[number];

/** The level asked for, `warn` when none or an unknown one is given: a start then shows only its few lines. */
export function logLevelOf(setting: string | undefined): LogLevel {
  const asked = setting?.trim().toLowerCase();
  return (LEVELS as readonly string[]).includes(asked ?? '') ? (asked as LogLevel) : 'warn';
}

/** Whether one line per request is written at this level. */
export function logsRequests(level: LogLevel): boolean {
  return level === 'debug' || level === 'trace';
}

export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  return {
    level,
    // method and path only: bodies and headers (tokens) never reach the log
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

/** One debug line per answered request (method, path, status, time), instead of Fastify's two. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug(
      {
        method: request.method,
        url: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}

export interface StartFacts {
  url: string;
  dataDir: string;
  dbFile: string;
  staticDir: string | null;
  /** the database had no user yet: the demo user was just made */
  firstStart: boolean;
  /** the password made for the demo user, when none was given */
  generated: string | null;
  /** TOLVANE_DEMO_PASSWORD was set */
  passwordGiven: boolean;
}

/** What a start prints: where it runs and keeps its data, then, on a first start, the demo sign-in, last. */
export function startLines(f: StartFacts): string[] {
  const lines = [`Tolvane is running at ${f.url}`];
  lines.push(f.dbFile === ':memory:' ? 'Data: in memory only (nothing is kept)' : `Data folder: ${f.dataDir}`);
  if (!f.staticDir) lines.push('No built pages are served (TOLVANE_STATIC_DIR is empty).');
  if (!f.firstStart && f.passwordGiven) {
    lines.push('TOLVANE_DEMO_PASSWORD is ignored: this data folder already has its users and passwords.');
  }
  if (f.firstStart && f.generated) {
    lines.push(
      `Demo user created: ${DEMO_USERNAME} / ${f.generated}  (shown once; set TOLVANE_DEMO_PASSWORD to choose it)`,
    );
  } else if (f.firstStart) {
    lines.push(`Demo user created: ${DEMO_USERNAME}, with the password of TOLVANE_DEMO_PASSWORD`);
  }
  return lines;
}
