/*
 * Drives the companies screen through its page markup: a test opens the fragment with a recorded
 * API, answers or fails requests by hand, then reads the DOM, the toasts and the bodies sent.
 * openScreen has to run first, because it sets the `api` recorder the assertions read and by
 * default answers the opening list request. Since a request stays pending until the test settles
 * it, double taps and late answers can be staged in a chosen order. The toast spies are shared by
 * the tests and cleared at every opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../finances/testing/recorded-api.ts';

const LIST = 'api/freelance/companies/list';
/**
 * The records differ on purpose. The first has both a SIRET and a SIREN, the second a SIREN alone,
 * the third markup in its name and a sync flag without a qonto_id, the fourth an empty qonto_id
 * and zero projects. Active therefore counts ids 2 and 3, Qonto ids 1 and 3; changing a record
 * shifts the expected figures below.
 */
const COMPANIES = [
  { id: 1, name: 'Atelier Marceau', siret: '812', siren: '999', vat_number: 'FR12', city: 'Lyon', qonto_id: 'q-1' },
  { id: 2, name: 'Kerlann', siren: '851', address: '9 rue', zip_code: '29200', active_projects_count: 1 },
  {
    id: 3,
    name: 'Lumen <b>x</b>',
    city: 'Bordeaux',
    synced_to_qonto: true,
    email: 'a@b.c',
    phone: '06',
    active_projects_count: 2,
  },
  { id: 4, name: 'Bare', qonto_id: '', active_projects_count: 0 },
];

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * The `!` silences the type checker and nothing more: a selector that matches nothing yields null,
 * and the test fails at the next property access.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Templates carry line breaks and indentation into textContent, so runs of whitespace are folded
 * to one blank before comparing.
 */
const texts = (sel: string) => $$(sel).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
const toastTexts = (kind: keyof typeof toasts) => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);
const row = (name: string) => $$('.company-row').find((r) => r.querySelector('.company-name')!.textContent === name)!;
/**
 * Assigning `value` from script fires no event, so the input event is sent by hand; it bubbles so
 * that a listener on an ancestor hears it too.
 */
const type = (sel: string, value: string) => {
  const el = $<HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * Passing null leaves the first list request pending, for tests that look at the loading state or
 * settle the request themselves. Leaving the argument out answers with the four companies.
 */
async function openScreen(answer: unknown = { result: 'success', data: { companies: COMPANIES } }) {
  // Cleared before the screen opens, so a toast raised while it starts still counts for this test
  // and those of earlier tests do not.
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(
    pageFragment('projects-companies'),
    () => import('./projects-companies.ts'),
    toasts,
  ));
  if (answer) api.last(LIST).ok(answer);
}

beforeEach(() => localStorage.clear());

