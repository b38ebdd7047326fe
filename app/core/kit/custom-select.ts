/**
 * `CustomSelect`: the dropdown choice of the forms and filters, on the screen kit's dropdown.
 *
 *   <div class="dropdown tolvane-select" id="…" data-value="">
 *     <button class="btn dropdown-toggle" data-bs-toggle="dropdown"><span class="selected-text">Select</span></button>
 *     <ul class="dropdown-menu"><li><a class="dropdown-item" href="#" data-value="">Select</a></li></ul>
 *   </div>
 *
 * Each select keeps its own references to its menu and label, and its pick listeners sit on the
 * items or the menu themselves, so a pick works also while the frame has lifted the open menu to
 * the end of the page body.
 *
 * Which screens use which:
 * - `populateSelect`: budgets, statement parser, pulled operations (keeps value and label).
 * - `populateDropdown`: credits (with a value to preselect), operations (with an after-pick action).
 * - `_populateModalDropdown`: the edit dialogs of the operations and pulled operations.
 * - `bindDropdown`: what-if, forecast, health settings, workouts, the infrastructure screens,
 *   for a container whose items are in the markup (items present now).
 * - `bindDropdowns`: the projects screens and the user settings, once at start (later items work too).
 * - `setDropdownValue`: the projects edit dialogs. `getSelectValue`: budgets, parser, pulled operations.
 */

import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { elementOf } from './dom.ts';
import { toText } from './escape.ts';
import { liftedMenuOf } from './lifted-menus.ts';

export type PickHandler = (value: string, label: string, select: CustomSelect) => void;

export interface FillOptions<T> {
  valueKey: keyof T & string;
  textKey: keyof T & string;
  /** the label of the first item, whose value is "" */
  defaultText: string;
  /** when given, the select takes this value (and its item's label, else the default label) */
  selected?: unknown;
  onPick?: PickHandler;
}

const instances = new WeakMap<HTMLElement, CustomSelect>();

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

export class CustomSelect {
  readonly el: HTMLElement;
  readonly label: HTMLElement | null;
  private ownMenu: HTMLElement | null;
  private readonly boundItems = new WeakSet<Element>();
  private readonly handledEvents = new WeakSet<Event>();
  private delegated = false;
  private rendered = false;

  private constructor(el: HTMLElement) {
    this.el = el;
    this.ownMenu = el.querySelector<HTMLElement>('.dropdown-menu');
    this.label = el.querySelector<HTMLElement>('.selected-text');
  }

  /** The select's menu, at home or lifted to the body by the frame while open. */
  get menu(): HTMLElement | null {
    this.ownMenu ??= this.el.querySelector<HTMLElement>('.dropdown-menu') ?? liftedMenuOf(this.el);
    return this.ownMenu;
  }

  /** Marks the item of `value` active and every other item not, wherever the menu lives. */
  markActive(value: unknown): void {
    const wanted = textOf(value);
    this.menu?.querySelectorAll<HTMLElement>('.dropdown-item').forEach((item) => {
      item.classList.toggle('active', item.getAttribute('data-value') === wanted);
    });
  }

  /** The one select of a container (by id or element); null when there is no such element. */
  static of(target: string | HTMLElement | null | undefined): CustomSelect | null {
    const el = elementOf(target);
    if (!el) return null;
    let select = instances.get(el);
    if (!select) {
      select = new CustomSelect(el);
      instances.set(el, select);
    }
    return select;
  }

  /** The chosen value as text ("" when nothing is chosen, null without the attribute). */
  get value(): string | null {
    return this.el.getAttribute('data-value');
  }

  /** Shows `label` and holds `value`, without looking at the menu. */
  set(value: unknown, label: string): void {
    this.el.setAttribute('data-value', textOf(value));
    if (this.label) this.label.textContent = label;
  }

  /** Picks an item: the select takes its value and its text as the label. */
  pick(item: Element, event?: Event, onPick?: PickHandler): void {
    if (event) {
      event.preventDefault();
      if (this.handledEvents.has(event)) return;
      this.handledEvents.add(event);
    }
    const value = item.getAttribute('data-value') ?? '';
    const label = (item.textContent ?? '').trim();
    this.set(value, label);
    onPick?.(value, label, this);
  }

