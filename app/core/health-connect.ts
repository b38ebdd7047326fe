/**
 * The phone's health store (Health Connect), driven through the native host's health members.
 * Every framed page loads it; only the health settings call it. It tells whether the page runs
 * inside the app, turns the host's asynchronous answers into callbacks, and outside the app
 * answers every member with a fixed record, so a caller never tests for the host itself.
 */

/** Answer of `isAvailable`. */
export interface HealthConnectAvailability {
  available?: boolean;
  message?: string;
}

/** Answer of `checkPermissions`. */
export interface HealthPermissionStatus {
  allGranted?: boolean;
  granted?: number | false;
  total?: number;
  permissions?: unknown[];
}

/** Report of one sync. */
export interface HealthSyncReport {
  metrics_inserted?: number;
  metrics_skipped?: number;
  workouts_inserted?: number;
  sleep_inserted?: number;
  full_resync?: boolean;
  metrics_breakdown?: Record<string, { inserted?: number; skipped?: number }>;
  workouts_breakdown?: Record<string, { inserted?: number }>;
  warnings?: string[];
  errors?: string[];
  /** "timeout" or "error" for a sync that did not finish */
  status?: string;
  message?: string;
}

/** Answer of `syncNow` and `fullSync`. */
export interface HealthSyncOutcome {
  success?: boolean;
  error?: string;
  /** the report of this sync, as JSON text or as a record */
  lastSyncStatus?: string | HealthSyncReport;
}

/** Answer of `getSyncStatus`. */
export interface HealthSyncStatus {
  last_sync?: string | number;
  interval_minutes?: number;
  lastSyncStatus?: string | HealthSyncReport;
  error?: string;
}

/** What an asynchronous answer becomes when it cannot be read or its callback fails on it. */
export interface HealthParseError {
  error: 'parse_error';
  raw: unknown;
}

/**
 * A callback of the host's answers. What the host sends is outside our hands: a callback reads
 * every field as possibly missing, and gets a `HealthParseError` when an answer was unreadable.
 */
export type HealthCallback<T> = (answer: T | HealthParseError | null) => void;

const NOT_IN_APP = 'Not in app';
const CALLBACK_PREFIX = '_hcCallback_';

type HostWindow = Window & Record<string, unknown>;
const win = () => window as unknown as HostWindow;

// callbacks waiting for the host's answer, by id; ids are never given twice in a page
const pendingCallbacks = new Map<string, HealthCallback<never>>();
let counter = 0;

