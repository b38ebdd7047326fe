/*
 * Checks the offline notice on a faked clock, with a fetch that stays pending until a test settles
 * it and, in the last group, a fake native host. The notice keeps its overlay, failure count and
 * probe flag in module variables, so each test works on a freshly imported copy. A typical test
 * raises the notice, steps the clock 2000 ms to the first probe, settles the answer, and then
 * reads the status line, the visibility and the reload mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from './testing/fake-host.ts';

type Offline = (typeof import('./offline.ts'))['TolvaneOffline'];

let Offline: Offline;
let reload: ReturnType<typeof vi.fn<() => void>>;
let fetchMock: ReturnType<typeof vi.fn<typeof fetchStub>>;
let host: FakeHost | null;
/**
 * Set by the latest fetchStub call. It stays null until a probe has gone out, so a test must
 * advance the clock by 2000 ms before it settles anything through it.
 */
let pendingFetch: { resolve: (status: number) => void; reject: () => void } | null;

const status = () => document.getElementById('tolvane-offline-status')?.textContent;

/** The app's own probe request: answered by the test, or aborted by the probe's time limit. */
function fetchStub(_url: string, init: RequestInit) {
  return new Promise<Response>((resolve, reject) => {
    pendingFetch = {
      resolve: (code) => resolve(new Response(null, { status: code })),
      // The probe ignores the error itself and looks at its abort signal to choose between "No
      // network connection" and "Connection timed out".
      reject: () => reject(new TypeError('Failed to fetch')),
    };
    // A real fetch rejects when its signal aborts, so the stub has to do it too. Otherwise the
    // 5000 ms limit would leave the promise pending and the module would count the probe as
    // outstanding for good.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

beforeEach(async () => {
  // Must come before a test calls show(): an interval started on the real clock would not move
  // with advanceTimersByTime.
  vi.useFakeTimers();
  // Makes the import below run the module again. A kept copy would still hold the overlay that the
  // next line removes from the body. Listeners of earlier copies stay on the document, but each
  // copy notes edits in its own set.
  vi.resetModules();
  document.body.innerHTML = '';
  host = null;
  pendingFetch = null;
  // probe callbacks that earlier tests left unanswered
  for (const key of Object.keys(window))
    if (key.startsWith('_offline_cb_')) delete (window as unknown as Record<string, unknown>)[key];
  reload = vi.fn<() => void>();
  vi.spyOn(window.location, 'reload').mockImplementation(reload);
  fetchMock = vi.fn(fetchStub);
  vi.stubGlobal('fetch', fetchMock);
  // The probe looks this object up on each tick, not at import, so a test can still delete it
  // later.
  (window as { TolvaneAuth?: unknown }).TolvaneAuth = { getServerUrl: () => 'https://tolvane.test' };
  Offline = (await import('./offline.ts')).TolvaneOffline;
});

afterEach(() => {
  // The probe prefers the native host to fetch, so a host that outlived its test would take the
  // requests later tests expect in fetchMock.
  host?.uninstall();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the failure count', () => {
  // Only 0, 502, 503 and 504 count as failures, and the second one raises the notice. With 504
  // then 0 the count goes 1, 2 and it shows; with 0, success, 0 it goes 1, 0, 1 and it does not. A
  // 401 or 500 leaves the count as it is.
  it.each<[string, (number | 'ok')[], boolean]>([
    ['503, 404, 503 (the 404 neither counts nor resets)', [503, 404, 503], true],
    ['0, success, 0', [0, 'ok', 0], false],
    ['401 three times', [401, 401, 401], false],
    ['one 502', [502], false],
    ['504 then 0', [504, 0], true],
    ['500 twice', [500, 500], false],
    ['503, 503, success', [503, 503, 'ok'], false],
  ])('%s', (_name, events, shown) => {
    for (const event of events) {
      if (event === 'ok') Offline.onApiSuccess();
      else Offline.onApiError(event);
    }
    expect(Offline.isVisible()).toBe(shown);
  });

  it('shows the notice with its texts on the body', () => {
    // The first failure only raises the count to 1; the overlay is not even built before the
    // second.
    Offline.onApiError(0);
    expect(document.getElementById('tolvane-offline-overlay')).toBeNull();
    Offline.onApiError(0);
    const overlay = document.getElementById('tolvane-offline-overlay')!;
    expect(overlay.parentElement).toBe(document.body);
    expect(overlay.textContent).toContain('Tolvane is currently offline');
    expect(overlay.textContent).toContain('It will be back soon!');
    expect(document.getElementById('tolvane-offline-spinner')).not.toBeNull();
    expect(status()).toBe('Checking connection...');
  });

  it('hides without a reload when a request of the page succeeds', () => {
    Offline.show();
    Offline.onApiSuccess();
    expect(Offline.isVisible()).toBe(false);
    // Long enough for five probe intervals, so a timer that survived the hiding would be seen as a
    // fetch.
    vi.advanceTimersByTime(10_000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    // the count starts again from 0
    Offline.onApiError(503);
    expect(Offline.isVisible()).toBe(false);
  });
});

describe('the probe', () => {
  it('asks the version endpoint 2000 ms after showing, without token or body', () => {
    Offline.show();
    // The interval first fires after a full period, so showing the notice sends nothing by itself.
    vi.advanceTimersByTime(1999);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetchMock).toHaveBeenCalledOnce();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://tolvane.test/api/version');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
  });

  it.each([
    [500, 'Reconnected!', true],
    [404, 'Reconnected!', true],
    [200, 'Reconnected!', true],
    [502, 'Server unreachable (HTTP 502)', false],
    [503, 'Server unreachable (HTTP 503)', false],
    [504, 'Server unreachable (HTTP 504)', false],
  ])('an answer %i shows "%s"', async (code, text, back) => {
    Offline.show();
    vi.advanceTimersByTime(2000);
    pendingFetch!.resolve(code);
    // Advancing by 0 ms lets the promise callbacks of the fetch run. Without it the line would
    // still read "Checking connection...".
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(text);
    // Covers the 500 ms wait between "Reconnected!" and the reload. The clock is then at 2500 ms,
    // before the next tick at 4000 ms, so an unreachable server has had one probe only.
    await vi.advanceTimersByTimeAsync(500);
    expect(reload).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(Offline.isVisible()).toBe(!back);
  });

  // The actions are functions because pendingFetch is still null when this table is built.
  it.each([
    ['no connection', () => pendingFetch!.reject(), 'No network connection'],
    ['no answer within 5000 ms', () => vi.advanceTimersByTime(5000), 'Connection timed out'],
  ])('%s shows its line and the probe goes on', async (_name, act, text) => {
    Offline.show();
    vi.advanceTimersByTime(2000);
    act();
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(text);
    expect(Offline.isVisible()).toBe(true);
    // In the timeout row the probe leaves at 2000 ms and aborts at 7000 ms; the ticks at 4000 and
    // 6000 ms are skipped while it is outstanding. The next 2000 ms hold just the tick at 8000 ms,
    // hence one more request.
    const sent = fetchMock.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchMock.mock.calls.length).toBe(sent + 1);
    expect(status()).toBe('Checking connection...');
  });

  it('sends one probe while one is outstanding', () => {
    Offline.show();
    // The tick at 4000 ms finds the first probe unanswered and returns; its time limit would end
    // only at 7000 ms.
    vi.advanceTimersByTime(2000 * 2);
    expect(fetchMock).toHaveBeenCalledOnce();
  });

  it('sends nothing without a server address', () => {
    // Without an address the ticks at 2000, 4000 and 6000 ms each give up before any request and
    // clear the probing flag again.
    delete (window as { TolvaneAuth?: unknown }).TolvaneAuth;
    Offline.show();
    vi.advanceTimersByTime(6000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps one timer when shown twice', () => {
    Offline.show();
    Offline.hide();
    Offline.show();
    Offline.show();
    vi.advanceTimersByTime(2000);
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});

describe('reconnecting with a changed field', () => {
  // Runs one successful probe to its end. The notice must go in either case; whether the page
  // reloaded is left to the caller to check.
  async function reconnect() {
    Offline.show();
    vi.advanceTimersByTime(2000);
    pendingFetch!.resolve(200);
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe('Reconnected!');
    await vi.advanceTimersByTimeAsync(500);
    expect(Offline.isVisible()).toBe(false);
  }

  it.each([
    ['typed into an input', '<input id="f" />', 'input', false],
    ['picked in a select', '<select id="f"><option>a</option></select>', 'change', false],
    ['typed into a text area', '<textarea id="f"></textarea>', 'input', false],
    ['typed into a field since removed', '<input id="f" />', 'input', true],
  ])(
    '%s: the notice goes; the page reloads only when nothing typed is left (%s)',
    async (_n, markup, type, removed) => {
      document.body.insertAdjacentHTML('beforeend', `<form>${markup}</form>`);
      // The module notes edits from the event alone, in the capture phase on the document, so the
      // value of the field need not change here.
      document.getElementById('f')!.dispatchEvent(new Event(type, { bubbles: true }));
      // The removed field stays in the module's set but is no longer connected, so it does not
      // hold back the reload.
      if (removed) document.querySelector('form')!.remove();
      await reconnect();
      expect(reload).toHaveBeenCalledTimes(removed ? 1 : 0);
    },
  );

  it('reloads a page whose fields were only filled by the page itself', async () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="f" />');
    // Setting a value from script fires neither input nor change, so this does not count as an
    // edit.
    (document.getElementById('f') as HTMLInputElement).value = 'drawn';
    await reconnect();
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('the probe through the native host', () => {
  // A host status of 0 is handled as a missing server and shown with its number, whereas a
  // rejected fetch writes its own text.
  it.each([
    [200, 'Reconnected!'],
    [404, 'Reconnected!'],
    [0, 'Server unreachable (HTTP 0)'],
    [503, 'Server unreachable (HTTP 503)'],
  ])('a host answer %i shows "%s"', async (code, text) => {
    // With this reply the request stays open until the test answers it through host.respond.
    host = installFakeHost({ reply: { never: true } });
    Offline.show();
    vi.advanceTimersByTime(2000);
    expect(host.requests).toHaveLength(1);
    const request = host.requests[0]!;
    expect([request.method, request.url, request.body, request.jwt]).toEqual([
      'GET',
      'https://tolvane.test/api/version',
      '',
      '',
    ]);
    expect(request.callbackName).toMatch(/^_offline_cb_\d+$/);
    host.respond(request, code, '');
    // No flush is needed here: the host's callback sets the line directly, not through a promise.
    expect(status()).toBe(text);
    expect(request.callbackName in window).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('never called back, sends no further probe', () => {
    host = installFakeHost({ reply: { never: true } });
    Offline.show();
    // Ten ticks pass. The first marks a probe as outstanding, and on this path only the host's
    // callback clears that mark, so the other nine return early.
    vi.advanceTimersByTime(20_000);
    expect(host.requests).toHaveLength(1);
  });

  it('falls back to its own request when the host throws', () => {
    host = installFakeHost({ reply: { throws: new Error('no') } });
    Offline.show();
    vi.advanceTimersByTime(2000);
    // The fallback happens within the same tick, so the page's own request is already out at 2000
    // ms.
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(Object.keys(window).some((k) => k.startsWith('_offline_cb_'))).toBe(false);
  });
});
