import { nativeHost, requestThroughHost } from './bridge.ts';
import { isRecord } from './kit/answers.ts';
import { clearCachedSections } from './sync-keys.ts';
import type { ApiCall, ApiError, ApiResponse, HttpMethod, SessionUser, SsoConfig } from './types.ts';
import { newSignInState, withSignInState } from './sign-in-state.ts';

/** The session's local keys: the raw token and its decoded payload. */
export const JWT_KEY = 'tolvane_jwt';
export const USER_KEY = 'tolvane_user';

/** The session is renewed at every page start and then every ten minutes. */
export const RENEWAL_INTERVAL_MS = 600000;

/**
 * A token this close to its expiry counts as lapsed: a request sent with it could arrive after
 * it, and a 401 would end the session.
 */
export const LAPSE_MARGIN_MS = 3000;

/** Renews a lapsed token: public, so it is sent with the lapsed token and never waits for a renewal. */
export const REFRESH_EXPIRED_PATH = 'api/auth/refresh-expired';

const NON_JSON_WARNING = 'Non-JSON response from API — server may be down';

type OkCallback = Parameters<ApiCall>[3];
type ErrCallback = Parameters<ApiCall>[4];

/** The members of the offline overlay that every answer reports to, when that module is loaded. */
interface OfflineHooks {
  onApiSuccess?: () => void;
  onApiError?: (status: number) => void;
}

let serverUrl = '';
let pending = 0;
let renewalTimer: ReturnType<typeof setInterval> | null = null;

/** The renewal of a lapsed token under way, and the requests that wait for its end. */
let lapsedRenewal: { token: string; waiting: Array<() => void> } | null = null;

// ---- local session --------------------------------------------------------------------------

function getJwt(): string | null {
  return localStorage.getItem(JWT_KEY);
}

function isLoggedIn(): boolean {
  const token = getJwt();
  return typeof token === 'string' && token !== '';
}

