/*
 * Drives the statement import screen from the outside: a test loads the page fragment, imports the
 * screen module afresh, clicks and picks as a user would, then checks the DOM, the toasts and the
 * requests recorded from TolvaneAuth. Requests stay pending until the test answers them with ok or
 * fail, which lets it look at the state in between or answer out of order. openScreen has to come
 * first, since it puts the page, the token, the toasts and the recorder in place. parse builds on
 * it and leads to a drawn list, from which the result and publish tests go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { recordApi, type RecordedApi } from './testing/recorded-api.ts';
import { ROWS_PER_STEP } from './parsed-rows.ts';

const fragment = pageFragment('finances-parser');

const SETTINGS = 'api/finances/settings';
const ACCOUNTS = 'api/finances/accounts';
/**
 * The screen puts the account through encodeURIComponent, which leaves plain digits as they are,
 * so these unencoded paths match for the ids used here.
 */
const parsePath = (account: string) => `api/finances/account/${account}/parse`;
const publishPath = (account: string) => `api/finances/account/${account}/publish`;

/**
 * The ids are numbers here but come back as text from the menus: tests pick '1' or '3', and the
 * parse request carries parser_id '3'.
 */
const SETTINGS_ANSWER = {
  result: 'success',
  data: {
    finances_accounts: [
      { account_id: 1, account_name: 'Everyday' },
      { account_id: 2, account_name: 'Savings' },
    ],
    parsers: [{ parser_id: 3, parser_name: 'Generic CSV (date;label;amount)' }],
  },
};
/**
 * Sent to the server as it stands. The rows on screen come from the answer the test gives, so this
 * text and OPS need not agree.
 */
const STATEMENT = 'date;label;amount\n2025-02-03;Bakery;-3,20\n';

/**
 * Three shapes of row: a numeric debit with text labels, a credit given as text and marked as a
 * duplicate by '1', and a row with neither name nor amount whose zeros must count as "no".
 * Together they give expenses of 12.50, incomes of 1,234.50 and one duplicate. The tags in the
 * first name show that names are drawn as text.
 */
const OPS = [
  {
    operation_name: '<b>Bakery</b>',
    operation_date: '2025-02-03T00:00:00',
    operation_debit: 12.5,
    operation_category: 'Food',
    operation_type: 'Card',
    statement_line: 2,
  },
  { operation_label: 'Salary', operation_date: '2025-02-04', operation_credit: '1234.5', operation_exists: '1' },
  { operation_date: '2025-02-05', operation_exists: 0, operation_category: 0 },
];
/**
 * The choice lists mix the item shapes the screen has to read: id with name, prefixed field names,
 * and a bare string that serves as both value and text.
 */
const parseAnswer = (operations: unknown[] = OPS) => ({
  result: 'success',
  data: {
    // a fresh copy, as every answer is: picks write into it
    operations: structuredClone(operations),
    categories: [{ id: 5, name: 'Food' }, { operation_category_id: 6, operation_category_name: 'Leisure' }, 'Misc'],
    types: [
      { id: 7, action_type_name: 'Card' },
      { operation_type_id: 8, operation_type_name: 'Transfer' },
    ],
  },
});

/**
 * These four mocks outlive a single test; openScreen clears their calls. A banner of kind 'danger'
 * arrives at error.
 */
const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
/**
 * Replaced by each openScreen, because a fresh import brings a fresh TolvaneAuth to record.
 */
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of whitespace become one space, so the line breaks and indentation of the templates don't
 * matter to the expected texts.
 */
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
/**
 * querySelectorAll answers in document order, not in the order of the selector, so expected
 * figures follow their place on the page: parsed, expenses, incomes, duplicates.
 */
const figures = () => texts('#stat-parsed, #stat-expenses, #stat-incomes, #stat-duplicates');
/** Opens a choice as its toggle does (a row's pick fills its menu then), and picks `value`. */
const openPick = (root: string) =>
  $$(`${root} [data-bs-toggle="dropdown"]`).forEach((toggle) =>
    toggle.dispatchEvent(new Event('show.bs.dropdown', { bubbles: true, cancelable: true })),
  );
