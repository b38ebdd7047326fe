/*
 * Drives the clients screen on its page fragment with the requests recorded, so a test answers or
 * fails each one by hand and then reads the page, the toasts or the body that was sent. Every test
 * calls openScreen first: it clears the toast mocks, opens the screen and sets the shared `api`,
 * and unless told otherwise it answers both list reads with the fixtures. The cases run from
 * loading and filtering through the modal's dropdowns and save bodies to the reload after a Qonto
 * sync.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../finances/testing/recorded-api.ts';

const CLIENTS_LIST = 'api/freelance/clients/list';
const COMPANIES_LIST = 'api/freelance/companies/list';
const COMPANIES = [
  { id: 1, name: 'Atelier Marceau' },
  { id: 2, name: 'Lumen Digital' },
];
/**
 * The records differ where the screen branches: only Claire has a `qonto_id`, Gone belongs to
 * company 7, which COMPANIES does not hold, and Odd has no company and a type outside the known
 * ones. The expected figures, badges and save bodies below are worked out from these values, so a
 * change here moves them.
 */
const CLIENTS = [
  { id: 10, name: 'Claire', type: 'company', company_id: 1, company_name: 'Atelier Marceau', qonto_id: 'q-1' },
  { id: 11, name: 'Paul', type: 'freelancer', company_id: 1, company_name: 'Atelier Marceau', email: 'p@x.fr' },
  { id: 12, name: 'Gone', type: 'individual', company_id: 7, company_name: 'Elsewhere', zip: '69007', country: 'FR' },
  { id: 13, name: 'Odd', type: 'agency', phone: '06', address: '1 rue', city: 'Lyon', zip: '69001', notes: 'n' },
];

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * The `!` only quiets the type checker: a selector that matches nothing gives null, and the test
 * then fails where the element is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Runs of white space become one blank, because the templates break their markup over several
 * lines and those breaks end up in `textContent`.
 */
const texts = (sel: string) => $$(sel).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
const toastTexts = (kind: keyof typeof toasts) => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);
const row = (name: string) => $$('.client-row').find((r) => r.querySelector('.client-name')!.textContent === name)!;
const edit = (name: string) => row(name).querySelector<HTMLElement>('[data-action="openEditModal"]')!.click();
/**
 * Clicks the menu entry whose whole trimmed label equals `label`, so the value is set through the
 * dropdown itself and not written into its dataset.
 */
const pick = (select: string, label: string) =>
  $$(`#${select} .dropdown-item`)
    .find((i) => i.textContent?.trim() === label)!
    .click();
/**
 * Gives the stored value and the visible label as a pair, since the two can disagree: Gone's
 * company reads '7' beside "-- None --".
 */
const selected = (select: string) => [$(`#${select}`).dataset.value, $(`#${select} .selected-text`).textContent];

/**
 * With `answer` false both list reads stay pending, which lets a test settle them one at a time
 * and look at the page in between.
 */
async function openScreen(answer = true) {
  vi.clearAllMocks();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to `api`.
  ({ api } = await openRecordedScreen(pageFragment('projects-clients'), () => import('./projects-clients.ts'), toasts));
  if (!answer) return;
  api.last(CLIENTS_LIST).ok({ data: { clients: CLIENTS } });
  api.last(COMPANIES_LIST).ok({ data: { companies: COMPANIES } });
}

beforeEach(() => localStorage.clear());

