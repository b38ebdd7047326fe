/*
 * Drives the purchase item screen through its DOM: the page markup goes into the body, the screen
 * module is imported once against a canned server, and tests click controls, then check the cards,
 * the requests sent and the toasts. The module's state, such as the chosen filter, outlives a
 * single test, so the hook before each one resets it and reloads the list. Assertions follow the
 * clicks with no waiting, so they rely on the canned server answering before the click returns.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { cannedServer as server } from './testing/canned-api.ts';

const fragment = pageFragment('projects-tasks');

// Vitest lifts this call above the imports, so the factory loads the canned module itself instead
// of using the binding imported above.
vi.mock('../core/auth.ts', () => import('./testing/canned-api.ts').then((m) => m.cannedAuthModule));

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };

/**
 * Ids, prices and flags mix numbers and text on purpose. Three items, one bought ('1'), give the
 * counts 3, 1 and 2; Garden has no items and so gets no card.
 */
const LIST = {
  data: {
    projects: [
      {
        project_id: 1,
        name: 'Home office',
        items: [
          { item_id: 11, name: 'Desk', price: 400, purchased: '1' },
          { item_id: 12, name: 'Lamp', price: '50', purchased: 0, link: 'javascript:alert(1)' },
        ],
      },
      { project_id: '2', name: 'Garden', items: [] },
      { project_id: 3, name: 'Camping', items: [{ item_id: 31, name: 'Tent', price: 200, purchased: 0 }] },
    ],
  },
};

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const sentTo = (path: string) => server.sent.filter((s) => s.path === path);
/**
 * The option must already be in the menu, so a list answer has to have filled it first; an unknown
 * value finds no element and throws.
 */
const pick = (select: string, value: string) =>
  $(`#${select} .dropdown-item[data-value="${value}"]`).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const counts = () => ['total', 'bought', 'remaining'].map((k) => $(`#count-${k}`).textContent);
const cardNames = () => [...document.querySelectorAll('.task-project .project-name')].map((e) => e.textContent);

// The order matters: importing the screen registers its init, which looks up elements by id and
// requests the list, so markup, toasts and reply must be in place first. A static import would run
// too early.
beforeAll(async () => {
  document.body.innerHTML = fragment;
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
  server.replies['api/finances/projects/list'] = { ok: LIST };
  await import('./projects-tasks.ts');
});

beforeEach(() => {
  // Emptying the log before the refresh below leaves exactly one list request at the start of a
  // test, which later length checks count on.
  server.sent.length = 0;
  vi.clearAllMocks();
  server.replies = { 'api/finances/projects/list': { ok: LIST } };
  // Without this, a filter picked in one test would still narrow the cards of the next.
  pick('project-filter', '');
  $('#btn-refresh').click();
});

