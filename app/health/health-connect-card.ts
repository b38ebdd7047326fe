/**
 * The card "Health Connect" of the health settings, inside the app only: it checks the phone's
 * health store, asks for its permissions, hands the host the companion key and the server
 * address with which its sync uploads, sets the host's interval, starts a sync or a full
 * re-sync and shows the last sync's report. Every host answer is read as possibly anything:
 * a callback here never throws, so the bridge never follows a handled answer with a failure.
 */
import { TolvaneAuth } from '../core/auth.ts';
import { isRecord, unwrap } from '../core/kit/answers.ts';
import { iconLabel } from '../core/kit/busy-button.ts';
import { setShown } from '../core/kit/dom.ts';
import { withToken } from '../core/kit/requests.ts';
import { TolvaneHealthConnect } from '../core/health-connect.ts';
import { readMoment } from '../../common/moment.ts';

type Entry = Record<string, unknown>;

/** What the card needs of its page: the settings it was drawn from and the page's message box. */
export interface CardPage {
  settings(): Entry;
  showMsg(text: string, kind: 'success' | 'danger'): void;
}

const GRANT_RECHECK_MS = 2000;

let _page: CardPage | null = null;
let _started = false;
let _controlsEnabled = false;
let _syncing = false;
let _fullSyncing = false;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const record = (value: unknown): Entry => (isRecord(value) ? value : {});
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const show = (id: string, shown: boolean) => {
  const el = $(id);
  if (el) setShown(el, shown);
};
const now = () => new Date().toLocaleString();

/** Whether the page runs inside the app, with the bridge loaded. */
export function inApp(): boolean {
  return typeof window.TolvaneHealthConnect?.isInApp === 'function' && window.TolvaneHealthConnect.isInApp();
}

/** A host callback that cannot throw: a fault in drawing is logged, never handed back to the bridge. */
function safely<T>(what: string, fn: (answer: T) => void): (answer: T) => void {
  return (answer) => {
    try {
      fn(answer);
    } catch (error) {
      console.error(`[HealthConnect] drawing the ${what} answer failed:`, error);
    }
  };
}

/** At the page's start: inside the app the card takes the companion card's place. */
export function chooseCard(): void {
  if (!inApp()) return;
  show('hc-card', true);
  show('companion-card', false);
}

function setBadge(label: string, colour: string): void {
  const badge = $('hc-status-badge');
  if (!badge) return;
  badge.textContent = label;
  badge.className = `badge bg-${colour} flex-shrink-0`;
}

// ---- permissions

/** The permission line: granted of total, and whether that is all of them. */
export function permissionLine(answer: unknown): { text: string; all: boolean } {
  const a = record(answer);
  const granted = typeof a.granted === 'number' && Number.isFinite(a.granted) ? a.granted : 0;
  const total = typeof a.total === 'number' && Number.isFinite(a.total) ? a.total : 0;
  return {
    text: `${granted}/${total} permissions granted`,
    all: a.allGranted === true || (granted === total && total > 0),
  };
}

export function hcCheckPermissions(): void {
  TolvaneHealthConnect.checkPermissions(
    safely('permissions', (answer) => {
      show('hc-permissions', true);
      const line = permissionLine(answer);
      const list = $('hc-perm-list');
      const glyph = document.createElement('i');
      glyph.className = `bi ${line.all ? 'bi-check-circle' : 'bi-exclamation-triangle'} me-1`;
      const badge = document.createElement('span');
      badge.className = line.all ? 'badge bg-success' : 'badge bg-warning text-dark';
      badge.append(glyph, line.text);
      list?.replaceChildren(badge);
      show('hc-grant-btn', !line.all);
      if (line.all) hcEnableSyncControls();
    }),
  );
}

export function hcEnableSyncControls(): void {
  if (_controlsEnabled) return;
  _controlsEnabled = true;
  show('hc-interval', true);
  show('hc-sync-status', true);
  show('hc-full-sync', true);
  const sync = $<HTMLButtonElement>('hc-sync-btn');
  if (sync) sync.disabled = false;
  hcEnsureApiKey();
  hcLoadSyncStatus();
}

