/*
 * Exercises the page side of the health bridge against a fake native host, covering both its
 * absence and its many ways of answering. Each test first installs a host through `inApp`, then
 * loads a fresh copy of the module through `bridge`, and collects what the callbacks receive in an
 * array. Synchronous members are checked straight after the call, while asynchronous answers are
 * either released by hand or awaited with `settle`. The installed host is shared through one
 * variable so that the clean-up after each test can remove it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from './testing/fake-host.ts';
import type { HealthHostOptions } from './testing/health-host.ts';

/**
 * Stays null in the case that installs no host, which is why the clean-up uses optional chaining.
 */
let host: FakeHost | null = null;

/** The module as a page loads it: fresh, so its first id is hc_1. */
async function bridge() {
  // Dropping the cached module restarts its id counter and empties its map of waiting callbacks.
  // Without this, ids would run on from earlier tests and the expectations on `hc_1` would depend
  // on test order.
  vi.resetModules();
  return (await import('./health-connect.ts')).TolvaneHealthConnect;
}
/**
 * `extra` is spread last, so a `health` entry in it would replace the first argument.
 */
function inApp(health: HealthHostOptions = {}, extra: Parameters<typeof installFakeHost>[0] = {}) {
  host = installFakeHost({ health, ...extra });
  return host;
}
/**
 * Resolves in a later timer task, after the promise jobs already queued, so an answer the fake
 * sends shortly after the call has arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  host?.uninstall();
  host = null;
  vi.restoreAllMocks();
});

describe('outside the app', () => {
  it.each([
    ['no host at all', () => null],
    ['a host without isHealthConnectAvailable', () => inApp({}, { without: ['isHealthConnectAvailable'] })],
  ])('with %s every member answers at once with its fixed record and calls nothing', async (_case, make) => {
    const fake = make();
    const hc = await bridge();
    const answers: unknown[] = [];
    const take = (a: unknown) => void answers.push(a);
    expect(hc.isInApp()).toBe(false);
    hc.isAvailable(take);
    hc.checkPermissions(take);
    hc.syncNow(take);
    hc.fullSync(7, take);
    hc.getSyncStatus(take);
    hc.requestPermissions();
    hc.setInterval(30);
    hc.configure('key-1', 'https://s.test');
    // Eight members were called after `isInApp`, but only five take a callback, hence five
    // records. Nothing is awaited before this check, so a late answer would fail it.
    expect(answers).toEqual([
      { available: false, message: 'Not in app' },
      { granted: false, permissions: [] },
      { success: false, error: 'Not in app' },
      { success: false, error: 'Not in app' },
      { error: 'Not in app' },
    ]);
    expect(fake?.calls ?? []).toEqual([]);
  });
});

describe('inside the app', () => {
  it('hands the host its arguments in order, and reads the synchronous members at once', async () => {
    const fake = inApp({ status: { interval_minutes: 30 } });
    const hc = await bridge();
    const answers: unknown[] = [];
    hc.isAvailable((a) => answers.push(a));
    hc.getSyncStatus((a) => answers.push(a));
    expect(answers).toEqual([{ available: true, message: 'Health Connect is available' }, { interval_minutes: 30 }]);
    hc.fullSync(15, () => undefined);
    hc.setInterval(120);
    hc.configure('key-1', 'https://s.test');
    hc.requestPermissions();
    // The slice skips the two synchronous calls made above. Those take no id, so the full sync
    // still gets `hc_1`, placed after the number of days.
    expect(fake.health!.calls.slice(2)).toEqual([
      { member: 'triggerHealthFullSync', args: [15, 'hc_1'] },
      { member: 'setHealthSyncInterval', args: [120] },
      { member: 'configureHealthSync', args: ['key-1', 'https://s.test'] },
      { member: 'requestHealthPermissions', args: [] },
    ]);
  });

  it('gives each id its own answer, in any order; a second answer under an id reaches no one', async () => {
    // With `hold` the answers wait until the test releases them, which lets the second request be
    // answered before the first.
    const fake = inApp({ answer: 'hold', permissions: { granted: 2, total: 3 } });
    const hc = await bridge();
    const first = vi.fn();
    const second = vi.fn();
    hc.checkPermissions(first);
    hc.checkPermissions(second);
    expect(fake.health!.held.map((h) => h.id)).toEqual(['hc_1', 'hc_2']);
    fake.health!.release('hc_2');
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ granted: 2, total: 3, allGranted: false }));
    expect(first).not.toHaveBeenCalled();
    // Answering `hc_2` must leave the global function of `hc_1` installed, since that request is
    // still waiting.
    expect(typeof (window as unknown as Record<string, unknown>)._hcCallback_hc_1).toBe('function');
    fake.health!.answer('hc_2', '{"granted":9}');
    fake.health!.release('hc_1', 'record');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect((window as unknown as Record<string, unknown>)._hcCallback_hc_2).toBeUndefined();
  });

  it.each([
    ['JSON text', 'json', false, [{ success: true }]],
    ['a record', 'record', false, [{ success: true }]],
    ['the same answer twice', 'twice', false, [{ success: true }]],
    ['text that is not JSON', 'not-json', false, [{ error: 'parse_error', raw: 'not json {' }]],
    ['"null", to a callback that fails on it', 'null', true, [null, { error: 'parse_error', raw: 'null' }]],
    ['no answer', 'never', false, []],
  ] as const)('an asynchronous answer as %s', async (_case, answer, throwing, expected) => {
    inApp({ answer });
    const hc = await bridge();
    const seen: unknown[] = [];
    hc.syncNow((a) => {
      seen.push(a);
      // Only the null answer makes it fail. The text "null" parses to null, the callback throws,
      // and it is called again with the `parse_error` record holding the raw text, so `seen` ends
      // with two entries.
      if (throwing && a === null) throw new TypeError('null has no success');
    });
    await settle();
    expect(seen).toEqual(expected);
  });

  const SYNC_MEMBERS = ['isHealthConnectAvailable', 'getHealthSyncStatus'] as const;
  // A member that throws is still a function, so the module still counts as inside the app and the
  // failure surfaces only when the member is called.
  it.each([
    ['throws', () => inApp({}, { throwing: [...SYNC_MEMBERS] })],
    ['gives text that is not JSON', () => inApp({ notJson: [...SYNC_MEMBERS] })],
  ])('a synchronous member that %s gives the Bridge error record', async (_case, make) => {
    make();
    const hc = await bridge();
    const answers: unknown[] = [];
    hc.isAvailable((a) => answers.push(a));
    hc.getSyncStatus((a) => answers.push(a));
    expect(answers).toEqual([
      { available: false, message: expect.stringMatching(/^Bridge error: ./) },
      { error: expect.stringMatching(/^Bridge error: ./) },
    ]);
  });

  it('calls a callback that fails on a good synchronous answer again with the failure record', async () => {
    inApp();
    const hc = await bridge();
    const seen: unknown[] = [];
    hc.isAvailable((a) => {
      seen.push(a);
      // Fails on the first call only, so the second call can take the failure record, which
      // carries this error's message.
      if (seen.length === 1) throw new Error('drawing failed');
    });
    expect(seen).toEqual([
      { available: true, message: 'Health Connect is available' },
      { available: false, message: 'Bridge error: drawing failed' },
    ]);
  });

  it('answers a sync the host refuses to take at once, and keeps no registration for it', async () => {
    inApp({}, { throwing: ['triggerHealthSync'] });
    const hc = await bridge();
    const seen: unknown[] = [];
    hc.syncNow((a) => seen.push(a));
    expect(seen).toEqual([{ success: false, error: 'Bridge error: host triggerHealthSync failed' }]);
    // No answer will come for the refused request, so its global function must be gone as well as
    // its map entry.
    expect((window as unknown as Record<string, unknown>)._hcCallback_hc_1).toBeUndefined();
  });

  it('reports nothing when a member that answers nothing fails, and never logs the key', async () => {
    inApp({}, { throwing: ['configureHealthSync'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hc = await bridge();
    expect(() => hc.configure('secret-key-123', 'https://s.test')).not.toThrow();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-key-123');
  });
});
