/*
 * Draws the health dashboard from a single summary object and decides when to ask for a newer one.
 * On start, init hands loadData to the refresh button and runs it once; loadData draws a cached
 * summary or goes to fetchAndRender, whose answer ends in the same render. The summary is untyped,
 * so render and its helpers check values as they read them and fall back to placeholders. Two
 * pieces of module state link the loads: _loads settles which answer may draw, and _shown tells a
 * failed load whether there are figures to keep.
 */
import { html } from 'lit-html';
import { isRecord, recordsOf } from '../core/kit/answers.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { onReady, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { TolvaneSync } from '../core/sync.ts';
import {
  formatDistance,
  goalView,
  grouped,
  hrChartConfig,
  iconOf,
  num,
  orDashes,
  recentSubtitle,
  scoreColour,
  sleepChartConfig,
  sleepDuration,
  stepGoal,
  stepsChartConfig,
  stepsWidth,
  workoutTitle,
  type Entry,
} from './health-view.ts';

export { formatDistance };

const SECTION = 'health';
/**
 * Takes an import function, so the chart code stays out of this module's static imports.
 */
const _charts = chartDrawer(() => import('../core/kit/bar-line-charts.ts'));
// a fetch's answer is drawn unless the answer to a later one already was
const _loads = new RequestOrder();
/**
 * Set by render and not reset here, so a failure after the first drawing leaves the page as it is.
 */
let _shown = false;

const $ = (id: string) => document.getElementById(id);
/**
 * Gives an empty object when the value is not a record, so nested reads such as latest, spo2,
 * value end in undefined instead of throwing.
 */
const field = (s: Entry, key: string): Entry => (isRecord(s[key]) ? s[key] : {});

export function renderStepsChart(trend: unknown): void {
  void _charts.draw('chart-steps-7d', stepsChartConfig(trend));
}
export function renderHrChart(trend: unknown): void {
  void _charts.draw('chart-hr-7d', hrChartConfig(trend));
}
export function renderSleepChart(trend: unknown): void {
  void _charts.draw('chart-sleep-7d', sleepChartConfig(trend));
}

/** The goals card: one line per goal; an empty list puts the card's own text back. */
export function renderGoals(goals: unknown): void {
  const list = recordsOf(goals).map(goalView);
  drawOver(
    list.length === 0
      ? html`<div class="small text-secondary">No goals configured</div>`
      : list.map(
          (g) =>
            html`<div class="mb-2 health-goal">
              <div class="d-flex justify-content-between small">
                <span class="text-truncate text-capitalize">${g.name}</span
                ><span class="fw-semibold">${g.percent}%</span>
              </div>
              <div class="progress" style="height: 4px">
                <div class="progress-bar bg-${g.colour}" style="width: ${g.percent}%"></div>
              </div>
              ${g.streak ? html`<div class="small text-secondary"><i class="bi bi-fire text-danger me-1"></i>${g.streak} day streak</div>` : ''}
            </div>`,
        ),
    $('goals-list'),
  );
}

/** The five latest workouts; an empty list puts the card's own text back. */
export function renderWorkouts(workouts: unknown): void {
  // Takes the first five as received; nothing here sorts them, so the summary has to list the
  // newest first.
  const list = recordsOf(workouts).slice(0, 5);
  drawOver(
    list.length === 0
      ? html`<div class="small text-secondary">No recent workouts</div>`
      : list.map((w) => {
          // Null and 0 are both falsy below, so a workout without calories or distance leaves that
          // line out.
          const kcal = num(w.workout_calories);
          const metres = num(w.workout_distance_m);
          return html`<div class="d-flex align-items-center gap-2 py-1 health-workout">
            <span
              class="rounded-circle bg-primary-subtle text-primary d-inline-flex align-items-center justify-content-center flex-shrink-0"
              style="width: 2rem; height: 2rem"
              ><i class="bi ${iconOf(w.workout_type)}"></i
            ></span>
            <div class="flex-grow-1 min-w-0">
              <div class="small fw-semibold text-truncate">${workoutTitle(w)}</div>
              <div class="small text-secondary">${recentSubtitle(w)}</div>
            </div>
            <div class="text-end small text-nowrap">
              ${kcal ? html`<div>${kcal} kcal</div>` : ''}
              ${metres ? html`<div class="text-secondary">${formatDistance(metres)}</div>` : ''}
            </div>
          </div>`;
        }),
    $('recent-workouts-list'),
  );
}

