import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { listPages, root, type PageSource } from '../build/pages.ts';
import { readOptions, USAGE, type BenchOptions } from './args.ts';
import { gzipSizer, pageFiles, sharedFiles, splitWeight, type PageFiles } from './assets.ts';
import {
  launchBrowser,
  signedInSession,
  startRequests,
  timePage,
  turnPage,
  type SessionState,
  type Visit,
} from './browser.ts';
import { LEDGER_LIST, LEDGER_OPERATIONS, LEDGER_PAGE, operationsInAnswer, prepareLedgerDb } from './ledger.ts';
import { measureStatement, STATEMENT_LINES, STATEMENT_PAGE } from './statement.ts';
import { BUDGETS } from './budgets.ts';
import { postJson, runLoad } from './load.ts';
import { runOpenLoop } from './open-loop.ts';
import { countBySender } from './senders.ts';
import { drawsChartsOrMaps } from './page-kind.ts';
import { referenceName, referencePage } from './reference.ts';
import {
  closingNotes,
  pagesTable,
  serverTable,
  verdictsOf,
  type LedgerResult,
  type LoadReport,
  type OpenLoopReport,
  type PageResult,
} from './report.ts';
import { countRequests } from './requests.ts';
import { startStandIn, type StandIn } from './stand-in.ts';
import { median } from './stats.ts';

/** How long a visit's requests are counted (the sync schedule's first minute), and with how many visits at once. */
const REQUEST_WINDOW_MS = 60_000;
const REQUEST_VISITS_AT_ONCE = 6;
/** With --quick the start requests are counted on these pages (those that are built). */
const QUICK_REQUEST_PAGES = ['dashboard', 'finances-accounts', 'user-notifications'];
/** A section older than any interval the settings offer. */
const STALE_MS = 30 * 24 * 3600 * 1000;
const LOAD = { clients: 50, maxRequests: 2_000, maxMs: 20_000 };
/** The offered rate of the open loop, and how long it is offered. */
const OPEN_LOOP = { rate: 200, seconds: 10 };
const LEDGER_LIST_RUNS = 10;

/**
 * Progress goes to stderr, so stdout carries the report alone and can be piped to a file.
 */
const log = (line: string): void => void process.stderr.write(line + '\n');

/**
 * Builds with the Vite installed under the source folder, run by the current Node, so another
 * checkout is built with its own version.
 */
function build(source: string, outDir: string): void {
  log(`building ${source} into ${outDir}`);
  const vite = join(source, 'node_modules', 'vite', 'bin', 'vite.js');
  const done = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: source,
    stdio: 'inherit',
  });
  // The status is null when the process was killed or could not start, and that stops the run here
  // as well.
  if (done.status !== 0) throw new Error('the build failed');
}

interface BuiltPage extends PageSource {
  html: string;
  files: PageFiles;
  /** the page's own module script, whose presence on a request's call stack makes the page its sender */
  entry: string | null;
}

/**
 * Takes the first script tag with a src, in document order; a page with inline scripts only gives
 * null.
 */
const entryScript = (html: string) => /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? null;

function builtPages(buildDir: string): BuiltPage[] {
  // Listed pages that this build lacks are dropped without an error, so a source folder with fewer
  // pages can be measured.
  return listPages()
    .filter((p) => existsSync(join(buildDir, `${p.name}.html`)))
    .map((p) => {
      const html = readFileSync(join(buildDir, `${p.name}.html`), 'utf8');
      return { ...p, html, files: pageFiles(html), entry: p.module ? entryScript(html) : null };
    });
}

function choosePages(all: BuiltPage[], options: BenchOptions): BuiltPage[] {
  if (!options.pages) return all;
  // A misspelt name stops the run and shows the built pages, where the filter below alone would
  // silently measure less.
  const unknown = options.pages.filter((name) => !all.some((p) => p.name === name));
  if (unknown.length > 0) {
    throw new Error(`not built: ${unknown.join(', ')} (built: ${all.map((p) => p.name).join(', ')})`);
  }
  return all.filter((p) => options.pages!.includes(p.name));
}

/** Runs `fn` over the items with at most `limit` at a time, keeping their order in the answer. */
async function inBatches<T, R>(items: readonly T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // The index is taken and raised before the await, so no two workers get the same item. Each
      // worker moves on as soon as its own call is done, so a slow call holds up only its worker,
      // and storing by index keeps the order whatever finishes first.
      const i = next++;
      results[i] = await fn(items[i]!);
    }
  };
  // The first rejection rejects the whole call, though the other workers keep going with what is
  // left.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * Reads the token from the saved browser state, where localStorage is kept per origin. Throwing
 * here keeps the load measurements from starting without a session.
 */
