/*
 * Drives the what-if screen through its real page fragment, with the API replaced by a recorder
 * whose requests each test answers by hand. openScreen rebuilds the modules, the markup and the
 * stored token, then answers the base and list requests unless told to leave the list open. The
 * tests then click and type as a user would, and check the page texts, the toasts and the requests
 * sent. Because answers are given explicitly, a test can look at the screen while a request is
 * pending or answer two requests in the wrong order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { recordApi, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-whatif');

const BASE = 'api/finances/whatif/base';
const LIST = 'api/finances/whatif/list';
const LOAD = 'api/finances/whatif/load';
const SAVE = 'api/finances/whatif/save';
const DELETE = 'api/finances/whatif/delete';

/**
 * One month nets 200: the recurrents give 300 - 50 = 250, the credit takes 20, and the other
 * operations add 10 - 40 = -30. The expected balances below start from 100 and build on this.
 */
const BASE_ANSWER = {
  data: {
    total_balance: 100,
    recurrents: [{ amount: 300 }, { amount: -50 }],
    credits: [{ monthly_payment: 20 }],
    other_operations: { avg_credit: 10, avg_debit: 40 },
  },
};
const SCENARIOS = {
  data: {
    scenarios: [
      { scenario_id: 1, name: 'New car' },
      { scenario_id: 2, name: 'Pay rise' },
    ],
  },
};
const CAR = {
  data: { modifications: [{ description: 'Deposit', amount: -6000, frequency: 'once', type: 'expense' }] },
};
const RAISE = {
  data: { modifications: [{ description: 'Raise', amount: 150, frequency: 'monthly', type: 'income' }] },
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Templates leave line breaks and indentation in the text, so runs of white space are reduced to
 * one space before comparing.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
/**
 * Visibility is judged by the d-none class, not by layout.
 */
const shown = (sel: string) => !$(sel).classList.contains('d-none');
const choice = () => ({
  value: $('#scenario-select').dataset.value,
  label: $('#scenario-select .selected-text').textContent,
});
/**
 * The click bubbles, so it also reaches a listener placed on an ancestor of the item.
 */
const pick = (select: string, value: string) =>
  $(`#${select} .dropdown-item[data-value="${value}"]`).dispatchEvent(new MouseEvent('click', { bubbles: true }));
const type = (id: string, value: string) => {
  $<HTMLInputElement>(id).value = value;
};
const toastTexts = (kind: 'success' | 'error') => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);

/**
 * A list of null leaves the scenario request unanswered. Leaving the option out uses SCENARIOS,
 * since a default replaces undefined but not null.
 */
async function openScreen({ list = SCENARIOS }: { list?: unknown } = {}) {
  // The screen keeps its state in module variables, so the modules are reset for a fresh start in
  // each test.
  vi.resetModules();
  vi.clearAllMocks();
  document.body.innerHTML = fragment;
  localStorage.setItem('tolvane_jwt', 'token-1');
  // the test DOM has no canvas drawing: Chart.js says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
  const { TolvaneAuth } = await import('../core/auth.ts');
  // The recorder must be in place before the screen is imported, because that import sends the
  // base request. The auth module is imported after the reset so that the screen and the recorder
  // share one instance.
  api = recordApi(TolvaneAuth);
  await import('./finances-whatif.ts');
  // The list request is sent from the base answer's callback, so this answer has to come first.
  api.last(BASE).ok(BASE_ANSWER);
  if (list) api.last(LIST).ok(list);
}

function addAdjustment(description: string, amount: string, frequency = 'once', kind = 'income') {
  // The button toggles the form, and a refused adjustment leaves it open; clicking without this
  // check would close it for the next one.
  if (!shown('#adjustment-form')) $('#btn-toggle-adjustment').click();
  type('#adj-description', description);
  type('#adj-amount', amount);
  pick('adj-frequency', frequency);
  pick('adj-type', kind);
  $('#btn-add-adjustment').click();
}

beforeEach(() => localStorage.clear());

