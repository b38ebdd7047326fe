import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import config from '../playwright.config.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { signIn } from '../e2e/helpers.ts';
import { RENDERED_MARK } from '../app/core/kit/perf.ts';
import type { SentRequest } from './requests.ts';
import type { SentBy } from './senders.ts';
import { SIGHT_KEY, sightOf, watchSight, type Sight, type SightRecord } from './sight.ts';

/** The usual mobile emulation: a phone's screen and a CPU four times slower than this one. */
export const CPU_SLOWDOWN = 4;
/** How long a first visit waits for the rendered mark before calling the page unmarked. */
const MARK_WAIT_MS = 8_000;
const NAVIGATION_TIMEOUT_MS = 60_000;

export type SessionState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** What a visit needs to start signed in with the sync cache set to a given age. */
export interface Visit {
  origin: string;
  /** the signed-in storage; null visits signed out */
  state: SessionState | null;
  /** every sync section; each gets a cache entry this old before the page's scripts run */
  sections: readonly string[];
  syncAgeMs: number;
}

/** Headless Chromium of the system, with no traffic of its own and no name resolved but loopback. */
export function launchBrowser(): Promise<Browser> {
  const args = config.use?.launchOptions?.args ?? [];
  return chromium.launch({
    executablePath: chromiumPath() || undefined,
    args: [...args, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
}

interface StoreWindow {
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
}

/**
 * Runs in the page before its scripts: every section's entry keeps its data and the rest of its
 * fields (the user it belongs to) and gets the given age.
 */
function ageSyncCache({ sections, ageMs }: { sections: readonly string[]; ageMs: number }): void {
  let store: StoreWindow['localStorage'];
  try {
    store = (globalThis as unknown as StoreWindow).localStorage;
  } catch {
    return; // a document without storage (about:blank)
  }
  const timestamp = Date.now() - ageMs;
  for (const section of sections) {
    const key = 'tolvane_sync_' + section;
    let entry: Record<string, unknown> = { data: null };
    try {
      const stored: unknown = JSON.parse(store.getItem(key) ?? 'null');
      if (stored && typeof stored === 'object') entry = stored as Record<string, unknown>;
    } catch {
      // an unreadable entry is replaced
    }
    store.setItem(key, JSON.stringify({ ...entry, timestamp }));
  }
}

/** What went over the wire since the counter was last reset: bytes as served (compressed) and requests. */
interface Wire {
  bytes: number;
  requests: number;
  /** requests answered from the browser's cache, which cost no bytes */
  fromCache: number;
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  wire: Wire;
  /** API requests with the script addresses on their call stack */
  sentBy: SentBy[];
  /** any address that is not the stand-in's, which must never happen */
  strayRequests: string[];
}

interface StackTrace {
  callFrames: { url: string }[];
  parent?: StackTrace;
}

const stackUrls = (stack: StackTrace | undefined): string[] =>
  stack ? [...stack.callFrames.map((f) => f.url), ...stackUrls(stack.parent)] : [];

export async function openTab(browser: Browser, visit: Visit): Promise<Tab> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: visit.origin,
    storageState: visit.state ?? undefined,
    serviceWorkers: 'block',
  });
  if (visit.state) await context.addInitScript(ageSyncCache, { sections: visit.sections, ageMs: visit.syncAgeMs });
  // the bench runs through tsx, which names inner functions with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  await context.addInitScript(watchSight, { markName: RENDERED_MARK, key: SIGHT_KEY });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const wire: Wire = { bytes: 0, requests: 0, fromCache: 0 };
  const sentBy: SentBy[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    wire.requests += 1;
    const url = new URL(e.request.url);
    if (url.pathname.startsWith('/api/')) {
      sentBy.push({ path: url.pathname, stack: stackUrls(e.initiator.stack) });
    }
  });
  cdp.on('Network.requestServedFromCache', () => (wire.fromCache += 1));
  cdp.on('Network.loadingFinished', (e) => (wire.bytes += e.encodedDataLength));
  const strayRequests: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(visit.origin + '/') && !/^(data|blob|about):/.test(url)) strayRequests.push(url);
  });
  return { context, page, cdp, wire, sentBy, strayRequests };
}