/**
 * The menu of a row's pick has no items before the show event, so opening must come first. The
 * first item with the value wins, so root should narrow the search to one choice; a value not on
 * offer throws.
 */
const pickIn = (root: string, value: string) => {
  openPick(root);
  $$(`${root} .dropdown-item`)
    .find((item) => item.dataset.value === value)!
    .click();
};
const toasted = (kind: keyof typeof toasts) => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);
const parseButton = () => $<HTMLButtonElement>('#btn-parse');
/**
 * Looks at the element's own class, not at its ancestors: an element inside a hidden parent still
 * counts as shown.
 */
const shown = (sel: string) => !$(sel).classList.contains('d-none');

/**
 * A file input takes nothing but a FileList from script, so an own property shadows its files. It
 * is configurable so that a test can choose a second time, and null stands for an empty choice.
 */
function chooseFile(file: File | null = new File([STATEMENT], 'statement.csv', { type: 'text/csv' })) {
  const input = $<HTMLInputElement>('#statement-file');
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  // Defining the property fires no event; without this one checkUploadReady would not run and the
  // button would stay as it was.
  input.dispatchEvent(new Event('change'));
}

async function openScreen(settings: unknown = SETTINGS_ANSWER) {
  // The screen keeps its operations, its parsed account and its parse counter in module variables.
  // Without the reset a list parsed in one test would still be there in the next.
  vi.resetModules();
  vi.clearAllMocks();
  document.body.innerHTML = fragment;
  localStorage.setItem('tolvane_jwt', 'token-1');
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
  const { TolvaneAuth } = await import('../core/auth.ts');
  // The recorder has to sit on TolvaneAuth before the screen is imported, because starting the
  // screen sends the settings request.
  api = recordApi(TolvaneAuth);
  await import('./finances-parser.ts');
  if (settings) api.last(SETTINGS).ok(settings);
}

/** Chooses the account and a file, taps "Parse File" and waits for the parse request. */
async function parse(account = '1', answer: unknown = parseAnswer()) {
  // Account and file must both be set before the click: a disabled button ignores it.
  pickIn('#parser-account', account);
  chooseFile();
  parseButton().click();
  // FileReader delivers the text asynchronously, so the request has not gone out yet when the
  // click returns.
  await vi.waitFor(() => api.last(parsePath(account)));
  // A null answer leaves the request pending, for tests that check the progress display or answer
  // later.
  if (answer) api.last(parsePath(account)).ok(answer);
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  // Puts the real FileReader.readAsText back after the test that replaces it.
  vi.restoreAllMocks();
  // A bridge left on window would make init stop at the notice in the tests that follow.
  delete (window as unknown as { TolvaneBridge?: unknown }).TolvaneBridge;
});

describe('starting the screen', () => {
  it('with a host bridge shows only the notice, sends nothing and wires nothing', async () => {
    (window as unknown as { TolvaneBridge?: unknown }).TolvaneBridge = {};
    // No settings answer here: with a bridge, init returns before loadSettings, so there is no
    // request to answer.
    await openScreen(null);
    expect($('#parser-notice').textContent).toBe(
      'File parsing is only available on the web version. Please use the web app to import bank statements.',
    );
    expect([shown('#parser-notice'), shown('#upload-form')]).toEqual([true, false]);
    expect(api.sent).toEqual([]);
  });

  it('fills the account and parser choices from the settings', async () => {
    await openScreen();
    expect(texts('#parser-account .dropdown-item')).toEqual(['Select Account', 'Everyday', 'Savings']);
    expect(texts('#parser-format .dropdown-item')).toEqual(['Select Parser', 'Generic CSV (date;label;amount)']);
  });

  it.each([
    ['a list', [{ account_id: 4, account_name: 'Loose' }], ['Select Account', 'Loose']],
    ['an object', { data: { accounts: [{ account_id: 4, account_name: 'Loose' }] } }, ['Select Account', 'Loose']],
  ])('falls back to the accounts alone, given as %s, when the settings fail', async (_shape, accounts, items) => {
    await openScreen(null);
    api.last(SETTINGS).fail();
    // This request exists only once the settings call has failed, since it is sent from that
    // call's error handler.
    api.last(ACCOUNTS).ok(accounts);
    expect(texts('#parser-account .dropdown-item')).toEqual(items);
    // The accounts answer brings no parsers, so the format choice stays unfilled and a parse would
    // go out without parser_id.
    expect($$('#parser-format .dropdown-item')).toEqual([]);
  });

  it('enables "Parse File" exactly while an account and a file are chosen', async () => {
    await openScreen();
    expect(parseButton().disabled).toBe(true);
    pickIn('#parser-account', '1');
    expect(parseButton().disabled).toBe(true);
    chooseFile();
    expect(parseButton().disabled).toBe(false);
    // The placeholder item has the empty value, which counts as no account although the file is
    // still chosen.
    pickIn('#parser-account', '');
    expect(parseButton().disabled).toBe(true);
  });
});

