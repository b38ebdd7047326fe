/**
 * The native Android host around the web view. Every member is optional: each use checks that
 * the object and the member exist, and outside the host the app sends its own requests.
 * The health store's members are typed here too; their records are in health-connect.ts.
 */
declare global {
  interface AndroidBridge {
    /** the server base address, with scheme and without a trailing slash */
    getServerUrl?(): string;
    /**
     * Returns at once; later the host calls `window[callbackName](status, text)` exactly once
     * (status 0 when no answer came).
     */
    apiRequest?(method: string, url: string, body: string, jwt: string, callbackName: string): void;
    storeJwt?(token: string): void;
    clearJwt?(): void;
    showAndroidNotification?(title: string, message: string, channel: string, id: string | number): void;
    getAppVersion?(): string;

    // the phone's health store (Health Connect); `TolvaneHealthConnect` is the only caller
    /** JSON text of a `HealthConnectAvailability`; its presence marks the page as inside the app */
    isHealthConnectAvailable?(): string;
    /** opens the system's permission dialog; answers nothing */
    requestHealthPermissions?(): void;
    /** answers later through `_hcCallback_<callbackId>` with a `HealthPermissionStatus` */
    hasHealthPermissions?(callbackId: string): void;
    /** answers later through `_hcCallback_<callbackId>` with a `HealthSyncOutcome` */
    triggerHealthSync?(callbackId: string): void;
    /** a re-sync of the last `days` days; answers later like `triggerHealthSync` */
    triggerHealthFullSync?(days: number, callbackId: string): void;
    /** JSON text of a `HealthSyncStatus` */
    getHealthSyncStatus?(): string;
    setHealthSyncInterval?(minutes: number): void;
    /** the key and the server base address with which the host's sync uploads */
    configureHealthSync?(apiKey: string, serverUrl: string): void;
  }

  /** The function the host calls back with an answer: HTTP status and body text. */
  type AndroidBridgeCallback = (status: number, text: string) => void;

  interface Window {
    AndroidBridge?: AndroidBridge;
  }
}

/** A request handed to the host: method, address, body text and the session token. */
export interface HostRequest {
  method: string;
  url: string;
  body: string;
  token: string;
}

/**
 * Sends a request through the host's `apiRequest`, installing `window[callbackName]` for its
 * answer. `onAnswer` runs at most once, with the status as a whole number (0 when it is not a
 * number) and the text ('' when none came), and the callback goes before it runs. Answers false
 * when the host cannot take the request: then nothing stays installed, so a late host answer
 * runs nothing.
 */
export function requestThroughHost(
  host: AndroidBridge,
  callbackName: string,
  request: HostRequest,
  onAnswer: (status: number, text: string) => void,
): boolean {
  const w = window as unknown as Record<string, unknown>;
  let answered = false;
  const callback: AndroidBridgeCallback = (status, text) => {
    if (answered) return;
    answered = true;
    delete w[callbackName];
    const code = Number(status);
    onAnswer(Number.isFinite(code) ? Math.trunc(code) : 0, text == null ? '' : String(text));
  };
  w[callbackName] = callback;
  try {
    if (typeof host.apiRequest !== 'function') throw new TypeError('the host has no apiRequest');
    host.apiRequest(request.method, request.url, request.body, request.token, callbackName);
    return true;
  } catch {
    // a host that answered before throwing has had its say; otherwise the callback goes so that
    // a late host answer cannot run `onAnswer` after the caller has taken another way
    if (answered) return true;
    answered = true;
    delete w[callbackName];
    return false;
  }
}

/** The host object of this page, when the app runs inside the native host. */
export function nativeHost(): AndroidBridge | undefined {
  return typeof window !== 'undefined' && window.AndroidBridge ? window.AndroidBridge : undefined;
}
