/*
 * Feeds small hand-made accounts and events to the calendar's pure functions and compares the
 * grid, day list, load window, colours and figures with values worked out by hand. Dates are built
 * from local parts, and the one group that depends on the time zone sets it for itself. Storage is
 * replaced by a plain record, so no page or server is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addMonths,
  dayEvents,
  getEventColor,
  legendColor,
  loadWindow,
  monthFigures,
  monthGrid,
  type CalendarAccount,
  type CalendarEvent,
} from './calendar-model.ts';

// Without this, the zone set by one case would carry over into the local dates of later ones.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Takes the month as people count it, so `at(2024, 3)` is March although `Date` counts from 0.
 */
const at = (y: number, m: number, d = 1) => new Date(y, m - 1, d);
const blue = () => '#3788d8';

describe('the month grid', () => {
  const allDay: CalendarEvent = { id: 1, start: '2024-03-03', end: '2024-03-05', all_day: true };
  const night: CalendarEvent = { id: 2, start: '2024-03-03T22:00:00', end: '2024-03-04T02:00:00' };
  const five: CalendarEvent[] = [1, 2, 3, 4, 5].map((i) => ({ id: 10 + i, start: `2024-03-18T0${i}:00:00` }));

  // Blanks are the weekday counted from Monday: Saturday gives 5 and Sunday 6. Rows are blanks
  // plus days, divided by 7 and rounded up: 5 + 31 = 36 cells need 6 rows, while 0 + 28 fill
  // exactly 4.
  it.each([
    // month, leading blanks, rows
    ['April 2024 (starts on a Monday)', at(2024, 4), 0, 5],
    ['February 2021 (28 days from a Monday)', at(2021, 2), 0, 4],
    ['March 2025 (31 days from a Saturday)', at(2025, 3), 5, 6],
    ['June 2025 (30 days from a Sunday)', at(2025, 6), 6, 6],
  ])('%s', (_name, month, blanks, rows) => {
    const grid = monthGrid(month, '', '', [], blue);
    expect(grid.rows).toHaveLength(rows);
    expect(grid.rows[0]!.findIndex((c) => c !== null)).toBe(blanks);
    expect(grid.rows.every((r) => r.length === 7)).toBe(true);
  });

  // Dots go on an event's start day alone and stop at three; the list has no such limit. The
  // all-day event is listed through 5 March, but the night event on its first day only, though it
  // ends on the 4th.
  it.each([
    // day, dots, titles listed on that day
    ['2024-03-03', 2, [1, 2]],
    ['2024-03-04', 0, [1]],
    ['2024-03-05', 0, [1]],
    ['2024-03-06', 0, []],
    ['2024-03-18', 3, [11, 12, 13, 14, 15]],
  ])('on %s: %i dots, listed %j', (date, dots, listed) => {
    // The night event stands first in the input, so the order [1, 2] on 3 March has to come from
    // sorting.
    const events = [night, allDay, ...five];
    const grid = monthGrid(at(2024, 3), date, '', events, blue);
    const cell = grid.rows.flat().find((c) => c?.date === date)!;
    expect(cell.dots).toHaveLength(dots);
    expect(cell.selected).toBe(true);
    // all-day events first, then by start
    expect(dayEvents(events, date).map((e) => e.id)).toEqual(listed);
  });

  // Keeping day 31 would turn 31 January plus one month into 2 March, as February 2024 has 29
  // days. Moving to day 1 avoids that overflow in both directions.
  it('names the month in English and moves by whole months from any day', () => {
    expect(monthGrid(at(2024, 3, 31), '', '', [], blue).title).toBe('March 2024');
    expect(addMonths(at(2024, 1, 31), 1)).toEqual(at(2024, 2, 1));
    expect(addMonths(at(2024, 3, 31), -1)).toEqual(at(2024, 2, 1));
  });
});

