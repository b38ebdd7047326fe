/** The key figures of the trip list count up from 0 to their value over 600 ms, easing out. */

export const COUNT_UP_MS = 600;

type FrameCallback = (now: number) => void;
type RequestFrame = (callback: FrameCallback) => unknown;

/** The figure shown `elapsed` ms into a count up to `target`. */
export function countAt(target: number, elapsed: number): number {
  const p = Math.min(1, Math.max(0, elapsed / COUNT_UP_MS));
  return Math.round(target * (1 - (1 - p) ** 3));
}

/**
 * Counts `el` up to `target` (read as a whole number, else 0): 0 first, then one figure per
 * display frame, the target exactly on the last. A second count on the same figure runs
 * beside the first; the later one ends last and leaves its own target.
 */
export function animateCount(
  el: HTMLElement | null,
  target: unknown,
  requestFrame: RequestFrame = requestAnimationFrame,
): void {
  if (!el) return;
  const n = typeof target === 'number' ? target : Number(target);
  const goal = Number.isFinite(n) ? Math.trunc(n) : 0;
  el.textContent = '0';
  let first: number | null = null;
  const step: FrameCallback = (now) => {
    first ??= now;
    const elapsed = now - first;
    el.textContent = String(elapsed >= COUNT_UP_MS ? goal : countAt(goal, elapsed));
    if (elapsed < COUNT_UP_MS) requestFrame(step);
  };
  requestFrame(step);
}
