/*
 * Shows the server's configuration rows as one tab per section and sends the user's changes back.
 * The state at module level (rows, tab, edits, open groups, shown secrets, running saves) is the
 * source of the picture: handlers change it and call `draw`, which renders the whole screen anew.
 * A box shows the noted edit before the row's own value, so a redraw does not lose typing. Saving
 * reads the inputs of one pane from the page, posts them, drops the edits that went out and loads
 * the rows again. `init` binds the handlers and starts the first load.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { TolvaneAuth } from '../core/auth.ts';
import { unwrap } from '../core/kit/answers.ts';
import { showBusy } from '../core/kit/busy-button.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { drawOver } from '../core/kit/draw.ts';
import { serverMessage } from '../core/kit/failure-text.ts';
import { showContent, showEmpty } from '../core/kit/load-states.ts';
import { showBanner } from '../core/kit/messages.ts';
import { markRendered } from '../core/kit/perf.ts';
import { RequestOrder } from '../core/kit/request-order.ts';
import { withToken } from '../core/kit/requests.ts';
import { startScreen } from '../core/kit/screen-start.ts';
import { WriteOnce } from '../core/kit/write-once.ts';
import { readServerUtc } from '../../common/moment.ts';
import { logoUrl } from '../../common/service-logos.ts';
import {
  buildSubgroups,
  configRowsOf,
  countText,
  fieldKind,
  groupBySection,
  humanizeKey,
  sectionMeta,
  sectionUpdates,
  SERVICE_ICONS,
  subgroupDisplay,
  SUBGROUPED_SECTIONS,
  switchState,
  traceLine,
  type ConfigRow,
  type FieldKind,
  type SectionInput,
  type Subgroup,
  type ThresholdLine,
} from './settings-model.ts';
import './system-settings.css';

/** The base address of the service logos (a build setting); the shipped files when not set. */
const LOGO_BASE = import.meta.env.VITE_TOLVANE_LOGO_BASE as string | undefined;

/** What the user typed in a box or switch since it was drawn, by key: kept until saved. */
interface Edit {
  /**
   * Both fields are noted for whichever input changed; the text and secret boxes draw from
   * `value`, the switches from `checked`.
   */
  value: string;
  checked: boolean;
}

/**
 * Replaced as a whole by a load. Field ids are positions in this array, so they hold only until
 * the next load.
 */
let _rows: ConfigRow[] = [];
let _tab: string | null = null;
/**
 * The mere presence of a key counts as "typed", even when its value is the empty text.
 */
const _edits = new Map<string, Edit>();
/**
 * Holds ids of the form "section/group", as built in `renderSubgroup`.
 */
const _open = new Set<string>();
const _shownSecrets = new Set<string>();
/**
 * Sections whose save has not been answered: this disables their button and turns a second save
 * away.
 */
const _saving = new Set<string>();
/**
 * Shared by fresh and quiet loads alike, so their answers are put in one order.
 */
const _loads = new RequestOrder();
const _seed = new WriteOnce();

/**
 * The type argument is a plain cast: nothing checks that the element found is of that kind, and
 * callers must handle null.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Gives the empty text when the moment cannot be read, which callers take as "show no date". The
 * locale is the browser's own.
 */
const shortDate = (value: string, year: boolean) =>
  readServerUtc(value)?.toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
    ...(year ? { year: 'numeric' } : {}),
  }) ?? '';

// ---- drawing ----------------------------------------------------------------------------------

function secretInput(row: ConfigRow, id: string): TemplateResult {
  // The row's value is not put in the box: it starts empty, and the dots are a placeholder, not a
  // hidden value. What the user typed comes back from the edits after a redraw. `live` compares
  // with what the box holds now rather than with the last value drawn, which matters because
  // typing changes the box between draws.
  const shown = _shownSecrets.has(row.key);
  return html`<div class="input-group input-group-sm">
    <input
      id=${id}
      class="form-control"
      type=${shown ? 'text' : 'password'}
      autocomplete="new-password"
      placeholder="••••••••"
      data-key=${row.key}
      data-kind="secret"
      .value=${live(_edits.get(row.key)?.value ?? '')}
    />
    <button
      type="button"
      class="btn btn-outline-secondary"
      data-action="_toggleSecret"
      data-key=${row.key}
      aria-label=${shown ? 'Hide value' : 'Show value'}
      aria-pressed=${shown ? 'true' : 'false'}
    >
      <i class="bi ${shown ? 'bi-eye-slash' : 'bi-eye'}" aria-hidden="true"></i>
    </button>
  </div>`;
}

