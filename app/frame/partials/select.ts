import { attribute, extra, type Block } from './block.ts';

/**
 * `<tolvane-select id="filter-account" text="All Accounts" size="sm" truncate>…options…</tolvane-select>`:
 * the custom dropdown that `CustomSelect` drives.
 *   id         the dropdown's id
 *   text       the label shown before a pick
 *   value      the value before a pick (`data-value`, default empty)
 *   class      further classes of the dropdown element (spacing, flex)
 *   toggle-id  the toggle button's id, for a `<label for>`
 *   size       `sm` for the small button
 *   spread     flag: label and caret at the two ends of the button, instead of the label at the start
 *   truncate   flag: cut a long label with an ellipsis
 * Content holds the menu's items, usually `<tolvane-option>`s; an empty menu is filled by the page module.
 */
export const select: Block = {
  name: 'tolvane-select',
  required: ['id', 'text'],
  optional: ['value', 'class', 'toggle-id', 'size', 'spread', 'truncate'],
  content: true,
  render(a, items) {
    const layout = a.spread !== undefined ? 'd-flex justify-content-between align-items-center' : 'text-start';
    const size = a.size ? ` btn-${a.size}` : '';
    const truncate = a.truncate !== undefined ? ' text-truncate' : '';
    return `<div class="dropdown tolvane-select${extra(a.class)}" id="${a.id}" data-value="${a.value ?? ''}">
      <button type="button" class="btn btn-outline-secondary${size} dropdown-toggle w-100 ${layout}${truncate}"${attribute('id', a['toggle-id'])} data-bs-toggle="dropdown" aria-expanded="false">
        <span class="selected-text">${a.text}</span>
      </button>
      <ul class="dropdown-menu w-100">${items}</ul>
    </div>`;
  },
};

/** `<tolvane-option value="income">Income</tolvane-option>`: one item of a dropdown's menu.
 *   value  the item's value (`data-value`; may be empty)
 * Content is the item's label. */
export const option: Block = {
  name: 'tolvane-option',
  required: ['value'],
  optional: [],
  content: true,
  render: ({ value }, label) => `<li><a class="dropdown-item" href="#" data-value="${value}">${label.trim()}</a></li>`,
};