const tokenOf = (state: SessionState, origin: string): string => {
  const entry = state.origins.find((o) => o.origin === origin)?.localStorage.find((e) => e.name === 'tolvane_jwt');
  if (!entry) throw new Error('signing in stored no session token');
  return entry.value;
};

const credentials = () => ({
  demoPassword: randomBytes(12).toString('base64url'),
  tokenSecret: randomBytes(48).toString('base64url'),
});

/** The pages: weight, time against the reference, heap, and the requests of a visit's first seconds. */
async function measurePages(
  browser: Browser,
  standIn: StandIn,
  session: { state: SessionState; sections: string[] },
  pages: BuiltPage[],
  all: BuiltPage[],
  buildDir: string,
  options: BenchOptions,
): Promise<{ results: PageResult[]; stray: string[] }> {
  const size = gzipSizer(buildDir);
  // Worked out over all built pages, not just the chosen ones, so the split into shared and own
  // does not depend on which pages a run picks.
  const shared = sharedFiles(all);
  const stray: string[] = [];
  // Pages that are not framed are visited without the saved state, that is, signed out. An age of
  // 0 stands for fresh sections and STALE_MS for stale ones.
  const visitOf = (p: BuiltPage, syncAgeMs: number): Visit => ({
    origin: standIn.origin,
    state: p.framed ? session.state : null,
    sections: session.sections,
    syncAgeMs,
  });

  const partial: Omit<PageResult, 'verdicts'>[] = [];
  for (const p of pages) {
    log(`timing ${p.name}`);
    let timing: PageResult['timing'] = null;
    let timingError: string | null = null;
    let seen: string[] = [];
    let seenBeforeMark: string[] | null = null;
    try {
      const t = await timePage(browser, visitOf(p, 0), p.name, referenceName(p.name), options.runs);
      stray.push(...t.strayRequests);
      seen = t.files;
      // Kept only with a mark: without one there is no moment before which files could be counted,
      // and null makes beforeRender fall back to all scripts.
      if (t.marked) seenBeforeMark = t.filesBeforeMark;
      const heap = median(t.heapBytes);
      timing = {
        marked: t.marked,
        redirectedTo: t.redirectedTo,
        runsMs: t.pageMs,
        referenceRunsMs: t.referenceMs,
        medianMs: median(t.pageMs),
        referenceMedianMs: median(t.referenceMs),
        heapMedianBytes: heap,
        inSightRunsMs: t.inSightMs,
        longestTaskRunsMs: t.longestTaskMs,
        warmBytes: t.warm.bytes,
        warmRequests: t.warm.requests,
        coldInSightRunsMs: t.cold.inSightMs,
        coldBytes: t.cold.bytes,
        coldRequests: t.cold.requests,
        coldLongestTaskRunsMs: t.cold.longestTaskMs,
        failed: t.failed,
      };
    } catch (error) {
      // Only the first line is kept, because Playwright errors can go on with a call log, and line
      // breaks do not fit in a table cell.
      timingError = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    }
    // what the page fetched on top of what its markup names (modules it imports on demand)
    const scripts = [...new Set([...p.files.scripts, ...seen.filter((f) => f.endsWith('.js'))])];
    const styles = [...new Set([...p.files.styles, ...seen.filter((f) => f.endsWith('.css'))])];
    // the first data waits on the markup's scripts and what they import before it renders
    const beforeRender = seenBeforeMark
      ? [...new Set([...p.files.scripts, ...seenBeforeMark.filter((f) => f.endsWith('.js'))])]
      : scripts;
    // The verdicts are left off here, as the request counts they need are not known yet. A page
    // without a module has no imports to follow, so it counts as not heavy.
    partial.push({
      page: p.name,
      framed: p.framed,
      heavy: p.module ? drawsChartsOrMaps(p.module) : false,
      script: {
        ...splitWeight(scripts, shared, size),
        ownBeforeRender: splitWeight(beforeRender, shared, size).own,
        files: scripts.map((f) => ({ path: f, gzipBytes: size(f), shared: shared.has(f) })),
      },
      style: splitWeight(styles, shared, size),
      timing,
      timingError,
      requests: null,
      senders: null,
    });
  }

  // A full run skips pages that redirected, since the visit would count the requests of the page
  // they lead to. A page whose timing threw stays in, as it has no redirect on record.
  const counted = options.quick
    ? pages.filter((p) => QUICK_REQUEST_PAGES.includes(p.name)).slice(0, 3)
    : pages.filter((p) => !partial.find((r) => r.page === p.name)?.timing?.redirectedTo);
  // A quick run on pages outside the quick list would count nothing, so the first three of the
  // selected pages step in.
  const chosen = counted.length > 0 || !options.quick ? counted : pages.slice(0, 3);
  const jobs = chosen.flatMap((p) => [
    { p, mode: 'fresh' as const, age: 0 },
    { p, mode: 'stale' as const, age: STALE_MS },
  ]);
  log(
    `counting start requests: ${jobs.length} visits of ${REQUEST_WINDOW_MS / 1000} s, ${REQUEST_VISITS_AT_ONCE} at once`,
  );
  const counts = await inBatches(jobs, REQUEST_VISITS_AT_ONCE, async (job) => {
    const { sent, sentBy, strayRequests } = await startRequests(
      browser,
      visitOf(job.p, job.age),
      job.p.name,
      REQUEST_WINDOW_MS,
    );
    stray.push(...strayRequests);
    return {
      page: job.p.name,
      mode: job.mode,
      count: countRequests(sent),
      senders: countBySender(sentBy, job.p.entry),
    };
  });
  for (const r of partial) {
    const fresh = counts.find((c) => c.page === r.page && c.mode === 'fresh')?.count;
    const stale = counts.find((c) => c.page === r.page && c.mode === 'stale')?.count;
    // Written back only as a pair; pages that were not counted keep null, and the report shows a
    // dash for them.
    if (fresh && stale) r.requests = { fresh, stale };
    const freshBy = counts.find((c) => c.page === r.page && c.mode === 'fresh')?.senders;
    const staleBy = counts.find((c) => c.page === r.page && c.mode === 'stale')?.senders;
    if (freshBy && staleBy) r.senders = { fresh: freshBy, stale: staleBy };
  }
  return { results: partial.map((r) => ({ ...r, verdicts: verdictsOf(r) })), stray };
}

