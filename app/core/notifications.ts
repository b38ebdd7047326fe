import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from './auth.ts';
import { nativeHost } from './bridge.ts';
import { isRecord } from './kit/answers.ts';
import { bindActions } from './kit/dom.ts';
import { formatTimeAgoNotifications } from './kit/time-ago.ts';
import { RequestOrder } from './kit/request-order.ts';
import { TolvaneSync, type SyncFetcher } from './sync.ts';

/** One server notification. */
export interface UserNotification {
  notification_id: number | string;
  /** infra, finance, health or package */
  notification_type?: string;
  /** unread, ongoing, resolved or read; unread and ongoing are open */
  notification_status?: string;
  /** critical, warning or info */
  notification_severity?: string;
  notification_title?: string;
  notification_message?: string;
  /** YYYY-MM-DD HH:MM:SS, local time */
  notification_created_at?: string;
}

/** The answer of the count request. */
export interface NotificationCounts {
  unread_count?: number;
  ongoing_count?: number;
  read_count?: number;
  resolved_count?: number;
}

/** The cached `notifications` section. */
export interface NotificationBundle {
  /** unread count */
  count: number;
  /** the first fifty notifications of every type and status, in the server's order */
  notifications: UserNotification[];
  /** the number of all notifications on the server */
  total: number;
}

export interface NotificationFilter {
  type?: string | null;
  status?: string | null;
}

export const SECTION = 'notifications';
export const BUNDLE_LIMIT = 50;
export const FIRST_BADGE_REFRESH_MS = 4000;
export const BADGE_REFRESH_MS = 30000;

export const PANEL_ID = 'view-notification';
export const LIST_ID = 'notification-list';
export const TOTAL_ID = 'notification-total';
export const BADGE_CLASS = 'notification-badge';

// ---- page state -----------------------------------------------------------------------------

/** ids handed to the host, or already cached when the page started */
const announced = new Set<string>();
/** ids the server confirmed read on this page, whatever the cache still says */
const readHere = new Set<string>();
let chosenType = 'all';
let chosenStatus = 'all';
/** what the panel shows now, kept so a mark can redraw a row in place */
let shown: { rows: UserNotification[]; type: string; status: string } | null = null;
/** counts the panel fills; a fill that completes after a newer one began draws nothing */
const fills = new RequestOrder();
let started = false;

// ---- reading answers and the cache ----------------------------------------------------------

/** The envelope's `data` when it is set (not null, false, 0 or ''), else null. */
function dataOf(answer: unknown): unknown {
  if (!isRecord(answer)) return null;
  const data = answer.data;
  return data === undefined || data === null || data === false || data === 0 || data === '' ? null : data;
}

function toCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

function countOf(answer: unknown): number {
  const data = dataOf(answer);
  if (data !== null) return isRecord(data) ? toCount(data.unread_count) : 0;
  return isRecord(answer) && 'unread_count' in answer ? toCount(answer.unread_count) : 0;
}

function listOf(answer: unknown): { notifications: UserNotification[]; total: number } {
  const data = dataOf(answer);
  for (const source of [data, answer]) {
    if (isRecord(source) && Array.isArray(source.notifications)) {
      return { notifications: source.notifications as UserNotification[], total: toCount(source.total) };
    }
  }
  return { notifications: [], total: 0 };
}

/** The cached bundle's data, or null when the cache holds none. */
function cachedData(): Record<string, unknown> | null {
  const data = TolvaneSync.getData(SECTION)?.data;
  return isRecord(data) ? data : null;
}

/** The cached list, or null when the cached data holds no list. */
function cachedList(): UserNotification[] | null {
  const list = cachedData()?.notifications;
  return Array.isArray(list) ? (list as UserNotification[]) : null;
}

const keyOf = (n: UserNotification) => String(n.notification_id);

/** The status a row shows: read once the server confirmed it on this page. */
function statusOf(n: UserNotification): string {
  return readHere.has(keyOf(n)) ? 'read' : (n.notification_status ?? '');
}

