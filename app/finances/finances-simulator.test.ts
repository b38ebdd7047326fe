/*
 * Drives the simulator screen as a user would: its page markup in the document, clicks on its
 * buttons, and an API recorder in place of the network. openScreen starts a fresh copy of the
 * screen and answers its start-up requests; a test then triggers a command, inspects the recorded
 * request, settles it with ok or fail, and checks toasts, button state and text. The number of
 * LIST requests shows whether a command reloaded: one comes from opening, a second from the
 * reload. The toast mocks are shared, so openScreen clears them for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { recordApi, type RecordedApi } from './testing/recorded-api.ts';

const fragment = pageFragment('finances-simulator');

const SETTINGS = 'api/finances/settings';
const ACCOUNTS = 'api/finances/accounts';
const RECURRENTS = 'api/finances/recurrents';
const CREDITS = 'api/finances/credits';
const LIST = 'api/finances/simulator';

/**
 * Start-up answers keyed by request path, so openScreen can give them in any order. Their ids
 * match SIM: account 1, category 5, type 8 and recurrent 11 are what become names on its card.
 */
const ANSWERS: Record<string, unknown> = {
  [SETTINGS]: {
    data: {
      operation_categories: [
        { id: 5, name: 'Groceries' },
        { id: 6, name: 'Leisure' },
      ],
      operation_types: [{ id: 8, action_type_name: 'Card payment' }],
    },
  },
  [ACCOUNTS]: { data: [{ account_id: 1, account_name: 'Everyday', account_bank_name: 'Horizon' }] },
  [RECURRENTS]: { data: { recurrents: [{ finances_recurrent_id: 11, finances_recurrent_name: 'Rent' }] } },
  [CREDITS]: { data: { credits: [{ finances_credit_id: 21, finances_credit_name: '' }] } },
};
/**
 * The tag in the name checks that it is shown as text: parsed as HTML, it would vanish from
 * textContent. The credit id 0 matches no credit in ANSWERS, so the edit form is expected to show
 * none chosen.
 */
const SIM = {
  finances_simulator_id: 3,
  finances_simulator_name: 'Groceries <b>',
  finances_simulator_account_id: 1,
  frequency: 'weekly',
  finances_simulator_min: -85,
  finances_simulator_max: -35,
  finances_simulator_category_id: 5,
  finances_simulator_type_id: 8,
  finances_simulator_recurrent_id: 11,
  finances_simulator_credit_id: 0,
};
/**
 * The generated count is a real 0 and is expected on screen as 0, unlike a count missing from the
 * answer, which is expected as two dashes.
 */
const LIST_ANSWER = { data: { simulators: [SIM], generated_count: 0, test_ops_count: 12 } };

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
/**
 * Collapses whitespace so that line breaks in the markup do not matter. For a selector list the
 * results come in document order, not in the order of the selectors.
 */
const texts = (sel: string) =>
  [...document.querySelectorAll(sel)].map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const button = (sel: string) => $<HTMLButtonElement>(sel);
/**
 * Covers every call since the last clear, so comparing with a whole array also proves that no
 * extra toast appeared.
 */
const toastTexts = (kind: 'success' | 'error') => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);
const value = (id: string) => $<HTMLInputElement>(`#${id}`).value;

/**
 * With list set to null the simulators request stays open for the test to settle. An order that
 * omits a path leaves that request open too, so the test can make it fail.
 */
async function openScreen({
  order = [SETTINGS, ACCOUNTS, RECURRENTS, CREDITS],
  list = LIST_ANSWER,
}: { order?: string[]; list?: unknown } = {}) {
  // Without the reset, the import below would return the screen already started by an earlier
  // test, with its old state.
  vi.resetModules();
  vi.clearAllMocks();
  document.body.innerHTML = fragment;
  localStorage.setItem('tolvane_jwt', 'token-1');
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
  // Imported after the reset and before the screen, so the recorder works on the same TolvaneAuth
  // instance the screen will get and catches its first requests.
  const { TolvaneAuth } = await import('../core/auth.ts');
  api = recordApi(TolvaneAuth);
  // The import itself starts the screen, so the page, token, toasts and recorder have to be in
  // place by now.
  await import('./finances-simulator.ts');
  for (const path of order) api.last(path).ok(ANSWERS[path]);
  if (list) api.last(LIST).ok(list);
}

