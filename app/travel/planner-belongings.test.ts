/*
 * Drives the planner page as a user would and checks what its belongings tabs draw and send. Each
 * test starts with openTrip, which loads the page fragment and its module against a recorded API,
 * then answers the first two requests by hand. The tests then click or type, inspect the recorded
 * request and decide whether it succeeds or fails. The variable api is replaced at each opening,
 * so nothing may read it before openTrip has finished.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../core/testing/recorded-api.ts';

const fragment = pageFragment('travel-planner');
const READ = 'api/trip/5';
/**
 * 5 * 1024 * 1024 is 5,242,880 bytes, the largest size the upload test expects to be sent.
 */
const MIB5 = 5 * 1024 * 1024;

/**
 * Counts and flags are deliberately mixed numbers and text, as in quantity 3 beside '1' and packed
 * 1 beside '0'. Bag 4 belongs to traveler 77, who is not among the travelers, and has no items.
 */
const TRIP = {
  trip_id: 5,
  _travelers: [{ traveler_id: 1, traveler_firstname: 'Anna', traveler_lastname: 'Kovacs' }],
  _luggage: [
    {
      luggage_id: 3,
      luggage_name: 'Case <b>',
      luggage_type: 'checked',
      luggage_traveler_id: 1,
      items: [
        { luggage_item_id: 31, luggage_item_name: 'Shirts', luggage_item_quantity: 3, luggage_item_packed: 1 },
        { luggage_item_id: 32, luggage_item_name: 'Hat', luggage_item_quantity: '1', luggage_item_packed: '0' },
      ],
    },
    { luggage_id: 4, luggage_name: 'Empty', luggage_type: 'cabin', luggage_traveler_id: 77, items: [] },
  ],
  _documents: [
    {
      document_id: 8,
      document_filename: 'TICKET.PDF',
      document_type: 'ticket',
      document_created_at: '2025-03-05 10:00:00',
    },
  ],
  _expenses: [{ expense_category: 'food', expense_description: '', expense_amount: 20, expense_date: '2025-03-06' }],
  _notes: [
    { note_id: 1, note_type: 'link', note_title: '', note_url: 'https://example.org/a' },
    { note_id: 2, note_type: 'idea', note_title: 'Idea', note_content: 'one\ntwo', note_url: 'javascript:alert(1)' },
  ],
};

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Templates spread text over several lines, so runs of whitespace become one blank. The pattern \s
 * also matches a no-break space, which is why the budget totals are compared through textContent
 * instead.
 */
const flat = (el: Element) => el.textContent.replace(/\s+/g, ' ').trim();

/**
 * Clears the toast calls of the previous test, since those mocks are shared, and leaves the page
 * drawn from the given trip.
 */
async function openTrip(trip: object = TRIP) {
  vi.clearAllMocks();
  // The address must carry the id before the page module is loaded; the requests answered below
  // are for the same trip 5.
  window.history.replaceState({}, '', '/travel-planner?id=5');
  ({ api } = await openRecordedScreen(fragment, () => import('./travel-planner.ts'), toasts));
  api.last('api/trip/travelers').ok({ data: [] });
  api.last(READ).ok({ data: trip });
}

function choose(file: File) {
  // A script cannot put a chosen file into a file input through its value, so the element gets its
  // own files property. It is configurable so that it can be defined again.
  const field = $<HTMLInputElement>('#pl_doc_file');
  Object.defineProperty(field, 'files', { value: [file], configurable: true });
}

beforeEach(() => localStorage.clear());

describe('luggage', () => {
  it('shows the packed shares, the owner, the quantity badge and the packed look', async () => {
    await openTrip();
    // Three packed shirts out of four pieces give 75%, and the empty bag adds nothing to either
    // number.
    expect($('#pl_pack_pct').textContent).toBe('75%');
    expect($('#pl_pack_bar').style.width).toBe('75%');
    const [full, empty] = $$('.pl-bag');
    // The angle brackets come back as text, which shows that a name is not parsed as markup.
    expect(flat(full!.querySelector('.pl-bag-name')!)).toBe('Case <b>');
    expect(flat(full!.querySelector('.pl-bag-pct')!)).toBe('75%');
    expect(flat(full!.querySelector('.pl-bag-owner')!)).toBe('Anna K.');
    expect($$('.pl-luggage-item').map((row) => [row.classList.contains('packed'), flat(row)])).toEqual([
      [true, 'Shirts x3'],
      [false, 'Hat'],
    ]);
    expect([flat(empty!.querySelector('.pl-bag-pct')!), flat(empty!.querySelector('.pl-bag-owner')!)]).toEqual([
      '0%',
      '--',
    ]);
  });

  it('reads "0%" without bags', async () => {
    // The trip has no _luggage key at all, which must draw the same as an empty list.
    await openTrip({ trip_id: 5 });
    expect($('#pl_pack_pct').textContent).toBe('0%');
    expect($('#pl_luggage_empty').classList.contains('d-none')).toBe(false);
  });

  it('puts the typed text back when an item add fails, and sends nothing for blanks', async () => {
    await openTrip();
    const box = $<HTMLInputElement>('.pl-item-add[data-bag="3"]');
    const enter = () => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    box.value = '   ';
    enter();
    expect(api.count('api/trip/luggage/3/item')).toBe(0);
    box.value = ' Towel ';
    enter();
    // The box is emptied as soon as the request leaves, before any answer.
    expect(box.value).toBe('');
    expect(api.last('api/trip/luggage/3/item').body).toMatchObject({ name: 'Towel', quantity: 1 });
    api.last('api/trip/luggage/3/item').fail('', 500);
    expect(toasts.error).toHaveBeenCalledWith('Failed.');
    // The blanks around the word return too, although the request carried the trimmed name.
    expect(box.value).toBe(' Towel ');
  });

  it('sends a tick at once and puts it back when the toggle fails', async () => {
    await openTrip();
    const tick = $<HTMLInputElement>('.pl-luggage-item [data-id="32"][type="checkbox"]');
    tick.click();
    expect(tick.checked).toBe(true);
    expect(api.last('api/trip/luggage/item/32/toggle').body).toMatchObject({ packed: 1 });
    api.last('api/trip/luggage/item/32/toggle').fail('', 500);
    expect(tick.checked).toBe(false);
  });
});

