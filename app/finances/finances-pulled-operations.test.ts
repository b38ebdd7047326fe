/*
 * Drives the screen of pulled bank operations through its page: rows and figures, the account
 * filter, discarding and pushing, the edit modal and the two server commands. A test opens the
 * screen with openScreen, which imports the module afresh and answers the first two requests in
 * the order they are sent, subscriptions and then the list. After that it clicks, answers the
 * recorded requests by hand and checks the page, the toasts and the request bodies. Modal tests go
 * through openModal, which waits until Bootstrap has finished showing the dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { recordApi, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-pulled-operations');

const LIST = 'api/finances/accounts/pulled_operations/list';
const SUBS = 'api/finances/subscriptions';
const SYNC = 'api/finances/bank/sync';
const REPLAY = 'api/finances/classification/replay';
const PNG = 'data:image/png;base64,AAAA';
const pushPath = (account: number) => `api/finances/accounts/${account}/pulled_operations/push`;
const opPath = (account: number, id: number) => `api/finances/accounts/${account}/pulled_operations/operation/${id}`;

type Op = Record<string, unknown>;

/**
 * The account groups are the data array, and the four choice lists stand beside it rather than
 * inside it. Fields come in prefixed and plain forms, as the lists name them differently.
 */
function answer(groups: { id: number; name: string; ops: Op[] }[], extra: Record<string, unknown> = {}) {
  return {
    result: 'success',
    data: groups.map(({ id, name, ops }) => ({ account_id: id, account_name: name, pulled_operations: ops })),
    categories: [
      { id: 5, name: 'Food' },
      { id: 6, name: 'Leisure' },
    ],
    types: [{ id: 7, action_type_name: 'Card' }],
    credits: [{ finances_credit_id: 8, finances_credit_name: 'Car loan' }],
    recurrents: [{ finances_recurrent_id: 9, finances_recurrent_name: 'Netflix' }],
    ...extra,
  };
}

/**
 * Three kinds of row: one fully classified, with a numeric category, a type given as text and a
 * JSON confidence detail; one without a name or category but linked to a recurrent and a credit,
 * whose detail is not JSON; and one with nothing but a debit. Debits come to 42.50 + 10 = 52.50
 * and credits to 1,200.00.
 */
const OPS: Op[] = [
  {
    id: 11,
    operation_name: 'Grocer',
    operation_date: '2025-03-04T10:00:00',
    operation_debit: 42.5,
    operation_category: 5,
    operation_type: '7',
    operation_prediction_confidence: 0.85,
    operation_prediction_detail: '{"category":0.9,"type":0.8}',
  },
  {
    id: 12,
    operation_name: '',
    operation_date: '2025-03-03',
    operation_credit: '1200',
    operation_category: 0,
    operation_recurrent_id: 9,
    operation_credit_id: '8',
    operation_prediction_confidence: '0.4',
    operation_prediction_detail: 'not json',
  },
  { id: 13, operation_name: 'Garden', operation_date: '2025-03-02', operation_debit: 10, operation_category: '' },
];
/**
 * Gives 3 + 1 + 0 = 4 rows, the number the reload tests look for. The empty account is there to be
 * chosen with nothing to push.
 */
const GROUPS = [
  { id: 1, name: 'Everyday', ops: OPS },
  { id: 2, name: 'Savings', ops: [{ id: 21, operation_name: 'Transfer', operation_debit: 100 }] },
  { id: 3, name: 'Empty', ops: [] },
];

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const figures = () => texts('#stat-pending, #stat-expenses, #stat-incomes, #stat-unclassified');
/**
 * Clicks without opening the menu, so the choice must be filled already. Values are compared as
 * text, and one that is not on offer throws.
 */
const pick = (select: string, value: string) =>
  $$(`#${select} .dropdown-item`)
    .find((item) => item.dataset.value === value)!
    .click();
const toasted = (kind: keyof typeof toasts) => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);

/**
 * Passing null leaves that request pending. To leave the subscriptions pending, the list must be
 * null too, because its request is not sent before they are answered.
 */
async function openScreen(list: unknown = answer(GROUPS), subscriptions: unknown = { data: { subscriptions: [] } }) {
  vi.resetModules();
  vi.clearAllMocks();
  document.body.innerHTML = fragment;
  localStorage.setItem('tolvane_jwt', 'token-1');
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
  const { TolvaneAuth } = await import('../core/auth.ts');
  // Must come before the screen's import, which sends the subscriptions request straight away.
  api = recordApi(TolvaneAuth);
  await import('./finances-pulled-operations.ts');
  if (subscriptions) api.last(SUBS).ok(subscriptions);
  if (list) api.last(LIST).ok(list);
}

