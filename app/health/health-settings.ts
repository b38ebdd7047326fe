/*
 * Runs the health settings screen: one settings answer feeds the Withings link, the companion key,
 * the page switches and the goal list. init binds the buttons' action names to the functions here
 * and starts the first load; loadSettings stores the answer in _settings, and render hands its
 * parts to the drawing functions. The request functions here hold their button through a WriteOnce
 * until they call settle. After a disconnect, an added goal or a deleted goal the settings are
 * loaded again, so the page shows the server's state; a new companion key is written to the page
 * straight from its own answer.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, recordsOf, unwrap } from '../core/kit/answers.ts';
import { armingButton, type ArmingButton } from '../core/kit/arming-button.ts';
import { iconLabel } from '../core/kit/busy-button.ts';
import { bindDropdown, CustomSelect } from '../core/kit/custom-select.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { PageSwitches } from '../core/kit/hidden-pages.ts';
import { providerAddress } from '../core/kit/links.ts';
import { showContent } from '../core/kit/load-states.ts';
import { showInlineMessage } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { withToken } from '../core/kit/requests.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { readMoment } from '../../common/moment.ts';
import { cardActions, chooseCard, inApp, initHealthConnect } from './health-connect-card.ts';
import './health-settings.css';

/**
 * A record whose field values are unchecked; code here narrows a field with text, record or a type
 * test before relying on it.
 */
type Entry = Record<string, unknown>;

/** The page switches, in their order on screen: switch id and the page it shows or hides. */
export const VISIBILITY_SWITCHES = [
  ['vis-dashboard', 'health-dashboard'],
  ['vis-workouts', 'health-workouts'],
  ['vis-sleep', 'health-sleep'],
  ['vis-weight', 'health-weight'],
  ['vis-smoking', 'health-smoking'],
] as const;

/** The labels of the goal list, by stored metric type; any other type is shown as it is. */
export const typeLabels: Record<string, string> = {
  steps: 'Daily Steps',
  calories: 'Daily Calories',
  sleep_duration: 'Sleep Duration',
  weight: 'Weight',
  workouts_per_week: 'Weekly Workouts',
  distance: 'Daily Distance',
  heart_rate: 'Heart Rate',
};

/** The last settings answer; an empty record before the first. */
export let _settings: Entry = {};
/**
 * Shared by render, which hands it the hidden pages of the latest answer, and saveVisibility,
 * which saves from it.
 */
const _visibility = new PageSwitches(VISIBILITY_SWITCHES);
/**
 * Numbers the loads, because a write can start a new load while an earlier one is still under way.
 */
const _loads = new RequestOrder();
/**
 * Turns true when the first load settles, by answer or by failure. It limits markRendered to one
 * call and lets a failed reload leave the page as it is.
 */
let _rendered = false;

/**
 * One guard for each kind of write, so a key being generated does not block adding a goal. The
 * goal rows' delete buttons come and go with the list and keep their guards in _deletes.
 */
const _writes = {
  connect: new WriteOnce(),
  disconnect: new WriteOnce(),
  key: new WriteOnce(),
  goal: new WriteOnce(),
};
/**
 * Delete state by button element. The map is weak, so a button that lit has removed from the list
 * can be collected together with its state.
 */
const _deletes = new WeakMap<HTMLButtonElement, { arming: ArmingButton; write: WriteOnce }>();

/**
 * The element type is a cast, not a check. A missing id gives null, which callers either skip with
 * ?. or rule out with !.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Turns a missing or malformed part into an empty record, so reading its fields gives undefined
 * instead of throwing.
 */
const record = (value: unknown): Entry => (isRecord(value) ? value : {});
/**
 * Numbers become text, so 0 gives '0', which is truthy and survives a following ||. Null, booleans
 * and objects give ''.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The page's one message box, for 3 seconds: success or danger. */
export function showGoalsMsg(message: string, kind: 'success' | 'danger'): void {
  showInlineMessage('goals-msg', message, kind);
}

/**
 * Replaces the whole class attribute, so the earlier colour goes without being named; a class
 * added to the badge in the markup would be lost too.
 */
function setBadge(id: string, label: string, colour: 'success' | 'secondary'): void {
  const badge = $(id);
  if (!badge) return;
  badge.textContent = label;
  badge.className = `badge bg-${colour} flex-shrink-0`;
}

