/** The one mark every page module sets once its first data is on screen; the benchmark reads it. */
export const RENDERED_MARK = 'tolvane:rendered';
/** Sent on `window` when the mark is set, so the frame can take its loader away at once. */
export const RENDERED_EVENT = 'tolvane:rendered';

/** What the mark carries: on a first load that failed, the failure text the screen shows. */
export interface RenderedDetail {
  failed?: string;
}

/** Whether the page has set its rendered mark already. */
export function isRendered(): boolean {
  return (
    typeof performance !== 'undefined' &&
    typeof performance.getEntriesByName === 'function' &&
    performance.getEntriesByName(RENDERED_MARK, 'mark').length > 0
  );
}

/**
 * Calls `then(true)` once the page sets its rendered mark (at once when it has), or `then(false)`
 * when no mark came within `fallbackMs`: whichever comes first, and only once.
 */
export function onRendered(fallbackMs: number, then: (marked: boolean) => void): void {
  if (isRendered()) return then(true);
  const timer = setTimeout(() => {
    window.removeEventListener(RENDERED_EVENT, marked);
    then(false);
  }, fallbackMs);
  function marked(): void {
    clearTimeout(timer);
    then(true);
  }
  window.addEventListener(RENDERED_EVENT, marked, { once: true });
}

/**
 * Marks the moment the page has rendered its data, or its failure text when the first load
 * failed (`{ failed: text }`). Call it right after the first render; later renders (reloads,
 * pulls) leave the first mark as it is.
 */
export function markRendered(detail?: RenderedDetail): void {
  if (isRendered()) return;
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(RENDERED_MARK, detail?.failed === undefined ? undefined : { detail });
  }
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(RENDERED_EVENT));
}
