/*
 * Drives the whole mail accounts screen through its page: tests tap buttons and fill fields, then
 * answer the recorded API calls by hand and look at the request bodies, the toasts and the drawn
 * cards. Before each test the screen is opened and its list request answered with the three sample
 * accounts. Since an answer arrives only when a test gives it, the state between a tap and its
 * answer can be checked too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('mail-accounts');
const LIST_PATH = 'api/mail/accounts';

/**
 * Each account covers its own branch. The first has ports of 0, which must turn into the defaults,
 * beside a real 587. The second signs in with OAuth2 and has a name and a colour that must not
 * work as markup or as extra style. The third has an id alone, so every text on its card is a
 * fallback.
 */
const ACCOUNTS = [
  {
    mail_account_id: 1,
    mail_account_name: 'Personal',
    mail_account_email: 'me@example.org',
    mail_account_color: '#10B981',
    mail_account_is_default: true,
    mail_account_auth_type: 'password',
    mail_account_imap_host: 'imap.example.org',
    mail_account_imap_port: 0,
    mail_account_imap_user: 'me',
    mail_account_smtp_host: 'smtp.example.org',
    mail_account_smtp_port: 587,
    mail_account_smtp_user: 'me',
    mail_account_smtp_ssl: 0,
    mail_account_sieve_host: 'sieve.example.org',
    mail_account_sieve_port: 0,
  },
  {
    mail_account_id: 2,
    mail_account_name: '<img src=x onerror=alert(1)>',
    mail_account_color: 'red;background:url(https://t.example/p)',
    mail_account_auth_type: 'oauth2',
  },
  { mail_account_id: 3 },
];

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
/**
 * The `!` hides a missing element from the type checker, so a wrong selector fails at the first
 * use of the result.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const tap = (sel: string) => $<HTMLElement>(sel).click();
/**
 * Sets the value without firing an input or change event. That is enough here because the screen
 * reads its text fields at the moment of saving or testing.
 */
const type = (id: string, value: string) => ($(`#${id}`).value = value);

/**
 * Passing null leaves the list request open, so that a test can fail it itself. The toast mocks
 * are shared by all tests and must be cleared here, or calls from an earlier test would satisfy a
 * later expectation.
 */
async function openScreen(list: unknown = { data: ACCOUNTS }) {
  vi.clearAllMocks();
  // The import is handed over as a function because loading the module already registers the
  // screen's start. The outer parentheses are needed to destructure into the existing `api`
  // variable.
  ({ api } = await openRecordedScreen(fragment, () => import('./mail-accounts.ts'), toasts));
  if (list !== null) api.last(LIST_PATH).ok(list);
}

beforeEach(() => openScreen());

describe('the account list', () => {
  it('draws each card with its badges, rows and a safe colour, server texts as text', () => {
    const cards = $$('.mail-account-card');
    expect(cards.map((c) => c.querySelector('.mail-account-name')!.textContent.trim())).toEqual([
      'Personal',
      '<img src=x onerror=alert(1)>',
      'Unnamed',
    ]);
    expect([...cards[0]!.querySelectorAll('.badge')].map((b) => b.textContent)).toEqual(['Default', 'Sieve']);
    // The stored IMAP port is 0, so the card shows the default 993, while the SMTP port 587 is
    // shown as stored.
    expect(cards[0]!.textContent).toMatch(/IMAP\s+imap\.example\.org:993/);
    expect(cards[0]!.textContent).toMatch(/SMTP\s+smtp\.example\.org:587/);
    expect(cards[1]!.textContent).toContain('Connected via OAuth2');
    // An OAuth2 account has no server settings to edit here, so its card must come without the
    // edit button.
    expect(cards[1]!.querySelector('[data-action="editAccount"]')).toBeNull();
    expect(cards[1]!.querySelector('img')).toBeNull();
    const dot = cards[1]!.querySelector<HTMLElement>('.rounded-circle')!;
    // The stored colour carries more than a colour, so the whole value is replaced by the default
    // instead of being cut down to its `red` part.
    expect(dot.getAttribute('style')).toContain('#3B82F6');
    expect(dot.getAttribute('style')).not.toContain('url(');
  });

  it('says so when there are no accounts, and shows the failure text on a failed first load', async () => {
    await openScreen({ data: [] });
    expect($('#accounts-list').textContent).toContain('No mail accounts configured');
    await openScreen(null);
    api.last(LIST_PATH).fail('', 503);
    expect($('#page-loading').textContent).toContain('Unable to load accounts. Pull down to retry.');
  });
});

