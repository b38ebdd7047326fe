/*
 * Turns measured figures into two Markdown tables and a list of closing notes, and defines the
 * result shapes that the measuring code fills. A page's figures go through verdictsOf first, since
 * pagesTable and closingNotes read the verdicts from the result and do not judge again. Ledger,
 * statement and open-loop figures carry no verdicts and are compared with their budgets while
 * their rows are built. A figure that could not be taken is null or an empty list, so the rest of
 * the report can still be built.
 */
import { allScriptBudget, BUDGETS, judge, missed, within, type PageVerdicts, type Verdict } from './budgets.ts';
import type { RequestCount } from './requests.ts';
import type { OpenLoopResult } from './open-loop.ts';
import type { SenderCount } from './senders.ts';
import { median, spread } from './stats.ts';
import { kb, markdownTable, ms } from './table.ts';
import type { Weight } from './assets.ts';
import type { LoadResult } from './load.ts';
import type { StatementResult } from './statement.ts';

/**
 * One page's figures, filled in steps: requests and senders start as null and are set once the
 * visits are counted, and the verdicts come last because they are derived from the rest.
 */
export interface PageResult {
  page: string;
  framed: boolean;
  /** draws charts or maps, so it has the larger script budget */
  heavy: boolean;
  /**
   * Weight gives the shared and own sums, whose total is judged as all script; ownBeforeRender is
   * judged apart as own script.
   */
  script: Weight & {
    /** the page's own script asked for before its first render (modules fetched later, such as charts, left out) */
    ownBeforeRender: number;
    files: { path: string; gzipBytes: number; shared: boolean }[];
  };
  style: Weight;
  /**
   * Null when timing threw, and timingError then says why. A page that redirected still has an
   * object here, so readers check redirectedTo as well.
   */
  timing: {
    marked: boolean;
    redirectedTo: string | null;
    runsMs: number[];
    referenceRunsMs: number[];
    medianMs: number | null;
    referenceMedianMs: number | null;
    heapMedianBytes: number | null;
    /** warm runs */
    inSightRunsMs: number[];
    longestTaskRunsMs: number[];
    warmBytes: number[];
    warmRequests: number[];
    /** first visits, each with an empty cache */
    coldInSightRunsMs: number[];
    coldBytes: number[];
    coldRequests: number[];
    coldLongestTaskRunsMs: number[];
    /** the failure text of the first load; null when it showed data */
    failed: string | null;
  } | null;
  /** why the page could not be timed */
  timingError: string | null;
  /**
   * Set only when both the fresh and the stale visit were counted, so neither half can be missing.
   */
  requests: { fresh: RequestCount; stale: RequestCount } | null;
  /** the first minute's API requests by who sent them */
  senders: { fresh: SenderCount; stale: SenderCount } | null;
  verdicts: PageVerdicts;
}

/** The page a first visit is judged on. */
export const HOME_PAGE = 'dashboard';

export interface LedgerResult {
  operations: number;
  /** why the ledger was not measured */
  notMeasured: string | null;
  list: {
    medianMs: number | null;
    maxMs: number | null;
    bytes: number;
    /** the same answer as a browser gets it (compressed when the stand-in compresses) */
    wireBytes?: number;
    operationsInAnswer: number | null;
  } | null;
  /**
   * Kept apart from the list because the screen may be missing from the build while the endpoint
   * answers; note then says so and the run lists are empty.
   */
  page: {
    medianMs: number | null;
    marked: boolean;
    heapMedianBytes: number | null;
    note: string | null;
    inSightRunsMs: number[];
    longestTaskRunsMs: number[];
    /** rows drawn, and a turn to the next page: time until it shows and its longest task */
    rows: number | null;
    pageTurnMs: number | null;
    pageTurnLongestTaskMs: number | null;
  } | null;
}

export interface OpenLoopReport extends OpenLoopResult {
  endpoint: string;
  database: string;
  seconds: number;
}

export interface LoadReport extends LoadResult {
  endpoint: string;
  clients: number;
  note: string | null;
}

/**
 * Maps a page's figures to what judge takes, with null where there is none. With senders counted,
 * only the sync requests of the fresh visit are judged, so requests from the page itself or from
 * session renewal do not count against it; without them, the API requests after start-up stand in,
 * whoever sent them. First-visit bytes are passed for the home page alone.
 */