beforeEach(() => localStorage.clear());
// Runs even when a test failed halfway, so a fake date or time zone does not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('loading', () => {
  // The second order is the reverse of the first. The requests must still be sent in the same
  // sequence, and the finished card must read the same.
  it.each([[[SETTINGS, ACCOUNTS, RECURRENTS, CREDITS]], [[CREDITS, RECURRENTS, ACCOUNTS, SETTINGS]]])(
    'asks for the four lists, then the simulators, whatever order they answer in (%j)',
    async (order) => {
      await openScreen({ order, list: null });
      expect(api.sent.map((r) => r.path)).toEqual([SETTINGS, ACCOUNTS, RECURRENTS, CREDITS, LIST]);
      api.last(LIST).ok(LIST_ANSWER);
      expect(texts('.sim-name')).toEqual(['Groceries <b>']);
      expect(texts('.sim-details')).toEqual(['Everyday · Groceries · Card payment']);
      expect(texts('.sim-links')).toEqual(['↻ Rent']);
      expect(texts('.sim-range, .sim-badge')).toEqual(['-85.00 - -35.00', 'Weekly']);
      expect(texts('#stat-active, #stat-generated, #stat-last, #stat-test-ops')).toEqual(['1', '0', 'On demand', '12']);
    },
  );

  it('lists without the names of a start-up list that failed', async () => {
    await openScreen({ order: [SETTINGS, RECURRENTS, CREDITS], list: null });
    // The failure must not stop the simulators from being listed: only the account name is missing
    // from the details line.
    api.last(ACCOUNTS).fail();
    api.last(LIST).ok({ data: { simulators: [SIM] } });
    expect(texts('.sim-details')).toEqual(['Groceries · Card payment']);
    expect(texts('#stat-generated, #stat-test-ops')).toEqual(['--', '--']);
  });

  it('shows the failure text when the first list fails, and an empty list kindly', async () => {
    await openScreen({ list: null });
    api.last(LIST).fail();
    expect($('#page-loading').textContent.trim()).toBe('Unable to load simulator. Pull down to retry.');
    $('#btn-refresh').click();
    for (const path of [SETTINGS, ACCOUNTS, RECURRENTS, CREDITS]) api.last(path).ok(ANSWERS[path]);
    api.last(LIST).ok({ data: { simulators: [] } });
    expect(texts('#simulators-list')).toEqual([
      'No simulators yet Create your first simulator to start generating data',
    ]);
  });
});

