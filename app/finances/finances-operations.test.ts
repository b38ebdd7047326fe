/*
 * Drives the finances operations screen through its real page fragment, with recorded requests in
 * place of a server. A test opens the screen, answers or fails the pending requests in the order
 * it chooses, and then reads the DOM, so the checks cover what a user would see rather than
 * internal state. The logo request has to be settled before a ledger request exists, which is why
 * the shared opening helper answers them in that order. The groups go from the load order through
 * row content, filters and paging to saving a classification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-operations');

const LIST = 'api/finances/accounts/operations/list';
const SUBS = 'api/finances/subscriptions';
const PNG = 'data:image/png;base64,AAAA';

type Op = Record<string, unknown>;

/** A ledger answer: each account's operations nested by the year and month of their date. */
function ledger(accounts: { id: number; name: string; ops: Op[] }[], extra: Record<string, unknown> = {}) {
  return {
    result: 'success',
    data: accounts.map(({ id, name, ops }) => {
      const years: Record<string, Record<string, Op[]>> = {};
      for (const op of ops) {
        // An operation without a text date is filed under year "0000" and month "00", so undated
        // fixtures still reach the screen through the same nesting as the others.
        const date = typeof op.operation_date === 'string' ? op.operation_date : '0000-00';
        // Cuts "2025-06-30" into the year "2025" and the month "06", creating each level when
        // first met; several operations of one month share an array and keep their given order.
        ((years[date.slice(0, 4)] ??= {})[date.slice(5, 7)] ??= []).push(op);
      }
      return { account_id: id, account_name: name, account_operations: years };
    }),
    categories: [{ id: 5, name: 'Food' }],
    types: [{ id: 7, action_type_name: 'Card' }],
    recurrents: [{ finances_recurrent_id: 9, finances_recurrent_name: 'Rent' }],
    ...extra,
  };
}

/** `count` expenses of one euro each, one a day back from 2025-06-30. */
const manyOps = (count: number, firstId = 1): Op[] =>
  Array.from({ length: count }, (_, i) => ({
    operation_id: firstId + i,
    operation_name: `Op ${firstId + i}`,
    operation_date: new Date(Date.UTC(2025, 5, 30 - i)).toISOString().slice(0, 10),
    operation_debit: 1,
  }));

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
/**
 * Replaced by every call of openScreen, so requests recorded for one screen do not count towards
 * the next.
 */
let api: RecordedApi;

/**
 * The non-null assertion is for the compiler alone: a selector that matches nothing still gives
 * null, and the test then fails at the first property it reads.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Collapses runs of whitespace, because the templates are broken over several lines and their
 * indentation would otherwise end up in the compared text.
 */
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
/**
 * Chooses by clicking the item, as a user does, so the pick handler runs too. The value "" stands
 * for the first item, such as "All Accounts"; a value not on offer makes the test throw.
 */
const pick = (select: string, value: string) =>
  $$(`#${select} .dropdown-item`)
    .find((item) => item.dataset.value === value)!
    .click();

/**
 * By default the logos are answered with an empty list and the ledger request is left pending.
 * Passing null for the subscriptions leaves that request pending as well, and then no ledger
 * answer may be given, since its request has not been sent yet.
 */
async function openScreen(answer: unknown = null, subscriptions: unknown = { data: { subscriptions: [] } }) {
  vi.clearAllMocks();
  // The screen module is handed over as an import function because evaluating it registers its
  // start-up callback, which looks for elements of the fragment.
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-operations.ts'), toasts));
  if (subscriptions) api.last(SUBS).ok(subscriptions);
  if (answer) api.last(LIST).ok(answer);
}

beforeEach(() => localStorage.clear());
// Some tests install fake clocks; restoring the real ones here, even after a failed expectation,
// keeps them from stalling later tests.
afterEach(() => vi.useRealTimers());

