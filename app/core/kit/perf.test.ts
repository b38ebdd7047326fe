import { afterEach, describe, expect, it } from 'vitest';
import { markRendered, RENDERED_MARK } from './perf.ts';

afterEach(() => performance.clearMarks(RENDERED_MARK));

describe('markRendered', () => {
  it('sets the rendered mark once, however often a page renders', () => {
    markRendered();
    const first = performance.getEntriesByName(RENDERED_MARK, 'mark');
    markRendered();
    markRendered();
    const after = performance.getEntriesByName(RENDERED_MARK, 'mark');
    expect(after).toHaveLength(1);
    expect(after[0]!.startTime).toBe(first[0]!.startTime);
  });
});