describe('the form', () => {
  it('opens empty with the first choices, and creates from the nine texts', async () => {
    await openScreen();
    $('#btn-new-simulator').click();
    expect(texts('#modal-simulator-title-text')).toEqual(['Create Simulator']);
    expect(texts('#sim-account option')).toEqual(['Everyday [Horizon]']);
    expect(texts('#sim-credit option')).toEqual(['None', 'Credit #21']);
    // The first account and category are already chosen, while the optional recurrent starts at
    // None.
    expect(['sim-account', 'sim-frequency', 'sim-category', 'sim-recurrent'].map(value)).toEqual([
      '1',
      'monthly',
      '5',
      '',
    ]);
    $<HTMLInputElement>('#sim-name').value = 'Lunch';
    $<HTMLInputElement>('#sim-min').value = '-18';
    $<HTMLInputElement>('#sim-max').value = '-9';
    button('#btn-save-simulator').click();
    // toEqual pins the whole body: amounts and ids go out as the text held in the inputs, such as
    // '-18', and the token is added as jwts.
    expect(api.last('api/finances/simulator/create').body).toEqual({
      jwts: 'token-1',
      finances_simulator_name: 'Lunch',
      finances_simulator_account_id: '1',
      frequency: 'monthly',
      finances_simulator_min: '-18',
      finances_simulator_max: '-9',
      finances_simulator_category_id: '5',
      finances_simulator_type_id: '8',
      finances_simulator_recurrent_id: '',
      finances_simulator_credit_id: '',
    });
    expect(button('#btn-save-simulator').disabled).toBe(true);
    button('#btn-save-simulator').click();
    expect(api.count('api/finances/simulator/create')).toBe(1);
    // The toast has to show the message from inside the JSON body. The button then works again and
    // the typed name is still there, so the user can correct and resend.
    api.last('api/finances/simulator/create').fail('{"message":"The min amount must not be above the max amount"}');
    expect(toastTexts('error')).toEqual(['The min amount must not be above the max amount']);
    expect([button('#btn-save-simulator').disabled, value('sim-name')]).toEqual([false, 'Lunch']);
    button('#btn-save-simulator').click();
    api.last('api/finances/simulator/create').ok({});
    expect(toastTexts('success')).toEqual(['Simulator created']);
    expect(api.count(LIST)).toBe(2);
  });

  it('edits a simulator with its values, leaving an unknown code unchosen', async () => {
    // hourly is a code the form does not offer. The card shows it raw, and the select must stay at
    // -1: falling back to a first option would let a save change the frequency unnoticed.
    await openScreen({ list: { data: { simulators: [{ ...SIM, frequency: 'hourly' }] } } });
    expect(texts('.sim-badge')).toEqual(['hourly']);
    $('[data-action="_editSim"]').click();
    expect(texts('#modal-simulator-title-text')).toEqual(['Edit Simulator']);
    expect(['sim-name', 'sim-min', 'sim-max', 'sim-recurrent', 'sim-credit'].map(value)).toEqual([
      'Groceries <b>',
      '-85',
      '-35',
      '11',
      '',
    ]);
    expect($<HTMLSelectElement>('#sim-frequency').selectedIndex).toBe(-1);
    $<HTMLSelectElement>('#sim-frequency').value = 'daily';
    button('#btn-save-simulator').click();
    expect(api.last('api/finances/simulator/3/update').body).toMatchObject({ frequency: 'daily' });
    api.last('api/finances/simulator/3/update').ok({});
    expect(toastTexts('success')).toEqual(['Simulator updated']);
  });
});