function getUser(): SessionUser | null {
  const text = localStorage.getItem(USER_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The payload of a session token: its second segment, Base64url (padding optional), read as
 * UTF-8 JSON. Throws when the token does not carry a JSON object there.
 */
export function decodeTokenPayload(token: string): SessionUser {
  const segment = token.split('.')[1];
  if (!segment) throw new Error('the token has no payload segment');
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (!isRecord(value)) throw new Error('the token payload is not a JSON object');
  return value;
}

function saveSession(token: string): void {
  localStorage.setItem(JWT_KEY, token);
  try {
    localStorage.setItem(USER_KEY, JSON.stringify(decodeTokenPayload(token)));
  } catch (err) {
    // the token is still kept and sent; pages without a username send no per-user requests
    console.warn('Failed to decode JWT payload:', err);
  }
  const host = nativeHost();
  if (host && typeof host.storeJwt === 'function') {
    try {
      host.storeJwt(token);
    } catch {
      // the host's copy is a convenience; the web view's copy is the session
    }
  }
}

function logout(): void {
  localStorage.removeItem(JWT_KEY);
  localStorage.removeItem(USER_KEY);
  // the cached sections are this user's: the next one to sign in on the phone must not see them
  clearCachedSections();
  stopRenewal();
  const host = nativeHost();
  if (host && typeof host.clearJwt === 'function') {
    try {
      host.clearJwt();
    } catch {
      // nothing to undo: the local session is already gone
    }
  }
  goTo('signin');
}

/**
 * The path of a per-user endpoint, `api/user/<username>/<rest>`, with the name URL-encoded;
 * null without a signed-in user that has a username (no per-user request is sent then).
 */
export function userPath(rest: string, user: SessionUser | null = getUser()): string | null {
  const name = user?.username;
  if (typeof name !== 'string' || name === '') return null;
  return `api/user/${encodeURIComponent(name)}/${rest.replace(/^\/+/, '')}`;
}

// ---- server address -------------------------------------------------------------------------

function builtInServerUrl(): string {
  const configured: unknown = import.meta.env.VITE_TOLVANE_SERVER_URL;
  if (typeof configured === 'string' && configured.trim() !== '') return configured.trim();
  return window.location.origin;
}

function getServerUrl(): string {
  if (serverUrl) return serverUrl;
  let url = '';
  const host = nativeHost();
  if (host && typeof host.getServerUrl === 'function') {
    try {
      const given: unknown = host.getServerUrl();
      if (typeof given === 'string') url = given.trim();
    } catch {
      url = '';
    }
  }
  if (!url) url = builtInServerUrl();
  url = url.replace(/\/+$/, '');
  if (url) serverUrl = url;
  return url;
}

// ---- renewal --------------------------------------------------------------------------------

function renewSession(): void {
  const token = getJwt();
  const path = userPath('session');
  if (!token || !path) return;
  apiCall(
    'POST',
    path,
    { jwts: token },
    // a new token in the answer is kept by apiCall itself; an answer without one changes nothing
    undefined,
    () => console.warn('Session refresh failed'),
  );
}

function startRenewal(): void {
  stopRenewal();
  renewalTimer = setInterval(renewSession, RENEWAL_INTERVAL_MS);
  renewSession();
}

function stopRenewal(): void {
  if (renewalTimer !== null) clearInterval(renewalTimer);
  renewalTimer = null;
}

function init(): void {
  if (window.location.pathname.includes('signin') || window.location.href.includes('signin')) return;
  if (isLoggedIn()) startRenewal();
  else goTo('signin');
}

// ---- the one server call --------------------------------------------------------------------

function offline(): OfflineHooks | null {
  const mod = (window as { TolvaneOffline?: unknown }).TolvaneOffline;
  return isRecord(mod) ? mod : null;
}

function reportSuccess(): void {
  const mod = offline();
  if (mod && typeof mod.onApiSuccess === 'function') mod.onApiSuccess();
}

function reportFailure(status: number): void {
  const mod = offline();
  if (mod && typeof mod.onApiError === 'function') mod.onApiError(status);
}

function loadingBar(visible: boolean): void {
  const bar = document.getElementById('api-loading-bar');
  if (!bar) return;
  if (visible) {
    bar.hidden = false;
    bar.classList.remove('d-none');
    bar.style.display = 'block';
  } else {
    bar.style.display = 'none';
  }
}

function requestStarted(): void {
  pending += 1;
  loadingBar(true);
}

function requestEnded(): void {
  pending = Math.max(0, pending - 1);
  if (pending === 0) loadingBar(false);
}

/** A JSON text that parses to an object or an array; anything else is not a JSON answer. */
function parseJsonAnswer(text: string): { ok: true; value: object } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? { ok: true, value } : { ok: false };
  } catch {
    return { ok: false };
  }
}

function nonJson(text: string, onErr: ErrCallback): void {
  console.warn(NON_JSON_WARNING);
  reportFailure(0);
  onErr?.({ status: 0, responseText: text, statusText: 'Non-JSON response' });
}

/** A success answer: a new session token it carries is kept before the caller reads it. */
function succeeded(answer: object, onOk: OkCallback): void {
  const token = (answer as ApiResponse).jwt_token;
  if (!Array.isArray(answer) && typeof token === 'string' && token !== '') saveSession(token);
  reportSuccess();
  onOk?.(answer);
}

function hostAnswer(status: number, text: string, onOk: OkCallback, onErr: ErrCallback): void {
  if (status >= 200 && status <= 299) {
    const parsed = parseJsonAnswer(text);
    if (!parsed.ok) return nonJson(text, onErr);
    succeeded(parsed.value, onOk);
  } else if (status === 401 || status === 403) {
    // a refused session is not a missing server: the offline overlay is not told
    onErr?.({ status, responseText: text, statusText: 'Unauthorized' });
    logout();
  } else {
    reportFailure(status);
    onErr?.({ status, responseText: text, statusText: 'Error' });
  }
}

function newCallbackName(): string {
  const w = window as unknown as Record<string, unknown>;
  let name: string;
  do {
    let suffix = '';
    for (let i = 0; i < 5; i += 1) suffix += Math.floor(Math.random() * 36).toString(36);
    name = `_cb_${Date.now()}_${suffix}`;
  } while (name in w);
  return name;
}

