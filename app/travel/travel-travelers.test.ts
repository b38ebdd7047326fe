/*
 * Checks the travelers screen against recorded requests: the list with its figures, the detail of
 * a chosen traveler, the form, uploads, downloads and deletes. openScreen loads the page and, by
 * default, answers the list with Nina and Omar; pick then clicks a card and answers that
 * traveler's full record, which the document and visa tests need before they act. openScreen also
 * clears the shared toast mocks and replaces api. Saves and file reads may finish later than the
 * click, so the tests wait for those requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';
import { TRAVEL_FILE_MAX_BYTES } from '../../common/travel-files.ts';
import { localDate } from '../../common/moment.ts';

const fragment = pageFragment('travel-travelers');
const LIST = 'api/trip/travelers';
const full = (id: number | string) => `api/trip/traveler/${id}/full`;
const PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Counts from today, so the papers stay expired or expiring on whatever day the tests run:
 * day(-10) is ten days ago.
 */
const day = (days: number) => localDate(new Date(), days);

/**
 * Nina has the papers near their limit: a passport ten days past, a document with 30 days left and
 * a visa with 10. Other values stray from the usual: a primary flag as text, a document type and a
 * visa status the page has no label for, and country codes of both two and three letters.
 */
const NINA = {
  traveler_id: 1,
  traveler_firstname: 'Nina <b>',
  traveler_lastname: 'Roux',
  traveler_email: 'nina@example.com',
  traveler_phone: '',
  traveler_date_of_birth: '1990-03-05',
  traveler_photo: PHOTO,
  documents: [
    {
      doc_id: 11,
      doc_type: 'passport',
      doc_nationality: 'fr',
      doc_number: 'P1',
      doc_expiry_date: day(-10),
      doc_is_primary: '1',
      doc_file_name: 'p.pdf',
    },
    {
      doc_id: 12,
      doc_type: 'visa_waiver',
      doc_nationality: 'FRA',
      doc_number: '',
      doc_expiry_date: day(30),
      doc_is_primary: 0,
      doc_file_name: '',
    },
  ],
  visas: [
    {
      visa_id: 21,
      visa_destination: 'us',
      visa_type: '',
      visa_entries: 'single',
      visa_expiry_date: day(10),
      visa_status: 'weird',
      visa_file_name: '',
    },
  ],
};
/**
 * Omar is the quiet case: one paper 400 days ahead and one without a date, neither counted as
 * expiring, and a photo address that is no picture, so his initials are drawn. His id is text,
 * where Nina's is a number.
 */
const OMAR = {
  traveler_id: '2',
  traveler_firstname: 'Omar',
  traveler_lastname: 'Haddad',
  traveler_photo: 'javascript:alert(1)',
  documents: [
    { doc_id: 31, doc_type: 'id_card', doc_expiry_date: day(400) },
    { doc_id: 32, doc_expiry_date: '' },
  ],
  visas: [],
};
const LIST_ANSWER = { result: 'success', data: [NINA, OMAR] };

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => el.textContent.replace(/\s+/g, ' ').trim());
const tap = (sel: string) => $(sel).click();
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

function choose(sel: string, file: File) {
  const field = $<HTMLInputElement>(sel);
  // The files property accepts no plain array by assignment, so it is redefined on the element;
  // configurable lets a later choose on the same field redefine it again.
  Object.defineProperty(field, 'files', { value: [file], configurable: true });
  field.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * The content is zero bytes, as many as asked for, so the size is exact, which the limit tests
 * rely on.
 */
const fileOf = (bytes: number, type = 'image/png') => new File([new Uint8Array(bytes)], 'scan file.png', { type });

async function openScreen(answer: unknown = LIST_ANSWER) {
  await settle();
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(fragment, () => import('./travel-travelers.ts'), toasts));
  // Passing null leaves the list request open, so a test can fail it itself.
  if (answer) api.last(LIST).ok(answer);
}

/** Chooses a traveler's card and answers its full record. */
function pick(traveler: typeof NINA | typeof OMAR) {
  tap(`.tv-card[data-id="${traveler.traveler_id}"]`);
  api.last(full(traveler.traveler_id)).ok({ data: traveler });
}

beforeEach(() => localStorage.clear());

