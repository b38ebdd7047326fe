/*
 * Pins the edges of the pay arithmetic: where half cents go, when sums are rounded and which
 * entered amounts are compared.
 */
import { describe, expect, it } from 'vitest';
import { isMatch, napDifference, payPreview, r2 } from './nanny-preview.ts';

describe('rounding to cents', () => {
  // Math.round sends halves upward, so -12.5 becomes -12.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    // the double value is rounded as it is: 1.005 is a little below 1.005
    [1.005, 1],
    [576.4, 576.4],
  ])('%d gives %d', (n, rounded) => {
    expect(r2(n)).toBe(rounded);
  });
});

describe('the pay computation', () => {
  // Rounding each product first would give 0.13 + 0.13 = 0.26.
  it('rounds IR once over days and IG days together', () => {
    const rates = { ie: 0, ir: 0.125, ig: 0.125, cp: 0 };
    expect(payPreview({ days: 1, ig_days: 1, cp_days: 0, net: 0, acompte: 0 }, rates).ir).toBe(0.25);
  });

  it('compares only an entered amount above zero', () => {
    expect([napDifference(10, 0), napDifference(10, -1), napDifference(10, 10.5)]).toEqual([null, null, 0.5]);
    expect([isMatch(10, 0), isMatch(0, 0), isMatch(10, 10.01)]).toEqual([false, false, true]);
  });
});
