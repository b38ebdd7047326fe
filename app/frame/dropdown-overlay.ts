/**
 * Dropdown menus inside cards would be clipped by the card, so while one is open outside the
 * sidebar its menu is lifted to the end of the body and fixed under (or above) its toggle.
 * A lifted menu whose toggle a screen disables, replaces or removes while it is open gets no
 * close event from the kit: it is returned (or removed when its place is gone) at once, and a
 * tap on its stale items does nothing.
 */

import { noteLifted, noteReturned } from '../core/kit/lifted-menus.ts';

export const OVERLAY_CLASS = 'tolvane-dropdown-overlay';
const GAP = 2;
const BOTTOM_ROOM = 10;
const TOP_MARGIN = 10;
const UNKNOWN_HEIGHT = 200;
const SIDE_MARGINS = 16;

export interface Box {
  top: number;
  bottom: number;
  left: number;
  width: number;
}

export interface Placement {
  top: number;
  left: number;
  width: number;
  maxWidth: number;
}

/**
 * Where a lifted menu goes: 2 px under the toggle, as wide as the wider of the toggle and its
 * dropdown, and above the toggle when it would run past the bottom of the window.
 */
export function placeMenu(
  toggle: Box,
  group: Box | null,
  menuHeight: number,
  viewport: { width: number; height: number },
): Placement {
  const box = group && group.width > toggle.width ? group : toggle;
  const height = menuHeight > 0 ? menuHeight : UNKNOWN_HEIGHT;
  let top = toggle.bottom + GAP;
  if (toggle.bottom + height + BOTTOM_ROOM > viewport.height) {
    top = Math.max(TOP_MARGIN, toggle.top - height - GAP);
  }
  return { top, left: box.left, width: box.width, maxWidth: viewport.width - SIDE_MARGINS };
}

interface Home {
  parent: Element;
  next: Node | null;
}

/** Lifted menus with the place they came from. */
const homes = new Map<HTMLElement, Home>();
/** The element each lifted menu came out of: its dropdown. */
const owners = new WeakMap<HTMLElement, Element>();
/** The lifted menu of each toggle, since it is no longer the toggle's sibling. */
const liftedMenus = new WeakMap<HTMLElement, HTMLElement>();
/** The toggle of each lifted menu. */
const toggles = new Map<HTMLElement, HTMLElement>();

/**
 * The dropdown a menu belongs to, whether the menu is lifted or at home: a menu item's tap
 * handler uses it to reach its dropdown (for instance the `.tolvane-select` around it).
 */
export function owningDropdown(menu: Element | null): Element | null {
  if (!(menu instanceof HTMLElement)) return null;
  if (homes.has(menu)) return owners.get(menu) ?? null;
  return menu.parentElement;
}

function toggleAndMenu(target: HTMLElement): { toggle: HTMLElement; menu: HTMLElement } | null {
  const toggle = target.matches('[data-bs-toggle="dropdown"]')
    ? target
    : (target.querySelector<HTMLElement>('[data-bs-toggle="dropdown"]') ?? target);
  const lifted = liftedMenus.get(toggle);
  if (lifted && homes.has(lifted)) return { toggle, menu: lifted };
  const next = toggle.nextElementSibling;
  const menu =
    next instanceof HTMLElement && next.classList.contains('dropdown-menu')
      ? next
      : (toggle.closest('.dropdown') ?? target).querySelector<HTMLElement>('.dropdown-menu');
  return menu ? { toggle, menu } : null;
}

function box(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, width: r.width };
}

/** Inline placement of a lifted menu, read by the overlay class (the kit's own positioning writes `inset`). */
export const PLACEMENT_VARS = {
  top: '--tolvane-overlay-top',
  left: '--tolvane-overlay-left',
  width: '--tolvane-overlay-width',
  maxWidth: '--tolvane-overlay-max-width',
} as const;

function place(toggle: HTMLElement, menu: HTMLElement): void {
  const group = toggle.closest('.dropdown') ?? toggle.parentElement;
  const spot = placeMenu(box(toggle), group ? box(group) : null, menu.offsetHeight, {
    width: window.innerWidth,
    height: window.innerHeight,
  });
  for (const key of Object.keys(PLACEMENT_VARS) as (keyof Placement)[]) {
    menu.style.setProperty(PLACEMENT_VARS[key], `${spot[key]}px`);
  }
}