/** Hands the host the companion key (the stored one, else a new one) and the server address. */
export function hcEnsureApiKey(): void {
  const address = TolvaneAuth.getServerUrl();
  const stored = text(record(_page?.settings().companion).api_key);
  if (stored) {
    TolvaneHealthConnect.configure(stored, address);
    return;
  }
  TolvaneAuth.apiCall(
    'POST',
    'api/health/settings/companion-key',
    withToken(),
    (answer) => {
      const data = record(unwrap(answer));
      const key = text(data.api_key) || text(data.key);
      if (key) TolvaneHealthConnect.configure(key, address);
    },
    () => console.warn('Failed to generate companion API key for Health Connect'),
  );
}

// ---- the sync's status and report

/** A report as the host gave it: a record, text read as JSON, or the text itself when it is none. */
export function readReport(value: unknown): { report: Entry } | { text: string } | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return { report: record(value) };
  try {
    const parsed: unknown = JSON.parse(value);
    return { report: record(parsed) };
  } catch {
    return { text: value };
  }
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const texts = (value: unknown) => (Array.isArray(value) ? value.map((v) => text(v) || JSON.stringify(v)) : []);
const entries = (value: unknown) => Object.entries(record(value)).map(([type, e]) => [type, record(e)] as const);

/** The one-line summary of a report, when it has any of its figures. */
export function reportSummary(r: Entry): string {
  const pieces: string[] = [];
  if (r.metrics_inserted !== undefined) {
    const skipped = count(r.metrics_skipped);
    pieces.push(`Metrics: +${text(r.metrics_inserted)}${skipped ? `/${skipped} skip` : ''}`);
  }
  if (r.workouts_inserted !== undefined) pieces.push(`Workouts: +${text(r.workouts_inserted)}`);
  if (r.sleep_inserted !== undefined) pieces.push(`Sleep: +${text(r.sleep_inserted)}`);
  if (r.full_resync === true) pieces.push('(full resync)');
  return pieces.join(' · ');
}

/** The detail lines of a report: each metric, each workout type, each warning. */
export function reportDetails(r: Entry): string[] {
  return [
    ...entries(r.metrics_breakdown).map(([type, e]) => {
      const skipped = count(e.skipped);
      return `${type}: +${count(e.inserted) ?? 0}${skipped ? ` (${skipped} skip)` : ''}`;
    }),
    ...entries(r.workouts_breakdown).map(([type, e]) => `${type}: +${count(e.inserted) ?? 0}`),
    ...texts(r.warnings).map((w) => `⚠ ${w}`),
  ];
}

/** The error lines of a report; a sync that did not finish says so in their place. */
export function reportErrors(r: Entry): string[] {
  const message = text(r.message);
  if (r.status === 'timeout') return [message || 'Sync timed out'];
  if (r.status === 'error') return [message || 'Sync failed'];
  return texts(r.errors);
}

function showReport(value: unknown): void {
  const read = readReport(value);
  if (!read) return;
  const results = $('hc-sync-results');
  if ('text' in read) {
    if (results) results.textContent = read.text;
    return;
  }
  const summary = reportSummary(read.report);
  if (summary && results) results.textContent = summary;
  const details = reportDetails(read.report);
  if (details.length > 0) {
    $('hc-sync-details-content')!.textContent = details.join('\n');
    show('hc-sync-details', true);
  }
  const errors = reportErrors(read.report);
  if (errors.length > 0) {
    $('hc-sync-errors-content')!.textContent = errors.join('\n');
    show('hc-sync-errors', true);
  }
}

function highlightInterval(minutes: number): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('#hc-interval-btns [data-minutes]')) {
    const chosen = Number(button.dataset.minutes) === minutes;
    button.classList.toggle('btn-primary', chosen);
    button.classList.toggle('btn-outline-primary', !chosen);
  }
}

export function hcLoadSyncStatus(): void {
  TolvaneHealthConnect.getSyncStatus(
    safely('status', (answer) => {
      const status = record(answer);
      const last =
        typeof status.last_sync === 'string' || typeof status.last_sync === 'number'
          ? readMoment(status.last_sync)
          : null;
      if (last) $('hc-last-sync')!.textContent = last.toLocaleString();
      // a number only: the same minutes given as text match no button
      if (typeof status.interval_minutes === 'number' && status.interval_minutes !== 0) {
        highlightInterval(status.interval_minutes);
      }
      show('hc-sync-details', false);
      show('hc-sync-errors', false);
      showReport(status.lastSyncStatus);
    }),
  );
}

// ---- the buttons

