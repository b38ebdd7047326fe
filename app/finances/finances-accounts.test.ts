/*
 * Drives the bank accounts page against a recorded API: a test opens the page fragment, answers
 * the requests it sent by hand, then checks the DOM, the request bodies and the toasts. openScreen
 * starts a fresh screen and puts its recorder in `api`, which the helpers and tests read from then
 * on, so it has to run first in a test. Answers arrive when a test gives them, which lets it
 * choose their order, fail them or leave them pending. Dialog tests also wait for Bootstrap's
 * shown and hidden events, since those transitions end later than the click.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';
import { nextEvent } from '../core/testing/events.ts';

const fragment = pageFragment('finances-accounts');

const ACCOUNTS = 'api/finances/accounts';
const SETTINGS = 'api/finances/settings';
const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The rows mix the shapes an amount and a flag can take: `sold` is a string, a number and absent,
 * and the savings flag is 0, '1' and 1. The figures follow from that: 1200.5 - 250 + 0 = 950.50 in
 * total, and two savings accounts.
 */
const LIST = [
  {
    account_id: 1,
    account_name: 'Everyday',
    account_bank_name: 'Horizon',
    account_usage: 'Checking',
    account_initial_sold: 100,
    sold: '1200.5',
    account_bank_iban: 'FR76',
    account_bank_bic: 'HORI',
    account_spair: 0,
    account_logo: LOGO,
    account_parser: 7,
  },
  { account_id: 2, account_name: 'Rainy day', sold: -250, account_spair: '1', account_logo: 'javascript:alert(1)' },
  { account_id: 3, account_name: '', account_spair: 1 },
];
/**
 * The second parser has no name, so its label falls back to "Parser 2". Id 7, stored on the first
 * account, is not in this list, which the edit test relies on.
 */
const PARSERS = { data: { parsers: [{ parser_id: 1, parser_name: 'Generic CSV' }, { parser_id: 2 }] } };

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
/**
 * Replaced by openScreen, so counts and `last` cover the current screen alone.
 */
let api: RecordedApi;

/**
 * The `!` is for the type checker alone: a selector that matches nothing still gives null, which
 * the logo test checks with toBeNull.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => el.textContent.trim());
const input = (sel: string) => $<HTMLInputElement>(sel);
const shown = (sel: string) => $(sel).classList.contains('show');
/** Lets the screen kit's dialog transitions (a few ms here) end, so none reaches the next test's page. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Answers the latest load: the account list, then the settings. */
function answerLoad(list: unknown = { data: LIST }, settings: unknown = PARSERS) {
  api.last(ACCOUNTS).ok(list);
  api.last(SETTINGS).ok(settings);
}

async function openScreen(load = true) {
  await settle();
  // The toast mocks and the performance marks outlive a screen. Without these two resets, calls
  // and marks from an earlier test would count in assertions such as toHaveLength(1).
  vi.clearAllMocks();
  performance.clearMarks('tolvane:rendered');
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-accounts.ts'), toasts));
  if (load) answerLoad();
}

/** Picks a file in the logo picker. */
function pickLogo(file: File) {
  const picker = input('#account-logo-file');
  // A script cannot put a plain array in a file input's `files`, so the property is shadowed on
  // the element. `configurable` lets a second pick in the same test define it again.
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  // The page listens for `change` on its root element, so the event has to bubble up to it.
  picker.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => localStorage.clear());