/** "Last seen: " and the age, with the syncs of the last day when there were some. */
export function lastSeenText(ageSeconds: number, syncs: unknown): string {
  // Rounds to minutes first and picks the unit afterwards: 3570 s is 59.5 min, rounds to 60 and
  // reads "1h ago"; 5400 s is 90 min and reads "2h ago".
  const minutes = Math.round(ageSeconds / 60);
  const age = minutes < 60 ? `${minutes} min ago` : `${Math.round(minutes / 60)}h ago`;
  // A missing count gives NaN and null gives 0; both are falsy and leave the bracket out. A count
  // sent as text, such as '3', still works.
  const count = Number(syncs);
  return `Last seen: ${age}${count ? ` (${count} syncs/24h)` : ''}`;
}

// ---- load and render

export function loadSettings(): void {
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/health/settings',
    withToken(),
    (answer) => {
      // This test comes before _settings is touched, so a refused answer changes neither the
      // stored record nor the page.
      if (!_loads.take(seq)) return;
      // The record is replaced, not merged: a field absent from the new answer is gone. It must be
      // set before render, which takes no argument and reads it from here.
      _settings = record(unwrap(answer));
      showContent();
      render();
      if (!_rendered) markRendered();
      _rendered = true;
    },
    () => {
      // A failure counts just for the latest load, and just before the first drawing. A superseded
      // load leaves the page to its successor, and a failed reload keeps what is drawn.
      if (!_loads.isLatest(seq) || _rendered) return;
      // the markup's defaults stand; the visibility save waits for a list it can build on
      showContent();
      markRendered();
      _rendered = true;
    },
  );
}

/**
 * Only the boolean true counts as linked; 1 or 'true' draws the unlinked state. The connect button
 * keeps its action in both states and changes its label alone.
 */
function renderWithings(withings: Entry): void {
  const connect = $('btn-withings-connect');
  if (withings.connected === true) {
    setBadge('withings-status', 'Connected', 'success');
    connect?.replaceChildren(...iconLabel('bi-arrow-repeat', 'Re-sync'));
    setShown($('btn-withings-disconnect')!, true);
  } else {
    setBadge('withings-status', 'Not Connected', 'secondary');
    connect?.replaceChildren(...iconLabel('bi-link-45deg', 'Connect'));
    setShown($('btn-withings-disconnect')!, false);
  }
  // Empty text is turned into null, so a missing expiry reaches readMoment as no value rather than
  // as a blank date.
  const expires = readMoment(text(withings.token_expires) || null);
  const line = $('withings-last-sync')!;
  if (expires) line.textContent = `Token expires: ${expires.toLocaleString()}`;
  // an unlinked account has no token: an earlier link's expiry would mislead
  else if (withings.connected !== true) line.textContent = '';
}

/**
 * Writes a part when the answer has a value for it and otherwise leaves it alone. An answer
 * without a key therefore does not wipe one that generateKey has just put in the field.
 */
function renderCompanion(companion: Entry): void {
  const key = text(companion.api_key);
  if (key) $<HTMLInputElement>('companion-api-key')!.value = key;
  if (companion.configured === true) setBadge('companion-status', 'Active', 'success');
  const age = companion.last_seen_age_seconds;
  // An age of 0 is valid and reads "0 min ago"; an age sent as text is ignored.
  if (typeof age === 'number' && Number.isFinite(age)) {
    $('companion-last-sync')!.textContent = lastSeenText(age, companion.syncs_24h);
  }
}

/**
 * Draws from _settings, so it must run after the record is set. The Health Connect card gets a
 * function instead of the record because each load replaces the object, and a stored reference
 * would go stale.
 */
export function render(): void {
  renderWithings(record(_settings.withings));
  renderCompanion(record(_settings.companion));
  _visibility.receive(_settings.hidden_pages);
  renderGoals(_settings.goals);
  // inside the app the Health Connect set-up starts, once per visit
  if (inApp()) initHealthConnect({ settings: () => _settings, showMsg: showGoalsMsg });
}

/** A goal as the list shows it, each field under its prefixed name first. */
function goalRow(goal: Entry) {
  // Empty text falls through to the next name, while a target of 0 stays, since text makes it '0'.
  // For example { goal_target_value: '', target_value: 8000 } gives the line "above 8000 (daily)".
  const pick = (name: string, fallback: string) => text(goal[`goal_${name}`]) || text(goal[name]) || fallback;
  const metric = pick('metric_type', 'unknown');
  return {
    id: text(goal.goal_id),
    label: typeLabels[metric] ?? metric,
    line: `${pick('direction', 'above')} ${pick('target_value', '0')} (${pick('period', 'daily')})`,
  };
}

