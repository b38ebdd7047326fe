import { allScriptBudget, BUDGETS, judge, missed, type PageVerdicts, type Verdict } from './budgets.ts';
import type { RequestCount } from './requests.ts';
import { kb, markdownTable, ms } from './table.ts';
import type { Weight } from './assets.ts';
import type { LoadResult } from './load.ts';
import type { StatementResult } from './statement.ts';

export interface PageResult {
  page: string;
  framed: boolean;
  /** draws charts or maps, so it has the larger script budget */
  heavy: boolean;
  script: Weight & { files: { path: string; gzipBytes: number; shared: boolean }[] };
  style: Weight;
  timing: {
    marked: boolean;
    redirectedTo: string | null;
    runsMs: number[];
    referenceRunsMs: number[];
    medianMs: number | null;
    referenceMedianMs: number | null;
    heapMedianBytes: number | null;
  } | null;
  /** why the page could not be timed */
  timingError: string | null;
  requests: { fresh: RequestCount; stale: RequestCount } | null;
  verdicts: PageVerdicts;
}

export interface LedgerResult {
  operations: number;
  /** why the ledger was not measured */
  notMeasured: string | null;
  list: { medianMs: number | null; maxMs: number | null; bytes: number; operationsInAnswer: number | null } | null;
  page: { medianMs: number | null; marked: boolean; heapMedianBytes: number | null; note: string | null } | null;
}

export interface LoadReport extends LoadResult {
  endpoint: string;
  clients: number;
  note: string | null;
}

export const verdictsOf = (r: Omit<PageResult, 'verdicts'>): PageVerdicts =>
  judge({
    ownScriptBytes: r.script.own,
    allScriptBytes: r.script.shared + r.script.own,
    heavy: r.heavy,
    renderedMs: r.timing?.medianMs ?? null,
    marked: r.timing?.marked ?? false,
    freshRequests: r.requests?.fresh.afterStartUp ?? null,
  });

const mark = (v: Verdict) => (v === 'n/a' ? '' : ` ${v}`);
const mb = (bytes: number | null) => (bytes === null ? '—' : (bytes / 1024 / 1024).toFixed(1));

function timeCell(r: PageResult): string {
  if (!r.timing) return '—';
  if (r.timing.redirectedTo) return '—';
  return ms(r.timing.medianMs) + (r.timing.marked ? mark(r.verdicts.rendered) : ' (load, no mark)');
}

function noteOf(r: PageResult): string {
  const notes: string[] = [];
  if (r.heavy) notes.push(`charts/maps: ${kb(allScriptBudget(true))} KB`);
  if (r.timingError) notes.push(`not timed: ${r.timingError}`);
  if (r.timing?.redirectedTo) notes.push(`sends the browser to ${r.timing.redirectedTo}`);
  else if (r.timing && !r.timing.marked) notes.push('no mark');
  if (!r.framed) notes.push('signed out');
  return notes.join('; ');
}

/** The table of pages: sizes in KB gzipped, times in ms from navigation at the slowed CPU. */
export function pagesTable(results: readonly PageResult[]): string {
  const headers = [
    'page',
    'js shared',
    'js own',
    'js all',
    'css shared',
    'css own',
    'rendered ms',
    'ref ms',
    'ratio',
    'heap MB',
    'API req fresh (late)',
    'API req stale (late)',
    'note',
  ];
  const rows = results.map((r) => {
    const t = r.timing;
    const ratio = t?.medianMs && t.referenceMedianMs ? (t.medianMs / t.referenceMedianMs).toFixed(2) : '—';
    const req = (c: RequestCount | undefined, v = '') => (c ? `${c.api} (${c.afterStartUp})${v}` : '—');
    return [
      r.page,
      kb(r.script.shared),
      kb(r.script.own) + mark(r.verdicts.ownScript),
      kb(r.script.shared + r.script.own) + mark(r.verdicts.allScript),
      kb(r.style.shared),
      kb(r.style.own),
      timeCell(r),
      t?.redirectedTo ? '—' : ms(t?.referenceMedianMs ?? null),
      t?.redirectedTo ? '—' : ratio,
      mb(t?.heapMedianBytes ?? null),
      req(r.requests?.fresh, mark(r.verdicts.fresh)),
      req(r.requests?.stale),
      noteOf(r),
    ];
  });
  return markdownTable(headers, rows);
}

/** The statement screen with a year of lines: time to its rows and its longest task, against their budgets. */
export function statementRow(s: StatementResult): string[] {
  const name = `statement parser, ${s.lines} lines to its rows drawn`;
  if (s.notMeasured || s.drawnMedianMs === null) return [name, '—', '—', s.notMeasured ?? 'not measured'];
  const drawn = s.drawnMedianMs <= BUDGETS.statementDrawnMs ? 'pass' : 'fail';
  const task = (s.longestTaskMs ?? 0) <= BUDGETS.statementLongestTaskMs ? 'pass' : 'fail';
  return [
    name,
    ms(s.drawnMedianMs),
    ms(s.longestTaskMs),
    `${drawn} (budget ${BUDGETS.statementDrawnMs} ms); longest task ${task} (budget ${BUDGETS.statementLongestTaskMs} ms); ` +
      `every row drawn by scrolling down in ${ms(s.allRowsMedianMs)} ms, longest task then ${ms(s.scrollLongestTaskMs)} ms`,
  ];
}

/** The ledger, the statement parser and the loopback load, a row each. */
export function serverTable(ledger: LedgerResult, load: LoadReport | null, statement?: StatementResult): string {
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
      `${kb(l.bytes)} KB answer` + (l.operationsInAnswer === null ? '' : `, ${l.operationsInAnswer} operations in it`),
    ]);
    const p = ledger.page;
    rows.push([
      'ledger screen with it',
      p ? ms(p.medianMs) + (p.marked ? '' : ' (load, no mark)') : '—',
      '—',
      p?.note ?? (p ? `heap ${mb(p.heapMedianBytes)} MB` : ''),
    ]);
  }
  if (load) {
    rows.push([
      `${load.endpoint}, ${load.clients} clients on loopback`,
      ms(load.medianMs),
      ms(load.p99Ms),
      `${load.requests} requests in ${(load.elapsedMs / 1000).toFixed(1)} s (${Math.round(load.perSecond)}/s), ` +
        `${load.failures} failed` +
        (load.note ? `; ${load.note}` : ''),
    ]);
  }
  return markdownTable(headers, rows);
}

const BUDGET_TEXT: Record<keyof PageVerdicts, string> = {
  ownScript: `own script over ${kb(BUDGETS.ownScript)} KB`,
  allScript: 'all script over its budget',
  rendered: `rendered later than ${BUDGETS.renderedMs} ms`,
  fresh: 'requests after start-up with every section fresh',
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
      } else if (budget === 'fresh' && r.requests) {
        const late = Object.entries(r.requests.fresh.lateByPath).map(([path, n]) => `${path} ×${n}`);
        facts.push(`${BUDGET_TEXT.fresh}: ${late.join(', ')}`);
      }
    }
    notes.push(`${r.page}: ${facts.join('; ')}`);
  }
  const unmarked = results.filter((r) => r.timing && !r.timing.marked && !r.timing.redirectedTo).map((r) => r.page);
  if (unmarked.length > 0) {
    notes.push(`no rendered mark (timed to the load event, not judged on time): ${unmarked.join(', ')}`);
  }
  return notes;
}