describe('loading the accounts', () => {
  it('renders once both answers have come, in either order, with the key figures', async () => {
    await openScreen(false);
    api.last(SETTINGS).ok(PARSERS);
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    expect(performance.getEntriesByName('tolvane:rendered')).toHaveLength(0);
    api.last(ACCOUNTS).ok({ data: LIST });
    expect(performance.getEntriesByName('tolvane:rendered')).toHaveLength(1);
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    expect(texts('#stat-accounts, #stat-total, #stat-savings')).toEqual(['3', '950.50 EUR', '2']);
    expect(texts('.fin-account .fin-name')).toEqual(['Everyday', 'Rainy day', 'Account']);
    const sold = $$('.fin-sold');
    expect(sold.map((s) => s.textContent)).toEqual(['1200.50', '-250.00', '0.00']);
    // Zero is not a debt: the red class needs a balance below 0, so 0.00 stays without it.
    expect(sold.map((s) => s.classList.contains('text-danger'))).toEqual([false, true, false]);
    expect(texts('.fin-account .badge')).toEqual(['Savings', 'Savings']);
  });

  it('shows a logo only when it is a data:image/ address', async () => {
    await openScreen();
    const cards = $$('.fin-account');
    // A refused address and an absent one end the same way, as a placeholder with no img at all.
    expect(cards.map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([LOGO, null, null]);
    expect(cards.map((c) => !!c.querySelector('.fin-logo-placeholder'))).toEqual([false, true, true]);
  });

  it.each([
    ['a bare list', LIST, 3],
    ['an envelope with the list', { data: LIST }, 3],
    ['an object with accounts', { data: { accounts: LIST } }, 3],
    ['neither', { data: { things: LIST } }, 0],
  ])('reads %s', async (_name, answer, count) => {
    // The last row wraps the list under an unknown key, which reads as an empty list rather than
    // an error.
    await openScreen(false);
    answerLoad(answer);
    expect($$('.fin-account')).toHaveLength(count);
  });

  it('shows the empty list with zero figures', async () => {
    await openScreen(false);
    answerLoad([]);
    expect(texts('#accounts-list')).toEqual(['No accounts configured']);
    expect(texts('#stat-accounts, #stat-total, #stat-savings')).toEqual(['0', '0.00 EUR', '0']);
  });

  it('shows the failure text on a failed first list and keeps the list after a later one', async () => {
    await openScreen(false);
    api.last(ACCOUNTS).fail();
    // The settings still answer, but without a list the pair stays incomplete, so this must not
    // draw the content over the failure text.
    api.last(SETTINGS).ok(PARSERS);
    expect($('#page-loading').textContent.trim()).toBe('Unable to load accounts. Pull down to retry.');
    expect(performance.getEntriesByName('tolvane:rendered')).toHaveLength(1);
    expect($('#page-content').classList.contains('d-none')).toBe(true);

    $('#btn-refresh').click();
    answerLoad();
    $('#btn-refresh').click();
    // Now a list is on screen, so the failed load leaves the cards and does not bring the failure
    // text back.
    api.last(ACCOUNTS).fail();
    api.last(SETTINGS).ok(PARSERS);
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    expect($$('.fin-account')).toHaveLength(3);
  });

  it('leaves only "None" for the parser when the settings fail', async () => {
    await openScreen(false);
    api.last(ACCOUNTS).ok(LIST);
    api.last(SETTINGS).fail();
    expect($$('.fin-account')).toHaveLength(3);
    expect(texts('#account-parser .dropdown-item')).toEqual(['None']);
  });

  it('drops an older load that completes after a newer one', async () => {
    await openScreen(false);
    $('#btn-refresh').click();
    answerLoad([LIST[0]]);
    // `sent` keeps the order of sending, so index 0 is the load from opening the screen. Its
    // answers come after the refresh was drawn with one account, and three cards would mean the
    // older pair won.
    const older = api.sent.filter((r) => r.path === ACCOUNTS)[0]!;
    const olderSettings = api.sent.filter((r) => r.path === SETTINGS)[0]!;
    older.ok(LIST);
    olderSettings.ok(PARSERS);
    expect($$('.fin-account')).toHaveLength(1);
  });
});

describe('the account modal', () => {
  it('creates an account with every field, then closes and reloads', async () => {
    await openScreen();
    const opened = nextEvent('#account-modal', 'shown.bs.modal');
    $('#btn-add-account').click();
    expect($('#account-modal-title').textContent).toBe('New Account');
    expect(texts('#account-parser .dropdown-item')).toEqual(['None', 'Generic CSV', 'Parser 2']);
    $('#btn-save-account').click();
    expect(api.count('api/finances/account')).toBe(0);

    input('#account-name').value = ' Travel ';
    input('#account-initial-sold').value = '12.5';
    input('#account-spair').checked = true;
    // Index 2 is "Parser 2", after "None" and "Generic CSV"; its id 2 is what account_parser
    // carries below.
    $$('#account-parser .dropdown-item')[2]!.click();
    $('#btn-save-account').click();
    expect(api.last('api/finances/account', 'PUT').body).toEqual({
      jwts: 'token-1',
      account_name: ' Travel ',
      account_bank_name: '',
      account_usage: '',
      account_bank_iban: '',
      account_bank_bic: '',
      account_spair: 1,
      account_logo: '',
      account_parser: 2,
      account_initial_sold: 12.5,
    });
    // The opening transition ends before the save is answered, so the close that follows starts
    // from a fully shown modal.
    await opened;
    expect(shown('#account-modal')).toBe(true);
    const closed = nextEvent('#account-modal', 'hidden.bs.modal');
    api.last('api/finances/account').ok({ result: 'success' });
    // The opening load plus the reload, which is sent as soon as the save is answered.
    expect(api.count(ACCOUNTS)).toBe(2);
    await closed;
    expect(shown('#account-modal')).toBe(false);
  });

  it('edits with the stored values, keeping an unlisted parser and the stored logo, without the initial balance', async () => {
    await openScreen();
    $('[data-action="_editAccount"][data-id="1"]').click();
    expect($('#account-modal-title').textContent).toBe('Edit Account');
    expect(input('#account-initial-sold').value).toBe('100');
    // Parser 7 is not among the parsers, so the label reads "None" while the select still holds 7
    // and the body below sends it.
    expect($('#account-parser .selected-text').textContent).toBe('None');
    expect($('#account-logo-preview img').getAttribute('src')).toBe(LOGO);
    // Set from script, past the read-only state of the field: the value must still stay out of the
    // body.
    input('#account-initial-sold').value = '999';
    $('#btn-save-account').click();
    const body = api.last('api/finances/account/1', 'POST').body!;
    expect(body).toMatchObject({ account_name: 'Everyday', account_parser: 7, account_logo: LOGO });
    expect(body).not.toHaveProperty('account_initial_sold');
  });

  it('keeps the modal and what was typed when a save fails, toasting the message of the answer', async () => {
    await openScreen();
    const opened = nextEvent('#account-modal', 'shown.bs.modal');
    $('[data-action="_editAccount"][data-id="2"]').click();
    input('#account-name').value = 'Renamed';
    $('#btn-save-account').click();
    api.last('api/finances/account/2').fail('{"message":"Account name is required"}');
    expect(toasts.error).toHaveBeenCalledWith('Account name is required');
    expect(input('#account-name').value).toBe('Renamed');
    expect(api.count(ACCOUNTS)).toBe(1);
    await opened;
    expect(shown('#account-modal')).toBe(true);

    // A failed save frees the modal for another try; an empty answer has no message, so the
    // general text is toasted.
    $('#btn-save-account').click();
    api.last('api/finances/account/2').fail('');
    expect(toasts.error).toHaveBeenLastCalledWith('Failed');
  });

  it('sends a double-tapped save once, and again once the first has answered', async () => {
    await openScreen();
    $('#btn-add-account').click();
    input('#account-name').value = 'Twice';
    $('#btn-save-account').click();
    $('#btn-save-account').click();
    expect(api.count('api/finances/account', 'PUT')).toBe(1);
    api.last('api/finances/account', 'PUT').fail('');
    $('#btn-save-account').click();
    expect(api.count('api/finances/account', 'PUT')).toBe(2);
  });

  it('takes a picked image as the logo to send and refuses one above 512000 bytes', async () => {
    await openScreen();
    $('#btn-add-account').click();
    // One byte over the limit.
    pickLogo(new File([new Uint8Array(512001)], 'big.png', { type: 'image/png' }));
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Logo must be under 500KB'));
    expect($('#account-logo-preview img')).toBeNull();

    pickLogo(new File([new Uint8Array(8)], 'small.png', { type: 'image/png' }));
    await vi.waitFor(() => expect($('#account-logo-preview img')).not.toBeNull());
    const src = $('#account-logo-preview img').getAttribute('src')!;
    expect(src.startsWith('data:image/png')).toBe(true);
    input('#account-name').value = 'With logo';
    $('#btn-save-account').click();
    expect(api.last('api/finances/account', 'PUT').body).toMatchObject({ account_logo: src });
  });
});

describe('deleting and syncing', () => {
  it('deletes after the confirmation; a failure toasts the answer text and keeps the dialog', async () => {
    await openScreen();
    const opened = nextEvent('#delete-account-modal', 'shown.bs.modal');
    $('[data-action="_deleteAccountPrompt"][data-id="3"]').click();
    expect($('#delete-account-modal').textContent).toContain('Delete this account? This cannot be undone.');
    expect(api.count('api/finances/account/delete/3')).toBe(0);
    $('#btn-confirm-delete').click();
    api.last('api/finances/account/delete/3', 'DELETE').fail('');
    expect(toasts.error).toHaveBeenCalledWith('Delete failed');
    await opened;
    expect(shown('#delete-account-modal')).toBe(true);

    $('#btn-confirm-delete').click();
    expect(api.last('api/finances/account/delete/3').body).toEqual({ jwts: 'token-1' });
    const closed = nextEvent('#delete-account-modal', 'hidden.bs.modal');
    api.last('api/finances/account/delete/3').ok({ result: 'success' });
    expect(api.count(ACCOUNTS)).toBe(2);
    await closed;
    expect(shown('#delete-account-modal')).toBe(false);
  });

  // In the success row the text is unused; an empty text is a failure without a message, which
  // gets the default toast.
  it.each([
    ['success', true, null],
    ['failure with a text', false, 'Bank unreachable'],
    ['failure without a text', false, ''],
  ])('a bank sync ending in %s gives the button back', async (_name, succeeds, responseText) => {
    await openScreen();
    const button = $<HTMLButtonElement>('#btn-bank-sync');
    button.click();
    expect(button.disabled).toBe(true);
    expect(button.textContent.trim()).toBe('Syncing...');
    // A disabled button ignores click(), so the count stays at 1.
    button.click();
    expect(api.count('api/finances/bank/sync')).toBe(1);

    const sync = api.last('api/finances/bank/sync');
    if (succeeds) sync.ok({ result: 'success', message: 'No bank was reached' });
    else sync.fail(responseText!);
    expect(button.disabled).toBe(false);
    expect(button.textContent.trim()).toBe('Sync');
    // Success reloads the list, failure does not: 2 requests against 1.
    expect(api.count(ACCOUNTS)).toBe(succeeds ? 2 : 1);
    expect(toasts.error.mock.calls.map((c: unknown[]) => c[0])).toEqual(
      succeeds ? [] : [responseText || 'Bank sync failed'],
    );
    // the stand-in's note that no bank was reached is told, not swallowed
    expect(toasts.info.mock.calls.map((c: unknown[]) => c[0])).toEqual(succeeds ? ['No bank was reached'] : []);
  });
});