/**
 * Signs in through the stand-in's sign-in page, then lets the app fill every section of its
 * sync cache itself, so later visits find real data. Answers the storage and the section names.
 */
export async function signedInSession(
  browser: Browser,
  origin: string,
  password: string,
  source: string | null = null,
): Promise<{ state: SessionState; sections: string[] }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
  try {
    const page = await context.newPage();
    // another checkout signs in its own way: its browser tests' helper knows how
    const signInOf = source
      ? ((await import(pathToFileURL(join(source, 'e2e', 'helpers.ts')).href)) as { signIn: typeof signIn }).signIn
      : signIn;
    await signInOf(page, 'demo', password);
    const sections = await page.evaluate(async (waitMs) => {
      interface Sync {
        DEFAULT_INTERVALS: Record<string, number>;
        forceSync(section: string, cb: () => void): void;
      }
      const sync = (globalThis as unknown as { TolvaneSync?: Sync }).TolvaneSync;
      if (!sync) throw new Error('the dashboard has no sync module');
      const names = Object.keys(sync.DEFAULT_INTERVALS);
      await Promise.all(
        names.map(
          (name) =>
            new Promise<void>((resolve) => {
              const timer = setTimeout(resolve, waitMs);
              sync.forceSync(name, () => {
                clearTimeout(timer);
                resolve();
              });
            }),
        ),
      );
      return names;
    }, 15_000);
    return { state: await context.storageState(), sections };
  } finally {
    await context.close();
  }
}

interface VisitTiming {
  /** the rendered mark's time from navigation start, ms; null when the page set none */
  markMs: number | null;
  loadMs: number | null;
  /** the path the visit ended on (a page may send the browser elsewhere) */
  path: string;
  /** site paths of the scripts and styles the page fetched */
  files: string[];
  /** those of them asked for before the rendered mark: what the first data waited on */
  filesBeforeMark: string[];
  sight: Sight;
  /** bytes and requests of the visit until its loads settled (fonts and chart modules included) */
  wire: Wire;
}

/** How long a visit's own fetches (fonts, modules fetched on demand) may take to settle once it is in sight. */
const SETTLE_MS = 4_000;

async function timeVisit(tab: Tab, path: string, markWaitMs: number): Promise<VisitTiming> {
  Object.assign(tab.wire, { bytes: 0, requests: 0, fromCache: 0 });
  await tab.page.goto(path, { waitUntil: 'load', timeout: NAVIGATION_TIMEOUT_MS });
  if (markWaitMs > 0) {
    await tab.page
      .waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, RENDERED_MARK, {
        timeout: markWaitMs,
        polling: 50,
      })
      .catch(() => undefined);
  }
  if (markWaitMs > 0) {
    // in sight needs the loader gone and a frame after the mark
    await tab.page
      .waitForFunction(
        (key) => {
          const rec = (globalThis as unknown as Record<string, SightRecord | undefined>)[key];
          return !!rec && rec.paintAt !== null && (!rec.hasLoader || rec.loaderGoneAt !== null);
        },
        SIGHT_KEY,
        { timeout: markWaitMs, polling: 50 },
      )
      .catch(() => undefined);
    await tab.page.waitForLoadState('networkidle', { timeout: SETTLE_MS }).catch(() => undefined);
  }
  const figures = await tab.page.evaluate((name) => {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    const nav = performance.getEntriesByType('navigation')[0] as unknown as { loadEventStart?: number } | undefined;
    return {
      markMs: mark ? mark.startTime : null,
      loadMs: nav?.loadEventStart ?? null,
      files: performance.getEntriesByType('resource').map((e) => e.name),
      filesBeforeMark: performance
        .getEntriesByType('resource')
        .filter((e) => !mark || e.startTime < mark.startTime)
        .map((e) => e.name),
    };
  }, RENDERED_MARK);
  const origin = new URL(tab.page.url()).origin;
  const rec = await tab.page.evaluate(
    (key) => (globalThis as unknown as Record<string, SightRecord | undefined>)[key] ?? null,
    SIGHT_KEY,
  );
  const now = await tab.page.evaluate(() => performance.now());
  const sight: Sight = rec ? sightOf(rec, now) : { inSightMs: null, failed: null, longestTaskMs: 0 };
  return {
    sight,
    wire: { ...tab.wire },
    markMs: figures.markMs,
    loadMs: figures.loadMs,
    path: new URL(tab.page.url()).pathname,
    files: sitePaths(figures.files, origin),
    filesBeforeMark: sitePaths(figures.filesBeforeMark, origin),
  };
}

