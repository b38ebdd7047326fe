/*
 * Feeds hand-made records to sightOf, with no browser involved, and checks when the data came in
 * sight, which long tasks count up to then and that the failure text is passed through.
 */
import { describe, expect, it } from 'vitest';
import { sightOf, type SightRecord } from './sight.ts';

/**
 * Unchanged, the record is in sight at max(420, 405) = 420, so each case overrides only what it is
 * about.
 */
const rec = (over: Partial<SightRecord>): SightRecord => ({
  markAt: 400,
  failed: null,
  paintAt: 420,
  hasLoader: true,
  loaderGoneAt: 405,
  longTasks: [],
  ...over,
});

describe('what the user sees of a visit', () => {
  it.each([
    ['the frame after the mark, the loader gone before it', rec({}), 420],
    ['the loader, when it goes after the frame (the old fixed three seconds)', rec({ loaderGoneAt: 3000 }), 3000],
    ['the frame alone on a page without a loader', rec({ hasLoader: false, loaderGoneAt: null }), 420],
    ['nothing while the loader still covers the page', rec({ loaderGoneAt: null }), null],
    ['nothing without a mark', rec({ markAt: null, paintAt: null }), null],
  ])('in sight: %s', (_case, record, expected) => {
    expect(sightOf(record, 9000).inSightMs).toBe(expected);
  });

  it('takes the longest task that began before the data was in sight, and keeps the failure apart', () => {
    const record = rec({
      failed: 'Unable to load accounts. Pull down to retry.',
      longTasks: [
        { start: 10, duration: 80 },
        { start: 300, duration: 140 },
        { start: 500, duration: 900 }, // after in sight: a chart, not the start
      ],
    });
    // The start of a task decides, not its end: the one at 300 runs until 440, past the 420 in
    // sight, and still counts, so the result is max(80, 140) = 140.
    expect(sightOf(record, 9000)).toEqual({
      inSightMs: 420,
      failed: 'Unable to load accounts. Pull down to retry.',
      longestTaskMs: 140,
    });
    // without a mark every task up to now counts
    expect(sightOf(rec({ ...record, markAt: null, paintAt: null }), 9000).longestTaskMs).toBe(900);
  });
});
