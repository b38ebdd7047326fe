/*
 * Pins the wording of the relative times at their boundaries, against a clock frozen at one local
 * noon. One table runs the same elapsed time through five formatters side by side, so their
 * differences show in a single row. Two helpers turn an elapsed time into the local or UTC text a
 * formatter reads, and the sync variant, which takes milliseconds, has its own table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  formatTimeAgoDashboard,
  formatTimeAgoNotifications,
  formatTimeAgoSync,
  timeAgoDaily,
  timeAgoProfile,
  timeSince,
} from './time-ago.ts';

/**
 * Months count from 0, so this is 20 March 2024. Noon keeps the expected dates stable: a one-hour
 * daylight-saving shift cannot move a moment whole days earlier onto another date.
 */
const NOW = new Date(2024, 2, 20, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/** A local "YYYY-MM-DD HH:MM:SS" text `ms` before now. */
function localText(ms: number): string {
  const d = new Date(NOW.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The server's UTC text `ms` before now. */
function utcText(ms: number): string {
  // The cut at 19 characters drops the milliseconds and the Z, so the text no longer names its
  // zone and `timeSince` has to take it as UTC.
  return new Date(NOW.getTime() - ms).toISOString().slice(0, 19).replace('T', ' ');
}

beforeEach(() => {
  vi.useFakeTimers();
  // The formatters measure from `Date.now()`, so the clock must stand exactly at NOW for edges
  // such as 59 s against 60 s to hold.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('relative times by screen', () => {
  // elapsed, daily, profile, dashboard, notifications, automation
  it.each([
    [-5 * M, 'just now', 'Just now', 'Just now', 'Just now', 'just now'],
    [0, 'just now', 'Just now', 'Just now', 'Just now', 'just now'],
    [59 * S, 'just now', 'Just now', 'Just now', 'Just now', 'just now'],
    [60 * S, '1m ago', '1m ago', '1m ago', '1m ago', '1m ago'],
    [59 * M + 59 * S, '59m ago', '59m ago', '59m ago', '59m ago', '59m ago'],
    [60 * M, '1h ago', '1h ago', '1h ago', '1h ago', '1h ago'],
    [D - S, '23h ago', '23h ago', '23h ago', '23h ago', '23h ago'],
    [6 * D + 23 * H, '6d ago', '6d ago', '6d ago', '6d ago', '6d ago'],
    [7 * D, '7d ago', '1w ago', '13 Mar', new Date(2024, 2, 13).toLocaleDateString(), '7d ago'],
    [29 * D, '29d ago', '4w ago', '20 Feb', new Date(2024, 1, 20).toLocaleDateString(), '29d ago'],
    [30 * D, '30d ago', '19 Feb', '19 Feb', new Date(2024, 1, 19).toLocaleDateString(), '30d ago'],
    [200 * D, '200d ago', '2 Sep', '2 Sep', new Date(2023, 8, 2).toLocaleDateString(), '200d ago'],
  ])('%j ms ago', (elapsed, daily, profile, dashboard, notifications, automation) => {
    const local = localText(elapsed);
    // The order here must match the table's columns. At 29 days the profile still counts weeks,
    // floor(29 / 7) = 4, while at 30 it changes to the date.
    expect([
      timeAgoDaily(local),
      timeAgoProfile(new Date(NOW.getTime() - elapsed)),
      formatTimeAgoDashboard(local),
      formatTimeAgoNotifications(local),
      timeSince(utcText(elapsed)),
    ]).toEqual([daily, profile, dashboard, notifications, automation]);
  });

  it.each([[undefined], [null], [''], ['not a date']])('%j gives the empty text', (input) => {
    expect([
      timeAgoDaily(input),
      timeAgoProfile(input),
      formatTimeAgoDashboard(input),
      formatTimeAgoNotifications(input),
      timeSince(input),
    ]).toEqual(['', '', '', '', '']);
  });

  it('reads a text with a zone at that zone and the server text as UTC', () => {
    expect(timeAgoDaily(new Date(NOW.getTime() - 2 * H).toISOString())).toBe('2h ago');
    expect(timeSince(new Date(NOW.getTime() - 3 * H).toISOString())).toBe('3h ago');
  });
});

describe('formatTimeAgoSync', () => {
  it.each([
    [undefined, 'Never'],
    [null, 'Never'],
    [0, 'Never'],
    [NaN, 'Never'],
    [NOW.getTime() + 5 * M, 'just now'],
    [NOW.getTime() - 9 * S, 'just now'],
    [NOW.getTime() - 10 * S, '10s ago'],
    [NOW.getTime() - 59 * S, '59s ago'],
    [NOW.getTime() - 60 * S, '1m ago'],
    [NOW.getTime() - 5 * H, '5h ago'],
    [NOW.getTime() - 200 * D, '200d ago'],
  ])('%j gives %j', (ms, expected) => {
    // 0 counts as no sync at all, not as a moment in 1970.
    expect(formatTimeAgoSync(ms)).toBe(expected);
  });
});
