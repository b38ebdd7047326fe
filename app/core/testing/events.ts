/**
 * Waits for the screen kit's events instead of a guessed time: a dialog's `shown.bs.modal` or
 * `hidden.bs.modal` comes once its transition has ended, however busy the machine is.
 */

/** Resolves at the next `type` event whose target matches `selector`; start it before the action. */
export function nextEvent(selector: string, type: string): Promise<Event> {
  return new Promise((resolve) => {
    const listener = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.matches(selector)) return;
      document.removeEventListener(type, listener, true);
      resolve(event);
    };
    document.addEventListener(type, listener, true);
  });
}
