import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BarController, BarElement, CategoryScale, Chart, LinearScale, type ChartConfiguration } from 'chart.js';
import { redrawChart } from './charts.ts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const CONFIG: ChartConfiguration<'bar', number[], string> = {
  type: 'bar',
  data: { labels: ['a'], datasets: [{ data: [1] }] },
  options: { animation: false, responsive: false },
};

beforeEach(() => {
  // the test DOM has no canvas drawing: Chart.js says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
  document.body.innerHTML = '<canvas id="chart"></canvas><div id="not-canvas"></div>';
});

describe('redrawing a chart', () => {
  it('destroys the chart drawn before and draws the new one on the canvas', () => {
    const first = redrawChart(null, 'chart', CONFIG)!;
    expect(first).toBeInstanceOf(Chart);
    const destroy = vi.spyOn(first, 'destroy');
    const second = redrawChart(first, 'chart', CONFIG);
    expect(destroy).toHaveBeenCalledOnce();
    expect(second).toBeInstanceOf(Chart);
    expect(second).not.toBe(first);
  });

  it.each([
    ['no such element', 'missing', CONFIG],
    ['an element that is no canvas', 'not-canvas', CONFIG],
    ['nothing to draw', 'chart', null],
  ])('with %s draws nothing, the chart before still destroyed', (_case, id, config) => {
    const before = redrawChart(null, 'chart', CONFIG)!;
    const destroy = vi.spyOn(before, 'destroy');
    expect(redrawChart(before, id, config)).toBeNull();
    expect(destroy).toHaveBeenCalledOnce();
  });
});
