/*
 * Checks the pure date, order and colour rules that the project screens draw from. The current
 * time is handed in as an argument, so the results do not depend on when the tests run. Day counts
 * are checked in two forms side by side, since the chart's bar and the list treat the same dates
 * differently.
 */
import { describe, expect, it } from 'vitest';
import {
  DAY_MS,
  barColour,
  dayStart,
  ganttOf,
  invoiceMark,
  latestInvoices,
  projectMark,
  tickLabel,
  timelineOf,
} from './timeline-view.ts';

const at = (iso: string) => Date.parse(iso);
const NOW = at('2025-03-10T09:00:00Z');

describe('day counts', () => {
  // The last two columns are the bar's length and the listed count. Equal dates give a bar of 1,
  // so that it stays visible, but 0 in the list. A running project has no listed count, and its
  // bar is rounded to the nearest day: from 28 February to 10 March is 10 days, and 12:00 UTC
  // makes it 10.5, hence 11.
  it.each([
    ['a month', { start_date: '2025-01-01', end_date: '2025-01-31' }, NOW, 30, 30],
    ['equal dates', { start_date: '2025-01-01', end_date: '2025-01-01' }, NOW, 1, 0],
    ['running, before 12:00 UTC', { start_date: '2025-02-28' }, at('2025-03-10T11:59:59Z'), 10, null],
    ['running, from 12:00 UTC', { start_date: '2025-02-28' }, at('2025-03-10T12:00:00Z'), 11, null],
  ])('%s: a bar of %#', (_name, dates, now, bar, listed) => {
    const p = { name: 'P', status: 'active', ...dates };
    expect(ganttOf([p], now)!.bars[0]!.duration).toBe(bar);
    expect(timelineOf([p])[0]!.days).toBe(listed);
  });

  it('offsets each bar from the earliest date, and ends the axis 14 days after the latest date or now', () => {
    const gantt = ganttOf(
      [
        { name: 'Later', start_date: '2025-02-15', end_date: '2025-06-01' },
        { name: 'First', start_date: '2025-01-01', end_date: '2025-01-20' },
        { name: 'Undated' },
      ],
      NOW,
    )!;
    // 15 February is 31 + 14 = 45 days after 1 January. Bars keep the order of the input, and the
    // undated project gets none.
    expect(gantt.bars.map((b) => [b.name, b.offset])).toEqual([
      ['Later', 45],
      ['First', 0],
    ]);
    expect(gantt.earliest).toBe(at('2025-01-01T00:00:00Z'));
    // 1 June is 151 days after 1 January. In the next case now is the latest point, 68 days and 9
    // hours after the start, and counts as 68.
    expect(gantt.axisEnd).toBe(151 + 14);
    // with every date in the past the axis runs on past now
    expect(ganttOf([{ name: 'Old', start_date: '2025-01-01', end_date: '2025-01-02' }], NOW)!.axisEnd).toBe(68 + 14);
    // An empty start date counts as no date, and with no bar at all the result is null rather than
    // an empty chart.
    expect(ganttOf([{ name: 'Undated', start_date: '' }], NOW)).toBeNull();
  });

  it('reads only real "YYYY-MM-DD" days, and writes ticks as a month and day', () => {
    // Refused in turn: a day that does not exist, a month and day without leading zeros, and a
    // value that is not text.
    expect([dayStart('2025-02-30'), dayStart('2025-1-5'), dayStart(null)]).toEqual([null, null, null]);
    // Noon on 3 May in local time, as month index 4 is May. Taking three days off and passing 3 as
    // the tick leads back to this same instant, so the expected label holds in any time zone.
    const local = new Date(2025, 4, 3, 12);
    expect(tickLabel(local.getTime() - 3 * DAY_MS, 3)).toBe('May 3');
  });

  it('lists the dated projects by start, latest first', () => {
    const list = timelineOf([
      { name: 'a', start_date: '2025-01-01' },
      { name: 'b' },
      { name: 'c', start_date: '2025-03-01' },
    ]);
    expect(list.map((e) => e.project.name)).toEqual(['c', 'a']);
  });
});

describe('colours', () => {
  // An unlisted status falls back differently in the two places: the bar takes the green of an
  // active project, the mark takes secondary.
  it.each([
    ['active', '#198754', 'success'],
    ['completed', '#0d6efd', 'primary'],
    ['paused', '#ffc107', 'warning'],
    ['archived', '#6c757d', 'secondary'],
    ['on hold', '#198754', 'secondary'],
  ])('a %s project', (status, bar, mark) => {
    expect([barColour(status), projectMark(status)]).toEqual([bar, mark]);
  });

  // Both spellings of cancelled are accepted. Sent and overdue have no colour of their own and end
  // up with secondary, like a draft.
  it.each([
    ['paid', 'success'],
    ['unpaid', 'warning'],
    ['draft', 'secondary'],
    ['canceled', 'danger'],
    ['cancelled', 'danger'],
    ['sent', 'secondary'],
    ['overdue', 'secondary'],
  ])('a %s invoice', (status, mark) => expect(invoiceMark(status)).toBe(mark));
});

describe('the latest invoices', () => {
  it('orders by issue date, else creation time, newest first, with undated ones last, and keeps 20', () => {
    // D0 to D21 are dated 1 to 22 January; the padding keeps the days at two digits, as the date
    // format requires.
    const dated = Array.from({ length: 22 }, (_, i) => ({
      number: `D${i}`,
      issue_date: `2025-01-${String(i + 1).padStart(2, '0')}`,
    }));
    const list = [
      { number: 'none' },
      ...dated,
      { number: 'created', created_at: '2025-02-01T10:00:00Z' },
      { number: 'same-1', issue_date: '2025-02-01' },
      { number: 'same-2', issue_date: '2025-02-01' },
    ];
    const latest = latestInvoices(list);
    expect(latest).toHaveLength(20);
    // The one created at 10:00 on 1 February comes before the two dated that same day, which count
    // from its start, and those two keep their input order.
    expect(latest.slice(0, 4).map((i) => i.number)).toEqual(['created', 'same-1', 'same-2', 'D21']);
    // Three February invoices leave 17 places, filled by D21 down to D5; the older ones and the
    // undated one are cut off.
    expect(latest.at(-1)!.number).toBe('D5');
    // Below the limit the undated invoice is kept, but even one from 2020 goes ahead of it.
    expect(
      latestInvoices([{ number: 'none' }, { number: 'old', issue_date: '2020-01-01' }]).map((i) => i.number),
    ).toEqual(['old', 'none']);
  });
});
