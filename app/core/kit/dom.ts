/** Runs `fn` once the document has been parsed (at once when it already has). */
export function onReady(fn: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}

export type ActionHandler = (el: HTMLElement, event: Event) => void;

/**
 * Wires the operations that markup triggers: an element with `data-action="name"` (and any
 * `data-…` arguments) calls `handlers[name]` when tapped. One listener on the root serves every
 * row, including rows drawn later. Returns a function that removes the listener.
 */
export function bindActions(
  root: HTMLElement | Document,
  handlers: Record<string, ActionHandler>,
  eventName: 'click' | 'change' | 'input' | 'submit' = 'click',
): () => void {
  const listener = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const el = target?.closest<HTMLElement>('[data-action]');
    if (!el || (root instanceof HTMLElement && !root.contains(el))) return;
    const handler = handlers[el.dataset.action ?? ''];
    if (!handler) return;
    if (el.tagName === 'A' || eventName === 'submit') event.preventDefault();
    handler(el, event);
  };
  root.addEventListener(eventName, listener);
  return () => root.removeEventListener(eventName, listener);
}

/** Shows or hides an element, whether the page hid it with `d-none` or an inline `display`. */
export function setShown(el: HTMLElement, shown: boolean): void {
  if (shown) {
    el.classList.remove('d-none');
    if (el.style.display === 'none') el.style.removeProperty('display');
  } else {
    el.classList.add('d-none');
  }
}

/** Sets the text of the element of an id, when the page has it. */
export function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** The element of an id, or the element itself. */
export function elementOf(target: string | HTMLElement | null | undefined): HTMLElement | null {
  if (typeof target === 'string') return document.getElementById(target);
  return target ?? null;
}

/** Whether the page shows the dark theme, for what is drawn outside CSS (charts). */
export const isDark = (): boolean => document.documentElement.getAttribute('data-bs-theme') === 'dark';
