/*
 * Runs the sign-in page with its real markup, a fake fetch and a mocked location.assign. Each test
 * sets up storage and replies, opens an address, which imports the module afresh, and checks
 * requests, visible blocks, storage and the next address. The groups follow the ways into the
 * page: returning from the provider with a code, opening it without one, and tapping the button.
 * The kept state in sessionStorage links a tap to the return that belongs to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { fakeResponse, stubFetch, type FakeResponse, type FetchMock } from '../core/testing/fake-fetch.ts';
import { SIGN_IN_STATE_KEY } from '../core/sign-in-state.ts';

const page = pageFragment('signin');

let fetchMock: FetchMock;
let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>;
let consoleError: ReturnType<typeof vi.spyOn>;

/** Opens the sign-in page at `address` and runs its module, as the web view would. */
async function open(address: string) {
  // The address and the markup must be set before the import, because the module acts on both as
  // it loads. Scripts inserted through innerHTML do not run, so the import is what starts the
  // page.
  history.replaceState(null, '', address);
  document.body.innerHTML = new DOMParser().parseFromString(page, 'text/html').body.innerHTML;
  await import('./signin.ts');
}

/** This browser's kept sign-in state, as the sign-in button left it before the provider. */
const STATE = 'kept-state-0123456789abcdef';

/** Returns from the provider with a code and this browser's state. */
function returnWith(code: string) {
  // A return is accepted only when the state in the address equals the one kept here, so both are
  // written from the same constant.
  sessionStorage.setItem(SIGN_IN_STATE_KEY, STATE);
  return open(`/signin?code=${code}&state=${STATE}`);
}

const el = (id: string) => document.getElementById(id)!;
const visible = (id: string) => !el(id).hidden;
const sent = (i: number) => ({ url: fetchMock.mock.calls[i]![0], init: fetchMock.mock.calls[i]![1] });

/**
 * Builds the three-part shape of a JWT with just a readable payload; the outer parts are
 * placeholders. Padding is stripped as in real tokens: the 20 bytes of {"username":"alice"} encode
 * to 28 characters, of which the last is "=".
 */
function tokenFor(username: string): string {
  const segment = btoa(JSON.stringify({ username })).replace(/=+$/, '');
  return `h.${segment}.s`;
}