async function openModal(index: number) {
  // The listener is added before the click, so the event cannot slip by, and once removes it after
  // the first showing.
  const shown = new Promise((resolve) =>
    $('#pulledOpModal').addEventListener('shown.bs.modal', resolve, { once: true }),
  );
  // The index counts the rows on the page at that moment, across accounts, so a filter or a
  // discard shifts it.
  $$('.pulled-open')[index]!.click();
  await shown;
}

beforeEach(() => localStorage.clear());

describe('starting the screen', () => {
  it('asks for the list once the logos have answered, even by a failure', async () => {
    await openScreen(null, null);
    expect(api.sent.map((r) => r.path)).toEqual([SUBS]);
    // A failure moves things on just as an answer would: logos are an extra, and the list must not
    // depend on them.
    api.last(SUBS).fail();
    expect(api.last(LIST, 'POST').body).toEqual({ jwts: 'token-1' });
    // The content stays hidden while the list is still pending.
    expect($('#page-content').classList.contains('d-none')).toBe(true);
  });

  it('shows the failure text when the first load fails, and keeps the list when a later one does', async () => {
    await openScreen(null);
    api.last(LIST).fail();
    expect($('#page-loading').textContent.trim()).toBe('Unable to load data. Pull down to retry.');
    $('#btn-refresh').click();
    api.last(LIST).ok(answer(GROUPS));
    $('#btn-refresh').click();
    api.last(LIST).fail();
    // The failed refresh leaves the four rows of the last good answer in place.
    expect($$('.pulled-row')).toHaveLength(4);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    await openScreen();
    $('#btn-refresh').click();
    $('#btn-refresh').click();
    // The skipped first entry is the request that openScreen has already answered.
    const [, older, newer] = api.sent.filter((r) => r.path === LIST);
    newer!.ok(answer(GROUPS));
    // An empty answer makes the difference plain: if it were applied, the four rows would be gone.
    older!.ok(answer([]));
    expect($$('.pulled-row')).toHaveLength(4);
  });

  // The bare list carries no choice lists at all, and the nested one has them inside data; the
  // rows must appear in both cases.
  it.each([
    ['a bare list', answer(GROUPS).data],
    ['a list inside data.data', { data: { data: answer(GROUPS).data, categories: answer([]).categories } }],
  ])('reads the groups from %s', async (_shape, list) => {
    await openScreen(list);
    expect(texts('.pulled-meta')).toHaveLength(4);
  });
});

describe('the rows and figures', () => {
  it('shows each operation with its logo, badge, date, account, labels and signed amount, as text', async () => {
    // The added fourth row has no date, amount or category, and its name holds tags that must be
    // shown as typed.
    await openScreen(answer([{ id: 1, name: 'Everyday', ops: [...OPS, { id: 14, operation_name: '<b>x</b>' }] }]), {
      data: { subscriptions: [{ subscription_recurrent_id: 9, subscription_logo_data: PNG }] },
    });
    expect(texts('.pulled-name')).toEqual(['Grocer', 'Unknown', 'Garden', '<b>x</b>']);
    // Just one row has a logo: operation 12, whose operation_recurrent_id of 9 matches the
    // subscription's.
    expect($$('.pulled-name img').map((img) => img.getAttribute('src'))).toEqual([PNG]);
    expect(texts('.pulled-meta')).toEqual([
      '2025-03-04 · Everyday',
      '2025-03-03 · Everyday',
      '2025-03-02 · Everyday',
      '· Everyday',
    ]);
    // The second row skips its category of 0 and names its recurrent and its credit instead;
    // "Unclassified" appears when there is nothing to name.
    expect(texts('.pulled-labels')).toEqual(['Food · Card', 'Netflix · Car loan', 'Unclassified', 'Unclassified']);
    expect(texts('.pulled-amount')).toEqual(['-42.50', '1200.00', '-10.00', '0.00']);
    expect($$('.pulled-amount').map((el) => el.classList.contains('text-danger'))).toEqual([true, false, true, false]);
    // The confidence is read from a number and from text alike: 0.85 gives 85% and '0.4' gives
    // 40%. Rows without one have no badge.
    expect(texts('.pulled-row .conf-badge')).toEqual(['85%', '40%']);
    // the second detail is not JSON: a plain badge without a panel
    expect($$('.pulled-badge .conf-panel')).toHaveLength(1);
    // Unclassified goes by category alone: 0, the empty text and an absent one make 3, although
    // the second row does show labels.
    expect(figures()).toEqual(['4', '52.50', '1,200.00', '3']);
  });

  it('filters by account, and offers "Push All" only for a chosen account with operations', async () => {
    await openScreen();
    const push = () => !$('#btn-push-all').classList.contains('d-none');
    expect(push()).toBe(false);
    pick('filter-account', '2');
    // The figures follow the filter: the one Savings row has a debit of 100 and no category.
    expect([texts('.pulled-name'), figures(), push()]).toEqual([['Transfer'], ['1', '100.00', '0.00', '1'], true]);
    pick('filter-account', '3');
    expect([texts('#pulled-list'), push()]).toEqual([['No pending operations'], false]);
  });

  it('keeps the chosen account through a reload, even when it is gone from the answer', async () => {
    await openScreen();
    pick('filter-account', '2');
    $('#btn-refresh').click();
    // The answer holds Everyday alone. The filter must stay on Savings and show an empty list
    // rather than switch to another account's rows unasked.
    api.last(LIST).ok(answer([GROUPS[0]!]));
    expect($('#filter-account .selected-text').textContent).toBe('Savings');
    expect(texts('#pulled-list')).toEqual(['No pending operations']);
  });
});

