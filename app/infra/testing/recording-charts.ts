/**
 * A stand-in for the product screens' chart module in tests: each chart records the
 * configuration it was asked to draw. The record lives on the global object, so it is the same
 * whichever copy of this module a test and the reloaded page modules hold.
 */
export interface DrawnChart {
  /** the canvas it was drawn on */
  canvas: unknown;
  destroyed: boolean;
  config: {
    data: { labels: string[]; datasets: { data: number[]; label: string }[] };
    options: { scales: { y: { ticks: { callback?: (v: number) => string; precision?: number } } } };
  };
}

const store = globalThis as { __infraDrawnCharts?: DrawnChart[] };

export const drawnCharts: DrawnChart[] = (store.__infraDrawnCharts ??= []);

export class Chart {
  destroyed = false;

  constructor(
    readonly canvas: unknown,
    readonly config: DrawnChart['config'],
  ) {
    drawnCharts.push(this);
  }

  destroy(): void {
    this.destroyed = true;
  }
}