beforeEach(() => {
  // The page's work happens at import, so each test needs an empty module cache for its own import
  // to run it.
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  fetchMock = stubFetch();
  assign = vi.fn<(url: string | URL) => void>();
  // Navigation is recorded instead of carried out, so the document stays in place and can be
  // checked after the page has asked to leave.
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('returning from the provider with a code', () => {
  // The replies are queued in the order of the requests: the code exchange first, then the session
  // renewal with the token it returned.
  it('exchanges the code without a token, stores the session, renews it and goes home', async () => {
    const token = tokenFor('alice');
    fetchMock
      .mockResolvedValueOnce(fakeResponse(200, JSON.stringify({ result: 'success', jwt_token: token })))
      .mockResolvedValueOnce(fakeResponse(200, '{"result":"success"}'));
    await returnWith('abc%2F123');

    expect(visible('login-action')).toBe(false);
    expect(visible('login-loading')).toBe(true);
    expect(el('login-status').textContent).toBe('Completing authentication...');
    expect(sent(0).url).toBe(`${location.origin}/api/auth/authentik/callback`);
    expect(sent(0).init.method).toBe('POST');
    // The code arrives percent-encoded in the address and must be decoded once before it is sent:
    // abc%2F123 becomes abc/123.
    expect(JSON.parse(String(sent(0).init.body))).toEqual({ code: 'abc/123' });
    expect(sent(0).init.headers.Authorization).toBeUndefined();

    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('dashboard'));
    expect(localStorage.getItem('tolvane_jwt')).toBe(token);
    // The exchange returns only a token, so the stored user has to come from the token's own
    // payload.
    expect(JSON.parse(localStorage.getItem('tolvane_user')!)).toEqual({ username: 'alice' });
    expect(sent(1).url).toBe(`${location.origin}/api/user/alice/session`);
    expect(JSON.parse(String(sent(1).init.body))).toEqual({ jwts: token });
    // the state is used up: the same return cannot be exchanged again
    expect(sessionStorage.getItem(SIGN_IN_STATE_KEY)).toBeNull();
  });

  // The last case shows that equality is not enough: an empty state matches an empty kept one and
  // is still refused. In the third case the state is well formed, but nothing was kept to compare
  // it with.
  it.each([
    ['no state', null, '/signin?code=attacker'],
    ['another state', STATE, '/signin?code=attacker&state=forged-state-0123456789'],
    ['a state this browser never kept', null, `/signin?code=attacker&state=${STATE}`],
    ['an empty state against an empty kept one', '', '/signin?code=attacker&state='],
  ])('with %s exchanges nothing, says so and keeps the stored session', async (_case, kept, address) => {
    const stored = tokenFor('victim');
    localStorage.setItem('tolvane_jwt', stored);
    // Null means that no entry exists at all, which differs from an entry holding an empty text.
    if (kept !== null) sessionStorage.setItem(SIGN_IN_STATE_KEY, kept);
    await open(address);

    expect(fetchMock).not.toHaveBeenCalled();
    expect(el('login-error').textContent).toBe('Authentication failed');
    expect(visible('login-error')).toBe(true);
    expect(visible('login-action')).toBe(true);
    expect(localStorage.getItem('tolvane_jwt')).toBe(stored);
    expect(assign).not.toHaveBeenCalled();
    // the code leaves the address, and a pending sign-in of this browser stays pending
    expect(location.search).toBe('');
    // getItem gives null for a missing key, so the same variable serves as the expected value in
    // the cases without an entry.
    expect(sessionStorage.getItem(SIGN_IN_STATE_KEY)).toBe(kept);
  });

  // A stored session sends the page home only when the address has no code; here the exchange must
  // come first, even though bob is already signed in.
  it('still exchanges the code when a session is stored', async () => {
    localStorage.setItem('tolvane_jwt', tokenFor('bob'));
    await returnWith('fresh');
    expect(sent(0).url).toMatch(/\/api\/auth\/authentik\/callback$/);
    expect(assign).not.toHaveBeenCalledWith('dashboard');
  });

  // The server's own message is shown only when the request itself succeeded and the result is a
  // refusal. With status 400 the message in the body is left out and the general text appears.
  it.each<[string, FakeResponse | Error, string]>([
    ['success without a token', fakeResponse(200, '{"result":"success"}'), 'Authentication failed: Unknown error'],
    [
      'a refusal with a message',
      fakeResponse(200, '{"result":"error","message":"Code already used"}'),
      'Authentication failed: Code already used',
    ],
    [
      'a failed request',
      fakeResponse(
        400,
        '{"result":"error","message":"Invalid or expired sign-in code"}',
        'application/json',
        'Bad Request',
      ),
      'Authentication failed',
    ],
    ['no answer', new TypeError('Failed to fetch'), 'Authentication failed'],
  ])('%s shows its failure and starts the sign-in page anew', async (_case, answer, text) => {
    // An Error stands for a request that got no answer, so the fetch promise rejects instead of
    // resolving.
    if (answer instanceof Error) fetchMock.mockRejectedValue(answer);
    else fetchMock.mockResolvedValue(answer);
    await returnWith('abc');

    await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('signin'));
    expect(el('login-error').textContent).toBe(text);
    expect(visible('login-error')).toBe(true);
    expect(visible('login-loading')).toBe(false);
    expect(visible('login-action')).toBe(true);
    expect(consoleError).toHaveBeenCalledWith(text);
    expect(localStorage.getItem('tolvane_jwt')).toBeNull();

    // the fresh sign-in page the move opens tells the same failure, once
    vi.resetModules();
    await open('/signin');
    expect(el('login-error').textContent).toBe(text);
    expect(visible('login-error')).toBe(true);
    expect(visible('login-action')).toBe(true);
    vi.resetModules();
    await open('/signin');
    expect(visible('login-error')).toBe(false);
  });
});

