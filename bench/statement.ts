import type { Browser } from '@playwright/test';
import { openTab, type Visit } from './browser.ts';
import { median } from './stats.ts';
import { ROWS_PER_STEP } from '../app/finances/parsed-rows.ts';
import { STATEMENT_MAX_OPERATIONS } from '../server/routes/finances/parser.ts';

/** The largest statement the stand-in takes in one parse: a year of a busy account. */
export const STATEMENT_LINES = STATEMENT_MAX_OPERATIONS;
export const STATEMENT_PAGE = 'finances-parser';
/** The demo account whose own statement layout the file is written in. */
const STATEMENT_ACCOUNT = 'Everyday';

export interface StatementResult {
  lines: number;
  /** why it was not measured */
  notMeasured: string | null;
  /** median time from the tap on "Parse" to the screen's rows drawn, ms (CPU slowed) */
  drawnMedianMs: number | null;
  /** median time from the tap to every row drawn, the list scrolled down to its end, ms */
  allRowsMedianMs: number | null;
  /** the longest main-thread task from the tap to the first rows drawn, over every run, ms */
  longestTaskMs: number | null;
  /** the longest task of the whole visit, scrolling down to the last row included, ms */
  scrollLongestTaskMs: number | null;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** `lines` lines in the demo account's layout (date;label;debit;credit, day first, decimal commas). */
export function statementCsv(lines: number, today: Date = new Date()): string {
  const out = ['Date;Libellé;Débit;Crédit'];
  for (let i = 0; i < lines; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor(i / 14));
    const day = `${p2(d.getDate())}/${p2(d.getMonth() + 1)}/${d.getFullYear()}`;
    const cents = 100 + ((i * 7919) % 25_000);
    const amount = `${Math.floor(cents / 100)},${p2(cents % 100)}`;
    out.push(i % 9 === 0 ? `${day};VIR CLIENT ${i};;${amount}` : `${day};CB SHOP ${i % 300} LINE ${i};${amount};`);
  }
  return out.join('\r\n') + '\r\n';
}

/**
 * Runs in the page (sent as text, so no build helper of this file leaks into it): taps "Parse",
 * notes when the screen's first rows are drawn (two frames after they are in the page), then
 * scrolls down until every row is drawn, and resolves with both times and the longest task.
 */
const TIME_PARSE = `(first) => new Promise((resolve, reject) => {
  let longest = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  const list = document.getElementById('parsed-list');
  if (!list) return reject(new Error('the statement screen has no result list'));
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const start = performance.now();
  const late = setTimeout(() => reject(new Error('no rows after 60 s')), 60000);
  const rows = new MutationObserver(async () => {
    if (list.querySelectorAll('.parsed-row').length < first) return;
    rows.disconnect();
    clearTimeout(late);
    await frames();
    const drawnMs = performance.now() - start;
    // the tasks of the parse and the first drawing, reported by now or just after
    await new Promise((r) => setTimeout(r, 300));
    const parseLongestMs = longest;
    for (let more = list.querySelector('.parsed-more'); more; more = list.querySelector('.parsed-more')) {
      if (performance.now() - start > 120000) return reject(new Error('the rows did not all come by scrolling'));
      // whichever box scrolls the page, the end of the list comes into view
      more.scrollIntoView({ block: 'end', behavior: 'instant' });
      await frames();
    }
    const allMs = performance.now() - start;
    // the long tasks of the drawing are reported just after it
    setTimeout(() => { tasks.disconnect(); resolve({ drawnMs, allMs, parseLongestMs, longestMs: longest }); }, 500);
  });
  rows.observe(list, { childList: true, subtree: true });
  document.getElementById('btn-parse').click();
})`;

/**
 * Parses a statement of `STATEMENT_LINES` lines on the statement screen, `runs` times: the time
 * from the tap to the screen's rows drawn, the time until every row is drawn by scrolling down,
 * and the longest task meanwhile. The parse itself goes to the stand-in, as a user's does.
 */
export async function measureStatement(browser: Browser, visit: Visit, runs: number): Promise<StatementResult> {
  const result: StatementResult = {
    lines: STATEMENT_LINES,
    notMeasured: null,
    drawnMedianMs: null,
    allRowsMedianMs: null,
    longestTaskMs: 0,
    scrollLongestTaskMs: 0,
  };
  const file = { name: 'year.csv', mimeType: 'text/csv', buffer: Buffer.from(statementCsv(STATEMENT_LINES), 'utf8') };
  const times: number[] = [];
  const allTimes: number[] = [];
  for (let run = 0; run < runs; run++) {
    const tab = await openTab(browser, visit);
    try {
      const { page } = tab;
      await page.goto(`/${STATEMENT_PAGE}`, { timeout: 60_000 });
      await page.locator('#parser-account .dropdown-toggle').click();
      await page.locator('.dropdown-menu.show .dropdown-item', { hasText: STATEMENT_ACCOUNT }).click();
      await page.locator('#statement-file').setInputFiles(file);
      await page.waitForFunction(() => document.querySelector<HTMLButtonElement>('#btn-parse')?.disabled === false);
      const first = Math.min(STATEMENT_LINES, ROWS_PER_STEP);
      const timing = await page.evaluate<{ drawnMs: number; allMs: number; parseLongestMs: number; longestMs: number }>(
        `(${TIME_PARSE})(${first})`,
      );
      allTimes.push(timing.allMs);
      times.push(timing.drawnMs);
      result.longestTaskMs = Math.max(result.longestTaskMs ?? 0, timing.parseLongestMs);
      result.scrollLongestTaskMs = Math.max(result.scrollLongestTaskMs ?? 0, timing.longestMs);
    } catch (error) {
      const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
      return { ...result, notMeasured: `failed: ${why}` };
    } finally {
      await tab.context.close();
    }
  }
  return { ...result, drawnMedianMs: median(times), allRowsMedianMs: median(allTimes) };
}
