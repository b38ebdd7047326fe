/*
 * Runs the nanny screen on its own page fragment with a recorded API, so no request leaves the
 * test and each answer is given by hand. openScreen starts the screen, answers the first load and
 * empties the request log and the toast list, so a test counts only what it caused itself. From
 * there the tests act on the DOM or on the page's exported functions, then check the request
 * bodies, the drawn text and the toasts. The shared api and told belong to the test that last
 * called openScreen, so every test has to call it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';
import { PDF_MAX_BYTES } from '../../common/nanny-pdf.ts';

const fragment = pageFragment('finances-nanny');

const LIST = 'api/finances/nanny/declarations';
const DECLARE = 'api/finances/nanny/declare';
const LINK = 'api/finances/nanny/link';
const OPS = 'api/finances/nanny/operations';
const SEARCH = 'api/finances/nanny/search-ops';
const UPDATE = 'api/finances/nanny/config/update';
const CREATE = 'api/finances/nanny/config/create';

/**
 * Taken from the clock because the screen opens on the current year; fixtures with a fixed year
 * would drop out of the selected year as time passes.
 */
const YEAR = new Date().getFullYear();
const PDF = 'data:application/pdf;base64,JVBERi0xLjQ=';

/**
 * Builds one declaration with consistent figures: 20 days at a rate of 3.82 make 76.40, and 500 +
 * 76.40 gives the 576.40 to pay. The given fields are spread last, so they override the defaults.
 */
const decl = (fields: Record<string, unknown>) => ({
  decl_days: 20,
  decl_ig_days: 0,
  decl_cp_days: 0,
  decl_brut: 640,
  decl_net: 500,
  decl_net_a_payer: 576.4,
  decl_acompte: 0,
  decl_impot: 0,
  decl_paje: 0,
  cp: 0,
  match: true,
  has_pdf: false,
  ...fields,
});

/**
 * Mixes the shapes the screen has to accept: a rate as text and as a number, active as 1 and 0,
 * and a child (Tom) with three rates absent. Declaration 13 belongs to the inactive child and 14
 * to last year, so neither may show up in Léa's history for the current year.
 */
const ANSWER = {
  result: 'success',
  data: {
    configs: [
      {
        config_id: 1,
        config_child_name: 'Léa',
        config_ie_rate: '3.82',
        config_ir_rate: 0,
        config_ig_rate: 0,
        config_cp_rate: 0,
        active: 1,
      },
      { config_id: 2, config_child_name: 'Tom', config_ie_rate: 3.82, active: 1 },
      { config_id: 3, config_child_name: 'Gone', active: 0 },
    ],
    declarations: [
      decl({ decl_id: 11, decl_config_id: 1, decl_month: `${YEAR}-02`, decl_impot: 20 }),
      decl({ decl_id: 12, decl_config_id: 2, decl_month: `${YEAR}-02`, has_pdf: true }),
      decl({ decl_id: 13, decl_config_id: 3, decl_month: `${YEAR}-01` }),
      decl({ decl_id: 14, decl_config_id: 1, decl_month: `${YEAR - 1}-12` }),
    ],
  },
};

/**
 * Every toast lands here as a pair of kind and message, in the order shown. The array is shared by
 * all tests and emptied in openScreen.
 */
const told: [string, string][] = [];
const toast = (kind: string) => (message: string) => void told.push([kind, message]);
const toasts = { success: toast('success'), error: toast('error'), warning: toast('warning'), info: toast('info') };
let api: RecordedApi;

/**
 * The non-null assertion hides a missing element from the type checker; a wrong selector then
 * fails at the first use of the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Assigning value fires no event by itself, so the input event is sent by hand to wake the
 * listeners of the preview and the search.
 */
