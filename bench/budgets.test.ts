/*
 * Checks how measured page figures turn into verdicts, and how a set of verdicts shrinks to the
 * names of the failures. One lean page serves as the base; each table row overrides one or two of
 * its figures, judges the whole page and reads back a single verdict, so the rows don't depend on
 * each other. Several rows sit on or just past a limit, and others show a null, a lacking mark or
 * a failed load giving n/a instead of a fail.
 */
import { describe, expect, it } from 'vitest';
import { judge, missed, type PageFigures } from './budgets.ts';

const KB = 1024;
/**
 * Each figure must stay within its limit or be null, since the first test expects no fail and the
 * table rows build on this object.
 */
const lean: PageFigures = {
  ownScriptBytes: 12 * KB,
  allScriptBytes: 90 * KB,
  heavy: false,
  renderedMs: 180,
  marked: true,
  freshRequests: 0,
  inSightMs: 640,
  failed: false,
  longTaskMs: 120,
  firstVisitBytes: null,
};

describe('judge', () => {
  it('passes a lean page on every budget', () => {
    expect(judge(lean)).toEqual({
      ownScript: 'pass',
      allScript: 'pass',
      rendered: 'pass',
      inSight: 'pass',
      longTask: 'pass',
      fresh: 'pass',
      firstVisit: 'n/a',
    });
  });

  // Limits are inclusive: 30 * 1024 = 30720 bytes passes and 30721 fails. With heavy set, the same
  // 200 KB of script is held against 250 KB instead of 150 KB.
  it.each<[string, Partial<PageFigures>, keyof ReturnType<typeof judge>, string]>([
    ['own script at the limit', { ownScriptBytes: 30 * KB }, 'ownScript', 'pass'],
    ['own script a byte over', { ownScriptBytes: 30 * KB + 1 }, 'ownScript', 'fail'],
    ['all script at the limit', { allScriptBytes: 150 * KB }, 'allScript', 'pass'],
    ['all script over on a plain page', { allScriptBytes: 200 * KB }, 'allScript', 'fail'],
    ['all script over 150 on a chart page', { allScriptBytes: 200 * KB, heavy: true }, 'allScript', 'pass'],
    ['all script over 250 on a chart page', { allScriptBytes: 251 * KB, heavy: true }, 'allScript', 'fail'],
    ['rendered at 300 ms', { renderedMs: 300 }, 'rendered', 'pass'],
    ['rendered at 301 ms', { renderedMs: 301 }, 'rendered', 'fail'],
    ['no rendered mark, even with a quick load event', { marked: false, renderedMs: 50 }, 'rendered', 'n/a'],
    ['time not measured', { renderedMs: null }, 'rendered', 'n/a'],
    ['one request while fresh', { freshRequests: 1 }, 'fresh', 'fail'],
    ['requests not measured', { freshRequests: null }, 'fresh', 'n/a'],
    ['in sight at 1000 ms', { inSightMs: 1000 }, 'inSight', 'pass'],
    ['in sight behind the old three-second loader', { inSightMs: 3010 }, 'inSight', 'fail'],
    ['a failed first load, however quick', { failed: true, inSightMs: 90 }, 'inSight', 'n/a'],
    ['a failed first load on the rendered time', { failed: true, renderedMs: 90 }, 'rendered', 'n/a'],
    ['a 200 ms task', { longTaskMs: 200 }, 'longTask', 'pass'],
    ['a 281 ms task', { longTaskMs: 281 }, 'longTask', 'fail'],
    ['a home page first visit of 340 KB', { firstVisitBytes: 340 * KB }, 'firstVisit', 'pass'],
    ['a home page first visit of 712 KB', { firstVisitBytes: 712 * KB }, 'firstVisit', 'fail'],
  ])('%s', (_name, change, budget, verdict) => {
    // The change is spread last so that it wins over the lean value; the other way round, every
    // row would judge the unchanged lean page.
    expect(judge({ ...lean, ...change })[budget]).toBe(verdict);
  });
});

describe('missed', () => {
  it('names only the failed budgets', () => {
    // The result follows the key order of this object, so ownScript has to stand before fresh.
    expect(
      missed({
        ownScript: 'fail',
        allScript: 'pass',
        rendered: 'n/a',
        inSight: 'pass',
        longTask: 'pass',
        fresh: 'fail',
        firstVisit: 'n/a',
      }),
    ).toEqual(['ownScript', 'fresh']);
  });
});
