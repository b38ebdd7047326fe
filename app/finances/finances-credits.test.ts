/*
 * Runs the credits screen on its real page markup against a recorded API. A test opens the screen,
 * answers or fails the requests by hand, and then reads the DOM, the toasts and the request
 * bodies. openScreen has to come first, as it sets api and by default answers the list request
 * with ANSWER. Drawing, the edit dialog, the file limits, double taps and deletion are covered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';
import { nextEvent } from '../core/testing/events.ts';
import { DP_TABLE_MAX_BYTES } from './credit-request.ts';

const fragment = pageFragment('finances-credits');

const LIST = 'api/finances/credits';
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Amounts come both as text and as numbers, and the second loan lacks several fields, so the
 * screen has to cope with loosely typed records. That loan is closed and fully repaid.
 */
const ANSWER = {
  result: 'success',
  data: {
    credits: [
      {
        finances_credit_id: 1,
        finances_credit_name: 'Car <i>loan</i>',
        finances_credit_org: 'Horizon',
        finances_credit_total_amount: '18000',
        finances_credit_monthly_amount: 350,
        finances_credit_total_refunded: 9800,
        finances_credit_start_date: '2023-01-05',
        finances_credit_logo: LOGO,
        finances_credit_has_dp_table: true,
        finances_account_ids: '2, 1',
      },
      {
        finances_credit_id: 2,
        finances_credit_name: '',
        finances_credit_total_amount: 1000,
        finances_credit_total_refunded: 1000,
        finances_credit_closed: '1',
        finances_credit_logo: 'javascript:alert(1)',
      },
    ],
    accounts: [
      { account_id: 1, account_name: 'Everyday' },
      { account_id: 2, account_name: 'Rainy day' },
    ],
  },
};

