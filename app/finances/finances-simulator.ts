/*
 * Drives the simulator page: it loads lists and simulators, draws the rows and figures, and sends
 * the create, edit, delete, run, clean and test-operation commands. On start, init binds the
 * page's buttons and calls loadAll, which collects four lists and then asks for the simulators,
 * because the rows are worded with the help of those lists. The answers stay in module variables
 * that the rows, the form and the edit lookup read. Writes go through command, which holds back a
 * repeated tap; after a success, all but the classification replay ask for the simulator list
 * again.
 */
import { html, render as draw, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { Modal } from '../core/kit/bootstrap.ts';
import type { ApiError } from '../core/types.ts';
import { bindActions, onReady } from '../core/kit/dom.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { _dismissModal, DELETE_TEXTS } from '../core/kit/dialogs.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { startFinanceScreen } from './lib/screen-start.ts';
import { postWithToken } from './lib/requests.ts';
import { showBusy } from './lib/busy-button.ts';
import { sameId } from './lib/ids.ts';
import { toastResponseText, toastServerMessage } from './lib/write-failure.ts';
import {
  EMPTY_LISTS,
  FREQUENCIES,
  answerCount,
  formValues,
  readAccounts,
  readCredits,
  readRecurrents,
  readSettingsLists,
  readSimulatorList,
  runStart,
  simulatorId,
  simulatorLine,
  testCount,
  type SimulatorLists,
} from './simulator-view.ts';
import './finance-names.css';

type Rec = Record<string, unknown>;

/**
 * Replaced as a whole by loadAll, never filled piece by piece, so a row or form drawn during a
 * reload still sees the previous complete set.
 */
let _lists: SimulatorLists = { ...EMPTY_LISTS };
let _simulators: Rec[] = [];
/**
 * Tells "nothing has arrived yet" from "the answer held no simulators"; renderSimulatorsList shows
 * a different text for the two.
 */
let _loaded = false;
/**
 * Carries the choice from the delete prompt to confirmDelete, since the dialog's button has no id
 * of its own to pass on.
 */
let _deleteId = '';
/** every full load and list load gets a number; only the newest one's answers are applied */
const _fullLoads = new RequestOrder();
/**
 * Counted apart from the full loads because a write reloads the simulators alone; such a reload
 * must not make a loadAll still under way look outdated.
 */
const _listLoads = new RequestOrder();
/** the commands under way: a second tap sends nothing until the answer comes */
const _pending = new Set<string>();

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Reuses the Modal already bound to the element, so the code that closes a dialog after an answer
 * reaches the same instance that opened it.
 */
const modal = (id: string) => {
  const el = $(id);
  return el ? Modal.getOrCreateInstance(el) : null;
};

/** The form's controls, by the field each one sends. */
const FIELDS: Record<string, string> = {
  finances_simulator_name: 'sim-name',
  finances_simulator_account_id: 'sim-account',
  frequency: 'sim-frequency',
  finances_simulator_min: 'sim-min',
  finances_simulator_max: 'sim-max',
  finances_simulator_category_id: 'sim-category',
  finances_simulator_type_id: 'sim-type',
  finances_simulator_recurrent_id: 'sim-recurrent',
  finances_simulator_credit_id: 'sim-credit',
};

/**
 * Sends a command once: while its answer is awaited the button stays disabled (with a spinner
 * and `busyText` when given) and another tap sends nothing.
 */
function command(
  key: string,
  buttonId: string,
  busyText: string | null,
  path: string,
  fields: Rec,
  onOk: (answer: unknown) => void,
  onErr: (error: ApiError) => void,
): void {
  // The guard goes by key, not by button, so it also holds when the button is absent. Keys are
  // independent: a pending 'run' does not hold back a 'clean'.
  if (_pending.has(key)) return;
  const button = $<HTMLButtonElement>(buttonId);
  _pending.add(key);
  // Plain undo for a button that was just disabled; when showBusy takes over, the function it
  // returns replaces this one.
  let restore = () => {
    if (button) button.disabled = false;
  };
  if (button && busyText) restore = showBusy(button, busyText);
  else if (button) button.disabled = true;
  // Called before onOk and onErr, so the key is free and the button usable again even if one of
  // those callbacks throws.
  const settle = () => {
    _pending.delete(key);
    restore();
  };
  postWithToken(
    path,
    fields,
    (answer) => {
      settle();
      onOk(answer);
    },
    (error) => {
      settle();
      onErr(error);
    },
  );
}

// ---- loading

/** The four lists the choices and names come from, then the simulators. */
export function loadAll(): void {
  // The number and the counter below belong to this call alone, so two overlapping loads never add
  // up their answers.
  const seq = _fullLoads.next();
  let answered = 0;
  const lists: Partial<SimulatorLists> = {};
  const settle = () => {
    // The order of the two tests matters: an outdated load stops before counting. With three lists
    // read and the credits request failed, the fourth call still passes, and credits comes from
    // EMPTY_LISTS rather than from the earlier load.
    if (!_fullLoads.isLatest(seq) || ++answered < 4) return;
    _lists = { ...EMPTY_LISTS, ...lists };
    loadSimulators();
  };
  // A failure also goes to settle: it counts as an answer without adding a list, otherwise one
  // failed request would keep the simulators from ever being asked for.
  const load = (path: string, read: (answer: unknown) => Partial<SimulatorLists>) =>
    postWithToken(
      path,
      {},
      (answer) => {
        Object.assign(lists, read(answer));
        settle();
      },
      settle,
    );
  // The one request here whose reader can supply several lists at once; categories and types come
  // from it, as the other three each add just their own key.
  load('api/finances/settings', readSettingsLists);
  load('api/finances/accounts', (answer) => ({ accounts: readAccounts(answer) }));
  load('api/finances/recurrents', (answer) => ({ recurrents: readRecurrents(answer) }));
  load('api/finances/credits', (answer) => ({ credits: readCredits(answer) }));
}

export function loadSimulators(): void {
  // Taken before sending, so if two commands reload the list in quick succession, the reply to the
  // first is ignored whichever arrives last.
  const seq = _listLoads.next();
  postWithToken(
    'api/finances/simulator',
    {},
    (answer) => {
      if (_listLoads.isLatest(seq)) renderAll(answer);
    },
    () => {
      // hidden once the content is shown: a failed later load keeps the last list
      if (!_listLoads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('finances-simulator') });
    },
  );
}

