/*
 * Draws one row per section with its last sync and an interval dropdown, and lets the user sync
 * one section, sync all, change an interval or restore the defaults. init renders the rows once;
 * after that the handlers and a repeating timer update single elements in place. Intervals are
 * stored through TolvaneSync, while the subtitles read the current minutes back from the
 * dropdowns, so a dropdown has to be set before its subtitle is refreshed. Syncs report through
 * callbacks, and a timeout frees the buttons when no answer comes.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import { bindActions, onReady } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showPageToast } from '../core/kit/messages.ts';
import { formatTimeAgoSync } from '../core/kit/time-ago.ts';
import { TolvaneSync, type SyncSection } from '../core/sync.ts';
import './sync-settings.css';

/** The rows of the screen, in order (the travel section has none). */
export const SECTIONS: ReadonlyArray<{ key: SyncSection; name: string; icon: string }> = [
  { key: 'notifications', name: 'Notifications', icon: 'bi-bell' },
  { key: 'dashboard', name: 'Dashboard', icon: 'bi-columns-gap' },
  { key: 'finances', name: 'Finances', icon: 'bi-cash-stack' },
  { key: 'health', name: 'Health', icon: 'bi-heart-pulse' },
  { key: 'daily', name: 'Daily', icon: 'bi-calendar2-range' },
  { key: 'productivity', name: 'Productivity', icon: 'bi-kanban' },
  { key: 'mail', name: 'Mail', icon: 'bi-envelope' },
  { key: 'projects', name: 'Projects', icon: 'bi-briefcase' },
  { key: 'infra', name: 'Infrastructure', icon: 'bi-hdd-stack' },
];

/**
 * Listed in menu order. Zero minutes means that the section is not synced on a schedule, and it
 * needs its own entry to avoid reading "Every 0 min".
 */
export const INTERVAL_OPTIONS: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 1, label: 'Every 1 min' },
  { minutes: 5, label: 'Every 5 min' },
  { minutes: 15, label: 'Every 15 min' },
  { minutes: 30, label: 'Every 30 min' },
  { minutes: 60, label: 'Every 1 hour' },
  { minutes: 120, label: 'Every 2 hours' },
  { minutes: 0, label: 'Disabled' },
];

/**
 * Two refreshes a minute keep an age shown in minutes at most about 30 seconds behind.
 */
const REFRESH_AGES_MS = 30000;
/** A sync that never completes gives its button back after this long, without a toast. */
const SYNC_SAFETY_MS = 15000;

/** The label of a number of minutes; a value saved elsewhere (10) reads "Every 10 min". */
export function intervalLabel(minutes: number): string {
  // Zero finds its entry and gives "Disabled"; only a value without an entry reaches the fallback.
  return INTERVAL_OPTIONS.find((o) => o.minutes === minutes)?.label ?? 'Every ' + minutes + ' min';
}

/** The menu of a row's dropdown, the current value marked active. */
export function buildIntervalOptions(current: number): TemplateResult {
  // data-value is the string that the select later hands to its listener, where it is turned back
  // into a number. If the current value is not on offer, such as 10, no item is marked active.
  return html`${INTERVAL_OPTIONS.map(
    (o) =>
      html`<li>
        <a class="dropdown-item ${o.minutes === current ? 'active' : ''}" href="#" data-value=${String(o.minutes)}
          >${o.label}</a
        >
      </li>`,
  )}`;
}

function subtitle(section: SyncSection, minutes: number): string {
  return 'Last sync: ' + formatTimeAgoSync(TolvaneSync.getLastSync(section)) + ' · ' + intervalLabel(minutes);
}

function rowOf(section: string): HTMLElement | null {
  // Escaping keeps a quote or bracket in the key from breaking the selector. The result is null
  // while the row is not drawn.
  return document.querySelector<HTMLElement>(`#sync-sections-list [data-row="${CSS.escape(section)}"]`);
}

/** The row's current minutes, as shown on its dropdown. */
function shownMinutes(section: string): number {
  // Falls back to 0, which reads "Disabled", when the section has no select.
  return Number(CustomSelect.of('sync-interval-' + section)?.value ?? 0);
}

