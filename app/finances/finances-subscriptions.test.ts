/*
 * Tests the subscriptions screen through its page markup and a recorded API: each test opens the
 * screen with openScreen, clicks real controls, then answers or fails the recorded requests by
 * hand and checks the page, the request bodies and the toasts. Because no request is answered on
 * its own, a test can look at the state between sending and answering, or answer out of order. The
 * toast spies are shared by all tests and are emptied at each opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';
import { nextEvent } from '../core/testing/events.ts';

const fragment = pageFragment('finances-subscriptions');

const LIST = 'api/finances/subscriptions';
const RECURRENTS = 'api/finances/recurrents';
/**
 * An image data URL, the kind of logo the rows and the dialog are expected to display as given.
 */
const LOGO = 'data:image/svg+xml;base64,PHN2Zy8+';

/**
 * The stats do not agree with the rows on purpose of no sum: 9 active against three rows, and 99.5
 * a month against 13.49 + 5 + 30 = 48.49. A page that added up the rows itself would fail. Ids and
 * costs mix strings and numbers, and the status differs in case.
 */
const ANSWER = {
  result: 'success',
  data: {
    subscriptions: [
      {
        subscription_id: 1,
        subscription_name: 'Netflix',
        subscription_monthly_cost: '13.49',
        subscription_status: 'active',
        subscription_category_id: '10',
        subscription_recurrent_id: 7,
        subscription_logo_data: LOGO,
      },
      {
        subscription_id: 2,
        subscription_name: 'Say "hi" <b>',
        subscription_monthly_cost: 5,
        subscription_status: 'Active',
        subscription_billing_cycle: 'yearly',
        subscription_logo_data: 'javascript:alert(1)',
      },
      { subscription_id: 3, subscription_name: 'Gym', subscription_monthly_cost: 30, subscription_status: 'cancelled' },
    ],
    stats: { active_count: 9, total_monthly_cost: 99.5, yearly_projected: '1194', cancelled_count: 1 },
    categories: [
      { category_id: 10, category_name: 'Streaming' },
      { category_id: 11, category_name: 'Music' },
    ],
  },
};
/**
 * Debits are negative, one a number and one a string; the dialog must turn '-12.99' into a cost of
 * 12.99.
 */
