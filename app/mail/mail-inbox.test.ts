/*
 * Drives the inbox screen through its DOM and its exported functions, and checks what it draws,
 * which toasts it shows and which requests it sends. No answer comes by itself: a test picks a
 * recorded request and calls `ok` or `fail` on it, which lets it settle requests in any order and
 * play out late answers. Before each test the screen is opened anew and the account load is
 * answered, so the test begins with the first list request still waiting. The nested `beforeEach`
 * blocks then answer that request with the rows their group needs. `api` and `page` are shared
 * variables that are replaced whenever a screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('mail-inbox');
/**
 * The first account's identifier, 7, is the one in the request paths below, because the screen
 * selects the first account it receives. The second has no name.
 */
const ACCOUNTS = { data: [{ mail_account_id: 7, mail_account_name: 'Personal' }, { mail_account_id: 8 }] };
const LIST = 'api/mail/7/messages';

/**
 * One set of spies serves all tests, so their calls must be cleared at each opening, or
 * `not.toHaveBeenCalled` would see an earlier test's toasts.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
let page: typeof import('./mail-inbox.ts');

/**
 * Takes a CSS selector, while the screen's own `$` takes a bare id. The `!` hides a missing
 * element from the type checker, so the test then fails at its first use.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Reads the document again at each call, so a test that compares elements before and after a
 * redraw has to keep the earlier one itself.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#messages-list .mail-row')];
const shown = (id: string) => !$(`#${id}`).classList.contains('d-none');
/**
 * Builds `n` messages with consecutive uids: `messages(3, 26)` gives 26, 27 and 28. `extra` is
 * spread last, so it can override a default such as `seen: true`.
 */
const messages = (n: number, from = 1, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    uid: from + i,
    subject: `Subject ${from + i}`,
    from: `"Sender ${from + i}" <s@example.org>`,
    date: '2026-01-05T10:00:00Z',
    seen: true,
    ...extra,
  }));

async function openScreen() {
  vi.clearAllMocks();
  ({ api, page } = await openRecordedScreen(fragment, () => import('./mail-inbox.ts'), toasts));
  // This answer makes the screen select account 7 and ask for its first page, the request that
  // `api.last(LIST)` finds at the start of a test.
  api.last('api/mail/accounts').ok(ACCOUNTS);
}

/**
 * Fires the input event, which merely starts the search delay. The request leaves when 400 ms have
 * passed, so callers install fake timers first.
 */
function search(text: string) {
  const box = $<HTMLInputElement>('#message-search');
  box.value = text;
  box.dispatchEvent(new Event('input'));
}

const tab = (name: string) => $(`[data-folder="${name}"]`).click();

beforeEach(openScreen);
// Fake timers would otherwise stay installed for the tests that follow.
afterEach(() => vi.useRealTimers());