export const verdictsOf = (r: Omit<PageResult, 'verdicts'>): PageVerdicts =>
  judge({
    ownScriptBytes: r.script.ownBeforeRender,
    allScriptBytes: r.script.shared + r.script.own,
    heavy: r.heavy,
    renderedMs: r.timing?.medianMs ?? null,
    marked: r.timing?.marked ?? false,
    freshRequests: r.senders ? r.senders.fresh.sync : (r.requests?.fresh.afterStartUp ?? null),
    inSightMs: median(r.timing?.inSightRunsMs ?? []),
    failed: !!r.timing?.failed,
    longTaskMs: median(r.timing?.longestTaskRunsMs ?? []),
    firstVisitBytes: r.page === HOME_PAGE ? median(r.timing?.coldBytes ?? []) : null,
  });

/** A median with its spread: "640 (610–700)". */
export function withSpread(values: readonly number[], format: (v: number | null) => string = ms): string {
  const s = spread(values);
  if (!s) return '—';
  const m = format(median(values));
  // One run, or runs that all agree, print the median alone, since a range with equal ends would
  // tell nothing.
  return s.min === s.max ? m : `${m} (${format(s.min)}–${format(s.max)})`;
}

const kbOf = (v: number | null) => (v === null ? '—' : kb(v));

/**
 * The leading space lets the verdict be appended straight to a figure; n/a adds nothing, so a
 * figure that is not judged stands alone.
 */
const mark = (v: Verdict) => (v === 'n/a' ? '' : ` ${v}`);
const mb = (bytes: number | null) => (bytes === null ? '—' : (bytes / 1024 / 1024).toFixed(1));

/**
 * A time without the mark runs to the load event, so it is labelled and gets no verdict.
 */
function timeCell(r: PageResult): string {
  if (!r.timing) return '—';
  if (r.timing.redirectedTo) return '—';
  return ms(r.timing.medianMs) + (r.timing.marked ? mark(r.verdicts.rendered) : ' (load, no mark)');
}

function noteOf(r: PageResult): string {
  const notes: string[] = [];
  if (r.heavy) notes.push(`charts/maps: ${kb(allScriptBudget(true))} KB`);
  if (r.timingError) notes.push(`not timed: ${r.timingError}`);
  // A redirect already accounts for a missing mark, so the "no mark" note is left out then.
  if (r.timing?.redirectedTo) notes.push(`sends the browser to ${r.timing.redirectedTo}`);
  else if (r.timing && !r.timing.marked) notes.push('no mark');
  if (!r.framed) notes.push('signed out');
  return notes.join('; ');
}

/** The table of pages: sizes in KB gzipped, times in ms from navigation at the slowed CPU. */
export function pagesTable(results: readonly PageResult[]): string {
  // Matched to the cells below by position alone: a column added here needs its cell at the same
  // place in the row.
  const headers = [
    'page',
    'js shared',
    'js own before render',
    'js all',
    'css',
    'in sight warm ms',
    'in sight cold ms',
    'cold wire KB / req',
    'warm wire KB / req',
    'longest task ms',
    'rendered ms',
    'ref ms',
    'heap MB',
    'API 1st min fresh: page/renewal/sync',
    'stale: page/renewal/sync',
    'note',
  ];
  const rows = results.map((r) => {
    const t = r.timing;
    // The timings of a redirected page would be those of another page, so they print as dashes,
    // like missing ones. Testing gone also tells the compiler that t is not null in the cells
    // below.
    const gone = !t || !!t.redirectedTo;
    // Gives for example "4/1/0 pass". The verdict is handed in for the fresh column only, because
    // it was made from the fresh visit.
    const senders = (c: SenderCount | undefined, v = '') => (c ? `${c.page}/${c.renewal}/${c.sync}${v}` : '—');
    const failedMark = t?.failed ? ' (failed load)' : '';
    return [
      r.page,
      kb(r.script.shared),
      kb(r.script.ownBeforeRender) + mark(r.verdicts.ownScript),
      kb(r.script.shared + r.script.own) + mark(r.verdicts.allScript),
      kb(r.style.shared + r.style.own),
      gone ? '—' : withSpread(t.inSightRunsMs) + mark(r.verdicts.inSight) + failedMark,
      gone ? '—' : withSpread(t.coldInSightRunsMs),
      gone ? '—' : `${withSpread(t.coldBytes, kbOf)} / ${ms(median(t.coldRequests))}` + mark(r.verdicts.firstVisit),
      gone ? '—' : `${withSpread(t.warmBytes, kbOf)} / ${ms(median(t.warmRequests))}`,
      gone ? '—' : withSpread(t.longestTaskRunsMs) + mark(r.verdicts.longTask),
      timeCell(r),
      gone ? '—' : ms(t.referenceMedianMs),
      mb(t?.heapMedianBytes ?? null),
      senders(r.senders?.fresh, mark(r.verdicts.fresh)),
      senders(r.senders?.stale),
      noteOf(r),
    ];
  });
  return markdownTable(headers, rows);
}