/**
 * Stores the answer before drawing, because renderSimulatorsList takes no arguments and reads
 * _simulators and _loaded.
 */
export function renderAll(answer: unknown): void {
  const list = readSimulatorList(answer);
  _simulators = list.simulators;
  _loaded = true;
  showContent();
  const put = (id: string, value: string) => {
    const el = $(id);
    if (el) el.textContent = value;
  };
  // Counts the simulators in the list as read, without looking at any status on them.
  put('stat-active', String(_simulators.length));
  // A null count is shown as dashes, so an unknown figure is not mistaken for a real 0.
  put('stat-generated', list.generatedCount === null ? '--' : String(list.generatedCount));
  put('stat-last', 'On demand');
  put('stat-test-ops', list.testOpsCount === null ? '--' : String(list.testOpsCount));
  renderSimulatorsList();
  markRendered();
}

/**
 * Builds one row. The buttons carry their data in attributes: init maps data-action to a handler,
 * which reads data-id and, for deleting, data-name. Names are bound as text by lit-html, so markup
 * inside a name is displayed, not interpreted.
 */
function simulatorRow(s: Rec): TemplateResult {
  const line = simulatorLine(s, _lists);
  return html`<div class="list-group-item d-flex align-items-center gap-2 py-2 sim-row" data-id=${line.id}>
    <span class="text-primary flex-shrink-0"><i class="bi bi-gear fs-5"></i></span>
    <span class="flex-grow-1 min-w-0">
      <span class="fw-semibold text-clamp-2 sim-name">${line.name}</span>
      <span class="d-block small text-secondary text-break sim-details">${line.details}</span>
      ${line.links ? html`<span class="d-block small text-secondary text-break sim-links">${line.links}</span>` : ''}
    </span>
    <span class="text-end flex-shrink-0">
      <span class="d-block small fw-semibold text-nowrap sim-range">${line.range}</span>
      <span class="badge text-bg-${line.badge.colour} sim-badge">${line.badge.label}</span>
    </span>
    <span class="d-flex flex-column gap-1 flex-shrink-0">
      <button
        type="button"
        class="btn btn-sm btn-outline-primary btn-row-icon btn-row-icon-stacked"
        title="Edit"
        data-action="_editSim"
        data-id=${line.id}
      >
        <i class="bi bi-pencil"></i>
      </button>
      <button
        type="button"
        class="btn btn-sm btn-outline-danger btn-row-icon btn-row-icon-stacked"
        title="Delete"
        data-action="_deleteSimPrompt"
        data-id=${line.id}
        data-name=${line.name}
      >
        <i class="bi bi-trash"></i>
      </button>
    </span>
  </div>`;
}

