import { nativeHost, requestThroughHost } from './bridge.ts';
import { isRecord } from './kit/answers.ts';
import type { ApiCall, ApiError, ApiResponse, HttpMethod, SessionUser, SsoConfig } from './types.ts';
import { newSignInState, withSignInState } from './sign-in-state.ts';

/** The session's local keys: the raw token and its decoded payload. */
export const JWT_KEY = 'tolvane_jwt';
export const USER_KEY = 'tolvane_user';

/** The session is renewed at every page start and then every ten minutes. */
export const RENEWAL_INTERVAL_MS = 600000;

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
    (answer: ApiResponse) => {
      if (isRecord(answer) && typeof answer.jwt_token === 'string' && answer.jwt_token) saveSession(answer.jwt_token);
    },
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

function hostAnswer(status: number, text: string, onOk: OkCallback, onErr: ErrCallback): void {
  if (status >= 200 && status <= 299) {
    const parsed = parseJsonAnswer(text);
    if (!parsed.ok) return nonJson(text, onErr);
    reportSuccess();
    onOk?.(parsed.value);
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
    reportSuccess();
    onOk?.(parsed.value);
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

const apiCall: ApiCall = (method, path, body, onOk, onErr) => {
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
      if (answer.result === 'success' && token) {
        saveSession(token);
        startRenewal();
        goTo('dashboard');
        return;
      }
      const message = typeof answer.message === 'string' && answer.message ? answer.message : 'Unknown error';
      showLoginError('Authentication failed: ' + message);
      goTo('signin');
    },
    () => {
      showLoginError('Authentication failed');
      goTo('signin');
    },
  );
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
