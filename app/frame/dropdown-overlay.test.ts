/*
 * Checks how an open dropdown menu is moved to the body as an overlay and brought back.
 * `placeMenu` is tested as plain arithmetic on boxes; the other tests work on real markup, opening
 * menus through Bootstrap's `Dropdown` or lifting them directly. Lifted menus are state shared
 * across tests, so each test begins by restoring them before the page is rebuilt. The last tests
 * cover toggles that vanish or are disabled while their menu is away from home.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dropdown } from '../core/kit/bootstrap.ts';
import { CustomSelect } from '../core/kit/custom-select.ts';
import {
  installDropdownOverlay,
  liftMenu,
  owningDropdown,
  placeMenu,
  restoreMenus,
  OVERLAY_CLASS,
  PLACEMENT_VARS,
} from './dropdown-overlay.ts';

/**
 * Builds a box from its top and height, so that `bottom` cannot disagree with them.
 */
const box = (top: number, height: number, left = 20, width = 100) => ({ top, bottom: top + height, left, width });

describe('placeMenu', () => {
  const phone = { width: 390, height: 800 };
  // One pixel decides: 551 + 40 + 200 + 10 = 801 exceeds 800, so the menu goes above, to 551 - 200
  // - 2 = 349. For the tall menu 300 - 700 - 2 would be -402, and the minimum of 10 applies.
  it.each([
    // toggle near the top: 2 px under it
    ['near the top', box(100, 40), null, 150, { top: 142, left: 20, width: 100 }],
    // 100 px above the bottom edge, height unknown (200): above, 2 px over the toggle
    ['100 px above the bottom', box(660, 40), null, 0, { top: 458, left: 20, width: 100 }],
    // exactly fits: bottom + height + 10 equals the window height
    ['just fitting', box(550, 40), null, 200, { top: 592, left: 20, width: 100 }],
    ['one pixel short', box(551, 40), null, 200, { top: 349, left: 20, width: 100 }],
    // no room either way: at least 10 px from the top
    ['tall menu', box(300, 40), null, 700, { top: 10, left: 20, width: 100 }],
    // a wider dropdown group sets left and width
    ['in a wider group', box(100, 40, 60, 80), box(100, 40, 16, 300), 150, { top: 142, left: 16, width: 300 }],
    // a narrower group keeps the toggle's box
    ['in a narrower group', box(100, 40, 60, 120), box(100, 40, 70, 90), 150, { top: 142, left: 60, width: 120 }],
  ])('%s', (_, toggle, group, height, expected) => {
    // The maximum width is the same in all cases, 390 - 16 = 374, as it depends on the window and
    // not on the toggle.
    expect(placeMenu(toggle, group, height, phone)).toEqual({ ...expected, maxWidth: 374 });
  });

  it('caps the width at the viewport less 16 pixels', () => {
    expect(placeMenu(box(0, 10), null, 50, { width: 320, height: 600 }).maxWidth).toBe(304);
  });
});

/**
 * The trailing span marks the menu's place: a menu put back at the wrong position among its
 * siblings would no longer stand right before it.
 */
function dropdown(id: string, inSidebar = false): string {
  const markup = `<div class="dropdown" id="${id}"><button class="btn" data-bs-toggle="dropdown" id="${id}-toggle">Pick</button>
    <ul class="dropdown-menu" id="${id}-menu"><li><a class="dropdown-item" data-value="a">A</a></li></ul><span id="${id}-after"></span></div>`;
  return inSidebar ? `<aside id="sidebar">${markup}</aside>` : `<div class="card">${markup}</div>`;
}
const el = (id: string) => document.getElementById(id)!;

/**
 * Gives the toggle a position by hand, so the expected pixels follow from the test and not from
 * layout.
 */
function placeToggle(id: string, rect: { top: number; bottom: number; left: number; width: number }) {
  vi.spyOn(el(id), 'getBoundingClientRect').mockReturnValue({
    ...rect,
    right: rect.left + rect.width,
    height: rect.bottom - rect.top,
    x: rect.left,
    y: rect.top,
  } as DOMRect);
}

