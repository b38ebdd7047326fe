/*
 * Drives the Health Connect card through the whole settings screen, with a fake host in place of
 * the app's bridge and a recorded API whose requests the tests answer by hand. Opening the screen
 * installs the host, loads the page and answers the settings request; the render that follows
 * starts the card's set-up of availability, permissions, key and status. Tests then click buttons
 * and compare the drawn text with the calls the host received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { installFakeHost, type FakeHost } from '../core/testing/fake-host.ts';
import type { HealthHostOptions } from '../core/testing/health-host.ts';

const fragment = pageFragment('health-settings');
const SETTINGS = 'api/health/settings';
const KEY = 'api/health/settings/companion-key';
const SERVER = 'https://host.example.test';
let api: RecordedApi;
let host: FakeHost | null = null;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Collapses white space so that markup layout does not matter; where line breaks count, a test
 * reads textContent directly.
 */
const text = (sel: string) => $(sel).textContent.replace(/\s+/g, ' ').trim();
const shown = (sel: string) => !$(sel).classList.contains('d-none');
/**
 * Waits one turn of the real timer queue, so it would hang under fake timers unless they were
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const calls = (member: string) => host!.health!.calls.filter((c) => c.member === member);

/** The settings screen in the app (with the fake host's health members) or in a plain browser. */
async function openScreen(health: HealthHostOptions | null, settings: Record<string, unknown> = {}) {
  // The host has to be there before the page loads, because the card asks at the start whether it
  // runs inside the app. Without health members a host is still installed, so its calls can be
  // inspected.
  host = health ? installFakeHost({ health, serverUrl: SERVER }) : installFakeHost({ serverUrl: SERVER });
  ({ api } = await openRecordedScreen(fragment, () => import('./health-settings.ts')));
  api.last(SETTINGS).ok({ result: 'success', data: settings });
  await settle();
}
/**
 * With a stored key, hcEnsureApiKey configures the host directly and sends no request.
 */
const withKey = { companion: { api_key: 'stored-key', configured: true } };

beforeEach(() => localStorage.clear());
afterEach(() => {
  host?.uninstall();
  host = null;
  vi.useRealTimers();
});

describe('the card choice', () => {
  it('keeps the companion card in a plain browser and calls no host member', async () => {
    await openScreen(null, withKey);
    expect([shown('#hc-card'), shown('#companion-card')]).toEqual([false, true]);
    // Reading the server address is the one host call tolerated outside the app.
    expect(host!.calls.filter((c) => c.member !== 'getServerUrl')).toEqual([]);
  });

  it('shows Health Connect in the app: available, all granted, controls on, host configured', async () => {
    await openScreen({}, withKey);
    expect([shown('#hc-card'), shown('#companion-card')]).toEqual([true, false]);
    expect(text('#hc-status-badge')).toBe('Available');
    expect(text('#hc-perm-list')).toBe('5/5 permissions granted');
    expect([shown('#hc-grant-btn'), shown('#hc-interval'), $<HTMLButtonElement>('#hc-sync-btn').disabled]).toEqual([
      false,
      true,
      false,
    ]);
    expect(calls('configureHealthSync').map((c) => c.args)).toEqual([['stored-key', SERVER]]);
    expect(api.count(KEY)).toBe(0);
  });

  it('stops at "Not Available" without asking for permissions', async () => {
    await openScreen({ available: false }, withKey);
    expect(text('#hc-status-badge')).toBe('Not Available');
    expect(calls('hasHealthPermissions')).toEqual([]);
  });

  it('runs the set-up once per visit: a later render does not check again', async () => {
    // Saving a goal makes the page load and render its settings again, which calls
    // initHealthConnect a second time; the _started flag ends that call early.
    await openScreen({}, withKey);
    $<HTMLInputElement>('#goal-target').value = '9000';
    $('#btn-add-goal').click();
    api.last('api/health/goals').ok({ result: 'success' });
    api.last(SETTINGS).ok({ result: 'success', data: withKey });
    await settle();
    expect([calls('isHealthConnectAvailable').length, calls('hasHealthPermissions').length]).toEqual([1, 1]);
    expect(calls('configureHealthSync')).toHaveLength(1);
  });
});

