/**
 * What the user sees of a visit, recorded in the page itself: when the page marked its first
 * render (and whether that render was its failure text), the first frame after it, when the
 * page loader went, and the long tasks of the main thread.
 */
export interface SightRecord {
  markAt: number | null;
  /** the failure text the mark names; null for a render of data */
  failed: string | null;
  /** the first animation frame after the mark: the render is on its way to the screen */
  paintAt: number | null;
  /** whether the page has a loader at all (the sign-in page has none) */
  hasLoader: boolean;
  loaderGoneAt: number | null;
  longTasks: { start: number; duration: number }[];
}

export const SIGHT_KEY = '__tolvaneSight';

/**
 * Runs in the page before any of its scripts (Playwright's init script: it must hold no import and
 * name nothing of this module, so the record's key comes in as an argument).
 * The mark is seen as it is set, by wrapping `performance.mark`, so the frame after it is the
 * next one, whichever build the page comes from.
 */
export function watchSight({ markName, key }: { markName: string; key: string }): void {
  const rec: SightRecord = {
    markAt: null,
    failed: null,
    paintAt: null,
    hasLoader: false,
    loaderGoneAt: null,
    longTasks: [],
  };
  (globalThis as unknown as Record<string, SightRecord>)[key] = rec;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // a browser without long task timing reports none
  }
  const mark = performance.mark.bind(performance);
  performance.mark = (name: string, options?: PerformanceMarkOptions) => {
    const entry = mark(name, options);
    if (name === markName && rec.markAt === null) {
      rec.markAt = entry.startTime;
      const detail = options?.detail as { failed?: unknown } | null | undefined;
      rec.failed = typeof detail?.failed === 'string' ? detail.failed : null;
      requestAnimationFrame(() => (rec.paintAt = performance.now()));
    }
    return entry;
  };
  // the loader is gone once it is hidden by its inline style or taken out of the page
  const check = () => {
    const loader = document.getElementById('page-loader');
    if (loader) rec.hasLoader = true;
    if (rec.hasLoader && rec.loaderGoneAt === null && (!loader || loader.style.display === 'none')) {
      rec.loaderGoneAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

export interface Sight {
  /** the later of the loader gone and the first frame after the mark; null without a mark */
  inSightMs: number | null;
  /** the page's first load failed: its time says nothing of how fast its data shows */
  failed: string | null;
  /** the longest main-thread task from the start until in sight (until now without a mark) */
  longestTaskMs: number;
}

/** The figures of one visit from its record. */
export function sightOf(rec: SightRecord, nowMs: number): Sight {
  const loaderDone = rec.hasLoader ? rec.loaderGoneAt : 0;
  const inSightMs = rec.paintAt !== null && loaderDone !== null ? Math.max(rec.paintAt, loaderDone) : null;
  const until = inSightMs ?? nowMs;
  const longestTaskMs = rec.longTasks.filter((t) => t.start < until).reduce((m, t) => Math.max(m, t.duration), 0);
  return { inSightMs, failed: rec.failed, longestTaskMs };
}
