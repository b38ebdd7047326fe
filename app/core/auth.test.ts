/*
 * Checks how the auth module sends requests, keeps and renews the session, and ends it, in a
 * simulated page with fake network and navigation. A request leaves by one of two routes, the
 * native host bridge or fetch, and its answer then reaches the caller's callbacks, the offline
 * module, the loading bar and the stored session. beforeEach rebuilds the shared mocks, storage
 * and page, and afterEach undoes the global changes. Within a test the order matters: storage,
 * host and address are prepared first, then loadAuth evaluates the module, then calls are made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, type FakeHost } from './testing/fake-host.ts';
import { fakeResponse, stubFetch, type FakeResponse, type FetchMock } from './testing/fake-fetch.ts';
import type { ApiError } from './types.ts';

/**
 * A type-only import, erased at run time, so naming the type here does not load the module before
 * a test has prepared its page.
 */
type Auth = (typeof import('./auth.ts'))['TolvaneAuth'];

/** A fresh module per test: the server address, pending count and renewal timer are per page. */
async function loadAuth(): Promise<Auth> {
  // The registry reset in beforeEach makes this import evaluate auth.ts again. A second import
  // within the same test returns the same instance, with its state.
  return (await import('./auth.ts')).TolvaneAuth;
}

/** An unsigned token whose payload segment is the Base64url of the UTF-8 JSON of `payload`. */
function tokenWith(payload: unknown): string {
  // btoa accepts only characters up to 0xFF, so the text is first turned into UTF-8 bytes and each
  // byte into one character: "é" becomes the two bytes C3 A9.
  const bytes = new TextEncoder().encode(JSON.stringify(payload));
  const base64 = btoa(String.fromCharCode(...bytes));
  // Turns standard Base64 into the URL form used in tokens: "+" becomes "-", "/" becomes "_", and
  // the "=" padding is dropped, so a decoder must cope with all three changes.
  const segment = base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${segment}.signature`;
}

/**
 * Receives the calls to window.location.assign, so a test can see where the page would have gone,
 * or replace the implementation to record when it went.
 */
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;
let fetchMock: FetchMock;
let offline: { onApiSuccess: ReturnType<typeof vi.fn>; onApiError: ReturnType<typeof vi.fn> };
/**
 * Stays null in tests that use fetch alone; afterEach uninstalls the host only where a test has
 * put one here.
 */
let host: FakeHost | null;

beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  // init looks at the page address, so each test starts on a page that is not the sign-in page.
  history.replaceState(null, '', '/dashboard');
  // The bar starts hidden through its inline style, which is the same property barShown reads.
  document.body.innerHTML = '<div id="api-loading-bar" style="display: none"></div>';
  assign = vi.fn<(url: string | URL) => void>();
  // The spy passes its calls on to assign instead of navigating, so a later
  // assign.mockImplementation in a test also takes effect for the module.
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  fetchMock = stubFetch();
  offline = { onApiSuccess: vi.fn(), onApiError: vi.fn() };
  (window as { TolvaneOffline?: unknown }).TolvaneOffline = offline;
  host = null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // callbacks of requests that earlier tests left unanswered
  for (const key of Object.keys(window))
    if (key.startsWith('_cb_')) delete (window as unknown as Record<string, unknown>)[key];
});

afterEach(() => {
  host?.uninstall();
  delete (window as { TolvaneOffline?: unknown }).TolvaneOffline;
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  // Some tests fake the clock; left in place, the faked time would decide in the next test whether
  // a token has lapsed.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes the session straight into storage, so neither the module nor the host is involved. The
 * expiry is in seconds and falls in 2033; until then the token counts as current and requests go
 * out without waiting for a renewal.
 */
function signIn(username = 'alice'): string {
  const token = tokenWith({ username, exp: 2000000000 });
  localStorage.setItem('tolvane_jwt', token);
  localStorage.setItem('tolvane_user', JSON.stringify({ username }));
  return token;
}

/** Starts one request and resolves once a callback has run; then checks that only one did. */
async function send(auth: Auth, method: 'GET' | 'POST' = 'POST', path = 'api/things', body: object | null = {}) {
  const onOk = vi.fn();
  const onErr = vi.fn<(error: ApiError) => void>();
  auth.apiCall(method, path, body as Record<string, unknown> | null, onOk, onErr);
  // Retries until the two counts add up to one. If both callbacks ran together the sum would be 2,
  // the wait would never succeed and the test would fail by timeout.
  await vi.waitFor(() => expect(onOk.mock.calls.length + onErr.mock.calls.length).toBe(1));
  // Gives a second callback queued right behind the first a chance to run before the count is
  // checked again.
  await Promise.resolve();
  expect(onOk.mock.calls.length + onErr.mock.calls.length).toBe(1);
  return { onOk, onErr };
}

const barShown = () => document.getElementById('api-loading-bar')!.style.display !== 'none';
/**
 * Looks through all calls for the exact relative address, so other navigation does not count as
 * leaving for sign-in.
 */
const leftForSignin = () => assign.mock.calls.some(([to]) => to === 'signin');

/**
 * Holds the part shared by answers that are not usable JSON; responseText differs per case and is
 * added where this is used. The status is 0 even when the server answered 200.
 */
const NON_JSON = { status: 0, statusText: 'Non-JSON response' };

/**
 * Expectations for one host answer. err leaves out responseText because the test adds the reply's
 * text itself. A missing offline means that neither offline callback may run, and a missing
 * loggedOut means the session must survive.
 */
interface HostWant {
  ok?: unknown;
  err?: object;
  offline?: number | 'success';
  loggedOut?: boolean;
}
/**
 * Here offline is required: on this route a 401 or 403 is also reported to onApiError, whereas the
 * host route reports neither to the offline module.
 */
interface OwnWant {
  ok?: unknown;
  err?: ApiError;
  offline: number | 'success';
  loggedOut?: boolean;
}

describe('answers through the native host', () => {
  // A 200 counts as success only if the text parses to an object or array; null, numbers, strings
  // and booleans are valid JSON yet fail. The host passes on just a status and a text, so the
  // status text is made up: "Unauthorized" for 401 and 403, "Error" for other failures.
  it.each<[string, number, string, HostWant]>([
    ['a JSON object', 200, '{"data":{"a":1}}', { ok: { data: { a: 1 } }, offline: 'success' }],
    ['a JSON array', 201, '[1,2]', { ok: [1, 2], offline: 'success' }],
    ['null', 200, 'null', { err: NON_JSON, offline: 0 }],
    ['a number', 200, '42', { err: NON_JSON, offline: 0 }],
    ['a JSON string', 200, '"ok"', { err: NON_JSON, offline: 0 }],
    ['a boolean', 200, 'true', { err: NON_JSON, offline: 0 }],
    ['a page of HTML', 200, '<html></html>', { err: NON_JSON, offline: 0 }],
    ['an empty 204', 204, '', { err: NON_JSON, offline: 0 }],
    ['401', 401, '{"message":"no"}', { err: { status: 401, statusText: 'Unauthorized' }, loggedOut: true }],
    ['403', 403, '', { err: { status: 403, statusText: 'Unauthorized' }, loggedOut: true }],
    ['404', 404, '{"message":"gone"}', { err: { status: 404, statusText: 'Error' }, offline: 404 }],
    ['503', 503, 'down', { err: { status: 503, statusText: 'Error' }, offline: 503 }],
    ['no answer (0)', 0, '', { err: { status: 0, statusText: 'Error' }, offline: 0 }],
  ])('%s', async (_case, status, text, want) => {
    signIn();
    host = installFakeHost({ reply: { status, text } });
    const { onOk, onErr } = await send(await loadAuth());

    if (want.ok !== undefined) expect(onOk).toHaveBeenCalledWith(want.ok);
    if (want.err) expect(onErr).toHaveBeenCalledWith({ ...want.err, responseText: text });
    if (want.offline === 'success') expect(offline.onApiSuccess).toHaveBeenCalledOnce();
    else expect(offline.onApiSuccess).not.toHaveBeenCalled();
    // Tested by type rather than truthiness, because 0 is a real expected value and would
    // otherwise be taken for no report at all.
    if (typeof want.offline === 'number') expect(offline.onApiError).toHaveBeenCalledExactlyOnceWith(want.offline);
    else expect(offline.onApiError).not.toHaveBeenCalled();
    // Compares two booleans, so each row also proves the opposite: a 404 or 503 must leave the
    // token in place and the page where it is.
    expect(localStorage.getItem('tolvane_jwt') === null).toBe(!!want.loggedOut);
    expect(leftForSignin()).toBe(!!want.loggedOut);
    // An answer from the host, even a failure with status 0, settles the request; it must not be
    // sent a second time through fetch.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('hands the host the full address, body text, token and a fresh callback that removes itself', async () => {
    const token = signIn();
    // The slash at the end of the server address must not double the one before the path. Leaving
    // requests unanswered keeps both callbacks installed for the checks below.
    host = installFakeHost({ serverUrl: 'https://tolvane.example/', reply: { never: true } });
    const auth = await loadAuth();
    auth.apiCall('POST', 'api/things', { jwts: token, n: 1 });
    auth.apiCall('GET', 'api/version', null);

    const [post, get] = host.requests;
    expect(post).toMatchObject({ method: 'POST', url: 'https://tolvane.example/api/things', jwt: token });
    expect(JSON.parse(post!.body)).toEqual({ jwts: token, n: 1 });
    // A null body reaches the host as an empty string, not as the text "null".
    expect(get).toMatchObject({ method: 'GET', url: 'https://tolvane.example/api/version', body: '' });
    expect(post!.callbackName).toMatch(/^_cb_\d+_[0-9a-z]{5}$/);
    expect(post!.callbackName).not.toBe(get!.callbackName);

    // Answering the first request removes its own callback and leaves that of the second, so
    // requests that overlap do not disturb each other.
    host.respond(post!, 200, '{}');
    expect(post!.callbackName in window).toBe(false);
    expect(get!.callbackName in window).toBe(true);
  });

  it('sends an empty token when signed out', async () => {
    host = installFakeHost({ reply: { never: true } });
    (await loadAuth()).apiCall('GET', 'api/auth/authentik/config', null);
    // The host receives a string in each case, so a missing token is passed as an empty one rather
    // than null.
    expect(host.requests[0]!.jwt).toBe('');
  });
});

describe("answers to the app's own request", () => {
  // Unlike the host route, failures here carry the response's own status text, so a 403 reads
  // "Forbidden". A fetch that rejects has no response and is reported as status 0 with the text
  // "error" and an empty body.
  it.each<[string, FakeResponse | Error, OwnWant]>([
    ['JSON', fakeResponse(200, '{"a":1}'), { ok: { a: 1 }, offline: 'success' }],
    [
      'a JSON array with a charset',
      fakeResponse(200, '[]', 'application/json; charset=utf-8'),
      { ok: [], offline: 'success' },
    ],
    [
      'HTML',
      fakeResponse(200, '<p>hi</p>', 'text/html'),
      { err: { ...NON_JSON, responseText: '<p>hi</p>' }, offline: 0 },
    ],
    ['JSON null', fakeResponse(200, 'null'), { err: { ...NON_JSON, responseText: 'null' }, offline: 0 }],
    ['a JSON number', fakeResponse(200, '7'), { err: { ...NON_JSON, responseText: '7' }, offline: 0 }],
    ['a JSON string', fakeResponse(200, '"s"'), { err: { ...NON_JSON, responseText: '"s"' }, offline: 0 }],
    ['a JSON boolean', fakeResponse(200, 'false'), { err: { ...NON_JSON, responseText: 'false' }, offline: 0 }],
    [
      'JSON that does not parse',
      fakeResponse(200, '{"a":'),
      { err: { ...NON_JSON, responseText: '{"a":' }, offline: 0 },
    ],
    [
      '401',
      fakeResponse(401, '{"message":"Session expired"}', 'application/json', 'Unauthorized'),
      {
        err: { status: 401, statusText: 'Unauthorized', responseText: '{"message":"Session expired"}' },
        offline: 401,
        loggedOut: true,
      },
    ],
    [
      '403',
      fakeResponse(403, '{}', 'application/json', 'Forbidden'),
      { err: { status: 403, statusText: 'Forbidden', responseText: '{}' }, offline: 403, loggedOut: true },
    ],
    [
      '500',
      fakeResponse(500, '{"message":"Internal server error"}', 'application/json', 'Internal Server Error'),
      {
        err: { status: 500, statusText: 'Internal Server Error', responseText: '{"message":"Internal server error"}' },
        offline: 500,
      },
    ],
    [
      'no answer',
      new TypeError('Failed to fetch'),
      { err: { status: 0, statusText: 'error', responseText: '' }, offline: 0 },
    ],
  ])('%s', async (_case, response, want) => {
    signIn();
    // An Error in the table stands for a request that never got a response; the other rows
    // resolve, including those with a failing status, as fetch itself does.
    if (response instanceof Error) fetchMock.mockRejectedValue(response);
    else fetchMock.mockResolvedValue(response);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { onOk, onErr } = await send(await loadAuth());

    if (want.ok !== undefined) expect(onOk).toHaveBeenCalledWith(want.ok);
    if (want.err) expect(onErr).toHaveBeenCalledWith(want.err);
    if (want.offline === 'success') expect(offline.onApiSuccess).toHaveBeenCalledOnce();
    else expect(offline.onApiError).toHaveBeenCalledExactlyOnceWith(want.offline);
    if (want.err?.statusText === 'Non-JSON response')
      expect(warn).toHaveBeenCalledWith('Non-JSON response from API — server may be down');
    if (want.loggedOut) expect(warn).toHaveBeenCalledWith('Session expired, logging out');
    expect(localStorage.getItem('tolvane_jwt') === null).toBe(!!want.loggedOut);
    expect(leftForSignin()).toBe(!!want.loggedOut);
  });

  it('runs the failure callback before leaving on a 401', async () => {
    signIn();
    fetchMock.mockResolvedValue(fakeResponse(401, '{}', 'application/json', 'Unauthorized'));
    // Both events are pushed into one list, which proves their order. A caller must get its error
    // while the page is still there, because leaving discards it.
    const order: string[] = [];
    assign.mockImplementation(() => order.push('left'));
    const auth = await loadAuth();
    auth.apiCall('POST', 'api/things', {}, undefined, () => order.push('onErr'));
    await vi.waitFor(() => expect(order).toEqual(['onErr', 'left']));
  });

  it('sends JSON with the bearer token to the page origin by default', async () => {
    const token = signIn();
    const auth = await loadAuth();
    await send(auth, 'POST', 'api/things', { jwts: token });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${location.origin}/api/things`);
    expect(init).toMatchObject({
      method: 'POST',
      body: JSON.stringify({ jwts: token }),
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    });
  });

  it('sends a GET without body and, signed out, without authorization', async () => {
    await send(await loadAuth(), 'GET', 'api/version', null);
    const [, init] = fetchMock.mock.calls[0]!;
    expect(init.body).toBeUndefined();
    // An exact comparison, so an Authorization header with an empty or "null" token would fail
    // here.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('works without the offline module', async () => {
    delete (window as { TolvaneOffline?: unknown }).TolvaneOffline;
    fetchMock.mockResolvedValue(fakeResponse(503, 'down', 'text/plain', 'Service Unavailable'));
    const { onErr } = await send(await loadAuth());
    expect(onErr).toHaveBeenCalledWith({ status: 503, responseText: 'down', statusText: 'Service Unavailable' });
  });
});