/** Lifts the menu of the dropdown whose toggle (or dropdown element) is `target`. */
export function liftMenu(target: HTMLElement): HTMLElement | null {
  const found = toggleAndMenu(target);
  if (!found) return null;
  const { toggle, menu } = found;
  if (toggle.closest('#sidebar')) return null;
  if (!homes.has(menu) && menu.parentElement) {
    homes.set(menu, { parent: menu.parentElement, next: menu.nextSibling });
    owners.set(menu, menu.parentElement);
    noteLifted(menu.parentElement, menu);
    liftedMenus.set(toggle, menu);
    toggles.set(menu, toggle);
    document.body.appendChild(menu);
    menu.classList.add(OVERLAY_CLASS);
  }
  place(toggle, menu);
  return menu;
}

/** Re-places a lifted menu once it is laid out, now that its real height is known. */
export function refitMenu(target: HTMLElement): void {
  const found = toggleAndMenu(target);
  if (found && homes.has(found.menu)) place(found.toggle, found.menu);
}

/** Puts one lifted menu back where it came from; one whose place has left the page is removed. */
function returnMenu(menu: HTMLElement, home: Home): void {
  homes.delete(menu);
  toggles.delete(menu);
  const owner = owners.get(menu);
  if (owner) noteReturned(owner);
  // a menu that someone else has moved since is no longer ours to place
  if (menu.parentElement !== document.body) return;
  menu.classList.remove(OVERLAY_CLASS);
  for (const prop of Object.values(PLACEMENT_VARS)) menu.style.removeProperty(prop);
  if (!home.parent.isConnected) {
    menu.remove();
    return;
  }
  if (home.next && home.next.parentNode === home.parent) home.parent.insertBefore(menu, home.next);
  else home.parent.appendChild(menu);
}

/** Puts every lifted menu that is still in the body back where it came from. */
export function restoreMenus(): void {
  for (const [menu, home] of homes) returnMenu(menu, home);
}

/** A toggle that can no longer close its menu: gone from the page (replaced or removed), or disabled. */
function isStale(toggle: HTMLElement | undefined): boolean {
  return !toggle || !toggle.isConnected || toggle.matches(':disabled, .disabled');
}

/** Returns, closed, every lifted menu whose toggle is disabled, and removes one whose toggle is gone. */
export function dropStaleMenus(): boolean {
  let dropped = false;
  for (const [menu, home] of homes) {
    const toggle = toggles.get(menu);
    if (!isStale(toggle)) continue;
    dropped = true;
    menu.classList.remove('show');
    if (toggle) {
      toggle.classList.remove('show');
      toggle.setAttribute('aria-expanded', 'false');
    }
    returnMenu(menu, home);
    // a toggle the screen replaced or removed took its dropdown with it: the old menu goes too
    if (!toggle?.isConnected) menu.remove();
  }
  return dropped;
}

/** A tap on a stale lifted menu writes nothing: it only takes the menu away. */
function guardStaleTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const menu = target ? [...homes.keys()].find((m) => m.contains(target)) : undefined;
  if (!menu || !isStale(toggles.get(menu))) {
    if (homes.size > 0) dropStaleMenus();
    return;
  }
  event.preventDefault();
  event.stopImmediatePropagation();
  dropStaleMenus();
}

let installed = false;

/** Listens to the kit's dropdown events, once per page. */
export function installDropdownOverlay(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('show.bs.dropdown', (event) => {
    if (event.target instanceof HTMLElement) liftMenu(event.target);
  });
  document.addEventListener('shown.bs.dropdown', (event) => {
    if (event.target instanceof HTMLElement) refitMenu(event.target);
  });
  document.addEventListener('hidden.bs.dropdown', () => restoreMenus());
  document.addEventListener('click', guardStaleTap, true);
  // a toggle disabled or taken away while its menu is open: the menu goes at once
  new MutationObserver(() => {
    if (homes.size > 0) dropStaleMenus();
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['disabled', 'class'],
  });
}
