/*
 * Drives the select functions against real markup in a DOM and reads the outcome back from the
 * container's `data-value` and its label. Each test writes its markup, wires or fills the select,
 * taps items with a real click event and compares the value and label pair. Lifting the menu out
 * of its container mid-test shows that a pick does not depend on where the menu sits. Wiring has
 * to come before lifting, because the select takes hold of its menu while it is still at home.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _populateModalDropdown,
  bindDropdown,
  bindDropdowns,
  CustomSelect,
  getSelectValue,
  populateDropdown,
  populateSelect,
  setDropdownValue,
} from './custom-select.ts';

/**
 * The arguments go into the markup unescaped. `data-value` on the container is the select's value,
 * and `.selected-text` is the label a pick rewrites.
 */
function selectMarkup(id: string, value: string, label: string, items = ''): string {
  return `<div class="dropdown tolvane-select" id="${id}" data-value="${value}">
    <button class="btn dropdown-toggle" data-bs-toggle="dropdown"><span class="selected-text">${label}</span></button>
    <ul class="dropdown-menu">${items}</ul>
  </div>`;
}

const item = (value: string, label: string) =>
  `<li><a class="dropdown-item" href="#" data-value="${value}">${label}</a></li>`;

const container = (id: string) => document.getElementById(id)!;
const labelOf = (id: string) => container(id).querySelector('.selected-text')!.textContent;
const stateOf = (id: string) => [container(id).getAttribute('data-value'), labelOf(id)];

/** Taps the item with `value` inside `menu`, returning whether the link's navigation was prevented. */
function tap(menu: Element, value: string): boolean {
  // A value with no item leaves `link` undefined, so the dispatch throws and the test fails
  // instead of passing without a tap.
  const link = [...menu.querySelectorAll<HTMLElement>('.dropdown-item')].find((a) => a.dataset.value === value)!;
  // The click must bubble to reach a listener that sits on the menu, and must be cancelable, or
  // `defaultPrevented` would stay false whatever the handler does.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  link.dispatchEvent(event);
  return event.defaultPrevented;
}

/** Moves the menu to the end of the page body, as the frame does while a dropdown is open. */
function lift(id: string): HTMLElement {
  const menu = container(id).querySelector<HTMLElement>('.dropdown-menu')!;
  // `append` moves the same node, so listeners on the menu and its items go with it, while a query
  // from the container no longer finds them.
  document.body.append(menu);
  menu.classList.add('tolvane-dropdown-overlay');
  return menu;
}

afterEach(() => {
  // Selects are kept per element, so new markup in the next test gets a new select even when it
  // reuses the id `acc`.
  document.body.replaceChildren();
});

const accounts = [
  { account_id: 7, account_name: 'Main <Bank>' },
  { account_id: 12, account_name: 'Savings "Blue"' },
];

describe('filling a select', () => {
  // The old item must be gone, the default item comes first with the value "", and the numeric ids
  // come out as text. A name such as `Main <Bank>` must read back whole, which it would not if it
  // were parsed as markup.
  it('rebuilds the menu with a default item first, values as text and labels as text', () => {
    document.body.innerHTML = selectMarkup('acc', '', 'Select', item('old', 'Old'));
    populateSelect('acc', accounts, 'account_id', 'account_name', 'All accounts');
    const links = [...container('acc').querySelectorAll('.dropdown-item')];
    expect(links.map((a) => [a.getAttribute('data-value'), a.textContent, a.getAttribute('href')])).toEqual([
      ['', 'All accounts', '#'],
      ['7', 'Main <Bank>', '#'],
      ['12', 'Savings "Blue"', '#'],
    ]);
    expect(container('acc').querySelector('b')).toBeNull();
  });

  // The rows differ in whether the fill is given a `selected` value. Without one the container is
  // left alone; with one the value is always written, and the label comes from the matching item
  // or the default. So 12 finds "12" and its name, 99 is held as "99" under "Select", and null
  // becomes "" with the default label.
  it.each([
    [
      'populateSelect keeps the value and label',
      () => populateSelect('acc', [], 'account_id', 'account_name'),
      ['7', 'Main'],
    ],
    [
      'populateDropdown preselects by text',
      () => populateDropdown(container('acc'), accounts, 'account_id', 'account_name', '', 12),
      ['12', 'Savings "Blue"'],
    ],
    [
      'populateDropdown falls back to the default label',
      () => populateDropdown(container('acc'), accounts, 'account_id', 'account_name', '', 99),
      ['99', 'Select'],
    ],
    [
      'populateDropdown with an empty preselection',
      () => populateDropdown(container('acc'), accounts, 'account_id', 'account_name', 'None', null),
      ['', 'None'],
    ],
    [
      '_populateModalDropdown preselects',
      () => _populateModalDropdown('acc', accounts, 'account_id', 'account_name', '7', 'No account'),
      ['7', 'Main <Bank>'],
    ],
    [
      '_populateModalDropdown without a match',
      () => _populateModalDropdown('acc', accounts, 'account_id', 'account_name', undefined, 'No account'),
      ['', 'No account'],
    ],
  ])('%s', (_what, fill, expected) => {
    // Starting from 7 and "Main" tells the cases apart: an untouched select still reads "Main",
    // while preselecting 7 changes the label to the list's "Main <Bank>".
    document.body.innerHTML = selectMarkup('acc', '7', 'Main');
    fill();
    expect(stateOf('acc')).toEqual(expected);
  });

  it('ignores a missing container and a missing list', () => {
    expect(() => populateSelect('nowhere', accounts, 'account_id', 'account_name')).not.toThrow();
    document.body.innerHTML = selectMarkup('acc', '', 'Select');
    // A null list counts as an empty one, so the default item alone is left, hence the length of
    // 1.
    populateSelect('acc', null, 'account_id', 'account_name');
    expect(container('acc').querySelectorAll('.dropdown-item')).toHaveLength(1);
  });
});

