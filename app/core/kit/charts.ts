import { Chart, type ChartConfiguration, type ChartType, type DefaultDataPoint } from 'chart.js';

/**
 * Draws a chart afresh on the canvas of `canvasId`, destroying the one drawn before so that the
 * canvas is free. Without such a canvas, or without a configuration (nothing to draw), the
 * answer is null. The page registers the chart parts it uses.
 */
export function redrawChart<TType extends ChartType, TData = DefaultDataPoint<TType>, TLabel = unknown>(
  previous: Chart<TType, TData, TLabel> | null,
  canvasId: string,
  config: ChartConfiguration<TType, TData, TLabel> | null,
): Chart<TType, TData, TLabel> | null {
  previous?.destroy();
  const canvas = document.getElementById(canvasId);
  return canvas instanceof HTMLCanvasElement && config ? new Chart(canvas, config) : null;
}
