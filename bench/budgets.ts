/** What a page may cost a phone. Sizes are gzipped bytes, times are from navigation. */
export const BUDGETS = {
  ownScript: 30 * 1024,
  allScript: 150 * 1024,
  /** pages that draw charts or maps carry their library */
  allScriptHeavy: 250 * 1024,
  renderedMs: 300,
  /** data in sight (loader gone, a frame after the mark), median of the warm runs */
  inSightMs: 1000,
  /** the longest main-thread task from the start until in sight */
  longTaskMs: 200,
  /** what the sync schedule sends in the first minute while every section is fresh */
  freshRequests: 0,
  /** a year of statements (5,000 lines) parsed: from the tap to every row drawn */
  statementDrawnMs: 1000,
  /** and no task of the page's thread longer than this meanwhile */
  statementLongestTaskMs: 200,
  /** a first visit of the home page, on the wire as served */
  firstVisitBytes: 350 * 1024,
  /** the stand-in's answer at a fixed offered rate */
  openLoopMs: 20,
  /** rows the ledger draws at once, whatever the number of operations */
  ledgerRows: 20,
} as const;

export type Verdict = 'pass' | 'fail' | 'n/a';

export interface PageFigures {
  ownScriptBytes: number;
  allScriptBytes: number;
  /** the page draws charts or maps */
  heavy: boolean;
  /** median time to the rendered mark (or, without one, to the load event); null when unmeasured */
  renderedMs: number | null;
  /** false when the page sets no rendered mark and the time is the load event's */
  marked: boolean;
  /** sync requests with every section fresh; null when not measured */
  freshRequests: number | null;
  /** median warm in-sight time; null when unmeasured */
  inSightMs: number | null;
  /** the first load failed: its time is no measure of speed */
  failed: boolean;
  /** median over the warm runs of each run's longest task until in sight; null when unmeasured */
  longTaskMs: number | null;
  /** a first visit's bytes on the wire, judged on the home page only; null elsewhere */
  firstVisitBytes: number | null;
}

export interface PageVerdicts {
  ownScript: Verdict;
  allScript: Verdict;
  rendered: Verdict;
  inSight: Verdict;
  longTask: Verdict;
  fresh: Verdict;
  firstVisit: Verdict;
}

export const within = (value: number | null, limit: number): Verdict =>
  value === null ? 'n/a' : value <= limit ? 'pass' : 'fail';

/** The script budget that applies to a page. */
export function allScriptBudget(heavy: boolean): number {
  return heavy ? BUDGETS.allScriptHeavy : BUDGETS.allScript;
}

/**
 * Pass or fail for each budget. A page without the rendered mark is not judged on time: its
 * load event says nothing about when its data is on screen. A page whose first load failed is
 * not judged on time either, and never counts as fast: it is reported apart.
 */
export function judge(page: PageFigures): PageVerdicts {
  const timed = page.marked && !page.failed;
  return {
    ownScript: within(page.ownScriptBytes, BUDGETS.ownScript),
    allScript: within(page.allScriptBytes, allScriptBudget(page.heavy)),
    rendered: timed ? within(page.renderedMs, BUDGETS.renderedMs) : 'n/a',
    inSight: timed ? within(page.inSightMs, BUDGETS.inSightMs) : 'n/a',
    longTask: within(page.longTaskMs, BUDGETS.longTaskMs),
    fresh: within(page.freshRequests, BUDGETS.freshRequests),
    firstVisit: within(page.firstVisitBytes, BUDGETS.firstVisitBytes),
  };
}

/** The budgets a page missed, as short names. */
export function missed(verdicts: PageVerdicts): (keyof PageVerdicts)[] {
  return (Object.keys(verdicts) as (keyof PageVerdicts)[]).filter((k) => verdicts[k] === 'fail');
}
