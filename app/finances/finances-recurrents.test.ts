/*
 * Drives the recurrent operations screen in a test document and answers its requests by hand, so
 * each step between request and answer can be checked. Opening sends the logo lookup first, and
 * the list request follows only once that lookup has been answered, so the tests must answer them
 * in that order. From there they click refresh, "Delete", "Yes" and "No", then read the drawn
 * rows, the key figures and the recorded requests. The recorded api and the toast mocks are shared
 * variables, renewed or cleared at each opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-recurrents');

const LIST = 'api/finances/recurrents';
const SUBS = 'api/finances/subscriptions';
const PNG = 'data:image/png;base64,AAAA';
/**
 * Builds the path the screen is expected to call: deletePath(2, 11) gives
 * api/finances/account/2/recurrent/11/delete.
 */
const deletePath = (account: number | string, id: number | string) =>
  `api/finances/account/${account}/recurrent/${id}/delete`;

const RENT = {
  finances_recurrent_id: 11,
  finances_recurrent_finances_account_id: 2,
  finances_recurrent_name: 'Rent',
  finances_recurrent_avg_debit: 850,
  finances_recurrent_avg_credit: 0,
  current_month_debit: 850,
  current_month_credit: 0,
  current_month: 1,
};
/**
 * Same account as Rent, but a credit, and its average comes as a text. Both current amounts are 0.
 */
const SALARY = {
  finances_recurrent_id: 12,
  finances_recurrent_finances_account_id: 2,
  finances_recurrent_name: 'Salary',
  finances_recurrent_avg_debit: 0,
  finances_recurrent_avg_credit: '2450',
  current_month_debit: 0,
  current_month_credit: 0,
  current_month: 0,
};
/** A list answer; `null` stats leaves them out. */
const answerOf = (recurrents: unknown[], stats: unknown = { total_debit: 850, total_credit: 2450 }) => ({
  result: 'success',
  data: stats === null ? { recurrents } : { recurrents, stats },
});

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * Takes a CSS selector, unlike the screen's own helper, which takes an id. A missing element comes
 * back as null despite the type, so the test fails where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const row = (id: number) => $(`.rec-row[data-id="${id}"]`);
/**
 * The delete button holds only an icon, so its title serves as the label when the text is empty.
 */
const buttonsOf = (id: number) => [...row(id).querySelectorAll('button')].map((b) => b.textContent.trim() || b.title);

/**
 * Passing null leaves that request unanswered, while leaving an argument out uses its default.
 * With null subscriptions the answer must be null too, because no list request exists yet to be
 * answered.
 */
async function openScreen(answer: unknown = answerOf([RENT, SALARY]), subscriptions: unknown = { data: {} }) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-recurrents.ts'), toasts));
  if (subscriptions) api.last(SUBS).ok(subscriptions);
  if (answer) api.last(LIST).ok(answer);
}

beforeEach(() => localStorage.clear());

describe('loading', () => {
  it('waits for the logos, then lists the recurrents with the logo before the name', async () => {
    await openScreen(null, null);
    // The list is loaded from the lookup's callback, so nothing but the lookup may have gone out
    // at this point.
    expect(api.sent.map((r) => r.path)).toEqual([SUBS]);
    // The lookup gives the id as the text "11" while the record holds the number 11; the logo must
    // be found all the same.
    api.last(SUBS).ok({ data: { subscriptions: [{ subscription_recurrent_id: '11', subscription_logo_data: PNG }] } });
    expect(api.last(LIST, 'POST').body).toEqual({ jwts: 'token-1' });
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    api.last(LIST).ok(answerOf([RENT, SALARY]));
    expect(texts('.rec-name')).toEqual(['Rent', 'Salary']);
    // One image for two rows: Salary has no entry in the lookup and gets none.
    expect($$('.rec-name img').map((img) => img.getAttribute('src'))).toEqual([PNG]);
  });

  it('lists without logos when the logo lookup fails', async () => {
    await openScreen(null, null);
    api.last(SUBS).fail('Not found', 404);
    api.last(LIST).ok(answerOf([RENT]));
    expect(texts('.rec-name')).toEqual(['Rent']);
    expect($$('.rec-name img')).toEqual([]);
  });

  it('shows the failure text when the first load fails, and keeps the screen when a later one does', async () => {
    await openScreen(null);
    api.last(LIST).fail();
    expect($('#page-loading').textContent.trim()).toBe('Unable to load data. Pull down to retry.');
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    // The refresh after a failed first load gives the screen its first shown list, which is what
    // the second failure must then leave in place.
    $('#btn-refresh').click();
    api.last(LIST).ok(answerOf([RENT]));
    $('#btn-refresh').click();
    api.last(LIST).fail();
    expect(texts('.rec-name')).toEqual(['Rent']);
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
  });

  it('shows the empty text for an empty list', async () => {
    await openScreen(answerOf([]));
    expect(texts('#recurrents-list')).toEqual(['No recurrent operations']);
    // The count comes from the empty list, although the default stats sent along are not zero.
    expect($('#stat-total').textContent).toBe('0');
  });
});