describe('the companies screen', () => {
  it('shows a spinner and "--" until the list answers, then the figures and rows', async () => {
    await openScreen(null);
    expect(api.last(LIST).body).toEqual({ jwts: 'token-1' });
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    expect(texts('#stat-total, #stat-active, #stat-qonto')).toEqual(['--', '--', '--']);
    api.last(LIST).ok({ data: { companies: COMPANIES } });
    expect($('#page-loading').classList.contains('d-none')).toBe(true);
    // Active counts active_projects_count above 0; Qonto a qonto_id or synced_to_qonto
    expect(texts('#stat-total, #stat-active, #stat-qonto')).toEqual(['4', '2', '2']);
    // A SIRET takes the place of the SIREN: id 1 has both and shows 812, not 999. Ids 3 and 4 have
    // no identifier and draw no line, hence two entries for four rows.
    expect(texts('.company-ids')).toEqual(['SIRET: 812 · VAT: FR12', 'SIREN: 851']);
    // A count that is missing (id 1) or 0 (id 4) draws no badge.
    expect(texts('.company-projects')).toEqual(['1 project', '2 projects']);
    expect(texts('.company-qonto')).toHaveLength(2);
    // The name is inserted as text, so its tags show as typed and create no element.
    expect(row('Lumen <b>x</b>').querySelector('b')).toBeNull();
    expect(texts('.company-place')).toEqual(['Lyon', '9 rue, 29200', 'Bordeaux']);
    expect(texts('.company-contact')).toEqual(['a@b.c 06']);
  });

  // The key's presence under `data` decides, not the length of its list: an empty list there beats
  // a filled one at the top level, while a `data` without the key falls back to the top level.
  it.each([
    ['the list under data', { data: { companies: [{ id: 9, name: 'A' }] } }, 1],
    ['the list at the top level', { companies: [{ id: 9, name: 'A' }], data: {} }, 1],
    ['data holding the key wins', { data: { companies: [] }, companies: [{ id: 9, name: 'A' }] }, 0],
    ['no list', { data: { other: [] } }, 0],
  ])('reads %s', async (_case, answer, count) => {
    await openScreen(answer);
    expect($$('.company-row')).toHaveLength(count);
  });

  it('renders a failed read as an empty list with one danger toast, so it never passes for an empty business', async () => {
    await openScreen(null);
    api.last(LIST).fail('{"message":"down"}', 500);
    // After a failure the figures turn from "--" to 0 as for a real empty list; the toast is what
    // tells the two apart.
    expect(texts('#stat-total, #stat-active, #stat-qonto')).toEqual(['0', '0', '0']);
    expect(texts('.list-empty')).toEqual(['No companies yet']);
    expect(toastTexts('error')).toEqual(['Unable to load data. Pull down to retry.']);
  });

  it('draws the newest load when an older one answers late', async () => {
    await openScreen(null);
    // Kept before the refresh, because `api.last` would afterwards hand back the newer request.
    const older = api.last(LIST);
    $('#btn-refresh').click();
    api.last(LIST).ok({ data: { companies: [{ id: 5, name: 'New' }] } });
    older.ok({ data: { companies: COMPANIES } });
    expect(texts('.company-name')).toEqual(['New']);
  });

  // Matching ignores case, and a term of blanks alone counts as no filter, which is why it shows
  // all four rows.
  it.each([
    ['', 4, null],
    ['   ', 4, null],
    // a term spanning the end of the name and the start of the SIRET
    ['marceau 81', 1, null],
    // name and city do not meet when SIRET and SIREN are empty: each adds its blank
    ['x</b> bordeaux', 0, 'No companies match your search'],
    ['x</b>   bordeaux', 1, null],
    ['A@B.C', 1, null],
  ])('the filter %j shows %i companies', async (term, count, empty) => {
    await openScreen();
    type('#company-search', term);
    expect($$('.company-row')).toHaveLength(count);
    expect(texts('.list-empty')).toEqual(empty ? [empty] : []);
    // the figures stay those of the whole list
    expect($('#stat-total').textContent).toBe('4');
  });

  // The term outlives the list it was typed over, so the added company is filtered as well: "kerl"
  // matches two of the five names.
  it('keeps the filter over the list of a later read', async () => {
    await openScreen();
    type('#company-search', 'kerl');
    $('#btn-refresh').click();
    api.last(LIST).ok({ data: { companies: [...COMPANIES, { id: 8, name: 'Kerlann Nord' }] } });
    expect(texts('.company-name')).toEqual(['Kerlann', 'Kerlann Nord']);
  });
});