/** Sends the request through the host; false when the host cannot take it (then nothing stays installed). */
function sendThroughHost(
  host: AndroidBridge,
  request: { method: HttpMethod; url: string; body: string; token: string },
  onOk: OkCallback,
  onErr: ErrCallback,
): boolean {
  // when the host cannot take it the app sends the request itself
  return requestThroughHost(host, newCallbackName(), request, (status, text) => {
    requestEnded();
    hostAnswer(status, text, onOk, onErr);
  });
}

type OwnOutcome =
  { kind: 'answer'; status: number; statusText: string; contentType: string; text: string } | { kind: 'no-answer' };

async function fetchOutcome(url: string, init: RequestInit): Promise<OwnOutcome> {
  try {
    const res = await fetch(url, init);
    const text = await res.text();
    return {
      kind: 'answer',
      status: res.status,
      statusText: res.statusText,
      contentType: res.headers.get('content-type') ?? '',
      text,
    };
  } catch {
    return { kind: 'no-answer' };
  }
}

function ownAnswer(outcome: OwnOutcome, onOk: OkCallback, onErr: ErrCallback): void {
  if (outcome.kind === 'no-answer') {
    reportFailure(0);
    onErr?.({ status: 0, responseText: '', statusText: 'error' });
    return;
  }
  const { status, statusText, contentType, text } = outcome;
  if (status >= 200 && status <= 299) {
    if (!contentType.includes('application/json')) return nonJson(text, onErr);
    const parsed = parseJsonAnswer(text);
    if (!parsed.ok) return nonJson(text, onErr);
    succeeded(parsed.value, onOk);
    return;
  }
  const error: ApiError = { status, responseText: text, statusText };
  reportFailure(status);
  if (status === 401 || status === 403) {
    console.warn('Session expired, logging out');
    onErr?.(error);
    logout();
    return;
  }
  onErr?.(error);
}

function sendOwnRequest(
  request: { method: HttpMethod; url: string; body: string | null; token: string | null },
  onOk: OkCallback,
  onErr: ErrCallback,
): void {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (request.token) headers.Authorization = 'Bearer ' + request.token;
  const init: RequestInit = { method: request.method, headers };
  if (request.body !== null && request.method !== 'GET') init.body = request.body;
  void fetchOutcome(request.url, init).then((outcome) => {
    requestEnded();
    ownAnswer(outcome, onOk, onErr);
  });
}

/** Sends one request now, with the token stored at this moment. */
function send(
  method: HttpMethod,
  path: string,
  body: Record<string, unknown> | null,
  onOk: OkCallback,
  onErr: ErrCallback,
) {
  requestStarted();
  const url = getServerUrl() + '/' + path;
  const bodyText = body === null || body === undefined ? null : JSON.stringify(body);
  const token = getJwt();
  const host = nativeHost();
  if (host) {
    const request = { method, url, body: bodyText ?? '', token: token ?? '' };
    if (sendThroughHost(host, request, onOk, onErr)) return;
  }
  sendOwnRequest({ method, url, body: bodyText, token }, onOk, onErr);
}

/** True when the token's `exp` has passed (or is about to); a token without a readable `exp` has not lapsed. */
export function hasLapsed(token: string, now: number = Date.now()): boolean {
  let exp: unknown;
  try {
    exp = decodeTokenPayload(token).exp;
  } catch {
    return false;
  }
  return typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 <= now + LAPSE_MARGIN_MS;
}

/**
 * Runs `go` once the stored token can be used: at once when it has not lapsed; otherwise after
 * the one renewal of that token, which every request arriving meanwhile shares. A failed
 * renewal lets the requests go with what is stored then, so the server's 401 ends the session.
 */
function whenTokenUsable(go: () => void): void {
  const token = getJwt();
  if (!token || !hasLapsed(token)) return go();
  if (lapsedRenewal?.token === token) {
    lapsedRenewal.waiting.push(go);
    return;
  }
  const renewal = { token, waiting: [go] };
  lapsedRenewal = renewal;
  const finish = () => {
    if (lapsedRenewal === renewal) lapsedRenewal = null;
    for (const next of renewal.waiting) next();
  };
  // a success stores the answer's new token on its way (see `succeeded`)
  send('POST', REFRESH_EXPIRED_PATH, { jwts: token }, finish, finish);
}