describe('start', () => {
  it('asks for the base figures, then the scenarios, and draws the key figures at once', async () => {
    await openScreen({ list: null });
    expect(api.sent.map((r) => [r.path, r.body])).toEqual([
      [BASE, { jwts: 'token-1' }],
      [LIST, { jwts: 'token-1' }],
    ]);
    expect(shown('#page-content')).toBe(true);
    // Over the six months set at start the balance grows by 6 × 200 = 1,200, from 100 to 1,300.
    // The figures are there although the list is still unanswered.
    expect(texts('#stat-current, #stat-end, #stat-avg-net, #stat-change')).toEqual([
      '100.00 EUR',
      '1,300.00 EUR',
      '200.00 EUR',
      '+1,200.00 EUR',
    ]);
    expect($('#stat-change').classList.contains('text-success')).toBe(true);
    api.last(LIST).ok(SCENARIOS);
    expect(texts('#scenario-select .dropdown-item')).toEqual(['-- New Scenario --', 'New car', 'Pay rise']);
  });

  it('shows the failure text when the first base load fails, and keeps the figures after a later one', async () => {
    // openScreen is not used here because it answers the first base request with success.
    vi.resetModules();
    document.body.innerHTML = fragment;
    localStorage.setItem('tolvane_jwt', 'token-1');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { TolvaneAuth } = await import('../core/auth.ts');
    api = recordApi(TolvaneAuth);
    await import('./finances-whatif.ts');
    api.last(BASE).fail();
    expect($('#page-loading').textContent.trim()).toBe('Unable to load data. Pull down to retry.');
    $('#btn-refresh').click();
    api.last(BASE).ok(BASE_ANSWER);
    $('#btn-refresh').click();
    // This failure comes after a successful load, so the content and the earlier balance must
    // survive it.
    api.last(BASE).fail();
    expect(shown('#page-content')).toBe(true);
    expect($('#stat-current').textContent).toBe('100.00 EUR');
  });

  it('recomputes over the chosen period', async () => {
    await openScreen();
    $('#horizon-buttons [data-months="3"]').click();
    // Three months give 100 + 3 × 200 = 700.
    expect($('#stat-end').textContent).toBe('700.00 EUR');
    expect(texts('#horizon-buttons .active')).toEqual(['3 months']);
  });
});

describe('adjustments', () => {
  it('are added with the sign of their type, listed in order and removed', async () => {
    await openScreen();
    $('#horizon-buttons [data-months="3"]').click();
    addAdjustment('Gift', '-25', 'once', 'income');
    addAdjustment('Gym', '30', 'monthly', 'expense');
    // The type decides the sign, not the typed number: "-25" as income counts as 25, and "30" as
    // an expense counts as -30.
    expect(texts('.adj-row .adj-amount')).toEqual(['25.00 EUR', '-30.00 EUR']);
    expect(texts('.adj-row .adj-frequency')).toEqual(['once', 'monthly']);
    // The 700 of three months gains 25 once and loses 30 in each month: 700 + 25 - 90 = 635.
    expect($('#stat-end').textContent).toBe('635.00 EUR');
    expect(shown('#adjustment-form')).toBe(false);
    expect($<HTMLInputElement>('#adj-description').value).toBe('');
    $('.adj-row [data-action="_removeAdj"]').click();
    expect(texts('.adj-description')).toEqual(['Gym']);
  });

  it('are not added without a description or with a zero amount', async () => {
    await openScreen();
    addAdjustment('', '10');
    addAdjustment('Nothing', '0');
    expect(texts('#adjustments-list')).toEqual(['No adjustments added']);
    expect(shown('#adjustment-form')).toBe(true);
  });
});

describe('saving', () => {
  it('asks for a name first, then saves the adjustments under it and lists the scenarios again', async () => {
    await openScreen();
    addAdjustment('Gift', '25');
    $('#btn-save-scenario').click();
    expect(shown('#scenario-name-block')).toBe(true);
    // The name block is now open but empty, so this second click must not send anything either.
    $('#btn-save-scenario').click();
    expect(api.count(SAVE)).toBe(0);
    type('#scenario-name', 'Holiday');
    $('#btn-save-scenario').click();
    expect(api.last(SAVE).body).toEqual({
      jwts: 'token-1',
      name: 'Holiday',
      modifications: [{ description: 'Gift', amount: 25, frequency: 'once', type: 'income' }],
    });
    expect($<HTMLButtonElement>('#btn-save-scenario').disabled).toBe(true);
    api.last(SAVE).ok({ result: 'success' });
    expect(toastTexts('success')).toEqual(['Scenario saved']);
    expect([shown('#scenario-name-block'), $<HTMLInputElement>('#scenario-name').value]).toEqual([false, '']);
    // Two list requests: the one at opening and the one after saving a new name. The choice stays
    // on the new entry and the adjustments stay on screen.
    expect(api.count(LIST)).toBe(2);
    expect(choice()).toEqual({ value: '', label: '-- New Scenario --' });
    expect(texts('.adj-description')).toEqual(['Gift']);
  });

  it('saves a chosen scenario under its own name, and keeps what was typed when the save fails', async () => {
    await openScreen();
    pick('scenario-select', '2');
    api.last(LOAD).ok(RAISE);
    addAdjustment('Bonus', '400', 'quarterly');
    $('#btn-save-scenario').click();
    expect(api.last(SAVE).body).toMatchObject({
      name: 'Pay rise',
      modifications: [{ description: 'Raise' }, { description: 'Bonus' }],
    });
    api.last(SAVE).fail('{"message":"Adjustment 2: unknown type"}');
    expect(toastTexts('error')).toEqual(['Adjustment 2: unknown type']);
    expect(texts('.adj-description')).toEqual(['Raise', 'Bonus']);
    $('#btn-save-scenario').click();
    api.last(SAVE).ok({});
    // Saving under an existing name adds no scenario, so only the request from opening is counted.
    expect(api.count(LIST)).toBe(1);
  });
});