describe('saving a company', () => {
  // Sets the inputs without sending an event, which suffices because the values are read when Save
  // is tapped.
  const fill = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) $<HTMLInputElement>(`#company-${id}`).value = value;
  };

  // The two saves treat blanks differently. A create drops them, so notes of two spaces are not
  // sent; an update sends all eleven form fields, with "" for the empty ones, so that clearing a
  // value reaches the server. Properties without an input, such as siren and qonto_id, stay out of
  // both bodies.
  it.each([
    [
      'a new company carries only what was filled in, trimmed',
      null,
      { name: ' Forge ', city: ' Rennes ', notes: '  ' },
      'PUT',
      'api/freelance/companies',
      { name: 'Forge', city: 'Rennes' },
    ],
    [
      'an update carries what the user cleared, as ""',
      1,
      { notes: '', siret: '', city: ' Lyon 2 ' },
      'POST',
      'api/freelance/companies/1/update',
      {
        name: 'Atelier Marceau',
        siret: '',
        vat_number: 'FR12',
        address: '',
        city: 'Lyon 2',
        zip_code: '',
        country: '',
        email: '',
        phone: '',
        website: '',
        notes: '',
      },
    ],
  ])('%s', async (_case, id, typed, method, path, body) => {
    await openScreen();
    if (id === null) $('#btn-new').click();
    else (row('Atelier Marceau').querySelector('[data-action="openEditModal"]') as HTMLElement).click();
    expect($('#editModal-title').textContent).toBe(id === null ? 'New Company' : 'Edit Company');
    fill(typed);
    $('#btn-save').click();
    const sent = api.sent.at(-1)!;
    expect([sent.method, sent.path]).toEqual([method, path]);
    expect(sent.body).toEqual({ jwts: 'token-1', ...body });
  });

  it('sends nothing without a name', async () => {
    await openScreen();
    $('#btn-new').click();
    fill({ name: '   ', city: 'Brest' });
    $('#btn-save').click();
    expect(api.count('api/freelance/companies', 'PUT')).toBe(0);
    expect(toastTexts('warning')).toEqual(['Company name is required.']);
  });

  it('sends one create for a double tap, and keeps what was typed when it fails', async () => {
    await openScreen();
    $('#btn-new').click();
    fill({ name: 'Forge' });
    $('#btn-save').click();
    // This second tap lands while the first create is still unanswered, and must not send another.
    $('#btn-save').click();
    expect(api.count('api/freelance/companies', 'PUT')).toBe(1);
    api.last('api/freelance/companies', 'PUT').fail('{"message":"Name taken"}');
    expect(toastTexts('error')).toEqual(['Name taken']);
    expect($<HTMLInputElement>('#company-name').value).toBe('Forge');
    expect($<HTMLButtonElement>('#btn-save').disabled).toBe(false);
    // The failure released the button, so the same typed values can be sent again without
    // reopening the dialog.
    $('#btn-save').click();
    api.last('api/freelance/companies', 'PUT').ok({ result: 'success' });
    expect(toastTexts('success')).toEqual(['Company created.']);
    // Two reads: the opening one and the reload after the successful save. The failed save added
    // none.
    expect(api.count(LIST)).toBe(2);
  });

  it('does nothing for an Edit tap on a company a read has removed', async () => {
    await openScreen();
    // Taken before the refresh, since the redraw removes this row from the list.
    const edit = row('Bare').querySelector<HTMLElement>('[data-action="openEditModal"]')!;
    $('#btn-refresh').click();
    // Leaves id 1 alone, so the lookup for id 4 finds nothing and the dialog stays closed.
    api.last(LIST).ok({ data: { companies: COMPANIES.slice(0, 1) } });
    // the stale button put back in the list, as a tap already under way would reach it
    document.getElementById('companies-list')!.append(edit);
    edit.click();
    expect($('#editModal').classList.contains('show')).toBe(false);
  });
});

describe('deleting a company', () => {
  it('deletes once for a double tap, stays open on failure, and forgets the id after success', async () => {
    await openScreen();
    row('Kerlann').querySelector<HTMLElement>('[data-action="openDeleteModal"]')!.click();
    $('#btn-confirm-delete').click();
    $('#btn-confirm-delete').click();
    expect(api.count('api/freelance/companies/2', 'DELETE')).toBe(1);
    // The answer is not JSON and holds no message to show, so the fixed text is used instead.
    api.last('api/freelance/companies/2').fail('oops', 500);
    expect(toastTexts('error')).toEqual(['Failed to delete.']);
    $('#btn-confirm-delete').click();
    api.last('api/freelance/companies/2').ok({ result: 'success' });
    expect(toastTexts('success')).toEqual(['Company deleted.']);
    // The id was dropped on success, so this tap sends nothing: the count of 2 is the failed
    // request plus its retry.
    $('#btn-confirm-delete').click();
    expect(api.count('api/freelance/companies/2', 'DELETE')).toBe(2);
  });
});

describe('the Qonto sync', () => {
  // A count of 0 under `data` gives way to the top-level one (0 and 3 read as 3), while a non-zero
  // one wins (2 and 3 read as 2). With neither, the text says 0.
  it.each([
    [{ data: { synced_count: 0 }, synced_count: 3 }, 3],
    [{ data: { synced_count: 2 }, synced_count: 3 }, 2],
    [{ result: 'success' }, 0],
    [{ data: {}, synced_count: 1 }, 1],
  ])('answer %j reads "Synced %i companies from Qonto."', async (answer, n) => {
    await openScreen();
    $('#btn-qonto').click();
    api.last('api/freelance/companies/sync').ok(answer);
    expect(toastTexts('success')).toEqual([`Synced ${n} companies from Qonto.`]);
    expect(api.count(LIST)).toBe(2);
  });

  it('holds the button with an hourglass while it runs, and does not reload on failure', async () => {
    await openScreen();
    const button = $<HTMLButtonElement>('#btn-qonto');
    button.click();
    button.click();
    expect(api.count('api/freelance/companies/sync')).toBe(1);
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.bi-hourglass-split')).not.toBeNull();
    api.last('api/freelance/companies/sync').fail('{"message":"Qonto did not answer."}', 502);
    expect(button.disabled).toBe(false);
    expect(button.querySelector('.bi-cloud-download')).not.toBeNull();
    expect(toastTexts('error')).toEqual(['Qonto did not answer.']);
    // Still the opening read alone: a failed sync does not ask for the list again.
    expect(api.count(LIST)).toBe(1);
  });
});