describe('opening the page without a code', () => {
  // An empty code parameter counts as no code, so both addresses lead home without a request.
  it.each(['/signin', '/signin?code='])('with a stored session at %s goes home at once', async (address) => {
    localStorage.setItem('tolvane_jwt', tokenFor('alice'));
    await open(address);
    expect(el('login-status').textContent).toBe('Redirecting...');
    expect(visible('login-action')).toBe(false);
    expect(assign).toHaveBeenCalledWith('dashboard');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Here the same empty code meets no stored session, so the page must wait for a tap instead of
  // starting an exchange.
  it('signed out shows the button and asks nothing until it is tapped', async () => {
    await open('/signin?code=');
    expect(visible('login-action')).toBe(true);
    expect(visible('login-loading')).toBe(false);
    expect(visible('login-error')).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  });
});

describe('tapping the sign-in button', () => {
  const config = (fields: object) => fakeResponse(200, JSON.stringify(fields));
  const usable = { result: 'success', enabled: true };

  it('asks for the configuration and shows the waiting block', async () => {
    // A promise that never settles holds the page in its waiting state, so the checks cannot race
    // with an answer.
    fetchMock.mockReturnValue(new Promise(() => {}));
    await open('/signin');
    el('btn-sso-login').click();
    expect(visible('login-action')).toBe(false);
    expect(el('login-status').textContent).toBe('Connecting to identity provider...');
    expect(sent(0).url).toBe(`${location.origin}/api/auth/authentik/config`);
    expect(sent(0).init).toMatchObject({ method: 'GET' });
    expect(sent(0).init.body).toBeUndefined();
  });

  // Plain http is accepted for the machine's own addresses, in name, IPv4 and IPv6 form. The table
  // of failures further down holds the counterpart, http to another host, which is refused.
  it.each([
    ['an https address', 'https://id.example.org/application/o/authorize/?client_id=x'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8080/auth/provider'],
    ['http on localhost', 'http://localhost:3101/auth/provider'],
    ['http on [::1]', 'http://[::1]:8080/auth/provider'],
  ])('opens the provider at %s with a fresh state it keeps', async (_case, address) => {
    fetchMock.mockResolvedValue(config({ ...usable, auth_url: address }));
    await open('/signin');
    el('btn-sso-login').click();
    await vi.waitFor(() => expect(assign).toHaveBeenCalled());
    const opened = new URL(String(assign.mock.calls[0]![0]));
    const state = opened.searchParams.get('state');
    // The state uses only letters, digits, "_" and "-", so it stands in a query without escaping.
    expect(state).toMatch(/^[\w-]{43}$/);
    expect(sessionStorage.getItem(SIGN_IN_STATE_KEY)).toBe(state);
    // With the state removed, the rest must equal the configured address, which proves that
    // existing parameters such as client_id=x survive. Both sides pass through URL, so differences
    // in spelling do not count.
    opened.searchParams.delete('state');
    expect(opened.toString()).toBe(new URL(address).toString());
    expect(visible('login-error')).toBe(false);
  });

  it('keeps a new state for every sign-in it starts', async () => {
    fetchMock.mockResolvedValue(config({ ...usable, auth_url: 'https://id.example.org/' }));
    await open('/signin');
    const states: string[] = [];
    // The mocked navigation leaves the page open, so the same button can be tapped twice. Each
    // round waits for its own call, because the state is read from the call with that index.
    for (let i = 0; i < 2; i++) {
      el('btn-sso-login').click();
      await vi.waitFor(() => expect(assign).toHaveBeenCalledTimes(i + 1));
      states.push(new URL(String(assign.mock.calls[i]![0])).searchParams.get('state')!);
    }
    expect(states[0]).not.toBe(states[1]);
    // There is one slot for the state, so a later sign-in replaces the earlier one, whose return
    // would then no longer match.
    expect(sessionStorage.getItem(SIGN_IN_STATE_KEY)).toBe(states[1]);
  });

  const unusable = 'Login failed: SSO not enabled or config failed';
  // The cases that share one text all got an answer with status 200 that cannot be used, whether
  // by its flags or its address. The last two failed as requests and name the status instead, with
  // 0 where no answer came.
  it.each<[string, FakeResponse | Error, string]>([
    [
      'sign-on switched off',
      config({ result: 'success', enabled: false, auth_url: 'https://id.example.org/' }),
      unusable,
    ],
    ['no address', config({ ...usable, auth_url: '' }), unusable],
    ['no success', config({ result: 'error', enabled: true, auth_url: 'https://id.example.org/' }), unusable],
    ['a plain http address elsewhere', config({ ...usable, auth_url: 'http://id.example.org/login' }), unusable],
    ['a script address', config({ ...usable, auth_url: 'javascript:alert(1)' }), unusable],
    ['a relative address', config({ ...usable, auth_url: '/auth/provider' }), unusable],
    [
      'a failed request',
      fakeResponse(500, '{}', 'application/json', 'Internal Server Error'),
      'Login failed: Failed to load SSO config: 500',
    ],
    ['no answer', new TypeError('Failed to fetch'), 'Login failed: Failed to load SSO config: 0'],
  ])('with %s shows the failure and the button again', async (_case, answer, text) => {
    if (answer instanceof Error) fetchMock.mockRejectedValue(answer);
    else fetchMock.mockResolvedValue(answer);
    await open('/signin');
    el('btn-sso-login').click();

    await vi.waitFor(() => expect(visible('login-error')).toBe(true));
    expect(el('login-error').textContent).toBe(text);
    expect(visible('login-action')).toBe(true);
    expect(visible('login-loading')).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(text);
    // A failure here stays on the page, unlike a failed code exchange, which opens the sign-in
    // page anew.
    expect(assign).not.toHaveBeenCalled();
  });

  // The second reply never settles, so hiding the old failure must be the work of the tap itself
  // and not of a later answer.
  it('tries again on a second tap, hiding the earlier failure', async () => {
    fetchMock
      .mockResolvedValueOnce(config({ result: 'success', enabled: false }))
      .mockReturnValueOnce(new Promise(() => {}));
    await open('/signin');
    el('btn-sso-login').click();
    await vi.waitFor(() => expect(visible('login-error')).toBe(true));

    el('btn-sso-login').click();
    expect(visible('login-error')).toBe(false);
    expect(visible('login-loading')).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