describe('parsing', () => {
  it('sends the whole text for the chosen account, with the picked format, showing progress meanwhile', async () => {
    await openScreen();
    pickIn('#parser-format', '3');
    await parse('2', null);
    expect(api.last(parsePath('2'), 'POST').body).toEqual({
      jwts: 'token-1',
      finances_account_parse_file: STATEMENT,
      parser_id: '3',
    });
    expect([shown('#parse-progress'), parseButton().disabled]).toEqual([true, true]);
    api.last(parsePath('2')).ok(parseAnswer());
    expect([shown('#parse-progress'), parseButton().disabled, shown('#parse-results')]).toEqual([false, false, true]);
  });

  it('refuses a file above 5 MB with a danger toast, sending nothing', async () => {
    await openScreen();
    pickIn('#parser-account', '1');
    // One byte over the limit: 5 * 1024 * 1024 + 1 = 5,242,881 bytes.
    chooseFile(new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.csv'));
    parseButton().click();
    expect(toasted('error')).toEqual(['Statement file must be under 5MB']);
    expect(api.count(parsePath('1'))).toBe(0);
    // The size is checked before the parse gets its number and before progress is shown, so a
    // refusal leaves nothing to undo.
    expect(shown('#parse-progress')).toBe(false);
  });

  it('tells of a file that cannot be read', async () => {
    await openScreen();
    // Needs a function expression so that this is the reader. The error fires inside readAsText
    // itself, which works because the screen sets its handlers before it starts reading.
    vi.spyOn(FileReader.prototype, 'readAsText').mockImplementation(function (this: FileReader) {
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    pickIn('#parser-account', '1');
    chooseFile();
    parseButton().click();
    expect(toasted('error')).toEqual(['Failed to read file']);
    expect([shown('#parse-progress'), parseButton().disabled]).toEqual([false, false]);
  });

  it.each([
    ['{"message":"Line 4: the debit \\"12,3x\\" is not an amount"}', 'Line 4: the debit "12,3x" is not an amount'],
    ['Bad gateway', 'Parse failed'],
  ])('a failed parse answered %j tells %j and keeps the earlier results', async (responseText, told) => {
    await openScreen();
    await parse();
    parseButton().click();
    // Both parses use the same path, so waiting for a request would be met by the first one; the
    // count shows that the second has gone out.
    await vi.waitFor(() => expect(api.count(parsePath('1'))).toBe(2));
    api.last(parsePath('1')).fail(responseText);
    expect(toasted('error')).toEqual([told]);
    // Rows are replaced only by a successful answer, so the three from the first parse remain.
    expect(texts('.parsed-name')).toEqual(['<b>Bakery</b>', 'Salary', '']);
  });

  it('drops the answer of an older parse that arrives after a newer one', async () => {
    await openScreen();
    await parse('1', null);
    // a new file frees the button while the first parse is pending
    chooseFile();
    parseButton().click();
    await vi.waitFor(() => expect(api.count(parsePath('1'))).toBe(2));
    // Requests are listed in the order they were sent, so the first match is the older parse.
    const [older, newer] = api.sent.filter((r) => r.path === parsePath('1'));
    newer!.ok(parseAnswer([OPS[0]]));
    // Its number is no longer the latest, so its three rows must not replace the single row of the
    // newer answer.
    older!.ok(parseAnswer());
    expect(texts('.parsed-name')).toEqual(['<b>Bakery</b>']);
  });
});

describe('the results', () => {
  it('shows each row as text with its signed amount, duplicate mark and picks, and the four figures', async () => {
    await openScreen();
    await parse();
    expect(texts('.parsed-name')).toEqual(['<b>Bakery</b>', 'Salary', '']);
    expect(texts('.parsed-date')).toEqual(['2025-02-03', '2025-02-04', '2025-02-05']);
    expect(texts('.parsed-amount')).toEqual(['-12.50', '1234.50', '0.00']);
    // Red is for amounts below zero; the row without any amount shows 0.00 and is not red.
    expect($$('.parsed-amount').map((el) => el.classList.contains('text-danger'))).toEqual([true, false, false]);
    expect(
      $$('.parsed-row').map((row) => [row.classList.contains('opacity-50'), !!row.querySelector('.parsed-dup')]),
    ).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    // A category given as text is its own label, while 0 and an absent value fall back to the
    // placeholder.
    expect(texts('.parsed-category .selected-text')).toEqual(['Food', 'Cat', 'Cat']);
    expect(texts('.parsed-type .selected-text')).toEqual(['Card', 'Type', 'Type']);
    const items = (sel: string) =>
      $$(`.parsed-row:first-child ${sel} .dropdown-item`).map((i) => [i.dataset.value, i.textContent]);
    // the menus are empty until opened, then filled once, however often they open
    expect($$('.parsed-row .dropdown-item')).toEqual([]);
    openPick('.parsed-row:first-child');
    openPick('.parsed-row:first-child');
    // The values come from id, from operation_category_id and from the string itself. Three items
    // after two openings show that the menu was not filled twice.
    expect(items('.parsed-category')).toEqual([
      ['5', 'Food'],
      ['6', 'Leisure'],
      ['Misc', 'Misc'],
    ]);
    expect(items('.parsed-type')).toEqual([
      ['7', 'Card'],
      ['8', 'Transfer'],
    ]);
    expect(figures()).toEqual(['3', '12.50', '1,234.50', '1']);
  });

  it('draws a year of statements in a few elements a row, and a pick still writes into its own row', async () => {
    await openScreen();
    const many = Array.from({ length: 300 }, (_, i) => ({
      operation_name: `Line ${i}`,
      operation_date: '2025-02-03',
      operation_debit: 1 + (i % 50),
    }));
    await parse('1', parseAnswer(many));
    // the first rows are drawn, the rest come as the list is scrolled (or on "Show more")
    expect($$('.parsed-row')).toHaveLength(ROWS_PER_STEP);
    // Holds as long as a full step is still left after the first one; with fewer rows left the
    // button would name the smaller number.
    expect(texts('.parsed-more')).toEqual([`Show ${ROWS_PER_STEP} more (${300 - ROWS_PER_STEP} left)`]);
    expect(figures()[0]).toBe('300');
    // each step draws the next rows below the ones drawn, never the drawn ones again
    const firstRow = $('.parsed-row');
    while ($$('.parsed-more').length > 0) $('.parsed-more').click();
    // Compares the node itself, not its text: redrawing the list would give an equal row but
    // another element.
    expect($('.parsed-row')).toBe(firstRow);
    const rows = $$('.parsed-row');
    expect(rows).toHaveLength(300);
    expect($$('.parsed-more')).toEqual([]);
    // A row without a duplicate mark takes 17 elements, its two empty picks included. Filling the
    // menus up front would add two elements per item and pass the bound of 20.
    expect(document.querySelectorAll('#parsed-list *').length / rows.length).toBeLessThanOrEqual(20);
    // nth-child counts from 1, so this is index 249, well past the first step. The pick reaches
    // the right operation because rows are numbered across the whole list, not within a step.
    pickIn('.parsed-row:nth-child(250) .parsed-category', '6');
    $('#btn-publish').click();
    const sent = api.last(publishPath('1')).body as { operations: Record<string, unknown>[] };
    expect(sent.operations).toHaveLength(300);
    expect(sent.operations[249]).toMatchObject({ operation_name: 'Line 249', operation_category: '6' });
    expect(sent.operations.filter((op) => op.operation_category === '6')).toHaveLength(1);
  });

  it('shows an empty statement as no operation, and still publishes its empty list', async () => {
    await openScreen();
    await parse('1', parseAnswer([]));
    expect(texts('#parsed-list')).toEqual(['No operations parsed']);
    expect(figures()).toEqual(['0', '0.00', '0.00', '0']);
    $('#btn-publish').click();
    expect(api.last(publishPath('1')).body).toEqual({ jwts: 'token-1', operations: [] });
  });

  it('publishes every operation with all its fields and the picks written in as texts', async () => {
    await openScreen();
    await parse();
    const first = '.parsed-row:first-child';
    pickIn(`${first} .parsed-category`, '6');
    pickIn(`${first} .parsed-type`, '8');
    expect(texts(`${first} .selected-text`)).toEqual(['Leisure', 'Transfer']);
    $('#btn-publish').click();
    expect(api.last(publishPath('1'), 'POST').body).toEqual({
      jwts: 'token-1',
      operations: [{ ...OPS[0], operation_category: '6', operation_type: '8' }, OPS[1], OPS[2]],
    });
    api.last(publishPath('1')).ok({ result: 'success' });
    expect(toasted('success')).toEqual(['All operations published successfully']);
    expect(shown('#parse-results')).toBe(false);
  });

  it("tells the server's count of what it wrote when the answer gives one", async () => {
    await openScreen();
    await parse();
    $('#btn-publish').click();
    api.last(publishPath('1')).ok({ result: 'success', message: '0 operation(s) published, 3 already in the ledger' });
    expect(toasted('success')).toEqual(['0 operation(s) published, 3 already in the ledger']);
  });

  it('drops the picks of the first parse when a second one comes', async () => {
    await openScreen();
    await parse();
    pickIn('.parsed-row:first-child .parsed-category', '6');
    parseButton().click();
    await vi.waitFor(() => expect(api.count(parsePath('1'))).toBe(2));
    api.last(parsePath('1')).ok(parseAnswer());
    expect(texts('.parsed-category .selected-text')).toEqual(['Food', 'Cat', 'Cat']);
    $('#btn-publish').click();
    // The pick was written into the first parse's operations, which the second answer replaced, so
    // the category is "Food" again.
    expect((api.last(publishPath('1')).body!.operations as unknown[])[0]).toEqual(OPS[0]);
  });
});

describe('publishing', () => {
  it('asks for an account first', async () => {
    await openScreen();
    await parse();
    pickIn('#parser-account', '');
    $('#btn-publish').click();
    // The empty choice is tested before the comparison with the parsed account; otherwise the user
    // would be told that the account changed.
    expect(toasted('warning')).toEqual(['Select an account first']);
  });

  it('asks for a new parse, sending nothing, when another account was chosen since', async () => {
    await openScreen();
    await parse('1');
    pickIn('#parser-account', '2');
    $('#btn-publish').click();
    expect(toasted('warning')).toEqual([
      'The account changed since the parse. Parse the file again to publish into this account.',
    ]);
    expect(api.sent.some((r) => r.path.endsWith('/publish'))).toBe(false);
    // Going back to the parsed account is enough to publish: the list was kept and needs no second
    // parse.
    pickIn('#parser-account', '1');
    $('#btn-publish').click();
    expect(api.count(publishPath('1'))).toBe(1);
  });

  it.each([
    ['{"message":"Category not found"}', 'Category not found'],
    ['', 'Publish failed'],
  ])('a failed publish answered %j tells %j and keeps the list to publish again', async (responseText, told) => {
    await openScreen();
    await parse();
    $('#btn-publish').click();
    api.last(publishPath('1')).fail(responseText);
    expect(toasted('error')).toEqual([told]);
    expect(shown('#parse-results')).toBe(true);
    // A failure only shows its toast, so the operations are still held and the second click sends
    // them again.
    $('#btn-publish').click();
    expect(api.count(publishPath('1'))).toBe(2);
  });
});
