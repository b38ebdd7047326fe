/*
 * Drives the chart drawer with the real Chart.js on canvases of the test DOM, counting how often
 * the library is loaded and which draws yield a chart. Each test makes its own drawer, so the
 * cached library and the record of drawn charts never carry over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartConfiguration } from 'chart.js';
import { chartDrawer, type ChartLibrary } from './charts.ts';

/**
 * Animation and resizing are off, so a chart does not keep working after the test that drew it.
 */
const CONFIG: ChartConfiguration<'bar', number[], string> = {
  type: 'bar',
  data: { labels: ['a'], datasets: [{ data: [1] }] },
  options: { animation: false, responsive: false },
};

/** The library as a page's chart module gives it: Chart.js with the bar chart's parts. */
const loadBars = vi.fn(async (): Promise<ChartLibrary> => {
  const { BarController, BarElement, CategoryScale, Chart, LinearScale } = await import('chart.js');
  // Chart.js refuses a chart type whose controller is not registered, and the drawer would turn
  // that error into null.
  Chart.register(BarController, BarElement, CategoryScale, LinearScale);
  return { Chart };
});

beforeEach(() => {
  // Clears the call count but keeps the implementation, so each test counts its own loads.
  loadBars.mockClear();
  // the test DOM has no canvas drawing: Chart.js says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // New canvases matter because Chart.js will not draw on a canvas that an earlier chart still
  // holds.
  document.body.innerHTML = '<canvas id="chart"></canvas><canvas id="other"></canvas><div id="not-canvas"></div>';
});

describe('drawing a chart', () => {
  it('fetches the library at the first draw only, and draws after the current task', async () => {
    const charts = chartDrawer(loadBars);
    expect(loadBars).not.toHaveBeenCalled();
    let drawnBy: unknown = 'pending';
    const first = charts.draw('chart', CONFIG).then((c) => (drawnBy = c));
    // Read in the same task as the call, before the promise can settle.
    expect(drawnBy).toBe('pending');
    const { Chart } = await import('chart.js');
    expect(await first).toBeInstanceOf(Chart);
    await charts.draw('other', CONFIG);
    expect(loadBars).toHaveBeenCalledTimes(1);
  });

  it('destroys the chart drawn before on that canvas', async () => {
    const charts = chartDrawer(loadBars);
    const first = (await charts.draw('chart', CONFIG))!;
    const destroy = vi.spyOn(first, 'destroy');
    const second = await charts.draw('chart', CONFIG);
    expect(destroy).toHaveBeenCalledOnce();
    expect(second).not.toBe(first);
  });

  it('draws only the newest of two draws of one canvas', async () => {
    const charts = chartDrawer(loadBars);
    // Both calls take their number before either resumes: the older holds 1, the newest is 2, so
    // the older stops with null.
    const [older, newer] = await Promise.all([charts.draw('chart', CONFIG), charts.draw('chart', CONFIG)]);
    expect(older).toBeNull();
    expect(newer).not.toBeNull();
  });

  it.each([
    ['no such element', 'missing'],
    ['an element that is no canvas', 'not-canvas'],
  ])('on %s draws nothing', async (_case, id) => {
    expect(await chartDrawer(loadBars).draw(id, CONFIG)).toBeNull();
  });

  it('with nothing to draw takes the chart before away', async () => {
    const charts = chartDrawer(loadBars);
    const before = (await charts.draw('chart', CONFIG))!;
    const destroy = vi.spyOn(before, 'destroy');
    // A null configuration does not return early here, because a chart is recorded for this canvas
    // and has to be destroyed.
    expect(await charts.draw('chart', null)).toBeNull();
    expect(destroy).toHaveBeenCalledOnce();
  });

  it('fetches nothing for a chart with nothing to draw on a canvas without one', async () => {
    const charts = chartDrawer(loadBars);
    expect(await charts.draw('chart', null)).toBeNull();
    expect(loadBars).not.toHaveBeenCalled();
  });

  it('draws nothing when the library does not load, and asks again at the next draw', async () => {
    // Only the first load is rejected; later ones use `loadBars`. The drawer forgets the failed
    // promise, so the second draw loads again, making two calls.
    const load = vi.fn<() => Promise<ChartLibrary>>().mockRejectedValueOnce(new TypeError('Failed to fetch'));
    load.mockImplementation(loadBars);
    const charts = chartDrawer(load);
    expect(await charts.draw('chart', CONFIG)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[Charts] The chart library did not load:', expect.any(TypeError));
    expect(await charts.draw('chart', CONFIG)).not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