export function renderSimulatorsList(): void {
  const host = $('simulators-list');
  if (!host) return;
  if (!_loaded) {
    draw(html`<div class="list-group-item text-secondary text-center py-3">No simulators</div>`, host);
  } else if (_simulators.length === 0) {
    draw(
      html`<div class="list-group-item text-center text-secondary py-4">
        <i class="bi bi-gear fs-3 d-block mb-1"></i>
        <div class="fw-semibold">No simulators yet</div>
        <div class="small">Create your first simulator to start generating data</div>
      </div>`,
      host,
    );
  } else {
    // The index in the key keeps keys unique, as repeat requires, even if two simulators share an
    // id: they become "0:5" and "1:5". The price is that rows after a removed one get new keys and
    // are built again.
    draw(
      repeat(
        _simulators,
        (s, i) => `${i}:${simulatorId(s)}`,
        (s) => simulatorRow(s),
      ),
      host,
    );
  }
}

// ---- the form

function fillSelect(id: string, options: { value: string; label: string }[]): void {
  // Options are keyed by position, so existing option elements are rewritten in place. The
  // selection left behind therefore means nothing, and the caller has to set the value afterwards,
  // as openForm does.
  const select = $<HTMLSelectElement>(id);
  if (!select) return;
  draw(
    html`${repeat(
      options,
      (_o, i) => i,
      (o) => html`<option value=${o.value}>${o.label}</option>`,
    )}`,
    select,
  );
}

/** Fills the form's choices from the loaded lists (at every opening, so they follow the last load). */
export function populateModalSelects(): void {
  fillSelect(
    'sim-account',
    _lists.accounts.map((a) => ({ value: a.id, label: `${a.name} [${a.bank}]` })),
  );
  fillSelect(
    'sim-frequency',
    FREQUENCIES.map((f) => ({ value: f.code, label: f.label })),
  );
  fillSelect(
    'sim-category',
    _lists.categories.map((c) => ({ value: c.id, label: c.name })),
  );
  fillSelect(
    'sim-type',
    _lists.types.map((t) => ({ value: t.id, label: t.name })),
  );
  // The leading entry with an empty value is how the form says "no link"; the credit choice below
  // works the same way. A recurrent with id 7 and no name is offered as "Recurrent #7".
  fillSelect('sim-recurrent', [
    { value: '', label: 'None' },
    ..._lists.recurrents.map((r) => ({ value: r.id, label: r.name || `Recurrent #${r.id}` })),
  ]);
  fillSelect('sim-credit', [
    { value: '', label: 'None' },
    ..._lists.credits.map((c) => ({ value: c.id, label: c.name || `Credit #${c.id}` })),
  ]);
}