describe('the clients screen loads', () => {
  // The last three columns are the client count shown, the entries of the Company menu and the
  // number of error toasts. The menu has 3 entries with both companies loaded ("-- None --" plus
  // two) and 1 when that read fails. Two failed reads still give one toast, because the loader
  // reports once per load.
  it.each([
    ['both answer', true, true, '4', 3, 0],
    ['the companies read fails', true, false, '4', 1, 1],
    ['the clients read fails', false, true, '0', 3, 1],
    ['both fail', false, false, '0', 1, 1],
  ])('%s: it renders once both have answered', async (_case, clientsOk, companiesOk, count, menu, failures) => {
    await openScreen(false);
    const [clients, companies] = [api.last(CLIENTS_LIST), api.last(COMPANIES_LIST)];
    if (clientsOk) clients.ok({ data: { clients: CLIENTS } });
    else clients.fail('', 500);
    // one answer of two: still loading
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    expect(texts('#stat-clients')).toEqual(['--']);
    // This answer holds its list at the top level while the clients' answer nests it under `data`,
    // so the case passes only if both shapes are read.
    if (companiesOk) companies.ok({ companies: COMPANIES });
    else companies.fail('', 0);
    expect($('#page-content').classList.contains('d-none')).toBe(false);
    expect(texts('#stat-clients')).toEqual([count]);
    expect($$('#client-company .dropdown-item')).toHaveLength(menu);
    expect(toastTexts('error')).toEqual(Array(failures).fill('Unable to load data. Pull down to retry.'));
    if (!clientsOk) expect(texts('.list-empty')).toEqual(['No clients yet']);
  });

  it('shows the figures, badges and lines of each client', async () => {
    await openScreen();
    // two clients of one company count once; a client without one does not count
    expect(texts('#stat-clients, #stat-qonto, #stat-companies')).toEqual(['4', '1', '2']);
    expect(texts('.client-type')).toEqual(['company', 'freelancer', 'individual', 'agency']);
    // The freelancer and the unknown "agency" share the grey badge, so the raw type text checked
    // above is what tells them apart.
    expect($$('.client-type').map((b) => b.className.match(/text-bg-\w+/)![0])).toEqual([
      'text-bg-primary',
      'text-bg-secondary',
      'text-bg-warning',
      'text-bg-secondary',
    ]);
    // Three lines for four clients: Odd has no company name and so draws no company line.
    expect(texts('.client-company')).toEqual(['Atelier Marceau', 'Atelier Marceau', 'Elsewhere']);
    // a postal code and a country without address or city give no address line
    expect(texts('.client-address')).toEqual(['1 rue, Lyon, 69001']);
    // Claire and Gone have neither email nor phone, so only Paul and Odd give a contact line.
    expect(texts('.client-contact')).toEqual(['p@x.fr', '06']);
  });

  it('finds every client of a company by its name', async () => {
    await openScreen();
    const search = $<HTMLInputElement>('#client-search');
    // The blanks and capitals check the normalising: the term becomes "marceau" and is then found
    // in the lower-cased "Atelier Marceau" of two clients.
    search.value = ' MARCEAU ';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(texts('.client-name')).toEqual(['Claire', 'Paul']);
    search.value = 'nobody';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(texts('.list-empty')).toEqual(['No clients match your search']);
  });
});

