/*
 * Opens the budgets page against a recorded API and checks the key figures, the cards and the
 * create, change and remove requests. openScreen builds the page, clears the toast mocks and
 * answers the first list request, leaving the recorder in `api` for the test to answer later
 * requests with. A test acts through clicks and field values, then reads the sent paths and
 * bodies. A write that succeeds shows up as a second request to the list, and a refused one as a
 * history holding nothing but the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-budgets');

const LIST = 'api/finances/budgets';

/**
 * Amounts come as numbers and as strings. The totals are 1000 + 200 + 400 = 1600 and 0 + 500 + 400
 * = 900; the usage figure is the mean of 0, 250 and 100, which is 116.7, not 900 / 1600. One
 * budget is over: exactly 100 does not count.
 */
const ANSWER = {
  result: 'success',
  data: {
    budgets: [
      { id: 1, name: 'Home', amount: 1000, this_month_sum: 0, usage: 0, avg3_month_sum: 950 },
      { id: 2, name: '', amount: '200', this_month_sum: '500', usage: '250', avg3_month_sum: '180.5' },
      { id: 3, name: 'Food <b>', amount: 400, this_month_sum: 400, usage: 100, avg3_month_sum: 0 },
    ],
    meta_categories: [
      { meta_category_id: 1, name: 'Default' },
      { meta_category_id: 7, name: 'Travel' },
    ],
  },
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * `root` narrows the search to one card, needed because the cards share their class names and
 * actions.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string, root: ParentNode = document) =>
  root.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Sets the value without an input event, so the screen has to read the field when its button is
 * clicked.
 */
const type = (sel: string, value: string, root: ParentNode = document) => {
  $<HTMLInputElement>(sel, root).value = value;
};
const cards = () => $$('.budget-card');
/**
 * Compares the whole label; an unknown one gives undefined and the click throws, which fails the
 * test.
 */
const pickMeta = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('#budget-meta .dropdown-item')]
    .find((i) => i.textContent === label)!
    .click();

async function openScreen(answer: unknown = ANSWER) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-budgets.ts'), toasts));
  api.last(LIST).ok(answer);
}

beforeEach(() => localStorage.clear());

describe('the budgets screen', () => {
  it('shows the key figures and one card per budget', async () => {
    await openScreen();
    expect(['total', 'spent', 'usage', 'over'].map((k) => $(`#stat-${k}`).textContent)).toEqual([
      '1,600.00 EUR',
      '900.00 EUR',
      '116.7%',
      '1',
    ]);
    const [home, unnamed, food] = cards();
    expect($('.fw-semibold', unnamed).textContent).toBe('Budget');
    expect($('.fw-semibold', food).textContent).toBe('Food <b>');
    expect(unnamed!.textContent).toContain('500.00 spent');
    expect(unnamed!.textContent).toContain('/ 200.00 EUR');
    expect(unnamed!.textContent).toContain('Avg 3m: 180.50');
    // The bar stops at 100% while the label keeps the real share, as with 250.0%.
    expect(
      cards().map((c) => [$('.budget-usage', c).textContent, $('.progress-bar', c).getAttribute('style')]),
    ).toEqual([
      ['0.0% used', 'width: 0.0%'],
      ['250.0% used', 'width: 100.0%'],
      ['100.0% used', 'width: 100.0%'],
    ]);
    expect($('.progress-bar', home).classList.contains('bg-success')).toBe(true);
    // Reaching 100% already turns the bar red, though the budget is not counted as over.
    expect($('.progress-bar', food).classList.contains('bg-danger')).toBe(true);
    expect($<HTMLInputElement>('.budget-edit-amount', unnamed).value).toBe('200.00');
  });

  it('says when there is no budget', async () => {
    await openScreen({ data: { budgets: [] } });
    expect($('#budgets-list').textContent).toContain('No budgets configured');
    // The mean over no budgets shows as 0.0%, not NaN.
    expect($('#stat-usage').textContent).toBe('0.0%');
  });

  it('shows the failure text when the first list fails', async () => {
    // openScreen would answer the list with success, so this test opens the screen itself.
    ({ api } = await openRecordedScreen(fragment, () => import('./finances-budgets.ts')));
    api.last(LIST).fail();
    expect($('#page-loading').textContent).toContain('Unable to load budgets. Pull down to retry.');
    expect($('#page-content').classList.contains('d-none')).toBe(true);
  });

  it('draws only the answer to the newest list request', async () => {
    await openScreen();
    $('#btn-refresh').click();
    $('#btn-refresh').click();
    // slice(-2) leaves out the opening load and gives the two refreshes in the order sent.
    // Answering the newer one first makes the older a late answer.
    const [older, newer] = api.sent.filter((r) => r.path === LIST).slice(-2);
    newer!.ok({ data: { budgets: [{ id: 9, name: 'Newest', amount: 1 }] } });
    older!.ok(ANSWER);
    expect(cards().map((c) => $('.fw-semibold', c).textContent)).toEqual(['Newest']);
  });
});