describe('the travelers screen', () => {
  it('draws the figures, counting each expired or expiring paper once, and a card per traveler', async () => {
    await openScreen();
    // Documents are 2 + 2, visas 1 + 0. Expiring is 3: Nina's papers at -10, 30 and 10 days;
    // Omar's, at 400 days and without a date, stay out.
    expect(texts('#tv_kpi_travelers, #tv_kpi_docs, #tv_kpi_visas, #tv_kpi_expiring')).toEqual(['2', '4', '1', '3']);
    expect(texts('.tv-card .tv-name')).toEqual(['Nina <b> Roux', 'Omar Haddad']);
    expect(texts('.tv-card .badge')).toEqual(['2 docs', '1 visa', '2 docs']);
    expect($$('.tv-card').map((c) => !!c.querySelector('.tv-expiring-dot'))).toEqual([true, false]);
    // the photo only as a picture address, else the initials
    expect($$('.tv-card img').map((i) => i.getAttribute('src'))).toEqual([PHOTO]);
    expect(texts('.tv-card .tv-initials')).toEqual(['OH']);
    expect($('#tv-loading').classList.contains('d-none')).toBe(true);
  });

  it('shows the empty state with its own add button and zero figures', async () => {
    await openScreen({ data: [] });
    expect($('#tv_empty').classList.contains('d-none')).toBe(false);
    expect(texts('#tv_kpi_travelers, #tv_kpi_docs, #tv_kpi_visas, #tv_kpi_expiring')).toEqual(['0', '0', '0', '0']);
  });

  it('tells a failed first load in the loading area', async () => {
    await openScreen(null);
    api.last(LIST).fail('', 500);
    expect($('#tv-loading').textContent.trim()).toBe('Failed to load travelers.');
  });

  it('draws the detail with its documents and visas rows', async () => {
    await openScreen();
    pick(NINA);
    expect($('.tv-card.active').dataset.id).toBe('1');
    expect($('#tv_hero_name').textContent).toBe('Nina <b> Roux');
    expect(texts('#tv_hero_meta .badge')).toEqual(['nina@example.com', '5 Mar 1990']);
    expect($('#tv_remove_photo').classList.contains('d-none')).toBe(false);
    // Adding T00:00 makes the date parse as local midnight; a bare date is read as UTC and would
    // show the day before in zones west of it.
    expect(texts('.tv-doc-row .flex-grow-1')).toEqual([
      `Passport 🇫🇷 Primary Expired #P1 • Exp: ${new Date(day(-10) + 'T00:00').toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' })}`,
      expect.stringMatching(/^visa_waiver Expiring Exp: /),
    ]);
    expect($$('.tv-doc-row').map((r) => !!r.querySelector('[title="Download"]'))).toEqual([true, false]);
    // The status 'weird' is shown as Pending, and the empty type as plain Visa.
    expect(texts('.tv-visa-row .flex-grow-1')).toEqual([
      expect.stringMatching(/^🇺🇸 Visa Pending Expiring single entry • Exp: /),
    ]);
  });

  it('draws only the full record of the traveler chosen last', async () => {
    await openScreen();
    tap('.tv-card[data-id="1"]');
    // Kept before the second click so that it can be answered last, after Omar's record.
    const first = api.last(full(1));
    tap('.tv-card[data-id="2"]');
    api.last(full(2)).ok({ data: OMAR });
    first.ok({ data: NINA });
    expect($('#tv_hero_name').textContent).toBe('Omar Haddad');
    tap('#tv_btn_add_doc');
    // The dialog's own traveler id is checked too: a new document must go to Omar, although Nina's
    // answer came in last.
    expect($<HTMLInputElement>('#tv_doc_tid').value).toBe('2');
  });
});

