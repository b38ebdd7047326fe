import { html } from 'lit-html';
import { percentOf, type SenderRow } from './mail-stats-model.ts';

/** Both volume charts: no legend, no grid lines, whole counts, labels tilted by up to 45 degrees. */
export const VOLUME_CHART_OPTIONS = {
  responsive: true,
  maintainAspectRatio: false,
  plugins: { legend: { display: false } },
  scales: {
    x: { grid: { display: false }, ticks: { maxRotation: 45 } },
    y: { grid: { display: false }, beginAtZero: true, ticks: { precision: 0 } },
  },
} as const;

/** Rows of senders with a count badge and a bar measured against `reference`. */
export function senderRows(rows: SenderRow[], reference: number) {
  return html`${rows.map(
    (s) =>
      html`<div class="py-1 mail-sender-row">
        <div class="d-flex align-items-center gap-2">
          <span class="flex-grow-1 text-truncate small mail-sender-name">${s.name}</span>
          <span class="badge rounded-pill text-bg-secondary">${s.count}</span>
        </div>
        <div class="progress mail-bar mt-1" role="presentation">
          <div class="progress-bar" style="width:${percentOf(s.count, reference)}%"></div>
        </div>
      </div>`,
  )}`;
}
