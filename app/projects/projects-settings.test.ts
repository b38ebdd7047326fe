/*
 * Opens the settings screen on its page fragment with a recorded API, then checks what it draws,
 * which requests it sends and which toasts it shows. Requests stay pending until a test answers
 * them with ok or fail, so a test can look at the screen between a click and its answer. Before
 * each test the screen is opened again and its three lists are answered, so the request counts
 * below include that first load. The toast mocks are shared by the whole file and cleared at each
 * opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const LISTS = {
  companies: 'api/freelance/companies/list',
  clients: 'api/freelance/clients/list',
  invoices: 'api/freelance/invoices/list',
};
/**
 * The three companies take different branches of the detail line: VAT number, city and country;
 * country alone; VAT number and country without a city. The first also has a SIRET and notes,
 * which an update must not send.
 */
const COMPANIES = [
  { id: 1, name: 'Atelier Marceau', vat_number: 'FR12', city: 'Lyon', country: 'France', siret: '123', notes: 'n' },
  { id: 2, name: 'Only Country', country: 'Belgium' },
  { id: 3, name: 'Vat And Country', vat_number: 'BE9', country: 'Belgium', email: 'a@b.be' },
];
/**
 * Claire has a type, a linked company and a Qonto id. Paul has no type and no company, and his
 * empty qonto_id must count as absent, so he gets no badge.
 */
const CLIENTS = [
  {
    id: 10,
    name: 'Claire',
    type: 'individual',
    company_id: 1,
    company_name: 'Atelier Marceau',
    email: 'c@x.fr',
    qonto_id: 'q1',
  },
  { id: 11, name: 'Paul', email: 'p@x.fr', zip_code: '69001', notes: 'keep', qonto_id: '' },
];
/**
 * The older invoice comes first here, so the drawn order F-2, F-1 proves that the screen sorts.
 * The null amount checks that a missing sum is drawn as 0.00 EUR.
 */
const INVOICES = [
  { number: 'F-1', client_name: 'Claire', issue_date: '2025-01-10', amount: 1250.5, status: 'paid' },
  { number: 'F-2', client_name: 'Paul', issue_date: '2025-02-10', amount: null, status: 'sent' },
];

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of whitespace are collapsed because the templates spread their text over several indented
 * lines.
 */
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const field = (id: string) => $<HTMLInputElement>(`#${id}`);
/**
 * The name must match exactly, and a name with no row gives undefined despite the type, so the
 * test then fails at its next step.
 */
const rowOf = (kind: string, name: string) =>
  $$(`.${kind}-row`).find((r) => r.querySelector(`.${kind}-name`)!.textContent === name)!;
const tapIn = (row: HTMLElement, title: string) => row.querySelector<HTMLElement>(`[title="${title}"]`)!.click();

/**
 * With answer set to false the three list requests stay pending, and the test decides in what
 * order and how they end.
 */
async function openScreen(answer = true) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(
    pageFragment('projects-settings'),
    () => import('./projects-settings.ts'),
    toasts,
  ));
  if (!answer) return;
  // Companies and invoices come wrapped in data while clients sit at the top level, so each
  // opening also checks that the loader reads both shapes.
  api.last(LISTS.companies).ok({ data: { companies: COMPANIES } });
  api.last(LISTS.clients).ok({ clients: CLIENTS });
  api.last(LISTS.invoices).ok({ data: { invoices: INVOICES } });
}

beforeEach(() => openScreen());

describe('the lists', () => {
  it('draws each company and client line, and each invoice with " EUR" once', () => {
    expect(texts('.company-detail')).toEqual(['FR12 · Lyon, France', 'Belgium', 'BE9, Belgium']);
    expect(texts('.client-detail')).toEqual(['Atelier Marceau · c@x.fr', 'p@x.fr']);
    expect(texts('.client-qonto')).toEqual(['Qonto']);
    expect(texts('.invoice-number')).toEqual(['F-2', 'F-1']);
    expect(texts('.invoice-amount')).toEqual(['0.00 EUR', '1,250.50 EUR']);
    // The badges follow the drawn order: F-2 is sent and gets the secondary colour, F-1 is paid
    // and gets success.
    expect($$('.invoice-status').map((b) => b.className)).toEqual([
      expect.stringContaining('text-bg-secondary'),
      expect.stringContaining('text-bg-success'),
    ]);
    expect(texts('#client-company .dropdown-item')).toEqual([
      '-- None --',
      'Atelier Marceau',
      'Only Country',
      'Vat And Country',
    ]);
  });

  it('renders once all three have answered, with the empty texts and one danger toast for a failure', async () => {
    await openScreen(false);
    api.last(LISTS.companies).fail('', 500);
    api.last(LISTS.clients).ok({ clients: [] });
    // Two of the three answers are in, one of them a failure, and the page content must still be
    // hidden.
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    api.last(LISTS.invoices).fail('', 503);
    expect(texts('.list-empty')).toEqual(['No companies', 'No clients', 'No invoices']);
    // Two lists failed, yet the error is shown once for the whole load rather than once per list.
    expect(toasts.error).toHaveBeenCalledExactlyOnceWith('Unable to load data. Pull down to retry.');
  });
});