describe('the form body', () => {
  // An empty port and a port of 0 both lead to the default, and 143.9 is cut to 143, not rounded
  // to 144. Passwords keep their spaces, since a space may belong to the password, while names and
  // hosts lose theirs.
  it.each([
    ['ports empty', { 'acc-imap-port': '', 'acc-smtp-port': '' }, { imap_port: 993, smtp_port: 465 }],
    ['ports 0', { 'acc-imap-port': '0', 'acc-smtp-port': '0' }, { imap_port: 993, smtp_port: 465 }],
    ['ports with decimals', { 'acc-imap-port': '143.9', 'acc-smtp-port': '587' }, { imap_port: 143, smtp_port: 587 }],
    [
      'passwords untrimmed',
      { 'acc-imap-pass': ' a b ', 'acc-smtp-pass': 's ' },
      { imap_pass: ' a b ', smtp_pass: 's ' },
    ],
    ['texts trimmed', { 'acc-name': ' Work ', 'acc-imap-host': ' imap.w ' }, { name: 'Work', imap_host: 'imap.w' }],
  ])('%s', (_case, fields, expected) => {
    tap('#btn-add-account');
    for (const [id, value] of Object.entries(fields)) type(id, value);
    tap('#btn-save-account');
    expect(api.last('api/mail/accounts/create', 'PUT').body).toMatchObject(expected);
  });

  it('sends no password when both fields are empty, and no ManageSieve fields while "Enable" is off', () => {
    // Account 1 has a Sieve host, so the switch starts on, and its port of 0 becomes 4190. Its
    // `smtp_ssl` of 0 means off, while the missing `imap_ssl` means on.
    tap('[data-action="editAccount"][data-id="1"]');
    expect($('#acc-sieve-enabled').checked).toBe(true);
    expect($('#acc-sieve-port').value).toBe('4190');
    expect($('#acc-smtp-ssl').checked).toBe(false);
    expect($('#acc-imap-ssl').checked).toBe(true);
    // A real click both flips the box and fires the change event, unlike setting `checked`.
    $('#acc-sieve-enabled').click();
    tap('#btn-save-account');
    const body = api.last('api/mail/accounts/1/update').body!;
    expect(body).not.toHaveProperty('imap_pass');
    expect(body).not.toHaveProperty('smtp_pass');
    expect(body).not.toHaveProperty('sieve_host');
    expect(body).not.toHaveProperty('sieve_port');
    expect(body).toMatchObject({ name: 'Personal', is_default: true, imap_port: 993, smtp_ssl: false });
  });

  it('tests the unsaved form with both passwords, empty ones too; a stored account with its token alone', () => {
    tap('#btn-add-account');
    type('acc-imap-pass', 'x');
    tap('#btn-test-account');
    const body = api.last('api/mail/accounts/test').body!;
    expect(body).toMatchObject({ imap_pass: 'x', smtp_pass: '' });
    // Comparing the sorted key lists makes an additional field fail the test as well as a missing
    // one; `toMatchObject` alone would let additional ones pass.
    expect(Object.keys(body).sort()).toEqual(
      ['jwts', 'imap_host', 'imap_port', 'imap_ssl', 'imap_user', 'imap_pass']
        .concat(['smtp_host', 'smtp_port', 'smtp_ssl', 'smtp_user', 'smtp_pass'])
        .sort(),
    );
    expect($<HTMLButtonElement>('#btn-test-account').textContent).toBe('Testing...');
    api.last('api/mail/accounts/test').ok({ data: { imap: true, smtp: true } });
    expect($<HTMLButtonElement>('#btn-test-account').disabled).toBe(false);
    // Opening a stored account fills `acc-id`, which sends the test to that account's own path.
    // The changed host must not appear in the body, since the stored settings are the ones tested.
    tap('[data-action="editAccount"][data-id="1"]');
    type('acc-imap-host', 'changed.example');
    tap('#btn-test-account');
    expect(api.last('api/mail/accounts/1/test').body).toEqual({ jwts: 'token-1' });
  });
});