describe('creating a budget', () => {
  it('sends the chosen meta-category, the amount as a number and the name, then reloads', async () => {
    await openScreen();
    // The id of "Travel", 7, goes into the path below and not into the body.
    pickMeta('Travel');
    type('#budget-name', 'Trips');
    type('#budget-amount', '150.5');
    $('#btn-create-budget').click();
    const put = api.last('api/finances/budgets/7', 'PUT');
    expect(put.body).toEqual({ jwts: 'token-1', amount: 150.5, name: 'Trips' });
    put.ok({ result: 'success' });
    expect(api.count(LIST)).toBe(2);
  });

  it.each(['', '0', '-20', 'abc'])('refuses the amount %j and sends nothing', async (amount) => {
    await openScreen();
    pickMeta('Travel');
    type('#budget-amount', amount);
    $('#btn-create-budget').click();
    expect(api.sent.map((r) => r.path)).toEqual([LIST]);
    expect($('#budget-amount').classList.contains('is-invalid')).toBe(true);
  });

  it('sends nothing without a meta-category', async () => {
    await openScreen();
    // The amount is valid here, so the absent meta-category alone holds the request back.
    type('#budget-amount', '100');
    $('#btn-create-budget').click();
    expect(api.sent.map((r) => r.path)).toEqual([LIST]);
  });

  it('toasts the answer text of a failed create and keeps the form', async () => {
    await openScreen();
    pickMeta('Default');
    type('#budget-amount', '80');
    $('#btn-create-budget').click();
    api.last('api/finances/budgets/1', 'PUT').fail('{"message":"taken"}');
    expect(toasts.error).toHaveBeenCalledWith('taken');
    expect($<HTMLInputElement>('#budget-amount').value).toBe('80');
    expect(api.count(LIST)).toBe(1);
  });
});

describe('changing and removing a budget', () => {
  it('sends the new amount from the card and reloads', async () => {
    await openScreen();
    // The card of budget 1; the update path takes its id, and the amount leaves as a number.
    const card = cards()[0]!;
    $('[data-action="_toggleEdit"]', card).click();
    expect($('.budget-edit', card).classList.contains('d-none')).toBe(false);
    type('.budget-edit-amount', '1200', card);
    $('[data-action="_updateBudget"]', card).click();
    const update = api.last('api/finances/budget/1/update', 'POST');
    expect(update.body).toEqual({ jwts: 'token-1', amount: 1200 });
    update.ok({});
    expect(api.count(LIST)).toBe(2);
  });

  it.each(['', '0'])('keeps the block open and sends nothing for %j', async (amount) => {
    await openScreen();
    const card = cards()[0]!;
    $('[data-action="_toggleEdit"]', card).click();
    type('.budget-edit-amount', amount, card);
    $('[data-action="_updateBudget"]', card).click();
    expect(api.sent.map((r) => r.path)).toEqual([LIST]);
    // The block stays open with the field marked, so the amount can be corrected in place.
    expect($('.budget-edit', card).classList.contains('d-none')).toBe(false);
    expect($('.budget-edit-amount', card).classList.contains('is-invalid')).toBe(true);
  });

  it('removes after the confirmation, and toasts "Failed" for an empty failure', async () => {
    await openScreen();
    const card = cards()[1]!;
    $('[data-action="_toggleDelete"]', card).click();
    expect(card.textContent).toContain('Remove this budget?');
    $('[data-action="_deleteBudget"]', card).click();
    // An empty answer holds no message, so the general text is toasted.
    api.last('api/finances/budget/2', 'DELETE').fail('');
    expect(toasts.error).toHaveBeenCalledWith('Failed');
  });
});