describe('discarding and pushing', () => {
  it('pushes only the operations still shown: a discarded one is left out, and comes back on reload', async () => {
    await openScreen();
    pick('filter-account', '1');
    // Index 1 is operation 12, the credit of 1200, which is why incomes drop to 0.00 after the
    // discard.
    await openModal(1);
    $('#btn-discard-op').click();
    expect(texts('.pulled-name')).toEqual(['Grocer', 'Garden']);
    expect(figures()).toEqual(['2', '52.50', '0.00', '1']);
    // Discarding happens on the page alone; no request goes to the operation's path.
    expect(api.count(opPath(1, 12))).toBe(0);

    $('#btn-push-all').click();
    // The ids go out as text although the list gave them as numbers, and 12 is not among them.
    expect(api.last(pushPath(1), 'POST').body).toEqual({ jwts: 'token-1', pulled_operation_ids: ['11', '13'] });
    api.last(pushPath(1)).ok({ result: 'success' });
    expect(toasted('success')).toEqual(['All operations pushed']);
    // The successful push has asked for the list again. The server still holds operation 12, so it
    // returns with this answer.
    api.last(LIST).ok(answer(GROUPS));
    expect(texts('.pulled-name')).toEqual(['Grocer', 'Unknown', 'Garden']);
  });

  it.each([
    ['{"message":"Pulled operation not found"}', 'Pulled operation not found'],
    ['', 'Push failed'],
  ])('a failed push answered %j tells %j and keeps the list', async (responseText, told) => {
    await openScreen();
    pick('filter-account', '1');
    $('#btn-push-all').click();
    // Counted before the failure so that a reload caused by it would show.
    const loads = api.count(LIST);
    api.last(pushPath(1)).fail(responseText);
    expect(toasted('error')).toEqual([told]);
    expect(api.count(LIST)).toBe(loads);
  });
});

