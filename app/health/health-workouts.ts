import { html } from 'lit-html';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { onReady, setShown, setText } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { markRendered } from '../core/kit/perf.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import {
  formatDistance,
  formatType,
  grouped,
  iconOf,
  listSubtitle,
  num,
  orDashes,
  shownText,
  workoutTitle,
  type Entry,
} from './health-view.ts';

export { formatDistance, formatType };

const _limit = 20;
let _offset = 0;
let _hasMore = false;
let _rows: Entry[] = [];
/** the filters of the last reset: every page of one list is asked with them */
let _filters: Record<string, string> = {};
/** counts the resets: an answer to a request sent before the latest one is dropped */
let _generation = 0;
/** a Load More on its way: a second tap meanwhile would ask for the same page again */
let _morePending = false;
let _spinner: Node[] = [];
let _rendered = false;

const $ = (id: string) => document.getElementById(id);
const show = (id: string, shown: boolean) => {
  const el = $(id);
  if (el) setShown(el, shown);
};
const value = (id: string) => ($(id) as HTMLInputElement | null)?.value.trim() ?? '';

/** The filter fields as request fields: only those that are set. */
export function getFilters(): Record<string, string> {
  const f: Record<string, string> = {};
  const from = value('filter-date-from');
  const to = value('filter-date-to');
  const type = CustomSelect.of('filter-type')?.value ?? '';
  if (from) f.start_date = from;
  if (to) f.end_date = to;
  if (type) f.workout_type = type;
  return f;
}

function card(w: Entry) {
  const kcal = num(w.workout_calories);
  const minutes = num(w.workout_duration_min);
  const metres = num(w.workout_distance_m);
  const hr = num(w.workout_avg_hr);
  return html`<div class="card mb-2 workout-card">
    <div class="card-body p-2 d-flex gap-2">
      <span
        class="rounded-circle bg-primary-subtle text-primary d-inline-flex align-items-center justify-content-center flex-shrink-0"
        style="width: 2.25rem; height: 2.25rem"
        ><i class="bi ${iconOf(w.workout_type)}"></i
      ></span>
      <div class="flex-grow-1 min-w-0">
        <div class="d-flex justify-content-between gap-2">
          <div class="fw-semibold text-truncate">${workoutTitle(w)}</div>
          ${kcal ? html`<span class="badge bg-warning text-dark flex-shrink-0 align-self-start">${kcal} kcal</span>` : ''}
        </div>
        <div class="small text-secondary text-truncate">${listSubtitle(w)}</div>
        <div class="small d-flex flex-wrap gap-3 mt-1">
          ${minutes ? html`<span><i class="bi bi-clock me-1"></i>${minutes} min</span>` : ''}
          ${metres ? html`<span><i class="bi bi-signpost me-1"></i>${formatDistance(metres)}</span>` : ''}
          ${hr ? html`<span><i class="bi bi-heart me-1"></i>${hr} bpm</span>` : ''}
        </div>
      </div>
    </div>
  </div>`;
}

/** Appends a page of workouts to the list. */
export function renderWorkouts(list: Entry[]): void {
  _rows = _rows.concat(list);
  drawOver(html`${_rows.map(card)}`, $('workout-list'));
}

function fillStats(stats: Entry): void {
  setText('kpi-total-workouts', String(num(stats.count) ?? 0));
  const duration = stats.total_duration;
  setText('kpi-total-duration', num(duration) === 0 || shownText(duration) === '' ? '--' : shownText(duration));
  setText('kpi-total-calories', grouped(stats.total_calories));
  setText('kpi-avg-hr', orDashes(stats.avg_hr, ' bpm'));
}

function showLoading(): void {
  const block = $('page-loading');
  if (block) {
    block.replaceChildren(..._spinner.map((n) => n.cloneNode(true)));
    setShown(block, true);
  }
  show('page-content', false);
}

/** Asks for the next page with the filters of the last reset; `showLoading` for a first page. */
export function loadWorkouts(loading: boolean): void {
  if (!TolvaneAuth.getJwt()) return;
  const first = _offset === 0;
  if (!first && _morePending) return;
  if (loading && first) showLoading();
  const generation = _generation;
  if (!first) _morePending = true;
  TolvaneAuth.apiCall(
    'POST',
    'api/health/workouts/list',
    withToken({ limit: _limit, offset: _offset, ..._filters }),
    (answer) => {
      if (generation !== _generation) return;
      _morePending = false;
      showContent();
      const payload = unwrap(answer);
      const data: Entry = isRecord(payload) ? payload : {};
      const page = recordsOf(data.workouts ?? data.items);
      if (_offset === 0 && isRecord(data.stats)) fillStats(data.stats);
      renderWorkouts(page);
      _offset += page.length;
      _hasMore = page.length >= _limit;
      show('workout-load-more', _hasMore);
      show('workout-empty', _offset === 0);
      if (!_rendered) markRendered();
      _rendered = true;
    },
    () => {
      if (generation !== _generation) return;
      _morePending = false;
      // a failed first page says so in place of the spinner; a failed Load More changes nothing
      if (_offset === 0) {
        const text = showEmpty('health-workouts');
        if (!_rendered) markRendered({ failed: text });
        _rendered = true;
      }
    },
  );
}

/** Starts the list over from the first page with the filters as they stand now. */
export function resetAndLoad(): void {
  _generation += 1;
  _morePending = false;
  _offset = 0;
  _hasMore = false;
  _rows = [];
  _filters = getFilters();
  drawOver(html``, $('workout-list'));
  loadWorkouts(true);
}

export function init(): void {
  if (!startScreen({ section: 'health', reload: resetAndLoad })) return;
  _spinner = [...($('page-loading')?.childNodes ?? [])].map((n) => n.cloneNode(true));
  CustomSelect.of('filter-type')?.delegate();
  $('btn-workouts-refresh')?.addEventListener('click', resetAndLoad);
  $('btn-filter')?.addEventListener('click', resetAndLoad);
  $('btn-load-more')?.addEventListener('click', () => loadWorkouts(false));
  resetAndLoad();
}

onReady(init);