describe('the traveler form', () => {
  it('wants both names and sends nothing without them', async () => {
    await openScreen();
    tap('#tv_btn_new');
    $<HTMLInputElement>('#tv_firstname').value = '   ';
    $<HTMLInputElement>('#tv_lastname').value = 'Roux';
    tap('#tv_save_traveler');
    expect(toasts.warning).toHaveBeenCalledWith('First and last name required.');
    expect(api.count('api/trip/traveler', 'PUT')).toBe(0);
  });

  it('creates once however often Save is tapped, and keeps what was typed when refused', async () => {
    await openScreen();
    tap('#tv_btn_new');
    $<HTMLInputElement>('#tv_firstname').value = ' Ana ';
    $<HTMLInputElement>('#tv_lastname').value = 'Lima';
    $<HTMLInputElement>('#tv_email').value = ' ana@example.com ';
    tap('#tv_save_traveler');
    tap('#tv_save_traveler');
    await vi.waitFor(() => expect(api.count('api/trip/traveler', 'PUT')).toBe(1));
    // The button is disabled while the save is open and enabled again after the refusal, so the
    // user can retry.
    expect($<HTMLButtonElement>('#tv_save_traveler').disabled).toBe(true);
    const sent = api.last('api/trip/traveler', 'PUT');
    // Names and email are trimmed and an empty phone goes as empty text, but an empty birth date
    // goes as null.
    expect(sent.body).toEqual({
      jwts: 'token-1',
      firstname: 'Ana',
      lastname: 'Lima',
      email: 'ana@example.com',
      phone: '',
      date_of_birth: null,
    });
    sent.fail('{"message":"no"}');
    expect(toasts.error).toHaveBeenCalledWith('Failed.');
    expect($<HTMLButtonElement>('#tv_save_traveler').disabled).toBe(false);
    // The field still has its blanks: trimming applies to what is sent, not to what is shown.
    expect($<HTMLInputElement>('#tv_firstname').value).toBe(' Ana ');
  });
});

describe('uploads', () => {
  const update = 'api/trip/traveler/1/update';

  // The limit itself is allowed and one byte more is refused. The last column says whether a
  // request is expected.
  it.each([
    ['exactly the limit', TRAVEL_FILE_MAX_BYTES, 1],
    ['one byte more', TRAVEL_FILE_MAX_BYTES + 1, 0],
  ])('takes a photo of %s only within the limit', async (_, bytes, sent) => {
    await openScreen();
    pick(NINA);
    choose('#tv_photo_input', fileOf(bytes));
    if (sent) {
      // Reading and encoding a file of this size takes time, so the wait is longer than the
      // default.
      const req = await vi.waitFor(() => api.last(update), { timeout: 15_000 });
      expect(req.body).toMatchObject({
        photo: expect.stringMatching(/^data:image\/png;base64,/),
        photo_mimetype: 'image/png',
      });
    } else {
      // A request that should not come can't be awaited, so the test pauses and then counts none.
      await settle();
      expect(api.count(update)).toBe(0);
      expect(toasts.error).toHaveBeenCalledWith('File too large (max 5MB).');
    }
  });

  it.each([
    ['document', '#tv_btn_add_doc', '#tv_doc_file', '#tv_save_doc', 'api/trip/traveler/1/document'],
    ['visa', '#tv_btn_add_visa', '#tv_visa_file', '#tv_save_visa', 'api/trip/traveler/1/visa'],
  ])(
    'refuses a %s file above the limit with a toast and sends the record with one of exactly the limit',
    async (_, add, input, save, path) => {
      await openScreen();
      pick(NINA);
      tap(add);
      choose(input, fileOf(TRAVEL_FILE_MAX_BYTES + 1));
      tap(save);
      await settle();
      expect(api.count(path, 'PUT')).toBe(0);
      expect(toasts.error).toHaveBeenCalledWith('File too large (max 5MB).');

      // The second choice replaces the refused file in the dialog still open, and Save works
      // again.
      choose(input, fileOf(TRAVEL_FILE_MAX_BYTES));
      tap(save);
      const req = await vi.waitFor(() => api.last(path, 'PUT'), { timeout: 15_000 });
      expect(req.body).toMatchObject({ file_name: 'scan file.png', file_mimetype: 'image/png' });
      // Base64 writes four characters for three bytes, so the sent text is longer than the file
      // itself; a shorter one would mean a cut file.
      expect(String(req.body!.file_data).length).toBeGreaterThan(TRAVEL_FILE_MAX_BYTES);
    },
  );

  it('edits a document without a new file: no file fields go, and the row keeps its Download', async () => {
    await openScreen();
    pick(NINA);
    $<HTMLElement>('.tv-doc-row[data-id="11"] [title="Edit"]').click();
    expect($('#tv_doc_file_current').textContent).toContain('p.pdf');
    expect($<HTMLInputElement>('#tv_doc_nationality').value).toBe('fr');
    $<HTMLInputElement>('#tv_doc_nationality').value = 'de';
    tap('#tv_save_doc');
    const req = await vi.waitFor(() => api.last('api/trip/traveler/1/document/11/update', 'POST'));
    // The match is exact, so a file field with a value would fail it. The typed 'de' goes
    // upper-cased, and the text flag '1' as the number 1.
    expect(req.body).toEqual({
      jwts: 'token-1',
      type: 'passport',
      nationality: 'DE',
      number: 'P1',
      issuing_country: '',
      issue_date: '',
      expiry_date: day(-10),
      is_primary: 1,
    });
    req.ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Document saved.');
    // After a save the page reads the list and the full record again; both are answered before the
    // row is checked.
    api.last(LIST).ok(LIST_ANSWER);
    api.last(full(1)).ok({ data: NINA });
    expect($('.tv-doc-row[data-id="11"] [title="Download"]')).not.toBeNull();
  });

  it('keeps a document type outside the choice through an edit', async () => {
    await openScreen();
    pick(NINA);
    // Opening and saving without a change must send the stored type and the three-letter country
    // back as they were.
    $<HTMLElement>('.tv-doc-row[data-id="12"] [title="Edit"]').click();
    tap('#tv_save_doc');
    const req = await vi.waitFor(() => api.last('api/trip/traveler/1/document/12/update', 'POST'));
    expect(req.body).toMatchObject({ type: 'visa_waiver', nationality: 'FRA', is_primary: 0 });
  });

  it('sends an empty visa duration as null and empty dates as empty text', async () => {
    await openScreen();
    pick(NINA);
    tap('#tv_btn_add_visa');
    // The destination is the one field filled in; the entries and status checked below come from
    // the dialog's own defaults.
    $<HTMLInputElement>('#tv_visa_destination').value = 'jp';
    tap('#tv_save_visa');
    const req = await vi.waitFor(() => api.last('api/trip/traveler/1/visa', 'PUT'));
    expect(req.body).toMatchObject({
      destination: 'JP',
      duration_days: null,
      issue_date: '',
      expiry_date: '',
      entries: 'single',
      status: 'pending',
    });
    expect(req.body).not.toHaveProperty('file_data');
  });
});