const type = (sel: string, value: string) => {
  const input = $<HTMLInputElement>(sel);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
const toasted = () => told;
/**
 * Looks at the d-none class of this one element only, so a hidden parent does not count.
 */
const shown = (sel: string) => !$(sel).classList.contains('d-none');
/** The web view's confirmation box, answering `answer`. */
const askUser = (answer: boolean) => {
  const confirm = vi.fn((_question?: string) => answer);
  window.confirm = confirm;
  return confirm;
};
/**
 * Leaves the token out of the last body sent to a path, so that toEqual can list exactly the
 * fields the screen itself adds.
 */
const bodyOf = (path: string) => {
  const { jwts: _jwts, ...rest } = api.last(path).body!;
  return rest;
};

/**
 * Starts the screen and, unless answer is null, settles its first load. With null the declarations
 * request stays open, which lets a test fail it as the very first load.
 */
async function openScreen(answer: unknown = ANSWER, linked: unknown = { data: { operations: [] } }) {
  const started = await openRecordedScreen(fragment, () => import('./finances-nanny.ts'), toasts);
  api = started.api;
  const page = started.page;
  if (answer) {
    // The clone keeps ANSWER intact for the next test, since saving a cell writes the new amount
    // into the record the screen holds.
    api.last(LIST).ok(structuredClone(answer));
    // Operations are requested only once there is a child to draw, so an answer without active
    // children leaves nothing to settle here.
    if (api.count(OPS)) api.last(OPS).ok(linked);
    api.clear();
  }
  told.length = 0;
  return page;
}

// Keeps the errors that the failing requests may log out of the test output; restoreAllMocks puts
// the real console back after each test.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('display states', () => {
  it('replaces the spinner by the failure text on a failed first load, and keeps the screen after a later one', async () => {
    await openScreen(null);
    api.last(LIST).fail();
    expect($('#page-loading').textContent.trim()).toBe('Failed to load data.');
    // This second load is the first to succeed. From then on a failure must leave the drawn screen
    // alone, which the third load checks.
    $('#btn-refresh').click();
    api.last(LIST).ok(structuredClone(ANSWER));
    $('#btn-refresh').click();
    api.last(LIST).fail();
    expect(shown('#page-loading')).toBe(false);
    // The last, empty entry is the add button: it carries the nanny-tab class too but holds only
    // an icon. The inactive child has no tab.
    expect($$('.nanny-tab').map((t) => t.textContent.trim())).toEqual(['Léa', 'Tom', '']);
  });

  it('shows the setup card without a child, and adds the first one with the default IE rate', async () => {
    await openScreen({ data: { configs: [{ config_id: 3, active: false }], declarations: [] } });
    expect([shown('#nanny-setup'), shown('#page-content')]).toEqual([true, false]);
    $('#btn-setup-add').click();
    expect(toasted()).toEqual([['warning', 'Name required.']]);
    type('#setup-name', '  Nina ');
    // An emptied rate field must fall back to the default of 3.82 and not be sent as 0.
    type('#setup-ie', '');
    $('#btn-setup-add').click();
    expect(bodyOf(CREATE)).toEqual({ child_name: 'Nina', ie_rate: 3.82 });
    api.last(CREATE).ok({ result: 'success' });
    expect($<HTMLInputElement>('#setup-name').value).toBe('');
    // The log was cleared when the screen opened, so the single list request is the reload that
    // follows the successful add.
    expect(api.count(LIST)).toBe(1);
  });

  it("draws the active child's year: tabs, key figures and history, the first child active", async () => {
    await openScreen();
    expect($('.nanny-tab.active').textContent.trim()).toBe('Léa');
    expect($('#decl-child').textContent).toBe('Léa');
    // The slice leaves out the last column, which holds icons. The total is the amount to pay less
    // Impot plus Paje, whose sign the editing test shows: 576.40 − 20.00 = 556.40 here, with no
    // Paje stored.
    expect(
      $$('#history-body tr').map((r) => [...r.querySelectorAll('td')].slice(0, 6).map((td) => td.textContent.trim())),
    ).toEqual([['Feb ' + YEAR, '20d', '576,40', '20,00', '—', '556,40']]);
    expect($('#nanny-kpis').textContent).toContain('Real cost: 556\u00a0€ (1 decl.)');
  });
});