describe('the load window of a shown March', () => {
  it.each([
    // zone, its offset from UTC in minutes on 1 January 2025
    ['Pacific/Kiritimati', -840],
    ['Asia/Tokyo', -540],
    ['UTC', 0],
    ['America/Los_Angeles', 480],
    ['Pacific/Pago_Pago', 660],
  ])('is 1 February to 30 April in %s', (tz, offset) => {
    // Local midnight on 1 February in Tokyo is still 31 January in UTC, so a window formatted
    // through UTC would start a day early there.
    vi.stubEnv('TZ', tz);
    // Proves that the stubbed zone took effect; otherwise each row would test the machine's own
    // zone. Offsets are negative east of UTC.
    expect(at(2025, 1, 1).getTimezoneOffset()).toBe(offset);
    expect(loadWindow(at(2024, 3, 31))).toEqual({ start_date: '2024-02-01', end_date: '2024-04-30' });
    // January checks both year ends: one month back falls in December 2024, and day 0 of March
    // 2025 is 28 February.
    expect(loadWindow(at(2025, 1, 1))).toEqual({ start_date: '2024-12-01', end_date: '2025-02-28' });
  });
});

describe('the colour chain', () => {
  const accounts: CalendarAccount[] = [
    { id: 4, color: '#112233' },
    { id: 'oauth-7', color: '#445566' },
    { id: 9, color: 'red; background:url(x)' },
  ];
  // A found account ends the chain: account 9 has an unusable colour, so the default wins over the
  // event's own #999999. Account 12 is not loaded, so there the event's colour counts, unless it
  // is malformed like the five-digit #99999.
  it.each([
    // the event, what this device stores, the colour
    ['a device colour for its account', { caldav_id: 4 }, { cal_color_4: '#aa0000' }, '#aa0000'],
    [
      'a device colour stored for "oauth-" and its bare number',
      { caldav_id: 7 },
      { 'cal_color_oauth-7': '#00aa00' },
      '#00aa00',
    ],
    ['a malformed device colour', { caldav_id: 4 }, { cal_color_4: 'url(javascript:x)' }, '#112233'],
    ['its account’s colour', { caldav_id: 4, color: '#999999' }, {}, '#112233'],
    ['its account by `account_id`', { account_id: 'oauth-7' }, {}, '#445566'],
    ['an account with a malformed colour', { caldav_id: 9, color: '#999999' }, {}, '#3788d8'],
    ['no account: its own colour', { caldav_id: 12, color: '#999999' }, {}, '#999999'],
    ['no account and a malformed colour of its own', { caldav_id: 12, color: '#99999' }, {}, '#3788d8'],
    ['nothing at all', {}, {}, '#3788d8'],
  ])('%s', (_case, event: CalendarEvent, stored: Record<string, string>, colour) => {
    expect(getEventColor(event, accounts, (k) => stored[k] ?? null)).toBe(colour);
  });

  // Positions wrap after eight colours: 9 modulo 8 is 1, the second colour.
  it.each([
    [{ color: '#123456' }, 9, '#123456'],
    [{}, 9, '#e74c3c'],
    [{ color: 'expression(alert(1))' }, 2, '#2ecc71'],
  ])('gives the legend badge %j at %i the colour %s', (account, index, colour) => {
    expect(legendColor(account, index)).toBe(colour);
  });
});

describe('the month figures', () => {
  // Free days run from today to the month's end, both included: 20 to 31 March gives 12. An event
  // makes just its start day busy, so the one begun on 3 March leaves all 28 days from the 4th
  // free and adds nothing to today's count.
  it.each([
    // today, events, This Month, Today, Free Days
    ['the last day, free', at(2024, 3, 31), [{ start: '2024-03-30' }], 1, 0, 1],
    ['the last day, busy', at(2024, 3, 31), [{ start: '2024-03-31T08:00:00' }], 1, 1, 0],
    [
      'an all-day event begun earlier',
      at(2024, 3, 4),
      [{ start: '2024-03-03', end: '2024-03-05', all_day: true }, { start: '2024-02-28' }],
      1,
      0,
      28,
    ],
    ['no events of this month', at(2024, 3, 20), [{ start: '2024-05-01' }, { title: 'no start' }], 0, 0, 12],
  ])('%s', (_case, now, events: CalendarEvent[], month, today, free) => {
    expect(monthFigures(events, now)).toEqual({ thisMonth: month, today, freeDays: free });
  });
});