const RECURRENT_ANSWER = {
  data: {
    recurrents: [
      { finances_recurrent_id: 7, finances_recurrent_name: 'NETFLIX.COM', finances_recurrent_avg_debit: -13.49 },
      { finances_recurrent_id: 8, finances_recurrent_name: 'SPOTIFY', finances_recurrent_avg_debit: '-12.99' },
    ],
  },
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Collapses runs of whitespace, so the expected texts do not depend on how the templates are
 * indented.
 */
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const input = (sel: string) => $<HTMLInputElement>(sel);
const shown = (sel: string) => $(sel).classList.contains('show');
/**
 * Finds a row by its exact displayed name, which also proves that a name containing tags was shown
 * as text.
 */
const row = (name: string) => $$('.sub-row').find((r) => r.querySelector('.sub-name')!.textContent === name)!;
/**
 * Toasts pile up within a test, so later checks list the earlier messages too.
 */
const toastTexts = (kind: keyof typeof toasts) => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Opens the screen and answers its loads; `answer: null` leaves the list request unanswered. */
async function openScreen({ recurrents = true, answer = ANSWER }: { recurrents?: boolean; answer?: unknown } = {}) {
  // Gives timers and transitions left from the previous screen time to end before the spies are
  // emptied, so their late calls are less likely to count here.
  await settle();
  vi.clearAllMocks();
  // The module is handed over as an import function, so it is not loaded until the helper calls
  // it.
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-subscriptions.ts'), toasts));
  if (recurrents) api.last(RECURRENTS).ok(RECURRENT_ANSWER);
  if (answer) api.last(LIST).ok(answer);
}

beforeEach(() => localStorage.clear());

describe('the subscriptions screen', () => {
  it('shows the server figures as they are, the category card of the exactly active ones, and the rows', async () => {
    await openScreen();
    expect(api.last(RECURRENTS).body).toEqual({ jwts: 'token-1' });
    // Straight from the stats, merely formatted: 99.5 becomes "99.50 EUR" and the string '1194'
    // becomes "1,194.00 EUR".
    expect(texts('#stat-active, #stat-monthly, #stat-yearly, #stat-cancelled')).toEqual([
      '9',
      '99.50 EUR',
      '1,194.00 EUR',
      '1',
    ]);
    // Only Netflix has the status 'active' in exactly this spelling, so the 5 of 'Active' and the
    // cancelled 30 stay out, and Streaming holds 13.49 of 13.49, or 100%.
    expect($('#category-total').textContent).toBe('13.49/mo total');
    expect(texts('.category-row .category-name')).toEqual(['Streaming']);
    expect(texts('.category-row .category-cost')).toEqual(['13.49/mo (100%)']);
    // The category id '10' has to match the numeric 10. The second row has neither category nor
    // recurrent, so just its cycle remains, and a missing cycle reads as Monthly.
    expect(texts('.sub-details')).toEqual(['Streaming · Monthly · ↻ NETFLIX.COM', 'Yearly', 'Monthly']);
    expect(texts('.sub-status')).toEqual(['Active', 'Active', 'Cancelled']);
    // A javascript: address is not accepted as a logo, so the row has no image element at all.
    expect(row('Say "hi" <b>').querySelector('img')).toBeNull();
    expect(row('Netflix').querySelector('img')!.getAttribute('src')).toBe(LOGO);
  });

  it('shows the empty texts, and a failed first load in place of the loading block', async () => {
    await openScreen({ answer: { data: { subscriptions: [], stats: {} } } });
    // an older answer arriving after a newer one is dropped
    const older = api.last(LIST);
    $<HTMLButtonElement>('#btn-refresh').click();
    api.last(LIST).ok({ data: { subscriptions: [] } });
    // Answers the opening's request once more, after the newer one. ANSWER has three rows and an
    // active cost, so any use of it would show in the checks below.
    older.ok(ANSWER);
    expect(texts('#subscriptions-list')).toEqual(['No subscriptions']);
    expect(texts('#category-stats')).toEqual(['No active subscriptions']);
    expect($('#category-total').textContent).toBe('0.00/mo total');

    // Opened anew because the failure text belongs to a first load, and the screen above has
    // already shown an answer.
    await openScreen({ recurrents: false, answer: null });
    api.last(LIST).fail('boom', 500);
    expect($('#page-loading').textContent.trim()).toBe('Unable to load subscriptions. Pull down to retry.');
  });
});

describe('the subscription dialog', () => {
  it('offers the own link and the free recurrents, and fills an empty cost from the pick', async () => {
    await openScreen();
    $<HTMLButtonElement>('[data-action="_editSub"][data-id="1"]').click();
    expect($('#modal-subscription-title').textContent).toBe('Edit Subscription');
    const recurrent = $<HTMLSelectElement>('#modal-sub-recurrent');
    // Recurrent 7 is the subscription's own link and 8 is linked by none; the empty value stands
    // for no link.
    expect([...recurrent.options].map((o) => o.value)).toEqual(['', '7', '8']);
    expect(recurrent.value).toBe('7');
    expect($<HTMLSelectElement>('#modal-sub-category').value).toBe('10');

    $<HTMLButtonElement>('#btn-add-subscription').click();
    // For a new subscription 7 is missing, because Netflix already holds it.
    expect([...recurrent.options].map((o) => o.textContent)).toEqual(['None', 'SPOTIFY']);
    recurrent.value = '8';
    // Setting a value from script fires no change event, so it is sent by hand.
    recurrent.dispatchEvent(new Event('change', { bubbles: true }));
    expect(input('#modal-sub-monthly-cost').value).toBe('12.99');
    // The second change must leave this alone: the pick fills the cost when it is empty, and does
    // not replace a typed one.
    input('#modal-sub-monthly-cost').value = '9.99';
    recurrent.dispatchEvent(new Event('change', { bubbles: true }));
    expect(input('#modal-sub-monthly-cost').value).toBe('9.99');
  });

  it('sends a double-tapped save once', async () => {
    await openScreen();
    $<HTMLButtonElement>('#btn-add-subscription').click();
    input('#modal-sub-name').value = 'Twice';
    input('#modal-sub-monthly-cost').value = '5';
    $<HTMLButtonElement>('#btn-save-subscription').click();
    // The first save has not been answered yet, so this click falls while it is still under way.
    $<HTMLButtonElement>('#btn-save-subscription').click();
    expect(api.sent.filter((r) => r.method === 'PUT')).toHaveLength(1);
  });

  it('fetches a logo for a new subscription, and warns when none comes back', async () => {
    await openScreen();
    $<HTMLButtonElement>('#btn-add-subscription').click();
    $<HTMLButtonElement>('#btn-fetch-logo').click();
    expect(toastTexts('warning')).toEqual(['Enter a URL first']);

    input('#modal-sub-url').value = ' netflix.com ';
    $<HTMLButtonElement>('#btn-fetch-logo').click();
    // A subscription not saved yet has no id, so the address travels in the body, trimmed of its
    // spaces, to the route without one.
    expect(api.last('api/finances/subscription/fetch-logo').body).toEqual({ jwts: 'token-1', url: 'netflix.com' });
    expect($<HTMLButtonElement>('#btn-fetch-logo').disabled).toBe(true);
    api.last('api/finances/subscription/fetch-logo').ok({ data: { logo_data: LOGO } });
    expect($('#modal-sub-logo-img').getAttribute('src')).toBe(LOGO);
    expect($('#modal-sub-logo-preview').classList.contains('d-none')).toBe(false);

    $<HTMLButtonElement>('#btn-fetch-logo').click();
    // A successful answer without a logo counts as "none found": it gives a warning, not an error,
    // and no second success toast.
    api.last('api/finances/subscription/fetch-logo').ok({ data: {} });
    expect(toastTexts('warning')).toEqual(['Enter a URL first', 'Could not fetch logo']);
    expect(toastTexts('success')).toEqual(['Logo fetched']);
  });

  it('saves the address of a saved subscription before fetching, and tells which step failed', async () => {
    await openScreen();
    $<HTMLButtonElement>('[data-action="_editSub"][data-id="3"]').click();
    input('#modal-sub-url').value = 'https://gym.example';
    $<HTMLButtonElement>('#btn-fetch-logo').click();
    expect(api.last('api/finances/subscription/3').body).toEqual({
      jwts: 'token-1',
      subscription_url: 'https://gym.example',
    });
    // The fetch must wait for the address to be saved; had both been sent together, this count
    // would be 1.
    expect(api.count('api/finances/subscription/3/fetch-logo')).toBe(0);
    api.last('api/finances/subscription/3').fail();
    expect(toastTexts('error')).toEqual(['Failed to update URL']);

    // After the failure a new tap starts again from the address step, and this time the second
    // step fails with its own message.
    $<HTMLButtonElement>('#btn-fetch-logo').click();
    api.last('api/finances/subscription/3').ok({});
    api.last('api/finances/subscription/3/fetch-logo').fail();
    expect(toastTexts('error')).toEqual(['Failed to update URL', 'Failed to fetch logo']);
  });

  it('creates a category inline, offered from the next opening of the dialog on', async () => {
    await openScreen();
    $<HTMLButtonElement>('[data-action="_editSub"][data-id="1"]').click();
    $<HTMLButtonElement>('#btn-toggle-category').click();
    const name = input('#modal-sub-category-name');
    name.value = ' Video ';
    // Enter in the name field has to do the same as the save button, which the second attempt
    // below uses.
    name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const create = api.last('api/finances/subscription/category/create');
    expect(create.body).toEqual({ jwts: 'token-1', category_name: 'Video' });
    create.fail();
    expect(toastTexts('error')).toEqual(['Failed to create category']);
    expect($('#modal-sub-category-create').classList.contains('d-none')).toBe(false);
    // The request carried the trimmed name, but the field keeps its text as typed, ready for
    // another try.
    expect(name.value).toBe(' Video ');

    $<HTMLButtonElement>('#btn-save-category').click();
    api.last('api/finances/subscription/category/create').ok({ result: 'success' });
    expect(toastTexts('success')).toEqual(['Category created']);
    expect($('#modal-sub-category-create').classList.contains('d-none')).toBe(true);
    // Copied before the new category is added, so the shared ANSWER stays unchanged for the other
    // tests.
    const withVideo = structuredClone(ANSWER);
    withVideo.data.categories.push({ category_id: 12, category_name: 'Video' });
    api.last(LIST).ok(withVideo);
    const options = () => [...$<HTMLSelectElement>('#modal-sub-category').options].map((o) => o.textContent);
    // The open dialog keeps its options and its choice although the list answer already holds
    // Video; opening it again brings the new entry.
    expect(options()).toEqual(['None', 'Streaming', 'Music']);
    expect($<HTMLSelectElement>('#modal-sub-category').value).toBe('10');
    $<HTMLButtonElement>('[data-action="_editSub"][data-id="1"]').click();
    expect(options()).toEqual(['None', 'Streaming', 'Music', 'Video']);
  });

  it('keeps the dialog and what was typed when a save fails; "Clear" sends no logo', async () => {
    await openScreen();
    // Listening starts before the click, so the event cannot be missed; it is awaited further
    // down.
    const opened = nextEvent('#modal-subscription', 'shown.bs.modal');
    $<HTMLButtonElement>('[data-action="_editSub"][data-id="1"]').click();
    $<HTMLButtonElement>('[data-action="clearLogo"]').click();
    $<HTMLSelectElement>('#modal-sub-recurrent').value = '';
    input('#modal-sub-name').value = 'Netflix 4K';
    $<HTMLButtonElement>('#btn-save-subscription').click();
    const save = api.last('api/finances/subscription/1');
    // An emptied logo and recurrent must be sent as null, not left out or sent as an empty string,
    // while the untouched category keeps '10'.
    expect(save.body).toMatchObject({
      subscription_name: 'Netflix 4K',
      subscription_logo_data: null,
      subscription_recurrent_id: null,
      subscription_category_id: '10',
    });
    save.fail('{"message":"Monthly cost must be > 0"}');
    expect(toastTexts('error')).toEqual(['Monthly cost must be > 0']);
    // Bootstrap opens with a transition, so the dialog is checked after it has finished opening; a
    // close wrongly caused by the failure would otherwise be harder to tell apart.
    await opened;
    expect(shown('#modal-subscription')).toBe(true);
    expect(input('#modal-sub-name').value).toBe('Netflix 4K');
  });
});

describe('deleting a subscription', () => {
  it('names the subscription as the page holds it, and keeps the dialog when the delete fails', async () => {
    await openScreen();
    const opened = nextEvent('#modal-delete-sub', 'shown.bs.modal');
    $<HTMLButtonElement>('[data-action="_deleteSubPrompt"][data-id="2"]').click();
    expect($('#modal-delete-sub-text').textContent).toBe('Delete "Say "hi" <b>"? This cannot be undone.');
    // No child elements means the <b> in the name was written as text.
    expect($('#modal-delete-sub-text').children).toHaveLength(0);
    $<HTMLButtonElement>('#btn-delete-sub').click();
    const del = api.last('api/finances/subscription/2/delete', 'DELETE');
    expect(del.body).toEqual({ jwts: 'token-1' });
    del.fail('{"message":"Subscription not found"}', 404);
    expect(toastTexts('error')).toEqual(['Subscription not found']);
    await opened;
    expect(shown('#modal-delete-sub')).toBe(true);

    $<HTMLButtonElement>('#btn-delete-sub').click();
    // Registered before the answer, because the answer is what makes the dialog close.
    const closed = nextEvent('#modal-delete-sub', 'hidden.bs.modal');
    api.last('api/finances/subscription/2/delete', 'DELETE').ok({ result: 'success' });
    expect(toastTexts('success')).toEqual(['Subscription deleted']);
    // One list request from the opening and one after the successful delete; the failed attempt
    // added none.
    expect(api.count(LIST)).toBe(2);
    await closed;
    expect(shown('#modal-delete-sub')).toBe(false);
  });
});