describe('the edit modal', () => {
  it('opens on the tapped row with its four values, even one that matches no item', async () => {
    await openScreen(
      answer([{ id: 1, name: 'Everyday', ops: [{ ...OPS[0], operation_recurrent_id: 99, operation_credit_id: 8 }] }]),
    );
    await openModal(0);
    expect([$('#pm-title'), $('#pm-meta'), $('#pm-amount')].map((el) => el.textContent)).toEqual([
      'Grocer',
      '2025-03-04 — Everyday',
      '-42.50 EUR',
    ]);
    // The last choice shows its placeholder because 99 matches no item. The save below must still
    // send '99', or opening and saving would silently cut the link.
    expect(texts('#pulledOpModal .selected-text')).toEqual(['Food', 'Card', 'Car loan', '-- Recurrent --']);
    $('#btn-save-op').click();
    expect(api.last(opPath(1, 11), 'POST').body).toEqual({
      jwts: 'token-1',
      operation_type: '7',
      operation_category: '5',
      operation_credit_id: '8',
      operation_recurrent_id: '99',
    });
  });

  it('sends "0" for the default items, once while pending; then tells, closes and reloads', async () => {
    await openScreen();
    await openModal(2);
    expect($('#pm-title').textContent).toBe('Garden');
    pick('pm-type', '7');
    $('#btn-save-op').click();
    // The second click falls while the first save is pending and must not send another request.
    $('#btn-save-op').click();
    expect(api.count(opPath(1, 13))).toBe(1);
    // Choices left on their default item go out as '0', not as an empty text; only the picked type
    // has a value of its own.
    expect(api.last(opPath(1, 13)).body).toEqual({
      jwts: 'token-1',
      operation_type: '7',
      operation_category: '0',
      operation_credit_id: '0',
      operation_recurrent_id: '0',
    });
    const loads = api.count(LIST);
    api.last(opPath(1, 13)).ok({ result: 'success' });
    expect(toasted('success')).toEqual(['Operation updated']);
    expect(api.count(LIST)).toBe(loads + 1);
    // Bootstrap hides the modal over a transition, so the class may still be there right after the
    // answer.
    await vi.waitFor(() => expect($('#pulledOpModal').classList.contains('show')).toBe(false));
  });

  it.each([
    ['{"message":"Category not found"}', 'Category not found'],
    ['', 'Update failed'],
  ])('a failed save answered %j tells %j and keeps the modal open', async (responseText, told) => {
    await openScreen();
    await openModal(0);
    $('#btn-save-op').click();
    api.last(opPath(1, 11)).fail(responseText);
    expect(toasted('error')).toEqual([told]);
    expect($('#pulledOpModal').classList.contains('show')).toBe(true);
    // The button is free again, so the user can correct the values and save from the same open
    // modal.
    expect($<HTMLButtonElement>('#btn-save-op').disabled).toBe(false);
  });

  it('does not open when the tap is on a badge with a panel, but does on a plain badge', async () => {
    await openScreen();
    // The first badge has a JSON detail and therefore a panel: the tap opens that panel and must
    // not reach the row.
    $$('.pulled-badge .conf-toggle')[0]!.click();
    expect($('.conf-panel').hidden).toBe(false);
    expect($('#pulledOpModal').classList.contains('show')).toBe(false);
    const shown = new Promise((resolve) =>
      $('#pulledOpModal').addEventListener('shown.bs.modal', resolve, { once: true }),
    );
    // The detail of operation 12 is not JSON, so its badge is plain and a tap on it counts as a
    // tap on the row.
    $$('.pulled-badge-text .conf-badge')[0]!.click();
    await shown;
    // The operation has no name: the modal calls it "Operation", while its row says "Unknown".
    expect($('#pm-title').textContent).toBe('Operation');
  });
});

describe('server commands', () => {
  it('"Sync Bank" is busy until its answer, then reloads; a failure only frees it', async () => {
    await openScreen();
    const button = $<HTMLButtonElement>('#btn-bank-sync');
    button.click();
    button.click();
    // Two clicks, one request: the button is disabled until the answer comes.
    expect([api.count(SYNC), button.disabled, button.textContent.trim()]).toEqual([1, true, 'Syncing...']);
    const loads = api.count(LIST);
    api.last(SYNC).ok({ result: 'success' });
    expect([button.disabled, button.textContent.trim(), api.count(LIST)]).toEqual([false, 'Sync Bank', loads + 1]);
    // An answer without a message reloads quietly; the next one has a message, which is shown as
    // an info toast.
    expect(toasted('info')).toEqual([]);
    button.click();
    api.last(SYNC).ok({ result: 'success', message: 'No bank was reached: 3 account(s), 0 new operations.' });
    expect(toasted('info')).toEqual(['No bank was reached: 3 account(s), 0 new operations.']);
    button.click();
    api.last(SYNC).fail('Bad gateway', 502);
    // Counted from before the first answer: two successful syncs make two reloads, and the failure
    // adds neither a reload nor an error toast.
    expect([button.disabled, toasted('error'), api.count(LIST)]).toEqual([false, [], loads + 2]);
  });

  // An answer without a count is told as 0, and the wording stays plural for 1.
  it.each([
    [{ data: { classified: 4 } }, 'Classified 4 operations'],
    [{ data: { classified: 1 } }, 'Classified 1 operations'],
    [{ result: 'success' }, 'Classified 0 operations'],
  ])('"Replay" answered %j tells %j and reloads', async (reply, told) => {
    await openScreen();
    const button = $<HTMLButtonElement>('#btn-replay');
    button.click();
    expect([button.disabled, button.textContent.trim()]).toEqual([true, 'Classifying...']);
    const loads = api.count(LIST);
    api.last(REPLAY).ok(reply);
    expect([toasted('success'), button.disabled, button.textContent.trim()]).toEqual([[told], false, 'Replay']);
    expect(api.count(LIST)).toBe(loads + 1);
  });

  it('a failed replay tells it and frees the button', async () => {
    await openScreen();
    $('#btn-replay').click();
    // An empty answer has no message to pass on, so the fixed text is shown.
    api.last(REPLAY).fail('');
    expect(toasted('error')).toEqual(['Classification failed']);
    expect($<HTMLButtonElement>('#btn-replay').disabled).toBe(false);
  });
});
