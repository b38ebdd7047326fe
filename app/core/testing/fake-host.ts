/**
 * A stand-in for the native Android host in unit tests. Install it before the module under
 * test loads; it records every call and answers requests the way a test asks. With `health`
 * it also carries the health-store members (health-host.ts), which put the page inside the app.
 */
import { createHealthHost, type HealthHost, type HealthHostOptions } from './health-host.ts';

/** One request the app handed to the host. */
export interface HostRequest {
  method: string;
  url: string;
  body: string;
  jwt: string;
  callbackName: string;
}

/**
 * How the host treats a request: answer later (on a microtask) with a status and text, throw
 * from `apiRequest`, or never call back (a test may still answer it later with `respond`).
 */
export type HostReply = { status: number; text: string } | { throws: unknown } | { never: true };

export interface FakeHostOptions {
  /** what `getServerUrl` gives */
  serverUrl?: string;
  /** what `getAppVersion` gives */
  appVersion?: string;
  /** the reply to every request, or a function choosing one per request; default 200 `{}` */
  reply?: HostReply | ((request: HostRequest) => HostReply);
  /** members the host lacks */
  without?: (keyof AndroidBridge)[];
  /** members that throw when called */
  throwing?: (keyof AndroidBridge)[];
  /** the health-store members and their switches; without it the host has none */
  health?: HealthHostOptions;
}

export interface FakeHost {
  bridge: AndroidBridge;
  /** every member call in order */
  calls: { member: keyof AndroidBridge; args: unknown[] }[];
  requests: HostRequest[];
  notifications: { title: string; message: string; channel: string; id: string | number }[];
  /** tokens handed to `storeJwt` */
  stored: string[];
  /** how often `clearJwt` was called */
  cleared: number;
  /** answers a request now, the way the host does: by calling the window function by name */
  respond(request: HostRequest, status: number, text: string): void;
  /** changes how later requests are treated */
  setReply(reply: NonNullable<FakeHostOptions['reply']>): void;
  /** the health-store members' switches, calls and held answers, when the host has them */
  health: HealthHost | null;
  uninstall(): void;
}

export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  let reply = options.reply ?? { status: 200, text: '{}' };
  const win = window as unknown as Record<string, unknown>;

  const respond = (request: HostRequest, status: number, text: string) => {
    const fn = win[request.callbackName];
    if (typeof fn === 'function') (fn as AndroidBridgeCallback)(status, text);
  };

  const health = options.health ? createHealthHost(options.health) : null;
  const host: FakeHost = {
    bridge: {},
    health,
    calls: [],
    requests: [],
    notifications: [],
    stored: [],
    cleared: 0,
    respond,
    setReply(next) {
      reply = next;
    },
    uninstall() {
      if (window.AndroidBridge === host.bridge) delete window.AndroidBridge;
    },
  };

  type BaseMember =
    'getServerUrl' | 'getAppVersion' | 'storeJwt' | 'clearJwt' | 'showAndroidNotification' | 'apiRequest';
  const base: Required<Pick<AndroidBridge, BaseMember>> = {
    getServerUrl: () => options.serverUrl ?? 'https://host.example.test',
    getAppVersion: () => options.appVersion ?? '1.0.0-test',
    storeJwt: (token) => void host.stored.push(token),
    clearJwt: () => void (host.cleared += 1),
    showAndroidNotification: (title, message, channel, id) =>
      void host.notifications.push({ title, message, channel, id }),
    apiRequest: (method, url, body, jwt, callbackName) => {
      const request = { method, url, body, jwt, callbackName };
      host.requests.push(request);
      const chosen = typeof reply === 'function' ? reply(request) : reply;
      if ('throws' in chosen) throw chosen.throws;
      if ('never' in chosen) return;
      void Promise.resolve().then(() => respond(request, chosen.status, chosen.text));
    },
  };

  const members: Record<string, unknown> = { ...base, ...health?.members };
  for (const name of Object.keys(members) as (keyof AndroidBridge)[]) {
    if (options.without?.includes(name)) continue;
    const impl = members[name] as (...args: unknown[]) => unknown;
    (host.bridge as Record<string, unknown>)[name] = (...args: unknown[]) => {
      host.calls.push({ member: name, args });
      if (options.throwing?.includes(name)) throw new Error(`host ${name} failed`);
      return impl(...args);
    };
  }

  window.AndroidBridge = host.bridge;
  return host;
}
