/*
 * Loads the nights and averages of the sleep screen and draws four figures, two charts and a paged
 * list of nights. loadData sends both requests and calls render once both have settled, if no
 * newer load has begun. The nights stay in _nights, so Load More redraws the list with a higher
 * _page and no request, while refresh sets _page back before loading. Reading the answers,
 * formatting and chart configs are left to sleep-view.
 */
import { html } from 'lit-html';
import { chartDrawer } from '../core/kit/charts.ts';
import { onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { postWithToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { drawSoon, num, scoreColour, type Entry } from './health-view.ts';
import {
  averageCards,
  dayOf,
  durationOf,
  formatDate,
  formatDateShort,
  formatDuration,
  newestFirst,
  nightsOf,
  pct,
  scoreChartConfig,
  stageChartConfig,
  stagesOf,
  statsOf,
} from './sleep-view.ts';

export { formatDate, formatDateShort, formatDuration, pct };

const PAGE_SIZE = 10;
/**
 * Sent with both requests, so the averages and the list are asked for over the same span.
 */
const SPAN_DAYS = 30;
/**
 * The keys must match the stage names that stagesOf returns; a stage without an entry would get a
 * bar segment with no colour.
 */
const BAR_COLOURS: Record<string, string> = {
  Deep: 'var(--bs-primary)',
  Light: 'rgb(139, 92, 246)',
  REM: 'rgb(236, 72, 153)',
  Awake: 'rgb(248, 113, 113)',
};

const _charts = chartDrawer(() => import('../core/kit/bar-line-charts.ts'));
// only the newest load's pair is drawn: a late pair of an older load is dropped
const _loads = new RequestOrder();
/**
 * The nights last handed to renderSessionsList, in the order they arrived; Load More draws from
 * them.
 */
let _nights: Entry[] = [];
let _page = 0;
/**
 * True once a load has got as far as render, even if it showed the empty block. A failed first
 * load leaves it false, so the next success still reports the first rendering.
 */
let _shown = false;

const $ = (id: string) => document.getElementById(id);

export function renderDurationChart(nights: Entry[]): void {
  // The config is built now and only the drawing is deferred, so the chart shows the nights of
  // this call.
  const config = stageChartConfig(nights);
  drawSoon(() => _charts.draw('chart-sleep-duration', config));
}

export function renderScoreChart(nights: Entry[]): void {
  const config = scoreChartConfig(nights);
  drawSoon(() => _charts.draw('chart-sleep-score', config));
}

function nightCard(n: Entry) {
  // Null means no score and drops the badge; a score of 0 still gets one. From 60 up to but not
  // including 80 the badge text is dark.
  const score = num(n.sleep_score);
  // The bar and its legend are drawn for a total above 0, which also keeps the division defined.
  // Widths use exact shares and the legend rounded ones: 90 of 425 minutes is 21.18% wide and
  // reads 21%.
  const { total, stages } = stagesOf(n);
  return html`<div class="card mb-2 sleep-night">
    <div class="card-body p-2">
      <div class="d-flex justify-content-between align-items-start gap-2">
        <div class="min-w-0">
          <div class="fw-semibold small">${formatDate(dayOf(n))}</div>
          <div class="small text-secondary sleep-duration">${durationOf(n)}</div>
        </div>
        ${
          score !== null
            ? html`<span
                class="badge bg-${scoreColour(score)} ${score >= 60 && score < 80 ? 'text-dark' : ''} sleep-score"
                >${String(n.sleep_score)}/100</span
              >`
            : ''
        }
      </div>
      ${
        total > 0
          ? html`<div class="d-flex rounded overflow-hidden mt-2 sleep-stages" style="height: 8px">
                ${stages.map(
                  (s) =>
                    html`<div
                      title=${s.name}
                      style="width: ${(s.minutes / total) * 100}%; background: ${BAR_COLOURS[s.name]}"
                    ></div>`,
                )}
              </div>
              <div class="d-flex flex-wrap gap-2 small text-secondary mt-1 sleep-shares">
                ${stages.map((s) => html`<span>${s.name} ${s.share}%</span>`)}
              </div>`
          : ''
      }
    </div>
  </div>`;
}

/** Keeps the nights and shows the newest (page index + 1) × 10 of them. */
export function renderSessionsList(nights: Entry[]): void {
  _nights = nights;
  const sorted = newestFirst(nights);
  // With 25 nights, page index 0 shows 10, 1 shows 20, and 2 allows 30, so all are shown and the
  // button is hidden.
  const count = (_page + 1) * PAGE_SIZE;
  drawOver(html`${sorted.slice(0, count).map(nightCard)}`, $('sleep-sessions-list'));
  const more = $('sleep-load-more');
  if (more) setShown(more, sorted.length > count);
}

export function render(nights: Entry[], stats: Entry): void {
  const empty = $('sleep-empty');
  // No nights and an average that is missing or 0 count as nothing to show. Returning here leaves
  // earlier figures, charts and cards in place under the empty block.
  if (nights.length === 0 && !num(stats.avg_duration)) {
    if (empty) setShown(empty, true);
    return;
  }
  if (empty) setShown(empty, false);
  const cards = averageCards(stats);
  setText('kpi-avg-duration', cards.duration);
  setText('kpi-avg-score', cards.score);
  setText('kpi-avg-spo2', cards.spo2);
  setText('kpi-avg-sleep-hr', cards.hr);
  // Averages without nights fill the figures alone; the charts and the list are not touched.
  if (nights.length > 0) {
    renderDurationChart(nights);
    renderScoreChart(nights);
    renderSessionsList(nights);
  }
}

/**
 * Asks for the nights and the averages at once and draws when both have answered. A failed
 * request leaves its part empty; when both fail, a first load says so in place of the spinner
 * and a reload keeps what is drawn.
 */
export function loadData(): void {
  // The results and counters below are local to this call, so the answers of overlapping loads
  // cannot mix.
  const seq = _loads.next();
  let nights: Entry[] = [];
  let stats: Entry = {};
  let answered = 0;
  let failed = 0;
  const settle = () => {
    answered += 1;
    // Success and failure both pass through here, so the second one to settle does the drawing,
    // whichever request it belongs to.
    if (answered < 2 || !_loads.isLatest(seq)) return;
    if (failed === 2) {
      if (_shown) return;
      const text = showEmpty('health-sleep');
      markRendered({ failed: text });
      return;
    }
    showContent();
    render(nights, stats);
    if (!_shown) markRendered();
    _shown = true;
  };
  const fail = () => {
    // Counted before settle runs, because settle compares the number of failures when the second
    // request ends.
    failed += 1;
    settle();
  };
  postWithToken(
    'api/health/sleep/list',
    { days: SPAN_DAYS },
    (answer) => {
      nights = nightsOf(answer);
      settle();
    },
    fail,
  );
  postWithToken(
    'api/health/sleep/stats',
    { days: SPAN_DAYS },
    (answer) => {
      stats = statsOf(answer);
      settle();
    },
    fail,
  );
}

/** A refresh or a pull: back to the first ten nights, then load. */
export function refresh(): void {
  // Must be reset before the answers arrive, as renderSessionsList reads it while drawing.
  _page = 0;
  loadData();
}

export function init(): void {
  if (!startScreen({ section: 'health', reload: refresh })) return;
  $('btn-sleep-refresh')?.addEventListener('click', refresh);
  $('btn-load-more-sleep')?.addEventListener('click', () => {
    _page += 1;
    // Draws the held nights again with the raised page index; the charts and figures stay as they
    // are.
    renderSessionsList(_nights);
  });
  loadData();
}

onReady(init);