/** The site's own scripts and styles among fetched addresses, as paths. */
const sitePaths = (urls: string[], origin: string): string[] =>
  urls
    .filter((u) => u.startsWith(origin + '/'))
    .map((u) => new URL(u).pathname)
    .filter((p) => /\.(js|css)$/.test(p));

async function heapUsed(tab: Tab): Promise<number | null> {
  await tab.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await tab.cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? null;
}

export interface PageTiming {
  marked: boolean;
  /** where the page sent the browser instead of showing itself; null when it stayed */
  redirectedTo: string | null;
  /** per run: time to the mark, or to the load event for an unmarked page */
  pageMs: number[];
  referenceMs: number[];
  /** per run, after a collection */
  heapBytes: number[];
  /** warm runs: in sight, and the longest task until then */
  inSightMs: number[];
  longestTaskMs: number[];
  /** the failure text the first visit's mark named; null when its first load succeeded */
  failed: string | null;
  /** first visits, each in a fresh browser profile (empty cache) */
  cold: { inSightMs: number[]; bytes: number[]; requests: number[]; longestTaskMs: number[] };
  /** the warm runs' bytes and requests on the wire */
  warm: { bytes: number[]; requests: number[]; fromCache: number[] };
  /** scripts and styles fetched on the first visit */
  files: string[];
  /** those fetched before its rendered mark */
  filesBeforeMark: string[];
  strayRequests: string[];
}

/**
 * Times a page against its reference page, alternating them in one tab so both see the same
 * machine. The first visit of each fills the cache; the timed visits run on a warm cache.
 */
export async function timePage(
  browser: Browser,
  visit: Visit,
  page: string,
  reference: string,
  runs: number,
): Promise<PageTiming> {
  const tab = await openTab(browser, visit);
  try {
    const first = await timeVisit(tab, `/${page}`, MARK_WAIT_MS);
    const result: PageTiming = {
      marked: first.markMs !== null,
      redirectedTo: [`/${page}`, `/${page}.html`].includes(first.path) ? null : first.path,
      pageMs: [],
      referenceMs: [],
      heapBytes: [],
      inSightMs: [],
      longestTaskMs: [],
      failed: first.sight.failed,
      cold: { inSightMs: [], bytes: [first.wire.bytes], requests: [first.wire.requests], longestTaskMs: [] },
      warm: { bytes: [], requests: [], fromCache: [] },
      files: first.files,
      filesBeforeMark: first.filesBeforeMark,
      strayRequests: tab.strayRequests,
    };
    if (first.sight.inSightMs !== null) result.cold.inSightMs.push(first.sight.inSightMs);
    result.cold.longestTaskMs.push(first.sight.longestTaskMs);
    if (result.redirectedTo) return result;
    // more first visits, each in a profile of its own
    for (let i = 1; i < runs; i++) {
      const fresh = await openTab(browser, visit);
      try {
        const cold = await timeVisit(fresh, `/${page}`, result.marked ? NAVIGATION_TIMEOUT_MS : 0);
        if (cold.sight.inSightMs !== null) result.cold.inSightMs.push(cold.sight.inSightMs);
        result.cold.longestTaskMs.push(cold.sight.longestTaskMs);
        result.cold.bytes.push(cold.wire.bytes);
        result.cold.requests.push(cold.wire.requests);
        tab.strayRequests.push(...fresh.strayRequests);
      } finally {
        await fresh.context.close();
      }
    }
    await timeVisit(tab, `/${reference}`, 0);
    for (let i = 0; i < runs; i++) {
      const run = await timeVisit(tab, `/${page}`, result.marked ? NAVIGATION_TIMEOUT_MS : 0);
      const ms = result.marked ? run.markMs : run.loadMs;
      if (ms !== null) result.pageMs.push(ms);
      if (run.sight.inSightMs !== null) result.inSightMs.push(run.sight.inSightMs);
      result.longestTaskMs.push(run.sight.longestTaskMs);
      result.warm.bytes.push(run.wire.bytes);
      result.warm.requests.push(run.wire.requests);
      result.warm.fromCache.push(run.wire.fromCache);
      // without the mark, the heap is read once the page's loads have settled
      if (!result.marked) await tab.page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => undefined);
      const heap = await heapUsed(tab);
      if (heap !== null) result.heapBytes.push(heap);
      const ref = await timeVisit(tab, `/${reference}`, 0);
      if (ref.loadMs !== null) result.referenceMs.push(ref.loadMs);
    }
    return result;
  } finally {
    await tab.context.close();
  }
}

