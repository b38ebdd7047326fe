/*
 * Exercises the Sieve filter screen through its DOM with recorded requests: each test clicks as a
 * user would, then answers the pending call and checks the page, the toasts and the request
 * bodies. Opening the screen answers the accounts request and selects the second account, so tests
 * start with one list request already made. Several tests answer late, out of order or after a
 * double tap, because the order of answers is what the screen has to withstand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('mail-filters');
/**
 * The first account is the default one and the second names a Sieve host, so the tests must click
 * the second pill to get a script list.
 */
const ACCOUNTS = [
  { mail_account_id: 1, mail_account_name: 'Personal', mail_account_is_default: true, mail_account_sieve_host: '' },
  { mail_account_id: 2, mail_account_name: 'Studio', mail_account_sieve_host: 'sieve.example.org' },
];
/**
 * Defaults to account 2, the one openScreen selects; pass 1 to ask about the account without
 * ManageSieve.
 */
const path = (op: string, id = 2) => `api/mail/${id}/sieve/${op}`;

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const area = () => $<HTMLTextAreaElement>('#filter-content');
const rows = () => $$('.sieve-script-row');
/**
 * Compares the text instead of building a selector, so names with quotes or angle brackets need no
 * escaping. It finds the first match.
 */
const rowOf = (name: string) => rows().find((r) => r.querySelector('.sieve-script-name')!.textContent === name)!;

/** Opens the screen on the Studio account with these scripts listed. */
async function openScreen(scripts: unknown[] = [], accounts: unknown[] = ACCOUNTS) {
  // Clears the toast calls of the previous test; the mock functions themselves are shared by the
  // whole suite.
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./mail-filters.ts'), toasts));
  api.last('api/mail/accounts').ok({ data: accounts });
  // With fewer than two accounts there is no second pill to click, so the list step is left out.
  if (accounts.length > 1) {
    $<HTMLElement>('[data-account-pill="2"]').click();
    api.last(path('list')).ok({ data: scripts });
  }
}

// One script of each shape: a name with an active flag, a script_name without one, and a record
// with neither, which the list shows as "Unnamed".
beforeEach(() => openScreen([{ name: 'main', active: true }, { script_name: '<b>two</b>' }, {}]));