describe('lifting menus', () => {
  // Installed once for the whole block, and it has to go on working although each test replaces
  // the body's content.
  beforeAll(() => installDropdownOverlay());
  beforeEach(() => {
    // Must come before the body is rewritten: a menu still lifted from the previous test goes home
    // first, and nothing of it is carried into the new page.
    restoreMenus();
    document.body.innerHTML = dropdown('one') + dropdown('two') + dropdown('side', true);
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
  });

  it('moves an opening menu to the body as a fixed overlay under its toggle', () => {
    placeToggle('one-toggle', { top: 100, bottom: 140, left: 30, width: 90 });
    // Opened through Bootstrap, with no direct call to `liftMenu`, so this also proves that the
    // installed listeners react.
    Dropdown.getOrCreateInstance(el('one-toggle')).show();
    const menu = el('one-menu');
    expect(menu.parentElement).toBe(document.body);
    expect(menu.classList.contains(OVERLAY_CLASS)).toBe(true);
    // The toggle's bottom of 140 plus the gap of 2.
    expect(menu.style.getPropertyValue(PLACEMENT_VARS.top)).toBe('142px');
    expect(menu.style.getPropertyValue(PLACEMENT_VARS.maxWidth)).toBe('374px');
  });

  it('opens above a toggle near the bottom of the window', () => {
    placeToggle('one-toggle', { top: 700, bottom: 740, left: 30, width: 90 });
    liftMenu(el('one-toggle'));
    // The menu has no measured height here, so 200 is assumed: 700 - 200 - 2 = 498.
    expect(el('one-menu').style.getPropertyValue(PLACEMENT_VARS.top)).toBe('498px');
  });

  it('leaves a dropdown of the sidebar where it is', () => {
    Dropdown.getOrCreateInstance(el('side-toggle')).show();
    expect(el('side-menu').parentElement).toBe(el('side'));
    expect(el('side-menu').classList.contains(OVERLAY_CLASS)).toBe(false);
  });

  it('returns both lifted menus to their places when either dropdown closes', () => {
    liftMenu(el('one-toggle'));
    liftMenu(el('two-toggle'));
    expect(el('one-menu').parentElement).toBe(document.body);
    expect(el('two-menu').parentElement).toBe(document.body);
    // Closing is announced for the second dropdown alone, yet both menus must go home.
    el('two-toggle').dispatchEvent(new Event('hidden.bs.dropdown', { bubbles: true }));
    for (const id of ['one', 'two']) {
      const menu = el(`${id}-menu`);
      expect(menu.parentElement).toBe(el(id));
      expect(menu.nextElementSibling).toBe(el(`${id}-after`));
      expect(menu.classList.contains(OVERLAY_CLASS)).toBe(false);
      // The placement variables have to go too, or they would stay on the menu's style after its
      // return.
      expect(menu.getAttribute('style') ?? '').not.toContain('--tolvane-overlay');
    }
  });

  it('goes home through a real close of the kit', () => {
    // Complements the hand-made event above: Bootstrap's own `hide` has to lead to the same
    // return.
    const dd = Dropdown.getOrCreateInstance(el('one-toggle'));
    dd.show();
    dd.hide();
    expect(el('one-menu').parentElement).toBe(el('one'));
  });

  it('tells which dropdown owns a menu, lifted or not', () => {
    expect(owningDropdown(el('one-menu'))).toBe(el('one'));
    // Once lifted, the menu is a child of the body and has no dropdown among its ancestors, so its
    // owner cannot be found by walking up the tree.
    liftMenu(el('one-toggle'));
    expect(owningDropdown(el('one-menu'))).toBe(el('one'));
    const item = el('one-menu').querySelector('.dropdown-item')!;
    // The route from a tapped item: up to its menu, then from the menu to the owner.
    expect(owningDropdown(item.closest('.dropdown-menu'))).toBe(el('one'));
    restoreMenus();
    expect(owningDropdown(el('one-menu'))).toBe(el('one'));
    expect(owningDropdown(null)).toBeNull();
  });

  // Holds because the menu element itself is moved; a copy would lose listeners added with
  // `addEventListener`.
  it('keeps the handlers of its items while lifted', () => {
    const pick = vi.fn();
    el('one-menu').querySelector('.dropdown-item')!.addEventListener('click', pick);
    liftMenu(el('one-toggle'));
    el('one-menu').querySelector<HTMLElement>('.dropdown-item')!.click();
    expect(pick).toHaveBeenCalledTimes(1);
  });

  // The last value tells whether the menu ends up back on the page. A disabled toggle leaves its
  // dropdown standing, so the menu returns there; with the content replaced or the dropdown
  // removed there is no place to return to, and the menu is dropped.
  it.each([
    ['disabled', () => el('one-toggle').setAttribute('disabled', ''), true],
    ['marked disabled', () => el('one-toggle').classList.add('disabled'), true],
    ['replaced', () => (el('one').innerHTML = '<button data-bs-toggle="dropdown">New</button>'), false],
    ['removed with its dropdown', () => el('one').closest('.card')!.remove(), false],
  ])('takes a lifted menu away once its toggle is %s, and a tap on it writes nothing', async (_n, change, home) => {
    const pick = vi.fn();
    el('one-menu').querySelector('.dropdown-item')!.addEventListener('click', pick);
    Dropdown.getOrCreateInstance(el('one-toggle')).show();
    const menu = el('one-menu');
    expect(menu.parentElement).toBe(document.body);
    change();
    // tapped at once, before anything else has noticed
    menu.querySelector<HTMLElement>('.dropdown-item')!.click();
    // The tap comes in the same turn as the change, so the toggle's state has to be checked at the
    // click itself and not left to a later clean-up.
    expect(pick).not.toHaveBeenCalled();
    // The clean-up may come later, hence the wait. Not being in the body covers both outcomes,
    // returned home or detached.
    await vi.waitFor(() => expect(menu.parentElement).not.toBe(document.body));
    expect(menu.isConnected).toBe(home);
    expect(menu.classList.contains('show')).toBe(false);
    expect(menu.classList.contains(OVERLAY_CLASS)).toBe(false);
  });

  it('lets a select find and mark its menu while the menu is lifted', () => {
    document.body.innerHTML = `<div class="card"><div class="dropdown tolvane-select" id="pick" data-value="5">
      <button data-bs-toggle="dropdown" id="pick-toggle"><span class="selected-text">5</span></button>
      <ul class="dropdown-menu"><li><a class="dropdown-item active" data-value="5">5</a></li>
      <li><a class="dropdown-item" data-value="15">15</a></li></ul></div></div>`;
    const menu = liftMenu(el('pick-toggle'))!;
    // The select is looked up by its id while its menu hangs elsewhere, so it must reach the menu
    // through the owner and not by searching inside itself.
    const select = CustomSelect.of('pick')!;
    expect(select.menu).toBe(menu);
    // The number 15 has to match the text "15" in `data-value`, and the mark on 5 has to go.
    select.markActive(15);
    expect([...menu.querySelectorAll('.active')].map((a) => a.getAttribute('data-value'))).toEqual(['15']);
  });

  it('does nothing for a dropdown without a menu', () => {
    document.body.innerHTML = '<div class="dropdown"><button data-bs-toggle="dropdown" id="bare">x</button></div>';
    // A toggle with no menu gives null instead of throwing, so callers have to allow for it.
    expect(liftMenu(el('bare'))).toBeNull();
  });
});