describe('starting the screen', () => {
  it('asks for the logos first and for the ledger once they have answered, even by a failure', async () => {
    await openScreen(null, null);
    expect(api.sent.map((r) => r.path)).toEqual([SUBS]);
    // A missing logo list must not block the screen: the failure has to lead to the ledger request
    // all the same.
    api.last(SUBS).fail('Not found', 404);
    expect(api.last(LIST, 'POST').body).toEqual({ jwts: 'token-1' });
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    api.last(LIST).ok(ledger([{ id: 1, name: 'A', ops: manyOps(1) }]));
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    expect(texts('#ops-list .op-name')).toEqual(['Op 1']);
  });

  it('shows the failure text when the first load fails, and keeps the list when a later one does', async () => {
    await openScreen();
    api.last(LIST).fail();
    expect($('#page-loading').textContent.trim()).toBe('Unable to load operations. Pull down to retry.');
    $('#btn-refresh').click();
    api.last(LIST).ok(ledger([{ id: 1, name: 'A', ops: manyOps(2) }]));
    // By now a list has been drawn and the loading block is hidden, so this second failure must
    // leave both rows in place and not bring the failure text back.
    $('#btn-refresh').click();
    api.last(LIST).fail();
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    expect(texts('#ops-list .op-name')).toEqual(['Op 1', 'Op 2']);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    await openScreen();
    $('#btn-refresh').click();
    // Both requests are still unanswered, the first from the start and the second from the
    // refresh, and they are recorded in sending order.
    const [older, newer] = api.sent.filter((r) => r.path === LIST);
    newer!.ok(ledger([{ id: 1, name: 'A', ops: manyOps(2) }]));
    // The late answer is empty on purpose: if it were accepted, the two rows would give way to "No
    // operations found".
    older!.ok(ledger([]));
    expect(texts('#ops-list .op-name')).toEqual(['Op 1', 'Op 2']);
  });

  // Malformed answers must end in an ordinary empty screen, with zero figures and one page rather
  // than "Page 1 / 0".
  it.each([
    ['an account list that is an object', { data: { accounts: [] } }],
    ['an account list that is a text', { data: 'oops' }],
    ['no account list', { result: 'success' }],
  ])('shows the empty list for %s', async (_case, answer) => {
    await openScreen(answer);
    expect(texts('#ops-list')).toEqual(['No operations found']);
    expect([$('#stat-count'), $('#stat-expenses'), $('#stat-incomes')].map((el) => el.textContent)).toEqual([
      '0',
      '0.00',
      '0.00',
    ]);
    expect($('#page-info').textContent).toBe('Page 1 / 1');
  });
});

describe('a row', () => {
  // Pins the sign rules: a credit wins when both fields are filled, so credit "10" with debit "4"
  // reads +10.00; amounts may arrive as text; and an operation with neither field is drawn as an
  // expense of -0.00.
  it.each([
    // fields, amount text, amount colour, arrow
    [{ operation_credit: 1200 }, '+1,200.00', 'text-success', 'bi-arrow-up-right'],
    [{ operation_credit: '10', operation_debit: '4' }, '+10.00', 'text-success', 'bi-arrow-up-right'],
    [{ operation_debit: '8.5' }, '-8.50', 'text-danger', 'bi-arrow-down-left'],
    [{}, '-0.00', 'text-danger', 'bi-arrow-down-left'],
  ])('%j reads %s', async (fields, amount, colour, arrow) => {
    await openScreen(
      ledger([{ id: 1, name: 'A', ops: [{ operation_id: 1, operation_date: '2025-01-02', ...fields }] }]),
    );
    expect(texts('.op-amount')).toEqual([amount]);
    expect($('.op-amount').classList.contains(colour)).toBe(true);
    expect($('.op-row i').classList.contains(arrow)).toBe(true);
  });

  it('shows the logo, the name, the date with its labels and the balance, as plain text', async () => {
    // Ids come as numbers in some fields and as text in others, and both must match the lists.
    // Category 99 is in no list, so its label is left out instead of showing a bare id.
    const ops = [
      {
        operation_id: 1,
        operation_name: '<b>Rent</b>',
        operation_date: '2025-01-05 10:00:00',
        operation_debit: 800,
        operation_sold: '1234.5',
        operation_category: 5,
        operation_type: '7',
        operation_recurrent_id: '9',
      },
      {
        operation_id: 2,
        operation_name: '',
        operation_date: '2025-01-04',
        operation_category: 99,
        operation_recurrent_id: 9,
      },
    ];
    await openScreen(ledger([{ id: 1, name: 'A', ops }]), {
      data: { subscriptions: [{ subscription_recurrent_id: 9, subscription_logo_data: PNG }] },
    });
    // The tags must survive as characters: had the name been parsed as markup, its text would read
    // just "Rent".
    expect(texts('.op-name')).toEqual(['<b>Rent</b>', 'Unknown']);
    expect($$('.op-name img').map((img) => img.getAttribute('src'))).toEqual([PNG, PNG]);
    expect(texts('.op-meta')).toEqual(['2025-01-05 · Food · Card · ↻ Rent', '2025-01-04 · ↻ Rent']);
    expect(texts('.op-balance')).toEqual(['EUR · Bal: 1,234.50', 'EUR · Bal: 0.00']);
  });

  it('shows no logo when the lookup failed', async () => {
    await openScreen(null, null);
    api.last(SUBS).fail();
    api.last(LIST).ok(ledger([{ id: 1, name: 'A', ops: [{ operation_id: 1, operation_recurrent_id: 9 }] }]));
    expect($$('.op-name img')).toEqual([]);
  });
});

