/*
 * Drives the purchases screen through its real markup, with a canned server in place of the API.
 * The page fragment is mounted and the screen's module imported once; before each test the request
 * log and replies are reset and the list is reloaded through the refresh button. The tests then
 * click rendered controls and check the requests in server.sent, the page and the toasts. They
 * check right after the click without waiting, so the canned replies have to arrive synchronously.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { cannedServer as server } from './testing/canned-api.ts';

const fragment = pageFragment('finances-purchases');

// Vitest hoists vi.mock above the imports, so the factory loads the canned module itself instead
// of using the imported name.
vi.mock('../core/auth.ts', () => import('./testing/canned-api.ts').then((m) => m.cannedAuthModule));

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };

/**
 * Numbers come both as text and as numbers ('400' and 50, planned '1' and 0), so the figures also
 * test the conversion. The second project has no name and no items, which brings out the fallback
 * texts.
 */
const LIST = {
  data: {
    projects: [
      {
        project_id: 1,
        name: 'Home office',
        description: 'Desk set-up',
        items: [
          { item_id: 11, name: 'Desk', price: '400', purchased: 1, planned: 0 },
          { item_id: 12, name: 'Lamp', price: 50, purchased: 0, planned: '1', purchase_date: '2030-05-01 10:00' },
        ],
      },
      { project_id: 2, name: '', items: [] },
    ],
  },
};

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const sentTo = (path: string) => server.sent.filter((s) => s.path === path);

beforeAll(async () => {
  // The fragment, the toast object and the list reply must be in place before the import, because
  // the screen starts itself on loading. A static import would run too early.
  document.body.innerHTML = fragment;
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
  server.replies['api/finances/projects/list'] = { ok: LIST };
  await import('./finances-purchases.ts');
});

beforeEach(() => {
  // Empties the log in place, so the array object stays the same one.
  server.sent.length = 0;
  vi.clearAllMocks();
  // Replaces all replies, so an error set up by one test does not reach the next.
  server.replies = { 'api/finances/projects/list': { ok: LIST } };
  // Logs one list request, so each test starts with a count of one.
  $('#btn-refresh').click();
});

describe('the purchases screen', () => {
  it('shows the key figures and one card per project with its bought count', () => {
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    const figures = ['budget', 'items', 'purchased', 'remaining', 'planned', 'avg'].map(
      (k) => $(`#stat-${k}`).textContent,
    );
    // Budget 400 + 50 = 450, two items, one bought, one remaining, one planned, average 450 / 2 =
    // 225.
    expect(figures).toEqual(['450.00', '2', '1', '1', '1', '225.00']);
    const cards = [...document.querySelectorAll('.purchase-project')];
    expect(cards.map((c) => c.querySelector('.fw-semibold')!.textContent)).toEqual(['Home office', 'Project']);
    expect(cards.map((c) => c.querySelector('.project-badge')!.textContent)).toEqual(['1/2', '0/0']);
    expect(cards[1]!.textContent).toContain('No items yet');
    expect(cards[0]!.textContent).toContain('2030-05-01');
    expect(cards[0]!.textContent).not.toContain('10:00');
  });

  it('puts the tick box back and shows a danger toast when the bought flag is not saved', () => {
    server.replies['api/finances/projects/items/update'] = {
      err: { status: 500, responseText: JSON.stringify({ message: 'Disk full' }), statusText: 'Error' },
    };
    const box = $<HTMLInputElement>('input[data-action="_togglePurchased"][data-id="12"]');
    box.click();
    expect(sentTo('api/finances/projects/items/update')[0]!.body).toMatchObject({ item_id: 12, purchased: 1 });
    // The click had ticked the box; the failed reply has already unticked it.
    expect(box.checked).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith('Disk full');
    // The single list request is the one from beforeEach: a failed update does not reload.
    expect(sentTo('api/finances/projects/list')).toHaveLength(1);
  });

  it('reloads the list after a saved flag', () => {
    $<HTMLInputElement>('input[data-action="_togglePurchased"][data-id="11"]').click();
    expect(sentTo('api/finances/projects/items/update')[0]!.body).toMatchObject({ item_id: 11, purchased: 0 });
    expect(sentTo('api/finances/projects/list')).toHaveLength(2);
  });

  it.each([
    ['a planned item', '12', 0],
    ['an item that is not planned', '11', 1],
  ])('sends "Toggle planned" on %s inverted', (_case, id, planned) => {
    $(`button[data-action="_togglePlanned"][data-id="${id}"]`).click();
    // toEqual compares the whole body, so a field added to the request fails here.
    expect(sentTo('api/finances/projects/items/update')[0]!.body).toEqual({
      jwts: 'token',
      item_id: Number(id),
      planned,
    });
  });

  it.each([
    ['with only a name', false, '', { name: 'Chair', price: '', link: '', planned: 0 }],
    ['planned without a date', true, '', { name: 'Chair', price: '', link: '', planned: 1 }],
    ['planned with a date', true, '2030-06-01', { planned: 1, purchase_date: '2030-06-01' }],
  ])('adds an item %s', (_case, planned, date, expected) => {
    const form = $('.purchase-project[data-project="1"] .add-item-form');
    form.querySelector<HTMLInputElement>('.item-name')!.value = 'Chair';
    form.querySelector<HTMLInputElement>('.item-date')!.value = date;
    // A click, unlike setting checked, also fires the change event that shows the date field.
    if (planned) form.querySelector<HTMLInputElement>('.item-planned')!.click();
    form.querySelector<HTMLElement>('[data-action="_addItem"]')!.click();
    const sent = sentTo('api/finances/projects/items/create')[0]!;
    expect(sent.body).toMatchObject({ project_id: 1, ...expected });
    // toMatchObject ignores extra keys, so the absence of a date needs its own check.
    if (!date) expect(sent.body).not.toHaveProperty('purchase_date');
  });

  it('keeps the typed item and says why when adding fails', () => {
    server.replies['api/finances/projects/items/create'] = {
      err: { status: 400, responseText: 'not json', statusText: 'Bad Request' },
    };
    const form = $('.purchase-project[data-project="1"] .add-item-form');
    form.querySelector<HTMLInputElement>('.item-name')!.value = 'Chair';
    form.querySelector<HTMLElement>('[data-action="_addItem"]')!.click();
    // The reply is not JSON and has no message to read, so the general text is shown.
    expect(toasts.error).toHaveBeenCalledWith('Failed');
    expect($<HTMLInputElement>('.purchase-project[data-project="1"] .item-name').value).toBe('Chair');
  });

  it('sends nothing for a project or an item without a name', () => {
    $('#btn-create-project').click();
    $('.purchase-project[data-project="1"] [data-action="_addItem"]').click();
    // Only the list request from beforeEach is logged, so neither click sent anything.
    expect(server.sent.map((s) => s.path)).toEqual(['api/finances/projects/list']);
  });
});