/** Every request one visit sends in its first `windowMs`, with its time after the navigation began. */
export async function startRequests(
  browser: Browser,
  visit: Visit,
  page: string,
  windowMs: number,
): Promise<{ sent: SentRequest[]; sentBy: SentBy[]; strayRequests: string[] }> {
  const tab = await openTab(browser, visit);
  try {
    const sent: SentRequest[] = [];
    const began = performance.now();
    tab.page.on('request', (r) => sent.push({ path: new URL(r.url()).pathname, atMs: performance.now() - began }));
    await tab.page.goto(`/${page}`, { waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
    const left = windowMs - (performance.now() - began);
    if (left > 0) await tab.page.waitForTimeout(left);
    return { sent: sent.filter((r) => r.atMs <= windowMs), sentBy: tab.sentBy, strayRequests: tab.strayRequests };
  } finally {
    await tab.context.close();
  }
}

export interface PageTurn {
  /** rows the list drew at once */
  rows: number | null;
  /** from the tap on "Next" to the frame after the new page is drawn */
  turnMs: number | null;
  longestTaskMs: number | null;
}

/**
 * Opens a paged list, counts its rows and turns to the next page: how long the turn takes and
 * its longest task. The selectors name the list, the page text and the "Next" button.
 */
export async function turnPage(
  browser: Browser,
  visit: Visit,
  page: string,
  at: { list: string; pageInfo: string; next: string },
): Promise<PageTurn> {
  const tab = await openTab(browser, visit);
  try {
    await timeVisit(tab, `/${page}`, NAVIGATION_TIMEOUT_MS);
    const rows = await tab.page.locator(`${at.list} > *`).count();
    const next = tab.page.locator(at.next);
    if (!(await next.isEnabled().catch(() => false))) return { rows, turnMs: null, longestTaskMs: null };
    const before = await tab.page.locator(at.pageInfo).textContent();
    const start = await tab.page.evaluate(() => performance.now());
    await next.click();
    const end = await tab.page.evaluate(
      ({ selector, text }) =>
        new Promise<number>((resolve) => {
          const done = () => requestAnimationFrame(() => resolve(performance.now()));
          const check = () => (document.querySelector(selector)?.textContent !== text ? done() : setTimeout(check, 10));
          check();
        }),
      { selector: at.pageInfo, text: before },
    );
    const rec = await tab.page.evaluate(
      (key) => (globalThis as unknown as Record<string, SightRecord | undefined>)[key] ?? null,
      SIGHT_KEY,
    );
    const during = (rec?.longTasks ?? []).filter((t) => t.start + t.duration >= start && t.start <= end);
    return { rows, turnMs: end - start, longestTaskMs: during.reduce((m, t) => Math.max(m, t.duration), 0) };
  } finally {
    await tab.context.close();
  }
}
