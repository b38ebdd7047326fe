/*
 * Runs the quit-smoking screen, which shows one of three blocks: set-up form, countdown to the
 * quit date, or tracker. The server's record decides which: loadData fetches it, render derives
 * the mode and quit time and hands over to the countdown or tracker drawing. Saving and resetting
 * draw nothing from what was typed; they post and then call loadData again, so the screen follows
 * the stored record. The load order, the countdown timer, the current mode and the first-render
 * flag live at module level and are shared by all loads.
 */
import { html } from 'lit-html';
import { isRecord, unwrap } from '../core/kit/answers.ts';
import { Collapse } from '../core/kit/bootstrap.ts';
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
import { WriteOnce } from '../core/kit/write-once.ts';
import { drawSoon, type Entry } from './health-view.ts';
import { loadPurchases, wirePurchases } from './smoking-purchases.ts';
import {
  countdownParts,
  habitOf,
  hoursSince,
  longDate,
  milestonesAt,
  modeOf,
  monthlySavings,
  quitTimeOf,
  readSettings,
  savingsChartConfig,
  trackerFigures,
  type Mode,
} from './smoking-view.ts';

/**
 * Minutes are the smallest unit the countdown shows, so one tick a minute is enough.
 */
const COUNTDOWN_STEP_MS = 60_000;
const MODES: Record<Mode, string> = {
  setup: 'smoking-setup',
  countdown: 'smoking-countdown',
  tracker: 'smoking-tracker',
};

const _charts = chartDrawer(() => import('../core/kit/filled-line-charts.ts'));
// an answer is drawn unless the answer to a later load already was
const _loads = new RequestOrder();
const _setup = new WriteOnce();
const _save = new WriteOnce();
const _reset = new WriteOnce();
/**
 * Holds a handle only while a countdown is ticking; stopCountdown puts it back to null.
 */
let _timer: ReturnType<typeof setInterval> | null = null;
/**
 * Stays null until a record has been drawn, which is how a failed load tells a first load from a
 * reload.
 */
let _mode: Mode | null = null;
/**
 * Set by the first outcome, drawn or failed, so that markRendered is called once and not again on
 * reloads.
 */
let _rendered = false;

const $ = (id: string) => document.getElementById(id);
const value = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';
const button = (id: string) => $(id) as HTMLButtonElement | null;

/** Shows exactly one of the three blocks. */
export function showMode(mode: Mode): void {
  _mode = mode;
  for (const [m, id] of Object.entries(MODES)) {
    const el = $(id);
    if (el) setShown(el, m === mode);
  }
}

function stopCountdown(): void {
  if (_timer !== null) clearInterval(_timer);
  _timer = null;
}

/**
 * Draws the countdown and keeps it current. The old timer is cleared first, since a reload during
 * a countdown comes through here again and would otherwise leave two intervals running. The direct
 * call to step fills the figures at once instead of after the first minute.
 */
export function renderCountdown(quit: Date, record: Entry): void {
  const step = () => {
    const diff = quit.getTime() - Date.now();
    if (diff <= 0) {
      // The timer must stop before the reload, or each later tick would send another request while
      // the answer is awaited.
      stopCountdown();
      loadData();
      return;
    }
    const { days, hours, minutes } = countdownParts(diff);
    setText('cd-days', String(days));
    setText('cd-hours', String(hours));
    setText('cd-mins', String(minutes));
  };
  stopCountdown();
  step();
  // No timer starts for a quit time already past, because step has then asked for a reload. With
  // 30 s left, step draws, the next tick comes at 60 s, finds a difference of -30 s and reloads,
  // so the change of block can lag by up to a minute.
  if (quit.getTime() > Date.now()) _timer = setInterval(step, COUNTDOWN_STEP_MS);
  setText('cd-quit-date-display', `Quit date: ${longDate(quit)}`);
  setText('cd-monthly-savings', monthlySavings(record));
}

export function renderMilestones(hours: number): void {
  drawOver(
    milestonesAt(hours).map(
      (m) =>
        html`<li class="d-flex align-items-center gap-2 py-1 smk-milestone ${m.reached ? 'reached' : ''}">
          ${
            m.reached
              ? html`<span
                  class="rounded-circle bg-success text-white d-inline-flex align-items-center justify-content-center flex-shrink-0"
                  style="width: 1.5rem; height: 1.5rem"
                  ><i class="bi bi-check-lg small"></i
                ></span>`
              : html`<span
                  class="rounded-circle bg-body-secondary text-secondary d-inline-flex align-items-center justify-content-center flex-shrink-0"
                  style="width: 1.5rem; height: 1.5rem"
                  ><i class="bi bi-circle small"></i
                ></span>`
          }
          <span class="small ${m.reached ? 'fw-medium' : 'text-secondary'}">${m.text}</span>
        </li>`,
    ),
    $('milestones-list'),
  );
}

export function renderSavingsChart(record: Entry, quit: Date, days: number): void {
  // The configuration is built now but the drawing is queued as a microtask, so loadData reaches
  // markRendered before the chart code is imported.
  const config = savingsChartConfig(record, quit, days);
  drawSoon(() => _charts.draw('chart-money-saved', config));
}

