import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-forecast');

const FORECAST = 'api/finances/forecast';
const ITEMS = 'api/finances/forecast/items/list';

const ANSWER = {
  result: 'success',
  data: {
    summary: { avg_monthly_income: 2500, avg_monthly_expense: 1800.5, projected_balance_end: 12345.678 },
    historical: { monthly_data: [{ month: 'Jan 2025', total_income: 2400, total_expense: 1700 }] },
    projection: [{ month: 'Feb 2025', total_income: 2500, total_expense: 2800, projected_balance: -120 }],
    current_balance: 1000,
    unpaid_invoices: [{ id: 3, number: 'INV-3', client: 'Acme <i>', amount: 900, due_date: '2025-02-28' }],
  },
};
const ITEM_LIST = {
  data: {
    items: [
      { forecast_item_id: 11, name: 'Tyres', amount: 40, date: '2025-02-10', type: 'expense', paid: 0 },
      { forecast_item_id: 12, name: 'Bonus', amount: -5, date: '', type: 'income', paid: 1 },
    ],
  },
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document) =>
  root.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const type = (sel: string, value: string) => {
  $<HTMLInputElement>(sel).value = value;
};
const rows = () => $$('.coming-item');

async function openScreen(items: 'ok' | 'fail' = 'ok') {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-forecast.ts'), toasts));
  api.last(FORECAST).ok(ANSWER);
  if (items === 'ok') api.last(ITEMS).ok(ITEM_LIST);
  else api.last(ITEMS).fail();
}

beforeEach(() => {
  localStorage.clear();
  // the test DOM has no canvas drawing: Chart.js says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the forecast screen', () => {
  it('asks for 3 and 3 months first, then for the items, and shows the figures and lists', async () => {
    await openScreen();
    expect(api.sent.map((r) => [r.path, r.body])).toEqual([
      [FORECAST, { jwts: 'token-1', history_months: 3, forecast_months: 3 }],
      [ITEMS, { jwts: 'token-1' }],
    ]);
    expect(['avg-income', 'avg-expense', 'unpaid', 'projected'].map((k) => $(`#stat-${k}`).textContent)).toEqual([
      '2,500.00 EUR',
      '1,800.50 EUR',
      '2',
      '12,345.68 EUR',
    ]);
    const [tyres, bonus, invoice] = rows();
    expect($('.badge', tyres).textContent).toBe('Expense');
    expect($('.coming-amount', tyres).className).toContain('text-success');
    expect($('.coming-amount', bonus).textContent).toBe('-5.00 EUR');
    expect($('.coming-name', bonus).className).toContain('text-decoration-line-through');
    expect($('.coming-name', invoice).textContent).toBe('INV-3 - Acme <i>');
    const projection = $('.projection-row');
    expect(projection.textContent).toMatch(/Feb 2025\s+\+2,500\.00\s*\/\s*-2,800\.00/);
    expect($('.text-danger', projection.lastElementChild!).textContent).toBe('-120.00 EUR');
  });

  it('gives invoice rows neither a paid nor a delete button', async () => {
    await openScreen();
    const controls = rows().map((r) => r.querySelectorAll('[data-action]').length);
    expect(controls).toEqual([3, 3, 0]);
  });

  it('lists only the invoices when the item list fails', async () => {
    await openScreen('fail');
    expect(rows().map((r) => $('.coming-name', r).textContent)).toEqual(['INV-3 - Acme <i>']);
    expect($('#stat-unpaid').textContent).toBe('1');
  });

  it('reloads with the tapped period', async () => {
    await openScreen();
    $('#period-projection [data-months="12"]').click();
    expect(api.last(FORECAST).body).toEqual({ jwts: 'token-1', history_months: 3, forecast_months: 12 });
    expect($('#period-projection .active').textContent.trim()).toBe('12m');
    expect($('#period-history .active').textContent.trim()).toBe('3m');
  });

  it('draws only the newest chain', async () => {
    await openScreen();
    $('#period-history [data-months="6"]').click();
    const older = api.last(FORECAST);
    $('#period-history [data-months="12"]').click();
    const newer = api.last(FORECAST);
    newer.ok({ data: { ...ANSWER.data, summary: { projected_balance_end: 1 } } });
    api.last(ITEMS).ok(ITEM_LIST);
    older.ok(ANSWER);
    expect(api.count(ITEMS)).toBe(2);
    expect($('#stat-projected').textContent).toBe('1.00 EUR');
  });

  it('shows the failure text when the first forecast fails, and asks for no items', async () => {
    ({ api } = await openRecordedScreen(fragment, () => import('./finances-forecast.ts')));
    api.last(FORECAST).fail();
    expect($('#page-loading').textContent).toContain('Unable to load forecast. Pull down to retry.');
    expect(api.count(ITEMS)).toBe(0);
  });
});

describe('coming item actions', () => {
  it('adds an item with the amount as typed and an empty date, then empties the fields and reloads', async () => {
    await openScreen();
    type('#item-name', 'Gift');
    type('#item-amount', '0');
    [...document.querySelectorAll<HTMLElement>('#item-type .dropdown-item')].at(-1)!.click();
    $('#btn-add-item').click();
    const create = api.last('api/finances/forecast/items/create');
    expect(create.body).toEqual({ jwts: 'token-1', name: 'Gift', amount: '0', date: '', type: 'expense' });
    create.ok({});
    expect($<HTMLInputElement>('#item-name').value).toBe('');
    expect(api.count(FORECAST)).toBe(2);
  });

  it.each([
    ['', '10'],
    ['Gift', ''],
  ])('sends nothing for name %j and amount %j', async (name, amount) => {
    await openScreen();
    type('#item-name', name);
    type('#item-amount', amount);
    $('#btn-add-item').click();
    expect(api.count('api/finances/forecast/items/create')).toBe(0);
  });

  it('keeps what was typed and toasts the server message when adding fails', async () => {
    await openScreen();
    type('#item-name', 'Gift');
    type('#item-amount', '12');
    $('#btn-add-item').click();
    api.last('api/finances/forecast/items/create').fail('{"message":"No way"}');
    expect(toasts.error).toHaveBeenCalledWith('No way');
    expect($<HTMLInputElement>('#item-name').value).toBe('Gift');
  });

  it('toggles and deletes an item by its id', async () => {
    await openScreen();
    const [tyres] = rows();
    $('[data-action="_togglePaid"]', tyres).click();
    expect(api.last('api/finances/forecast/items/toggle').body).toEqual({ jwts: 'token-1', forecast_item_id: '11' });
    api.last('api/finances/forecast/items/toggle').fail('');
    expect(toasts.error).toHaveBeenCalledWith('Toggle failed');
    $('[data-action="_toggleDeleteConfirm"]', tyres).click();
    expect($('.coming-confirm', tyres).classList.contains('d-none')).toBe(false);
    $('[data-action="_deleteItem"]', tyres).click();
    api.last('api/finances/forecast/items/delete').ok({});
    expect(api.count(FORECAST)).toBe(2);
  });
});
