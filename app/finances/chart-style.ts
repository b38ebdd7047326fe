/** What the finance charts share: colours, the value ticks and the legend below the chart. */

export const BLUE = '#3b82f6';
export const LIGHT_BLUE = '#93c5fd';
export const GREEN = '#22c55e';
export const RED = '#ef4444';
export const GREY = '#adb5bd';

/** A "#rrggbb" colour at the given opacity. */
export function rgba(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Value ticks: 1000 and more as whole thousands with "k" (halves upwards), smaller ones as they are. */
export function tickLabel(value: number | string): string {
  const n = typeof value === 'number' ? value : Number(value);
  return n >= 1000 ? `${Math.round(n / 1000)}k` : String(value);
}

export const LEGEND_BELOW = {
  position: 'bottom' as const,
  labels: { boxWidth: 12, boxHeight: 12, font: { size: 11 } },
};
