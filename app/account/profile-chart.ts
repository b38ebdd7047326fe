/** The profile's "Login Activity (90 days)" bar chart: its data and options, apart from the drawing. */

import type { ChartConfiguration } from 'chart.js';
import { dayMonth } from './account-display.ts';

export interface LoginDay {
  date?: string | null;
  count?: number | string | null;
}

export const FALLBACK_PRIMARY = '#3b82f6';

/** A colour with the given opacity, for hex and rgb() colours; null for other forms. */
export function withAlpha(colour: string, alpha: number): string | null {
  const c = colour.trim();
  let rgb: number[] | null = null;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(c);
  if (hex) {
    const digits = hex[1]!.length === 3 ? [...hex[1]!].map((d) => d + d).join('') : hex[1]!;
    rgb = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
  } else {
    const fn = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})/i.exec(c);
    if (fn) rgb = [fn[1], fn[2], fn[3]].map(Number);
  }
  return rgb ? `rgba(${rgb.join(', ')}, ${alpha})` : null;
}

/** The theme's primary colour, or the fallback when the theme gives none that can be shaded. */
export function themePrimary(root: Element = document.documentElement): string {
  const value = getComputedStyle(root).getPropertyValue('--bs-primary').trim();
  return value && withAlpha(value, 1) ? value : FALLBACK_PRIMARY;
}

/** Entries with a date, earliest first (ISO day texts sort in time order). */
export function sortedHistory(history: readonly LoginDay[] | null | undefined): LoginDay[] {
  return (history ?? [])
    .filter((entry) => typeof entry?.date === 'string' && entry.date !== '')
    .sort((a, b) => (a.date! < b.date! ? -1 : a.date! > b.date! ? 1 : 0));
}

export function loginChartConfig(
  history: readonly LoginDay[] | null | undefined,
  primary: string = FALLBACK_PRIMARY,
): ChartConfiguration<'bar', number[], string> {
  const days = sortedHistory(history);
  const edge = withAlpha(primary, 1) ? primary : FALLBACK_PRIMARY;
  const tick = { font: { size: 10 } };
  return {
    type: 'bar',
    data: {
      labels: days.map((d) => dayMonth(d.date)),
      datasets: [
        {
          label: 'Logins',
          data: days.map((d) => Number(d.count) || 0),
          backgroundColor: withAlpha(edge, 0.4)!,
          borderColor: edge,
          borderWidth: 1,
          borderRadius: 4,
          barPercentage: 0.7,
          categoryPercentage: 1,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 2.5,
      plugins: { legend: { display: false } },
      scales: {
        x: {
          grid: { display: false },
          ticks: { ...tick, autoSkip: true, maxTicksLimit: 15, maxRotation: 45 },
        },
        y: { beginAtZero: true, ticks: { ...tick, stepSize: 1 } },
      },
    },
  };
}