const isOpen = (status: string) => status === 'unread' || status === 'ongoing';

// ---- the section's fetch function -----------------------------------------------------------

/**
 * The unread count and the first fifty notifications, asked at once. A half whose request fails
 * keeps its cached value; when both fail nothing is delivered, so the cache keeps its last good
 * bundle and the badge does not vanish on a lost connection.
 */
export const fetchBundle: SyncFetcher = (done) => {
  const countPath = TolvaneAuth.userPath('notifications/count');
  const listPath = TolvaneAuth.userPath('notifications');
  if (!countPath || !listPath) {
    done(null);
    return;
  }
  const jwts = TolvaneAuth.getJwt();
  let count: number | null = null;
  let list: { notifications: UserNotification[]; total: number } | null = null;
  let answered = 0;
  const finish = () => {
    answered += 1;
    if (answered < 2) return;
    if (count === null && list === null) {
      done(null);
      return;
    }
    const previous = cachedData();
    done({
      count: count ?? toCount(previous?.count),
      notifications: list?.notifications ?? cachedList() ?? [],
      total: list?.total ?? toCount(previous?.total),
    } satisfies NotificationBundle);
  };
  TolvaneAuth.apiCall(
    'POST',
    countPath,
    { jwts },
    (answer) => {
      count = countOf(answer);
      finish();
    },
    finish,
  );
  TolvaneAuth.apiCall(
    'POST',
    listPath,
    { jwts, type: 'all', status: 'all', limit: BUNDLE_LIMIT, offset: 0 },
    (answer) => {
      list = listOf(answer);
      finish();
    },
    finish,
  );
};

// ---- drawing --------------------------------------------------------------------------------

/** lit-html adds to what a container holds; the panel's first content is the frame's placeholder. */
const drawnByUs = new WeakSet<HTMLElement>();
function draw(el: HTMLElement, content: TemplateResult): void {
  if (!drawnByUs.has(el)) {
    el.replaceChildren();
    drawnByUs.add(el);
  }
  render(content, el);
}

// ---- badge and system notifications ---------------------------------------------------------

/** The badge text of an unread count: none at 0, "99+" above 99. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/** The host's notification channel of a type; infra alerts go out on the health channel. */
export function channelFor(type: string | undefined): 'finance' | 'package' | 'health' {
  if (type === 'finance') return 'finance';
  if (type === 'package') return 'package';
  return 'health';
}

function drawBadges(count: number): void {
  const text = badgeText(count);
  for (const badge of document.getElementsByClassName(BADGE_CLASS)) {
    if (!(badge instanceof HTMLElement)) continue;
    draw(badge, text ? html`<small>${text}</small>` : html``);
    badge.hidden = !text;
    badge.style.display = text ? '' : 'none';
  }
}

function announce(list: UserNotification[]): void {
  const host = nativeHost();
  if (!host || typeof host.showAndroidNotification !== 'function') return;
  for (const n of list) {
    const key = keyOf(n);
    if (n.notification_status !== 'unread' || announced.has(key)) continue;
    announced.add(key);
    try {
      host.showAndroidNotification(
        n.notification_title || 'Tolvane',
        n.notification_message || '',
        channelFor(n.notification_type),
        n.notification_id,
      );
    } catch (err) {
      console.warn('[Notifications] The host could not show a notification', err);
    }
  }
}

/** Redraws the bell's badge from the cache and hands new unread notifications to the host. */
export function refreshBadge(): void {
  const data = cachedData();
  drawBadges(toCount(data?.count));
  const list = cachedList();
  if (list && list.length > 0) announce(list);
}

// ---- the panel ------------------------------------------------------------------------------

const TYPE_ICONS: Record<string, string> = {
  infra: 'bi-hdd-network',
  finance: 'bi-cash-stack',
  health: 'bi-heart-pulse',
  package: 'bi-box-seam',
};

const SEVERITY_COLOURS: Record<string, string> = { critical: 'text-danger', warning: 'text-warning' };

function panelList(): HTMLElement | null {
  return document.getElementById(PANEL_ID) ? document.getElementById(LIST_ID) : null;
}

