/*
 * Projects a balance over a chosen number of months from base figures and a list of adjustments,
 * typed in or loaded from a saved scenario. The base answer reveals the page, requests the
 * scenario list and runs recalculate, which fills the key figures and the chart. Each change to
 * the adjustments redraws their rows and recalculates, so rows, figures and chart come from one
 * array. Saving sends that array under a name. Requests that load data are numbered by kind so
 * that superseded answers are ignored, and flags disable buttons while requests run.
 */
import { html, render as draw } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { bindDropdown, CustomSelect, getSelectValue } from '../core/kit/custom-select.ts';
import { markRendered } from '../core/kit/perf.ts';
import { chartDrawer } from '../core/kit/charts.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { postWithToken } from './lib/requests.ts';
import { toastServerMessage } from './lib/write-failure.ts';
import {
  NEW_SCENARIO_LABEL,
  adjustmentAmount,
  chartConfig,
  keyFigures,
  makeAdjustment,
  project,
  readAdjustments,
  readBase,
  readScenarioList,
  type BaseFigures,
  type ScenarioChoice,
  type WhatIfAdjustment,
} from './whatif-projection.ts';
import './finance-names.css';

/**
 * Null until the first base answer, and recalculate does nothing before that. A failed reload
 * leaves the earlier figures here.
 */
let _base: BaseFigures | null = null;
let _adjustments: WhatIfAdjustment[] = [];
let _scenarios: ScenarioChoice[] = [];
let _horizon = 6;
const _charts = chartDrawer(() => import('../core/kit/filled-line-charts.ts'));
/** the scenario whose adjustments are on screen; the choice falls back to it when a load fails */
let _shown = { value: '', label: NEW_SCENARIO_LABEL };
/** every request of a kind gets a number; only the newest one's answer is applied */
const _baseLoads = new RequestOrder();
const _listLoads = new RequestOrder();
const _scenarioLoads = new RequestOrder();
/** a scenario load under way: saving now would send the chosen name with the old adjustments */
let _loadingScenario = false;
let _saving = false;
let _deleting = false;
/**
 * Saving a new scenario takes two clicks: the first opens the name field and sets this, the second
 * sends the request.
 */
let _nameOpen = false;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const scenarioSelect = () => CustomSelect.of('scenario-select');

// ---- loading

export function loadBaseData(): void {
  const seq = _baseLoads.next();
  postWithToken(
    'api/finances/whatif/base',
    {},
    (answer) => {
      if (!_baseLoads.isLatest(seq)) return;
      _base = readBase(answer);
      showContent();
      loadSavedScenarios();
      // The base answer does not touch the adjustments or the horizon, so a refresh recomputes
      // with what the user has entered.
      recalculate();
      markRendered();
    },
    () => {
      // once the content is shown the loading block stays hidden, so a failed reload keeps the screen
      if (!_baseLoads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('finances-whatif') });
    },
  );
}

export function loadSavedScenarios(): void {
  const seq = _listLoads.next();
  postWithToken(
    'api/finances/whatif/list',
    {},
    (answer) => {
      if (!_listLoads.isLatest(seq)) return;
      _scenarios = readScenarioList(answer);
      populateScenarioSelect();
    },
    () => {
      if (!_listLoads.isLatest(seq)) return;
      // A failed list leaves just the new-scenario entry to choose from, without a message.
      _scenarios = [];
      populateScenarioSelect();
    },
  );
}

/** Rebuilds the choice's items; the value and label it shows stay as they are. */
export function populateScenarioSelect(): void {
  scenarioSelect()?.fill(
    _scenarios.map((s) => ({ value: s.id, label: s.label })),
    {
      valueKey: 'value',
      textKey: 'label',
      defaultText: NEW_SCENARIO_LABEL,
      // This also runs for the default entry, which arrives with the empty value.
      onPick: (value, label) => loadScenario(value, label),
    },
  );
}

function showAdjustments(adjustments: WhatIfAdjustment[], shown: { value: string; label: string }): void {
  // The adjustments and the name they belong to change together, so a failed load can restore a
  // choice that matches the rows.
  _adjustments = adjustments;
  _shown = shown;
  renderAdjustments();
  recalculate();
}