describe('commands', () => {
  it('deletes after its question, once while pending, and tells of a failure', async () => {
    await openScreen();
    $('[data-action="_deleteSimPrompt"]').click();
    expect(texts('#delete-simulator-text')).toEqual(['Delete "Groceries <b>"? All generated history will be removed.']);
    button('#btn-confirm-delete').click();
    button('#btn-confirm-delete').click();
    expect(api.count('api/finances/simulator/3/delete')).toBe(1);
    expect(button('#btn-confirm-delete').disabled).toBe(true);
    // A plain text body is shown as it stands. The next click sends the delete again without a new
    // prompt, so the failure must leave the chosen simulator in place.
    api.last('api/finances/simulator/3/delete').fail('Simulator not found', 404);
    expect(toastTexts('error')).toEqual(['Simulator not found']);
    button('#btn-confirm-delete').click();
    api.last('api/finances/simulator/3/delete').ok({});
    expect(toastTexts('success')).toEqual(['Simulator deleted']);
    expect(api.count(LIST)).toBe(2);
  });

  it("runs from today's local date when none is chosen, busy until the answer", async () => {
    vi.stubEnv('TZ', 'Pacific/Auckland');
    await openScreen();
    // Only Date is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March, so this is 00:30 on 1 March in Auckland, while UTC is still at 11:30 on 28
    // February. A date taken from UTC would be 2026-02-28 and fail the check below.
    vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
    button('#btn-run').click();
    expect(api.last('api/finances/simulator/exec').body).toEqual({ jwts: 'token-1', date: '2026-03-01' });
    expect([button('#btn-run').disabled, button('#btn-run').textContent.trim()]).toEqual([true, 'Running...']);
    api.last('api/finances/simulator/exec').fail('');
    expect(toastTexts('error')).toEqual(['Execution failed']);
    expect([button('#btn-run').disabled, button('#btn-run').textContent.trim()]).toEqual([false, 'Run']);
    $<HTMLInputElement>('#run-start').value = '2026-02-01';
    button('#btn-run').click();
    expect(api.last('api/finances/simulator/exec').body).toMatchObject({ date: '2026-02-01' });
    api.last('api/finances/simulator/exec').ok({});
    expect(toastTexts('success')).toEqual(['Simulators executed']);
    expect(api.count(LIST)).toBe(2);
  });

  // Each row gives the confirm button, the path, the successful answer, then the success and
  // failure texts. The second row also checks that the deleted count of 3 reaches the toast.
  it.each([
    ['#btn-confirm-clean', 'api/finances/simulator/clean', {}, 'All simulator data cleaned', 'Clean failed'],
    [
      '#btn-confirm-clear-tests',
      'api/finances/simulator/clear-test',
      { data: { deleted: 3 } },
      'Cleared 3 test operations',
      'Clear failed',
    ],
  ])('%s sends once while pending, then tells and reloads', async (confirm, path, answer, success, failure) => {
    await openScreen();
    button(confirm).click();
    button(confirm).click();
    expect([api.count(path), button(confirm).disabled]).toEqual([1, true]);
    api.last(path).fail('');
    expect([toastTexts('error'), button(confirm).disabled]).toEqual([[failure], false]);
    button(confirm).click();
    api.last(path).ok(answer);
    expect(toastTexts('success')).toEqual([success]);
    expect(api.count(LIST)).toBe(2);
  });

  // Typed text against the count sent: 0 falls back to 50, 7.9 is cut to 7, and 600 passes
  // unchanged, so 50 is a default and not a cap.
  it.each([
    ['', 50],
    ['0', 50],
    ['600', 600],
    ['7.9', 7],
  ])('generates %j test operations as %i, once while pending', async (typed, count) => {
    await openScreen();
    $<HTMLInputElement>('#test-count').value = typed;
    button('#btn-generate-tests').click();
    button('#btn-generate-tests').click();
    expect(api.count('api/finances/simulator/generate-test')).toBe(1);
    expect(api.last('api/finances/simulator/generate-test').body).toEqual({ jwts: 'token-1', count });
    expect(button('#btn-generate-tests').disabled).toBe(true);
    // The answer reports 7 even where 50 or 600 were asked for, which proves that the toast uses
    // the inserted count and not the requested one.
    api.last('api/finances/simulator/generate-test').ok({ data: { inserted: 7 } });
    expect(toastTexts('success')).toEqual(['Generated 7 test operations']);
    expect([button('#btn-generate-tests').disabled, api.count(LIST)]).toEqual([false, 2]);
  });

  it('replays the classification once while pending, and reloads nothing', async () => {
    await openScreen();
    button('#btn-replay').click();
    button('#btn-replay').click();
    expect([api.count('api/finances/classification/replay'), button('#btn-replay').disabled]).toEqual([1, true]);
    api.last('api/finances/classification/replay').ok({ data: { classified: 9 } });
    expect(toastTexts('success')).toEqual(['Classification replayed on 9 operations']);
    // The LIST count stays at 1, the request made on opening, because this command does not
    // reload.
    expect([button('#btn-replay').textContent.trim(), api.count(LIST)]).toEqual(['Replay', 1]);
    button('#btn-replay').click();
    api.last('api/finances/classification/replay').fail('Replay is busy', 409);
    expect(toastTexts('error')).toEqual(['Replay is busy']);
  });
});