  /** Rebuilds the menu: a default item with the value "", then one item per list element. */
  fill<T extends object>(items: readonly T[] | null | undefined, options: FillOptions<T>): void {
    if (!this.menu) return;
    const list = items ?? [];
    const entries = [
      { value: '', label: options.defaultText },
      ...list.map((item) => ({
        value: textOf(item[options.valueKey]),
        label: textOf(item[options.textKey]),
      })),
    ];
    const onClick = (event: Event) => this.pick(event.currentTarget as Element, event, options.onPick);
    // markup items of the page are replaced the first time the menu is filled
    if (!this.rendered) this.menu.replaceChildren();
    this.rendered = true;
    render(
      html`${repeat(
        entries,
        (_entry, index) => index,
        (entry) =>
          html`<li>
            <a class="dropdown-item" href="#" data-value=${entry.value} @click=${onClick}>${entry.label}</a>
          </li>`,
      )}`,
      this.menu,
    );
    if ('selected' in options) {
      const value = textOf(options.selected);
      const match = value === '' ? undefined : entries.slice(1).find((entry) => entry.value === value);
      this.set(value, match ? match.label : options.defaultText);
    }
  }

  /** Gives each item present now its own pick listener (items added later need a new call). */
  bindItems(onPick?: PickHandler): void {
    this.menu?.querySelectorAll('.dropdown-item').forEach((item) => {
      if (this.boundItems.has(item)) return;
      this.boundItems.add(item);
      item.addEventListener('click', (event) => this.pick(item, event, onPick));
    });
  }

  /** One pick listener on the menu, so items written into it later are pickable too. */
  delegate(onPick?: PickHandler): void {
    if (!this.menu || this.delegated) return;
    this.delegated = true;
    const menu = this.menu;
    menu.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const item = target?.closest('.dropdown-item');
      if (item && menu.contains(item)) this.pick(item, event, onPick);
    });
  }
}

/** Fills a select by id, keeping its value and label; the default item reads `defaultText`, else "Select". */
export function populateSelect<T extends object>(
  id: string,
  items: readonly T[] | null | undefined,
  valueKey: keyof T & string,
  textKey: keyof T & string,
  defaultText?: string,
  onPick?: PickHandler,
): void {
  CustomSelect.of(id)?.fill(items, { valueKey, textKey, defaultText: defaultText || 'Select', onPick });
}

/**
 * Fills a select element. With a value as the last argument it preselects that value (the
 * default item reads `defaultText`, else "Select"); with a function it keeps the value and runs
 * the function after each pick.
 */
export function populateDropdown<T extends object>(
  selEl: HTMLElement | null | undefined,
  items: readonly T[] | null | undefined,
  valueKey: keyof T & string,
  textKey: keyof T & string,
  defaultText?: string,
  selectedOrOnChange?: unknown,
): void {
  const select = CustomSelect.of(selEl);
  if (!select) return;
  if (typeof selectedOrOnChange === 'function') {
    const onChange = selectedOrOnChange as PickHandler;
    select.fill(items, { valueKey, textKey, defaultText: defaultText ?? '', onPick: onChange });
  } else {
    select.fill(items, { valueKey, textKey, defaultText: defaultText || 'Select', selected: selectedOrOnChange });
  }
}

/** Fills a dialog's select by id and preselects `selectedVal` (else the default label). */
export function _populateModalDropdown<T extends object>(
  id: string,
  items: readonly T[] | null | undefined,
  valueKey: keyof T & string,
  textKey: keyof T & string,
  selectedVal: unknown,
  defaultLabel: string,
): void {
  CustomSelect.of(id)?.fill(items, { valueKey, textKey, defaultText: defaultLabel, selected: selectedVal });
}

/** Wires the items present now in the select `id`, with an optional after-pick action. */
export function bindDropdown(id: string | HTMLElement, onPick?: PickHandler): void {
  CustomSelect.of(id)?.bindItems(onPick);
}

/** Once at page start: one pick listener on the menu of every select of the page. */
export function bindDropdowns(root: ParentNode = document, onPick?: PickHandler): void {
  root.querySelectorAll<HTMLElement>('.tolvane-select').forEach((el) => CustomSelect.of(el)?.delegate(onPick));
}

/** Sets a select's value and label without looking at its menu. */
export function setDropdownValue(selectId: string, value: unknown, label: string): void {
  CustomSelect.of(selectId)?.set(value, label);
}

/** The `data-value` of a select (text), or null without the element or the attribute. */
export function getSelectValue(id: string): string | null {
  return CustomSelect.of(id)?.value ?? null;
}