describe('documents', () => {
  it('shows the icon of the extension in any case', async () => {
    await openTrip();
    expect($('.pl-document .bi-file-earmark-pdf')).not.toBeNull();
    expect(flat($('.pl-document .small'))).toBe('ticket • 5 Mar');
  });

  // The two rows sit on either side of the limit: 5,242,880 bytes go out and 5,242,881 are
  // refused.
  it.each([
    [MIB5, true],
    [MIB5 + 1, false],
  ])('uploads a file of %i bytes: %s', async (size, sent) => {
    await openTrip();
    $('#pl_btn_upload_doc').click();
    const file = new File(['x'], 'scan.pdf', { type: 'application/pdf' });
    // Only the reported size is changed, so the file itself stays one byte long.
    Object.defineProperty(file, 'size', { value: size });
    choose(file);
    $('#pl_doc_save').click();
    if (sent) {
      // The file is read asynchronously before the request is made, so the PUT does not exist yet
      // right after the click.
      const put = await vi.waitFor(() => api.last('api/trip/document', 'PUT'));
      expect(put.body).toMatchObject({
        parent_type: 'trip',
        parent_id: '5',
        filename: 'scan.pdf',
        mimetype: 'application/pdf',
        document_type: 'ticket',
      });
      expect(String(put.body!.data)).toMatch(/^data:application\/pdf;base64,/);
    } else {
      expect(toasts.error).toHaveBeenCalledWith('File too large (max 5MB).');
      expect(api.count('api/trip/document')).toBe(0);
    }
  });
});

describe('the budget', () => {
  it('is drawn when its tab opens, and again after an expense while it shows', async () => {
    await openTrip();
    $('.pl-tab-btn[data-tab="budget"]').click();
    // The answer is empty on purpose: the figures come from the trip's own expenses, and the
    // answer only triggers the drawing.
    api.last('api/trip/5/statistics').ok({ data: {} });
    expect($('#pl_budget_total').textContent).toBe('20\u00a0€');
    expect(flat($('#pl_expenses_list'))).toContain('food');
    $('#pl_btn_add_expense').click();
    $<HTMLInputElement>('#pl_ex_amount').value = '30';
    $('#pl_ex_save').click();
    api.last('api/trip/5/expense', 'PUT').ok({ result: 'success' });
    // A saved expense reloads the trip, so the read is answered again with 20 and 30, which makes
    // the total 50.
    api
      .last(READ)
      .ok({ data: { ...TRIP, _expenses: [...TRIP._expenses, { expense_category: 'food', expense_amount: 30 }] } });
    // One request comes from opening the tab and one from the reload while it is still on show.
    expect(api.count('api/trip/5/statistics')).toBe(2);
    api.last('api/trip/5/statistics').ok({ data: {} });
    expect($('#pl_budget_total').textContent).toBe('50\u00a0€');
  });

  it('draws nothing when the statistics fail', async () => {
    await openTrip();
    $('.pl-tab-btn[data-tab="budget"]').click();
    api.last('api/trip/5/statistics').fail('', 500);
    expect(flat($('#pl_budget_total'))).toBe('--');
  });
});

describe('notes', () => {
  it('links only an http(s) address, opened outside the app, and shows any other as text', async () => {
    await openTrip();
    const [link, idea] = $$('.pl-note');
    const a = link!.querySelector('a.pl-note-url')!;
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://example.org/a',
      '_blank',
      'noopener noreferrer',
    ]);
    // A blank title is shown as "Note".
    expect(flat(link!.querySelector('.fw-semibold')!)).toBe('Note');
    expect(idea!.querySelector('a')).toBeNull();
    expect(flat(idea!.querySelector('.pl-note-url')!)).toBe('javascript:alert(1)');
  });

  it('adds a trimmed note once, and keeps the text when it fails', async () => {
    await openTrip();
    const box = $<HTMLInputElement>('#pl_note_title');
    const button = $<HTMLButtonElement>('#pl_btn_add_note');
    box.value = '  Call  ';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(button.disabled).toBe(false);
    button.click();
    // The second click falls while the first write is pending and must add no request.
    button.click();
    expect(api.count('api/trip/5/note')).toBe(1);
    expect(api.last('api/trip/5/note').body).toMatchObject({ type: 'note', title: 'Call' });
    api.last('api/trip/5/note').fail('', 500);
    expect(box.value).toBe('  Call  ');
    // The failure has released the button, so the same text can be sent again.
    button.click();
    api.last('api/trip/5/note').ok({ result: 'success' });
    expect([box.value, button.disabled]).toEqual(['', true]);
  });
});