/** The empty value starts a new scenario; a scenario's value loads its adjustments. */
export function loadScenario(value: string, label: string): void {
  // The number is taken even for the empty value, which sends nothing: it outdates a load still
  // under way, whose answer would otherwise fill the new scenario.
  const seq = _scenarioLoads.next();
  if (value === '') {
    _loadingScenario = false;
    updateButtons();
    showAdjustments([], { value: '', label: NEW_SCENARIO_LABEL });
    return;
  }
  _loadingScenario = true;
  updateButtons();
  postWithToken(
    'api/finances/whatif/load',
    { scenario_id: value },
    (answer) => {
      // an answer for a scenario that is no longer chosen is dropped
      if (!_scenarioLoads.isLatest(seq)) return;
      _loadingScenario = false;
      updateButtons();
      showAdjustments(readAdjustments(answer), { value, label });
    },
    (error) => {
      if (!_scenarioLoads.isLatest(seq)) return;
      _loadingScenario = false;
      updateButtons();
      // the choice names again the scenario on screen, so a save cannot write these adjustments over another
      scenarioSelect()?.set(_shown.value, _shown.label);
      toastServerMessage(error, 'Load failed');
    },
  );
}

// ---- save and delete

function setNameOpen(open: boolean): void {
  _nameOpen = open;
  const block = $('scenario-name-block');
  if (block) setShown(block, open);
  if (open) $<HTMLInputElement>('scenario-name')?.focus();
}

function updateButtons(): void {
  const save = $<HTMLButtonElement>('btn-save-scenario');
  const confirm = $<HTMLButtonElement>('btn-confirm-delete');
  // The buttons mirror the flags, so this has to run after each change of one. A load blocks both,
  // because the choice already names the new scenario while the rows still belong to the old one.
  if (save) save.disabled = _saving || _loadingScenario;
  if (confirm) confirm.disabled = _deleting || _loadingScenario;
}

export function saveScenario(): void {
  if (_saving || _loadingScenario) return;
  // Kept for the callback, since the user may pick another scenario before the answer comes.
  const chosen = scenarioSelect()?.value ?? '';
  const nameInput = $<HTMLInputElement>('scenario-name');
  let name: string;
  if (chosen === '') {
    if (!_nameOpen) {
      setNameOpen(true);
      return;
    }
    name = nameInput?.value ?? '';
    if (name === '') return;
  } else {
    // The name sent comes from the loaded list, found by id, and not from the label shown in the
    // choice.
    name = _scenarios.find((s) => s.id === chosen)?.name ?? '';
  }
  _saving = true;
  updateButtons();
  postWithToken(
    'api/finances/whatif/save',
    { name, modifications: _adjustments.map((a) => ({ ...a })) },
    () => {
      _saving = false;
      updateButtons();
      showBanner('Scenario saved', 'success');
      // Only a new scenario changes the list of names. The field is emptied and closed so that the
      // next new scenario asks for its name again.
      if (chosen === '') {
        if (nameInput) nameInput.value = '';
        setNameOpen(false);
        loadSavedScenarios();
      }
    },
    (error) => {
      _saving = false;
      updateButtons();
      toastServerMessage(error, 'Save failed');
    },
  );
}

function toggleDeleteConfirm(): void {
  const block = $('delete-confirm');
  if (block) setShown(block, block.classList.contains('d-none'));
}

export function deleteScenario(): void {
  const chosen = scenarioSelect()?.value ?? '';
  // The choice can be the new-scenario entry, which has nothing stored to delete.
  if (chosen === '' || _deleting || _loadingScenario) return;
  _deleting = true;
  updateButtons();
  postWithToken(
    'api/finances/whatif/delete',
    { scenario_id: chosen },
    () => {
      _deleting = false;
      updateButtons();
      // back to a new scenario, so the next save asks for a name instead of sending none
      _scenarioLoads.next();
      scenarioSelect()?.set('', NEW_SCENARIO_LABEL);
      showAdjustments([], { value: '', label: NEW_SCENARIO_LABEL });
      loadSavedScenarios();
      showBanner('Scenario deleted', 'success');
    },
    (error) => {
      _deleting = false;
      updateButtons();
      toastServerMessage(error, 'Delete failed');
    },
  );
}

// ---- horizon and adjustments

function setHorizon(el: HTMLElement): void {
  const months = Number(el.dataset.months);
  // A button without a month count gives NaN, which fails the integer test, so the horizon stays a
  // positive whole number.
  if (!Number.isInteger(months) || months <= 0) return;
  _horizon = months;
  document.querySelectorAll('#horizon-buttons [data-months]').forEach((b) => b.classList.toggle('active', b === el));
  recalculate();
}