export function renderTracker(record: Entry, quit: Date): void {
  // One instant serves both the figures and the milestones, so the two can't disagree.
  const now = new Date();
  const f = trackerFigures(record, quit, now);
  setText('kpi-days-free', f.daysText);
  setText('kpi-money-saved', f.money);
  setText('kpi-cigs-avoided', f.avoided);
  setText('kpi-life-regained', f.life);
  renderMilestones(hoursSince(quit, now));
  renderSavingsChart(record, quit, f.days);
  const { cigs, price } = habitOf(record);
  setDateField(
    $('edit-quit-date') as HTMLInputElement | null,
    typeof record.quit_date === 'string' ? record.quit_date : '',
  );
  // Both inputs must be in the page: a missing one throws here, before the purchases are loaded.
  // Each draw overwrites the edit fields with the record's values.
  ($('edit-cigs-per-day') as HTMLInputElement).value = String(cigs);
  ($('edit-pack-price') as HTMLInputElement).value = String(price);
  loadPurchases();
}

/** Draws the mode the record calls for. */
export function render(answer: unknown): void {
  // An answer that isn't a record is treated as an empty one.
  const record: Entry = isRecord(answer) ? answer : {};
  const mode = modeOf(record, new Date());
  const quit = quitTimeOf(record);
  // Leaving the countdown must end its timer, which would otherwise tick on behind another block;
  // in countdown mode renderCountdown restarts it itself.
  if (mode !== 'countdown') stopCountdown();
  showMode(mode);
  if (mode === 'countdown' && quit) renderCountdown(quit, record);
  if (mode === 'tracker' && quit) renderTracker(record, quit);
}

/**
 * Loads the record and draws its mode. A failed first load says so in place of the spinner
 * and never offers the set-up form over a record that may exist; a failed reload keeps the
 * mode on screen (and a running countdown counting).
 */
export function loadData(): void {
  // The number is taken before the request goes out, so it reflects the order of asking. If loads
  // 1 and 2 overlap and 2 answers first, the late answer to 1 is dropped; if 1 answers first, both
  // are drawn in turn.
  const seq = _loads.next();
  postWithToken(
    'api/health/smoking',
    {},
    (answer) => {
      if (!_loads.take(seq)) return;
      showContent();
      render(unwrap(answer));
      if (!_rendered) markRendered();
      _rendered = true;
    },
    () => {
      // A failure stays silent when a mode is on screen, and also when a newer load is under way,
      // whose outcome will decide what is shown.
      if (_mode !== null || !_loads.isLatest(seq)) return;
      const text = showEmpty('health-smoking');
      if (!_rendered) markRendered({ failed: text });
      _rendered = true;
    },
  );
}

/** The set-up message stays until the next one replaces it. */
export function showSetupMsg(text: string, kind: 'success' | 'danger'): void {
  const el = $('setup-msg');
  if (!el) return;
  // Replacing the whole class list drops the previous alert colour along with any class the
  // element had before.
  el.className = `alert alert-${kind} py-2 px-3 mt-2 mb-0 small`;
  el.textContent = text;
}

export const showEditMsg = (text: string, kind: 'success' | 'danger') => showInlineMessage('edit-msg', text, kind);

export function setupStart(): void {
  const body = readSettings(value('setup-quit-date'), value('setup-cigs-per-day'), value('setup-pack-price'));
  if (!body) {
    showSetupMsg('Please fill all required fields', 'danger');
    return;
  }
  // Both outcomes call settle first. On success the reload replaces the form with the block the
  // saved record calls for.
  _setup.run(button('btn-setup-start'), (settle) =>
    postWithToken(
      'api/health/smoking/settings',
      body,
      () => {
        settle();
        loadData();
      },
      (err) => {
        settle();
        showSetupMsg(serverMessage(err, 'Failed to save settings'), 'danger');
      },
    ),
  );
}

/**
 * Posts to the same address as the set-up form. The reload after a save works out the mode afresh,
 * so a changed quit date can lead to another block.
 */
export function editSave(): void {
  const body = readSettings(value('edit-quit-date'), value('edit-cigs-per-day'), value('edit-pack-price'));
  if (!body) {
    showEditMsg('Please fill all fields', 'danger');
    return;
  }
  _save.run(button('btn-edit-save'), (settle) =>
    postWithToken(
      'api/health/smoking/settings',
      body,
      () => {
        settle();
        showEditMsg('Settings saved!', 'success');
        loadData();
      },
      (err) => {
        settle();
        showEditMsg(serverMessage(err, 'Failed to save'), 'danger');
      },
    ),
  );
}

export function resetConfirmed(): void {
  _reset.run(button('btn-reset-yes'), (settle) =>
    postWithToken(
      'api/health/smoking/reset',
      {},
      () => {
        settle();
        const confirm = $('reset-confirm-section');
        // Creating a Bootstrap Collapse toggles its element by default; toggle: false prevents
        // that, so hide is the only change made. After a failed reset the section is left as it
        // is.
        if (confirm) Collapse.getOrCreateInstance(confirm, { toggle: false }).hide();
        loadData();
      },
      (err) => {
        settle();
        showEditMsg(serverMessage(err, 'Failed to reset'), 'danger');
      },
    ),
  );
}

export function init(): void {
  if (!startScreen({ section: 'health', reload: loadData })) return;
  $('btn-setup-start')?.addEventListener('click', setupStart);
  $('btn-edit-save')?.addEventListener('click', editSave);
  $('btn-reset-yes')?.addEventListener('click', resetConfirmed);
  $('btn-smoking-refresh')?.addEventListener('click', loadData);
  const tracker = $('smoking-tracker');
  // Wired once here on the block itself, while loadPurchases runs again with every tracker draw.
  if (tracker) wirePurchases(tracker);
  loadData();
}

onReady(init);