describe('a host that cannot take the request', () => {
  // Two ways for the bridge to fail: the call exists but throws, or the method is absent. Both
  // must end in exactly one request through fetch.
  it.each([
    ['throws', { reply: { throws: new Error('bridge broken') } }],
    ['lacks apiRequest', { without: ['apiRequest' as const] }],
  ])(
    'when it %s, the app sends the request itself with the bearer token, and the callbacks run once',
    async (_case, options) => {
      const token = signIn();
      host = installFakeHost(options);
      const auth = await loadAuth();
      const { onOk } = await send(auth);

      expect(fetchMock).toHaveBeenCalledOnce();
      expect(fetchMock.mock.calls[0]![1].headers.Authorization).toBe('Bearer ' + token);
      // The server address still comes from the host although the app sends the request itself;
      // the page origin would be the wrong server.
      expect(fetchMock.mock.calls[0]![0]).toBe('https://host.example.test/api/things');
      expect(onOk).toHaveBeenCalledOnce();
      // The failed attempt and the fallback together must count as one request, or the bar would
      // stay up after the answer.
      expect(barShown()).toBe(false);
      // the installed callback is gone, so a late host answer cannot run the callbacks again
      expect(Object.keys(window).filter((k) => k.startsWith('_cb_'))).toEqual([]);
      for (const request of host.requests) host.respond(request, 200, '{"late":true}');
      expect(onOk).toHaveBeenCalledOnce();
    },
  );

  it('a host that answers and then throws is not asked again by the app', async () => {
    host = installFakeHost();
    // Calls the installed callback from inside apiRequest and throws afterwards. The request is
    // already settled when the exception arrives, so falling back to fetch would send it twice.
    host.bridge.apiRequest = (_m, _u, _b, _j, name) => {
      (window as unknown as Record<string, AndroidBridgeCallback>)[name]!(200, '{}');
      throw new Error('after answering');
    };
    const { onOk } = await send(await loadAuth());
    expect(onOk).toHaveBeenCalledOnce();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('the loading bar', () => {
  // Answers come out of order and one is a failure, yet each lowers the count by one: 3, 2, 1, and
  // at 0 the bar hides.
  it('shows at the first of three requests and hides only when the third has answered', async () => {
    host = installFakeHost({ reply: { never: true } });
    const auth = await loadAuth();
    expect(barShown()).toBe(false);
    auth.apiCall('POST', 'api/a', {});
    expect(barShown()).toBe(true);
    auth.apiCall('POST', 'api/b', {});
    auth.apiCall('POST', 'api/c', {});
    const [a, b, c] = host.requests;
    host.respond(b!, 200, '{}');
    host.respond(a!, 500, '');
    expect(barShown()).toBe(true);
    host.respond(c!, 200, '{}');
    expect(barShown()).toBe(false);
    // an answer the host repeats does not push the count below zero
    host.respond(c!, 200, '{}');
    // Had the repeated answer lowered the count to -1, this request would only bring it back to 0
    // and the bar would stay hidden.
    auth.apiCall('POST', 'api/d', {});
    expect(barShown()).toBe(true);
  });

  it('stays when the host never calls back', async () => {
    host = installFakeHost({ reply: { never: true } });
    const onOk = vi.fn();
    const onErr = vi.fn();
    (await loadAuth()).apiCall('POST', 'api/a', {}, onOk, onErr);
    await Promise.resolve();
    expect(barShown()).toBe(true);
    expect(onOk).not.toHaveBeenCalled();
    expect(onErr).not.toHaveBeenCalled();
  });
});

describe('storing a session', () => {
  it('decodes a Base64url payload with "-" and "_" and keeps accented names', async () => {
    // The note is chosen for its Base64 form. It starts after 54 bytes of JSON, a multiple of
    // three, so ">>>" encodes to "Pj4+" and "???" to "Pz8/", which the URL form turns into "Pj4-"
    // and "Pz8_".
    const payload = { username: 'zoé', fullname: 'Zoé Lefèvre', note: '>>>???', exp: 1900000000 };
    const token = tokenWith(payload);
    // Guards the test data: without both special characters in the segment, a decoder for standard
    // Base64 alone would pass too.
    expect(token.split('.')[1]).toMatch(/-/);
    expect(token.split('.')[1]).toMatch(/_/);
    host = installFakeHost();
    const auth = await loadAuth();
    auth.saveSession(token);
    expect(localStorage.getItem('tolvane_jwt')).toBe(token);
    expect(auth.getUser()).toEqual(payload);
    expect(host.stored).toEqual([token]);
  });

  // The token is stored whether or not it can be decoded. The user record is replaced only after a
  // successful decode, so a bad payload leaves the earlier one and logs a warning.
  it.each([
    ['no payload segment', 'just-one-segment'],
    ['a payload that is not Base64', 'a.%%%.c'],
    ['a payload that is not JSON', `a.${btoa('not json')}.c`],
    ['bytes that are not UTF-8', `a.${btoa('\xff\xfe')}.c`],
  ])('keeps the token but the previous user on %s', async (_case, token) => {
    localStorage.setItem('tolvane_user', '{"username":"before"}');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const auth = await loadAuth();
    auth.saveSession(token);
    expect(localStorage.getItem('tolvane_jwt')).toBe(token);
    expect(auth.getUser()).toEqual({ username: 'before' });
    expect(warn).toHaveBeenCalledWith('Failed to decode JWT payload:', expect.any(Error));
  });

  it('ignores a host whose storeJwt throws', async () => {
    host = installFakeHost({ throwing: ['storeJwt'] });
    const auth = await loadAuth();
    // The host copy is secondary: its failure must neither reach the caller nor keep the user
    // record from being saved.
    expect(() => auth.saveSession(tokenWith({ username: 'alice' }))).not.toThrow();
    expect(auth.getUser()).toEqual({ username: 'alice' });
  });
});

describe('reading the session', () => {
  it.each([
    ['missing', null, null],
    ['not JSON', '{oops', null],
    ['a JSON record', '{"username":"alice"}', { username: 'alice' }],
  ])('getUser with tolvane_user %s', async (_case, stored, want) => {
    // null stands for an absent key. Passing it to setItem would store the text "null" instead,
    // which is a different case.
    if (stored !== null) localStorage.setItem('tolvane_user', stored);
    expect((await loadAuth()).getUser()).toEqual(want);
  });

  // Whether someone is logged in depends only on a non-empty token being stored; "a.b.c" counts
  // although its payload cannot be decoded.
  it.each([
    [null, false],
    ['', false],
    ['a.b.c', true],
  ])('isLoggedIn with tolvane_jwt %j is %s', async (stored, want) => {
    if (stored !== null) localStorage.setItem('tolvane_jwt', stored);
    expect((await loadAuth()).isLoggedIn()).toBe(want);
  });
});

describe('per-user paths', () => {
  // The user name is encoded as a single path segment, so "/", "?" and "#" in it cannot change the
  // route. The rest is appended as it is and keeps its own slashes. Without a user name the result
  // is null, not a path with a gap.
  it.each([
    [{ username: 'alice' }, 'session', 'api/user/alice/session'],
    [{ username: 'jean luc/admin?x#y' }, 'profile', 'api/user/jean%20luc%2Fadmin%3Fx%23y/profile'],
    [{ username: 'zoé' }, 'notifications/list', 'api/user/zo%C3%A9/notifications/list'],
    [{}, 'session', null],
    [null, 'session', null],
  ])('for %j and %s', async (user, rest, want) => {
    const { userPath } = await import('./auth.ts');
    expect(userPath(rest, user)).toBe(want);
  });

  it('reads the signed-in user by default', async () => {
    signIn('bob smith');
    const { userPath } = await import('./auth.ts');
    expect(userPath('session')).toBe('api/user/bob%20smith/session');
  });
});

describe('the server address', () => {
  it('asks the host once and drops a trailing slash', async () => {
    host = installFakeHost({ serverUrl: 'https://tolvane.example/' });
    const auth = await loadAuth();
    expect(auth.getServerUrl()).toBe('https://tolvane.example');
    expect(auth.getServerUrl()).toBe('https://tolvane.example');
    // The second call above must be served from the address kept in the module, without another
    // trip over the bridge.
    expect(host.calls.filter((c) => c.member === 'getServerUrl')).toHaveLength(1);
  });

  it.each([
    ['the build setting', 'https://api.tolvane.example/', 'https://api.tolvane.example'],
    ['the page origin when the setting is empty', '', 'http://localhost:3000'],
  ])('without the host takes %s', async (_case, setting, want) => {
    // Set before the module is loaded, so the value is seen whether it is read on load or on the
    // first call.
    vi.stubEnv('VITE_TOLVANE_SERVER_URL', setting);
    expect((await loadAuth()).getServerUrl()).toBe(want);
  });
});

describe('session start and renewal', () => {
  // The last address shows that "signin" counts anywhere in the address, including the query, not
  // just as the path.
  it.each(['/signin', '/signin?code=abc', '/dashboard?from=signin'])(
    'init on %s neither renews nor redirects',
    async (address) => {
      // With a valid session present, the missing renewal can only be due to the address.
      signIn();
      history.replaceState(null, '', address);
      (await loadAuth()).init();
      await Promise.resolve();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(assign).not.toHaveBeenCalled();
    },
  );

  it('init without a token goes to the sign-in page', async () => {
    (await loadAuth()).init();
    expect(assign).toHaveBeenCalledWith('signin');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('renews at once and every ten minutes, storing the new token', async () => {
    vi.useFakeTimers();
    const token = signIn('zoé');
    const fresh = tokenWith({ username: 'zoé', exp: 2100000000 });
    fetchMock.mockResolvedValue(fakeResponse(200, JSON.stringify({ result: 'success', jwt_token: fresh })));
    const auth = await loadAuth();
    auth.init();
    expect(fetchMock).toHaveBeenCalledOnce();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(`${location.origin}/api/user/zo%C3%A9/session`);
    expect(JSON.parse(String(init.body))).toEqual({ jwts: token });
    // Moves the clock by nothing but lets pending promises finish, so the first answer is stored
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(auth.getJwt()).toBe(fresh);
    expect(auth.getUser()?.exp).toBe(2100000000);

    // Ten minutes are 600000 ms: one millisecond earlier there is still a single request, and the
    // last millisecond brings the second.
    await vi.advanceTimersByTimeAsync(599999);
    expect(fetchMock).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The token is read again at each renewal; one captured at the start would send the old token
    // here.
    expect(JSON.parse(String(fetchMock.mock.calls[1]![1].body))).toEqual({ jwts: fresh });
  });

  it('starting the renewal again keeps one timer', async () => {
    vi.useFakeTimers();
    signIn();
    const auth = await loadAuth();
    auth.startRenewal();
    auth.startRenewal();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(600000);
    // The two starts send one request each at once. After ten minutes a single timer adds one,
    // making 3; two timers would have made 4.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an answer without a token', fakeResponse(200, '{"result":"success"}'), false],
    ['a failure', fakeResponse(500, '{}', 'application/json', 'Internal Server Error'), true],
  ])('%s leaves the session as it was', async (_case, response, warned) => {
    const token = signIn();
    fetchMock.mockResolvedValue(response);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const auth = await loadAuth();
    auth.renewSession();
    // No callback is passed to the renewal here, so the bar going down is the sign that the answer
    // has been handled.
    await vi.waitFor(() => expect(barShown()).toBe(false));
    expect(auth.getJwt()).toBe(token);
    expect(warn.mock.calls.some(([text]) => text === 'Session refresh failed')).toBe(warned);
    expect(assign).not.toHaveBeenCalled();
  });

  // The renewal address contains the user name, so a token without a stored user record gives
  // nowhere to send the request.
  it('sends nothing without a user name', async () => {
    localStorage.setItem('tolvane_jwt', 'a.b.c');
    (await loadAuth()).renewSession();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('a lapsed token', () => {
  const NOW_S = 1_800_000_000;
  // Expired for 60 seconds by the faked clock. The payload is fixed, so each call builds the same
  // token and the results can be compared.
  const lapsed = () => tokenWith({ username: 'alice', exp: NOW_S - 60 });
  const fresh = tokenWith({ username: 'alice', exp: NOW_S + 3600 });

  /** Holds every fetch open until answered, so the test sees what waits for what. */
  function holdFetches() {
    // Requests are kept in the order they were sent, so index 0 is the renewal and the later ones
    // are the requests that waited for it.
    const held: Array<{
      url: string;
      init: { headers: Record<string, string>; body?: string };
      answer(status: number, text: string): void;
    }> = [];
    fetchMock.mockImplementation(
      (url, init) =>
        new Promise((resolve) => {
          held.push({ url, init, answer: (status, text) => resolve(fakeResponse(status, text)) });
        }),
    );
    return held;
  }

  beforeEach(() => {
    // Only the date is faked, since it decides whether a token has lapsed; other timers keep
    // running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The system time is set in milliseconds while token expiry is in seconds, hence the factor.
    vi.setSystemTime(NOW_S * 1000);
    localStorage.setItem('tolvane_jwt', lapsed());
    localStorage.setItem('tolvane_user', JSON.stringify({ username: 'alice' }));
  });

  it('is renewed once for every request that comes meanwhile, which then go out with the new token', async () => {
    const held = holdFetches();
    const auth = await loadAuth();
    const answers = [vi.fn(), vi.fn(), vi.fn()];
    auth.apiCall('GET', 'api/finances/accounts', null, answers[0]);
    auth.apiCall('POST', 'api/user/alice/profile', { jwts: lapsed(), name: 'A' }, answers[1]);
    // Two calls have been made but one fetch has gone out: both wait behind the renewal.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(held[0]!.url).toMatch(/\/api\/auth\/refresh-expired$/);
    expect(JSON.parse(held[0]!.init.body!)).toEqual({ jwts: lapsed() });
    // a request of the same moment waits for the same renewal
    auth.apiCall('GET', 'api/finances/budgets', null, answers[2]);
    await Promise.resolve();
    expect(held).toHaveLength(1);

    held[0]!.answer(200, JSON.stringify({ result: 'success', jwt_token: fresh }));
    // Four in all: the renewal and the three requests it held back.
    await vi.waitFor(() => expect(held).toHaveLength(4));
    expect(localStorage.getItem('tolvane_jwt')).toBe(fresh);
    for (const request of held.slice(1)) expect(request.init.headers.Authorization).toBe('Bearer ' + fresh);
    // This is the profile request, second of the three. Its body was built with the lapsed token,
    // so replacing the header alone would not do: the jwts field is swapped as well and the other
    // fields stay.
    expect(JSON.parse(held[2]!.init.body!)).toEqual({ jwts: fresh, name: 'A' });
    held.slice(1).forEach((request) => request.answer(200, '{"ok":true}'));
    await vi.waitFor(() => answers.forEach((answer) => expect(answer).toHaveBeenCalledOnce()));
    expect(leftForSignin()).toBe(false);
  });

  it('ends the session through the 401 path only when its renewal is refused', async () => {
    const held = holdFetches();
    const auth = await loadAuth();
    const onErr = vi.fn();
    auth.apiCall('GET', 'api/finances/accounts', null, undefined, onErr);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // The refused renewal is what ends the session, before the waiting request has had any answer
    // of its own.
    held[0]!.answer(401, '{"message":"Session cannot be refreshed"}');
    await vi.waitFor(() => expect(leftForSignin()).toBe(true));
    // the waiting request still goes, and its caller hears of the refusal
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]!.answer(401, '{"message":"Unauthorized"}');
    await vi.waitFor(() => expect(onErr).toHaveBeenCalledWith(expect.objectContaining({ status: 401 })));
  });

  // Only an expiry that can be read and has passed holds a request back. With no expiry, or an
  // unreadable token, the request goes out and the server decides.
  it.each([
    ['a token that has not lapsed', () => fresh],
    ['a token without an expiry', () => tokenWith({ username: 'alice' })],
    ['a token that cannot be read', () => 'not-a-token'],
  ])('goes out at once with %s', async (_name, token) => {
    localStorage.setItem('tolvane_jwt', token());
    const auth = await loadAuth();
    await send(auth, 'GET', 'api/finances/accounts', null);
    // Comparing the whole list of addresses also proves that no renewal went out before the
    // request.
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([expect.stringMatching(/\/api\/finances\/accounts$/)]);
  });

  it('never holds the sign-in and renewal requests themselves', async () => {
    const auth = await loadAuth();
    // The stored token has lapsed, so holding this request would make the renewal wait for itself
    // and never finish.
    await send(auth, 'POST', 'api/auth/refresh-expired', { jwts: lapsed() });
    expect(fetchMock).toHaveBeenCalledOnce();
  });
});

describe('a new token in an answer', () => {
  // A token is taken over only when it is a non-empty jwt_token directly on the answer object. One
  // inside an array element is ignored, and the session stays as it was.
  it.each([
    [
      'an object with a token',
      () => ({ result: 'success', jwt_token: tokenWith({ username: 'alice', title: 'CTO' }) }),
      true,
    ],
    ['an object with an empty token', () => ({ result: 'success', jwt_token: '' }), false],
    ['an object without one', () => ({ result: 'success' }), false],
    ['an array', () => [{ jwt_token: 'x.y.z' }], false],
  ])('is kept as the session from %s', async (_name, answer, kept) => {
    const before = signIn();
    const body = answer();
    fetchMock.mockResolvedValue(fakeResponse(200, JSON.stringify(body)));
    const auth = await loadAuth();
    const { onOk } = await send(auth);
    const token = (body as { jwt_token?: string }).jwt_token;
    expect(localStorage.getItem('tolvane_jwt')).toBe(kept ? token : before);
    // The title comes from the new token's payload, which shows that the user record was updated
    // along with the token.
    if (kept) expect(auth.getUser()).toMatchObject({ title: 'CTO' });
    // the caller reads the answer with the session already renewed
    expect(onOk).toHaveBeenCalledWith(body);
  });

  it('is kept from the host path too', async () => {
    signIn();
    const token = tokenWith({ username: 'alice', title: 'Host' });
    host = installFakeHost({ reply: { status: 200, text: JSON.stringify({ jwt_token: token }) } });
    const auth = await loadAuth();
    await send(auth);
    expect(localStorage.getItem('tolvane_jwt')).toBe(token);
    // The new token is also handed back to the host, so its copy matches the one in storage.
    expect(host.stored).toEqual([token]);
  });
});

describe('logout', () => {
  it('removes the session and the cached sections, stops the renewal, clears the host copy and goes to sign-in', async () => {
    vi.useFakeTimers();
    signIn();
    localStorage.setItem('tolvane_sync_finances', '{"data":1}');
    localStorage.setItem('tolvane_sync_notifications', '{"data":2}');
    // This key shares the prefix of the cached sections but must survive, so the removal cannot go
    // by prefix alone.
    localStorage.setItem('tolvane_sync_settings', '{"mail":0}');
    localStorage.setItem('tolvane_hidden_pages', '[]');
    // The host's clearJwt throws, yet the removal from storage and the move to sign-in must still
    // happen.
    host = installFakeHost({ throwing: ['clearJwt'] });
    const auth = await loadAuth();
    auth.startRenewal();
    // Taken after startRenewal has sent its immediate request, so any later growth would come from
    // the timer.
    const sent = host.requests.length;
    auth.logout();

    expect(localStorage.getItem('tolvane_jwt')).toBeNull();
    expect(localStorage.getItem('tolvane_user')).toBeNull();
    expect(localStorage.getItem('tolvane_sync_finances')).toBeNull();
    expect(localStorage.getItem('tolvane_sync_notifications')).toBeNull();
    expect(localStorage.getItem('tolvane_sync_settings')).toBe('{"mail":0}');
    expect(localStorage.getItem('tolvane_hidden_pages')).toBe('[]');
    expect(host.calls.some((c) => c.member === 'clearJwt')).toBe(true);
    expect(assign).toHaveBeenCalledWith('signin');
    // Thirty minutes cover three renewal periods, so a timer left running would have added
    // requests by now.
    await vi.advanceTimersByTimeAsync(1800000);
    expect(host.requests).toHaveLength(sent);
  });
});

describe('the global object', () => {
  it('is on the window', async () => {
    const auth = await loadAuth();
    // Checks identity, not likeness: code using the global and code importing the module must
    // share one state.
    expect(window.TolvaneAuth).toBe(auth);
  });
});