describe('downloads and deletes', () => {
  it('downloads only a data address, under a cleaned name, and tells a failed request', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openScreen();
    pick(NINA);
    const clicked: HTMLAnchorElement[] = [];
    // The link click is replaced, so nothing is downloaded and the link can be inspected for its
    // address and file name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    $<HTMLElement>('.tv-doc-row[data-id="11"] [title="Download"]').click();
    api.last('api/trip/traveler/1/document/11/file').ok({ data: { file_data: PHOTO, file_name: '../x/scan.png' } });
    $<HTMLElement>('.tv-doc-row[data-id="11"] [title="Download"]').click();
    // This address is no data address, so no link is clicked and, as checked below, no error toast
    // appears either.
    api.last('api/trip/traveler/1/document/11/file').ok({ data: { file_data: 'javascript:alert(1)', file_name: 'a' } });
    click.mockRestore();
    // One link for two answers, and the folders in ../x/scan.png are dropped, leaving scan.png.
    expect(clicked.map((a) => [a.getAttribute('href'), a.download])).toEqual([[PHOTO, 'scan.png']]);
    expect(toasts.error).not.toHaveBeenCalled();
    $<HTMLElement>('.tv-doc-row[data-id="11"] [title="Download"]').click();
    api.last('api/trip/traveler/1/document/11/file').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Download failed.');
  });

  it('deletes the chosen traveler once, then hides the detail and clears the mark', async () => {
    await openScreen();
    pick(NINA);
    tap('#tv_hero_delete');
    expect($('#tv_delete_msg').textContent).toBe('Delete this traveler and all their documents/visas?');
    tap('#tv_delete_confirm');
    // The second tap comes while the delete is unanswered and must not send another.
    tap('#tv_delete_confirm');
    expect(api.count('api/trip/traveler/1/delete', 'DELETE')).toBe(1);
    api.last('api/trip/traveler/1/delete').ok({ result: 'success' });
    expect(toasts.success).toHaveBeenCalledWith('Deleted.');
    // The detail is hidden as soon as the delete succeeds, before the new list arrives.
    expect($('#tv_detail').classList.contains('d-none')).toBe(true);
    api.last(LIST).ok({ data: [OMAR] });
    expect($$('.tv-card.active')).toHaveLength(0);
  });
});