/** The stand-in's list endpoint under many clients at once; the ledger's list when it is built. */
async function measureLoad(standIn: StandIn, token: string): Promise<LoadReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: LOAD.clients });
  try {
    let endpoint = LEDGER_LIST;
    let body: Record<string, unknown> = { jwts: token };
    let note: string | null = null;
    // One request goes first to pick the endpoint: without it, a ledger list that does not answer
    // with 200 would turn the whole load into failures.
    const probe = await postJson(agent, new URL(endpoint, standIn.origin), body, token);
    if (probe.status !== 200) {
      note = `${LEDGER_LIST} answered ${probe.status}, so the notification list stood in`;
      endpoint = '/api/user/demo/notifications';
      body = { jwts: token, limit: 20 };
    }
    const url = new URL(endpoint, standIn.origin);
    log(`loading ${endpoint} with ${LOAD.clients} clients`);
    const result = await runLoad(LOAD, async () => (await postJson(agent, url, body, token)).status === 200);
    return { ...result, endpoint, clients: LOAD.clients, note };
  } finally {
    agent.destroy();
  }
}

/** Requests offered at a fixed rate on a keep-alive pool, compressed as a browser asks them. */
async function measureOpenLoop(
  origin: string,
  token: string,
  endpoint: string,
  database: string,
  body: Record<string, unknown> = { jwts: token },
): Promise<OpenLoopReport> {
  // Connections are reused, so the times are mostly those of the answers and not of new
  // handshakes. At most 64 requests are on the wire at once; the agent queues the rest.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  try {
    const url = new URL(endpoint, origin);
    log(`offering ${endpoint} at ${OPEN_LOOP.rate}/s for ${OPEN_LOOP.seconds} s (${database})`);
    const result = await runOpenLoop(
      OPEN_LOOP,
      async () => (await postJson(agent, url, body, token, true)).status === 200,
    );
    return { ...result, endpoint, database, seconds: OPEN_LOOP.seconds };
  } finally {
    agent.destroy();
  }
}

const NOTIFICATIONS = '/api/user/demo/notifications';