describe('the script list', () => {
  it('draws each script with its badge and name as text, and an activate control only for the inactive ones', () => {
    expect($('#scripts-count').textContent).toBe('3');
    expect(rows().map((r) => r.querySelector('.sieve-script-name')!.textContent)).toEqual([
      'main',
      '<b>two</b>',
      'Unnamed',
    ]);
    // The name "<b>two</b>" was written as text, so no b element exists in the list.
    expect($('#scripts-list').querySelector('b')).toBeNull();
    expect($('#scripts-list').textContent).not.toContain('No filters');
    expect(rows().map((r) => r.querySelector('.badge')!.textContent)).toEqual(['Active', 'Inactive', 'Inactive']);
    expect(rowOf('main').querySelector('[data-action="sieveActivate"]')).toBeNull();
    // The active script still has a button, disabled and titled "Active", in the place where the
    // others offer activation.
    expect(rowOf('main').querySelector<HTMLButtonElement>('[title="Active"]')!.disabled).toBe(true);
    expect(rowOf('<b>two</b>').querySelector('[title="Activate"]')).not.toBeNull();
  });

  it('shows the warning for an account without ManageSieve, and New refuses', async () => {
    $<HTMLElement>('[data-account-pill="1"]').click();
    expect($('#sieve-warning').classList.contains('d-none')).toBe(false);
    expect($('#sieve-warning').textContent).toMatch(
      /ManageSieve not configured for this account\.\s+Update account settings\s+to enable/,
    );
    expect($('#sieve-warning a').getAttribute('href')).toBe('mail-accounts');
    expect($('#scripts-list').textContent).toContain('ManageSieve not configured');
    expect($('#scripts-count').textContent).toBe('0');
    // An account without a host must not cause a list request at all, not even one that fails.
    expect(api.count(path('list', 1))).toBe(0);
    $<HTMLElement>('#btn-new-filter').click();
    expect(toasts.warning).toHaveBeenCalledWith('ManageSieve not configured for this account');
  });

  it('with no accounts keeps "No filters", and New asks for an account', async () => {
    // Reopens the screen over the one from beforeEach, this time with no accounts, so no account
    // is current.
    await openScreen([], []);
    expect($('#scripts-list').textContent).toContain('No filters');
    $<HTMLElement>('#btn-new-filter').click();
    expect(toasts.warning).toHaveBeenCalledWith('Select an account first');
  });

  it('keeps the failure in the list and the count as it was', () => {
    // Selecting the same account again starts a second list request, which is the one that fails.
    $<HTMLElement>('[data-account-pill="2"]').click();
    api.last(path('list')).fail('', 500);
    expect($('#scripts-list').textContent).toContain('Failed to load filters');
    // The count still tells of the three scripts from the first answer, though the list now shows
    // the failure.
    expect($('#scripts-count').textContent).toBe('3');
  });

  it('gives two names that differ only in punctuation their own confirmation and their own delete', async () => {
    // An apostrophe and a double quote in the same place would collide if names were reduced to
    // letters for ids or selectors.
    await openScreen([{ name: "a'b" }, { name: 'a"b' }]);
    rowOf('a"b').querySelector<HTMLElement>('[data-action="sieveConfirm"]')!.click();
    // One confirmation in the whole page, and the next check proves that it is not in the other
    // row.
    expect($$('.sieve-confirm').map((c) => c.textContent.trim().split('\n')[0])).toEqual(['Delete "a"b"?']);
    expect(rowOf("a'b").querySelector('.sieve-confirm')).toBeNull();
    rowOf('a"b').querySelector<HTMLElement>('[data-action="sieveDelete"]')!.click();
    expect(api.last(path('delete')).body).toMatchObject({ script_name: 'a"b' });
    // a second tap while the delete is pending sends nothing
    rowOf('a"b').querySelector<HTMLElement>('[data-action="sieveDelete"]')?.click();
    expect(api.count(path('delete'))).toBe(1);
    api.last(path('delete')).ok({});
    expect(toasts.success).toHaveBeenCalledWith('Filter "a"b" deleted');
    // One list request from opening the screen and one after the delete succeeded.
    expect(api.count(path('list'))).toBe(2);
  });

  it('shows the server’s refusal to delete the active script', () => {
    rowOf('main').querySelector<HTMLElement>('[data-action="sieveConfirm"]')!.click();
    rowOf('main').querySelector<HTMLElement>('[data-action="sieveDelete"]')!.click();
    // The body is JSON text, as a server sends it; the toast must show its message field rather
    // than the generic text.
    api.last(path('delete')).fail(JSON.stringify({ message: 'The active script cannot be deleted' }));
    expect(toasts.error).toHaveBeenCalledWith('The active script cannot be deleted');
    // A refused delete leaves all three rows in place.
    expect(rows()).toHaveLength(3);
  });
});