function switchInput(row: ConfigRow, id: string): TemplateResult {
  // `===` binds tighter than `??`, so this reads: the edit if there is one, else whether the row's
  // state is exactly true. An edit to off is `false`, which `??` lets through, so it wins over a
  // row that says on.
  const on = _edits.get(row.key)?.checked ?? switchState(row.value) === true;
  return html`<div class="form-check form-switch mb-0">
    <input
      id=${id}
      class="form-check-input"
      type="checkbox"
      role="switch"
      data-key=${row.key}
      data-kind="switch"
      .checked=${live(on)}
    />
    <span class="form-check-label small">${on ? 'Enabled' : 'Disabled'}</span>
  </div>`;
}

function textInput(row: ConfigRow, id: string): TemplateResult {
  // With `??` a box the user has emptied stays empty; `||` would put the row's value back into it.
  return html`<input
    id=${id}
    class="form-control form-control-sm"
    type="text"
    placeholder="Enter value..."
    data-key=${row.key}
    data-kind="text"
    .value=${live(_edits.get(row.key)?.value ?? row.value)}
  />`;
}

/**
 * Typed as a full record, so a new field kind does not compile until it has a renderer here.
 */
const INPUTS: Record<FieldKind, (row: ConfigRow, id: string) => TemplateResult> = {
  secret: secretInput,
  switch: switchInput,
  text: textInput,
};

/**
 * Looks the row up by identity. The grouping helpers must therefore hand on the same objects as in
 * `_rows`; a copy would give -1, and several fields would share the id "ss-field--1" that their
 * labels point to.
 */
const fieldId = (row: ConfigRow) => `ss-field-${_rows.indexOf(row)}`;

function renderField(row: ConfigRow): TemplateResult {
  const id = fieldId(row);
  // Without the year; an unreadable date leaves the "Updated" note out.
  const updated = shortDate(row.updated_at, false);
  return html`<div class="mb-3">
    <div class="d-flex justify-content-between align-items-baseline gap-2 mb-1">
      <label class="form-label small fw-semibold mb-0 ss-field-label" for=${id}>
        ${humanizeKey(row.key)}
        ${
          row.encrypted
            ? html`<span class="badge text-bg-warning ms-1"
                ><i class="bi bi-lock-fill me-1" aria-hidden="true"></i>Encrypted</span
              >`
            : nothing
        }
      </label>
      ${updated ? html`<span class="small text-secondary text-nowrap">Updated ${updated}</span>` : nothing}
    </div>
    ${INPUTS[fieldKind(row)](row, id)}
    ${row.description ? html`<div class="form-text">${row.description}</div>` : nothing}
  </div>`;
}

function thresholdCell(row: ConfigRow | null, label: string): TemplateResult {
  // A metric may have just one of its two limits. The missing one gets a cell without an input, so
  // a save finds nothing to send for it.
  if (!row) return html`<td class="text-secondary">--</td>`;
  // Carries the same `data-key` and `data-kind` as a plain text field, so typing is noted and the
  // section's save collects it without special handling.
  return html`<td>
    <input
      class="form-control form-control-sm"
      type="text"
      inputmode="decimal"
      placeholder="--"
      aria-label=${label}
      data-key=${row.key}
      data-kind="text"
      .value=${live(_edits.get(row.key)?.value ?? row.value)}
    />
  </td>`;
}

function renderThresholdTable(lines: readonly ThresholdLine[]): TemplateResult {
  return html`<div class="card mt-2">
    <div class="card-header py-2 small fw-semibold">
      <i class="bi bi-bell me-1" aria-hidden="true"></i>Alert Thresholds
    </div>
    <div class="table-responsive">
      <table class="table table-sm align-middle mb-0 ss-thresholds">
        <thead>
          <tr>
            <th scope="col">Metric</th>
            <th scope="col">Warning</th>
            <th scope="col">Critical</th>
          </tr>
        </thead>
        <tbody>
          ${lines.map(
            (line) =>
              html`<tr>
                <td><code>${line.metric}</code></td>
                ${thresholdCell(line.warn, `${line.metric} warning`)}
                ${thresholdCell(line.crit, `${line.metric} critical`)}
              </tr>`,
          )}
        </tbody>
      </table>
    </div>
  </div>`;
}