describe('the client modal', () => {
  // Each pair is the stored value, then the label. In the last two cases the label falls back
  // while the value keeps what the record holds ('7', 'agency'), and a later save sends that
  // value.
  it.each([
    ['a client of a loaded company', 'Claire', ['1', 'Atelier Marceau'], ['company', 'Company']],
    ['a client whose company is not loaded', 'Gone', ['7', '-- None --'], ['individual', 'Individual']],
    ['a client of a type outside the table', 'Odd', ['', '-- None --'], ['agency', 'Company']],
  ])('opens %s with its dropdowns set', async (_case, name, company, type) => {
    await openScreen();
    edit(name);
    expect($('#editModal-title').textContent).toBe('Edit Client');
    expect(selected('client-company')).toEqual(company);
    expect(selected('client-type')).toEqual(type);
  });

  // A null name starts from the New button, any other name from that row's Edit button; `change`
  // then alters the form before the save. New records go out by PUT to the base path, updates by
  // POST to a path with the id. Odd's null `company_id` comes from having no company, while Gone's
  // 7 is sent although the menu has no such entry.
  it.each([
    [
      'a new client leaves empty fields and "-- None --" out',
      null,
      () => {
        $<HTMLInputElement>('#client-name').value = ' Nadia ';
        $<HTMLInputElement>('#client-zip').value = ' 75011 ';
      },
      'PUT',
      'api/freelance/clients',
      { name: 'Nadia', zip: '75011', type: 'company' },
    ],
    [
      'a new client of a company sends its id as an integer',
      null,
      () => {
        $<HTMLInputElement>('#client-name').value = 'Nadia';
        // The menu stores its value as text, so the 2 expected in the body also proves the
        // conversion to a number.
        pick('client-company', 'Lumen Digital');
        pick('client-type', 'Freelancer');
      },
      'PUT',
      'api/freelance/clients',
      { name: 'Nadia', type: 'freelancer', company_id: 2 },
    ],
    [
      'an update sends "-- None --" as null and emptied fields as ""',
      'Claire',
      () => pick('client-company', '-- None --'),
      'POST',
      'api/freelance/clients/10/update',
      {
        name: 'Claire',
        email: '',
        phone: '',
        address: '',
        city: '',
        zip: '',
        country: '',
        notes: '',
        type: 'company',
        company_id: null,
      },
    ],
    [
      'an update keeps an unloaded company and an unknown type as they were',
      'Odd',
      () => {
        $<HTMLTextAreaElement>('#client-notes').value = '';
      },
      'POST',
      'api/freelance/clients/13/update',
      {
        name: 'Odd',
        email: '',
        phone: '06',
        address: '1 rue',
        city: 'Lyon',
        zip: '69001',
        country: '',
        notes: '',
        type: 'agency',
        company_id: null,
      },
    ],
    [
      'an update of a client whose company is not loaded still sends its company',
      'Gone',
      () => {},
      'POST',
      'api/freelance/clients/12/update',
      {
        name: 'Gone',
        email: '',
        phone: '',
        address: '',
        city: '',
        zip: '69007',
        country: 'FR',
        notes: '',
        type: 'individual',
        company_id: 7,
      },
    ],
  ])('%s', async (_case, name, change, method, path, body) => {
    await openScreen();
    if (name === null) $('#btn-new').click();
    else edit(name);
    change();
    $('#btn-save').click();
    // The save is the latest request, as the two list reads were sent when the screen opened.
    const sent = api.sent.at(-1)!;
    expect([sent.method, sent.path]).toEqual([method, path]);
    // An extra field holding "" or null fails this comparison, which is how the cases for new
    // clients prove that empty fields are left out.
    expect(sent.body).toEqual({ jwts: 'token-1', ...body });
  });

  it('starts a new client blank after editing another', async () => {
    await openScreen();
    edit('Claire');
    // The modal still holds Claire's data at this point. An id left in the hidden field would tie
    // the new client to her record, so it is checked along with the name and both dropdowns.
    $('#btn-new').click();
    expect($('#editModal-title').textContent).toBe('New Client');
    expect([$<HTMLInputElement>('#client-name').value, $<HTMLInputElement>('#client-id').value]).toEqual(['', '']);
    expect(selected('client-company')).toEqual(['', '-- None --']);
    expect(selected('client-type')).toEqual(['company', 'Company']);
  });

  it('offers a company loaded by a later read', async () => {
    await openScreen();
    $('#btn-refresh').click();
    api.last(CLIENTS_LIST).ok({ data: { clients: CLIENTS } });
    api.last(COMPANIES_LIST).ok({ data: { companies: [...COMPANIES, { id: 3, name: 'Brasserie du Port' }] } });
    // The full list is compared, so a refill that appended to the old entries would show up as
    // duplicates.
    expect(texts('#client-company .dropdown-item')).toEqual([
      '-- None --',
      'Atelier Marceau',
      'Lumen Digital',
      'Brasserie du Port',
    ]);
  });
});

describe('the clients Qonto sync', () => {
  // An answer without a count must read 0 and still count as a success, as in the first case.
  it.each([
    [{ result: 'success' }, 0],
    [{ data: { synced_count: 1 } }, 1],
  ])('answer %j reads "Synced %i client(s) from Qonto."', async (answer, n) => {
    await openScreen();
    $('#btn-qonto').click();
    api.last('api/freelance/clients/sync').ok(answer);
    expect(toastTexts('success')).toEqual([`Synced ${n} client(s) from Qonto.`]);
    // Two list reads: the one at opening and the one the successful sync starts.
    expect(api.count(CLIENTS_LIST)).toBe(2);
  });
});
