/*
 * Runs the weight screen: it loads the history, draws the newest figures, two charts and a short
 * list, and posts new measurements from the form. init wires the buttons and starts the first
 * load; loadData hands the unwrapped answer to render, which passes the sorted list on to the
 * drawing functions. A successful save loads again, so what appears comes from the server and not
 * from the form. Module-level state ties the calls together: one counter orders the loads, one
 * flag blocks a second save, and one remembers that an answer has been drawn.
 */
import { html } from 'lit-html';
import { unwrap } from '../core/kit/answers.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { setDateField } from '../core/kit/date-field.ts';
import { onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { showInlineMessage } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { postWithToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { localDate } from '../../common/moment.ts';
import { drawSoon, num, type Entry } from './health-view.ts';
import {
  compChartConfig,
  dayOf,
  fatOf,
  formatDate,
  getBmiCategory,
  hasComposition,
  historyOf,
  measurementBody,
  oneDecimal,
  trendChartConfig,
} from './weight-view.ts';

export { getBmiCategory, formatDate };

const HISTORY_ROWS = 20;
/**
 * The chart module sits behind a function, so it is not loaded together with this file's own
 * imports.
 */
const _charts = chartDrawer(() => import('../core/kit/line-doughnut-charts.ts'));
// only the newest load's answer is drawn: a late answer to an older one is dropped
const _loads = new RequestOrder();
/**
 * True from sending a save until its answer or failure. Both callbacks must clear it, or saving
 * would stay blocked until the page is reloaded.
 */
let _saving = false;
/**
 * Set by the first answer drawn, even an empty one; from then on a failed load leaves the page
 * alone.
 */
let _shown = false;

const $ = (id: string) => document.getElementById(id);
const input = (id: string) => $(id) as HTMLInputElement | null;
/**
 * A missing field reads as "", the same as one left blank.
 */
const value = (id: string) => input(id)?.value ?? '';

export const showMsg = (text: string, kind: 'success' | 'danger') => showInlineMessage('weight-form-msg', text, kind);

/**
 * The configuration is computed at once and only the drawing is put off, so a later change to the
 * list's order or length does not reach the chart.
 */
export function renderTrendChart(list: Entry[]): void {
  const config = trendChartConfig(list);
  drawSoon(() => _charts.draw('chart-weight-trend', config));
}

export function renderCompChart(latest: Entry): void {
  const config = compChartConfig(latest);
  drawSoon(() => _charts.draw('chart-body-comp', config));
}

export function renderHistory(list: Entry[]): void {
  // Relies on the list being newest first, as historyOf returns it; otherwise the cut would keep
  // the wrong rows.
  const rows = list.slice(0, HISTORY_ROWS);
  drawOver(
    rows.length === 0
      ? html`<div class="small text-secondary">No history data</div>`
      : rows.map((m) => {
          // A source that is null, empty or not text shows as auto, and only manual gets the grey
          // badge.
          const source = typeof m.source === 'string' && m.source !== '' ? m.source : 'auto';
          return html`<div class="d-flex align-items-center gap-2 py-1 border-bottom weight-row">
            <span
              class="rounded-circle bg-primary-subtle text-primary d-inline-flex align-items-center justify-content-center flex-shrink-0"
              style="width: 2rem; height: 2rem"
              ><i class="bi bi-speedometer2"></i
            ></span>
            <div class="flex-grow-1 min-w-0">
              <div class="small fw-semibold">${oneDecimal(m.weight)} kg</div>
              <div class="small text-secondary text-truncate">
                ${formatDate(dayOf(m))} · Fat: ${oneDecimal(fatOf(m))}% · BMI: ${oneDecimal(m.bmi)}
              </div>
            </div>
            <span
              class="badge ${source === 'manual' ? 'bg-secondary' : 'bg-primary'} text-truncate flex-shrink-0"
              style="max-width: 6rem"
              >${source}</span
            >
          </div>`;
        }),
    $('weight-history-list'),
  );
}

/** Draws an answer; one without measurements shows the empty block and leaves the rest as it was. */
export function render(payload: unknown): void {
  const { list, height } = historyOf(payload);
  const empty = $('weight-empty');
  if (list.length === 0) {
    if (empty) setShown(empty, true);
    // Returning here keeps the figures, charts and rows of an earlier answer, so a reload that
    // comes back empty does not wipe them.
    return;
  }
  if (empty) setShown(empty, false);
  const latest = list[0]!;
  const weight = num(latest.weight);
  // A weight of 0 is treated like a missing one and shows dashes.
  setText('kpi-weight-val', weight ? `${weight.toFixed(1)} kg` : '--');
  const bmi = num(latest.bmi);
  if (bmi) {
    setText('kpi-bmi', bmi.toFixed(1));
    const badge = $('kpi-bmi-badge');
    const category = getBmiCategory(bmi);
    if (badge) {
      badge.textContent = category.label;
      // Assigning the whole class list drops the colour of the previous category. The light
      // warning and info backgrounds get dark text: a BMI of 25 gives "badge bg-warning
      // text-dark".
      badge.className = `badge bg-${category.colour}${category.colour === 'warning' || category.colour === 'info' ? ' text-dark' : ''}`;
    }
  }
  setText('kpi-body-fat', `${oneDecimal(fatOf(latest))}%`);
  const muscle = num(latest.muscle_mass);
  // Unlike the weight, a muscle mass of 0 is shown, as "0.0 kg"; only null gives dashes.
  setText('kpi-muscle', muscle === null ? '--' : `${muscle.toFixed(1)} kg`);
  const heightField = input('input-height');
  // The field is prefilled so that the known height goes out with the next measurement; an answer
  // without a height leaves it as it stands.
  if (height && heightField) heightField.value = String(height);
  renderTrendChart(list);
  if (hasComposition(latest)) renderCompChart(latest);
  renderHistory(list);
}

/**
 * Loads the last 90 days. A failed first load says so in place of the spinner, never as an
 * absence of data; a failed reload keeps what is drawn.
 */
export function loadData(): void {
  // Taken before sending, so that each callback can tell whether a newer load has started since.
  const seq = _loads.next();
  postWithToken(
    'api/health/weight/history',
    { days: 90 },
    (answer) => {
      if (!_loads.isLatest(seq)) return;
      showContent();
      render(unwrap(answer));
      if (!_shown) markRendered();
      _shown = true;
    },
    () => {
      // A failure is ignored once something is drawn or a newer load is under way. _shown stays
      // false after a failed first load, so a later success still counts as the first drawing.
      if (_shown || !_loads.isLatest(seq)) return;
      const text = showEmpty('health-weight');
      markRendered({ failed: text });
    },
  );
}

export function saveWeight(): void {
  if (_saving) return;
  const body = measurementBody({
    weight: value('input-weight'),
    height: value('input-height'),
    body_fat: value('input-body-fat'),
    muscle_mass: value('input-muscle'),
    bone_mass: value('input-bone'),
    date: value('input-date'),
  });
  // Checked before the button and the flag are touched, so a refused form can be corrected and
  // sent straight away.
  if (!body) {
    showMsg('Please enter a valid weight', 'danger');
    return;
  }
  const button = $('btn-save-weight') as HTMLButtonElement | null;
  const restore = button ? showBusy(button, 'Saving...') : () => {};
  _saving = true;
  postWithToken(
    'api/health/weight/add',
    body,
    () => {
      _saving = false;
      restore();
      showMsg('Measurement saved successfully!', 'success');
      // Height and date are left in place; only the values measured anew each time are cleared.
      for (const id of ['input-weight', 'input-body-fat', 'input-muscle', 'input-bone']) {
        const field = input(id);
        if (field) field.value = '';
      }
      // Being the newest load, it also makes the answer of any load still on its way count as
      // outdated.
      loadData();
    },
    (err) => {
      // The typed values are not touched, so the user can correct them and save again.
      _saving = false;
      restore();
      showMsg(serverMessage(err, 'Failed to save measurement'), 'danger');
    },
  );
}

export function init(): void {
  // When startScreen declines, nothing is wired and no request goes out.
  if (!startScreen({ section: 'health', reload: loadData })) return;
  $('btn-weight-refresh')?.addEventListener('click', loadData);
  $('btn-save-weight')?.addEventListener('click', saveWeight);
  // the phone's own date: the UTC date is the day before east of Greenwich after local midnight
  setDateField(input('input-date'), localDate());
  loadData();
}

onReady(init);