function showInterval(section: SyncSection, minutes: number): void {
  const select = CustomSelect.of('sync-interval-' + section);
  select?.set(minutes, intervalLabel(minutes));
  // the menu may be lifted to the body while it is open: the select finds it there too
  select?.markActive(minutes);
  // Has to come after set, because the subtitle takes its minutes from the dropdown; the other way
  // round it would show the previous interval.
  refreshLastSync(section);
}

function refreshLastSync(section: SyncSection): void {
  const line = rowOf(section)?.querySelector('.sync-row-subtitle');
  // Rebuilds the whole line from the dropdown's minutes and the stored last sync, so the same call
  // serves a new interval, a finished sync and the passing of time.
  if (line) line.textContent = subtitle(section, shownMinutes(section));
}

export function refreshAllLastSyncTimes(): void {
  for (const { key } of SECTIONS) refreshLastSync(key);
}

function showToast(message: string, kind: string): void {
  showPageToast('sync-toast', 'sync-toast-body', message, kind);
}

function renderRows(): void {
  const list = document.getElementById('sync-sections-list');
  if (!list) return;
  const settings = TolvaneSync.getSettings();
  // render works synchronously, so the dropdowns exist when the loop below looks them up. A
  // section missing from the settings is drawn with 0 minutes, while a stored 0 is kept as it is.
  render(
    html`${repeat(
      SECTIONS,
      (s) => s.key,
      (s) => {
        const minutes = settings[s.key] ?? 0;
        return html`<li class="list-group-item sync-row" data-row=${s.key}>
          <span class="sync-row-icon" aria-hidden="true"><i class="bi ${s.icon}"></i></span>
          <div class="sync-row-text">
            <div class="sync-row-name">${s.name}</div>
            <div class="sync-row-subtitle small text-body-secondary">${subtitle(s.key, minutes)}</div>
          </div>
          <div
            class="dropdown tolvane-select sync-row-interval"
            id=${'sync-interval-' + s.key}
            data-value=${String(minutes)}
            data-section=${s.key}
          >
            <button
              type="button"
              class="btn btn-sm btn-outline-secondary dropdown-toggle"
              data-bs-toggle="dropdown"
              aria-expanded="false"
              aria-label=${s.name + ' interval'}
            >
              <span class="selected-text">${intervalLabel(minutes)}</span>
            </button>
            <ul class="dropdown-menu dropdown-menu-end">
              ${buildIntervalOptions(minutes)}
            </ul>
          </div>
          <button
            type="button"
            class="btn btn-sm btn-outline-primary sync-row-now"
            title="Sync now"
            aria-label=${'Sync ' + s.name + ' now'}
            data-action="syncNow"
            data-section=${s.key}
          >
            <i class="bi bi-arrow-repeat"></i>
          </button>
        </li>`;
      },
    )}`,
    list,
  );
  // Has to follow the rendering, since CustomSelect.of needs the elements. Each listener keeps its
  // own key, and the chosen value arrives as text, so "15" becomes 15.
  for (const { key } of SECTIONS) {
    // the menu may be lifted out of the page while open: the select listens on the menu itself
    CustomSelect.of('sync-interval-' + key)?.delegate((value) => chooseInterval(key, Number(value)));
  }
}

/**
 * Gives undefined for an unknown key or a button without data-section, and the callers then do
 * nothing.
 */
function sectionOf(key: string | undefined): (typeof SECTIONS)[number] | undefined {
  return SECTIONS.find((s) => s.key === key);
}

function chooseInterval(section: SyncSection, minutes: number): void {
  const row = sectionOf(section);
  if (!row) return;
  // The full settings are read, one entry is changed and the whole is saved, so the other sections
  // keep their intervals.
  const settings = TolvaneSync.getSettings();
  settings[section] = minutes;
  TolvaneSync.saveSettings(settings);
  showInterval(section, minutes);
  showToast('Interval updated: ' + row.name + ' set to ' + intervalLabel(minutes), 'success');
}

