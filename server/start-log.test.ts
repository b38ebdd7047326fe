/*
 * Pins down what a start prints and what the log holds. The start lines and the level rules are
 * tested as plain functions; the request log is tested on a real app whose logger writes into an
 * array.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { openDb } from './db/index.ts';
import { testSettings } from './settings.ts';
import { logLevelOf, loggerOptions, logsRequests, startLines, type StartFacts } from './start-log.ts';

/**
 * The facts of an ordinary later start; each case below overrides only the ones it is about.
 */
const FACTS: StartFacts = {
  url: 'http://127.0.0.1:8080/',
  dataDir: '/srv/tolvane/data',
  dbFile: '/srv/tolvane/data/tolvane.sqlite',
  staticDir: '/srv/tolvane/dist',
  firstStart: false,
  generated: null,
  passwordGiven: false,
};

describe('the start lines', () => {
  it.each([
    ['a later start', {}, ['Tolvane is running at http://127.0.0.1:8080/', 'Data folder: /srv/tolvane/data']],
    [
      'a first start with a made password, which comes last',
      { firstStart: true, generated: 'pw-123' },
      [
        'Tolvane is running at http://127.0.0.1:8080/',
        'Data folder: /srv/tolvane/data',
        'Demo user created: demo / pw-123  (shown once; set TOLVANE_DEMO_PASSWORD to choose it)',
      ],
    ],
    [
      'a first start with a chosen password, which is never printed',
      { firstStart: true, passwordGiven: true },
      [
        'Tolvane is running at http://127.0.0.1:8080/',
        'Data folder: /srv/tolvane/data',
        'Demo user created: demo, with the password of TOLVANE_DEMO_PASSWORD',
      ],
    ],
    [
      'a chosen password on a data folder that has its users',
      { passwordGiven: true },
      [
        'Tolvane is running at http://127.0.0.1:8080/',
        'Data folder: /srv/tolvane/data',
        'TOLVANE_DEMO_PASSWORD is ignored: this data folder already has its users and passwords.',
      ],
    ],
    [
      'a memory database without pages',
      { dbFile: ':memory:', staticDir: null },
      [
        'Tolvane is running at http://127.0.0.1:8080/',
        'Data: in memory only (nothing is kept)',
        'No built pages are served (TOLVANE_STATIC_DIR is empty).',
      ],
    ],
  ])('for %s', (_name, facts: Partial<StartFacts>, lines) => {
    // The whole list is compared, so an extra line or another order fails too.
    expect(startLines({ ...FACTS, ...facts })).toEqual(lines);
  });
});

describe('the log level', () => {
  // Case is ignored, and an unset, empty or unknown setting falls back to `warn`. Only `debug` and
  // `trace` turn request lines on.
  it.each([
    [undefined, 'warn', false],
    ['', 'warn', false],
    ['loud', 'warn', false],
    ['info', 'info', false],
    ['DEBUG', 'debug', true],
    ['trace', 'trace', true],
  ])('TOLVANE_LOG=%j logs at %s, requests: %s', (setting, level, requests) => {
    expect(logLevelOf(setting)).toBe(level);
    expect(logsRequests(logLevelOf(setting))).toBe(requests);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('writes one line per request only when asked (quiet: %s)', async (quietRequests, count) => {
    const lines: Array<Record<string, unknown>> = [];
    // The logger hands over one JSON text per entry; parsing it lets the test look at fields.
    const stream = { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) };
    // The cast is needed because Fastify's logger option may also be a boolean, which can't be
    // spread.
    const options = { ...(loggerOptions('debug') as object), stream };
    const app = await buildApp({ db: openDb(':memory:'), settings: testSettings(), logger: options, quietRequests });
    // The query string and the token in the body are there to be looked for in the log. The 404
    // doesn't matter: an answered request is logged whatever its status.
    await app.inject({ method: 'POST', url: '/api/version?secret=1', payload: { jwts: 'a-token' } });
    await app.close();
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(count);
    // The exact `url` shows that `?secret=1` was cut off. With a count of 0 there is no entry to
    // look at.
    if (count) expect(requests[0]).toMatchObject({ method: 'POST', url: '/api/version', status: 404 });
    // Searches all entries, not only the request lines, and in both cases.
    expect(JSON.stringify(lines)).not.toContain('a-token');
  });
});
