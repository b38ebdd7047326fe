/** The one mark every page module sets once its first data is on screen; the benchmark reads it. */
export const RENDERED_MARK = 'tolvane:rendered';

/**
 * Marks the moment the page has rendered its data. Call it right after the first successful
 * render; later renders (reloads, pulls) leave the first mark as it is.
 */
export function markRendered(): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  if (performance.getEntriesByName(RENDERED_MARK, 'mark').length > 0) return;
  performance.mark(RENDERED_MARK);
}