/**
 * The row key joins index and id. When the goal at index 0 goes, the next one changes from '1:b'
 * to '0:b', so lit builds a new row for it, and its button starts without the delete state held in
 * _deletes. A row that keeps place and id keeps its button across a reload.
 */
export function renderGoals(goals: unknown): void {
  const rows = recordsOf(goals).map(goalRow);
  drawOver(
    rows.length === 0
      ? html`<div class="small text-secondary">No goals configured yet</div>`
      : html`${repeat(
          rows,
          (g, i) => `${i}:${g.id}`,
          (g) =>
            html`<div class="d-flex align-items-center gap-2 py-2 border-bottom health-goal-row">
              <div class="flex-grow-1 min-w-0">
                <div class="fw-semibold text-break">${g.label}</div>
                <div class="small text-secondary text-break">${g.line}</div>
              </div>
              <button
                type="button"
                class="btn btn-sm btn-outline-danger flex-shrink-0"
                title="Delete"
                aria-label="Delete goal"
                data-action="deleteGoal"
                data-goal-id=${g.id}
              >
                <i class="bi bi-trash"></i>
              </button>
            </div>`,
        )}`,
    $('goals-settings-list'),
  );
}

// ---- Withings

export function withingsConnect(): void {
  // Each path that stays on this page has to call settle, or the button would remain busy; the
  // path that leaves for the provider deliberately does not.
  _writes.connect.run($<HTMLButtonElement>('btn-withings-connect'), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      'api/health/withings/connect',
      withToken(),
      (answer) => {
        const data = record(unwrap(answer));
        // No address means there is no page to visit: the button is freed and the settings are
        // read again. An address that is present but refused below is reported as a failure.
        if (data.redirect_url === undefined || data.redirect_url === null || data.redirect_url === '') {
          settle();
          loadSettings();
          return;
        }
        // the authorisation page opens only at an https address (http on this machine); the
        // button stays busy while the page leaves for it
        const address = providerAddress(data.redirect_url);
        if (address) {
          window.location.assign(address);
          return;
        }
        settle();
        showGoalsMsg('Failed to connect Withings', 'danger');
      },
      () => {
        settle();
        showGoalsMsg('Failed to connect Withings', 'danger');
      },
    ),
  );
}

/**
 * Reads the current state from the d-none class, so no separate flag can drift from the page; code
 * that hides the block directly stays in step with it.
 */
function toggleBlock(id: string): void {
  const block = $(id);
  if (block) setShown(block, block.classList.contains('d-none'));
}

/**
 * The guard sits on the "yes" button inside the confirmation block. The block closes on success
 * alone, so after a failure the same button can be pressed again.
 */
export function withingsDisconnect(): void {
  _writes.disconnect.run($<HTMLButtonElement>('btn-withings-disconnect-yes'), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      'api/health/withings/disconnect',
      withToken(),
      () => {
        settle();
        setShown($('withings-disconnect-confirm')!, false);
        loadSettings();
      },
      () => {
        settle();
        showGoalsMsg('Failed to disconnect', 'danger');
      },
    ),
  );
}

// ---- companion key

export function toggleKeyVisibility(): void {
  const field = $<HTMLInputElement>('companion-api-key');
  if (!field) return;
  // The input's type is the state, read before it is flipped. The icon shows what the next tap
  // does: a struck-out eye while the key is readable.
  const masked = field.type === 'password';
  field.type = masked ? 'text' : 'password';
  const glyph = document.createElement('i');
  glyph.className = `bi ${masked ? 'bi-eye-slash' : 'bi-eye'}`;
  $('btn-toggle-key')?.replaceChildren(glyph);
}

/**
 * The confirmation closes before the request is sent, so a failure is told through the message
 * box. No reload follows, because the answer carries the new key, under api_key or else under key.
 */
export function generateKey(): void {
  setShown($('generate-key-confirm')!, false);
  _writes.key.run($<HTMLButtonElement>('btn-generate-key'), (settle) =>
    TolvaneAuth.apiCall(
      'POST',
      'api/health/settings/companion-key',
      withToken(),
      (answer) => {
        settle();
        const data = record(unwrap(answer));
        // the new key stays masked: only the eye shows it
        $<HTMLInputElement>('companion-api-key')!.value = text(data.api_key) || text(data.key);
        setBadge('companion-status', 'Active', 'success');
      },
      () => {
        settle();
        showGoalsMsg('Failed to generate key', 'danger');
      },
    ),
  );
}