describe('declaring a month', () => {
  it('previews with the whole days that are declared, and sends them', async () => {
    await openScreen();
    // Half a day is dropped before calculating: 20 × 3.82 = 76.40, plus 500 makes 576.40. The
    // 576.41 typed below is one cent off and still counts as a match.
    type('#decl-days', '20.5');
    type('#decl-net', '500');
    type('#decl-nap', '576.41');
    expect(['ie', 'ir', 'cp', 'net', 'nap'].map((f) => $(`#calc-${f}`).textContent)).toEqual([
      '76,40',
      '0,00',
      '0,00',
      '500,00',
      '576,40',
    ]);
    expect($('#calc-match').textContent).toBe('✓ Match');
    // Without a typed amount there is nothing to compare, so the badge disappears instead of
    // reporting a mismatch.
    type('#decl-nap', '');
    expect(shown('#calc-match')).toBe(false);

    $('#btn-declare').click();
    expect(toasted()).toEqual([['warning', 'Month and days required.']]);
    // The field holds a full date, of which only the year and month are sent.
    $<HTMLInputElement>('#decl-month').value = `${YEAR}-03-14`;
    type('#decl-nap', '576.4');
    $('#btn-declare').click();
    // Days go out as 20 although 20.5 was typed, the same figure the preview used. The test never
    // types cp_days, and the fraction in its 2.5 is kept.
    expect(bodyOf(DECLARE)).toEqual({
      config_id: 1,
      month: `${YEAR}-03`,
      days: 20,
      ig_days: 0,
      cp_days: 2.5,
      brut: 0,
      net: 500,
      net_a_payer: 576.4,
      acompte: 0,
    });
    api.last(DECLARE).ok({ result: 'success' });
    expect(toasted()).toEqual([
      ['warning', 'Month and days required.'],
      ['success', 'Declaration saved.'],
    ]);
    expect(api.count(LIST)).toBe(1);
  });
});

describe('editing Impot and Paje in the history', () => {
  // A function and not a constant, because each redraw of the history replaces the rows and an
  // element kept from before would be stale.
  const paje = () => $('#history-body td[data-field="paje"]');

  it('re-sends the stored month with the new amount, and patches the row total on success', async () => {
    await openScreen();
    // The stored Paje is 0 and is drawn as a dash, which focusing must clear so that typing starts
    // from an empty cell.
    paje().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(paje().textContent).toBe('');
    paje().textContent = '12,50 €';
    paje().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Only a focusin event was sent, so the cell never held real focus and the blur that Enter
    // asks for fires nothing; focusout is therefore sent by hand.
    paje().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(paje().textContent).toBe('12,50');
    expect(bodyOf(DECLARE)).toMatchObject({ config_id: 1, month: `${YEAR}-02`, impot: 20, paje: 12.5 });
    api.last(DECLARE).ok({ result: 'success' });
    // The total is patched in place: 556.40 − 12.50 = 543.90. No reload of the list may happen, as
    // the next line checks.
    expect($('#history-body .nanny-total').textContent).toBe('543,90');
    expect(api.count(LIST)).toBe(0);
  });

  it('puts the stored amount back in the cell when the save fails, with the danger toast', async () => {
    await openScreen();
    const impot = $('#history-body td[data-field="impot"]');
    impot.textContent = '99';
    impot.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    api.last(DECLARE).fail('{"message":"no"}');
    // The stored 20 replaces the typed 99, and the total was never touched because it changes on
    // success only.
    expect(impot.textContent).toBe('20,00');
    expect($('#history-body .nanny-total').textContent).toBe('556,40');
    expect(toasted()).toEqual([['error', 'Save failed.']]);
  });
});