// The net is credit minus debit, shown without its sign, so only the colour tells the direction.
// 1000 - 1500 = -500 is drawn as 500.00 in red, while exactly 0 counts as green.
describe('key figures', () => {
  it.each([
    // stats, debit, credit, net, net colour
    [{ total_debit: 850, total_credit: 2450 }, '850.00 EUR', '2,450.00 EUR', '1,600.00 EUR', 'text-success'],
    [{ total_debit: '1500', total_credit: 1000 }, '1,500.00 EUR', '1,000.00 EUR', '500.00 EUR', 'text-danger'],
    [{ total_debit: 12, total_credit: 12 }, '12.00 EUR', '12.00 EUR', '0.00 EUR', 'text-success'],
    [null, '0.00 EUR', '0.00 EUR', '0.00 EUR', 'text-success'],
  ])('stats %j', async (stats, debit, credit, net, colour) => {
    // Rent is listed twice on purpose: the count must be 3, and rows with the same id can still be
    // drawn because their keys start with the index.
    await openScreen(answerOf([RENT, SALARY, RENT], stats));
    // counted from the list, the sums taken from the stats only
    expect([$('#stat-total'), $('#stat-debit'), $('#stat-credit'), $('#stat-net')].map((el) => el.textContent)).toEqual(
      ['3', debit, credit, net],
    );
    expect($('#stat-net').classList.contains(colour)).toBe(true);
  });
});

// Average and current amount are judged apart: a debit average of 850 wins over a credit of 99,
// and two zero averages turn the icon green while a current debit of 850 stays red. No current
// amount at all shows "--".
describe('a row', () => {
  it.each([
    // fields over a plain row, average, icon colour, current amount, its colour
    [{}, 'Avg: 850.00 EUR/month', 'text-danger', '850.00 EUR', 'text-danger'],
    [{ finances_recurrent_avg_credit: 99 }, 'Avg: 850.00 EUR/month', 'text-danger', '850.00 EUR', 'text-danger'],
    [
      { finances_recurrent_avg_debit: 0, finances_recurrent_avg_credit: 0 },
      'Avg: 0.00 EUR/month',
      'text-success',
      '850.00 EUR',
      'text-danger',
    ],
    [
      { current_month_debit: 0, current_month_credit: 0 },
      'Avg: 850.00 EUR/month',
      'text-danger',
      '--',
      'text-secondary',
    ],
    [
      { current_month_debit: '', current_month_credit: 1234.5 },
      'Avg: 850.00 EUR/month',
      'text-danger',
      '1,234.50 EUR',
      'text-success',
    ],
  ])('%j', async (fields, average, iconColour, current, currentColour) => {
    await openScreen(answerOf([{ ...RENT, ...fields }]));
    expect(texts('.rec-avg')).toEqual([average]);
    expect($('.rec-row .ledger-icon').classList.contains(iconColour)).toBe(true);
    expect(texts('.rec-current')).toEqual([current]);
    expect($('.rec-current').classList.contains(currentColour)).toBe(true);
  });

  it.each([
    [1, 'Passed'],
    [true, 'Passed'],
    ['yes', 'Passed'],
    [false, 'Pending'],
    [0, 'Pending'],
    [null, 'Pending'],
    [undefined, 'Pending'],
  ])('current_month %j shows %s', async (value, badge) => {
    // A spread copies a key even when its value is undefined, so that case really replaces the 1
    // of the plain row.
    await openScreen(answerOf([{ ...RENT, current_month: value }]));
    expect(texts('.rec-badge')).toEqual([badge]);
  });

  it('shows "--" for an empty name, and server text as text', async () => {
    await openScreen(
      answerOf([
        { ...RENT, finances_recurrent_name: '' },
        { ...SALARY, finances_recurrent_name: '<img src=x>' },
      ]),
    );
    expect(texts('.rec-name')).toEqual(['--', '<img src=x>']);
    // The lookup is empty here, so an image could only come from the name being parsed as markup.
    expect($$('.rec-name img')).toEqual([]);
  });
});

