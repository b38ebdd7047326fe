/**
 * The classification confidence badge: a percentage coloured by how sure the server was, and,
 * when the per-field detail is usable, a panel under it with one bar per field that a tap on the
 * badge opens and closes. At most one panel is open on the page.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import './confidence-badge.css';

export type BadgeKind = 'success' | 'warning' | 'danger';

/** The panel's rows, in order: label, detail field, bar colour. */
export const DETAIL_ROWS = [
  ['Category', 'category', 'conf-bar-category'],
  ['Type', 'type', 'conf-bar-type'],
  ['Recurrent', 'recurrent', 'conf-bar-recurrent'],
  ['Credit', 'credit', 'conf-bar-credit'],
] as const;

/** A confidence as a number; null for anything that is not a number. */
export function readConfidence(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A share from 0 to 1 as a whole percentage, a half rounded up (0.285 is 29). */
export function percentOf(share: number): number {
  // 0.285 × 100 is 28.499999999999996 in binary; twelve figures give back the 28.5 meant
  return Math.round(Number((share * 100).toPrecision(12)));
}

/** The kind is decided on the unrounded confidence: 0.799 shows 80% yet stays amber. */
export function badgeKind(confidence: number): BadgeKind {
  if (confidence >= 0.8) return 'success';
  if (confidence >= 0.5) return 'warning';
  return 'danger';
}

function percentColour(percent: number): string {
  if (percent >= 80) return 'text-success';
  if (percent >= 50) return 'text-warning';
  return 'text-danger';
}

/** The detail as an object: a JSON text is parsed; null when it is not usable. */
export function readDetail(detail: unknown): Record<string, unknown> | null {
  let value = detail;
  if (typeof detail === 'string') {
    try {
      value = JSON.parse(detail) as unknown;
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The four rows of a panel; a field that is missing or not a number counts as 0. */
export function buildConfidenceDetail(detail: Record<string, unknown>): TemplateResult {
  return html`${DETAIL_ROWS.map(([label, field, bar]) => {
    const percent = percentOf(readConfidence(detail[field]) ?? 0);
    return html`<div class="conf-row">
      <span class="conf-label">${label}</span>
      <span class="conf-track"><span class="conf-fill ${bar}" style="width: ${Math.max(percent, 3)}%"></span></span>
      <span class="conf-percent ${percentColour(percent)}">${percent}%</span>
    </div>`;
  })}`;
}

/** Whether the badge of this confidence is a control of its own (it opens its detail panel). */
export const confidenceBadgeOpens = (confidence: unknown, detail: unknown): boolean => {
  const c = readConfidence(confidence);
  return c !== null && c !== 0 && readDetail(detail) !== null;
};

/**
 * The badge of one operation: nothing without a confidence (0 counts as none); a plain badge
 * when the detail is missing or not usable; else a tap target followed by its hidden panel.
 */
export function formatConfidenceBadge(confidence: unknown, detail: unknown): TemplateResult | typeof nothing {
  const c = readConfidence(confidence);
  if (c === null || c === 0) return nothing;
  const kind = badgeKind(c);
  const text = `${percentOf(c)}%`;
  const fields = readDetail(detail);
  if (!fields) return html`<span class="badge conf-badge text-bg-${kind}">${text}</span>`;
  return html`<span class="conf-holder">
    <button type="button" class="badge border-0 conf-badge conf-toggle text-bg-${kind}" aria-expanded="false">
      ${text}
    </button>
    <span class="conf-panel shadow" hidden>
      <span class="conf-title">Confidence Detail</span>
      ${buildConfidenceDetail(fields)}
    </span>
  </span>`;
}

function hideAllPanels(): void {
  document.querySelectorAll<HTMLElement>('.conf-panel').forEach((panel) => {
    panel.hidden = true;
    panel.parentElement?.querySelector('.conf-toggle')?.setAttribute('aria-expanded', 'false');
  });
}

const INSTALLED = Symbol.for('tolvane.confidencePopovers');

/**
 * Once per page: one tap listener, ahead of every other, serves the badges drawn now and later.
 * A tap on a badge with a panel toggles it and goes no further, so the row around it opens
 * nothing; a tap inside a shown panel is kept there too; any other tap closes the panels.
 */
export function initConfidencePopovers(): void {
  const doc = document as Document & { [INSTALLED]?: boolean };
  if (doc[INSTALLED]) return;
  doc[INSTALLED] = true;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const toggle = target?.closest<HTMLElement>('.conf-toggle');
      if (toggle) {
        event.stopPropagation();
        event.preventDefault();
        const panel = toggle.parentElement?.querySelector<HTMLElement>('.conf-panel');
        const wasHidden = panel?.hidden ?? false;
        hideAllPanels();
        if (panel && wasHidden) {
          panel.hidden = false;
          toggle.setAttribute('aria-expanded', 'true');
        }
        return;
      }
      const panel = target?.closest<HTMLElement>('.conf-panel');
      if (panel && !panel.hidden) {
        event.stopPropagation();
        return;
      }
      hideAllPanels();
    },
    true,
  );
}