describe('the purchase item screen', () => {
  it('lists the projects that hold items, with counts over all of them', () => {
    expect(cardNames()).toEqual(['Home office', 'Camping']);
    expect(counts()).toEqual(['3', '1', '2']);
    expect([...document.querySelectorAll('.project-badge')].map((e) => e.textContent)).toEqual(['1/2', '0/1']);
    // The Lamp's link is not an http(s) address, so it appears as plain text and no anchor is
    // drawn.
    expect(document.querySelector('.task-project a')).toBeNull();
    expect($('.task-project').textContent).toContain('javascript:alert(1)');
  });

  it.each([
    ['a project with items', '3', ['Camping'], ['1', '0', '1']],
    ['a project given as text without items', '2', [], ['0', '0', '0']],
  ])('filters on %s without a request', (_case, value, names, expected) => {
    pick('project-filter', value);
    expect(cardNames()).toEqual(names);
    expect(counts()).toEqual(expected);
    if (!names.length) expect($('#tasks-list').textContent).toContain('No tasks found');
    // The single request is the refresh made before the test; picking a filter only redraws the
    // projects already held.
    expect(sentTo('api/finances/projects/list')).toHaveLength(1);
    expect($('#project-filter .selected-text').textContent).toBe(value === '3' ? 'Camping' : 'Garden');
  });

  it('keeps the filter across a reload', () => {
    pick('project-filter', '3');
    $('#btn-refresh').click();
    expect(cardNames()).toEqual(['Camping']);
  });

  // The first row breaks two rules but expects one message, because addItem returns at the first
  // check that fails.
  it.each([
    ['no project and no name', '', '', '5', 'Select a project first.'],
    ['a name of blanks', '1', '   ', '5', 'Item name is required.'],
    ['no price', '1', 'Chair', '', 'Price is required.'],
  ])('refuses to add with %s', (_case, project, name, price, message) => {
    pick('add-project', project);
    $<HTMLInputElement>('#add-name').value = name;
    $<HTMLInputElement>('#add-price').value = price;
    $('#btn-add-item').click();
    expect(toasts.warning.mock.calls).toEqual([[message]]);
    expect(sentTo('api/finances/projects/items/create')).toHaveLength(0);
  });

  // The price check looks for empty text, so '0' passes where a test for a falsy amount would
  // refuse it.
  it('adds an item priced 0, planned without a date, then clears the form', () => {
    pick('add-project', '3');
    $<HTMLInputElement>('#add-name').value = '  Stove ';
    $<HTMLInputElement>('#add-price').value = '0';
    $<HTMLInputElement>('#add-link').value = ' https://example.com/stove ';
    $<HTMLInputElement>('#add-planned').click();
    expect($('#add-date-wrap').classList.contains('d-none')).toBe(false);
    $('#btn-add-item').click();
    // The picked '3' is sent as a number, name and link are trimmed, and with no date entered
    // there is no purchase_date key.
    expect(sentTo('api/finances/projects/items/create')[0]!.body).toEqual({
      jwts: 'token',
      project_id: 3,
      name: 'Stove',
      price: 0,
      link: 'https://example.com/stove',
      planned: 1,
    });
    expect(toasts.success).toHaveBeenCalledWith('Item added.');
    expect($<HTMLInputElement>('#add-name').value).toBe('');
    expect($<HTMLInputElement>('#add-planned').checked).toBe(false);
    expect($('#add-date-wrap').classList.contains('d-none')).toBe(true);
    // The project choice survives the clearing and the reload, ready for another item in the same
    // project.
    expect($('#add-project').dataset.value).toBe('3');
  });

  it('puts the tick box back and shows a danger toast when the bought flag is not saved', () => {
    server.replies['api/finances/projects/items/update'] = {
      err: { status: 0, responseText: '', statusText: '' },
    };
    const box = $<HTMLInputElement>('input[data-action="togglePurchased"][data-id="11"]');
    // Item 11 starts bought, so this click unticks it and sends purchased 0; the failure must tick
    // it again.
    box.click();
    expect(sentTo('api/finances/projects/items/update')[0]!.body).toMatchObject({ item_id: 11, purchased: 0 });
    expect(box.checked).toBe(true);
    expect(toasts.error).toHaveBeenCalledWith('Failed to update item.');
    expect(sentTo('api/finances/projects/list')).toHaveLength(1);
  });

  it('keeps the chosen item when a delete fails, so confirming again retries', () => {
    server.replies['api/finances/projects/items/delete'] = {
      err: { status: 404, responseText: JSON.stringify({ message: 'Item not found' }), statusText: '' },
    };
    $('button[data-action="openDeleteModal"][data-id="31"]').click();
    $('#btn-confirm-delete').click();
    expect(toasts.error).toHaveBeenCalledWith('Item not found');
    server.replies['api/finances/projects/items/delete'] = { ok: { result: 'success' } };
    // Confirms again without reopening the dialog, which works because a failed delete leaves the
    // item id set.
    $('#btn-confirm-delete').click();
    expect(sentTo('api/finances/projects/items/delete').map((s) => s.body.item_id)).toEqual([31, 31]);
    expect(toasts.success).toHaveBeenCalledWith('Item deleted.');
    // The successful delete cleared the id, so a third confirm sends nothing and the count stays
    // at two.
    $('#btn-confirm-delete').click();
    expect(sentTo('api/finances/projects/items/delete')).toHaveLength(2);
  });
});