/**
 * The picture and its gear must stay next to each other: the error listener in `init` hides the
 * failed picture and reveals its next sibling element.
 */
function subgroupPicture(name: string, display: string): TemplateResult {
  const url = logoUrl(name, LOGO_BASE);
  // The own-property check keeps a name such as "constructor" from finding something inherited
  // from the object prototype.
  const icon = Object.hasOwn(SERVICE_ICONS, name) ? SERVICE_ICONS[name]! : 'bi-gear';
  if (!url) return html`<i class="bi ${icon} ss-logo-icon text-secondary" aria-hidden="true"></i>`;
  // a logo that cannot be loaded gives way to the gear (the page's capturing error listener)
  return html`<img class="ss-logo" src=${url} alt=${display} /><i
      class="bi bi-gear ss-logo-icon text-secondary d-none"
      aria-hidden="true"
    ></i>`;
}

/**
 * A closed group is merely hidden. Its inputs stay in the page, so `saveSection` reads them as
 * well.
 */
function renderSubgroup(section: string, group: Subgroup): TemplateResult {
  // The section is part of the id, so groups of the same name in two sections open and close
  // separately.
  const id = `${section}/${group.name}`;
  const open = _open.has(id);
  const display = subgroupDisplay(group.name);
  const latest = shortDate(group.latest, true);
  return html`<div class="card mb-2">
    <button
      type="button"
      class="ss-group-head"
      data-action="_toggleGroup"
      data-group=${id}
      aria-expanded=${open ? 'true' : 'false'}
    >
      ${subgroupPicture(group.name, display)}
      <span class="flex-grow-1 min-w-0">
        <span class="d-block fw-semibold text-truncate">${display}</span>
        <span class="d-block small text-secondary"
          >${countText(group.count, 'key')}${latest ? ` · ${latest}` : ''}</span
        >
      </span>
      <i class="bi bi-chevron-down" aria-hidden="true"></i>
    </button>
    <div class="card-body pt-0" ?hidden=${!open}>
      ${group.fields.map(renderField)} ${group.thresholds.length > 0 ? renderThresholdTable(group.thresholds) : nothing}
    </div>
  </div>`;
}

/**
 * Panes of unselected tabs are drawn too, with `hidden` set, so switching tabs changes visibility
 * and keeps their inputs.
 */
function renderPane(section: string, rows: readonly ConfigRow[], selected: boolean): TemplateResult {
  const meta = sectionMeta(section);
  // 0 means the section has no subgroups and its rows are listed flat; a number above 0 is passed
  // to `buildSubgroups`.
  const segment = Object.hasOwn(SUBGROUPED_SECTIONS, section) ? SUBGROUPED_SECTIONS[section]! : 0;
  const saving = _saving.has(section);
  return html`<div class="card" role="tabpanel" id=${`ss-pane-${section}`} data-section=${section} ?hidden=${!selected}>
    <div class="card-header d-flex align-items-center gap-2">
      <i class="bi ${meta.icon} text-primary" aria-hidden="true"></i>
      <h2 class="h6 mb-0 flex-grow-1 text-break">${meta.label} Configuration</h2>
      <span class="small text-secondary text-nowrap">${countText(rows.length, 'configuration key')}</span>
    </div>
    <div class="card-body">
      ${segment > 0 ? buildSubgroups(rows, segment).map((g) => renderSubgroup(section, g)) : rows.map(renderField)}
    </div>
    <div class="card-footer text-end">
      <button
        type="button"
        class="btn btn-primary btn-sm text-break mw-100"
        data-action="_save"
        data-section=${section}
        ?disabled=${saving}
      >
        ${
          saving
            ? html`<span class="spinner-border spinner-border-sm me-1" aria-hidden="true"></span>`
            : html`<i class="bi bi-check-lg me-1" aria-hidden="true"></i>`
        }Save
        ${meta.label}
      </button>
    </div>
  </div>`;
}

