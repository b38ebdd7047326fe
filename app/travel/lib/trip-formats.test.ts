/*
 * Checks the text the trip screens show for dates and money, and the day count between two dates.
 * The date cases run in three time zones, set through TZ inside each test and undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtDateFullTrips, fmtDateTimeTrips, fmtDateTrips } from '../../core/kit/dates.ts';
import { fmtC } from '../../core/kit/money.ts';
import { daysBetween } from './trip-figures.ts';

afterEach(() => {
  vi.unstubAllEnvs();
});

// west and east of UTC, far enough that a day read as UTC would show as another day
describe.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('in %s', (tz) => {
  it.each([
    [fmtDateTrips, '2025-03-05', '5 Mar'],
    [fmtDateTrips, '2025-03-05 23:30:00', '5 Mar'],
    [fmtDateFullTrips, '2025-03-05', '5 Mar 2025'],
    [fmtDateFullTrips, '2025-12-31T00:00:00', '31 Dec 2025'],
    [fmtDateTimeTrips, '2025-03-05 14:05:00', '5 Mar 14:05'],
    [fmtDateTimeTrips, '2025-03-05T00:00', '5 Mar 00:00'],
    [fmtDateTimeTrips, 'soon', '--'],
    [fmtDateFullTrips, '', '--'],
  ])('%o(%j) shows %j', (fn, value, shown) => {
    vi.stubEnv('TZ', tz);
    expect(fn(value)).toBe(shown);
  });

  // A reversed pair, an impossible day such as 2025-02-30 and an empty start all count 0 days,
  // while the twelve hours from 08:00 to 20:00 of one day count as 1.
  it.each([
    ['2025-03-05', '2025-03-10', 5],
    ['2025-03-05', '2025-03-05', 0],
    ['2025-03-10', '2025-03-05', 0],
    ['2025-03-30', '2025-03-31', 1],
    ['2025-10-25', '2025-10-27', 2],
    ['2025-03-05 08:00:00', '2025-03-05 20:00:00', 1],
    ['2025-02-30', '2025-03-05', 0],
    ['', '2025-03-05', 0],
  ])('daysBetween(%j, %j) is %i', (start, end, days) => {
    vi.stubEnv('TZ', tz);
    expect(daysBetween(start, end)).toBe(days);
  });
});

describe('fmtC', () => {
  // Amounts show in whole euros with halves away from zero, so -2.5 gives -3; text with trailing
  // letters is refused, not cut to its number.
  it.each([
    [1234.56, '1\u202f235\u00a0€'],
    ['1234.5', '1\u202f235\u00a0€'],
    [0.5, '1\u00a0€'],
    [-2.5, '-3\u00a0€'],
    ['', '--'],
    [null, '--'],
    ['12abc', '--'],
  ])('%j shows %j', (value, shown) => {
    expect(fmtC(value)).toBe(shown);
  });
});