describe('children and rates', () => {
  it('hides the inline add form only once the child was added', async () => {
    await openScreen();
    $('[data-action="_toggleInlineAdd"]').click();
    type('#inline-name', 'Zoé');
    $('#btn-inline-add').click();
    api.last(CREATE).fail();
    expect(shown('#nanny-inline-add')).toBe(true);
    // The typed name has to survive the failure so that a second click can send it again
    // unchanged.
    expect($<HTMLInputElement>('#inline-name').value).toBe('Zoé');
    $('#btn-inline-add').click();
    api.last(CREATE).ok({ result: 'success' });
    expect(shown('#nanny-inline-add')).toBe(false);
    expect(toasted()).toEqual([
      ['error', 'Failed.'],
      ['success', 'Child added.'],
    ]);
  });

  it('refuses a rate left empty, saves four decimals, and removes a child only once confirmed', async () => {
    await openScreen();
    $('#btn-nanny-settings').click();
    const block = $('.nanny-rates[data-id="2"]');
    // Tom's answer has no IR, IG or CP rate, and each missing one is shown as 0.
    expect([...block.querySelectorAll('input')].map((i) => i.value)).toEqual(['3.82', '0', '0', '0']);
    const ir = block.querySelector<HTMLInputElement>('[data-rate="ir_rate"]')!;
    ir.value = '';
    block.querySelector<HTMLElement>('[data-action="_saveRates"]')!.click();
    expect(toasted()).toEqual([['warning', 'All four rates are required.']]);
    // The check runs over all four fields before anything is sent, so one empty field stops the
    // whole save.
    expect(api.count(UPDATE)).toBe(0);
    ir.value = '2.5';
    block.querySelector<HTMLElement>('[data-action="_saveRates"]')!.click();
    expect(bodyOf(UPDATE)).toEqual({ config_id: 2, ie_rate: 3.82, ir_rate: 2.5, ig_rate: 0, cp_rate: 0 });

    const confirm = askUser(false);
    block.querySelector<HTMLElement>('[data-action="_removeChild"]')!.click();
    expect(confirm).toHaveBeenCalledWith('Remove Tom?');
    expect(api.count(UPDATE)).toBe(1);
    // window.confirm already points at this mock, so changing its answer is enough for the second
    // try.
    confirm.mockImplementation(() => true);
    block.querySelector<HTMLElement>('[data-action="_removeChild"]')!.click();
    // Removing goes through the update route with active set to false; no rates are sent along.
    expect(bodyOf(UPDATE)).toEqual({ config_id: 2, active: false });
  });
});

describe('linked operations', () => {
  // One operation linked to two declarations arrives as two rows with the same id. The second row
  // has no name, date or amount, so those must come from the first.
  const LINKED = {
    data: {
      operations: [
        {
          id: 5,
          operation_name: 'Nanny salary',
          operation_date: `${YEAR}-03-05`,
          operation_debit: 576.4,
          link_id: 1,
          decl_month: `${YEAR}-02`,
          config_child_name: 'Léa',
        },
        { id: 5, link_id: 2, decl_month: `${YEAR}-02`, config_child_name: 'Tom' },
      ],
    },
  };

  it('lists each operation once, links a search result to the chosen declaration, and refreshes both lists', async () => {
    await openScreen(ANSWER, LINKED);
    expect($('#ops-count').textContent).toBe('1');
    expect($('#ops-list').textContent).toContain(`Léa ${YEAR}-02, Tom ${YEAR}-02`);

    $('#btn-link-toggle').click();
    // The choices cover the declarations of all children in the selected year, not just Léa's. The
    // one of the inactive child stays in the list under a question mark, while last December's is
    // left out.
    expect($$('#link-decl option').map((o) => o.textContent)).toEqual([
      'Declaration...',
      `Léa — ${YEAR}-02`,
      `Tom — ${YEAR}-02`,
      `? — ${YEAR}-01`,
    ]);
    expect(bodyOf(SEARCH)).toEqual({ query: '' });
    api
      .last(SEARCH)
      .ok({ data: { operations: [{ id: 8, operation_name: 'Paje', operation_credit: 180, link_count: 1 }] } });
    $('#ops-results [data-action="_linkOp"]').click();
    expect(toasted()).toEqual([['warning', 'Select a declaration first.']]);
    expect(api.count(LINK)).toBe(0);

    $<HTMLSelectElement>('#link-decl').value = '12';
    // Set without an input event, so no delayed search starts; the text is read only when the link
    // succeeds.
    $<HTMLInputElement>('#ops-search').value = 'paj';
    $('#ops-results [data-action="_linkOp"]').click();
    expect(bodyOf(LINK)).toEqual({ operation_id: 8, decl_id: 12 });
    // The request is kept before the log is cleared, so the log afterwards holds only what its
    // answer sets off.
    const link = api.last(LINK);
    api.clear();
    link.ok({ result: 'success' });
    expect(api.sent.map((r) => [r.path, r.body?.query])).toEqual([
      [OPS, undefined],
      [SEARCH, 'paj'],
    ]);
    expect(toasted()).toEqual([
      ['warning', 'Select a declaration first.'],
      ['success', 'Linked.'],
    ]);
  });

  it('asks before unlinking, then sends the operation alone', async () => {
    await openScreen(ANSWER, LINKED);
    const confirm = askUser(false);
    $('#ops-list [data-action="_unlinkOp"]').click();
    expect(confirm).toHaveBeenCalledOnce();
    expect(api.count(LINK)).toBe(0);
    confirm.mockImplementation(() => true);
    $('#ops-list [data-action="_unlinkOp"]').click();
    // Without a decl_id the same route unlinks, so the body must hold the operation and nothing
    // else.
    expect(bodyOf(LINK)).toEqual({ operation_id: 5 });
    api.last(LINK).ok({ result: 'success' });
    expect(toasted()).toEqual([['success', 'Unlinked.']]);
    expect(api.count(OPS)).toBe(1);
  });

  it('drops a search answer that comes after a newer one', async () => {
    const page = await openScreen();
    page.searchOps('a');
    page.searchOps('ab');
    // The answers are given in reverse order: the newer one draws first, and the older one then
    // has to be ignored.
    const [older, newer] = api.sent.filter((r) => r.path === SEARCH);
    // The rows stand directly under data here, while other tests nest them in operations; the
    // screen reads both shapes.
    newer!.ok({ data: [{ id: 1, operation_name: 'Newer' }] });
    older!.ok({ data: [{ id: 2, operation_name: 'Older' }] });
    expect($('#ops-results').textContent).toContain('Newer');
    expect($('#ops-results').textContent).not.toContain('Older');
  });
});