/** Sets a control; a choice whose options hold no such value is left without a selection. */
function setControl(id: string, value: string): void {
  const el = $<HTMLInputElement | HTMLSelectElement>(id);
  if (!el) return;
  el.value = value;
  if (el instanceof HTMLSelectElement && ![...el.options].some((o) => o.value === value)) el.selectedIndex = -1;
}

/**
 * Options are filled first because a select can only take a value that one of its options holds.
 * The hidden id set here later decides in saveSimulator between update and create.
 */
function openForm(title: string, id: string, values: Record<string, string>): void {
  populateModalSelects();
  setControl('sim-id', id);
  const titleText = $('modal-simulator-title-text');
  if (titleText) titleText.textContent = title;
  // Walks FIELDS rather than the given values, so a field missing from them is emptied instead of
  // keeping what the previous opening left.
  for (const [field, control] of Object.entries(FIELDS)) setControl(control, values[field] ?? '');
  modal('modal-simulator')?.show();
}

/**
 * Preselects the first account, category and type. If one of those lists is empty, its choice
 * stays without a selection.
 */
export function openCreateModal(): void {
  openForm('Create Simulator', '', {
    finances_simulator_name: '',
    finances_simulator_account_id: _lists.accounts[0]?.id ?? '',
    frequency: 'monthly',
    finances_simulator_min: '',
    finances_simulator_max: '',
    finances_simulator_category_id: _lists.categories[0]?.id ?? '',
    finances_simulator_type_id: _lists.types[0]?.id ?? '',
    finances_simulator_recurrent_id: '',
    finances_simulator_credit_id: '',
  });
}

/**
 * Looks the simulator up in the last loaded list, so the form shows that data rather than the
 * row's text; an id no longer in the list opens nothing.
 */
export function openEditModal(id: string): void {
  const simulator = _simulators.find((s) => sameId(simulatorId(s), id));
  if (!simulator) return;
  openForm('Edit Simulator', simulatorId(simulator), formValues(simulator));
}

export function saveSimulator(): void {
  // Read once at the tap; the success text further down uses this copy, so changing the form
  // meanwhile cannot turn "updated" into "created".
  const id = $<HTMLInputElement>('sim-id')?.value ?? '';
  // Values go out as the strings the controls hold, with no conversion or check here; an absent
  // control or a choice without a selection sends an empty string.
  const fields = Object.fromEntries(
    Object.entries(FIELDS).map(([field, control]) => [field, $<HTMLInputElement>(control)?.value ?? '']),
  );
  const path = id ? `api/finances/simulator/${encodeURIComponent(id)}/update` : 'api/finances/simulator/create';
  command(
    'save',
    'btn-save-simulator',
    null,
    path,
    fields,
    () => {
      _dismissModal(modal('modal-simulator'));
      loadSimulators();
      showBanner(id ? 'Simulator updated' : 'Simulator created', 'success');
    },
    // the form stays open with what was typed
    (error) => toastServerMessage(error, 'Save failed'),
  );
}

// ---- delete, run and clean

export function _deleteSimPrompt(id: string, name: string): void {
  // Remembers the id before the dialog opens. The name is written through textContent, so tags in
  // it appear as plain characters.
  _deleteId = id;
  const text = $('delete-simulator-text');
  if (text) text.textContent = `Delete "${name}"? All generated history will be removed.`;
  modal('modal-delete-simulator')?.show();
}

export function confirmDelete(): void {
  if (_deleteId === '') return;
  // The path is built at the tap, so opening the prompt for another simulator while this answer is
  // awaited does not redirect the request.
  command(
    'delete',
    'btn-confirm-delete',
    null,
    `api/finances/simulator/${encodeURIComponent(_deleteId)}/delete`,
    {},
    () => {
      _dismissModal(modal('modal-delete-simulator'));
      loadSimulators();
      showBanner(DELETE_TEXTS.financeSuccess['finances-simulator'], 'success');
    },
    (error) => toastResponseText(error, DELETE_TEXTS.financeFailure),
  );
}

