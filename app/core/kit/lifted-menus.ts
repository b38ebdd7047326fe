/**
 * Which dropdown menus the frame has lifted to the body while open (app/frame/dropdown-overlay.ts),
 * so code that works on a dropdown's menu finds it wherever it lives.
 */

const liftedMenus = new WeakMap<Element, HTMLElement>();

/** Records that the menu of `dropdown` now lives in the body. */
export function noteLifted(dropdown: Element, menu: HTMLElement): void {
  liftedMenus.set(dropdown, menu);
}

/** Records that the menu of `dropdown` is home again (or gone). */
export function noteReturned(dropdown: Element): void {
  liftedMenus.delete(dropdown);
}

/** The lifted menu of `dropdown`, or null when its menu is at home. */
export function liftedMenuOf(dropdown: Element): HTMLElement | null {
  return liftedMenus.get(dropdown) ?? null;
}