function setFormOpen(open: boolean): void {
  const form = $('adjustment-form');
  if (form) setShown(form, open);
  $('btn-toggle-adjustment')?.setAttribute('aria-expanded', String(open));
}

function toggleAdjustmentForm(): void {
  setFormOpen($('adjustment-form')?.classList.contains('d-none') ?? false);
}

export function addAdjustment(): void {
  const description = $<HTMLInputElement>('adj-description');
  const amount = $<HTMLInputElement>('adj-amount');
  const adjustment = makeAdjustment(
    description?.value ?? '',
    amount?.value ?? '',
    getSelectValue('adj-frequency') ?? 'once',
    getSelectValue('adj-type') ?? 'income',
  );
  // makeAdjustment yields nothing for input it refuses, such as an empty description or a zero
  // amount. Returning here leaves the form open with the typed text.
  if (!adjustment) return;
  _adjustments = [..._adjustments, adjustment];
  if (description) description.value = '';
  if (amount) amount.value = '';
  setFormOpen(false);
  renderAdjustments();
  recalculate();
}

export function _removeAdj(index: number): void {
  // The index comes from a data attribute and is a position in the current array. It stays valid
  // because the rows are redrawn after each change of that array; NaN and positions outside it are
  // ignored.
  if (!Number.isInteger(index) || index < 0 || index >= _adjustments.length) return;
  _adjustments = _adjustments.filter((_a, i) => i !== index);
  renderAdjustments();
  recalculate();
}

export function renderAdjustments(): void {
  const host = $('adjustments-list');
  if (!host) return;
  // Adjustments carry no id, so rows are keyed by position. After removing the first of three, the
  // first two rows are rewritten with the remaining entries and the last one disappears.
  draw(
    _adjustments.length === 0
      ? html`<div class="text-secondary text-center small py-3">No adjustments added</div>`
      : repeat(
          _adjustments,
          (_a, i) => i,
          (a, i) =>
            html`<div class="list-group-item d-flex align-items-center gap-2 px-0 adj-row">
              <span class="flex-grow-1 min-w-0">
                <span class="text-clamp-2 adj-description">${a.description}</span>
                <span class="badge text-bg-secondary adj-frequency">${a.frequency}</span>
              </span>
              <span class="fw-semibold text-nowrap adj-amount ${a.amount >= 0 ? 'text-success' : 'text-danger'}"
                >${adjustmentAmount(a.amount)}</span
              >
              <button
                type="button"
                class="btn btn-sm btn-outline-danger btn-row-icon"
                title="Remove"
                aria-label="Remove"
                data-action="_removeAdj"
                data-index=${i}
              >
                <i class="bi bi-x-lg"></i>
              </button>
            </div>`,
        ),
    host,
  );
}

// ---- projection

export function recalculate(): void {
  if (!_base) return;
  const p = project(_base, _adjustments, _horizon);
  const figures = keyFigures(p);
  const put = (id: string, value: string) => {
    const el = $(id);
    if (el) el.textContent = value;
  };
  put('stat-current', figures.current);
  put('stat-end', figures.end);
  put('stat-avg-net', figures.avgNet);
  put('stat-change', figures.change);
  const change = $('stat-change');
  // The whole class text is replaced, which drops the previous colour; the two fixed classes must
  // therefore be repeated here.
  if (change) change.className = `fw-semibold text-nowrap ${figures.changeUp ? 'text-success' : 'text-danger'}`;
  renderChart(p);
}

export function renderChart(p: ReturnType<typeof project>): void {
  // The drawing is not waited for, so the key figures appear without depending on the chart.
  void _charts.draw('chart-projection', chartConfig(p));
}

// ---- start

export function init(): void {
  if (!startFinanceScreen({ section: null, reload: loadBaseData })) return;
  const root = $('whatif-page');
  if (root) {
    bindActions(root, {
      loadBaseData: () => loadBaseData(),
      saveScenario: () => saveScenario(),
      toggleDeleteConfirm,
      deleteScenario: () => deleteScenario(),
      setHorizon,
      toggleAdjustmentForm,
      addAdjustment: () => addAdjustment(),
      // Data attributes are text, while _removeAdj accepts only an integer, hence the conversion.
      _removeAdj: (el) => _removeAdj(Number(el.dataset.index)),
    });
  }
  bindDropdown('adj-frequency');
  bindDropdown('adj-type');
  // The choice and the adjustment list get their empty state before any request is answered.
  populateScenarioSelect();
  renderAdjustments();
  loadBaseData();
}

onReady(init);