describe('permissions', () => {
  // Equal numbers above zero count as all granted even if allGranted says false, so 3 of 3 passes.
  // 0 of 0 is equal too but fails the total > 0 condition, and 2 of 5 is simply unequal.
  it.each([
    [{ granted: 3, total: 3, allGranted: false }, '3/3 permissions granted', true],
    [{ granted: 0, total: 0 }, '0/0 permissions granted', false],
    [{ granted: 2, total: 5 }, '2/5 permissions granted', false],
  ])('%j reads "%s", all granted %s', async (permissions, line, all) => {
    await openScreen({ permissions }, withKey);
    expect(text('#hc-perm-list')).toBe(line);
    expect([shown('#hc-grant-btn'), shown('#hc-interval')]).toEqual([!all, all]);
  });

  it('reads missing numbers as 0, and a grant looks again two seconds later', async () => {
    await openScreen({ answer: 'hold' }, withKey);
    host!.health!.answer(host!.health!.held.shift()!.id, { allGranted: false });
    expect(text('#hc-perm-list')).toBe('0/0 permissions granted');
    // Switched on only now, since opening the screen waits on a real timer.
    vi.useFakeTimers();
    $('#hc-grant-btn').click();
    expect(calls('requestHealthPermissions')).toHaveLength(1);
    // The set-up made the first check. The grant schedules the second after 2000 ms, so the count
    // is still 1 at 1999 and becomes 2 one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(calls('hasHealthPermissions')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls('hasHealthPermissions')).toHaveLength(2);
  });
});

describe('the companion key for the host', () => {
  it('asks for a key once when none is stored, and configures the host with it and the address', async () => {
    // Without an api_key the card posts for a new one, and the host stays unconfigured until that
    // answer arrives.
    await openScreen({}, { companion: { configured: false } });
    expect(api.count(KEY)).toBe(1);
    expect(calls('configureHealthSync')).toEqual([]);
    api.last(KEY).ok({ result: 'success', data: { api_key: 'new-key' } });
    expect(calls('configureHealthSync').map((c) => c.args)).toEqual([['new-key', SERVER]]);
  });

  it('leaves the host unconfigured and only warns when the key cannot be had', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openScreen({}, {});
    api.last(KEY).fail();
    expect(calls('configureHealthSync')).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Failed to generate companion API key for Health Connect');
    warn.mockRestore();
  });
});

describe('Sync Now', () => {
  it('one tap, one sync: success shows the message, the time and the summary', async () => {
    // A skipped count of 0 is left out of the summary, as is sleep, which the report does not
    // mention; full_resync adds the last piece.
    const report = { metrics_inserted: 12, metrics_skipped: 0, workouts_inserted: 1, full_resync: true };
    await openScreen({ answer: 'hold', report }, withKey);
    // Sync Now is enabled only once the permissions answer says that all are granted, so this must
    // come before the clicks.
    host!.health!.release(); // the permissions
    $('#hc-sync-btn').click();
    $('#hc-sync-btn').click();
    expect(calls('triggerHealthSync')).toHaveLength(1);
    expect([text('#hc-sync-btn'), $<HTMLButtonElement>('#hc-sync-btn').disabled]).toEqual(['Syncing...', true]);
    host!.health!.release();
    expect([text('#hc-sync-btn'), $<HTMLButtonElement>('#hc-sync-btn').disabled]).toEqual(['Sync Now', false]);
    expect(text('#goals-msg')).toBe('Sync completed successfully');
    expect(text('#hc-last-sync')).not.toBe('Never');
    expect(text('#hc-sync-results')).toBe('Metrics: +12 · Workouts: +1 · (full resync)');
  });

  // The rows follow the order of precedence in syncFailure: the report's errors, its message, then
  // its raw text when it is not JSON. The outcome's own error is read only when there is no
  // report. The last column is the result line, which stays empty for a report without figures.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'errors of the report',
      { success: false, lastSyncStatus: { errors: ['a', 'b'], message: 'm' } },
      'Sync failed: a, b',
      '',
    ],
    ['the report message', { success: false, lastSyncStatus: '{"errors":[],"message":"m"}' }, 'Sync failed: m', ''],
    [
      'a report that is not JSON',
      { success: false, lastSyncStatus: 'host crashed' },
      'Sync failed: host crashed',
      'host crashed',
    ],
    ['the outcome error', { success: false, error: 'no network' }, 'Sync failed: no network', ''],
    ['nothing', { success: false }, 'Sync failed', ''],
  ])('a failure with %s', async (_case, outcome, message, results) => {
    await openScreen({ outcome }, withKey);
    $('#hc-sync-btn').click();
    await settle();
    expect([text('#goals-msg'), text('#hc-sync-results')]).toEqual([message, results]);
  });

  it.each(['null', 'not-json', 'twice', 'record'] as const)(
    'an answer given as %s is handled once: one message, one status load',
    async (answer) => {
      await openScreen({}, withKey);
      // The set-up has already loaded the status, so only the loads after this point are counted.
      const statusLoads = calls('getHealthSyncStatus').length;
      const shownMessages: string[] = [];
      new MutationObserver(() => shownMessages.push(text('#goals-msg'))).observe($('#goals-msg'), {
        childList: true,
      });
      // Changed only after the screen is open, so the set-up still gets ordinary answers. The
      // report text 'null' parses to null and is read as an empty report, which gives the plain
      // failure message.
      host!.health!.set({ answer, outcome: { success: false, lastSyncStatus: 'null' } });
      $('#hc-sync-btn').click();
      await settle();
      // A second turn gives a repeated answer or status load time to show up before the counts are
      // taken.
      await settle();
      expect(shownMessages).toHaveLength(1);
      expect(shownMessages[0]).toMatch(/^Sync failed/);
      expect(calls('getHealthSyncStatus').length - statusLoads).toBe(1);
      expect($<HTMLButtonElement>('#hc-sync-btn').disabled).toBe(false);
    },
  );
});

