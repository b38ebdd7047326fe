/*
 * Drives the compose screen through its real fields and buttons and checks the requests, the
 * warnings and the ways of leaving. Each test opens the screen with two accounts answered, unless
 * it opens it again to hold that answer back or fail it. Reply parameters are passed to the page's
 * own parser as a query string, after which the fields and the recorded request bodies are
 * compared. The toasts are shared mocks, cleared at each opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('mail-compose');
/**
 * The second account has no name, so its option falls back to "Account" before the address.
 */
const ACCOUNTS = {
  data: [
    { mail_account_id: 3, mail_account_name: 'Personal', mail_account_email: 'me@example.org' },
    { mail_account_id: 4, mail_account_email: 'studio@example.com' },
  ],
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
let page: typeof import('./mail-compose.ts');
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value without firing an input event, so the page has to read the fields when a button
 * is clicked.
 */
const type = (id: string, value: string) => ($(id).value = value);

/**
 * Passing null leaves the account request open, so a test can act before the answer or make it
 * fail.
 */
async function openScreen(answer: unknown = ACCOUNTS) {
  vi.clearAllMocks();
  ({ api, page } = await openRecordedScreen(fragment, () => import('./mail-compose.ts'), toasts));
  if (answer !== null) api.last('api/mail/accounts').ok(answer);
}

beforeEach(() => openScreen());
// The discard test switches to fake timers, which would otherwise carry over into later tests.
afterEach(() => vi.useRealTimers());

describe('the form', () => {
  it('lists the accounts as name <address>, the one named by the address chosen', async () => {
    const select = $<HTMLSelectElement>('compose-from');
    expect([...select.options].map((o) => o.textContent)).toEqual([
      'Personal <me@example.org>',
      'Account <studio@example.com>',
    ]);
    expect(select.value).toBe('3');
    // The address is read before the accounts arrive, so the wanted id has to be remembered until
    // the list is filled. The answer below also nests the list under "accounts", a second accepted
    // shape.
    await openScreen(null);
    page.parseReplyParams('?account_id=4');
    api.last('api/mail/accounts').ok({ data: { accounts: ACCOUNTS.data } });
    expect($<HTMLSelectElement>('compose-from').value).toBe('4');
  });

  // An existing "Re:" in either case is not doubled, whereas "Fwd:" is no reply mark and gets
  // "Re:" in front.
  it.each([
    ['Hello', 'Re: Hello'],
    ['RE: Hello', 'RE: Hello'],
    ['Fwd: Hello', 'Re: Fwd: Hello'],
  ])('a reply to %j is headed %j', (subject, shown) => {
    page.parseReplyParams(`?subject=${encodeURIComponent(subject)}`);
    expect($('compose-subject').value).toBe(shown);
  });

  it('reads a plus sign as a space, and sets the quoted text as text', () => {
    page.parseReplyParams('?reply_to=Jane+Doe+%3Cjane%40example.org%3E&body=%3Cb%3Eold%3C%2Fb%3E+text&reply_to_uid=17');
    expect($('compose-to').value).toBe('Jane Doe <jane@example.org>');
    // The quoted tags must appear as literal characters; the child count of 0 confirms that none
    // became an element.
    expect($('compose-quote-text').textContent).toBe('<b>old</b> text');
    expect($('compose-quote-text').children).toHaveLength(0);
    expect($('compose-quote').classList.contains('d-none')).toBe(false);
  });

  it.each([
    [
      'to with empty pieces, cc and bcc empty',
      { 'compose-to': 'a@x.org, ,b@x.org,', 'compose-subject': '  Hi  ', 'compose-body': '  keep me \n' },
      { to: ['a@x.org', 'b@x.org'], subject: 'Hi', body: '  keep me \n' },
      { to: ['a@x.org', 'b@x.org'], cc: [], bcc: [], subject: 'Hi', body: '  keep me \n' },
    ],
    [
      'pieces kept as typed, cc and bcc given',
      { 'compose-to': 'a@x.org; b@x.org', 'compose-cc': 'c@x.org', 'compose-bcc': ' d@x.org ', 'compose-subject': 'S' },
      { to: ['a@x.org; b@x.org'], cc: ['c@x.org'], bcc: ['d@x.org'], subject: 'S', body: '' },
      { to: ['a@x.org; b@x.org'], cc: ['c@x.org'], bcc: ['d@x.org'], subject: 'S', body: '' },
    ],
  ])('sends %s, and never the quoted text', (_name, fields, sent, draft) => {
    page.parseReplyParams('?body=quoted+words');
    for (const [id, value] of Object.entries(fields)) type(id, value);
    $('btn-send').click();
    expect(api.last('api/mail/3/send').body).toEqual({ jwts: 'token-1', ...sent });
    // The send has to finish first, here by failing, because Draft does nothing while a send is on
    // its way.
    api.last('api/mail/3/send').fail('', 500);
    $('btn-draft').click();
    expect(api.last('api/mail/3/draft/save').body).toEqual({ jwts: 'token-1', ...draft });
    // Looks through the bodies of all recorded requests, so the quote may not slip into the draft
    // either.
    expect(JSON.stringify(api.sent.map((r) => r.body))).not.toContain('quoted');
  });

  it('sends the reply identifier with a send only, and asks once while a send is on its way', () => {
    page.parseReplyParams('?reply_to_uid=17');
    type('compose-to', 'a@x.org');
    type('compose-subject', 'S');
    // Three clicks while the first request is open: the second Send button and Draft are both
    // ignored, leaving one send and no draft.
    $('btn-send').click();
    $('btn-send-top').click();
    $('btn-draft').click();
    expect(api.count('api/mail/3/send')).toBe(1);
    expect(api.count('api/mail/3/draft/save')).toBe(0);
    expect(api.last('api/mail/3/send').body).toMatchObject({ reply_to_uid: '17' });
    expect($('btn-send').textContent).toContain('Sending...');
    // The message inside the JSON error body is what the user sees. The fields keep their content
    // and the button works again, so the mail can be corrected and sent once more.
    api.last('api/mail/3/send').fail(JSON.stringify({ message: '"x" is not an e-mail address' }), 400);
    expect(toasts.error).toHaveBeenCalledWith('"x" is not an e-mail address');
    expect($('compose-to').value).toBe('a@x.org');
    expect($<HTMLButtonElement>('btn-send').disabled).toBe(false);
    $('btn-draft').click();
    expect(api.last('api/mail/3/draft/save').body).not.toHaveProperty('reply_to_uid');
  });

  // Commas and blanks alone leave no recipient, and a subject of blanks counts as empty.
  it.each([
    [{ 'compose-to': ' , , ', 'compose-subject': 'S' }, 'Please enter at least one recipient'],
    [{ 'compose-to': 'a@x.org', 'compose-subject': '   ' }, 'Please enter a subject'],
  ])('refuses %j with %j and sends nothing', (fields, warning) => {
    for (const [id, value] of Object.entries(fields)) type(id, value);
    $('btn-send').click();
    expect(toasts.warning).toHaveBeenCalledWith(warning);
    expect(api.count('api/mail/3/send')).toBe(0);
  });

  it('without accounts asks for a sender on both Send and Draft', async () => {
    await openScreen(null);
    api.last('api/mail/accounts').fail('', 503);
    expect(toasts.warning).toHaveBeenCalledWith('Could not load mail accounts');
    expect($<HTMLSelectElement>('compose-from').textContent).toBe('No accounts available');
    $('btn-send').click();
    $('btn-draft').click();
    // Filtered by text because the failed account load has already raised a warning of its own.
    expect(toasts.warning.mock.calls.filter(([t]) => t === 'Please select a sender account')).toHaveLength(2);
  });
});

describe('leaving', () => {
  it('leaves at once when only a CC is filled, and after two taps within 3 s otherwise', () => {
    vi.useFakeTimers();
    // Both ways of leaving are replaced, so the test page stays where it is and the calls can be
    // counted.
    const history = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    type('compose-cc', 'c@x.org');
    $('btn-discard').click();
    // Adds up both routes, since which one is taken depends on the length of the history.
    const left = () => history.mock.calls.length + assign.mock.calls.length;
    expect(left()).toBe(1);
    type('compose-subject', 'Draft');
    $('btn-discard').click();
    expect(toasts.warning).toHaveBeenCalledWith('Tap discard again to confirm');
    // At 3001 ms the first tap has expired, so the next one counts as a first tap again and does
    // not leave. The tap 2000 ms after that falls within the 3 s and does.
    vi.advanceTimersByTime(3001);
    $('btn-discard').click();
    expect(left()).toBe(1);
    vi.advanceTimersByTime(2000);
    $('btn-discard').click();
    expect(left()).toBe(2);
  });

  it('returns to the mail dashboard when it is the first page of the history', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    // A history length of 1 means there is no earlier page to go back to.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    page.goBack();
    expect(assign).toHaveBeenCalledWith('mail-dashboard');
  });
});
