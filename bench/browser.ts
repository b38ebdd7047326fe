import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import config from '../playwright.config.ts';
import { chromiumPath } from '../scripts/chromium-path.ts';
import { signIn } from '../e2e/helpers.ts';
import { RENDERED_MARK } from '../app/core/kit/perf.ts';
import type { SentRequest } from './requests.ts';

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

/** Runs in the page before its scripts: every section's entry keeps its data and gets the given age. */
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
    let data: unknown = null;
    try {
      data = (JSON.parse(store.getItem(key) ?? 'null') as { data?: unknown } | null)?.data ?? null;
    } catch {
      // an unreadable entry is replaced
    }
    store.setItem(key, JSON.stringify({ data, timestamp }));
  }
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** any address that is not the stand-in's, which must never happen */
  strayRequests: string[];
}

export async function openTab(browser: Browser, visit: Visit): Promise<Tab> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: visit.origin,
    storageState: visit.state ?? undefined,
    serviceWorkers: 'block',
  });
  if (visit.state) await context.addInitScript(ageSyncCache, { sections: visit.sections, ageMs: visit.syncAgeMs });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const strayRequests: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(visit.origin + '/') && !/^(data|blob|about):/.test(url)) strayRequests.push(url);
  });
  return { context, page, cdp, strayRequests };
}

/**
 * Signs in through the stand-in's sign-in page, then lets the app fill every section of its
 * sync cache itself, so later visits find real data. Answers the storage and the section names.
 */
export async function signedInSession(
  browser: Browser,
  origin: string,
  password: string,
): Promise<{ state: SessionState; sections: string[] }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
  try {
    const page = await context.newPage();
    await signIn(page, 'demo', password);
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
}

async function timeVisit(tab: Tab, path: string, markWaitMs: number): Promise<VisitTiming> {
  await tab.page.goto(path, { waitUntil: 'load', timeout: NAVIGATION_TIMEOUT_MS });
  if (markWaitMs > 0) {
    await tab.page
      .waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, RENDERED_MARK, {
        timeout: markWaitMs,
        polling: 50,
      })
      .catch(() => undefined);
  }
  const figures = await tab.page.evaluate((name) => {
    const mark = performance.getEntriesByName(name, 'mark')[0];
    const nav = performance.getEntriesByType('navigation')[0] as unknown as { loadEventStart?: number } | undefined;
    return {
      markMs: mark ? mark.startTime : null,
      loadMs: nav?.loadEventStart ?? null,
      files: performance.getEntriesByType('resource').map((e) => e.name),
    };
  }, RENDERED_MARK);
  const origin = new URL(tab.page.url()).origin;
  return {
    markMs: figures.markMs,
    loadMs: figures.loadMs,
    path: new URL(tab.page.url()).pathname,
    files: figures.files
      .filter((u) => u.startsWith(origin + '/'))
      .map((u) => new URL(u).pathname)
      .filter((p) => /\.(js|css)$/.test(p)),
  };
}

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
  /** scripts and styles fetched on the first visit */
  files: string[];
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
      files: first.files,
      strayRequests: tab.strayRequests,
    };
    if (result.redirectedTo) return result;
    await timeVisit(tab, `/${reference}`, 0);
    for (let i = 0; i < runs; i++) {
      const run = await timeVisit(tab, `/${page}`, result.marked ? NAVIGATION_TIMEOUT_MS : 0);
      const ms = result.marked ? run.markMs : run.loadMs;
      if (ms !== null) result.pageMs.push(ms);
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
): Promise<{ sent: SentRequest[]; strayRequests: string[] }> {
  const tab = await openTab(browser, visit);
  try {
    const sent: SentRequest[] = [];
    const began = performance.now();
    tab.page.on('request', (r) => sent.push({ path: new URL(r.url()).pathname, atMs: performance.now() - began }));
    await tab.page.goto(`/${page}`, { waitUntil: 'commit', timeout: NAVIGATION_TIMEOUT_MS });
    const left = windowMs - (performance.now() - began);
    if (left > 0) await tab.page.waitForTimeout(left);
    return { sent: sent.filter((r) => r.atMs <= windowMs), strayRequests: tab.strayRequests };
  } finally {
    await tab.context.close();
  }
}