/** The ledger with many operations on one account: its list answer and, when built, its screen. */
async function measureLedger(
  browser: Browser,
  work: string,
  buildDir: string,
  runs: number,
  source: string,
  openLoops: OpenLoopReport[],
): Promise<LedgerResult> {
  const result: LedgerResult = { operations: LEDGER_OPERATIONS, notMeasured: null, list: null, page: null };
  const dataDir = join(work, 'ledger-data');
  mkdirSync(dataDir, { recursive: true });
  const dbFile = join(dataDir, 'tolvane.sqlite');
  const secrets = credentials();
  log(`writing ${LEDGER_OPERATIONS} operations`);
  // The database is filled before its server starts, and the server is then given the same file by
  // its path.
  const prepared = await prepareLedgerDb(dbFile, secrets.demoPassword, LEDGER_OPERATIONS, source);
  if ('notBuilt' in prepared) return { ...result, notMeasured: `not built yet (${prepared.notBuilt})` };
  const standIn = await startStandIn({ staticDir: buildDir, dbFile, dataDir, source, ...secrets });
  // With a single socket the list calls share one connection, so after the first they pay no
  // connect time.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const session = await signedInSession(
      browser,
      standIn.origin,
      secrets.demoPassword,
      source === root ? null : source,
    );
    const token = tokenOf(session.state, standIn.origin);
    const url = new URL(LEDGER_LIST, standIn.origin);
    const times: number[] = [];
    // Only the last answer is kept; its status and text stand for all the runs.
    let last = { status: 0, text: '', wireBytes: 0 };
    for (let i = 0; i < LEDGER_LIST_RUNS; i++) {
      const t = performance.now();
      last = await postJson(agent, url, { jwts: token }, token);
      times.push(performance.now() - t);
    }
    if (last.status !== 200) return { ...result, notMeasured: `${LEDGER_LIST} answered ${last.status}` };
    // The wire size comes from one more request outside the timed runs, this time asking for
    // compression, so it does not touch the median.
    result.list = {
      medianMs: median(times),
      maxMs: Math.max(...times),
      bytes: Buffer.byteLength(last.text),
      wireBytes: (await postJson(agent, url, { jwts: token }, token, true)).wireBytes,
      operationsInAnswer: operationsInAnswer(JSON.parse(last.text), prepared.accountId),
    };
    if (!existsSync(join(buildDir, `${LEDGER_PAGE}.html`))) {
      result.page = {
        medianMs: null,
        marked: false,
        heapMedianBytes: null,
        note: `${LEDGER_PAGE}: not built yet`,
        inSightRunsMs: [],
        longestTaskRunsMs: [],
        rows: null,
        pageTurnMs: null,
        pageTurnLongestTaskMs: null,
      };
    } else {
      log(`timing ${LEDGER_PAGE} with the long ledger`);
      const visit: Visit = { origin: standIn.origin, state: session.state, sections: session.sections, syncAgeMs: 0 };
      const t = await timePage(browser, visit, LEDGER_PAGE, referenceName(LEDGER_PAGE), runs);
      const turn = await turnPage(browser, visit, LEDGER_PAGE, {
        list: '#ops-list',
        pageInfo: '#page-info',
        next: '#btn-next',
      });
      result.page = {
        medianMs: median(t.pageMs),
        marked: t.marked,
        heapMedianBytes: median(t.heapBytes),
        note: t.redirectedTo ? `sends the browser to ${t.redirectedTo}` : null,
        inSightRunsMs: t.inSightMs,
        longestTaskRunsMs: t.longestTaskMs,
        rows: turn.rows,
        pageTurnMs: turn.turnMs,
        pageTurnLongestTaskMs: turn.longestTaskMs,
      };
    }
    const database = `${LEDGER_OPERATIONS} operations`;
    // Appended to the caller's array, so these rows join those of the demo data in one table. If
    // the second loop throws, the first stays in the report although the ledger is marked as
    // failed.
    openLoops.push(await measureOpenLoop(standIn.origin, token, NOTIFICATIONS, database, { jwts: token, limit: 20 }));
    openLoops.push(await measureOpenLoop(standIn.origin, token, LEDGER_LIST, database));
    return result;
  } finally {
    // Reached on the early return and on errors too, so the second server is stopped in those
    // cases as well.
    agent.destroy();
    await standIn.stop();
  }
}