describe('saving', () => {
  it('an update sends what was cleared, and neither SIRET nor notes', () => {
    tapIn(rowOf('company', 'Atelier Marceau'), 'Edit');
    expect($('#companyModal-title').textContent).toBe('Edit Company');
    expect(field('company-vat').value).toBe('FR12');
    // Spaces alone count as cleared: the update below sends city as an empty string, not as two
    // spaces and not left out.
    field('company-city').value = '  ';
    $('#btn-save-company').click();
    const sent = api.last('api/freelance/companies/update');
    // An exact comparison, so a siret or notes key with a value would fail it. Fields the record
    // never had, such as phone, are sent as empty strings.
    expect(sent.body).toEqual({
      jwts: 'token-1',
      company_id: 1,
      name: 'Atelier Marceau',
      vat_number: 'FR12',
      siren: '',
      address: '',
      city: '',
      zip_code: '',
      country: 'France',
      email: '',
      phone: '',
      website: '',
    });
  });

  it('a client update sends "-- None --" as null, its type, and no notes', () => {
    tapIn(rowOf('client', 'Claire'), 'Edit');
    expect($('#client-company .selected-text').textContent).toBe('Atelier Marceau');
    expect($('#client-type .selected-text').textContent).toBe('Individual');
    // The None entry holds an empty value, which the update has to turn into a null company_id to
    // remove the link.
    [...document.querySelectorAll<HTMLElement>('#client-company .dropdown-item')]
      .find((i) => i.textContent.trim() === '-- None --')!
      .click();
    $('#btn-save-client').click();
    expect(api.last('api/freelance/clients/update').body).toMatchObject({
      client_id: 10,
      name: 'Claire',
      type: 'individual',
      company_id: null,
      email: 'c@x.fr',
      phone: '',
    });
    // Needed as a separate check, since toMatchObject above accepts extra keys.
    expect(api.last('api/freelance/clients/update').body).not.toHaveProperty('notes');
  });

  it('a new company carries only what was typed; Save asks once and keeps the modal on a refusal', () => {
    $('#btn-new-company').click();
    // The name is still empty, so this click must end in the warning without a request; the create
    // count of 1 further down covers it.
    $('#btn-save-company').click();
    expect(toasts.warning).toHaveBeenCalledWith('Company name required.');
    field('company-name').value = ' Forge ';
    field('company-zip').value = '35000';
    $('#btn-save-company').click();
    // The first request is still unanswered, so this second click must not send another.
    $('#btn-save-company').click();
    expect(api.count('api/freelance/companies/create')).toBe(1);
    expect(api.last('api/freelance/companies/create').body).toEqual({
      jwts: 'token-1',
      name: 'Forge',
      zip_code: '35000',
    });
    expect($<HTMLButtonElement>('#btn-save-company').disabled).toBe(true);
    // The empty failure body holds no message, so the toast falls back to the screen's own text.
    // The typed name keeps its spaces because trimming applies to the sent value, not to the
    // input.
    api.last('api/freelance/companies/create').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed.');
    expect(field('company-name').value).toBe(' Forge ');
    expect($<HTMLButtonElement>('#btn-save-company').disabled).toBe(false);
  });
});

describe('deleting', () => {
  it.each([
    ['client', 'Paul', 'Delete this client?', 'api/freelance/clients/delete', { client_id: 11 }],
    ['company', 'Only Country', 'Delete this company?', 'api/freelance/companies/delete', { company_id: 2 }],
  ])('a %s: its question, its path and id, once', (kind, name, question, path, body) => {
    tapIn(rowOf(kind, name), 'Delete');
    expect($('#delete-msg').textContent).toBe(question);
    $('#btn-confirm-delete').click();
    // A second confirmation while the first is pending must be ignored, hence the count of 1.
    $('#btn-confirm-delete').click();
    expect(api.count(path)).toBe(1);
    expect(api.last(path).body).toEqual({ jwts: 'token-1', ...body });
    api.last(path).fail(JSON.stringify({ message: 'Client not found' }));
    expect(toasts.error).toHaveBeenCalledWith('Client not found');
    // After the refusal the kind and id are still held, so confirming again sends a new request
    // without going through the row.
    $('#btn-confirm-delete').click();
    api.last(path).ok({});
    expect(toasts.success).toHaveBeenCalledWith('Deleted.');
    // One load from the opening and one after the successful deletion; the refused attempt must
    // not reload.
    expect(api.count(LISTS.companies)).toBe(2);
  });
});

describe('the Qonto commands', () => {
  it.each([
    ['#btn-sync-companies', 'api/freelance/companies/sync', 'Companies synced.', 'Sync failed.'],
    ['#btn-sync-clients', 'api/freelance/clients/sync', 'Clients synced.', 'Sync failed.'],
    ['#btn-import-invoices', 'api/freelance/invoices/import', 'Invoices imported.', 'Import failed.'],
  ])('%s: its message or its own text; the button stays enabled', (button, path, done, failed) => {
    $(button).click();
    expect($<HTMLButtonElement>(button).disabled).toBe(false);
    $(button).click();
    expect(api.count(path)).toBe(2);
    // This answer carries no message, so the command's own text is shown; the next one has a
    // message at its top level, which wins.
    api.sent.filter((r) => r.path === path)[0]!.ok({ result: 'success', data: { synced_count: 2 } });
    api.sent.filter((r) => r.path === path)[1]!.ok({ data: {}, message: 'Synced 2 from Qonto.' });
    expect(toasts.success.mock.calls.map((c: unknown[]) => c[0])).toEqual([done, 'Synced 2 from Qonto.']);
    // One load from the opening plus one for each of the two successful commands.
    expect(api.count(LISTS.invoices)).toBe(3);
    $(button).click();
    api.last(path).fail('', 502);
    $(button).click();
    api.last(path).fail(JSON.stringify({ message: 'Qonto did not answer.' }), 502);
    expect(toasts.error.mock.calls.map((c: unknown[]) => c[0])).toEqual([failed, 'Qonto did not answer.']);
    // Still three, since a failed command shows its toast and leaves the lists alone.
    expect(api.count(LISTS.invoices)).toBe(3);
  });
});