/** "Sync failed", with the report's errors, else its message, else the outcome's error. */
export function syncFailure(outcome: unknown): string {
  const o = record(outcome);
  if (o.lastSyncStatus !== undefined && o.lastSyncStatus !== null) {
    const read = readReport(o.lastSyncStatus);
    if (read && 'text' in read) return `Sync failed: ${read.text}`;
    const report = read ? read.report : {};
    const errors = texts(report.errors);
    if (errors.length > 0) return `Sync failed: ${errors.join(', ')}`;
    const message = text(report.message);
    return message ? `Sync failed: ${message}` : 'Sync failed';
  }
  const error = text(o.error);
  return error ? `Sync failed: ${error}` : 'Sync failed';
}

export function hcGrant(): void {
  if (!_started) return;
  TolvaneHealthConnect.requestPermissions();
  // the permission dialog answers nothing: look again once the user has had a moment
  setTimeout(hcCheckPermissions, GRANT_RECHECK_MS);
}

export function hcInterval(button: HTMLElement): void {
  const minutes = Number(button.dataset.minutes);
  if (!_started || !Number.isInteger(minutes)) return;
  TolvaneHealthConnect.setInterval(minutes);
  highlightInterval(minutes);
}

/** Sync Now is busy during its own sync and during a full re-sync. */
function settleSyncNow(): void {
  const button = $<HTMLButtonElement>('hc-sync-btn');
  if (button) button.disabled = _syncing || _fullSyncing;
}

export function hcSyncNow(): void {
  const button = $<HTMLButtonElement>('hc-sync-btn');
  if (!_started || !button || _syncing) return;
  _syncing = true;
  settleSyncNow();
  button.replaceChildren(...iconLabel('bi-arrow-repeat', 'Syncing...'));
  TolvaneHealthConnect.syncNow(
    safely('sync', (outcome) => {
      _syncing = false;
      settleSyncNow();
      button.replaceChildren(...iconLabel('bi-arrow-repeat', 'Sync Now'));
      if (record(outcome).success === true) {
        $('hc-last-sync')!.textContent = now();
        _page?.showMsg('Sync completed successfully', 'success');
      } else {
        _page?.showMsg(syncFailure(outcome), 'danger');
      }
      hcLoadSyncStatus();
    }),
  );
}

export function hcFullSync(button: HTMLElement): void {
  const days = Number(button.dataset.days);
  if (!_started || !Number.isInteger(days) || _fullSyncing) return;
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('#hc-full-sync-btns [data-days]')];
  _fullSyncing = true;
  for (const b of buttons) b.disabled = true;
  settleSyncNow();
  const spinner = document.createElement('span');
  spinner.className = 'spinner-border spinner-border-sm me-1';
  spinner.setAttribute('aria-hidden', 'true');
  button.replaceChildren(spinner, `${days}d...`);
  TolvaneHealthConnect.fullSync(
    days,
    safely('full sync', (outcome) => {
      _fullSyncing = false;
      for (const b of buttons) b.disabled = false;
      settleSyncNow();
      button.textContent = `${days} days`;
      const o = record(outcome);
      if (o.success === true) {
        $('hc-last-sync')!.textContent = now();
        _page?.showMsg(`Full sync (${days} days) completed`, 'success');
      } else {
        const error = text(o.error);
        _page?.showMsg(error ? `Full sync failed: ${error}` : 'Full sync failed', 'danger');
      }
      hcLoadSyncStatus();
    }),
  );
}

/** The card's handlers, for the page's delegation. */
export const cardActions = {
  hcGrant: () => hcGrant(),
  hcInterval: (el: HTMLElement) => hcInterval(el),
  hcSyncNow: () => hcSyncNow(),
  hcFullSync: (el: HTMLElement) => hcFullSync(el),
};

/**
 * The set-up, once per visit, from the page's render inside the app: the availability, then
 * the permissions when the store is there. The buttons work from the start (the page wires them).
 */
export function initHealthConnect(page: CardPage): void {
  _page = page;
  if (_started || !inApp()) return;
  _started = true;
  TolvaneHealthConnect.isAvailable(
    safely('availability', (answer) => {
      if (record(answer).available === true) {
        setBadge('Available', 'success');
        hcCheckPermissions();
      } else {
        setBadge('Not Available', 'danger');
      }
    }),
  );
}