describe('filters, figures and pages', () => {
  // Gives 36 + 5 = 41 operations, which makes pages of 20, 20 and 1. The one-a-day dates put 30 of
  // the first account's operations in June and the remaining 6 in May.
  const answer = () =>
    ledger([
      { id: 1, name: 'Everyday', ops: manyOps(36) },
      { id: 2, name: 'Savings', ops: [...manyOps(4, 100), { operation_id: 104, operation_credit: 50 }] },
    ]);

  it('draws 20 rows a page and moves between the pages', async () => {
    await openScreen(answer());
    expect($$('.op-row')).toHaveLength(20);
    expect($('#page-info').textContent).toBe('Page 1 / 3');
    expect($<HTMLButtonElement>('#btn-prev').disabled).toBe(true);
    $('#btn-next').click();
    $('#btn-next').click();
    expect($('#page-info').textContent).toBe('Page 3 / 3');
    // the operation without a date comes last
    expect(texts('.op-name')).toEqual(['Unknown']);
    expect($<HTMLButtonElement>('#btn-next').disabled).toBe(true);
    $('#btn-prev').click();
    expect($('#page-info').textContent).toBe('Page 2 / 3');
  });

  it('draws only one page of a ledger of 10,000 operations', async () => {
    await openScreen(ledger([{ id: 1, name: 'Big', ops: manyOps(10_000) }]));
    expect($$('.op-row')).toHaveLength(20);
    expect($('#page-info').textContent).toBe('Page 1 / 500');
    // The figures have no thousands separator, unlike the amounts in the rows, which read like
    // 1,200.00.
    expect($('#stat-expenses').textContent).toBe('10000.00');
  });

  // Worked totals: 36 + 4 expenses of one euro make 40.00, and the single credit makes 50.00. That
  // credit has no date, so choosing June for account 2 drops it and leaves 4 operations and no
  // income.
  it.each([
    // account, period, count, expenses, incomes, pager
    // no pick: the page stays where it was
    ['', '', '41', '40.00', '50.00', 'Page 2 / 3'],
    ['2', '', '5', '4.00', '50.00', 'Page 1 / 1'],
    ['2', '06/2025', '4', '4.00', '0.00', 'Page 1 / 1'],
    ['', '05/2025', '6', '6.00', '0.00', 'Page 1 / 1'],
  ])('account %j and period %j give %s operations', async (account, period, count, expenses, incomes, pager) => {
    // The period choices are built from today's date, so the day is fixed to 30 June 2025 to have
    // both tested months on offer. Timers stay real, so that code waiting on them still runs while
    // the screen opens.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 30, 12));
    await openScreen(answer());
    // Starts from page 2, so the row without a pick can show that filtering nothing leaves the
    // page alone; the other rows shrink to a single page.
    $('#btn-next').click();
    if (account) pick('filter-account', account);
    if (period) pick('filter-period', period);
    expect([$('#stat-count'), $('#stat-expenses'), $('#stat-incomes')].map((el) => el.textContent)).toEqual([
      count,
      expenses,
      incomes,
    ]);
    expect($('#page-info').textContent).toBe(pager);
    if (pager === 'Page 1 / 1') {
      expect($<HTMLButtonElement>('#btn-prev').disabled).toBe(true);
      expect($<HTMLButtonElement>('#btn-next').disabled).toBe(true);
    }
  });

  it('keeps the chosen account through a refill, and shows nothing once that account is gone', async () => {
    await openScreen(answer());
    pick('filter-account', '2');
    $('#btn-refresh').click();
    api.last(LIST).ok(ledger([{ id: 1, name: 'Everyday', ops: manyOps(3) }]));
    // The select goes on showing the old choice although the new ledger lacks that account. The
    // filter therefore still applies and matches nothing, until the user picks "All Accounts" and
    // gets the 3 operations back.
    expect($('#filter-account .selected-text').textContent).toBe('Savings');
    expect(texts('#ops-list')).toEqual(['No operations found']);
    expect($('#stat-count').textContent).toBe('0');
    pick('filter-account', '');
    expect($('#stat-count').textContent).toBe('3');
  });
});

