/*
 * Pins down which days each frequency gives and how the amounts are drawn. The date rows cross
 * month ends, year ends and a leap day, where the counting is most likely to slip. The amount
 * tests repeat a plan over the same and over overlapping periods, since a day's amount must depend
 * on the simulator and the day alone.
 */
import { describe, expect, it } from 'vitest';
import { dayNumber, drawAmount, seededRandom, simulate, simulationDates, type Frequency } from './simulation.ts';

// An odd-numbered last day is followed by an odd first one: 31 December 2023 is day 365 and 1
// January 2024 is day 1, so `odd` gives both.
describe('the days a frequency falls on', () => {
  // 2024 is a leap year: its 29 February is day 60, so from March on its day numbers are one ahead of 2023's
  it.each<[Frequency, string, string, string[]]>([
    ['daily', '2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['daily', '2023-02-28', '2023-03-01', ['2023-02-28', '2023-03-01']],
    ['weekly', '2024-02-22', '2024-03-14', ['2024-02-22', '2024-02-29', '2024-03-07', '2024-03-14']],
    ['weekly', '2024-12-25', '2025-01-08', ['2024-12-25', '2025-01-01', '2025-01-08']],
    ['monthly', '2024-01-31', '2024-05-31', ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']],
    ['monthly', '2023-01-31', '2023-03-31', ['2023-01-31', '2023-02-28', '2023-03-31']],
    ['monthly', '2024-11-15', '2025-01-14', ['2024-11-15', '2024-12-15']],
    ['even', '2024-02-27', '2024-03-02', ['2024-02-27', '2024-02-29', '2024-03-02']],
    ['even', '2023-02-27', '2023-03-02', ['2023-02-27', '2023-03-01']],
    ['odd', '2024-12-30', '2025-01-02', ['2024-12-30', '2025-01-01']],
    ['odd', '2023-12-30', '2024-01-02', ['2023-12-31', '2024-01-01']],
    ['weekly-we', '2024-02-26', '2024-03-10', ['2024-03-02', '2024-03-09']],
    ['weekly-we', '2024-03-03', '2024-03-10', ['2024-03-03', '2024-03-10']],
    ['weekly-wd', '2024-03-02', '2024-03-12', ['2024-03-04', '2024-03-11']],
    ['weekly-wd', '2024-02-29', '2024-03-07', ['2024-02-29', '2024-03-07']],
    ['even-wd', '2024-02-26', '2024-03-04', ['2024-02-27', '2024-02-29', '2024-03-04']],
    ['odd-wd', '2024-02-26', '2024-03-04', ['2024-02-26', '2024-02-28', '2024-03-01']],
  ])('%s from %s to %s', (frequency, start, end, dates) => {
    expect(simulationDates(frequency, start, end)).toEqual(dates);
  });

  // Three reasons for an empty answer: the end before the start, a day that doesn't exist, and a
  // date without its leading zeros.
  it.each([
    ['2024-03-02', '2024-03-01'],
    ['2024-02-30', '2024-03-01'],
    ['2024-3-1', '2024-03-05'],
  ])('gives no day from %s to %s', (start, end) => {
    expect(simulationDates('daily', start, end)).toEqual([]);
  });

  it('reads only real calendar days', () => {
    // From 1970 to the start of 2024 there are 19723 days, and 29 February comes 59 days later:
    // 19782.
    expect([dayNumber('2024-02-29'), dayNumber('2023-02-29'), dayNumber('1970-01-02')]).toEqual([19782, null, 1]);
  });
});

describe('seeded amounts', () => {
  // Both limits are negative, so this also covers rounding to the cent below zero.
  const plan = { id: 7, frequency: 'daily' as const, min: -80, max: -20 };

  it('gives the same operations on every run, each within the range to the cent', () => {
    const first = simulate(plan, '2024-02-01', '2024-03-31');
    expect(simulate(plan, '2024-02-01', '2024-03-31')).toEqual(first);
    // 29 days of February 2024 and 31 of March; March therefore starts at index 29.
    expect(first).toHaveLength(60);
    for (const { amount } of first) {
      expect(amount).toBeGreaterThanOrEqual(-80);
      expect(amount).toBeLessThanOrEqual(-20);
      // Compared with a tolerance, since a cent amount times 100 is not always a whole number in
      // floating point.
      expect(Math.round(amount * 100)).toBeCloseTo(amount * 100, 6);
    }
    // a day draws the same amount whichever run reaches it
    expect(simulate(plan, '2024-03-01', '2024-03-31')).toEqual(first.slice(29));
    // another simulator draws its own amounts
    expect(simulate({ ...plan, id: 8 }, '2024-02-01', '2024-03-31')).not.toEqual(first);
  });

  // The third column is the one value possible, or null when several are. From 5 to 5.01 there are
  // just two, 500 and 501 cents; the last row gives the limits in reverse.
  it.each([
    [10, 10, 10],
    [5, 5.01, null],
    [30, 10, null],
  ])('draws from %d to %d', (min, max, only) => {
    // The fixed seed gives the same 50 draws on every run, so the check for more than one value
    // can't fail by chance.
    const random = seededRandom('range');
    const drawn = Array.from({ length: 50 }, () => drawAmount(min, max, random));
    for (const a of drawn) {
      expect(a).toBeGreaterThanOrEqual(Math.min(min, max));
      expect(a).toBeLessThanOrEqual(Math.max(min, max));
    }
    if (only !== null) expect(new Set(drawn)).toEqual(new Set([only]));
    else expect(new Set(drawn).size).toBeGreaterThan(1);
  });
});
