import { TolvaneAuth, decodeTokenPayload } from './auth.ts';
import { formatTimeAgoSync } from './kit/time-ago.ts';
import { DEFAULT_FETCHERS, type SyncFetcher } from './sync-fetchers.ts';
import { ENTRY_PREFIX, SETTINGS_KEY } from './sync-keys.ts';

export type { SyncFetcher } from './sync-fetchers.ts';

export type SyncSection =
  | 'notifications'
  | 'dashboard'
  | 'finances'
  | 'health'
  | 'daily'
  | 'mail'
  | 'infra'
  | 'productivity'
  | 'projects'
  | 'travel';

/** The user's interval per section in minutes; 0 means "Disabled". */
export type SyncSettings = Record<SyncSection, number>;

/** The ten cached sections with their default interval in minutes. */
export const DEFAULT_INTERVALS: Readonly<SyncSettings> = Object.freeze({
  notifications: 5,
  dashboard: 15,
  finances: 60,
  health: 60,
  daily: 30,
  mail: 15,
  infra: 5,
  productivity: 30,
  projects: 30,
  travel: 30,
});

/** The cached last answer of a section. */
export interface SyncEntry {
  data: unknown;
  /** milliseconds since the epoch of the write */
  timestamp: number;
  /** the username of the session it was stored for (null without one); read for that user only */
  user: string | null;
}

export { ENTRY_PREFIX, SETTINGS_KEY };

/** The element ids of the indicators. */
export const PAGE_INDICATOR_ID = 'sync-indicator';
export const PANEL_INDICATOR_ID = 'sync-indicator-notifications';
export const FOOTER_TEXT_ID = 'sync-indicator-text';
export const FOOTER_ID = 'sync-indicator-global';

/** Any name outside the ten, and any interval that is not a positive number, ages by this. */
const FALLBACK_MINUTES = 15;
const MINUTE_MS = 60000;
const FIRST_CHECK_MS = 3000;
const FIRST_CHECK_STEP_MS = 2000;
const INDICATOR_REFRESH_MS = 30000;
const RENEW_BEFORE_MS = 60000;
// browsers run a longer delay at once, which would turn a huge interval into a tight loop
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const SECTIONS = Object.keys(DEFAULT_INTERVALS) as SyncSection[];

const registry = new Map<string, SyncFetcher>();
const repeatTimers = new Map<string, ReturnType<typeof setInterval>>();
const indicatorRefresh = new Map<string, ReturnType<typeof setInterval>>();

function isSection(name: string): name is SyncSection {
  return Object.prototype.hasOwnProperty.call(DEFAULT_INTERVALS, name);
}

// ---- ages -----------------------------------------------------------------------------------

function localDateTime(timestamp: number): string {
  return new Date(timestamp).toLocaleString();
}

// ---- settings -------------------------------------------------------------------------------

function getSettings(): SyncSettings {
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null');
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) stored = value as Record<string, unknown>;
  } catch {
    // unreadable settings read as the defaults
  }
  const merged: SyncSettings = { ...DEFAULT_INTERVALS };
  for (const section of SECTIONS) {
    const minutes = stored[section];
    if (typeof minutes === 'number') merged[section] = minutes;
  }
  return merged;
}

/** A usable interval: a positive, finite number of minutes; anything else is none. */
function positiveMinutes(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The minutes a section is scheduled by; null when it is disabled (0, or a stored value that is no interval). */
function scheduleMinutes(section: string, settings: SyncSettings = getSettings()): number | null {
  if (!isSection(section)) return FALLBACK_MINUTES;
  return positiveMinutes(settings[section]);
}

/** The minutes a section stays fresh: its interval, or 15 when it has none. */
function freshMinutes(section: string): number {
  if (!isSection(section)) return FALLBACK_MINUTES;
  return positiveMinutes(getSettings()[section]) ?? FALLBACK_MINUTES;
}

function saveSettings(settings: Readonly<Record<string, number>>): void {
  localStorage.setItem(SETTINGS_KEY, JSON.stringify(settings));
  stopAll();
  startAll();
}

// ---- cache ----------------------------------------------------------------------------------

/** The signed-in user whose cached sections may be read: their username, null without one. */
function cacheOwner(): string | null {
  const name = TolvaneAuth.getUser()?.username;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The section's entry when it was stored for the signed-in user; another user's entry reads as missing. */
function getData(section: string): SyncEntry | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(ENTRY_PREFIX + section) ?? 'null');
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const entry = value as SyncEntry;
    return entry.user === cacheOwner() ? entry : null;
  } catch {
    return null;
  }
}