async function main(): Promise<void> {
  let options: BenchOptions;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    // A wrong option sets exit code 2 and returns before the work folder is made, so there is
    // nothing to clean up.
    log(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (options.help) return log(USAGE);

  const work = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const buildDir = join(work, 'dist');
  // Declared outside the try so that the cleanup can see them; null means not started, or stopped
  // already.
  let standIn: StandIn | null = null;
  let browser: Browser | null = null;
  const source = options.source ?? root;
  try {
    build(source, buildDir);
    const all = builtPages(buildDir);
    const pages = choosePages(all, options);
    // Has to follow the build, which empties the folder. The references sit beside the real pages,
    // so the same server delivers both and the two times can be compared.
    for (const p of all) writeFileSync(join(buildDir, `${referenceName(p.name)}.html`), referencePage(p.html));

    const dataDir = join(work, 'data');
    mkdirSync(dataDir);
    const secrets = credentials();
    // The SQLite name :memory: keeps this database off the disk; the ledger needs a file because
    // it is filled before its server starts.
    standIn = await startStandIn({ staticDir: buildDir, dbFile: ':memory:', dataDir, source, ...secrets });
    log(`stand-in at ${standIn.origin}`);
    browser = await launchBrowser();
    const session = await signedInSession(browser, standIn.origin, secrets.demoPassword, options.source);

    const { results, stray } = await measurePages(browser, standIn, session, pages, all, buildDir, options);
    const token = tokenOf(session.state, standIn.origin);
    const load = await measureLoad(standIn, token);
    const openLoops: OpenLoopReport[] = [
      await measureOpenLoop(standIn.origin, token, NOTIFICATIONS, 'demo data', { jwts: token, limit: 20 }),
      await measureOpenLoop(standIn.origin, token, LEDGER_LIST, 'demo data'),
    ];
    log(`parsing a statement of ${STATEMENT_LINES} lines on ${STATEMENT_PAGE}`);
    const statement = existsSync(join(buildDir, `${STATEMENT_PAGE}.html`))
      ? await measureStatement(
          browser,
          { origin: standIn.origin, state: session.state, sections: session.sections, syncAgeMs: 0 },
          options.runs,
        )
      : {
          lines: STATEMENT_LINES,
          notMeasured: 'not built yet',
          drawnMedianMs: null,
          allRowsMedianMs: null,
          longestTaskMs: null,
          scrollLongestTaskMs: null,
        };
    // Stopped before the ledger starts its own server, so the two do not share the machine during
    // its timings. Setting it to null keeps the cleanup from stopping it twice.
    await standIn.stop();
    standIn = null;

    let ledger: LedgerResult;
    // A failure in here becomes a reason in the table; the page figures, already taken, are still
    // printed and written.
    try {
      ledger = await measureLedger(browser, work, buildDir, options.runs, source, openLoops);
    } catch (error) {
      const why = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      ledger = { operations: LEDGER_OPERATIONS, notMeasured: `failed: ${why}`, list: null, page: null };
    }

    const notes = closingNotes(results);
    const statementMissed = [
      statement.drawnMedianMs !== null && statement.drawnMedianMs > BUDGETS.statementDrawnMs ? 'its rows' : '',
      (statement.longestTaskMs ?? 0) > BUDGETS.statementLongestTaskMs ? 'its longest task' : '',
    ].filter(Boolean);
    if (statementMissed.length > 0)
      notes.push(`the ${STATEMENT_LINES}-line statement misses ${statementMissed.join(' and ')}`);
    if (stray.length > 0)
      notes.push(`requests that left the loopback address (refused): ${[...new Set(stray)].join(', ')}`);
    const out = [
      `Pages at phone size (Pixel 7), CPU slowed 4x, ${options.runs} runs: median (min–max). ` +
        `${options.source ? `Built from ${options.source}. ` : ''}` +
        `js/css = KB gzipped; in sight = the loader gone and a frame drawn after the rendered mark; ` +
        `cold = each run a first visit with an empty cache, warm = visits again in one tab; ` +
        `wire = KB as served (compressed, fonts included) / requests; longest task = until in sight (warm); ` +
        `rendered = to the mark (warm); ref = the same page without script; ` +
        `API requests of the first minute by sender: the page, the session renewal, the sync schedule.`,
      '',
      pagesTable(results),
      '',
      serverTable(ledger, load, openLoops, statement),
      '',
      ...(notes.length > 0 ? ['Closing note:', ...notes.map((n) => `- ${n}`)] : ['Every page holds its budgets.']),
    ].join('\n');
    console.log(out);

    // Placed under root even when another source was measured, and outside the work folder, so the
    // file outlives the cleanup.
    const resultsDir = join(root, 'bench-results');
    mkdirSync(resultsDir, { recursive: true });
    // Colons and dots become dashes because some file systems refuse colons in names:
    // 10:20:30.500Z ends as 10-20-30-500Z.
    const file = join(resultsDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    const json = { at: new Date().toISOString(), options, pages: results, ledger, load, openLoops, statement, notes };
    writeFileSync(file, JSON.stringify(json, null, 2) + '\n');
    log(`written: ${file}`);
  } finally {
    // The browser closes first, while the server its pages talk to is still up; the folder goes
    // last because the server delivers the build from it.
    await browser?.close();
    await standIn?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error thrown in main becomes the module's own failure and Node
// exits with an error code.
await main();
