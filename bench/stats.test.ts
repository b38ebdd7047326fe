/*
 * Checks the median, the nearest-rank percentile and the text that puts a range beside a median,
 * including what each gives for no values.
 */
import { describe, expect, it } from 'vitest';
import { median, percentile } from './stats.ts';
import { withSpread } from './report.ts';

describe('median', () => {
  // Four values give the mean of the middle two, (2 + 3) / 2 = 2.5; in the last row the outlier
  // 5000 leaves the median at 120.
  it.each([
    [[], null],
    [[7], 7],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
    [[300, 120, 120, 118, 5000], 120],
  ])('of %j is %s', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves the measured values in their order', () => {
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i); // 100 … 1, unsorted on purpose

  // The rank is p % of the count, rounded up: p99 of four values is ceil(3.96) = 4, the largest,
  // and p25 is rank 1.
  it.each([
    ['1…100', hundred, 50, 50],
    ['1…100', hundred, 99, 99],
    ['1…100', hundred, 100, 100],
    ['four values', [10, 20, 30, 40], 99, 40],
    ['four values', [10, 20, 30, 40], 25, 10],
    ['one value', [5], 99, 5],
    ['no values', [], 99, null],
  ])('of %s at p%s is %s', (_label, values, p, expected) => {
    expect(percentile(values, p)).toBe(expected);
  });

  // The values must not be empty here, since an empty list returns null before p is checked.
  it.each([0, -1, 101, Number.NaN])('refuses p = %s', (p) => {
    expect(() => percentile([1, 2], p)).toThrow(RangeError);
  });
});

describe('the spread beside a median', () => {
  it.each([
    [[640, 610, 700], '640 (610–700)'],
    [[500, 500], '500'],
    [[], '—'],
  ])('%j reads %s', (values, text) => {
    expect(withSpread(values)).toBe(text);
  });
});
