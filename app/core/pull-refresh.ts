/** Pull the page down from its top to reload the screen. */

export const OPEN_AT_PX = 80;
/**
 * Moves this far or farther are ignored, not capped, so the height stays where the last shorter
 * move left it.
 */
export const IGNORE_FROM_PX = 160;
/**
 * Time after release at which the indicator closes if the handler has not called done.
 */
export const SAFETY_MS = 3000;

export type RefreshDone = () => void;
export type RefreshHandler = (done: RefreshDone) => void;

let startY = 0;
let pulling = false;
/**
 * The height last set. The release decides by this value, not by the finger's final distance.
 */
let openPx = 0;
let indicator: HTMLElement | null = null;
let onRefresh: RefreshHandler | null = null;
/**
 * The element that carries the touch listeners, kept so that a repeated init does not add them
 * again.
 */
let listening: EventTarget | null = null;

function area(): HTMLElement {
  return document.getElementById('main-content') ?? document.body;
}

function buildIndicator(): HTMLElement {
  const existing = document.getElementById('pull-refresh-indicator');
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = 'pull-refresh-indicator';
  el.className = 'pull-refresh-indicator';
  Object.assign(el.style, {
    height: '0px',
    overflow: 'hidden',
    transition: 'height 0.3s ease',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '4px',
  });
  el.innerHTML =
    '<div class="spinner-border spinner-border-sm text-primary" aria-hidden="true"></div>' +
    '<div class="small text-body-secondary">Refreshing...</div>';
  const target = area();
  target.insertBefore(el, target.firstChild);
  return el;
}

function setOpen(px: number): void {
  openPx = px;
  if (indicator) indicator.style.height = `${px}px`;
}

/**
 * Some browsers report a negative offset while the page bounces past its top; that counts as the
 * top too.
 */
const atTop = () => (window.scrollY || document.documentElement.scrollTop || 0) <= 0;

function touchStart(event: Event): void {
  const touch = (event as TouchEvent).touches?.[0];
  if (!touch || !atTop()) return;
  startY = touch.clientY;
  pulling = true;
}

function touchMove(event: Event): void {
  const touch = (event as TouchEvent).touches?.[0];
  if (!pulling || !touch) return;
  const distance = touch.clientY - startY;
  // 30 pixels give a height of 30 and 120 give 80, while 200 or an upward move changes nothing.
  if (distance > 0 && distance < IGNORE_FROM_PX) setOpen(Math.min(distance, OPEN_AT_PX));
}

function touchEnd(): void {
  if (!pulling) return;
  pulling = false;
  if (openPx < OPEN_AT_PX || !onRefresh) {
    setOpen(0);
    return;
  }
  // Belongs to this one release. Both the handler and the timer may call done, and the later call
  // must not collapse a pull begun meanwhile.
  let finished = false;
  const done: RefreshDone = () => {
    if (finished) return;
    finished = true;
    setOpen(0);
  };
  // the safety starts first, so a reload that throws or never reports still closes the indicator
  setTimeout(done, SAFETY_MS);
  onRefresh(done);
}

/** Registers the screen's reload (replacing an earlier one) and makes the pull, once per page. */
function init(handler: RefreshHandler): void {
  onRefresh = typeof handler === 'function' ? handler : null;
  // If the indicator was removed from the page, for example with redrawn content, it is found or
  // built again.
  if (!indicator || !indicator.isConnected) indicator = buildIndicator();
  const target = document.getElementById('main-content') ?? document.body;
  if (listening === target) return;
  // The handlers never call preventDefault, so the browser need not wait for them before it
  // scrolls.
  const opts: AddEventListenerOptions = { passive: true };
  target.addEventListener('touchstart', touchStart, opts);
  target.addEventListener('touchmove', touchMove, opts);
  target.addEventListener('touchend', touchEnd, opts);
  listening = target;
}

export const TolvanePullRefresh = { init };

declare global {
  interface Window {
    TolvanePullRefresh: typeof TolvanePullRefresh;
  }
}

window.TolvanePullRefresh = TolvanePullRefresh;