/** The statement screen with a year of lines: time to its rows and its longest task, against their budgets. */
export function statementRow(s: StatementResult): string[] {
  const name = `statement parser, ${s.lines} lines to its rows drawn`;
  // Without a drawn time there is nothing to compare, so the reason takes the detail column and no
  // verdict is given.
  if (s.notMeasured || s.drawnMedianMs === null) return [name, '—', '—', s.notMeasured ?? 'not measured'];
  const drawn = s.drawnMedianMs <= BUDGETS.statementDrawnMs ? 'pass' : 'fail';
  // A missing longest task counts as 0 and passes; a value equal to the budget passes too.
  const task = (s.longestTaskMs ?? 0) <= BUDGETS.statementLongestTaskMs ? 'pass' : 'fail';
  return [
    name,
    ms(s.drawnMedianMs),
    ms(s.longestTaskMs),
    `${drawn} (budget ${BUDGETS.statementDrawnMs} ms); longest task ${task} (budget ${BUDGETS.statementLongestTaskMs} ms); ` +
      `every row drawn by scrolling down in ${ms(s.allRowsMedianMs)} ms, longest task then ${ms(s.scrollLongestTaskMs)} ms`,
  ];
}

/** The ledger, the statement parser, the loopback load in a closed loop and at a fixed offered rate, a row each. */
export function serverTable(
  ledger: LedgerResult,
  load: LoadReport | null,
  openLoops: readonly OpenLoopReport[] = [],
  statement?: StatementResult,
): string {
  const headers = ['measure', 'median ms', 'p99 / max ms', 'detail'];
  const rows: string[][] = [];
  if (statement) rows.push(statementRow(statement));
  if (ledger.notMeasured) {
    rows.push([`ledger, ${ledger.operations} operations on one account`, '—', '—', ledger.notMeasured]);
  } else if (ledger.list) {
    const l = ledger.list;
    rows.push([
      `ledger list, ${ledger.operations} operations on one account`,
      ms(l.medianMs),
      ms(l.maxMs),
      `${kb(l.bytes)} KB answer` +
        (l.operationsInAnswer === null ? '' : `, ${l.operationsInAnswer} operations in it`) +
        (l.wireBytes === undefined ? '' : `, ${kb(l.wireBytes)} KB on the wire`),
    ]);
    const p = ledger.page;
    if (p) {
      const longest = median(p.longestTaskRunsMs);
      rows.push([
        'ledger screen with it: in sight',
        withSpread(p.inSightRunsMs) + (p.marked ? '' : ' (no mark)'),
        '—',
        p.note ??
          `longest task ${withSpread(p.longestTaskRunsMs)} ms${mark(within(longest, BUDGETS.longTaskMs))}; ` +
            `heap ${mb(p.heapMedianBytes)} MB`,
      ]);
      rows.push([
        'ledger screen: a page turn',
        ms(p.pageTurnMs),
        '—',
        `${p.rows ?? '—'} rows drawn${mark(within(p.rows, BUDGETS.ledgerRows))}; longest task ` +
          `${ms(p.pageTurnLongestTaskMs)} ms${mark(within(p.pageTurnLongestTaskMs, BUDGETS.longTaskMs))}`,
      ]);
    }
  }
  if (load) {
    rows.push([
      `${load.endpoint}, ${load.clients} clients on loopback (closed loop)`,
      ms(load.medianMs),
      ms(load.p99Ms),
      `${load.requests} requests in ${(load.elapsedMs / 1000).toFixed(1)} s (${Math.round(load.perSecond)}/s), ` +
        `${load.failures} failed` +
        (load.note ? `; ${load.note}` : ''),
    ]);
  }
  // Both p50 and p99 are held to the one open-loop budget and marked apart, so a loop can pass at
  // the median and fail in the tail; the maximum is shown without a verdict.
  for (const o of openLoops) {
    rows.push([
      `${o.endpoint}, ${o.database}, ${o.rate}/s offered for ${o.seconds} s (open loop)`,
      ms(o.p50Ms) + mark(within(o.p50Ms, BUDGETS.openLoopMs)),
      `${ms(o.p99Ms)}${mark(within(o.p99Ms, BUDGETS.openLoopMs))} / ${ms(o.maxMs)}`,
      `${o.sent} sent, ${o.failures} failed` + (o.unanswered ? `, ${o.unanswered} unanswered after the grace` : ''),
    ]);
  }
  return markdownTable(headers, rows);
}