/**
 * The same four mocks serve the whole file, which is why openScreen clears their calls.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of white space are collapsed, because the line breaks of the templates end up in
 * textContent.
 */
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const input = (sel: string) => $<HTMLInputElement>(sel);
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** Puts a file into a file field as if the user had chosen it. */
function choose(sel: string, file: File) {
  const field = input(sel);
  // The own property hides the browser's files getter. It also outlives an emptied value, so code
  // that clears the field still finds this file afterwards.
  Object.defineProperty(field, 'files', { value: [file], configurable: true });
  // The event has to bubble, as the screen listens for changes on the page root.
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

async function openScreen(answer: unknown = ANSWER) {
  // The pause lets work left over from the previous test finish before the mocks are cleared, so
  // its late calls are not counted here.
  await settle();
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-credits.ts'), toasts));
  // Passing null leaves the list request open, so that a test can fail it itself.
  if (answer) api.last(LIST).ok(answer);
}

beforeEach(() => localStorage.clear());

describe('the credits screen', () => {
  it('draws the figures over the open loans and a card for every loan, the closed one included', async () => {
    await openScreen();
    // Only the open loan counts: 18000 - 9800 leaves 8,200.00, and 9800 / 18000 gives 54.4%. With
    // the closed loan included, the count would be 2.
    expect(texts('#stat-active, #stat-remaining, #stat-monthly, #stat-progress')).toEqual([
      '1',
      '8,200.00 EUR',
      '350.00 EUR',
      '54.4%',
    ]);
    // The tags must appear as characters. Had the name been parsed as markup, its text would read
    // "Car loan". The empty name falls back to "Credit".
    expect(texts('.credit-name')).toEqual(['Car <i>loan</i>', 'Credit']);
    expect(texts('.credit-pct')).toEqual(['54.4% repaid', '100.0% repaid']);
    expect(texts('.credit-end')[1]).toBe('Completed');
    const [car, closed] = $$('.credit-card');
    expect(car!.querySelector('img')!.getAttribute('src')).toBe(LOGO);
    expect(car!.querySelector('.progress-bar')!.className).toContain('bg-primary');
    expect(car!.textContent).toContain('Start: 2023-01-05');
    // A logo value that is not an image source must not reach an img element.
    expect(closed!.querySelector('img')).toBeNull();
  });

  it('shows "No active credits" for an empty list and the failure text for a failed first load', async () => {
    await openScreen({ data: { credits: [] } });
    expect(texts('#credits-list')).toEqual(['No active credits']);
    // With no loans the average has nothing to divide by and must still come out as zero.
    expect(texts('#stat-progress')).toEqual(['0.0%']);
    await openScreen(null);
    api.last(LIST).fail('', 500);
    expect($('#page-loading').textContent.trim()).toBe('Unable to load credits. Pull down to retry.');
  });
});

describe('the credit dialog', () => {
  it('opens an existing credit with two-decimal amounts, its first account and the regenerate wording', async () => {
    await openScreen();
    $('[data-action="_editCredit"][data-id="1"]').click();
    expect($('#modal-credit-title').textContent).toBe('Edit Credit');
    expect([input('#modal-total').value, input('#modal-monthly').value, input('#modal-refunded').value]).toEqual([
      '18000.00',
      '350.00',
      '9800.00',
    ]);
    // The stored text "2, 1" names two accounts, and the dialog takes the first one in that order,
    // not the first in the account list.
    expect($('#modal-account').dataset.value).toBe('2');
    expect($('#modal-account .selected-text').textContent).toBe('Rainy day');
    expect($('#modal-dp-table-label').textContent).toBe('Regenerate Depreciation Table');
    expect($('#modal-logo-preview').getAttribute('src')).toBe(LOGO);
  });

  it('sends nothing for an empty name or total', async () => {
    await openScreen();
    $('#btn-add-credit').click();
    // The total stays empty, and that alone is enough to stop the save.
    input('#modal-name').value = 'Bike';
    // refused before anything is read or sent
    $('#btn-save-credit').click();
    expect(api.count('api/finances/credit')).toBe(0);
    expect(toasts.warning).not.toHaveBeenCalled();
  });

  it('refuses a depreciation table above 5 MB with a danger toast and sends nothing', async () => {
    await openScreen();
    $('[data-action="_editCredit"][data-id="1"]').click();
    // One byte above the limit. The first toast comes from choosing the file, the second from the
    // save below.
    choose('#modal-dp-file', new File([new Uint8Array(DP_TABLE_MAX_BYTES + 1)], 'table.csv', { type: 'text/csv' }));
    expect(toasts.error.mock.calls).toEqual([['Depreciation table must be under 5MB']]);
    // a save that still finds the file refuses it the same way
    $('#btn-save-credit').click();
    expect(toasts.error.mock.calls).toHaveLength(2);
    expect(api.count('api/finances/credit/1')).toBe(0);
  });

  it('sends a chosen table under the update name once read, and keeps the dialog when the save fails', async () => {
    await openScreen();
    // The wait is set up before the click, so the event cannot slip by unnoticed.
    const opened = nextEvent('#modal-credit', 'shown.bs.modal');
    $('[data-action="_editCredit"][data-id="1"]').click();
    choose('#modal-dp-file', new File(['2025-01-05;350;7850'], 'table.csv', { type: 'text/csv' }));
    input('#modal-name').value = 'Car';
    $<HTMLInputElement>('#modal-dp-table').checked = true;
    $('#btn-save-credit').click();
    // the save goes out once the chosen file has been read
    const save = await vi.waitFor(() => api.last('api/finances/credit/1', 'POST'), { timeout: 10_000 });
    // The file travels as a data URL inside the JSON fields, and the account goes out as a list
    // even though the dialog offers a single choice.
    expect(save.body).toMatchObject({
      finances_credit_name: 'Car',
      finances_account_ids: ['2'],
      finances_credit_update_depreciation_table: expect.stringMatching(/^data:text\/csv/),
    });
    // The stored logo sits in the dialog's data field, but without a newly chosen file it is not
    // sent back.
    expect(save.body).not.toHaveProperty('finances_credit_logo');
    expect(save.body).not.toHaveProperty('finances_credit_create_depreciation_table');
    save.fail('{"message":"The depreciation table holds no dated rows"}');
    expect(toasts.error).toHaveBeenCalledWith('The depreciation table holds no dated rows');
    // The opening has to be complete before the dialog is checked, otherwise the class could
    // reflect a transition still under way.
    await opened;
    expect($('#modal-credit').classList.contains('show')).toBe(true);
    expect(input('#modal-name').value).toBe('Car');
  });
});

describe('a double tap', () => {
  it('creates one credit, and a delete tapped twice is sent once', async () => {
    await openScreen();
    $('#btn-add-credit').click();
    input('#modal-name').value = 'Bike';
    input('#modal-total').value = '900';
    $('#btn-save-credit').click();
    $('#btn-save-credit').click();
    // Saving is asynchronous, hence the wait. The request is left unanswered, so the list still
    // shows credit 2 for the second half of the test.
    await vi.waitFor(() => expect(api.count('api/finances/credit', 'PUT')).toBe(1));
    $('[data-action="_deleteCreditPrompt"][data-id="2"]').click();
    $('#btn-delete-credit').click();
    $('#btn-delete-credit').click();
    expect(api.count('api/finances/credit/delete/2', 'DELETE')).toBe(1);
  });
});

describe('deleting a credit', () => {
  it('deletes the id the card wrote into the dialog, and toasts the answer text when it fails', async () => {
    await openScreen();
    $('[data-action="_deleteCreditPrompt"][data-id="2"]').click();
    expect(input('#modal-delete-credit-id').value).toBe('2');
    $('#btn-delete-credit').click();
    const del = api.last('api/finances/credit/delete/2', 'DELETE');
    expect(del.body).toEqual({ jwts: 'token-1' });
    // An empty response offers no text of its own, so the toast falls back to the fixed wording.
    del.fail('');
    expect(toasts.error).toHaveBeenCalledWith('Delete failed');
    // The failed attempt must release the guard against double taps, or this second try would send
    // nothing.
    $('#btn-delete-credit').click();
    api.last('api/finances/credit/delete/2', 'DELETE').ok({ result: 'success' });
    // One list request from opening the screen and one reload after the successful delete.
    expect(api.count(LIST)).toBe(2);
    expect(toasts.success).not.toHaveBeenCalled();
  });
});
