/*
 * Checks how the dashboard turns a loosely shaped summary into texts, bar widths and Chart.js
 * configurations, without drawing a chart. Most cases feed in missing, textual or out-of-range
 * values, because the readings must give a defined fallback instead of failing. The chart groups
 * inspect the returned config objects directly.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeParts,
  balanceChartConfig,
  barWidth,
  categoriesChartConfig,
  getDateRange,
  objectiveView,
  summaryOf,
  topCategories,
} from './dashboard-view.ts';
import { tickLabel } from './chart-style.ts';

describe('getDateRange', () => {
  // Both ends count, so the start is five months back: January 2025 reaches August 2024. The times
  // just after and just before midnight would show a month taken from UTC instead of the local
  // calendar in some time zones.
  it.each([
    [new Date(2025, 5, 15), '01/2025', '06/2025'],
    [new Date(2025, 0, 1, 0, 5), '08/2024', '01/2025'],
    [new Date(2025, 2, 31, 23, 59), '10/2024', '03/2025'],
    [new Date(2025, 11, 31), '07/2025', '12/2025'],
  ])('on %s runs from %s to %s', (now, start, end) => {
    expect(getDateRange(now)).toEqual({ start_date: start, end_date: end });
  });
});

describe('summaryOf', () => {
  const s = { stats_balance: 1 };
  // The order matters in the second case: data is a record but holds no dashboard, so the outer
  // dashboard is taken before data itself.
  it.each([
    [{ data: { dashboard: s } }, s],
    [{ dashboard: s, data: { other: 1 } }, s],
    [{ data: s }, s],
    [s, s],
  ])('unwraps %j', (answer, expected) => {
    expect(summaryOf(answer)).toEqual(expected);
  });
});

describe('the change badge', () => {
  it.each([
    [-3.46, { up: false, text: '3.5%' }],
    [0, { up: true, text: '0.0%' }],
    ['12.04', { up: true, text: '12.0%' }],
    [null, null],
    [undefined, null],
    ['n/a', null],
  ])('of %j', (change, expected) => {
    expect(badgeParts(change)).toEqual(expected);
  });
});

describe('bars', () => {
  it.each([
    [130, '100.0%'],
    [42.25, '42.3%'],
    [-10, '0.0%'],
  ])('a percent of %s fills %s', (percent, width) => {
    expect(barWidth(percent)).toBe(width);
  });

  // 49.99 is written as 50.0% yet stays amber, since the colour is chosen before rounding. At 150
  // the text shows the full figure while the bar stops at 100.
  it.each([
    [49.99, 'warning', '50.0% achieved', '50.0%'],
    [50, 'primary', '50.0% achieved', '50.0%'],
    [150, 'success', '150.0% achieved', '100.0%'],
    [undefined, 'warning', '0.0% achieved', '0.0%'],
  ])('a savings percent of %s is %s', (percent, colour, text, width) => {
    expect(objectiveView({ stats_saving_objective_percent: percent })).toMatchObject({ colour, text, width });
  });
});

describe('the balance trend', () => {
  it('draws one smoothed line per series, filling only the first', () => {
    const config = balanceChartConfig({
      series: [{ name: 'Balance', data: [1, '2.5'] }, { name: '', data: [3, 4] }, { name: 'Expenses' }],
      xaxis: ['Jan 2025', 'Feb 2025'],
    });
    expect(config.data.labels).toEqual(['Jan 2025', 'Feb 2025']);
    expect(config.data.datasets.map((d) => [d.label, d.data, d.fill])).toEqual([
      ['Balance', [1, 2.5], 'start'],
      ['Series 2', [3, 4], false],
      ['Expenses', [], false],
    ]);
    expect(config.data.datasets[0]).toMatchObject({
      tension: 0.3,
      pointRadius: 3,
      borderColor: 'rgba(59, 130, 246, 0.8)',
      backgroundColor: 'rgba(59, 130, 246, 0.1)',
    });
    expect(config.options?.plugins?.legend?.position).toBe('bottom');
  });

  // A text of '0' and the number 0 are real points and must not be mistaken for gaps; blank or
  // unreadable text becomes null.
  it('leaves a gap where a point is missing, instead of drawing it at 0', () => {
    const config = balanceChartConfig({
      series: [{ name: 'Balance', data: [1200, null, '', 'n/a', '0', 0, ' 7.5 '] }],
      xaxis: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
    });
    expect(config.data.datasets[0]!.data).toEqual([1200, null, null, null, 0, 0, 7.5]);
  });

  it.each([[undefined], [{ series: [{ name: 'Balance', data: [1] }] }], [{ xaxis: ['Jan'] }]])(
    'draws the "No data" line for %j',
    (data) => {
      const config = balanceChartConfig(data);
      expect(config.data.labels).toEqual(['No data']);
      expect(config.data.datasets.map((d) => d.data)).toEqual([[0]]);
    },
  );

  // 1499 rounds to 1 and 1500 to 2 thousands. -2500 is below the limit of 1000, so it stays
  // unshortened.
  it.each([
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [999, '999'],
    [-2500, '-2500'],
  ])('writes the tick %s as %s', (value, text) => {
    expect(tickLabel(value)).toBe(text);
  });
});

describe('spending by category', () => {
  // Integer-like keys are listed in ascending order whatever the order of insertion, so at 120
  // each the tie runs 12, 13, 20, although 20 was added before 13. Zero and the refund drop out,
  // leaving 14 entries; the cut to ten ends at C5.
  it('keeps the ten largest positive amounts, largest first, ties in key order', () => {
    const data: Record<string, { name: string; total_expenses: unknown }> = {};
    for (let i = 1; i <= 12; i++) data[String(i)] = { name: `C${i}`, total_expenses: i * 10 };
    data['20'] = { name: 'Tie', total_expenses: 120 };
    data['13'] = { name: '', total_expenses: '120' };
    data['14'] = { name: 'Zero', total_expenses: 0 };
    data['15'] = { name: 'Refund', total_expenses: -40 };
    const top = topCategories(data);
    expect(top.map((c) => c.label)).toEqual(['C12', 'Cat 13', 'Tie', 'C11', 'C10', 'C9', 'C8', 'C7', 'C6', 'C5']);
    const config = categoriesChartConfig(data);
    expect(config.data.datasets[0]!.data).toHaveLength(10);
    // Ten different colours for ten slices: the palette is indexed without wrapping, so it must be
    // at least as long as the cut.
    expect(new Set(config.data.datasets[0]!.backgroundColor as string[]).size).toBe(10);
    expect(config.options?.cutout).toBe('60%');
  });

  // A value that is no record and a record with nothing above 0 both end in an empty top list,
  // which selects the placeholder slice.
  it.each([[undefined], ['text'], [{ 1: { name: 'Zero', total_expenses: 0 } }]])(
    'draws one grey "No data" slice for %j',
    (data) => {
      expect(categoriesChartConfig(data).data.labels).toEqual(['No data']);
    },
  );
});