/** Draws the tabs and panes of the rows held; the tab shown is the user's while it exists, else the first. */
export function draw(): void {
  const groups = groupBySection(_rows);
  const empty = groups.size === 0;
  const emptyBlock = $('ss-empty');
  if (emptyBlock) setShown(emptyBlock, empty);
  // Runs before the template, which compares each section with `_tab`. If "mail" was shown and a
  // load brings just "alerts" and "backup", the tab becomes "alerts"; with no sections at all it
  // goes back to null.
  if (_tab === null || !groups.has(_tab)) _tab = groups.keys().next().value ?? null;
  drawOver(
    empty
      ? nothing
      : html`<div class="ss-tabs d-flex mb-3" role="tablist" aria-label="Configuration sections">
            ${[...groups.keys()].map((section) => {
              const meta = sectionMeta(section);
              const selected = section === _tab;
              return html`<button
                type="button"
                class="ss-tab"
                role="tab"
                aria-selected=${selected ? 'true' : 'false'}
                aria-controls=${`ss-pane-${section}`}
                data-action="_showTab"
                data-section=${section}
              >
                <i class="bi ${meta.icon} d-block" aria-hidden="true"></i>${meta.label}
              </button>`;
            })}
          </div>
          ${[...groups].map(([section, rows]) => renderPane(section, rows, section === _tab))}`,
    $('ss-sections'),
  );
}

// ---- loading ----------------------------------------------------------------------------------

/**
 * Loads the rows. A `fresh` load (the refresh button, a pull) draws them as the server has
 * them; a load after a save or a seed keeps what the user typed elsewhere and not saved.
 * An answer older than one already drawn is dropped.
 */
export function loadData(fresh = true): void {
  // Numbered before the request goes out, so the order is that of asking, not of answering.
  const seq = _loads.next();
  TolvaneAuth.apiCall(
    'POST',
    'api/system/config',
    withToken(),
    (answer) => {
      // If load 2 is answered before load 1, the late answer 1 is turned away here and changes
      // neither rows nor edits.
      if (!_loads.take(seq)) return;
      _rows = configRowsOf(unwrap(answer));
      // Cleared on the answer, not on the click: a refresh that fails leaves the user's typing in
      // place.
      if (fresh) {
        _edits.clear();
        _open.clear();
        _shownSecrets.clear();
      }
      showContent();
      draw();
      markRendered();
    },
    () => {
      // The empty state is for a page that has nothing to show yet. Once an answer has been taken,
      // a failed load leaves the drawn rows alone, and while a newer load is under way the outcome
      // is left to that one.
      if (_loads.anyTaken || !_loads.isLatest(seq)) return;
      markRendered({ failed: showEmpty('system-settings') });
    },
  );
}

// ---- writing ----------------------------------------------------------------------------------

function inputOf(el: HTMLInputElement): SectionInput {
  // Reads the input as it stands in the page. `typed` tells an untouched secret, whose box is
  // empty, from one the user has changed.
  const key = el.dataset.key ?? '';
  return {
    key,
    kind: (el.dataset.kind as FieldKind | undefined) ?? 'text',
    value: el.value,
    checked: el.checked,
    typed: _edits.has(key),
  };
}