describe('picking', () => {
  it('takes the item value and text, prevents the navigation, and runs the after-pick action', () => {
    document.body.innerHTML = selectMarkup('acc', '', 'All');
    const onPick = vi.fn();
    populateSelect('acc', accounts, 'account_id', 'account_name', 'All', onPick);
    const menu = container('acc').querySelector('.dropdown-menu')!;
    expect(tap(menu, '12')).toBe(true);
    expect(stateOf('acc')).toEqual(['12', 'Savings "Blue"']);
    // The handler gets the select itself as its third argument, the same object `CustomSelect.of`
    // returns for the id.
    expect(onPick).toHaveBeenCalledWith('12', 'Savings "Blue"', CustomSelect.of('acc'));
    // The default item is picked like the others and brings the value back to "".
    tap(menu, '');
    expect(stateOf('acc')).toEqual(['', 'All']);
  });

  it('keeps the picked value after a refill that lacks it', () => {
    document.body.innerHTML = selectMarkup('acc', '', 'Select');
    populateSelect('acc', accounts, 'account_id', 'account_name');
    tap(container('acc'), '7');
    // `slice(1)` drops account 7. A fill without `selected` rebuilds the items but writes neither
    // value nor label, so the earlier pick stands.
    populateSelect('acc', accounts.slice(1), 'account_id', 'account_name');
    expect(stateOf('acc')).toEqual(['7', 'Main <Bank>']);
    expect(getSelectValue('acc')).toBe('7');
  });

  // how the select is wired, and how it is set up before the menu is lifted
  it.each([
    [
      'a filler',
      () =>
        populateSelect(
          'acc',
          [
            { id: 7, name: 'Main <Bank>' },
            { id: 12, name: 'Savings' },
          ],
          'id',
          'name',
        ),
    ],
    ['bindDropdown', () => bindDropdown('acc')],
    ['bindDropdowns', () => bindDropdowns()],
  ])('takes the pick while its menu is lifted to the page body (wired by %s)', (_how, wire) => {
    document.body.innerHTML =
      selectMarkup('acc', '', 'Select', item('7', 'Main <Bank>') + item('12', 'Savings')) +
      selectMarkup('other', '', 'Other');
    // Wiring comes before the lift: the select stores its menu when it is first made, and
    // `bindDropdown` can reach the items only through that menu.
    wire();
    const menu = lift('acc');
    expect(menu.parentElement).toBe(document.body);
    // The tap goes to the menu itself, since the container holds no items by now. The second
    // select shows that the pick lands on its own container alone.
    tap(menu, '12');
    expect(stateOf('acc')).toEqual(['12', 'Savings']);
    expect(stateOf('other')).toEqual(['', 'Other']);
  });

  it('on a select wired per item, an item added later does nothing until wired again', () => {
    document.body.innerHTML = selectMarkup('days', '7', '7 days', item('7', '7 days'));
    const onPick = vi.fn();
    bindDropdown('days', onPick);
    // A repeated call skips items that are already bound, so it adds no second listener to the 7
    // day item.
    bindDropdown('days', onPick);
    const menu = container('days').querySelector('.dropdown-menu')!;
    menu.insertAdjacentHTML('beforeend', item('30', '30 days'));
    tap(menu, '30');
    expect(stateOf('days')).toEqual(['7', '7 days']);
    // This call binds the new item only. The two taps that follow give one pick each, and with the
    // earlier tap on the unbound item giving none, the handler count is exactly 2.
    bindDropdown('days', onPick);
    tap(menu, '30');
    expect(stateOf('days')).toEqual(['30', '30 days']);
    tap(menu, '7');
    expect(onPick).toHaveBeenCalledTimes(2);
  });

  it('with bindDropdowns, items written later are pickable, each for its own select', () => {
    document.body.innerHTML = selectMarkup('company', '', 'Company') + selectMarkup('client', '', 'Client');
    bindDropdowns();
    // Filled items carry their own click handler beside the one on the menu, so one tap reaches
    // `pick` twice; the second run is dropped because the event was already handled.
    populateSelect('company', [{ id: 3, name: 'Acme' }], 'id', 'name', 'Company');
    // These items are written after the wiring and have no listener of their own, so only the one
    // on the menu can pick them.
    container('client').querySelector('.dropdown-menu')!.innerHTML = item('5', 'Bob');
    tap(container('company'), '3');
    tap(lift('client'), '5');
    expect([stateOf('company'), stateOf('client')]).toEqual([
      ['3', 'Acme'],
      ['5', 'Bob'],
    ]);
  });
});

describe('setting and reading', () => {
  it('sets value and label without looking at the menu, and reads the value as text', () => {
    document.body.innerHTML = selectMarkup('client', '', 'Select Client', item('5', 'Bob'));
    // 42 is not among the menu's items: value and label are taken as given, and the number is
    // stored as text.
    setDropdownValue('client', 42, 'Someone <else>');
    expect(stateOf('client')).toEqual(['42', 'Someone <else>']);
    expect(getSelectValue('client')).toBe('42');
    // Without the attribute the value is null, not "", the same answer as for an element that does
    // not exist.
    container('client').removeAttribute('data-value');
    expect([getSelectValue('client'), getSelectValue('nowhere')]).toEqual([null, null]);
  });
});