describe('deleting with an inline confirmation', () => {
  // Looks the row up at each tap, since a redraw swaps its buttons. A label that is not there
  // makes the tap throw.
  const tap = (id: number, label: string) =>
    [...row(id).querySelectorAll('button')].find((b) => (b.textContent.trim() || b.title) === label)!.click();

  it('asks with "Yes" and "No" in place of the delete button, on several rows at once; "No" gives it back', async () => {
    await openScreen();
    tap(11, 'Delete');
    tap(12, 'Delete');
    expect([buttonsOf(11), buttonsOf(12)]).toEqual([
      ['Yes', 'No'],
      ['Yes', 'No'],
    ]);
    tap(11, 'No');
    expect([buttonsOf(11), buttonsOf(12)]).toEqual([['Delete'], ['Yes', 'No']]);
    // Asking and cancelling only change what is drawn; no request goes out before "Yes".
    expect(api.count(deletePath(2, 11))).toBe(0);
  });

  it('sends the delete once while it is pending, then reloads without a toast', async () => {
    await openScreen();
    tap(11, 'Delete');
    tap(11, 'Yes');
    // The first tap has put the id among the pending deletes and disabled the button, so this one
    // has no effect.
    tap(11, 'Yes');
    expect(api.count(deletePath(2, 11))).toBe(1);
    expect(api.last(deletePath(2, 11), 'DELETE').body).toEqual({ jwts: 'token-1' });
    expect(row(11).querySelector<HTMLButtonElement>('.btn-danger')!.disabled).toBe(true);
    api.last(deletePath(2, 11)).ok({ result: 'success' });
    // The opening load plus the reload started by the delete's answer. The delete is now tied to
    // that reload's number.
    expect(api.count(LIST)).toBe(2);
    // still held until the reload shows the list without it
    tap(11, 'Yes');
    expect(api.count(deletePath(2, 11))).toBe(1);
    // This answer releases the id and draws the list without the record.
    api.last(LIST).ok(answerOf([SALARY]));
    expect(texts('.rec-name')).toEqual(['Salary']);
    expect(toasts.success).not.toHaveBeenCalled();
  });

  // A failed delete releases the id but not the confirmation, so "Yes" can be tapped again and
  // "No" works, which it does not while a delete is pending. An empty response text falls back to
  // "Failed".
  it.each([
    ['Recurrent operation not found', 'Recurrent operation not found'],
    ['', 'Failed'],
  ])('a failure answered %j toasts %j and keeps "Yes" and "No"', async (responseText, toast) => {
    await openScreen();
    tap(11, 'Delete');
    tap(11, 'Yes');
    api.last(deletePath(2, 11)).fail(responseText, 404);
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect(buttonsOf(11)).toEqual(['Yes', 'No']);
    expect(row(11).querySelector<HTMLButtonElement>('.btn-danger')!.disabled).toBe(false);
    tap(11, 'No');
    expect(buttonsOf(11)).toEqual(['Delete']);
    // Only the opening load: a failed delete does not reload.
    expect(api.count(LIST)).toBe(1);
  });

  it('closes open confirmations when the list is drawn again', async () => {
    await openScreen();
    tap(12, 'Delete');
    $('#btn-refresh').click();
    api.last(LIST).ok(answerOf([RENT, SALARY]));
    // No delete is pending for 12, so the new list drops its confirmation; a pending one would
    // have kept it.
    expect(buttonsOf(12)).toEqual(['Delete']);
  });
});