/** Saves one section: every input of its pane, a secret only when typed in. */
export function saveSection(section: string): void {
  // A second click before the answer must not send the section again.
  if (_saving.has(section)) return;
  // The section name comes from data; escaped, a quote or backslash in it cannot break the
  // selector, which would make `querySelector` throw.
  const pane = document.querySelector(`[role="tabpanel"][data-section="${CSS.escape(section)}"]`);
  if (!pane) return;
  // Plain copies taken at the moment of sending. The success handler compares the edits with them
  // later, when the boxes may hold something else.
  const inputs = [...pane.querySelectorAll<HTMLInputElement>('input[data-key]')].map(inputOf);
  for (const input of inputs) console.debug(traceLine(input));
  const updates = sectionUpdates(inputs);
  console.debug(`[Settings] ${updates.length} keys to send`);
  // Leaves before the section is marked as saving, so there is no mark to take back.
  if (updates.length === 0) return showBanner('No changes to save', 'info');
  _saving.add(section);
  draw();
  // Must run on success and on failure; otherwise the section would stay in `_saving`, its button
  // disabled and further saves turned away.
  const done = () => {
    _saving.delete(section);
    draw();
  };
  TolvaneAuth.apiCall(
    'POST',
    'api/system/config/update',
    withToken({ updates }),
    () => {
      // what was sent is saved: an edit typed since then stays
      for (const input of inputs) {
        // Say "30" is sent and the user types "35" before the answer: the edit no longer matches
        // what was sent, so it stays and is drawn over the reloaded row. Had the box still held
        // "30", the edit would go.
        const edit = _edits.get(input.key);
        if (edit && edit.value === input.value && edit.checked === input.checked) _edits.delete(input.key);
      }
      done();
      showBanner('Configuration saved', 'success');
      // With the edits dropped, the boxes show the rows held, so the saved values need a reload to
      // appear. `false` keeps unsaved typing in other sections.
      loadData(false);
    },
    (error) => {
      console.debug('[Settings] save failed', { status: error.status, statusText: error.statusText });
      done();
      showBanner(serverMessage(error, 'Failed to save configuration'), 'danger');
    },
  );
}

export function seedFromFile(): void {
  const button = $<HTMLButtonElement>('btn-seed');
  _seed.run(button, (settle) => {
    // Without a button there is nothing to restore, and the empty function spares `finish` a
    // check.
    const restore = button ? showBusy(button, 'Seed') : () => {};
    // Both outcomes go through here: the button gets its look back and the pending write is
    // released for the next click.
    const finish = () => {
      restore();
      settle();
    };
    TolvaneAuth.apiCall(
      'POST',
      'api/system/config/seed',
      withToken(),
      () => {
        finish();
        showBanner('Configuration seeded from file', 'success');
        // Not fresh, so edits not yet saved stay on top of the seeded rows.
        loadData(false);
      },
      (error) => {
        finish();
        showBanner(serverMessage(error, 'Failed to seed configuration'), 'danger');
      },
    );
  });
}

function noteEdit(event: Event): void {
  const el = event.target;
  // Bound once on the page root for whatever bubbles up; inputs without a key are not settings and
  // are passed over.
  if (!(el instanceof HTMLInputElement) || !el.dataset.key) return;
  _edits.set(el.dataset.key, { value: el.value, checked: el.checked });
  // a switch's label follows it
  if (el.dataset.kind === 'switch') draw();
}

export function init(): void {
  // On a false answer nothing is bound and nothing is loaded.
  if (!startScreen({ reload: () => loadData(true) })) return;
  const root = $('system-settings-page');
  if (root) {
    // The names must match the `data-action` values in the templates.
    bindActions(root, {
      _showTab: (el) => {
        _tab = el.dataset.section ?? null;
        draw();
      },
      _toggleGroup: (el) => {
        const id = el.dataset.group ?? '';
        // `delete` answers whether the id was there, so this one line toggles: an open group is
        // closed, a closed one is added.
        if (!_open.delete(id)) _open.add(id);
        draw();
      },
      _toggleSecret: (el) => {
        const key = el.dataset.key ?? '';
        // The same toggle as for groups. The redraw changes the box's type, while typed text comes
        // back from the edits.
        if (!_shownSecrets.delete(key)) _shownSecrets.add(key);
        draw();
      },
      _save: (el) => saveSection(el.dataset.section ?? ''),
    });
    root.addEventListener('input', noteEdit);
    // One change can fire both events; the second writes the same values under the same key, so
    // noting it twice does no harm.
    root.addEventListener('change', noteEdit);
    // an error event does not bubble: a logo that fails is caught on its way down
    root.addEventListener(
      'error',
      (event) => {
        const img = event.target;
        // The capturing listener sees failures of other elements in the page too; only the service
        // logos have a gear beside them.
        if (!(img instanceof HTMLImageElement) || !img.classList.contains('ss-logo')) return;
        img.classList.add('d-none');
        img.nextElementSibling?.classList.remove('d-none');
      },
      true,
    );
  }
  $('btn-refresh')?.addEventListener('click', () => loadData(true));
  $('btn-seed')?.addEventListener('click', seedFromFile);
  loadData(true);
}

onReady(init);