/** A body that carries the lapsed token as `jwts` carries the renewed one instead. */
function withCurrentToken(body: Record<string, unknown> | null, sentWith: string | null) {
  const token = getJwt();
  if (!body || !sentWith || !token || token === sentWith || body.jwts !== sentWith) return body;
  return { ...body, jwts: token };
}

const apiCall: ApiCall = (method, path, body, onOk, onErr) => {
  // the sign-in and renewal endpoints need no live token, and a renewal never waits for itself
  if (path.startsWith('api/auth/')) return send(method, path, body, onOk, onErr);
  const tokenAtCall = getJwt();
  whenTokenUsable(() => send(method, path, withCurrentToken(body, tokenAtCall), onOk, onErr));
};

// ---- single sign-on -------------------------------------------------------------------------

/** A sign-in address the web view may be sent to: https, or http on this machine only. */
export function isSafeAuthUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

/** Shows a failure on the sign-in screen and gives the button back. */
function showLoginError(text: string): void {
  const line = document.getElementById('login-error');
  if (line) {
    line.textContent = text;
    line.hidden = false;
  }
  setHidden('login-loading', true);
  setHidden('login-action', false);
  setHidden('btn-sso-login', false);
  console.error(text);
}

function startLogin(): void {
  apiCall(
    'GET',
    'api/auth/authentik/config',
    null,
    (config: SsoConfig) => {
      const address = isRecord(config) && typeof config.auth_url === 'string' ? config.auth_url : '';
      if (config.result === 'success' && config.enabled === true && address !== '' && isSafeAuthUrl(address)) {
        goTo(withSignInState(address, newSignInState()));
      } else {
        showLoginError('Login failed: ' + 'SSO not enabled or config failed');
      }
    },
    (error) => showLoginError('Login failed: ' + 'Failed to load SSO config: ' + String(error.status)),
  );
}

function handleOAuthCallback(code: string): void {
  apiCall(
    'POST',
    'api/auth/authentik/callback',
    { code },
    (answer: ApiResponse) => {
      const token = isRecord(answer) && typeof answer.jwt_token === 'string' ? answer.jwt_token : '';
      // apiCall has kept the answer's token as the session
      if (answer.result === 'success' && token) {
        startRenewal();
        goTo('dashboard');
        return;
      }
      const message = typeof answer.message === 'string' && answer.message ? answer.message : 'Unknown error';
      failedExchange('Authentication failed: ' + message);
    },
    () => failedExchange('Authentication failed'),
  );
}

/** The failure of a code exchange, kept for the fresh sign-in page that the move below opens. */
export const LOGIN_ERROR_KEY = 'tolvane_login_error';

function failedExchange(text: string): void {
  showLoginError(text);
  try {
    sessionStorage.setItem(LOGIN_ERROR_KEY, text);
  } catch {
    // without a session store the fresh page shows no reason
  }
  goTo('signin');
}

/** The failure text a code exchange left for this sign-in page, once; null when there is none. */
function takeLoginError(): string | null {
  try {
    const text = sessionStorage.getItem(LOGIN_ERROR_KEY);
    sessionStorage.removeItem(LOGIN_ERROR_KEY);
    return text || null;
  } catch {
    return null;
  }
}

// ---- helpers --------------------------------------------------------------------------------

/** Leaves for another page of the app (or the sign-in provider). */
function goTo(address: string): void {
  window.location.assign(address);
}

export const TolvaneAuth = {
  init,
  isLoggedIn,
  getJwt,
  getUser,
  getServerUrl,
  saveSession,
  logout,
  apiCall,
  startRenewal,
  stopRenewal,
  renewSession,
  startLogin,
  handleOAuthCallback,
  takeLoginError,
  showLoginError,
  userPath,
};

export type TolvaneAuthModule = typeof TolvaneAuth;

declare global {
  interface Window {
    TolvaneAuth: TolvaneAuthModule;
  }
}

window.TolvaneAuth = TolvaneAuth;
