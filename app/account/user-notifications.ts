/*
 * Runs the notifications page: it loads a filtered list page by page, loads one counter per
 * status, and draws both with lit-html. Module variables hold the loaded rows, the offset of the
 * last page and the two chosen filters; actions change them and the drawing code reads them back.
 * The list and the counters travel in separate requests, and an answer that is no longer the
 * newest of its kind is dropped. Marking one row read patches that row in memory, while marking
 * everything read loads the first page again.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { TolvaneAuth } from '../core/auth.ts';
import type { UserNotification } from '../core/notifications.ts';
import { TolvaneSync } from '../core/sync.ts';
import { isRecord, unwrap } from '../core/kit/answers.ts';
import { bindActions, onReady, setShown } from '../core/kit/dom.ts';
import { markRendered } from '../core/kit/perf.ts';
import { showContent } from '../core/kit/load-states.ts';
import { formatTimeAgoNotifications } from '../core/kit/time-ago.ts';
import { RequestOrder } from '../core/kit/request-order.ts';

/** Notifications asked for per request. */
export const PAGE_SIZE = 20;

/**
 * Each name is also part of an answer field (`unread_count`) and of an element id
 * (`notif-count-unread`), so a rename here must reach the server fields and the page markup too.
 */
const STATUSES = ['unread', 'ongoing', 'read', 'resolved'] as const;

/**
 * Looks by `notification_type`. A type without an entry gets the grey badge with its own name and
 * the bell icon.
 */
const TYPE_LOOKS: Record<string, { icon: string; colour: string; label: string }> = {
  infra: { icon: 'bi-hdd-network', colour: 'warning', label: 'Infra' },
  finance: { icon: 'bi-cash-stack', colour: 'primary', label: 'Finance' },
  health: { icon: 'bi-heart-pulse', colour: 'danger', label: 'Health' },
  package: { icon: 'bi-box-seam', colour: 'success', label: 'Package' },
};
/**
 * A severity listed here overrides the colour of the type; any other severity leaves the type's
 * colour in place.
 */
const SEVERITY_COLOURS: Record<string, string> = { critical: 'danger', warning: 'warning' };
/**
 * There is no entry for `read`, so a read row carries no status badge.
 */
const STATUS_BADGES: Record<string, { label: string; colour: string }> = {
  unread: { label: 'Unread', colour: 'danger' },
  ongoing: { label: 'Ongoing', colour: 'info' },
  resolved: { label: 'Resolved', colour: 'success' },
};

/**
 * The pages loaded so far, joined in the order received. Changes assign a new array instead of
 * editing this one.
 */
let _notifications: UserNotification[] = [];
/** where the last page received starts */
let _offset = 0;
/**
 * Worked out from the size of the last page received, not from a total sent by the server.
 */
let _hasMore = false;
/**
 * The value 'all' means no filter, and the field is then left out of the request.
 */
let _typeFilter = 'all';
let _statusFilter = 'all';
/** the newest list and count requests sent; an answer to an older one is dropped */
const _lists = new RequestOrder();
/**
 * Kept apart from the list's order, so that asking for counters does not make a running list
 * request stale.
 */
const _counts = new RequestOrder();

// ---- reading answers ------------------------------------------------------------------------