export function render(summary: unknown): void {
  const s: Entry = isRecord(summary) ? summary : {};
  showContent();
  _shown = true;

  // One goal serves both the bar and the label: with 12000 steps and a goal of 8000, the bar is
  // full and the label reads 8000.
  const goal = stepGoal(s.goals);
  setText('kpi-steps', grouped(s.steps_today));
  const bar = $('kpi-steps-bar');
  if (bar) bar.style.width = `${stepsWidth(s.steps_today, goal)}%`;
  setText('kpi-steps-goal', `/ ${goal.toLocaleString()}`);

  const hr = field(s, 'hr_stats');
  setText('kpi-hr-avg', orDashes(hr.avg, ' bpm'));
  setText('kpi-hr-min', orDashes(hr.min));
  setText('kpi-hr-max', orDashes(hr.max));

  const sleep = field(s, 'last_sleep');
  setText('kpi-sleep-duration', sleepDuration(sleep.sleep_duration_min));
  const score = num(sleep.sleep_score);
  const badge = $('kpi-sleep-score');
  // Compared with null rather than tested for truth, because a score of 0 has to show as 0/100.
  if (badge && score !== null) {
    badge.textContent = `${score}/100`;
    badge.className = `badge bg-${scoreColour(score)}`;
  }

  setText('kpi-calories', grouped(s.calories_today));
  setText('kpi-spo2', orDashes(field(field(s, 'latest'), 'spo2').value, '%'));
  setText('kpi-resting-hr', orDashes(s.resting_hr, ' bpm'));
  setText('kpi-distance', formatDistance(s.distance_today));
  const weight = recordsOf(s.weight_trend)[0]?.weight;
  // With a unit passed in, orDashes keeps it after the dashes, as in "-- bpm" for a missing
  // resting heart rate. Weight should show bare dashes, so the unit is added only once a value is
  // known to exist.
  setText('kpi-weight', orDashes(weight) === '--' ? '--' : `${num(weight)} kg`);

  renderStepsChart(s.steps_trend);
  renderHrChart(s.hr_trend);
  renderSleepChart(s.sleep_trend);
  renderGoals(s.goals);
  renderWorkouts(s.recent_workouts);
}

function fetchAndRender(): void {
  // The number is drawn before the request goes out, so numbers follow the order of asking and not
  // of answering.
  const seq = _loads.next();
  TolvaneSync.forceSync(SECTION, (data) => {
    // The null check comes first so that a failed answer does not count as drawn. If load 2 is
    // drawn before load 1 answers, take(1) refuses and load 1 is dropped. A failure of load 1
    // while load 2 is pending shows nothing either, since 1 is no longer the latest.
    if (data !== null && _loads.take(seq)) {
      render(data);
      markRendered();
    } else if (data === null && !_shown && _loads.isLatest(seq)) {
      // nothing on screen yet: say so in place of the spinner; with figures shown they stay
      markRendered({ failed: showEmpty('health-dashboard') });
    }
  });
}

/** Draws the cached summary at once and fetches it again when stale; with `force`, always fetches. */
export function loadData(force = false): void {
  const cached = TolvaneSync.getData(SECTION)?.data;
  if (cached && !force) {
    render(cached);
    markRendered();
    // Checked after drawing, so the cached figures are already visible while the fetch runs.
    if (TolvaneSync.isStale(SECTION)) fetchAndRender();
    return;
  }
  fetchAndRender();
}

export function init(): void {
  // When startScreen returns false, neither the button nor the first load is set up.
  if (!startScreen({ section: SECTION, reload: () => loadData(true) })) return;
  $('btn-health-refresh')?.addEventListener('click', () => loadData(true));
  loadData();
}

onReady(init);
