/** Short messages stacked at the bottom centre of the page, above modal dialogs. */

export type ToastKind = 'success' | 'danger' | 'warning' | 'info';

interface KindLook {
  background: string;
  color: string;
  icon: string;
}

export const TOAST_KINDS: Record<ToastKind, KindLook & { duration: number }> = {
  success: { background: '#198754', color: '#fff', icon: 'bi-check-circle-fill', duration: 3000 },
  danger: { background: '#dc3545', color: '#fff', icon: 'bi-exclamation-triangle-fill', duration: 5000 },
  warning: { background: '#ffc107', color: '#000', icon: 'bi-exclamation-circle-fill', duration: 4000 },
  info: { background: '#0d6efd', color: '#fff', icon: 'bi-info-circle-fill', duration: 3000 },
};

const CONTAINER_ID = 'tolvane-toast-container';
const FADE_MS = 300;
const closing = new WeakSet<HTMLElement>();

function lookOf(kind: string): KindLook {
  // an unknown kind looks like info
  return Object.hasOwn(TOAST_KINDS, kind) ? TOAST_KINDS[kind as ToastKind] : TOAST_KINDS.info;
}

function build(message: string, kind: string): HTMLElement {
  const look = lookOf(kind);
  const toast = document.createElement('div');
  toast.className = `tolvane-toast tolvane-toast-${kind}`;
  toast.setAttribute('role', kind === 'danger' || kind === 'warning' ? 'alert' : 'status');
  Object.assign(toast.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    background: look.background,
    color: look.color,
    borderRadius: '12px',
    marginBottom: '8px',
    padding: '12px 14px',
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.18)',
    opacity: '0',
    transform: 'translateY(20px)',
    transition: 'opacity 0.3s ease, transform 0.3s ease',
  });

  const icon = document.createElement('i');
  icon.className = `bi ${look.icon}`;
  icon.setAttribute('aria-hidden', 'true');

  const text = document.createElement('span');
  text.className = 'tolvane-toast-message';
  text.style.flex = '1';
  text.textContent = message;

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'tolvane-toast-close';
  close.setAttribute('aria-label', 'Close');
  Object.assign(close.style, { background: 'none', border: '0', color: 'inherit', padding: '0 2px', lineHeight: '1' });
  close.innerHTML = '<i class="bi bi-x-lg" aria-hidden="true"></i>';
  close.addEventListener('click', () => dismiss(toast));

  toast.append(icon, text, close);
  return toast;
}

/** Closes a toast: fades it out, then removes it. A second close of the same toast does nothing. */
function dismiss(toast: HTMLElement | null | undefined): void {
  if (!toast || closing.has(toast)) return;
  closing.add(toast);
  toast.style.opacity = '0';
  toast.style.transform = 'translateY(20px)';
  setTimeout(() => toast.remove(), FADE_MS);
}

/** Shows a toast for `ms` (3000 when absent); 0 or less keeps it until it is closed. */
function show(message: string, kind: string = 'info', ms: number = 3000): HTMLElement | undefined {
  const container = document.getElementById(CONTAINER_ID);
  if (!container) return undefined;
  const toast = build(String(message ?? ''), kind);
  container.appendChild(toast);
  // two frames later, so the starting style has been drawn and the fade and slide run
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (closing.has(toast)) return;
      toast.style.opacity = '1';
      toast.style.transform = 'translateY(0)';
    }),
  );
  if (ms > 0) setTimeout(() => dismiss(toast), ms);
  return toast;
}

/** Warnings and errors always close by themselves: no duration (or 0) takes the default. */
const orDefault = (ms: number | undefined, fallback: number) => (ms && ms > 0 ? ms : fallback);

export const TolvaneToast = {
  show,
  success: (message: string, ms?: number) => show(message, 'success', ms),
  info: (message: string, ms?: number) => show(message, 'info', ms),
  error: (message: string, ms?: number) => show(message, 'danger', orDefault(ms, TOAST_KINDS.danger.duration)),
  warning: (message: string, ms?: number) => show(message, 'warning', orDefault(ms, TOAST_KINDS.warning.duration)),
  dismiss,
};

declare global {
  interface Window {
    TolvaneToast: typeof TolvaneToast;
  }
}

window.TolvaneToast = TolvaneToast;
