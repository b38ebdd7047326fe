/** What a page may cost a phone. Sizes are gzipped bytes, times are from navigation. */
export const BUDGETS = {
  ownScript: 30 * 1024,
  allScript: 150 * 1024,
  /** pages that draw charts or maps carry their library */
  allScriptHeavy: 250 * 1024,
  renderedMs: 300,
  /** requests sent after start-up while every section is fresh */
  freshRequests: 0,
  /** a year of statements (5,000 lines) parsed: from the tap to every row drawn */
  statementDrawnMs: 1000,
  /** and no task of the page's thread longer than this meanwhile */
  statementLongestTaskMs: 200,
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
}

export interface PageVerdicts {
  ownScript: Verdict;
  allScript: Verdict;
  rendered: Verdict;
  fresh: Verdict;
}

const within = (value: number | null, limit: number): Verdict =>
  value === null ? 'n/a' : value <= limit ? 'pass' : 'fail';

/** The script budget that applies to a page. */
export function allScriptBudget(heavy: boolean): number {
  return heavy ? BUDGETS.allScriptHeavy : BUDGETS.allScript;
}

/**
 * Pass or fail for each budget. A page without the rendered mark is not judged on time: its
 * load event says nothing about when its data is on screen.
 */
export function judge(page: PageFigures): PageVerdicts {
  return {
    ownScript: within(page.ownScriptBytes, BUDGETS.ownScript),
    allScript: within(page.allScriptBytes, allScriptBudget(page.heavy)),
    rendered: page.marked ? within(page.renderedMs, BUDGETS.renderedMs) : 'n/a',
    fresh: within(page.freshRequests, BUDGETS.freshRequests),
  };
}

/** The budgets a page missed, as short names. */
export function missed(verdicts: PageVerdicts): (keyof PageVerdicts)[] {
  return (Object.keys(verdicts) as (keyof PageVerdicts)[]).filter((k) => verdicts[k] === 'fail');
}