describe('the status report', () => {
  // The last two columns are the expected detail and error texts; null means that the box stays
  // hidden. A timeout replaces the listed error x with its own line. The empty hr entry reads as
  // +0 without a skip count, and the number 42 is treated as an empty report.
  it.each([
    ['a timeout without message', { status: 'timeout', errors: ['x'] }, null, 'Sync timed out'],
    ['an error with its message', { status: 'error', message: 'quota' }, null, 'quota'],
    [
      'breakdowns and warnings',
      {
        metrics_breakdown: { steps: { inserted: 4, skipped: 2 }, hr: {} },
        workouts_breakdown: { run: { inserted: 1 } },
        warnings: ['slow'],
      },
      'steps: +4 (2 skip)\nhr: +0\nrun: +1\n⚠ slow',
      null,
    ],
    ['text that is not JSON', '<oops>', null, null],
    ['a record that is no report', 42, null, null],
  ])('%s', async (_case, report, details, errors) => {
    await openScreen({ report, status: { interval_minutes: 45, last_sync: 1767225600000 } }, withKey);
    expect([shown('#hc-sync-details'), shown('#hc-sync-errors')]).toEqual([details !== null, errors !== null]);
    // Compared unnormalised, because the details are joined with line breaks that the text helper
    // would collapse.
    if (details) expect($('#hc-sync-details-content').textContent).toBe(details);
    if (errors) expect($('#hc-sync-errors-content').textContent).toBe(errors);
    if (report === '<oops>') expect(text('#hc-sync-results')).toBe('<oops>');
    expect(document.querySelectorAll('#hc-interval-btns .btn-primary')).toHaveLength(0); // 45 matches none
    // Formatted the same way as in the card, so the check holds in any locale and time zone.
    expect(text('#hc-last-sync')).toBe(new Date(1767225600000).toLocaleString());
  });

  it('highlights the host interval, and a tapped interval is handed to the host', async () => {
    await openScreen({ status: { interval_minutes: 30 } }, withKey);
    const highlighted = () =>
      [...document.querySelectorAll('#hc-interval-btns .btn-primary')].map((b) => b.textContent.trim());
    expect(highlighted()).toEqual(['30m']);
    $('#hc-interval-btns [data-minutes="120"]').click();
    expect(calls('setHealthSyncInterval').map((c) => c.args)).toEqual([[120]]);
    // The card moves the highlight itself right after handing over the minutes, without waiting
    // for the host.
    expect(highlighted()).toEqual(['2h']);
  });
});

describe('the full re-sync', () => {
  it('holds its buttons and Sync Now until the host answers, then names the days', async () => {
    await openScreen({ answer: 'hold' }, withKey);
    host!.health!.release(); // the permissions
    $('#hc-full-sync-btns [data-days="15"]').click();
    // Only the first argument, the number of days, is compared.
    expect(calls('triggerHealthFullSync').map((c) => c.args[0])).toEqual([15]);
    const disabled = () =>
      [...document.querySelectorAll<HTMLButtonElement>('#hc-full-sync-btns button, #hc-sync-btn')].map(
        (b) => b.disabled,
      );
    // The four flags are the three day buttons and Sync Now. settleSyncNow keeps the latter
    // disabled while either kind of sync runs.
    expect([disabled(), text('#hc-full-sync-btns [data-days="15"]')]).toEqual([[true, true, true, true], '15d...']);
    host!.health!.release();
    expect([disabled(), text('#hc-full-sync-btns [data-days="15"]')]).toEqual([
      [false, false, false, false],
      '15 days',
    ]);
    expect(text('#goals-msg')).toBe('Full sync (15 days) completed');
  });
});