describe('declaration PDFs', () => {
  it('refuses a file above the limit before reading it, with a danger toast', async () => {
    const page = await openScreen();
    // One byte over the limit, the smallest size that has to be refused.
    page.uploadPdf('11', new File([new Uint8Array(PDF_MAX_BYTES + 1)], 'big.pdf', { type: 'application/pdf' }));
    expect(toasted()).toEqual([['error', 'The PDF must be under 5 MB.']]);
    expect(api.count('api/finances/nanny/upload')).toBe(0);
  });

  it('sends a smaller file whole as a data URL with its name and type', async () => {
    const page = await openScreen();
    page.uploadPdf('11', new File(['%PDF-1.4'], 'feb.pdf', { type: 'application/pdf' }));
    // Reading the file is asynchronous, so the upload request appears only some time after
    // uploadPdf has returned.
    await vi.waitFor(() => expect(api.count('api/finances/nanny/upload')).toBe(1));
    expect(bodyOf('api/finances/nanny/upload')).toEqual({
      decl_id: 11,
      filename: 'feb.pdf',
      data: 'data:application/pdf;base64,JVBERi0xLjQ=',
      mimetype: 'application/pdf',
    });
  });

  // Each case holds the answer, the expected href and file name, and the expected toasts. A folder
  // part is cut from the name and the characters < and > become underscores, so a/b<1>.pdf is
  // saved as b_1_.pdf. A missing name gives declaration.pdf, a data URL of another type gives an
  // error, and an answer without a PDF does nothing.
  it.each([
    [{ data: { data: PDF, filename: 'a/b<1>.pdf' } }, [PDF, 'b_1_.pdf'], []],
    [{ data: PDF }, [PDF, 'declaration.pdf'], []],
    [{ data: { data: 'data:text/html;base64,PGI+', filename: 'x.pdf' } }, null, [['error', 'Download failed.']]],
    [{ result: 'success' }, null, []],
  ])('downloads the answer %j as %j', async (answer, download, told) => {
    await openScreen();
    const clicks: [string, string][] = [];
    // Records the click instead of following the link. A regular function is needed because the
    // link is reached through this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.getAttribute('href')!, this.download]);
    });
    // Tom's month has the PDF
    $$('[data-action="_selectChild"]')[1]!.click();
    $('[data-action="_downloadPdf"]').click();
    api.last('api/finances/nanny/pdf').ok(answer);
    expect(bodyOf('api/finances/nanny/pdf')).toEqual({ decl_id: 12 });
    expect(clicks).toEqual(download ? [download] : []);
    expect(toasted()).toEqual(told);
  });
});
