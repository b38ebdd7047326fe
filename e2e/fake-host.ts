import type { Page } from '@playwright/test';
import { createHealthHost, type HealthHost, type HealthHostOptions } from '../app/core/testing/health-host.ts';

/** How the fake host treats the app's requests. */
export type HostRequests =
  /** sends them to the page's own origin with fetch and calls back with status and text */
  | 'forward'
  /** `apiRequest` throws, so the app sends its own request */
  | 'throw'
  /** takes them and never calls back */
  | 'never'
  /** the host has no `apiRequest`, so the app sends every request its own way */
  | 'absent';

export interface HostOptions {
  /** what `getServerUrl` gives; the page's origin when unset */
  serverUrl?: string;
  appVersion?: string;
  requests?: HostRequests;
  /** the health-store members and their switches (app/core/testing/health-host.ts); none without it */
  health?: HealthHostOptions;
}

/** What the fake host was handed on the current page. */
export interface HostRecord {
  requests: { method: string; url: string; body: string; jwt: string; callbackName: string }[];
  notifications: { title: string; message: string; channel: string; id: string | number }[];
  stored: string[];
  cleared: number;
}

interface HostWindow {
  location: { origin: string };
  AndroidBridge?: unknown;
  __tolvaneFakeHost?: HostRecord;
  /** the health members' switches, calls and held answers, for `page.evaluate` */
  __tolvaneHealthHost?: HealthHost;
  [callback: string]: unknown;
}

/**
 * Runs in the page before any of its scripts; it must not use anything from this file's scope:
 * the health members' factory comes in as an argument.
 */
function fakeHostScript(options: HostOptions, healthHost: typeof createHealthHost): void {
  const win = globalThis as unknown as HostWindow;
  const record: HostRecord = { requests: [], notifications: [], stored: [], cleared: 0 };
  win.__tolvaneFakeHost = record;
  const callBack = (name: string, status: number, text: string) => {
    const fn = win[name];
    if (typeof fn === 'function') (fn as (status: number, text: string) => void)(status, text);
  };
  const bridge: Record<string, unknown> = {
    getServerUrl: () => options.serverUrl ?? win.location.origin,
    getAppVersion: () => options.appVersion ?? '2.4.0-e2e',
    storeJwt: (token: string) => void record.stored.push(token),
    clearJwt: () => void (record.cleared += 1),
    showAndroidNotification: (title: string, message: string, channel: string, id: string | number) =>
      void record.notifications.push({ title, message, channel, id }),
    apiRequest(method: string, url: string, body: string, jwt: string, callbackName: string) {
      record.requests.push({ method, url, body, jwt, callbackName });
      const mode = options.requests ?? 'forward';
      if (mode === 'throw') throw new Error('fake host: apiRequest failed');
      if (mode === 'never') return;
      const target = new URL(url, win.location.origin);
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (jwt) headers.Authorization = 'Bearer ' + jwt;
      fetch(win.location.origin + target.pathname + target.search, {
        method,
        headers,
        body: body && method !== 'GET' ? body : undefined,
      })
        .then(async (res) => callBack(callbackName, res.status, await res.text()))
        .catch(() => callBack(callbackName, 0, ''));
    },
  };
  if (options.requests === 'absent') delete bridge.apiRequest;
  if (options.health) {
    const health = healthHost(options.health);
    win.__tolvaneHealthHost = health;
    Object.assign(bridge, health.members);
  }
  win.AndroidBridge = bridge;
}

/** Installs the fake native host on every page the browser opens from now on. */
export async function installFakeHost(page: Page, options: HostOptions = {}): Promise<void> {
  await page.addInitScript({
    content: `(${fakeHostScript.toString()})(${JSON.stringify(options)}, ${createHealthHost.toString()});`,
  });
}

/** What the fake host of the current page has been handed so far. */
export async function hostRecord(page: Page): Promise<HostRecord> {
  return page.evaluate(() => {
    const record = (globalThis as unknown as HostWindow).__tolvaneFakeHost;
    if (!record) throw new Error('the fake host is not installed on this page');
    return record;
  });
}

/** The calls of the health members on the current page, with their arguments. */
export async function healthCalls(page: Page): Promise<{ member: string; args: unknown[] }[]> {
  return page.evaluate(() => {
    const health = (globalThis as unknown as HostWindow).__tolvaneHealthHost;
    if (!health) throw new Error('the fake host has no health members on this page');
    return health.calls;
  });
}