function syncNow(button: HTMLElement): void {
  const row = sectionOf(button.dataset.section);
  // The disabled state doubles as the "already running" mark, so a second click during a sync
  // starts nothing.
  if (!row || !(button instanceof HTMLButtonElement) || button.disabled) return;
  const icon = button.querySelector('.bi');
  // Shared by the answer and the timeout, so the row returns to the same state whichever comes
  // first.
  const idle = () => {
    icon?.classList.remove('sync-spin');
    button.disabled = false;
    refreshLastSync(row.key);
  };
  icon?.classList.add('sync-spin');
  button.disabled = true;
  // Started before forceSync because the callback refers to safety; a callback that ran at once
  // would otherwise reach the constant before it had a value.
  const safety = setTimeout(idle, SYNC_SAFETY_MS);
  TolvaneSync.forceSync(row.key, (data) => {
    clearTimeout(safety);
    idle();
    // a sync that brought nothing is a failure, not a fresh section
    if (data === null) showToast(row.name + ' sync failed', 'danger');
    else showToast(row.name + ' synced', 'success');
  });
}

function setSyncAllButton(busy: boolean): void {
  const button = document.getElementById('btn-sync-all');
  if (!(button instanceof HTMLButtonElement)) return;
  button.disabled = busy;
  // The mark and the label are replaced together, so the button holds either a spinner with
  // "Syncing all..." or the arrow with "Sync All Now".
  const mark = document.createElement(busy ? 'span' : 'i');
  mark.className = busy ? 'spinner-border spinner-border-sm me-1' : 'bi bi-arrow-repeat me-1';
  mark.setAttribute('aria-hidden', 'true');
  button.replaceChildren(mark, busy ? 'Syncing all...' : 'Sync All Now');
}

function syncAll(): void {
  const button = document.getElementById('btn-sync-all');
  if (!(button instanceof HTMLButtonElement) || button.disabled) return;
  setSyncAllButton(true);
  // Both failed and completed belong to this click alone; the callbacks below share them.
  const failed: string[] = [];
  let completed = 0;
  for (const row of SECTIONS) {
    TolvaneSync.forceSync(row.key, (data) => {
      if (data === null) failed.push(row.name);
      completed += 1;
      // Whichever section answers last finishes the round. With nine rows the first eight answers
      // stop here, failures included, so a section that stays silent holds back the toast.
      if (completed < SECTIONS.length) return;
      setSyncAllButton(false);
      refreshAllLastSyncTimes();
      // failed is filled in order of arrival; filtering SECTIONS by it puts the names back into
      // row order.
      if (failed.length === 0) showToast('All sections synced', 'success');
      else
        showToast(
          'Sync failed: ' +
            SECTIONS.filter((s) => failed.includes(s.name))
              .map((s) => s.name)
              .join(', '),
          'danger',
        );
    });
  }
  // Frees the button when a section has not answered after 15 seconds. The counters are left
  // alone, so a late last answer still completes the round and shows its toast.
  setTimeout(() => {
    if (!button.disabled) return;
    setSyncAllButton(false);
    refreshAllLastSyncTimes();
  }, SYNC_SAFETY_MS);
}

function resetDefaults(): void {
  // Passes a copy, so that the shared defaults object is not the one handed over for saving.
  TolvaneSync.saveSettings({ ...TolvaneSync.DEFAULT_INTERVALS });
  for (const { key } of SECTIONS) showInterval(key, TolvaneSync.DEFAULT_INTERVALS[key]);
  showToast('All intervals reset to defaults', 'info');
}

let ageTimer: ReturnType<typeof setInterval> | null = null;

export function init(): void {
  const page = document.getElementById('sync-settings-page');
  // Nothing is drawn or bound when the page element is missing or nobody is signed in.
  if (!page || !TolvaneAuth.isLoggedIn()) return;
  renderRows();
  markRendered();
  // The key syncNow has to match the data-action on the row buttons; renaming one without the
  // other would disconnect them.
  bindActions(page, { syncNow });
  document.getElementById('btn-sync-all')?.addEventListener('click', syncAll);
  document.getElementById('btn-reset-defaults')?.addEventListener('click', resetDefaults);
  // Clearing the earlier timer keeps a repeated init from leaving two refresh loops running.
  if (ageTimer !== null) clearInterval(ageTimer);
  ageTimer = setInterval(refreshAllLastSyncTimes, REFRESH_AGES_MS);
}

onReady(init);
