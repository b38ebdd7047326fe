/**
 * A stand-in for a screen’s chart module in tests: each chart records the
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

const store = globalThis as { __drawnCharts?: DrawnChart[] };

export const drawnCharts: DrawnChart[] = (store.__drawnCharts ??= []);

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
