/**
 * The lists of the product screens: item rows with a state badge, and the alert thresholds.
 * A list that is absent or empty leaves its block as it was: the placeholder at first, the
 * previous rows after a refresh.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { isRecord, unwrap } from '../../core/kit/answers.ts';
import { drawOver } from '../../core/kit/draw.ts';
import { firstText, stateWord, textOf } from '../../../common/infra-status.ts';

export interface ItemWords {
  /** the fields that may hold an item's name, in order */
  names: readonly string[];
  /** an item's name, when the product reads it otherwise than by the first non-empty of `names` */
  name?: (item: Record<string, unknown>) => string;
  /** an item's detail line (none when empty) */
  detail?: (item: Record<string, unknown>) => string;
  /** the detail stays on one line, cut short with an ellipsis */
  cutDetail?: boolean;
  green: readonly string[];
  red: readonly string[];
}

export function badgeColour(word: string, words: Pick<ItemWords, 'green' | 'red'>): string {
  if (words.green.includes(word)) return 'success';
  if (words.red.includes(word)) return 'danger';
  return 'secondary';
}

/**
 * One row: the name (and detail) on the left, on the right what `end` gives. Both lines wrap
 * unless `cut` names the one kept on a single line, cut short with an ellipsis.
 */
export function row(
  name: string,
  detail: string,
  end: TemplateResult | typeof nothing,
  cut: 'name' | 'detail' | null = null,
): TemplateResult {
  return html`<div class="list-group-item d-flex justify-content-between align-items-center gap-2 px-3 py-2">
    <div class="min-w-0">
      <div class="fw-semibold small ${cut === 'name' ? 'text-truncate' : 'text-break'}">${name}</div>
      ${
        detail
          ? html`<div class="small text-secondary ${cut === 'detail' ? 'detail-cut' : 'text-break'}" title=${detail}>
              ${detail}
            </div>`
          : nothing
      }
    </div>
    ${end}
  </div>`;
}

export const badge = (text: string, colour: string) =>
  html`<span class="badge text-bg-${colour} flex-shrink-0">${text}</span>`;

/** Draws the rows over the block (`id`) as one flush list. */
export function drawList(id: string, rows: readonly TemplateResult[]): void {
  drawOver(html`<div class="list-group list-group-flush">${rows}</div>`, document.getElementById(id));
}

/** Draws the items into the block (`id`), each with its state badge; nothing changes for no items. */
export function renderItemRows(id: string, items: readonly unknown[], words: ItemWords): void {
  if (items.length === 0) return;
  const rows = items.map((item) => {
    const record = isRecord(item) ? item : {};
    const word = stateWord(record);
    return row(
      words.name ? words.name(record) : firstText(record, words.names),
      words.detail?.(record) ?? '',
      word ? badge(word, badgeColour(word, words)) : nothing,
      words.cutDetail ? 'detail' : null,
    );
  });
  drawList(id, rows);
}

/** The thresholds of an answer: its `thresholds`, else the answer itself; null when that is no list. */
export function thresholdsOf(answer: unknown): unknown[] | null {
  const payload = unwrap(answer);
  const list = isRecord(payload) && 'thresholds' in payload ? payload.thresholds : payload;
  return Array.isArray(list) ? list : null;
}

export interface ThresholdShape {
  /** the second line ends with the rule's direction ("above" when absent) */
  direction?: boolean;
  /** a rule without a `pattern` names its metric under `metric_pattern` */
  metricPattern?: boolean;
}

/** A level as received; "--" when it is absent or null. */
const levelText = (value: unknown) => textOf(value) || '--';

/** Draws the rules into the block (`id`); an answer without a rule leaves it as it was. */
export function renderThresholdRows(id: string, answer: unknown, shape: ThresholdShape = {}): void {
  const list = thresholdsOf(answer);
  if (!list || list.length === 0) return;
  const rows = list.map((item) => {
    const rule = isRecord(item) ? item : {};
    const pattern = textOf(rule.pattern) || (shape.metricPattern ? textOf(rule.metric_pattern) : '');
    const off = rule.enabled === false;
    return html`<div class="list-group-item d-flex justify-content-between align-items-center gap-2 px-3 py-2">
      <div class="min-w-0">
        <div class="fw-semibold small text-break">${pattern}</div>
        <div class="small">
          <span class="text-warning-emphasis">Warn: ${levelText(rule.warn)}</span> ·
          <span class="text-danger">Crit: ${levelText(rule.crit)}</span>${
            shape.direction
              ? html` · <span class="text-secondary">${textOf(rule.direction) || 'above'}</span>`
              : nothing
          }
        </div>
      </div>
      ${off ? badge('Off', 'secondary') : badge('Active', 'success')}
    </div>`;
  });
  drawList(id, rows);
}
