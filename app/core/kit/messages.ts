/**
 * Messages of a page.
 *
 * Which screens use which:
 * - `showBanner`: every screen that toasts through the shared toasts (the finance screens, the
 *   mail accounts, compose, dashboard, rules, settings and filters, the projects screens, the
 *   system settings).
 * - `showPageToast`: the sync settings (`sync-toast`, `sync-toast-body`) and the user settings
 *   (`settings-toast`, `settings-toast-body`), which carry a toast element of their own.
 * - `showInlineMessage`: the daily settings (`ds-msg`), weight (`weight-form-msg`), health
 *   settings (`goals-msg`) and stop-smoking (`edit-msg`) screens.
 */

import { Toast } from './bootstrap.ts';
import { elementOf, setShown } from './dom.ts';

interface SharedToasts {
  success(message: string, ms?: number): unknown;
  error(message: string, ms?: number): unknown;
  warning(message: string, ms?: number): unknown;
  info(message: string, ms?: number): unknown;
}

/** The shared toasts, read at each call so a page works whether or not they have loaded. */
function sharedToasts(): SharedToasts | undefined {
  return (window as unknown as { TolvaneToast?: SharedToasts }).TolvaneToast;
}

/** Toasts `msg`: "success", "danger" (as an error) and "warning" keep their kind, anything else is info. */
export function showBanner(msg: string, type?: string): void {
  const toasts = sharedToasts();
  if (!toasts) return;
  if (type === 'success') toasts.success(msg);
  else if (type === 'danger') toasts.error(msg);
  else if (type === 'warning') toasts.warning(msg);
  else toasts.info(msg);
}

const KINDS = ['success', 'danger', 'warning', 'info'];
const PAGE_TOAST_MS = 3000;

/** Shows the page's own toast element with `message` as text, coloured by `type`, for 3 seconds. */
export function showPageToast(toastId: string, bodyId: string, message: string, type?: string): void {
  const toast = document.getElementById(toastId);
  const body = document.getElementById(bodyId);
  if (!toast) return;
  if (body) body.textContent = message;
  const colour = type && KINDS.includes(type) ? type : 'primary';
  toast.className = `toast align-items-center border-0 text-bg-${colour}`;
  const instance = Toast.getInstance(toast) ?? new Toast(toast, { autohide: true, delay: PAGE_TOAST_MS });
  instance.show();
}

const INLINE_MS = 3000;
const inlineTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/**
 * Shows `text` in a small alert in place for 3 seconds. A message shown again restarts the
 * three seconds, so an earlier timer never cuts a newer message short.
 */
export function showInlineMessage(target: string | HTMLElement, text: string, type: string): void {
  const el = elementOf(target);
  if (!el) return;
  const kind = KINDS.includes(type) ? type : 'info';
  el.className = `alert alert-${kind} py-2 px-3 mt-2 mb-0 small`;
  el.textContent = text;
  setShown(el, true);
  const earlier = inlineTimers.get(el);
  if (earlier !== undefined) clearTimeout(earlier);
  inlineTimers.set(
    el,
    setTimeout(() => {
      inlineTimers.delete(el);
      setShown(el, false);
    }, INLINE_MS),
  );
}