describe('the list and its pages', () => {
  it('asks the first account for page 1 of the INBOX and counts the unread it has loaded', () => {
    expect(api.last(LIST).body).toEqual({ jwts: 'token-1', folder: 'INBOX', page: 1 });
    // Uids 1 and 2 are read, 3 to 5 unread: the badge shows 3, and the row at index 2 is the first
    // unread one.
    api.last(LIST).ok({ data: [...messages(2), ...messages(3, 3, { seen: false })] });
    expect(rows()).toHaveLength(5);
    expect($('#unread-badge').textContent).toBe('3');
    expect(rows()[2]!.classList.contains('unread')).toBe(true);
    expect(rows()[0]!.querySelector('.mail-name')!.textContent).toBe('Sender 1');
  });

  // The two sides of the page limit: a full page of 25 suggests that more may follow, while 24
  // means the folder has ended.
  it.each([
    [25, true],
    [24, false],
  ])('a page of %d shows "Load More": %s', (n, more) => {
    api.last(LIST).ok({ data: messages(n) });
    expect(shown('load-more-container')).toBe(more);
  });

  it('keeps its rows when the next page is empty, and hides "Load More"', () => {
    api.last(LIST).ok({ data: messages(25) });
    // Kept so that the later `toBe` compares the element itself. A list drawn from scratch would
    // show the same text in a different element.
    const first = rows()[0];
    $('#btn-load-more').click();
    expect(api.last(LIST).body).toMatchObject({ page: 2 });
    // The second page brings uids 26 to 28, so 25 + 3 = 28 rows. Three is below the limit, which
    // hides the button.
    api.last(LIST).ok({ data: messages(3, 26) });
    expect(rows()).toHaveLength(28);
    // the rows already shown are kept, not drawn again
    expect(rows()[0]).toBe(first);
    expect(shown('load-more-container')).toBe(false);
  });

  it('asks once for a page on its way, and asks for the same page again after a failure', () => {
    api.last(LIST).ok({ data: messages(25) });
    $('#btn-load-more').click();
    // Called directly because the button is disabled while the page is on its way, and a click on
    // it would not reach the guard inside `loadMore`.
    page.loadMore();
    expect(api.count(LIST)).toBe(2);
    // The failure takes the page number back from 2 to 1, so the next call raises it to 2 again
    // instead of skipping to 3.
    api.last(LIST).fail('', 503);
    expect($('#messages-empty').textContent).toContain('Failed to load messages. Pull down to retry.');
    expect(rows()).toHaveLength(25);
    page.loadMore();
    expect(api.last(LIST).body).toMatchObject({ page: 2 });
  });

  it('shows all of a search of 40 without "Load More", and leaves the badge as it was', () => {
    // Must come before the input event, so that the delay is set on the fake clock.
    vi.useFakeTimers();
    api.last(LIST).ok({ data: messages(25, 1, { seen: false }) });
    search('  report ');
    expect(shown('btn-search-clear')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(api.last('api/mail/7/messages/search').body).toEqual({ jwts: 'token-1', query: 'report', folder: 'INBOX' });
    // Forty is above the page limit, yet a search answer is taken as complete. The badge still
    // counts the 25 unread of the folder's list, although these results are all read.
    api.last('api/mail/7/messages/search').ok({ data: messages(40) });
    expect(rows()).toHaveLength(40);
    expect(shown('load-more-container')).toBe(false);
    expect($('#unread-badge').textContent).toBe('25');
  });

  it('drops a pending search and an older answer when the folder changes', () => {
    vi.useFakeTimers();
    search('invoice');
    tab('Sent');
    // Well past the 400 ms delay, so a count of zero shows that the timer was cancelled and not
    // just still running.
    vi.advanceTimersByTime(1000);
    expect(api.count('api/mail/7/messages/search')).toBe(0);
    // Requests are recorded in the order they were sent: the INBOX page from opening the screen,
    // then the Sent page. They are answered the other way round below, and the late INBOX answer
    // must change nothing.
    const [inbox, sent] = api.sent.filter((r) => r.path === LIST);
    expect(sent!.body).toMatchObject({ folder: 'Sent', page: 1 });
    sent!.ok({ data: messages(2, 1, { to: 'Bob <b@example.org>' }) });
    inbox!.ok({ data: messages(5, 100) });
    expect(rows().map((r) => r.dataset.uid)).toEqual(['1', '2']);
    // In Sent the row names the recipient, not the sender.
    expect(rows()[0]!.querySelector('.mail-name')!.textContent).toBe('Bob');
    expect($<HTMLInputElement>('#message-search').value).toBe('');
  });

  it('drops a search answer that a refresh has overtaken', () => {
    vi.useFakeTimers();
    api.last(LIST).ok({ data: messages(3) });
    search('old');
    vi.advanceTimersByTime(400);
    // The search is already sent at this point, so clearing its timer cannot stop it. The refresh
    // takes a newer number in the shared order, and that is what makes the search answer void.
    $('#btn-refresh').click();
    api.last(LIST).ok({ data: messages(4, 10) });
    api.last('api/mail/7/messages/search').ok({ data: messages(1, 50) });
    expect(rows()).toHaveLength(4);
  });

  it('says when there are no accounts, or they failed', async () => {
    // Opens the screen again with a new recording, because the shared `beforeEach` has already
    // answered the account load with two accounts.
    ({ api, page } = await openRecordedScreen(fragment, () => import('./mail-inbox.ts'), toasts));
    api.last('api/mail/accounts').ok({ data: [] });
    expect($('#messages-empty').textContent).toContain('No mail accounts configured.');
    expect($<HTMLSelectElement>('#account-select').textContent.trim()).toBe('No accounts');
    expect(api.count(LIST)).toBe(0);
    ({ api, page } = await openRecordedScreen(fragment, () => import('./mail-inbox.ts'), toasts));
    api.last('api/mail/accounts').fail('', 503);
    expect($('#messages-empty').textContent).toContain('Failed to load accounts. Pull down to retry.');
    // A failed load does not redraw the selector, so it keeps the text it had before the answer.
    expect($<HTMLSelectElement>('#account-select').textContent.trim()).toBe('Loading accounts...');
  });
});

describe('selection, gestures and actions', () => {
  // Uids 1 to 3 are plain read messages and uid 4 is flagged, which the right swipe below relies
  // on.
  beforeEach(() => api.last(LIST).ok({ data: [...messages(3), { ...messages(1, 4)[0], flagged: true }] }));

  it('selects with a long press, toggles with taps, and acts on the selection', () => {
    vi.useFakeTimers();
    const [a, b] = rows();
    a!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(500);
    a!.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // The click a browser sends when the button is released. It must be swallowed after a long
    // press, or it would take row 1 out of the selection again.
    a!.click();
    expect($('#selection-count').textContent).toBe('1 selected');
    b!.click();
    expect($('#selection-count').textContent).toBe('2 selected');
    // The uids go out as the numbers the list gave, although the rows hold them as text.
    $('[data-action="bulkRead"]').click();
    expect(api.last('api/mail/7/messages/flag').body).toMatchObject({
      folder: 'INBOX',
      uids: [1, 2],
      flag: '\\Seen',
      action: 'add',
    });
    // a second tap while the first is on its way sends nothing
    $('[data-action="bulkRead"]').click();
    expect(api.count('api/mail/7/messages/flag')).toBe(1);
    api.last('api/mail/7/messages/flag').ok({});
    expect(toasts.success).toHaveBeenCalledWith('Marked as read');
    expect(shown('selection-bar')).toBe(false);
  });

  // The limits of a left swipe: 80 pixels is too short, 81 is enough, and 100 pixels with 60 of
  // vertical travel counts as scrolling.
  it.each([
    [-80, 0, null],
    [-81, 0, 'move'],
    [-100, 60, null],
  ])('a swipe of (%d, %d) sends %s', (dx, dy, kind) => {
    page.swipeRow('2', dx, dy);
    // Leaves out the account and list requests, so an empty result means that no action was sent.
    const sent = api.sent.filter((r) => /messages\/(move|flag|delete)$/.test(r.path));
    if (kind === null) expect(sent).toEqual([]);
    else
      expect(sent.map((r) => [r.path, r.body])).toEqual([
        [`api/mail/7/messages/${kind}`, { jwts: 'token-1', folder: 'INBOX', uids: ['2'], destination_folder: 'Trash' }],
      ]);
  });

  it('unflags a flagged message with a right swipe', () => {
    page.swipeRow('4', 100, 0);
    expect(api.last('api/mail/7/messages/flag').body).toMatchObject({ uids: ['4'], action: 'remove' });
    api.last('api/mail/7/messages/flag').ok({});
    expect(toasts.success).toHaveBeenCalledWith('Unflagged');
    expect(rows()[3]!.querySelector('.bi-star-fill')).toBeNull();
  });

  it('in the Trash asks before deleting for good, and only "Delete" sends', () => {
    tab('Trash');
    api.last(LIST).ok({ data: messages(3) });
    // In the Trash this opens the question first, and the count of zero below holds until its
    // button is pressed.
    page.deleteMessages([1, 2, 3]);
    expect($('#delete-confirm-text').textContent).toBe('Delete 3 messages?');
    expect(api.count('api/mail/7/messages/delete')).toBe(0);
    $('#btn-delete-confirm').click();
    expect(api.last('api/mail/7/messages/delete').body).toEqual({ jwts: 'token-1', folder: 'Trash', uids: [1, 2, 3] });
    api.last('api/mail/7/messages/delete').ok({});
    expect(rows()).toHaveLength(0);
    page.deleteMessages([9]);
    expect($('#delete-confirm-text').textContent).toBe('Delete 1 message?');
  });

  it('applies no late success to the list of another folder', () => {
    page.swipeRow('2', -100, 0);
    tab('Spam');
    // The Spam list also holds a uid 2, so applying the late INBOX move here would remove an
    // unrelated message.
    api.last(LIST).ok({ data: messages(3) });
    api.last('api/mail/7/messages/move').ok({});
    expect(rows()).toHaveLength(3);
  });
});

describe('the message view', () => {
  beforeEach(() => api.last(LIST).ok({ data: messages(2, 1, { seen: false }) }));

  // Answers the message itself but leaves the request that marks it as read waiting, for the test
  // to settle or ignore.
  function open(detail: Record<string, unknown>) {
    rows()[0]!.click();
    api.last('api/mail/7/message/1').ok({ data: detail });
  }

  it('opens with the folder named, marks the message read without a toast, and sets texts as text', () => {
    tab('Trash');
    api.last(LIST).ok({ data: messages(2, 1, { seen: false }) });
    open({
      subject: '<b>Hi</b>',
      from: '"Jane" <jane@example.org>',
      to: 'me@example.org',
      body: 'line 1\nline 2',
      attachments: [{ filename: '<i>x</i>.pdf', size: 2048 }, { name: 'b.txt' }],
    });
    expect(api.last('api/mail/7/message/1').body).toEqual({ jwts: 'token-1', folder: 'Trash' });
    const seen = api.last('api/mail/7/messages/flag');
    expect(seen.body).toMatchObject({ folder: 'Trash', uids: [1], flag: '\\Seen', action: 'add' });
    seen.ok({});
    expect(toasts.success).not.toHaveBeenCalled();
    expect(rows()[0]!.classList.contains('unread')).toBe(false);
    expect($('#view-subject').textContent).toBe('<b>Hi</b>');
    expect($('#view-from').textContent).toBe('"Jane" <jane@example.org>');
    expect($('#view-to').textContent).toBe('To: me@example.org');
    expect($('#view-body pre').textContent).toBe('line 1\nline 2');
    // 2048 bytes is shown as 2.0 KB; an attachment without a size shows its name alone.
    expect([...document.querySelectorAll('.mail-attachment')].map((a) => a.textContent)).toEqual([
      '<i>x</i>.pdf (2.0 KB)',
      'b.txt',
    ]);
    // The expression is false just when both are hidden, so one line checks the two.
    expect(shown('messages-area') || shown('btn-compose')).toBe(false);
  });

  it('shows an HTML body in its own frame, under a policy that loads nothing, and never runs it', () => {
    // Both kinds of body are given, and the HTML one wins: no `pre` is drawn.
    open({ body_html: '<p>Hello</p>', body: 'plain' });
    const frame = $<HTMLIFrameElement>('#view-body iframe');
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-scripts/);
    expect(frame.getAttribute('srcdoc')).toContain("default-src 'none'; img-src data:; style-src 'unsafe-inline'");
    expect($('#view-body pre')).toBeNull();
  });

  it('gives the star back when the flag is refused, and two taps send add then remove', () => {
    open({ subject: 'S' });
    const star = () => $('#btn-view-flag i').className;
    $('#btn-view-flag').click();
    expect(star()).toContain('bi-star-fill');
    api.last('api/mail/7/messages/flag').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed to update flag');
    expect(star()).toBe('bi bi-star');
    // The first of these taps sends "add" again, since the refused one has settled. The second
    // sends "remove" while that "add" is still waiting: a different action is not taken for a
    // repeat.
    $('#btn-view-flag').click();
    $('#btn-view-flag').click();
    // Filtering on the flag leaves out the `\Seen` request that opening the message sent.
    const actions = api.sent.filter((r) => r.body?.flag === '\\Flagged').map((r) => r.body!.action);
    expect(actions).toEqual(['add', 'add', 'remove']);
  });

  it('closes at once on Delete outside the Trash, with a move of the open message', () => {
    open({ subject: 'S' });
    $('[data-action="trashMessage"]').click();
    // The view is already hidden before the move has been answered.
    expect(shown('message-view')).toBe(false);
    expect(api.last('api/mail/7/messages/move').body).toMatchObject({ folder: 'INBOX', uids: [1] });
  });
});