function showSpinner(text: string): void {
  const list = panelList();
  if (!list) return;
  draw(
    list,
    html`<div class="text-center text-body-secondary py-4">
      <span class="spinner-border spinner-border-sm me-2" role="status" aria-hidden="true"></span>${text}
    </div>`,
  );
}

function countLine(rows: number): string {
  return `${rows} ${rows === 1 ? 'notification' : 'notifications'}`;
}

function rowTemplate(n: UserNotification): TemplateResult {
  const status = statusOf(n);
  const open = isOpen(status);
  const icon = TYPE_ICONS[n.notification_type ?? ''] ?? 'bi-bell';
  const colour = SEVERITY_COLOURS[n.notification_severity ?? ''] ?? 'text-info';
  return html`<div
    class="notification-item d-flex align-items-start gap-2 px-3 py-2 border-bottom ${open ? 'bg-primary-subtle' : ''}"
    data-notification-id=${keyOf(n)}
  >
    <i class="bi ${icon} ${colour} fs-5 flex-shrink-0" aria-hidden="true"></i>
    <div class="flex-grow-1 overflow-hidden">
      <div class="fw-semibold text-break">${n.notification_title ?? ''}</div>
      <div class="small text-body-secondary text-break">${n.notification_message ?? ''}</div>
      <div class="small text-body-secondary">${formatTimeAgoNotifications(n.notification_created_at)}</div>
    </div>
    ${
      open
        ? html`<button
            type="button"
            class="btn btn-sm btn-outline-success flex-shrink-0"
            title="Mark read"
            aria-label="Mark read"
            data-action="notifMarkRead"
            data-id=${keyOf(n)}
          >
            <i class="bi bi-check2" aria-hidden="true"></i>
          </button>`
        : nothing
    }
  </div>`;
}