/**
 * Keyed by every verdict name, so adding one to PageVerdicts does not compile until it has a text
 * here.
 */
const BUDGET_TEXT: Record<keyof PageVerdicts, string> = {
  ownScript: `own script over ${kb(BUDGETS.ownScript)} KB`,
  allScript: 'all script over its budget',
  rendered: `rendered later than ${BUDGETS.renderedMs} ms`,
  inSight: `data in sight later than ${BUDGETS.inSightMs} ms`,
  longTask: `a task longer than ${BUDGETS.longTaskMs} ms before the data was in sight`,
  fresh: 'sync requests in the first minute with every section fresh',
  firstVisit: `a first visit above ${kb(BUDGETS.firstVisitBytes)} KB on the wire`,
};

/** For each page that misses a budget: which, and the figures that say why. */
export function closingNotes(results: readonly PageResult[]): string[] {
  const notes: string[] = [];
  for (const r of results) {
    const failed = missed(r.verdicts);
    if (failed.length === 0) continue;
    const facts: string[] = [];
    for (const budget of failed) {
      if (budget === 'ownScript' || budget === 'allScript') {
        // Own script lists only files that are not shared, since shared ones did not add to that
        // figure. The filter makes a new array, so the sort leaves the order in the result as it
        // was.
        const files = r.script.files
          .filter((f) => budget === 'allScript' || !f.shared)
          .sort((a, b) => b.gzipBytes - a.gzipBytes)
          .slice(0, 3)
          .map((f) => `${f.path} ${kb(f.gzipBytes)} KB`);
        facts.push(`${BUDGET_TEXT[budget]}; largest: ${files.join(', ')}`);
      } else if (budget === 'rendered' && r.timing) {
        facts.push(
          `${BUDGET_TEXT.rendered}: ${ms(r.timing.medianMs)} ms against ${ms(r.timing.referenceMedianMs)} ms ` +
            `for the same page without script`,
        );
      } else if (budget === 'fresh' && r.senders) {
        // Keys carry the sender before the path: "sync /api/x" with 2 requests passes the filter
        // and, with its first 5 characters cut, prints as "/api/x ×2".
        const sync = Object.entries(r.senders.fresh.byPath)
          .filter(([key]) => key.startsWith('sync '))
          .map(([key, n]) => `${key.slice(5)} ×${n}`);
        facts.push(`${BUDGET_TEXT.fresh}: ${sync.join(', ')}`);
      } else if (budget === 'fresh' && r.requests) {
        // Reached when no senders were counted; here the late requests are listed whoever sent
        // them.
        const late = Object.entries(r.requests.fresh.lateByPath).map(([path, n]) => `${path} ×${n}`);
        facts.push(`${BUDGET_TEXT.fresh}: ${late.join(', ')}`);
      } else if (budget === 'inSight' || budget === 'longTask' || budget === 'firstVisit') {
        facts.push(BUDGET_TEXT[budget]);
      }
    }
    notes.push(`${r.page}: ${facts.join('; ')}`);
  }
  // Taken from timing and not from the verdicts, so a failed load is named even when no budget was
  // missed.
  const failed = results.filter((r) => r.timing?.failed).map((r) => `${r.page} ("${r.timing!.failed}")`);
  if (failed.length > 0) notes.push(`first load failed (reported apart, not judged on time): ${failed.join(', ')}`);
  const unmarked = results.filter((r) => r.timing && !r.timing.marked && !r.timing.redirectedTo).map((r) => r.page);
  if (unmarked.length > 0) {
    notes.push(`no rendered mark (timed to the load event, not judged on time): ${unmarked.join(', ')}`);
  }
  return notes;
}