describe('loading a scenario', () => {
  it('replaces the adjustments; the new-scenario entry empties them without a request', async () => {
    await openScreen();
    pick('scenario-select', '1');
    expect(api.last(LOAD).body).toEqual({ jwts: 'token-1', scenario_id: '1' });
    api.last(LOAD).ok(CAR);
    expect(texts('.adj-description')).toEqual(['Deposit']);
    expect(choice()).toEqual({ value: '1', label: 'New car' });
    const sent = api.sent.length;
    pick('scenario-select', '');
    // Starting over is purely local, so the number of requests must not move.
    expect(api.sent.length).toBe(sent);
    expect(texts('#adjustments-list')).toEqual(['No adjustments added']);
  });

  it('that fails tells so and names again the scenario on screen, so a save keeps to it', async () => {
    await openScreen();
    pick('scenario-select', '1');
    api.last(LOAD).ok(CAR);
    pick('scenario-select', '2');
    // While the second scenario loads, the first one's adjustments are still on screen, so saving
    // is blocked.
    expect($<HTMLButtonElement>('#btn-save-scenario').disabled).toBe(true);
    api.last(LOAD).fail('', 0);
    expect(toastTexts('error')).toEqual(['Load failed']);
    expect(choice()).toEqual({ value: '1', label: 'New car' });
    expect(texts('.adj-description')).toEqual(['Deposit']);
    $('#btn-save-scenario').click();
    // The save must pair the name and the adjustments of the first scenario; with the choice left
    // on the second, its contents would be overwritten.
    expect(api.last(SAVE).body).toMatchObject({ name: 'New car', modifications: [{ description: 'Deposit' }] });
  });

  it('drops the answer for a scenario that is no longer chosen', async () => {
    await openScreen();
    pick('scenario-select', '1');
    const first = api.last(LOAD);
    pick('scenario-select', '2');
    api.last(LOAD).ok(RAISE);
    // The older request is answered last on purpose. Without the order check, the car's deposit
    // would replace the raise.
    first.ok(CAR);
    expect(texts('.adj-description')).toEqual(['Raise']);
    expect(choice().label).toBe('Pay rise');
  });
});

describe('deleting', () => {
  it('goes back to a new scenario, so the next save asks for a name', async () => {
    await openScreen();
    pick('scenario-select', '1');
    api.last(LOAD).ok(CAR);
    $('#btn-delete-scenario').click();
    expect(shown('#delete-confirm')).toBe(true);
    $('#btn-confirm-delete').click();
    expect(api.last(DELETE).body).toEqual({ jwts: 'token-1', scenario_id: '1' });
    expect($<HTMLButtonElement>('#btn-confirm-delete').disabled).toBe(true);
    api.last(DELETE).ok({});
    expect(toastTexts('success')).toEqual(['Scenario deleted']);
    expect(choice()).toEqual({ value: '', label: '-- New Scenario --' });
    expect(texts('#adjustments-list')).toEqual(['No adjustments added']);
    expect(api.count(LIST)).toBe(2);
    addAdjustment('Gift', '25');
    $('#btn-save-scenario').click();
    // The click only opens the name block, which shows that the deleted scenario's name is no
    // longer in use.
    expect(api.count(SAVE)).toBe(0);
    expect(shown('#scenario-name-block')).toBe(true);
  });

  it('does nothing on the new-scenario entry, and tells of a failure', async () => {
    await openScreen();
    $('#btn-delete-scenario').click();
    $('#btn-confirm-delete').click();
    // The confirm button itself was clicked, so it is the empty choice that stops the request.
    expect(api.count(DELETE)).toBe(0);
    pick('scenario-select', '2');
    api.last(LOAD).ok(RAISE);
    $('#btn-confirm-delete').click();
    api.last(DELETE).fail('{"message":"Scenario not found"}', 404);
    expect(toastTexts('error')).toEqual(['Scenario not found']);
    expect(choice().value).toBe('2');
    // A failed delete keeps the choice and frees the button for another try.
    expect($<HTMLButtonElement>('#btn-confirm-delete').disabled).toBe(false);
  });
});

describe('the scenario list', () => {
  it('becomes empty when its request fails', async () => {
    await openScreen({ list: null });
    api.last(LIST).fail();
    expect(texts('#scenario-select .dropdown-item')).toEqual(['-- New Scenario --']);
  });
});