/** Highlights the filter buttons of what the panel shows. */
function markFilterButtons(type: string, status: string): void {
  const panel = document.getElementById(PANEL_ID);
  if (!panel) return;
  for (const button of panel.querySelectorAll<HTMLElement>('[data-notif-type]')) {
    const on = button.dataset.notifType === type;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', String(on));
  }
  for (const button of panel.querySelectorAll<HTMLElement>('[data-notif-status]')) {
    const on = button.dataset.notifStatus === status;
    button.classList.toggle('active', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

function drawRows(rows: UserNotification[], type: string, status: string): void {
  const list = panelList();
  if (!list) return;
  shown = { rows, type, status };
  markFilterButtons(type, status);
  const total = document.getElementById(TOTAL_ID);
  if (total) total.textContent = countLine(rows.length);
  if (rows.length === 0) {
    draw(
      list,
      html`<div class="text-center text-body-secondary py-5">
        <i class="bi bi-bell-slash fs-2 d-block mb-2" aria-hidden="true"></i>No notifications
      </div>`,
    );
    return;
  }
  draw(
    list,
    html`${repeat(
      rows,
      (n) => keyOf(n),
      (n) => rowTemplate(n),
    )}`,
  );
  TolvaneSync.showSyncStatus(SECTION);
}

/** Keeps, in cache order, the notifications of the type and status; `all` lets every value through. */
export function filterNotifications(list: UserNotification[], type: string, status: string): UserNotification[] {
  return list.filter(
    (n) => (type === 'all' || n.notification_type === type) && (status === 'all' || statusOf(n) === status),
  );
}

/** Fills the panel from the cache; without a cached list, syncs first. */
function showNotifications(filter?: NotificationFilter | null): void {
  const type = filter?.type || 'all';
  const status = filter?.status || 'all';
  const seq = fills.next();
  const list = cachedList();
  if (list) {
    drawRows(filterNotifications(list, type, status), type, status);
    return;
  }
  if (!panelList()) return;
  showSpinner('Loading...');
  // a sync that brought nothing (no session, a refused renewal) shows the empty list, never an endless spinner
  TolvaneSync.forceSync(SECTION, () => {
    if (!fills.isLatest(seq)) return;
    drawRows(filterNotifications(cachedList() ?? [], type, status), type, status);
  });
}

function fetchList(type?: string | null, status?: string | null): void {
  if (type !== null && type !== undefined) chosenType = type;
  if (status !== null && status !== undefined) chosenStatus = status;
  showNotifications({ type: chosenType, status: chosenStatus });
}

/** After a sync started by the panel: the badge always, the panel only when nothing newer filled it. */
function afterPanelSync(seq: number): void {
  refreshBadge();
  if (fills.isLatest(seq)) showNotifications();
}

function markRead(id: number | string): void {
  const path = TolvaneAuth.userPath('notifications/read');
  if (!path) return;
  const key = String(id);
  const sent = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  TolvaneAuth.apiCall('POST', path, { jwts: TolvaneAuth.getJwt(), notification_ids: [sent] }, () => {
    readHere.add(key);
    // the row changes in place: the panel is not refilled, even under the "Unread" filter
    const list = panelList();
    if (list && shown?.rows.some((n) => keyOf(n) === key)) drawRows(shown.rows, shown.type, shown.status);
    TolvaneSync.forceSync(SECTION, () => refreshBadge());
  });
}

function markAllRead(): void {
  const path = TolvaneAuth.userPath('notifications/read-all');
  if (!path) return;
  const seq = fills.next();
  TolvaneAuth.apiCall('POST', path, { jwts: TolvaneAuth.getJwt() }, () => {
    for (const n of cachedList() ?? []) if (isOpen(n.notification_status ?? '')) readHere.add(keyOf(n));
    TolvaneSync.forceSync(SECTION, () => afterPanelSync(seq));
  });
}

function refresh(): void {
  const seq = fills.next();
  showSpinner('Refreshing...');
  TolvaneSync.forceSync(SECTION, () => afterPanelSync(seq));
}

// ---- start ----------------------------------------------------------------------------------

/** The panel's own buttons, by the ids and data- attributes of the frame. */
export const REFRESH_BUTTON_ID = 'btn-notif-refresh';
export const MARK_ALL_BUTTON_ID = 'btn-notif-mark-all';

function wirePanel(panel: HTMLElement): void {
  bindActions(panel, {
    notifMarkRead: (el) => {
      if (el.dataset.id) markRead(el.dataset.id);
    },
  });
  panel.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const control = target?.closest<HTMLElement>(
      `#${REFRESH_BUTTON_ID}, #${MARK_ALL_BUTTON_ID}, [data-notif-type], [data-notif-status]`,
    );
    if (!control || !panel.contains(control)) return;
    if (control.id === REFRESH_BUTTON_ID) refresh();
    else if (control.id === MARK_ALL_BUTTON_ID) markAllRead();
    // choosing a type also resets the status; choosing a status keeps the type
    else if (control.dataset.notifType !== undefined) fetchList(control.dataset.notifType || 'all', 'all');
    else fetchList(null, control.dataset.notifStatus || 'all');
  });
  // the panel always opens on every type and status; the chosen filters wait for the next choice
  panel.addEventListener('show.bs.offcanvas', () => showNotifications());
}

function init(): void {
  if (started || !TolvaneAuth.isLoggedIn()) return;
  started = true;
  TolvaneSync.registerHandler(SECTION, fetchBundle);
  // what the cache already holds was seen on an earlier page
  for (const n of cachedList() ?? []) announced.add(keyOf(n));
  setTimeout(refreshBadge, FIRST_BADGE_REFRESH_MS);
  setInterval(refreshBadge, BADGE_REFRESH_MS);
  const panel = document.getElementById(PANEL_ID);
  if (panel) wirePanel(panel);
}

export const TolvaneNotifications = {
  init,
  showNotifications,
  markRead,
  markAllRead,
  refresh,
  fetchList,
};

export type TolvaneNotificationsModule = typeof TolvaneNotifications;

declare global {
  interface Window {
    TolvaneNotifications: TolvaneNotificationsModule;
  }
}

window.TolvaneNotifications = TolvaneNotifications;