function toCount(value: unknown): number | null {
  // Blank text has to be kept away from Number, which would turn it into 0 and stop the fallback
  // to the short name. "12" gives 12, while "" and "abc" both end as null.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** Each status's count under its long name, else its short name, else 0. */
export function readCounts(answer: unknown): Record<(typeof STATUSES)[number], number> {
  const source = unwrap(answer);
  const counts = { unread: 0, ongoing: 0, read: 0, resolved: 0 };
  if (!isRecord(source)) return counts;
  for (const status of STATUSES) {
    // `??` lets a real 0 under the long name stand. With `unread_count: "0"` and `unread: 5` the
    // result is 0; with only `unread: 5` it is 5.
    counts[status] = toCount(source[`${status}_count`]) ?? toCount(source[status]) ?? 0;
  }
  return counts;
}

function readList(answer: unknown): UserNotification[] {
  const source = unwrap(answer);
  const list = isRecord(source) ? source.notifications : null;
  // Anything but an array counts as an empty page, which also ends the paging, since it is shorter
  // than PAGE_SIZE.
  return Array.isArray(list) ? (list as UserNotification[]) : [];
}

// ---- rendering ------------------------------------------------------------------------------

const isOpen = (n: UserNotification) => n.notification_status === 'unread' || n.notification_status === 'ongoing';

function typeBadge(type: string | undefined): TemplateResult {
  const look = TYPE_LOOKS[type ?? ''];
  if (look) return html`<span class="badge text-bg-${look.colour}">${look.label}</span>`;
  // `||` gives 'Other' for empty text as well as for a missing type.
  return html`<span class="badge text-bg-secondary">${type || 'Other'}</span>`;
}

function statusBadge(status: string | undefined): TemplateResult | typeof nothing {
  const badge = STATUS_BADGES[status ?? ''];
  return badge ? html`<span class="badge text-bg-${badge.colour}">${badge.label}</span>` : nothing;
}

function rowTemplate(n: UserNotification): TemplateResult {
  const look = TYPE_LOOKS[n.notification_type ?? ''];
  // Severity first, then type, then 'info': a critical package row is 'danger', a package row
  // without a listed severity is 'success', and an unknown type without one is 'info'.
  const colour = SEVERITY_COLOURS[n.notification_severity ?? ''] ?? look?.colour ?? 'info';
  // Ongoing rows count as open too, so they are highlighted and offer the "Mark read" button just
  // like unread ones.
  const open = isOpen(n);
  return html`<div
    class="list-group-item d-flex align-items-start gap-3 py-3 notif-row ${open ? 'bg-primary-subtle' : ''}"
    data-notification-id=${String(n.notification_id)}
  >
    <span
      class="notif-icon rounded-circle d-inline-flex align-items-center justify-content-center flex-shrink-0
        bg-${colour}-subtle text-${colour}"
      style="width: 2.5rem; height: 2.5rem"
    >
      <i class="bi ${look?.icon ?? 'bi-bell'}" aria-hidden="true"></i>
    </span>
    <div class="flex-grow-1 overflow-hidden">
      <div class="fw-semibold text-truncate notif-title">${n.notification_title || 'Notification'}</div>
      <div class="small text-body-secondary text-break">${n.notification_message ?? ''}</div>
      <div class="d-flex flex-wrap align-items-center gap-1 mt-1 small">
        <span class="text-body-secondary me-1">${formatTimeAgoNotifications(n.notification_created_at)}</span>
        ${typeBadge(n.notification_type)} ${statusBadge(n.notification_status)}
      </div>
    </div>
    ${
      open
        ? html`<button
            type="button"
            class="btn btn-sm btn-outline-success flex-shrink-0"
            title="Mark read"
            aria-label="Mark read"
            data-action="markNotifRead"
            data-id=${String(n.notification_id)}
          >
            <i class="bi bi-check2" aria-hidden="true"></i>
          </button>`
        : nothing
    }
  </div>`;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** lit-html adds to what a container holds, so the first draw clears it. */
const _drawn = new WeakSet<HTMLElement>();
function draw(container: HTMLElement, content: TemplateResult): void {
  // Only the first draw may clear: afterwards the container holds nodes that lit-html tracks, and
  // removing them would break its next update.
  if (!_drawn.has(container)) {
    container.replaceChildren();
    _drawn.add(container);
  }
  render(content, container);
}

export function renderNotifications(): void {
  const list = el('notif-list');
  const empty = el('notif-empty');
  const more = el('notif-load-more');
  const number = el('notif-loaded-count');
  // Drawn before the empty case returns, so that an empty list also removes the old rows. The id
  // as key ties each DOM row to its notification when the array is replaced.
  if (list) draw(list, html`${repeat(_notifications, (n) => String(n.notification_id), rowTemplate)}`);
  if (_notifications.length === 0) {
    if (empty) setShown(empty, true);
    if (more) setShown(more, false);
    if (number) number.textContent = '0';
    return;
  }
  if (empty) setShown(empty, false);
  // The plus sign tells that more may follow: 20 rows after a full first page read "20+", and 27
  // rows after a short second page read "27".
  if (number) number.textContent = `${_notifications.length}${_hasMore ? '+' : ''}`;
  if (more) setShown(more, _hasMore);
}

function renderCounts(counts: Record<string, number>): void {
  for (const status of STATUSES) {
    const counter = el(`notif-count-${status}`);
    if (counter) counter.textContent = String(counts[status] ?? 0);
  }
}

// ---- loading --------------------------------------------------------------------------------

export function loadCounts(): void {
  const path = TolvaneAuth.userPath('notifications/count');
  if (!path) return;
  // Taken after the path check, so a call that sends nothing does not outdate a request still
  // running.
  const seq = _counts.next();
  TolvaneAuth.apiCall(
    'POST',
    path,
    { jwts: TolvaneAuth.getJwt() },
    (answer) => {
      if (_counts.isLatest(seq)) renderCounts(readCounts(answer));
    },
    () => {
      // the counters keep what they show
    },
  );
}

/** A fresh load starts from the first page; a next page asks from the offset plus a page. */
export function loadNotifications(nextPage = false): void {
  const path = TolvaneAuth.userPath('notifications');
  if (!path) return;
  // Successive pages start at 0, 20, 40. `_offset` moves only when a page arrives, so a failed
  // page is asked for again from the same place.
  const from = nextPage ? _offset + PAGE_SIZE : 0;
  if (!nextPage) {
    _offset = 0;
    // Nothing is drawn here, so the old rows stay on screen until an answer comes. If this load
    // fails, the failure handler draws the empty state from this empty array.
    _notifications = [];
    // the next page of a list that is being replaced is not asked for
    const more = el('notif-load-more');
    if (more) setShown(more, false);
  }
  const body: Record<string, unknown> = { jwts: TolvaneAuth.getJwt(), limit: PAGE_SIZE, offset: from };
  if (_typeFilter !== 'all') body.type = _typeFilter;
  if (_statusFilter !== 'all') body.status = _statusFilter;
  // Outdates every earlier list request. Two quick taps on load more ask for the same offset, and
  // only the second answer is added, so the page does not appear twice.
  const seq = _lists.next();
  TolvaneAuth.apiCall(
    'POST',
    path,
    body,
    (answer) => {
      // a slow answer to an older filter or page never replaces the newest one
      if (!_lists.isLatest(seq)) return;
      const received = readList(answer);
      _notifications = nextPage ? [..._notifications, ...received] : received;
      if (nextPage) _offset = from;
      // A full page is taken to mean that more may exist. With exactly 40 notifications, the
      // second page still offers another load; that one brings no rows and hides the button.
      _hasMore = received.length >= PAGE_SIZE;
      showContent('notifications-loading', 'notifications-content');
      renderNotifications();
      markRendered();
    },
    () => {
      if (!_lists.isLatest(seq)) return;
      // what is loaded stays, and the next tap on load more asks for the same page again
      showContent('notifications-loading', 'notifications-content');
      renderNotifications();
      markRendered();
    },
  );
}

// ---- operations -----------------------------------------------------------------------------

export function markNotifRead(id: string | number): void {
  const path = TolvaneAuth.userPath('notifications/read');
  if (!path) return;
  const key = String(id);
  // Compared as text, because the id from a button's `data-id` is a string while the list may hold
  // a number.
  const known = _notifications.find((n) => String(n.notification_id) === key);
  // The id goes out in the type the list holds. For an id not in the list, digits become a number
  // ("42" is sent as 42) and other text is sent unchanged.
  const sent = known ? known.notification_id : /^\d+$/.test(key) ? Number(key) : id;
  TolvaneAuth.apiCall('POST', path, { jwts: TolvaneAuth.getJwt(), notification_ids: [sent] }, () => {
    // the row takes the look of a read one and stays in place, even under the "Unread" filter
    _notifications = _notifications.map((n) =>
      String(n.notification_id) === key ? { ...n, notification_status: 'read' } : n,
    );
    renderNotifications();
    // The counters are asked for again instead of being worked out here, because the loaded rows
    // are only part of what they count.
    loadCounts();
    TolvaneSync.forceSync('notifications');
  });
}

function setConfirmShown(shown: boolean): void {
  const block = el('notif-mark-all-confirm');
  if (block) setShown(block, shown);
}

function markAllRead(): void {
  setConfirmShown(false);
  const path = TolvaneAuth.userPath('notifications/read-all');
  if (!path) return;
  TolvaneAuth.apiCall('POST', path, { jwts: TolvaneAuth.getJwt() }, () => {
    loadCounts();
    // Starts again at the first page with the current filters, so pages added by load more are
    // dropped.
    loadNotifications();
    TolvaneSync.forceSync('notifications');
  });
}

function chooseFilter(button: HTMLElement, row: 'type' | 'status'): void {
  const value = button.dataset.filter || 'all';
  // The buttons of one filter row are found through their direct parent, so they must share it,
  // and the other row must not lie inside it.
  const group = button.parentElement;
  for (const other of group?.querySelectorAll<HTMLElement>('[data-filter]') ?? []) {
    other.classList.toggle('active', other === button);
    other.setAttribute('aria-pressed', String(other === button));
  }
  if (row === 'type') _typeFilter = value;
  else _statusFilter = value;
  loadNotifications();
}

export function init(): void {
  if (!TolvaneAuth.isLoggedIn()) {
    window.location.assign('signin');
    // `assign` does not stop the script, so this return keeps the page from sending requests while
    // it is being left.
    return;
  }
  const root = el('notifications-page');
  if (root) {
    // The keys must match the `data-action` values in the page and in `rowTemplate`, which uses
    // `markNotifRead`.
    bindActions(root, {
      filterType: (button) => chooseFilter(button, 'type'),
      filterStatus: (button) => chooseFilter(button, 'status'),
      refresh: () => {
        loadCounts();
        loadNotifications();
      },
      loadMore: () => loadNotifications(true),
      openMarkAll: () => setConfirmShown(true),
      cancelMarkAll: () => setConfirmShown(false),
      confirmMarkAll: () => markAllRead(),
      markNotifRead: (button) => {
        if (button.dataset.id) markNotifRead(button.dataset.id);
      },
    });
  }
  loadCounts();
  loadNotifications();
}

onReady(init);