describe('answers', () => {
  // The last row has no `data` wrapper, so the result is read from the answer itself. A side
  // without an error text of its own reads "failed".
  it.each([
    [{ data: { imap: true, smtp: true } }, 'success', 'Connection successful - IMAP & SMTP OK'],
    [{ data: { imap: true, smtp: false } }, 'warning', 'SMTP: failed'],
    [{ imap: false, smtp: false, imap_error: 'no host' }, 'warning', 'IMAP: no host, SMTP: failed'],
  ] as const)('the test answer %j toasts %s "%s"', (answer, kind, text) => {
    tap('#btn-add-account');
    tap('#btn-test-account');
    api.last('api/mail/accounts/test').ok(answer);
    expect(toasts[kind]).toHaveBeenCalledWith(text);
  });

  it('creates one account on a double tap of "Save", and keeps the form on a refused save', () => {
    // The second tap lands while the first request is still open and must not send another. After
    // the refusal the button works again and the typed name is still there, so the third tap can
    // send the same form.
    tap('#btn-add-account');
    type('acc-name', 'Work');
    tap('#btn-save-account');
    tap('#btn-save-account');
    expect(api.count('api/mail/accounts/create')).toBe(1);
    expect($<HTMLButtonElement>('#btn-save-account').disabled).toBe(true);
    api.last('api/mail/accounts/create').fail(JSON.stringify({ message: 'Email address is required' }));
    expect(toasts.error).toHaveBeenCalledWith('Email address is required');
    expect($<HTMLButtonElement>('#btn-save-account').disabled).toBe(false);
    expect($('#account-form').classList.contains('d-none')).toBe(false);
    expect($('#acc-name').value).toBe('Work');
    tap('#btn-save-account');
    api.last('api/mail/accounts/create').ok({ data: {} });
    expect(toasts.success).toHaveBeenCalledWith('Account created');
    expect($('#account-form').classList.contains('d-none')).toBe(true);
    // One list request comes from opening the screen and one from the successful save; the refused
    // save must not have caused a reload.
    expect(api.count(LIST_PATH)).toBe(2);
  });

  it('deletes once through the card confirmation', () => {
    tap('[data-action="toggleDelete"][data-id="3"]');
    tap('[data-action="deleteAccount"][data-id="3"]');
    tap('[data-action="deleteAccount"][data-id="3"]');
    expect(api.count('api/mail/accounts/3/delete', 'DELETE')).toBe(1);
    // After the failure the same button must be usable again, so that the deletion can be retried.
    api.last('api/mail/accounts/3/delete').fail('');
    expect(toasts.error).toHaveBeenCalledWith('Failed to delete');
    expect($<HTMLButtonElement>('[data-action="deleteAccount"][data-id="3"]').disabled).toBe(false);
  });

  // An https address opens, and so does plain http on the loopback address. Plain http on another
  // host, a script address and a missing one give the error toast instead. The address is found
  // both inside `data` and at the top of the answer.
  it.each([
    [{ data: { auth_url: 'https://accounts.example.com/auth?s=1' } }, 'https://accounts.example.com/auth?s=1'],
    [
      { auth_url: 'http://127.0.0.1:3209/api/mail/oauth/connect?state=a' },
      'http://127.0.0.1:3209/api/mail/oauth/connect?state=a',
    ],
    [{ data: { auth_url: 'http://accounts.example.com/auth' } }, null],
    [{ data: { auth_url: 'javascript:alert(1)' } }, null],
    [{ data: {} }, null],
  ])('Quick Connect with %j opens %j', (answer, opened) => {
    // The stub keeps the test from opening a window. It is restored at the end so that each row
    // starts with a fresh spy and no calls from the row before.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    tap('#btn-oauth-outlook');
    expect(api.last('api/mail/oauth/auth-url').body).toMatchObject({ provider: 'outlook' });
    api.last('api/mail/oauth/auth-url').ok(answer);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else {
      expect(open).not.toHaveBeenCalled();
      expect(toasts.error).toHaveBeenCalledWith('Failed to generate auth URL');
    }
    open.mockRestore();
  });
});
