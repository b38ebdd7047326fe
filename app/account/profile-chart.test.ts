/*
 * Checks the chart configuration as plain data, without a canvas or Chart.js drawing anything.
 * Login histories and colours go into loginChartConfig, and the labels, values, fill and axis
 * options are read back from the object it returns.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_PRIMARY, loginChartConfig, withAlpha } from './profile-chart.ts';

describe('the login chart', () => {
  // Sorting and filtering come before labels and values are derived, so both lists stay aligned by
  // index. The count '3' arrives as text and becomes the number 3.
  it('draws a history in reverse order earliest day first, dropping entries without a date', () => {
    const config = loginChartConfig([
      { date: '2024-03-12', count: 2 },
      { count: 9 },
      { date: '2024-03-05', count: 1 },
      { date: '2024-02-28', count: '3' },
      { date: '', count: 4 },
    ]);
    expect(config.data.labels).toEqual(['28 Feb', '5 Mar', '12 Mar']);
    expect(config.data.datasets[0]!.data).toEqual([3, 1, 2]);
    expect(config.data.datasets[0]!.label).toBe('Logins');
  });

  // In #4f46e5 the pairs 4f, 46 and e5 are 79, 70 and 229. A colour that withAlpha cannot read
  // replaces both fill and edge with the fallback.
  it.each([
    ['#4f46e5', 'rgba(79, 70, 229, 0.4)', '#4f46e5'],
    ['#fff', 'rgba(255, 255, 255, 0.4)', '#fff'],
    ['rgb(10, 20, 30)', 'rgba(10, 20, 30, 0.4)', 'rgb(10, 20, 30)'],
    ['var(--unknown)', 'rgba(59, 130, 246, 0.4)', FALLBACK_PRIMARY],
  ])('fills the bars from the primary colour %s at 40 %%', (primary, fill, edge) => {
    const bars = loginChartConfig([{ date: '2024-03-05', count: 1 }], primary).data.datasets[0]!;
    expect(bars.backgroundColor).toBe(fill);
    expect(bars.borderColor).toBe(edge);
    expect(bars.barPercentage! * bars.categoryPercentage!).toBeCloseTo(0.7);
  });

  it('has no legend, integer steps from 0, at most 15 tilted labels and a 2.5 aspect', () => {
    const { options } = loginChartConfig([]);
    expect(options?.plugins?.legend?.display).toBe(false);
    expect(options?.aspectRatio).toBe(2.5);
    expect(options?.scales?.x).toMatchObject({
      grid: { display: false },
      ticks: { autoSkip: true, maxTicksLimit: 15, maxRotation: 45 },
    });
    expect(options?.scales?.y).toMatchObject({ beginAtZero: true, ticks: { stepSize: 1 } });
  });

  it('leaves other colour forms to the caller', () => {
    expect(withAlpha('hsl(200 50% 50%)', 0.4)).toBeNull();
  });
});