/**
 * The typed start goes through runStart before it is sent; the list is reloaded afterwards so the
 * figures follow the run.
 */
export function runSimulation(): void {
  const date = runStart($<HTMLInputElement>('run-start')?.value ?? '');
  command(
    'run',
    'btn-run',
    'Running...',
    'api/finances/simulator/exec',
    { date },
    () => {
      showBanner('Simulators executed', 'success');
      loadSimulators();
    },
    (error) => toastResponseText(error, 'Execution failed'),
  );
}

export function cleanAll(): void {
  command(
    'clean',
    'btn-confirm-clean',
    null,
    'api/finances/simulator/clean',
    {},
    () => {
      _dismissModal(modal('modal-clean'));
      showBanner('All simulator data cleaned', 'success');
      loadSimulators();
    },
    (error) => toastResponseText(error, 'Clean failed'),
  );
}

// ---- classification testing

export function generateTestOps(): void {
  // The typed text passes through testCount, while the banner reports the number taken from the
  // answer, which need not equal the one asked for.
  const count = testCount($<HTMLInputElement>('test-count')?.value ?? '');
  command(
    'generate',
    'btn-generate-tests',
    'Generating...',
    'api/finances/simulator/generate-test',
    { count },
    (answer) => {
      showBanner(`Generated ${answerCount(answer, 'inserted')} test operations`, 'success');
      loadSimulators();
    },
    (error) => toastResponseText(error, 'Generation failed'),
  );
}

export function clearTestOps(): void {
  command(
    'clear',
    'btn-confirm-clear-tests',
    null,
    'api/finances/simulator/clear-test',
    {},
    (answer) => {
      _dismissModal(modal('modal-clear-tests'));
      showBanner(`Cleared ${answerCount(answer, 'deleted')} test operations`, 'success');
      loadSimulators();
    },
    (error) => toastResponseText(error, 'Clear failed'),
  );
}

/**
 * Reports through the banner alone; unlike the other commands it neither closes a dialog nor
 * reloads the simulators.
 */
export function replayClassification(): void {
  command(
    'replay',
    'btn-replay',
    'Classifying...',
    'api/finances/classification/replay',
    {},
    (answer) => showBanner(`Classification replayed on ${answerCount(answer, 'classified')} operations`, 'success'),
    (error) => toastResponseText(error, 'Replay failed'),
  );
}

// ---- start

export function init(): void {
  // A false result ends the start here, before any button is bound or any request from this module
  // is sent.
  if (!startFinanceScreen({ section: 'finances', reload: loadAll })) return;
  const root = $('simulator-page');
  if (root) {
    // The keys must match the data-action values in the markup; _editSim and _deleteSimPrompt are
    // the ones set in simulatorRow.
    bindActions(root, {
      loadAll: () => loadAll(),
      openCreateModal: () => openCreateModal(),
      saveSimulator: () => saveSimulator(),
      _editSim: (el) => openEditModal(el.dataset.id ?? ''),
      _deleteSimPrompt: (el) => _deleteSimPrompt(el.dataset.id ?? '', el.dataset.name ?? ''),
      confirmDelete: () => confirmDelete(),
      runSimulation: () => runSimulation(),
      openClean: () => modal('modal-clean')?.show(),
      cleanAll: () => cleanAll(),
      openClearTests: () => modal('modal-clear-tests')?.show(),
      clearTestOps: () => clearTestOps(),
      generateTestOps: () => generateTestOps(),
      replayClassification: () => replayClassification(),
    });
  }
  // Drawn before the load so that the list has a text while the answers are awaited.
  renderSimulatorsList();
  loadAll();
}

onReady(init);