function getLastSync(section: string): number | null {
  const timestamp = getData(section)?.timestamp;
  return typeof timestamp === 'number' && Number.isFinite(timestamp) ? timestamp : null;
}

function isStale(section: string): boolean {
  const timestamp = getLastSync(section);
  if (timestamp === null) return true;
  return Date.now() - timestamp > freshMinutes(section) * MINUTE_MS;
}

function setData(section: string, data: unknown): void {
  const entry: SyncEntry = { data, timestamp: Date.now(), user: cacheOwner() };
  try {
    localStorage.setItem(ENTRY_PREFIX + section, JSON.stringify(entry));
  } catch (err) {
    // a full store keeps the previous entry; the indicators keep telling its age
    console.warn('[Sync] Could not store section: ' + section, err);
    return;
  }
  updateIndicators(section, entry.timestamp);
}

// ---- indicators -----------------------------------------------------------------------------

function writeIndicator(el: HTMLElement, timestamp: number): void {
  el.textContent = 'Synced ' + formatTimeAgoSync(timestamp);
  el.title = localDateTime(timestamp);
}

function updateIndicators(section: string, timestamp: number): void {
  const own = document.getElementById(PAGE_INDICATOR_ID);
  if (own) {
    const bound = own.dataset.section ?? '';
    if (bound === '' || bound === section) writeIndicator(own, timestamp);
  }
  if (section === 'notifications') {
    const panel = document.getElementById(PANEL_INDICATOR_ID);
    if (panel) writeIndicator(panel, timestamp);
  }
  const footer = document.getElementById(FOOTER_TEXT_ID);
  if (footer) {
    footer.textContent = section + ' synced ' + formatTimeAgoSync(timestamp);
    const global = document.getElementById(FOOTER_ID);
    if (global) global.title = localDateTime(timestamp);
  }
}

function showSyncStatus(section: string): void {
  const id = section === 'notifications' ? PANEL_INDICATOR_ID : PAGE_INDICATOR_ID;
  const el = document.getElementById(id);
  if (!el) return;
  el.dataset.section = section;
  const timestamp = getLastSync(section);
  if (timestamp !== null) {
    writeIndicator(el, timestamp);
  } else {
    el.textContent = 'Not synced yet';
    el.removeAttribute('title');
  }
  const previous = indicatorRefresh.get(id);
  if (previous !== undefined) clearInterval(previous);
  indicatorRefresh.set(
    id,
    setInterval(() => {
      const now = getLastSync(section);
      if (now !== null) writeIndicator(el, now);
    }, INDICATOR_REFRESH_MS),
  );
}

// ---- token check ----------------------------------------------------------------------------

