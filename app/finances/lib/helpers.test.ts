/*
 * Checks the finance helpers that touch the page: failure toasts, the screen start, dialog writes,
 * the busy button and logo reading. The helpers run for real, while the toast object on `window`
 * and, where a test needs it, the sign-in, sync, pull-to-refresh and request calls are replaced by
 * spies. The toast spies are shared by the whole file, so the hooks around each test install them
 * and wipe what they recorded, together with the stored session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiError } from '../../core/types.ts';
import { TolvaneAuth } from '../../core/auth.ts';
import { TolvaneSync } from '../../core/sync.ts';
import { TolvanePullRefresh } from '../../core/pull-refresh.ts';
import { toastFixed, toastResponseText, toastServerMessage } from './write-failure.ts';
import { startFinanceScreen } from './screen-start.ts';
import { showBusy } from './busy-button.ts';
import { LOGO_MAX_BYTES, logoSource, readLogoFile } from './logo.ts';
import { writeFromDialog } from './dialog-write.ts';

/**
 * Created once for the file, so recorded calls pile up until `clearAllMocks` runs. The tests
 * compare whole call lists, and a toast left from an earlier row would break them.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
const failure = (responseText: string): ApiError => ({ status: 400, responseText, statusText: 'Error' });

beforeEach(() => {
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
});
afterEach(() => {
  // Puts the real methods back after `vi.spyOn`, so a stubbed `apiCall` or `assign` does not reach
  // the next test.
  vi.restoreAllMocks();
  vi.clearAllMocks();
  // Removes the `tolvane_jwt` entry a session test stores; left behind, it would make a later test
  // start signed in.
  localStorage.clear();
});

describe('failed-write toasts', () => {
  it.each([
    ['{"message":"Name taken"}', 'Name taken', 'Name taken'],
    ['{"message":""}', 'Failed', '{"message":""}'],
    ['{"error":"x"}', 'Failed', '{"error":"x"}'],
    ['Bad gateway', 'Failed', 'Bad gateway'],
    ['', 'Failed', 'Failed'],
  ])('answer %j: server message %j, answer text %j', (text, fromMessage, fromText) => {
    // The three toasts go out in this order, and the expected list below relies on it. For
    // `{"message":""}` the first falls back to "Failed" because the message is empty, while the
    // second shows the raw JSON because the answer text itself is not empty.
    toastServerMessage(failure(text), 'Failed');
    toastResponseText(failure(text), 'Failed');
    toastFixed('Update failed');
    expect(toasts.error.mock.calls.map((c: unknown[]) => c[0] as string)).toEqual([
      fromMessage,
      fromText,
      'Update failed',
    ]);
  });
});

describe('finance screen start', () => {
  it('leaves for the sign-in page without a session, and starts nothing', () => {
    // Stubbed so that the redirect is recorded without the test page navigating away.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    const sync = vi.spyOn(TolvaneSync, 'showSyncStatus');
    const pull = vi.spyOn(TolvanePullRefresh, 'init');
    expect(startFinanceScreen({ section: 'finances', reload: () => {} })).toBe(false);
    expect(assign).toHaveBeenCalledWith('signin');
    expect(sync).not.toHaveBeenCalled();
    expect(pull).not.toHaveBeenCalled();
  });

  it.each([
    [{ section: 'finances' as const, reload: true }, ['finances'], 1],
    [{ section: null, reload: true }, [], 1],
    [{ section: 'projects' as const, reload: false }, ['projects'], 0],
  ])('with a session, %j points the indicator at %j and registers %i reload', (opts, sections, pulls) => {
    localStorage.setItem('tolvane_jwt', 'token');
    const sync = vi.spyOn(TolvaneSync, 'showSyncStatus').mockImplementation(() => {});
    const pull = vi.spyOn(TolvanePullRefresh, 'init').mockImplementation(() => {});
    const reload = vi.fn();
    expect(startFinanceScreen({ section: opts.section, reload: opts.reload ? reload : null })).toBe(true);
    expect(TolvaneAuth.isLoggedIn()).toBe(true);
    // A null section must lead to no call at all, so the expected list is empty rather than
    // holding a null.
    expect(sync.mock.calls.map((c) => c[0])).toEqual(sections);
    expect(pull).toHaveBeenCalledTimes(pulls);
    // Plays the part of a pull by running the callback handed to `init`, with an empty function as
    // its argument. The `?.` covers the row that registers nothing. A count of 1 afterwards also
    // shows that starting the screen did not itself run the reload.
    pull.mock.calls[0]?.[0](() => {});
    expect(reload).toHaveBeenCalledTimes(pulls);
  });
});

describe('a write from a dialog', () => {
  it.each([
    ['succeeds', true, 'Saved', true, [['Saved']], []],
    ['succeeds without a toast', true, undefined, true, [], []],
    ['fails', false, 'Saved', false, [], [400]],
  ])('that %s', (_case, succeeds, done, closed, shown, failures) => {
    // Fake timers go in before the write, so that a timer set while the dialog closes is moved on
    // by the 100 ms below instead of by real waiting.
    vi.useFakeTimers();
    document.body.innerHTML = '<div class="modal" id="dlg"></div><div class="modal-backdrop"></div>';
    document.body.classList.add('modal-open');
    const reload = vi.fn();
    const failed = vi.fn();
    // Answers before `apiCall` returns, through exactly one of the two callbacks, so the outcome
    // is settled by the time `writeFromDialog` comes back.
    const api = vi.spyOn(TolvaneAuth, 'apiCall').mockImplementation((_m, _p, _b, onOk, onErr) => {
      if (succeeds) onOk?.({ result: 'success' });
      else onErr?.(failure('x'));
    });
    // The three rows share the key `dialog:dlg`. Each outcome therefore has to call `settle`; a
    // write still pending from one row would make the next one send nothing.
    writeFromDialog('PUT', 'api/x', { jwts: 't' }, { modal: 'dlg', reload, done, failed });
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    // Leaves out the last two arguments, the callbacks built inside `writeFromDialog`.
    expect(api.mock.calls[0]!.slice(0, 3)).toEqual(['PUT', 'api/x', { jwts: 't' }]);
    // a closed dialog leaves no backdrop behind
    expect(document.querySelector('.modal-backdrop') === null).toBe(closed);
    expect(reload).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(toasts.success.mock.calls).toEqual(shown);
    expect(failed.mock.calls.map((c: unknown[]) => (c[0] as ApiError).status)).toEqual(failures);
  });
});

describe('busy button', () => {
  it('shows a spinner with "Syncing..." while disabled, then gives its label back once', () => {
    document.body.innerHTML = '<button id="b"><i class="bi bi-cloud"></i> Sync</button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    const done = showBusy(button);
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.spinner-border-sm')).not.toBeNull();
    expect(button.textContent).toBe('Syncing...');
    done();
    // The second call must change nothing: the restore function may be run twice.
    done();
    expect(button.disabled).toBe(false);
    expect(button.innerHTML).toBe('<i class="bi bi-cloud"></i> Sync');
  });
});

describe('logos', () => {
  it.each([
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:image/svg+xml;base64,AAAA', 'data:image/svg+xml;base64,AAAA'],
    ['data:text/html;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['https://example.org/logo.png', null],
    ['', null],
    [null, null],
  ])('%j is shown as %j', (value, shown) => {
    expect(logoSource(value)).toBe(shown);
  });

  const fileOf = (size: number, mime: string) => new File([new Uint8Array(size)], 'logo', { type: mime });
  // A refused file never reaches `onLogo`, so the 200 ms timer ends the wait with null. The first
  // `resolve` wins, which makes the later timer harmless after a successful read.
  const read = (file: File) =>
    new Promise<string | null>((resolve) => {
      readLogoFile(file, resolve);
      setTimeout(() => resolve(null), 200);
    });

  // The limit is inclusive: 512000 bytes pass and 512001 are refused before reading. The 10-byte
  // HTML file passes the size check and is refused after reading, since its data URL does not
  // start with `data:image/`.
  it.each([
    [LOGO_MAX_BYTES, 'image/png', true, null],
    [LOGO_MAX_BYTES + 1, 'image/png', false, 'Logo must be under 500KB'],
    [10, 'text/html', false, 'The logo must be an image'],
  ])('a %i-byte %s file is taken: %s', async (size, mime, taken, refusal) => {
    const logo = await read(fileOf(size, mime));
    expect(logo?.startsWith(`data:${mime}`) ?? false).toBe(taken);
    expect(toasts.error.mock.calls.map((c: unknown[]) => c[0] as string)).toEqual(refusal ? [refusal] : []);
  });
});