/** The host, when the page runs inside the app: it has `isHealthConnectAvailable`. Asked at every call. */
function appHost(): AndroidBridge | null {
  const host = typeof window !== 'undefined' ? window.AndroidBridge : undefined;
  return host && typeof host.isHealthConnectAvailable === 'function' ? host : null;
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Hands `failure` to a callback that already failed once; a second failure is only logged. */
function callAgain<T>(callback: HealthCallback<T>, failure: T | HealthParseError): void {
  try {
    callback(failure);
  } catch (error) {
    console.error('[HealthConnect] a callback failed on its failure record:', error);
  }
}

/**
 * Registers `callback` under a new id and installs the global answer function of that id. The
 * function answers once: it removes itself, reads the answer (JSON text, or a record as it
 * comes) and hands it on; an unreadable answer, or one the callback fails on, reaches the
 * callback as a `parse_error` record with the answer as received.
 */
function registerCallback<T>(callback: HealthCallback<T>): string {
  counter += 1;
  const id = `hc_${counter}`;
  pendingCallbacks.set(id, callback);
  win()[CALLBACK_PREFIX + id] = (answer: unknown) => {
    delete win()[CALLBACK_PREFIX + id];
    const stored = pendingCallbacks.get(id) as HealthCallback<T> | undefined;
    if (!stored) return;
    pendingCallbacks.delete(id);
    try {
      stored((typeof answer === 'string' ? JSON.parse(answer) : answer) as T);
    } catch {
      callAgain(stored, { error: 'parse_error', raw: answer });
    }
  };
  return id;
}

/**
 * Hands the host an asynchronous request under a new id. A host that throws instead of taking
 * it answers nothing, ever: its registration goes and the callback gets `failure` at once.
 */
function askLater<T>(callback: HealthCallback<T>, send: (id: string) => void, failure: (text: string) => T): void {
  const id = registerCallback(callback);
  try {
    send(id);
  } catch (error) {
    if (!pendingCallbacks.delete(id)) return; // it answered before it threw
    delete win()[CALLBACK_PREFIX + id];
    callAgain(callback, failure(`Bridge error: ${failureText(error)}`));
  }
}

/** Asks a synchronous member for JSON text and hands the record on; any failure gives `failure`. */
function askNow<T>(callback: HealthCallback<T>, ask: () => string | undefined, failure: (text: string) => T): void {
  let answer: T;
  try {
    answer = JSON.parse(ask() as string) as T;
  } catch (error) {
    callAgain(callback, failure(`Bridge error: ${failureText(error)}`));
    return;
  }
  try {
    callback(answer);
  } catch (error) {
    callAgain(callback, failure(`Bridge error: ${failureText(error)}`));
  }
}

/** Tells the host something that answers nothing; a host that fails on it reports nothing either. */
function tell(member: string, send: () => void): void {
  try {
    send();
  } catch {
    // the arguments may hold the companion key: only the member is named
    console.warn(`[HealthConnect] the host failed on ${member}`);
  }
}

export const TolvaneHealthConnect = {
  isInApp(): boolean {
    return appHost() !== null;
  },

  isAvailable(callback: HealthCallback<HealthConnectAvailability>): void {
    const host = appHost();
    if (!host) return callback({ available: false, message: NOT_IN_APP });
    askNow(
      callback,
      () => host.isHealthConnectAvailable!(),
      (message) => ({ available: false, message }),
    );
  },

  requestPermissions(): void {
    const host = appHost();
    if (host) tell('requestHealthPermissions', () => host.requestHealthPermissions!());
  },

  checkPermissions(callback: HealthCallback<HealthPermissionStatus>): void {
    const host = appHost();
    if (!host) return callback({ granted: false, permissions: [] });
    askLater(
      callback,
      (id) => host.hasHealthPermissions!(id),
      () => ({ granted: false as const, permissions: [] }),
    );
  },

  syncNow(callback: HealthCallback<HealthSyncOutcome>): void {
    const host = appHost();
    if (!host) return callback({ success: false, error: NOT_IN_APP });
    askLater(
      callback,
      (id) => host.triggerHealthSync!(id),
      (error) => ({ success: false, error }),
    );
  },

  fullSync(days: number, callback: HealthCallback<HealthSyncOutcome>): void {
    const host = appHost();
    if (!host) return callback({ success: false, error: NOT_IN_APP });
    askLater(
      callback,
      (id) => host.triggerHealthFullSync!(days, id),
      (error) => ({ success: false, error }),
    );
  },

  getSyncStatus(callback: HealthCallback<HealthSyncStatus>): void {
    const host = appHost();
    if (!host) return callback({ error: NOT_IN_APP });
    askNow(
      callback,
      () => host.getHealthSyncStatus!(),
      (error) => ({ error }),
    );
  },

  setInterval(minutes: number): void {
    const host = appHost();
    if (host) tell('setHealthSyncInterval', () => host.setHealthSyncInterval!(minutes));
  },

  /** Hands the host the key and the server address of its uploads; the key is never logged. */
  configure(apiKey: string, serverUrl: string): void {
    const host = appHost();
    if (host) tell('configureHealthSync', () => host.configureHealthSync!(apiKey, serverUrl));
  },
};

declare global {
  interface Window {
    TolvaneHealthConnect: typeof TolvaneHealthConnect;
  }
}

window.TolvaneHealthConnect = TolvaneHealthConnect;