describe('classifying an operation', () => {
  // The first operation has a category and a type from the lists but no recurrent; the second has
  // no name, no amount and a recurrent id, 44, that the list does not contain.
  const ops = [
    {
      operation_id: 31,
      operation_name: 'Groceries',
      operation_date: '2025-02-03',
      operation_debit: 42,
      operation_category: 5,
      operation_type: 7,
    },
    { operation_id: 32, operation_name: '', operation_date: '2025-02-02', operation_recurrent_id: 44 },
  ];
  const opPath = (account: number, op: number) => `api/finances/accounts/${account}/operations/operation/${op}`;

  async function openModal(index = 0) {
    await openScreen(ledger([{ id: 3, name: 'Everyday', ops }]));
    // The listener is attached before the click, since an event fired earlier would be missed and
    // the promise would never resolve.
    const shown = new Promise((resolve) => $('#opModal').addEventListener('shown.bs.modal', resolve, { once: true }));
    $$('.op-row')[index]!.click();
    await shown;
  }

  it('opens on the operation with its classification preset', async () => {
    await openModal();
    expect($('#op-modal-title').textContent).toBe('Groceries');
    expect($('#op-modal-meta').textContent).toBe('2025-02-03 — Everyday');
    expect($('#op-modal-amount').textContent).toBe('-42.00 EUR');
    expect($('#op-modal-amount').classList.contains('text-danger')).toBe(true);
    expect(
      texts('#modal-category .selected-text, #modal-type .selected-text, #modal-recurrent .selected-text'),
    ).toEqual(['Food', 'Card', '-- Recurrent --']);
  });

  // Zero is treated differently here than in a row: the same operation reads -0.00 in the danger
  // colour in the list, but 0.00 in the success colour in the modal.
  it('presets an id missing from its list with the first label, and shows zero in the success colour', async () => {
    await openModal(1);
    expect($('#op-modal-title').textContent).toBe('Operation');
    expect($('#op-modal-amount').textContent).toBe('0.00 EUR');
    expect($('#op-modal-amount').classList.contains('text-success')).toBe(true);
    // The unknown id stays as the value even though the visible label is that of the first item.
    expect($('#modal-recurrent').dataset.value).toBe('44');
    expect($('#modal-recurrent .selected-text').textContent).toBe('-- Recurrent --');
  });

  it('sends the choices, "0" for a first item, once while pending; then closes and reloads on the same page', async () => {
    await openModal();
    pick('modal-type', '');
    pick('modal-recurrent', '9');
    $('#btn-save-op').click();
    // The second click comes while the first request is still unanswered, so the count below must
    // stay at one.
    $('#btn-save-op').click();
    expect(api.count(opPath(3, 31))).toBe(1);
    expect(api.last(opPath(3, 31), 'POST').body).toEqual({
      jwts: 'token-1',
      operation_type: '0',
      operation_category: '5',
      operation_recurrent_id: '9',
    });
    expect($<HTMLButtonElement>('#btn-save-op').disabled).toBe(true);
    // Counted before the save is answered, so that the reload shows up as exactly one more
    // request.
    const loads = api.count(LIST);
    api.last(opPath(3, 31)).ok({ result: 'success' });
    expect(api.count(LIST)).toBe(loads + 1);
    expect($<HTMLButtonElement>('#btn-save-op').disabled).toBe(false);
    // The modal closes with a transition, so its class is polled for instead of being read at
    // once.
    await vi.waitFor(() => expect($('#opModal').classList.contains('show')).toBe(false));
  });

  it('classifies the operation it opened with, whatever a reload brought meanwhile', async () => {
    await openModal();
    $('#btn-refresh').click();
    // Operation 77 now takes the first row. A save that looked its target up again by row index
    // would write to 77 instead of 31.
    api
      .last(LIST)
      .ok(ledger([{ id: 3, name: 'Everyday', ops: [{ operation_id: 77, operation_date: '2025-03-01' }, ...ops] }]));
    $('#btn-save-op').click();
    expect(api.count(opPath(3, 31))).toBe(1);
  });

  it('keeps the page after a save and shows the last one when the list got shorter', async () => {
    await openScreen(ledger([{ id: 3, name: 'Everyday', ops: manyOps(45) }]));
    $('#btn-next').click();
    $('#btn-next').click();
    $$('.op-row')[0]!.click();
    $('#btn-save-op').click();
    // With 45 operations the third page starts at the 41st, hence id 41. The reload brings just
    // 30, so page 3 no longer exists and page 2 is shown, beginning with the 21st.
    api.last(opPath(3, 41)).ok({});
    api.last(LIST).ok(ledger([{ id: 3, name: 'Everyday', ops: manyOps(30) }]));
    expect($('#page-info').textContent).toBe('Page 2 / 2');
    expect(texts('.op-name')[0]).toBe('Op 21');
  });

  // The three answers stand for a plain text shown as it is, a JSON body whose message is taken
  // out, and an empty body that falls back to the fixed text.
  it.each([
    ['Operation is locked', 'Operation is locked'],
    ['{"message":"Category not found"}', 'Category not found'],
    ['', 'Save failed'],
  ])(
    'a failure answered %j shows %j above the content for 5 seconds; the modal keeps the choices',
    async (responseText, shown) => {
      await openModal();
      // Switched on after the modal has opened, because opening waits for a real event, but before
      // the failure, so that the alert's timer is created on the fake clock.
      vi.useFakeTimers();
      pick('modal-category', '');
      $('#btn-save-op').click();
      api.last(opPath(3, 31)).fail(responseText);
      expect(texts('#page-content > .op-save-alert .alert')).toEqual([shown]);
      expect($('#modal-category .selected-text').textContent).toBe('-- Category --');
      expect($<HTMLButtonElement>('#btn-save-op').disabled).toBe(false);
      // Still the one request from the opening: a failed save does not reload the ledger.
      expect(api.count(LIST)).toBe(1);
      vi.advanceTimersByTime(4999);
      expect($$('.op-save-alert')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect($$('.op-save-alert')).toHaveLength(0);
    },
  );

  it('closes the failure alert with its close mark', async () => {
    await openModal();
    $('#btn-save-op').click();
    api.last(opPath(3, 31)).fail('Nope');
    $('.op-save-alert .btn-close').click();
    expect($$('.op-save-alert')).toHaveLength(0);
  });
});
