/*
 * Checks that the rendered mark is set and announced once, and that a failed first load leaves its
 * text in the mark. Marks live on the global `performance` object, so they are cleared after each
 * test; otherwise the next `markRendered` would find the old mark and return early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markRendered, RENDERED_EVENT, RENDERED_MARK } from './perf.ts';

afterEach(() => performance.clearMarks(RENDERED_MARK));

describe('markRendered', () => {
  it('sets the rendered mark and tells the frame once, however often a page renders', () => {
    const told = vi.fn();
    window.addEventListener(RENDERED_EVENT, told);
    markRendered();
    const first = performance.getEntriesByName(RENDERED_MARK, 'mark');
    markRendered();
    markRendered({ failed: 'late' });
    window.removeEventListener(RENDERED_EVENT, told);
    const after = performance.getEntriesByName(RENDERED_MARK, 'mark');
    expect(after).toHaveLength(1);
    expect(after[0]!.startTime).toBe(first[0]!.startTime);
    // The last call carried a failure, yet the detail stays null, because `markRendered` returns
    // as soon as a mark exists.
    expect((after[0] as PerformanceMark).detail).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('names the failure of a first load in the mark', () => {
    markRendered({ failed: 'Unable to load budgets. Pull down to retry.' });
    const [mark] = performance.getEntriesByName(RENDERED_MARK, 'mark') as PerformanceMark[];
    expect(mark!.detail).toEqual({ failed: 'Unable to load budgets. Pull down to retry.' });
  });
});