// ---- page visibility

export function saveVisibility(): void {
  _visibility.save(showGoalsMsg);
}

// ---- goals

export function addGoal(): void {
  const type = CustomSelect.of('goal-type')?.value ?? 'steps';
  const targetField = $<HTMLInputElement>('goal-target')!;
  const nameField = $<HTMLInputElement>('goal-name')!;
  const raw = targetField.value.trim();
  // Number('') would be 0, so an empty field is made NaN explicitly. '12abc' is NaN too, and the
  // test below refuses both along with zero, negative and infinite targets; '7.5' passes.
  const target = raw === '' ? NaN : Number(raw);
  if (!Number.isFinite(target) || target <= 0) {
    showGoalsMsg('Please enter a valid target', 'danger');
    return;
  }
  // A custom goal sends its trimmed name as the metric type, so the list later shows that name as
  // its label unless it equals a key of typeLabels.
  const metric = type === 'custom' ? nameField.value.trim() : type;
  if (!metric) {
    showGoalsMsg('Please enter a goal name', 'danger');
    return;
  }
  // The checks above come before the guard is taken, so a refused form leaves the button usable.
  // The fields are emptied on success alone, which keeps the entries for another try after a
  // failure.
  _writes.goal.run($<HTMLButtonElement>('btn-add-goal'), (settle) =>
    TolvaneAuth.apiCall(
      'PUT',
      'api/health/goals',
      withToken({ metric_type: metric, target_value: target, direction: 'above', period: 'daily' }),
      () => {
        settle();
        targetField.value = '';
        nameField.value = '';
        showGoalsMsg('Goal added!', 'success');
        loadSettings();
      },
      () => {
        settle();
        showGoalsMsg('Failed to add goal', 'danger');
      },
    ),
  );
}

function sendDelete(button: HTMLButtonElement, write: WriteOnce): void {
  // Read from the button when the delete is confirmed. Encoding keeps the id within one path
  // segment: 'a/b' becomes 'a%2Fb' instead of adding a segment.
  const id = button.dataset.goalId ?? '';
  write.run(button, (settle) =>
    TolvaneAuth.apiCall(
      'DELETE',
      `api/health/goals/${encodeURIComponent(id)}/delete`,
      withToken(),
      () => {
        settle();
        showGoalsMsg('Goal deleted', 'success');
        loadSettings();
      },
      () => {
        settle();
        showGoalsMsg('Failed to delete goal', 'danger');
      },
    ),
  );
}

/** A goal's delete button: the first tap arms it ("Sure?") for 3 seconds, a second tap deletes. */
export function deleteGoal(button: HTMLButtonElement): void {
  // The state is made on a button's first tap and found again on the second. A fresh arming for
  // each tap would arm again instead of confirming.
  let state = _deletes.get(button);
  if (!state) {
    const write = new WriteOnce();
    state = {
      write,
      arming: armingButton(button, {
        idleClass: 'btn-outline-danger',
        armedClass: 'btn-danger',
        armedContent: () => iconLabel('bi-check-lg', 'Sure?'),
        onConfirm: () => sendDelete(button, write),
      }),
    };
    _deletes.set(button, state);
  }
  // While the request is under way a tap does nothing; otherwise it could arm the button for a
  // second delete of the same goal.
  if (state.write.pending) return;
  state.arming.tap();
}

// ---- start

export function init(): void {
  if (!startScreen({})) return;
  chooseCard();
  const page = $('health-settings-page') ?? document.body;
  // The goal buttons are drawn after this call and get no binding of their own, so they depend on
  // this one at the page element. The card's actions are spread last and would replace an action
  // of the same name.
  bindActions(page, {
    withingsConnect,
    withingsDisconnect,
    toggleDisconnectConfirm: () => toggleBlock('withings-disconnect-confirm'),
    toggleKeyVisibility,
    toggleGenerateConfirm: () => toggleBlock('generate-key-confirm'),
    generateKey,
    saveVisibility,
    addGoal,
    deleteGoal: (el) => deleteGoal(el as HTMLButtonElement),
    ...cardActions,
  });
  // The name field is shown for the custom type alone, the one case in which addGoal reads it.
  bindDropdown('goal-type', (value) => setShown($('goal-name-wrap')!, value === 'custom'));
  loadSettings();
}

onReady(init);
