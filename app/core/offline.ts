/**
 * The full-window notice shown while the server looks missing. `apiCall` reports every answer
 * here; two missing-server failures in a row raise the notice, which then probes the server's
 * version endpoint until it answers and reloads the page, unless the user has changed a field of
 * the page meanwhile: then the notice only goes, so what was typed can still be saved.
 */

import { requestThroughHost } from './bridge.ts';

export const OVERLAY_ID = 'tolvane-offline-overlay';
export const STATUS_ID = 'tolvane-offline-status';
export const SPINNER_ID = 'tolvane-offline-spinner';

const PROBE_EVERY_MS = 2000;
const PROBE_TIMEOUT_MS = 5000;
const RELOAD_AFTER_MS = 500;

const CHECKING = 'Checking connection...';

let overlay: HTMLElement | null = null;
let failures = 0;
let probeTimer: ReturnType<typeof setInterval> | null = null;
let probing = false;

/** The fields the user has changed since the page was drawn. */
const edited = new Set<Element>();
const FIELD = 'input, textarea, select, [contenteditable]';

function noteEdit(event: Event): void {
  const target = event.target;
  if (target instanceof Element && target.matches(FIELD)) edited.add(target);
}

document.addEventListener('input', noteEdit, true);
document.addEventListener('change', noteEdit, true);

/** Whether a field changed by the user is still on the page (a reload would lose it). */
export function hasUnsavedEdits(): boolean {
  for (const field of edited) if (field.isConnected) return true;
  return false;
}

/** Statuses that mean the server is not there (no answer, or a gateway without it behind). */
function looksMissing(status: number): boolean {
  return status === 0 || status === 502 || status === 503 || status === 504;
}

const STYLE = `
#${OVERLAY_ID} {
  position: fixed; inset: 0; z-index: 2147483647;
  display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 0.75rem;
  padding: 2rem; text-align: center; color: #fff;
  background: linear-gradient(135deg, #1a1a2e 0%, #16213e 50%, #0f3460 100%);
}
#${OVERLAY_ID} .tolvane-offline-icon { font-size: 4rem; color: #e94560; line-height: 1; }
#${OVERLAY_ID} h2 { margin: 0.5rem 0 0; font-size: 1.5rem; font-weight: 700; color: #fff; }
#${OVERLAY_ID} p { margin: 0; opacity: 0.85; }
#${SPINNER_ID} {
  width: 2.5rem; height: 2.5rem; margin-top: 1rem; border-radius: 50%;
  border: 0.25rem solid rgba(255, 255, 255, 0.25); border-top-color: #fff;
  animation: tolvane-spin 0.8s linear infinite;
}
#${STATUS_ID} { font-size: 0.875rem; opacity: 0.75; }
@keyframes tolvane-spin { to { transform: rotate(360deg); } }
`;

function element(tag: string, props: { id?: string; className?: string; text?: string } = {}): HTMLElement {
  const el = document.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.className) el.className = props.className;
  if (props.text !== undefined) el.textContent = props.text;
  return el;
}

function build(): HTMLElement {
  const root = element('div', { id: OVERLAY_ID });
  root.setAttribute('role', 'alert');
  const style = document.createElement('style');
  style.textContent = STYLE;
  const icon = element('i', { className: 'bi bi-wifi-off tolvane-offline-icon' });
  icon.setAttribute('aria-hidden', 'true');
  root.append(
    style,
    icon,
    element('h2', { text: 'Tolvane is currently offline' }),
    element('p', { text: 'It will be back soon!' }),
    element('div', { id: SPINNER_ID }),
    element('div', { id: STATUS_ID, text: CHECKING }),
  );
  document.body.appendChild(root);
  return root;
}

function setStatus(text: string): void {
  const line = overlay?.querySelector<HTMLElement>('#' + STATUS_ID);
  if (line) line.textContent = text;
}

function stopProbe(): void {
  if (probeTimer !== null) clearInterval(probeTimer);
  probeTimer = null;
}

function reconnected(): void {
  // no further probe may overwrite the message during the short wait
  stopProbe();
  setStatus('Reconnected!');
  setTimeout(() => {
    hide();
    if (!hasUnsavedEdits()) window.location.reload();
  }, RELOAD_AFTER_MS);
}

function unreachable(status: number): void {
  setStatus('Server unreachable (HTTP ' + status + ')');
}

/** Any answer but a missing-server status means the server is back. */
function answeredWith(status: number): void {
  if (looksMissing(status)) unreachable(status);
  else reconnected();
}

function probeThroughHost(host: AndroidBridge, address: string): boolean {
  const request = { method: 'GET', url: address, body: '', token: '' };
  return requestThroughHost(host, '_offline_cb_' + Date.now(), request, (status) => {
    probing = false;
    answeredWith(status);
  });
}

function probeOwn(address: string): void {
  const controller = new AbortController();
  const limit = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  fetch(address, { method: 'GET', signal: controller.signal, cache: 'no-store' }).then(
    (res) => {
      clearTimeout(limit);
      probing = false;
      answeredWith(res.status);
    },
    () => {
      clearTimeout(limit);
      probing = false;
      setStatus(controller.signal.aborted ? 'Connection timed out' : 'No network connection');
    },
  );
}

function probe(): void {
  if (probing) return;
  probing = true;
  setStatus(CHECKING);
  const auth = (window as { TolvaneAuth?: { getServerUrl?: () => string } }).TolvaneAuth;
  const base = auth && typeof auth.getServerUrl === 'function' ? auth.getServerUrl() : '';
  if (!base) {
    probing = false;
    return;
  }
  const address = base + '/api/version';
  const host = window.AndroidBridge;
  if (host && probeThroughHost(host, address)) return;
  probeOwn(address);
}

function show(): void {
  if (!overlay) overlay = build();
  overlay.style.display = 'flex';
  if (probeTimer === null) probeTimer = setInterval(probe, PROBE_EVERY_MS);
}

function hide(): void {
  if (overlay) overlay.style.display = 'none';
  stopProbe();
  failures = 0;
}

function isVisible(): boolean {
  return overlay !== null && overlay.style.display !== 'none';
}

function onApiError(status: number): void {
  if (!looksMissing(status)) return;
  failures += 1;
  if (failures >= 2 && !isVisible()) show();
}

function onApiSuccess(): void {
  failures = 0;
  if (isVisible()) hide();
}

export const TolvaneOffline = { onApiError, onApiSuccess, show, hide, isVisible };

export type TolvaneOfflineModule = typeof TolvaneOffline;

declare global {
  interface Window {
    TolvaneOffline: TolvaneOfflineModule;
  }
}

window.TolvaneOffline = TolvaneOffline;