describe('the editor', () => {
  it('opens a stored script with its name fixed, and a late read does not fill a reopened editor', () => {
    rowOf('main').querySelector<HTMLElement>('[data-action="sieveEdit"]')!.click();
    expect($('#filter-modal-title').textContent).toBe('Edit: main');
    expect($<HTMLInputElement>('#filter-name').readOnly).toBe(true);
    // Keeps the first read unanswered while the editor is opened on the other script.
    const first = api.last(path('get'));
    rowOf('<b>two</b>').querySelector<HTMLElement>('[data-action="sieveEdit"]')!.click();
    const second = api.last(path('get'));
    // The newer read is answered first and the older one second; the text must stay "discard;", or
    // a save would store one script's text under another's name.
    second.ok({ data: { script_content: 'discard;' } });
    first.ok({ data: { script_content: 'keep;' } });
    expect(area().value).toBe('discard;');
    expect(second.body).toMatchObject({ script_name: '<b>two</b>' });
  });

  // The answers come both wrapped in data and bare. Two errors appear joined by a comma, and an
  // invalid answer without any detail falls back to "Validation failed".
  it.each([
    ['valid', { data: { valid: true } }, 'alert-success', 'Script is valid'],
    [
      'two errors',
      { data: { valid: false, errors: ['line 1: a', 'line 2: b'] } },
      'alert-danger',
      'line 1: a,line 2: b',
    ],
    ['an error text', { valid: false, error: 'bad' }, 'alert-danger', 'bad'],
    ['nothing said', { data: { valid: false } }, 'alert-danger', 'Validation failed'],
  ])('validates: %s', (_name, answer, kind, text) => {
    $<HTMLElement>('#btn-new-filter').click();
    // The surrounding white space checks that the request carries the trimmed script.
    area().value = '\n  keep;\n';
    $<HTMLElement>('#btn-validate').click();
    const button = $<HTMLButtonElement>('#btn-validate');
    // Checked before the answer is given, since the busy state exists just while the request is
    // pending.
    expect(button.disabled).toBe(true);
    expect(button.textContent).toContain('Validating...');
    expect(api.last(path('validate')).body).toMatchObject({ script_content: 'keep;' });
    api.last(path('validate')).ok(answer);
    expect(button.disabled).toBe(false);
    expect($('#filter-result').className).toContain(kind);
    expect($('#filter-result').textContent).toBe(text);
  });

  it.each([
    ['validate', '#btn-validate', 'Script content is empty'],
    ['save', '#btn-save-filter', 'Script content is required'],
  ])('refuses white space alone on %s', (_op, button, message) => {
    $<HTMLElement>('#btn-new-filter').click();
    // The name is filled in so that saving gets past the name check and reaches the content check.
    $<HTMLInputElement>('#filter-name').value = 'x';
    area().value = ' \n\t ';
    $<HTMLElement>(button).click();
    expect(toasts.warning).toHaveBeenCalledWith(message);
  });

  it('saves the trimmed text once, keeps it on a refusal, and closes on success', () => {
    $<HTMLElement>('#btn-new-filter').click();
    $<HTMLInputElement>('#filter-name').value = '  sorting ';
    area().value = 'keep;\n';
    $<HTMLElement>('#btn-save-filter').click();
    // The second tap comes before any answer, and the count of 1 shows that it sent nothing.
    $<HTMLElement>('#btn-save-filter').click();
    expect(api.count(path('save'))).toBe(1);
    expect(api.last(path('save')).body).toMatchObject({ script_name: 'sorting', script_content: 'keep;' });
    api.last(path('save')).fail(JSON.stringify({ message: 'The script is not valid: line 1: error' }));
    expect(toasts.error).toHaveBeenCalledWith('The script is not valid: line 1: error');
    // The field keeps the typed text including its line break; trimming applies to the request
    // alone.
    expect(area().value).toBe('keep;\n');
    expect($<HTMLButtonElement>('#btn-save-filter').textContent.trim()).toBe('Save');
    // The refusal must have released the guard, otherwise this retry would send nothing.
    $<HTMLElement>('#btn-save-filter').click();
    api.last(path('save')).ok({});
    expect(toasts.success).toHaveBeenCalledWith('Filter "sorting" saved');
    // The refused save did not reload the list: one request is from opening, one from the
    // successful save.
    expect(api.count(path('list'))).toBe(2);
  });

  it('saves a stored script under its exact name, so the save replaces it', async () => {
    // The spaces belong to the stored name. Trimming them would save a second script called
    // "spaced" and leave the original as it was.
    await openScreen([{ name: ' spaced ' }]);
    rows()[0]!.querySelector<HTMLElement>('[data-action="sieveEdit"]')!.click();
    // This answer has no data wrapper, so the bare shape is read as well.
    api.last(path('get')).ok({ script_content: 'keep;' });
    $<HTMLElement>('#btn-save-filter').click();
    expect(api.last(path('save')).body).toMatchObject({ script_name: ' spaced ', script_content: 'keep;' });
  });
});
