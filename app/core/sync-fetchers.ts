import { TolvaneAuth } from './auth.ts';
import { isRecord, unwrap } from './kit/answers.ts';
import { localDate } from '../../common/moment.ts';

// kept here too for the screens that import it with the fetchers
export { unwrap };

/**
 * A section's fetch function: calls `done` once with the section's data, or null when it has
 * nothing to store. `cached` is the section's data as the cache holds it, for a fetch that keeps
 * what a failed read would lose.
 */
export type SyncFetcher = (done: (data: unknown) => void, cached?: unknown) => void;

type Body = Record<string, unknown>;

/** One read of a composed section: the key its payload goes under, the endpoint and extra body fields. */
export interface PartRequest {
  key: string;
  path: string;
  extra?: () => Body;
  /** what of the payload the cache keeps, when not all of it */
  keep?: (payload: unknown) => unknown;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The current month and the five before it, by the phone's calendar, written "MM/YYYY". */
export function sixMonthWindow(now: Date = new Date()): { start_date: string; end_date: string } {
  const start = new Date(now.getFullYear(), now.getMonth() - 5, 1);
  return {
    start_date: `${pad2(start.getMonth() + 1)}/${start.getFullYear()}`,
    end_date: `${pad2(now.getMonth() + 1)}/${now.getFullYear()}`,
  };
}

/**
 * Today and a week later, both the phone's local dates: late in the evening the UTC date is
 * already tomorrow, which would drop today's events.
 */
export function sevenDayWindow(now: Date = new Date()): { start_date: string; end_date: string } {
  return { start_date: localDate(now), end_date: localDate(now, 7) };
}

const financeWindow = (): Body => ({ finances_account_id: '0', ...sixMonthWindow() });
const unreadArticles = (): Body => ({ limit: 5, status: 'unread' });

/** One POST with the token; the payload on success, null on failure or without a session. */
function single(path: () => string | null, extra?: () => Body): SyncFetcher {
  return (done) => {
    const token = TolvaneAuth.getJwt();
    const target = token ? path() : null;
    if (!token || !target) {
      done(null);
      return;
    }
    TolvaneAuth.apiCall(
      'POST',
      target,
      { jwts: token, ...extra?.() },
      (answer) => done(unwrap(answer)),
      () => done(null),
    );
  };
}

/** How a composed section hands on what its reads gave. */
interface ComposedOptions {
  /** without a signed-in user too, nothing is read and the result is null at once */
  needsUser?: boolean;
  /** hands on what has come after `ms`, with `warning` logged; later answers are dropped */
  limit?: { ms: number; warning: string };
  /** a key whose read failed or had not answered keeps the cached record's value */
  keepCached?: boolean;
}

/**
 * Several POSTs at once; each success puts its payload under its key and a failure leaves the
 * key out. Delivered once, at the last answer (or at the limit). When every request failed the
 * result is null, so a failed sync neither wipes the cached record nor passes for a fresh one.
 */
function composed(
  parts: readonly PartRequest[],
  options: ComposedOptions = {},
): (done: (record: Record<string, unknown> | null) => void, cached?: unknown) => void {
  return (done, cached) => {
    const token = TolvaneAuth.getJwt();
    if (!token || (options.needsUser && !TolvaneAuth.getUser())) {
      done(null);
      return;
    }
    const record: Record<string, unknown> = {};
    let answered = 0;
    let succeeded = 0;
    let handedOn = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handOn = () => {
      handedOn = true;
      clearTimeout(timer);
      if (succeeded === 0) {
        done(null);
        return;
      }
      if (options.keepCached && isRecord(cached)) {
        for (const { key } of parts) if (!(key in record) && key in cached) record[key] = cached[key];
      }
      done(record);
    };
    const { limit } = options;
    if (limit) {
      timer = setTimeout(() => {
        if (handedOn) return;
        console.warn(limit.warning);
        handOn();
      }, limit.ms);
    }
    const settle = () => {
      if (handedOn) return;
      answered += 1;
      if (answered === parts.length) handOn();
    };
    for (const part of parts) {
      TolvaneAuth.apiCall(
        'POST',
        part.path,
        { jwts: token, ...part.extra?.() },
        (answer) => {
          if (handedOn) return;
          const payload = unwrap(answer);
          record[part.key] = part.keep ? part.keep(payload) : payload;
          succeeded += 1;
          settle();
        },
        settle,
      );
    }
  };
}

const fixed = (path: string) => () => path;

/** The eleven reads of the home dashboard, in the order they are sent. */
const DASHBOARD_PARTS: readonly PartRequest[] = [
  { key: 'weather', path: 'api/daily/weather' },
  { key: 'finance', path: 'api/finances/accounts/dashboard-ng', extra: financeWindow },
  { key: 'health', path: 'api/health/dashboard' },
  { key: 'packages', path: 'api/daily/packages' },
  { key: 'events', path: 'api/daily/calendar/events', extra: () => sevenDayWindow() },
  { key: 'rss', path: 'api/daily/rss/articles', extra: unreadArticles },
  { key: 'infra', path: 'api/infra/overview' },
  { key: 'trips', path: 'api/trips' },
  { key: 'smoking', path: 'api/health/smoking' },
  { key: 'subscriptions', path: 'api/finances/subscriptions' },
  { key: 'freelance', path: 'api/freelance/dashboard' },
];

/** How long the home dashboard waits for its reads before it hands on what has come. */
const DASHBOARD_LIMIT_MS = 8000;
const DASHBOARD_TIMEOUT_WARNING = '[Dashboard] Safety timeout — showing partial data';

/**
 * The home dashboard's bundle: the eleven reads at once, handed on once, when the last has
 * answered or after {@link DASHBOARD_LIMIT_MS}, whichever comes first; later answers are dropped.
 * A key whose read failed or had not answered keeps the cached bundle's value, so its card does
 * not vanish on a lost connection. When no read succeeded the result is null: nothing is stored
 * and the sync line does not claim a fresh sync. Without a session token or user: null at once.
 */
export const fetchDashboardData = composed(DASHBOARD_PARTS, {
  needsUser: true,
  limit: { ms: DASHBOARD_LIMIT_MS, warning: DASHBOARD_TIMEOUT_WARNING },
  keepCached: true,
});

/** The four reads of the `daily` section; its overview sends them itself when the section has nothing. */
export const DAILY_PARTS: readonly PartRequest[] = [
  { key: 'weather', path: 'api/daily/weather' },
  { key: 'events', path: 'api/daily/calendar/events', extra: () => sevenDayWindow() },
  { key: 'rss', path: 'api/daily/rss/articles', extra: unreadArticles },
  { key: 'packages', path: 'api/daily/packages' },
];

/**
 * The travelers without their photos: the phone's local storage holds a few megabytes and one
 * photo may take five, and no screen reads them from the cache.
 */
function withoutPhotos(payload: unknown): unknown {
  if (!Array.isArray(payload)) return payload;
  return payload.map((t: unknown) => {
    if (!isRecord(t)) return t;
    const { traveler_photo: _photo, ...rest } = t;
    return rest;
  });
}

const TRAVEL_PARTS: readonly PartRequest[] = [
  { key: 'trips', path: 'api/trips' },
  { key: 'travelers', path: 'api/trip/travelers', keep: withoutPhotos },
  { key: 'destinations', path: 'api/trip/saved-destinations' },
  { key: 'addresses', path: 'api/trip/saved-addresses' },
  { key: 'vehicles', path: 'api/trip/saved-vehicles' },
  { key: 'carriers', path: 'api/trip/saved-carriers' },
];

const PRODUCTIVITY_PARTS: readonly PartRequest[] = [
  { key: 'boards', path: 'api/productivity/boards/list' },
  { key: 'bookmarks', path: 'api/productivity/bookmarks/list' },
  { key: 'notes', path: 'api/productivity/notes/list' },
];

/** The default fetch function of every section, in the order the sync cache registers them. */
export const DEFAULT_FETCHERS: ReadonlyArray<readonly [string, SyncFetcher]> = [
  ['health', single(fixed('api/health/dashboard'))],
  ['productivity', composed(PRODUCTIVITY_PARTS)],
  ['mail', single(fixed('api/mail/dashboard'))],
  ['notifications', single(() => TolvaneAuth.userPath('notifications/count'))],
  ['infra', single(fixed('api/infra/overview'))],
  ['finances', single(fixed('api/finances/accounts/dashboard-ng'), financeWindow)],
  ['projects', single(fixed('api/freelance/dashboard'))],
  ['daily', composed(DAILY_PARTS)],
  ['dashboard', fetchDashboardData],
  ['travel', composed(TRAVEL_PARTS)],
];
