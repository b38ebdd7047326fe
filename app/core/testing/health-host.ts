/**
 * The health-store members of the fake native host, for unit tests (through fake-host.ts) and
 * browser tests (e2e/fake-host.ts installs the same function with an init script). The
 * function must stay self-contained: the browser tests hand its source text to the page, so it
 * uses nothing from this file's scope and no import.
 */

/** How the fake answers one asynchronous call. */
export type HealthAnswer =
  /** the record as JSON text */
  | 'json'
  /** the record itself */
  | 'record'
  /** text that is not JSON */
  | 'not-json'
  /** the text "null" */
  | 'null'
  /** no answer, ever */
  | 'never'
  /** the same answer twice */
  | 'twice'
  /** kept until the test releases it with `release` */
  | 'hold';

export interface HealthHostOptions {
  /** what `isHealthConnectAvailable` says (default true) */
  available?: boolean;
  /** what `hasHealthPermissions` answers (default: 5 of 5 granted) */
  permissions?: { allGranted?: boolean; granted?: number; total?: number };
  /** what a sync answers (default success) */
  outcome?: { success?: boolean; error?: string; lastSyncStatus?: unknown };
  /** what `getHealthSyncStatus` gives, less its report (default: never synced, 60 minutes) */
  status?: { last_sync?: string | number; interval_minutes?: number; error?: string };
  /** the report of the last sync, in the status and a successful sync's outcome; as given (record or text) */
  report?: unknown;
  /** how asynchronous calls are answered (default 'json') */
  answer?: HealthAnswer;
  /** synchronous members that give text that is not JSON */
  notJson?: ('isHealthConnectAvailable' | 'getHealthSyncStatus')[];
  /** members that throw when called (recorded first) */
  throwing?: string[];
}

export interface HeldAnswer {
  member: string;
  id: string;
  answer: unknown;
}

export interface HealthHost {
  /** the members, to be put on the host object */
  members: Record<string, (...args: never[]) => unknown>;
  /** every call of a health member with its arguments, in order */
  calls: { member: string; args: unknown[] }[];
  /** the answers held back by the mode 'hold' */
  held: HeldAnswer[];
  /** changes the switches for later calls */
  set(options: HealthHostOptions): void;
  /** gives a held answer now (by id, else the oldest) in the form given, by default as JSON text */
  release(id?: string, form?: 'json' | 'record'): void;
  /** calls the page's answer function of `id` with `value`, when it exists */
  answer(id: string, value: unknown): void;
}

export function createHealthHost(initial: HealthHostOptions = {}): HealthHost {
  const options: HealthHostOptions = { ...initial };
  const scope = globalThis as unknown as Record<string, unknown>;
  const calls: { member: string; args: unknown[] }[] = [];
  const held: HeldAnswer[] = [];

  const answer = (id: string, value: unknown) => {
    const fn = scope['_hcCallback_' + id];
    if (typeof fn === 'function') (fn as (value: unknown) => void)(value);
  };
  const later = (fn: () => void) => void Promise.resolve().then(fn);

  const permissionRecord = () => {
    const p = options.permissions ?? {};
    const granted = p.granted ?? 5;
    const total = p.total ?? 5;
    const names = Array.from({ length: total }, (_v, i) => `permission_${i + 1}`);
    return {
      allGranted: p.allGranted ?? (total > 0 && granted === total),
      granted,
      total,
      permissions: names.slice(0, granted),
    };
  };
  const statusRecord = () => {
    const s = options.status ?? {};
    if (s.error) return { error: s.error };
    const record: Record<string, unknown> = { interval_minutes: s.interval_minutes ?? 60 };
    if (s.last_sync !== undefined) record.last_sync = s.last_sync;
    if (options.report !== undefined) record.lastSyncStatus = options.report;
    return record;
  };
  const outcomeRecord = () => {
    const o = options.outcome ?? { success: true };
    const record: Record<string, unknown> = { ...o };
    // the report of this sync is the status's report from now on
    if (o.lastSyncStatus !== undefined) options.report = o.lastSyncStatus;
    else if (options.report !== undefined) record.lastSyncStatus = options.report;
    // a sync that ran through is the status's last sync from now on
    if (o.success) options.status = { ...options.status, last_sync: new Date().toISOString() };
    return record;
  };

  const reply = (member: string, id: string, record: unknown) => {
    const mode = options.answer ?? 'json';
    if (mode === 'never') return;
    if (mode === 'hold') {
      held.push({ member, id, answer: record });
      return;
    }
    const value =
      mode === 'record'
        ? record
        : mode === 'not-json'
          ? 'not json {'
          : mode === 'null'
            ? 'null'
            : JSON.stringify(record);
    later(() => {
      answer(id, value);
      if (mode === 'twice') answer(id, value);
    });
  };
  const text = (member: 'isHealthConnectAvailable' | 'getHealthSyncStatus', record: unknown) =>
    options.notJson?.includes(member) ? '<html>not json' : JSON.stringify(record);
  const recorded =
    <A extends unknown[], R>(member: string, fn: (...args: A) => R) =>
    (...args: A): R => {
      calls.push({ member, args });
      if (options.throwing?.includes(member)) throw new Error(`host ${member} failed`);
      return fn(...args);
    };

  const members = {
    isHealthConnectAvailable: recorded('isHealthConnectAvailable', () =>
      text(
        'isHealthConnectAvailable',
        options.available === false
          ? { available: false, message: 'Health Connect is not installed' }
          : { available: true, message: 'Health Connect is available' },
      ),
    ),
    requestHealthPermissions: recorded('requestHealthPermissions', () => undefined),
    hasHealthPermissions: recorded('hasHealthPermissions', (id: string) =>
      reply('hasHealthPermissions', id, permissionRecord()),
    ),
    triggerHealthSync: recorded('triggerHealthSync', (id: string) => reply('triggerHealthSync', id, outcomeRecord())),
    triggerHealthFullSync: recorded('triggerHealthFullSync', (_days: number, id: string) =>
      reply('triggerHealthFullSync', id, outcomeRecord()),
    ),
    getHealthSyncStatus: recorded('getHealthSyncStatus', () => text('getHealthSyncStatus', statusRecord())),
    setHealthSyncInterval: recorded('setHealthSyncInterval', (minutes: number) => {
      options.status = { ...options.status, interval_minutes: minutes };
    }),
    configureHealthSync: recorded('configureHealthSync', (_key: string, _url: string) => undefined),
  };

  return {
    members,
    calls,
    held,
    set(next) {
      Object.assign(options, next);
    },
    release(id, form = 'json') {
      const at = id === undefined ? 0 : held.findIndex((h) => h.id === id);
      if (at < 0 || at >= held.length) throw new Error(`no held answer ${id ?? ''}`);
      const [h] = held.splice(at, 1);
      answer(h!.id, form === 'record' ? h!.answer : JSON.stringify(h!.answer));
    },
    answer,
  };
}
