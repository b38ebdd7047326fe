import type { Chart, ChartConfiguration, ChartType, DefaultDataPoint } from 'chart.js';
import { onRendered } from './perf.ts';

/** A page's chart module: it imports the chart library and registers the chart parts that page draws. */
export interface ChartLibrary {
  Chart: typeof Chart;
}

type AnyChart = Chart<ChartType, unknown, unknown>;

/** A task after the current one: the browser paints what the page has just rendered first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface ChartDrawer {
  /**
   * Draws a chart afresh on the canvas of `canvasId`, destroying the one drawn there before.
   * Without such a canvas, or without a configuration (nothing to draw), no chart stays on it.
   * Answers the chart, or null when nothing was drawn (or a newer draw of that canvas came since).
   */
  draw<TType extends ChartType, TData = DefaultDataPoint<TType>, TLabel = unknown>(
    canvasId: string,
    config: ChartConfiguration<TType, TData, TLabel> | null,
  ): Promise<Chart<TType, TData, TLabel> | null>;
}

/** How long a chart waits for a page that never marks its first render. */
const UNMARKED_PAGE_MS = 3000;

/** Resolves once the page has set its rendered mark (at once when it has), or after the loader's fallback time. */
function pageRendered(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => onRendered(UNMARKED_PAGE_MS, () => resolve()));
}

/**
 * The charts of a page, drawn after its figures and lists: the chart library is fetched with the
 * page's first chart once the page has marked its first render (`load` imports the page's chart
 * module), and each chart is drawn in a later task, so the first data is painted before any chart
 * work. A canvas keeps the newest draw only.
 */
export function chartDrawer(load: () => Promise<ChartLibrary>): ChartDrawer {
  let library: Promise<ChartLibrary['Chart']> | null = null;
  const drawn = new Map<string, AnyChart>();
  const latest = new Map<string, number>();
  let count = 0;

  const clear = (canvasId: string) => {
    drawn.get(canvasId)?.destroy();
    drawn.delete(canvasId);
  };

  return {
    async draw(canvasId, config) {
      const mine = ++count;
      latest.set(canvasId, mine);
      // nothing drawn and nothing to draw: no reason to fetch the library
      if (!config && !drawn.has(canvasId)) return null;
      // the library is asked for once the page has drawn its first data, never before it
      await pageRendered();
      if (latest.get(canvasId) !== mine) return null;
      library ??= load().then((m) => m.Chart);
      let ChartClass: ChartLibrary['Chart'];
      try {
        ChartClass = await library;
      } catch (error) {
        library = null; // the next draw asks again
        console.error('[Charts] The chart library did not load:', error);
        return null;
      }
      await nextTask();
      // the page may have gone while the library loaded: draw only on a canvas still in it
      if (latest.get(canvasId) !== mine || typeof document === 'undefined') return null;
      clear(canvasId);
      const canvas = document.getElementById(canvasId);
      if (!(canvas instanceof HTMLCanvasElement) || !canvas.isConnected || !config) return null;
      try {
        const chart = new ChartClass(canvas, config);
        drawn.set(canvasId, chart as unknown as AnyChart);
        return chart;
      } catch (error) {
        console.error('[Charts] The chart could not be drawn:', error);
        return null;
      }
    },
  };
}
