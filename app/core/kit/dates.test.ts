/*
 * Pins the text each date format writes, its answer to missing or unreadable input, and the
 * calendar-day helpers beneath the formats. A fake clock holds "now" at noon on one Wednesday,
 * because the inbox format and `localDate` depend on today. Dates are built from local parts, so
 * the expectations hold in the zone the tests run in, and one group switches the zone itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fmtDateFullInbox,
  fmtDateFullNotes,
  fmtDateFullTrips,
  fmtDateInbox,
  fmtDateKanban,
  fmtDateNotes,
  fmtDateTrips,
  fmtDatetime,
  formatDateInfra,
  formatDatePackages,
  formatDateSettings,
  formatDateSleep,
  formatDateWeight,
} from './dates.ts';
import { localDate, localDaysBefore, readMoment } from '../../../common/moment.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March: the clock reads 20 March 2024.
  vi.setSystemTime(new Date(2024, 2, 20, 12, 0, 0)); // a Wednesday
});
afterEach(() => {
  vi.useRealTimers();
});

describe('date formats by screen', () => {
  const morning = '2024-03-05T09:05:00';
  const dateOnly = '2024-03-05';

  // The time patterns use `\s` before AM and PM because some locale data puts a narrow no-break
  // space there instead of a plain one.
  it.each([
    ['formatDatePackages', morning, '05 mars 2024', formatDatePackages],
    ['formatDatePackages', dateOnly, '05 mars 2024', formatDatePackages],
    ['formatDateSleep', morning, 'Tue, Mar 5', formatDateSleep],
    ['formatDateWeight', dateOnly, 'Mar 5', formatDateWeight],
    ['formatDateInfra', morning, expect.stringMatching(/^Mar 5 09:05\sAM$/), formatDateInfra],
    ['formatDateInfra', '2024-03-05T21:30:00', expect.stringMatching(/^Mar 5 09:30\sPM$/), formatDateInfra],
    ['fmtDateKanban', morning, '05 Mar', fmtDateKanban],
    ['fmtDateNotes', dateOnly, '05 Mar', fmtDateNotes],
    ['fmtDateTrips', '2024-03-05 09:05:00', '5 Mar', fmtDateTrips],
    ['fmtDateFullInbox', '2024-03-05T00:05:00', '05 Mar 2024, 00:05', fmtDateFullInbox],
    ['fmtDateFullNotes', morning, '05 Mar 2024', fmtDateFullNotes],
    ['fmtDateFullTrips', '2024-03-05 09:05:00', '5 Mar 2024', fmtDateFullTrips],
    ['fmtDateFullTrips', dateOnly, '5 Mar 2024', fmtDateFullTrips],
  ])('%s(%j) gives %j', (_name, input, expected, fn) => {
    // `toEqual` is needed here: `toBe` would compare the `stringMatching` expectations by identity
    // and fail.
    expect(fn(input)).toEqual(expected);
  });

  // Both formats follow the device's locale, so the expected text is built with the same options
  // instead of being written out.
  it('writes the system settings date and the automation time in the phone locale', () => {
    const when = new Date(2024, 2, 5, 9, 5);
    expect(formatDateSettings(when)).toBe(
      when.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }),
    );
    // The text has no zone but is read as UTC, so the expected moment comes from `Date.UTC`; local
    // parts would be off by the zone's offset.
    const utc = new Date(Date.UTC(2024, 2, 5, 9, 5));
    expect(fmtDatetime('2024-03-05 09:05:00')).toBe(
      utc.toLocaleString(undefined, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }),
    );
  });

  // function, empty text (also for a moment that cannot be read)
  it.each([
    ['formatDatePackages', '--', formatDatePackages],
    ['formatDateSleep', '', formatDateSleep],
    ['formatDateWeight', '', formatDateWeight],
    ['formatDateInfra', '', formatDateInfra],
    ['formatDateSettings', '', formatDateSettings],
    ['fmtDateInbox', '--', fmtDateInbox],
    ['fmtDateKanban', '', fmtDateKanban],
    ['fmtDateNotes', '--', fmtDateNotes],
    ['fmtDateTrips', '--', fmtDateTrips],
    ['fmtDateFullInbox', '--', fmtDateFullInbox],
    ['fmtDateFullNotes', '--', fmtDateFullNotes],
    ['fmtDateFullTrips', '--', fmtDateFullTrips],
    ['fmtDatetime', '--', fmtDatetime],
  ])('%s of a missing or unreadable date gives %j', (_name, empty, fn) => {
    // "soon" stands for text that is no date; it must give the same empty text as a missing value,
    // not "Invalid Date".
    expect([fn(undefined), fn(null), fn(''), fn('soon')]).toEqual([empty, empty, empty, empty]);
  });
});

describe('fmtDateInbox', () => {
  // Calendar days decide, not hours. The 14th is 6 days back and gives its weekday; 23:59 on the
  // 13th is under 7 full days back but 7 calendar days, so it gives the date. The 22nd counts as
  // -2, which is below 7, so it gives a weekday too.
  it.each([
    ['2024-03-20T00:01:00', '00:01'],
    ['2024-03-20T23:59:00', '23:59'],
    ['2024-03-19T23:00:00', 'Tue'],
    ['2024-03-14T08:00:00', 'Thu'],
    ['2024-03-13T23:59:00', '13 Mar'],
    ['2024-03-22T08:00:00', 'Fri'],
    ['2023-12-01', '01 Dec'],
  ])('%j gives %j', (input, expected) => {
    expect(fmtDateInbox(input)).toBe(expected);
  });
});

describe('reading a date without a time', () => {
  afterEach(() => {
    // Puts the zone back, so the later tests do not run in the last one stubbed.
    vi.unstubAllEnvs();
  });

  // Offsets are minutes from local time to UTC: 300 is five hours behind, -780 thirteen hours
  // ahead.
  it.each([
    ['America/New_York', 300],
    ['Pacific/Auckland', -780],
    ['UTC', 0],
  ])('names the same day in %s', (tz, offset) => {
    vi.stubEnv('TZ', tz);
    // Proves the zone switch took effect; without it the rows could all run in one zone and still
    // pass.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(offset);
    const day = readMoment('2024-03-05')!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([2024, 2, 5, 0]);
    expect(fmtDateKanban('2024-03-05')).toBe('05 Mar');
    // From midnight on the 5th to 23:30 on the 6th is 47.5 hours, yet one calendar day.
    expect(localDaysBefore(day, new Date(2024, 2, 6, 23, 30))).toBe(1);
  });
});

describe('the local calendar date', () => {
  // The times near midnight matter: in many zones the UTC date is already, or still, another day
  // then, and the local one must win.
  it.each([
    ['today late in the evening', new Date(2024, 2, 20, 23, 40), 0, '2024-03-20'],
    ['a week on, into the next month', new Date(2024, 2, 28, 23, 40), 7, '2024-04-04'],
    ['a day back, over a year end', new Date(2024, 0, 1, 0, 10), -1, '2023-12-31'],
    ['a leap day', new Date(2024, 1, 28, 12), 1, '2024-02-29'],
  ])('%s', (_case, date, days, expected) => {
    expect(localDate(date, days)).toBe(expected);
  });

  it('is today by default', () => {
    // The default is read from the fake clock, not the real date.
    expect(localDate()).toBe('2024-03-20');
  });
});