function tokenOf(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object') return null;
  const token = (answer as { jwt_token?: unknown }).jwt_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

function refreshExpired(token: string, done: (ok: boolean) => void): void {
  TolvaneAuth.apiCall(
    'POST',
    'api/auth/refresh-expired',
    { jwts: token },
    (answer) => {
      const fresh = tokenOf(answer);
      if (fresh) {
        TolvaneAuth.saveSession(fresh);
        console.log('[Sync] Expired JWT refreshed successfully');
        done(true);
      } else {
        console.warn('[Sync] Expired JWT refresh failed — user must re-login');
        done(false);
      }
    },
    () => done(false),
  );
}

/** Makes sure the token outlives the coming sync by a minute; renews it first when it does not. */
function checkToken(done: (ok: boolean) => void): void {
  const token = TolvaneAuth.getJwt();
  if (!token) return done(false);
  let exp: unknown;
  try {
    exp = decodeTokenPayload(token).exp;
  } catch {
    return done(true);
  }
  const expiresAt = (typeof exp === 'number' && Number.isFinite(exp) ? exp : 0) * 1000;
  if (expiresAt > Date.now() + RENEW_BEFORE_MS) return done(true);
  const path = TolvaneAuth.userPath('session');
  if (!path) return done(false);
  TolvaneAuth.apiCall(
    'POST',
    path,
    { jwts: token },
    (answer) => {
      const fresh = tokenOf(answer);
      if (!fresh) return refreshExpired(token, done);
      TolvaneAuth.saveSession(fresh);
      done(true);
    },
    () => refreshExpired(token, done),
  );
}

// ---- syncing --------------------------------------------------------------------------------

function registerHandler(section: string, fn: SyncFetcher): void {
  registry.set(section, fn);
}

function sync(section: string, force: boolean, cb?: (data: unknown) => void): void {
  if (!force && !isStale(section)) {
    cb?.(getData(section)?.data ?? null);
    return;
  }
  const fetcher = registry.get(section);
  if (!fetcher) {
    cb?.(null);
    return;
  }
  checkToken((ok) => {
    if (!ok) {
      console.warn('[Sync] JWT refresh failed for section: ' + section);
      cb?.(null);
      return;
    }
    let delivered = false;
    fetcher((data) => {
      if (delivered) return;
      delivered = true;
      const result = data === undefined ? null : data;
      if (result !== null) setData(section, result);
      cb?.(result);
    }, getData(section)?.data);
  });
}

function forceSync(section: string, cb?: (data: unknown) => void): void {
  sync(section, true, cb);
}

// ---- scheduling -----------------------------------------------------------------------------

function stopRepeat(section: string): void {
  const timer = repeatTimers.get(section);
  if (timer !== undefined) clearInterval(timer);
  repeatTimers.delete(section);
}

function schedule(section: string, settings: SyncSettings): void {
  stopRepeat(section);
  const minutes = scheduleMinutes(section, settings);
  if (minutes === null) return;
  const place = [...registry.keys()].indexOf(section);
  setTimeout(() => sync(section, false), FIRST_CHECK_MS + FIRST_CHECK_STEP_MS * Math.max(0, place));
  repeatTimers.set(
    section,
    setInterval(() => sync(section, true), Math.min(minutes * MINUTE_MS, LONGEST_TIMER_MS)),
  );
}

function startAll(): void {
  const settings = getSettings();
  for (const section of registry.keys()) schedule(section, settings);
}

function stopAll(): void {
  for (const section of [...repeatTimers.keys()]) stopRepeat(section);
}

/** The page name of an address path: its last segment without extension, `dashboard` when empty. */
export function pageName(pathname: string = window.location.pathname): string {
  const last = pathname.split('/').pop() ?? '';
  const name = last.replace(/\.[^.]*$/, '');
  return name === '' ? 'dashboard' : name;
}

const FAMILIES: ReadonlyArray<readonly [string, readonly SyncSection[]]> = [
  ['finances-', ['finances']],
  ['health-', ['health']],
  ['infra-', ['infra']],
  ['daily-', ['daily']],
  ['mail-', ['mail']],
  ['projects-', ['projects', 'productivity']],
  ['productivity-', ['projects', 'productivity']],
  ['travel-', ['travel']],
];

/** The sections a page keeps fresh: notifications always, plus its own family. */
export function pageFamily(page: string): SyncSection[] {
  if (page === 'dashboard') return ['notifications', 'dashboard'];
  const family = FAMILIES.find(([prefix]) => page.startsWith(prefix));
  return ['notifications', ...(family ? family[1] : [])];
}

function init(): void {
  if (!TolvaneAuth.isLoggedIn()) return;
  for (const [section, fetcher] of DEFAULT_FETCHERS) {
    if (!registry.has(section)) registerHandler(section, fetcher);
  }
  const family = new Set<string>(pageFamily(pageName()));
  const settings = getSettings();
  for (const section of registry.keys()) {
    if (family.has(section)) schedule(section, settings);
  }
}

export const TolvaneSync = {
  init,
  getSettings,
  saveSettings,
  getData,
  setData,
  getLastSync,
  isStale,
  registerHandler,
  sync,
  forceSync,
  startAll,
  stopAll,
  showSyncStatus,
  DEFAULT_INTERVALS,
};

export type TolvaneSyncModule = typeof TolvaneSync;

declare global {
  interface Window {
    TolvaneSync: TolvaneSyncModule;
  }
}

window.TolvaneSync = TolvaneSync;
