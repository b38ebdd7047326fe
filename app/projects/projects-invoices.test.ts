/*
 * Drives the invoices screen through its page markup with a recorded API and a frozen clock.
 * openScreen loads the screen and, unless given null, answers its three list requests: invoices,
 * clients and companies. The clock stands just after midnight in Paris, when the local and UTC
 * dates differ, so a date taken in the wrong zone is off by a day and fails a test. From there the
 * tests cover figures and filters, payment terms, the editor's totals and bodies, and the actions
 * on stored invoices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../finances/testing/recorded-api.ts';
import { addDays, PAYMENT_TERMS } from './invoice-editor.ts';
import { fmtShort } from './invoice-view.ts';

const LIST = 'api/freelance/invoices/list';
/**
 * One client has a company name and one has none, because the picker adds the company in brackets
 * for the first and shows the bare name for the second.
 */
const CLIENTS = [
  { id: 10, name: 'Claire', company_name: 'Atelier Marceau' },
  { id: 11, name: 'Paul' },
];
const COMPANIES = [{ id: 1, name: 'Atelier Marceau' }];

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
let api: RecordedApi;

/**
 * The default type is an input here, so `.value` and `.checked` need no type argument; other
 * elements have to name theirs.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());
const toastTexts = (kind: keyof typeof toasts) => toasts[kind].mock.calls.map((c: unknown[]) => c[0]);
/**
 * An invoice without a number shows "--", so that is also the name to find its card by.
 */
const card = (number: string) =>
  $$('.invoice-row').find((r) => r.querySelector('.invoice-number')!.textContent === number)!;
const filter = (status: string) => $<HTMLElement>(`#status-filters [data-status="${status}"]`).click();
/**
 * Chooses by visible label, as a user would, so the label must match in full once trimmed. A label
 * that is not there throws.
 */
const pick = (select: string, label: string) =>
  $$(`#${select} .dropdown-item`)
    .find((i) => i.textContent?.trim() === label)!
    .click();
/**
 * Looks the field up afresh on each call, so a redraw of the lines leaves no stale element in use.
 * The index starts at 0, while the screen numbers its items from 1.
 */
const line = (i: number, name: string) =>
  $$('#inv-lines .invoice-line')[i]!.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;
/**
 * The event is what makes the screen recompute its totals, since setting `value` from script fires
 * none.
 */
const typeIn = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * With null all three lists stay pending, so a test can fail or answer them itself.
 */
async function openScreen(invoices: unknown[] | null) {
  vi.clearAllMocks();
  ({ api } = await openRecordedScreen(
    pageFragment('projects-invoices'),
    () => import('./projects-invoices.ts'),
    toasts,
  ));
  if (invoices === null) return;
  api.last(LIST).ok({ data: { invoices } });
  api.last('api/freelance/clients/list').ok({ data: { clients: CLIENTS } });
  api.last('api/freelance/companies/list').ok({ data: { companies: COMPANIES } });
}

// a phone in Paris just after midnight: the local date is already the 21st, the UTC one the 20th
beforeEach(() => {
  localStorage.clear();
  vi.stubEnv('TZ', 'Europe/Paris');
  // Only Date is faked. Timers keep running for real, so awaiting the screen's import cannot hang
  // on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Paris is one hour ahead until the change on 30 March, so this is 00:30 on 21 March there.
  vi.setSystemTime(new Date('2025-03-20T23:30:00Z'));
});
// Restores the real clock and time zone, so neither leaks into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('past due starts the day after the due date', () => {
  // The id is the number's last digit, so "A-1" becomes id 1. Leaving `due` out makes an invoice
  // that cannot become overdue.
  const sent = (number: string, due?: string) => ({
    id: Number(number.slice(-1)),
    invoice_number: number,
    status: 'sent',
    amount: 100,
    due_date: due,
  });

  // The last column holds the unpaid and overdue figures. The 100 moves from one to the other and
  // is not counted in both, and the status sent by the server stays "sent" throughout: the screen
  // derives "Overdue" from the date.
  it.each([
    ['due yesterday', '2025-03-20', 'Overdue', 'overdue', ['0', '100']],
    ['due today', '2025-03-21', 'Sent', 'sent', ['100', '0']],
    ['due tomorrow', '2025-03-22', 'Sent', 'sent', ['100', '0']],
    ['never due', undefined, 'Sent', 'sent', ['100', '0']],
  ])('a sent invoice %s shows %s', async (_case, due, badge, listedUnder, [unpaid, overdue]) => {
    await openScreen([sent('A-1', due)]);
    expect(texts('.invoice-status')).toEqual([badge]);
    expect($('.invoice-status').classList.contains(badge === 'Overdue' ? 'text-bg-danger' : 'text-bg-warning')).toBe(
      true,
    );
    // a sent invoice still offers "Paid", overdue or not
    expect(texts('.invoice-action')).toEqual(['Paid']);
    expect(texts('#stat-unpaid, #stat-overdue')).toEqual([unpaid, overdue]);
    // Both filters are tried, so an invoice listed under two of them, or under neither, would
    // fail.
    for (const status of ['sent', 'overdue']) {
      filter(status);
      expect($$('.invoice-row')).toHaveLength(status === listedUnder ? 1 : 0);
    }
  });

  it('counts each status in its figure and lists it under its filter', async () => {
    // The draft carries its amount as a string under `total` and its number under `number`, to
    // show that these spellings are read as well.
    await openScreen([
      { id: 1, number: 'D', status: 'draft', total: '1000' },
      { id: 2, invoice_number: 'P', status: 'paid', amount: 2500 },
      { id: 3, invoice_number: 'C', status: 'cancelled', amount: 300 },
      { id: 4, invoice_number: 'U', status: 'unpaid', amount: 40 },
      { id: 5, invoice_number: 'O', status: 'overdue', amount: 999.5 },
    ]);
    // Invoiced adds up every status, draft and cancelled included: 1000 + 2500 + 300 + 40 + 999.5
    // = 4839.5, shown as 4.8k. Unpaid reaches 1.0k because the draft's 1000 is in it, but leaves
    // out the cancelled 300.
    expect(texts('#stat-invoiced, #stat-paid, #stat-unpaid, #stat-overdue')).toEqual(['4.8k', '2.5k', '1.0k', '1000']);
    // A status without a label of its own, here "unpaid", is shown as it came, on a grey badge.
    // The "sent" filter still lists it.
    expect(texts('.invoice-status')).toEqual(['Draft', 'Paid', 'Cancelled', 'unpaid', 'Overdue']);
    expect($$('.invoice-status')[3]!.classList.contains('text-bg-secondary')).toBe(true);
    expect(texts('.invoice-action')).toEqual(['Send', 'Paid']);
    // Clicks before it reads, so each call changes the screen, and the calls below depend on
    // running from left to right.
    const listed = (status: string) => {
      filter(status);
      return texts('.invoice-number');
    };
    expect([listed('draft'), listed('sent'), listed('paid'), listed('overdue'), listed('all')]).toEqual([
      ['D'],
      ['U'],
      ['P'],
      ['O'],
      ['D', 'P', 'C', 'U', 'O'],
    ]);
    filter('draft');
    $('#btn-refresh').click();
    // The new list holds a paid invoice alone, so the draft filter, still on, has nothing to show.
    // That invoice has no amount and adds 0 to the paid figure.
    api.last(LIST).ok({ data: { invoices: [{ id: 9, invoice_number: 'Z', status: 'paid' }] } });
    api.last('api/freelance/clients/list').ok({});
    api.last('api/freelance/companies/list').ok({});
    // the filter survives a reload, and the figures cover every invoice
    expect(texts('.list-empty')).toEqual(['No invoices found']);
    expect(texts('#stat-paid')).toEqual(['0']);
  });

  // The limit of 1000 is tested before rounding, so 999.5 stays below it and is written as 1000,
  // not 1.0k. Negative values are rounded but not shortened.
  it.each([
    [1000, '1.0k'],
    [2500, '2.5k'],
    [999.5, '1000'],
    [950, '950'],
    [-1234.6, '-1235'],
    [null, '0'],
  ])('writes the figure %j as %j', (value, shown) => {
    expect(fmtShort(value)).toBe(shown);
  });
});

describe('the due date from the payment terms', () => {
  // Adds whole calendar days: 15 days from 20 March pass the clock change on 30 March and must
  // land on 4 April. An hour lost on the way must not turn into a day.
  it.each(
    Object.entries({
      on_receipt: '2025-03-20',
      '15_days': '2025-04-04',
      '30_days': '2025-04-19',
      '45_days': '2025-05-04',
      '60_days': '2025-05-19',
    }),
  )('%s from 2025-03-20, over the change to summer time, is %s', async (term, due) => {
    expect(addDays('2025-03-20', PAYMENT_TERMS[term]!)).toBe(due);
    await openScreen([]);
    $<HTMLElement>('#btn-new').click();
    // Set without an event, so tapping a term has to read the date from the field at that moment.
    $('#inv-date').value = '2025-03-20';
    $<HTMLElement>(`#inv-terms [data-term="${term}"]`).click();
    expect($('#inv-due').value).toBe(due);
  });

  it('leaves the due date alone for "Custom", and an empty custom term out of the body', async () => {
    await openScreen([]);
    $<HTMLElement>('#btn-new').click();
    $<HTMLElement>('#inv-terms [data-term="30_days"]').click();
    const due = $('#inv-due').value;
    $<HTMLElement>('#inv-terms [data-term="custom"]').click();
    expect($('#inv-custom-terms').classList.contains('d-none')).toBe(false);
    expect($('#inv-due').value).toBe(due);
    // A company, a client and a priced line are needed here, because the save would otherwise stop
    // at a warning and leave no body to look at.
    pick('inv-company', 'Atelier Marceau');
    pick('inv-client', 'Paul');
    typeIn(line(0, 'description'), 'Work');
    typeIn(line(0, 'unit_price'), '10');
    $<HTMLElement>('#btn-save-invoice').click();
    expect(api.last('api/freelance/invoices', 'PUT').body).not.toHaveProperty('payment_terms');
  });
});

describe('saving an invoice', () => {
  // Lines come as a JSON string. The second is deliberately uneven: `label` in place of a
  // description, a quantity of 0, a price in cents and no VAT rate.
  const STORED = {
    id: 7,
    invoice_number: 'INV-2025-007',
    status: 'draft',
    company_id: 1,
    client_id: 11,
    invoice_date: '2025-03-01',
    due_date: '2025-03-31',
    payment_terms: '30_days',
    notes: 'Thanks',
    vat_exception: false,
    vat_rate: 0,
    items: JSON.stringify([
      { description: 'Design', quantity: 2, unit_price: 150, vat_rate: 0 },
      { label: 'Hosting', quantity: 0, unit_price_cents: 999 },
    ]),
  };

  it('sends the minimal new invoice with the local date and no amount', async () => {
    await openScreen([]);
    $<HTMLElement>('#btn-new').click();
    // The local date, the 21st; the UTC date at this instant is still the 20th.
    expect($('#inv-date').value).toBe('2025-03-21');
    pick('inv-company', 'Atelier Marceau');
    pick('inv-client', 'Claire (Atelier Marceau)');
    typeIn(line(0, 'description'), ' Audit ');
    typeIn(line(0, 'quantity'), '0.25');
    typeIn(line(0, 'unit_price'), '400');
    // 0.25 × 400 = 100. A new invoice starts exempt from VAT, so nothing is added.
    expect(texts('#inv-subtotal, #inv-vat, #inv-total')).toEqual(['100.00 EUR', '0.00 EUR', '100.00 EUR']);
    $<HTMLElement>('#btn-save-invoice').click();
    // A second tap while the first request is pending; it must not create a second invoice.
    $<HTMLElement>('#btn-save-invoice').click();
    expect(api.count('api/freelance/invoices', 'PUT')).toBe(1);
    // Blank fields such as the number and the notes are left out of a create, and so are the
    // totals. The lines travel as a JSON string inside the body, with the description trimmed.
    expect(api.last('api/freelance/invoices', 'PUT').body).toEqual({
      jwts: 'token-1',
      company_id: 1,
      client_id: 10,
      items: JSON.stringify([{ description: 'Audit', quantity: 0.25, unit_price: 400, vat_rate: 0 }]),
      invoice_date: '2025-03-21',
      payment_terms: 'on_receipt',
      vat_rate: 0,
      vat_exception: true,
    });
    api.last('api/freelance/invoices', 'PUT').fail('{"message":"Client not found"}', 404);
    expect(toastTexts('error')).toEqual(['Client not found']);
    // The failed save leaves the field as typed, blanks included; trimming touches the body alone.
    expect(line(0, 'description').value).toBe(' Audit ');
  });

  it('reads a stored invoice back as it was: JSON lines, cents, and its rates of 0', async () => {
    await openScreen([STORED]);
    card('INV-2025-007').querySelector<HTMLElement>('[data-action="openEditModal"]')!.click();
    expect(texts('#invoice-modal-title, #invoice-modal-number')).toEqual(['Edit Invoice', 'INV-2025-007']);
    // A stored rate of 0 is a real value and must not be replaced by the default of 20.
    expect($('#inv-rate').value).toBe('0');
    // The second line is filled in while reading: the label becomes the description, a quantity of
    // 0 becomes 1, 999 cents become 9.99, and the missing rate becomes 20. The first line's own
    // rate of 0 is kept.
    expect(
      [0, 1].map((i) => [
        line(i, 'description').value,
        line(i, 'quantity').value,
        line(i, 'unit_price').value,
        line(i, 'vat_rate').value,
      ]),
    ).toEqual([
      ['Design', '2', '150', '0'],
      ['Hosting', '1', '9.99', '20'],
    ]);
    // 2 × 150 + 9.99 = 309.99. VAT falls on the second line alone: 20% of 9.99 is 1.998, shown as
    // 2.00, and the total of 311.988 as 311.99.
    expect(texts('#inv-subtotal, #inv-vat, #inv-total')).toEqual(['309.99 EUR', '2.00 EUR', '311.99 EUR']);
    // a line added while VAT applies starts at 20
    $<HTMLElement>('[data-action="addLineItem"]').click();
    expect(line(2, 'vat_rate').value).toBe('20');
    expect(texts('#inv-lines .invoice-line .fw-semibold.small')[0]).toBe('Item #1');
  });

  it('sends an update with what the user emptied', async () => {
    await openScreen([STORED]);
    card('INV-2025-007').querySelector<HTMLElement>('[data-action="openEditModal"]')!.click();
    $('#inv-due').value = '';
    $<HTMLTextAreaElement>('#inv-notes').value = '';
    // A lone blank counts as emptied and is sent as "".
    $('#inv-number').value = ' ';
    $<HTMLElement>('#btn-save-invoice').click();
    const sent = api.last('api/freelance/invoices/7/update');
    // An update names every form field, with "" for the emptied ones, unlike a create, which
    // leaves them out. The lines go back in the form the editor read them, so the second has a
    // quantity of 1 and a price of 9.99 instead of cents.
    expect(sent.body).toEqual({
      jwts: 'token-1',
      company_id: 1,
      client_id: 11,
      items: JSON.stringify([
        { description: 'Design', quantity: 2, unit_price: 150, vat_rate: 0 },
        { description: 'Hosting', quantity: 1, unit_price: 9.99, vat_rate: 20 },
      ]),
      invoice_number: '',
      invoice_date: '2025-03-01',
      due_date: '',
      payment_terms: '30_days',
      notes: '',
      vat_rate: 0,
      vat_exception: false,
    });
  });

  // The checks run in the order company, client, lines, and the first that fails gives the one
  // warning. Each case therefore meets the conditions before its own.
  it.each([
    ['no company', [], 'Please select a company.'],
    ['no client', ['company'], 'Please select a client.'],
    ['no complete line', ['company', 'client'], 'Add at least one line item.'],
  ])('stops with %s', async (_case, chosen, warning) => {
    await openScreen([]);
    $<HTMLElement>('#btn-new').click();
    if (chosen.includes('company')) pick('inv-company', 'Atelier Marceau');
    if (chosen.includes('client')) pick('inv-client', 'Paul');
    // A description without a price does not make a complete line, so the third case still stops.
    typeIn(line(0, 'description'), 'No price');
    $<HTMLElement>('#btn-save-invoice').click();
    expect(toastTexts('warning')).toEqual([warning]);
    expect(api.count('api/freelance/invoices', 'PUT')).toBe(0);
  });

  it('shows the totals of a VAT-liable line, and without VAT once exempt again', async () => {
    await openScreen([]);
    $<HTMLElement>('#btn-new').click();
    const exempt = $('#inv-exempt');
    exempt.checked = false;
    // Setting `checked` from script fires no event, so the change is sent by hand to make the
    // screen switch its VAT fields.
    exempt.dispatchEvent(new Event('change', { bubbles: true }));
    expect(line(0, 'vat_rate').readOnly).toBe(false);
    typeIn(line(0, 'quantity'), '2');
    typeIn(line(0, 'unit_price'), '150');
    typeIn(line(0, 'vat_rate'), '20');
    // 2 × 150 = 300, plus 20% = 60, gives 360. The line's own total includes VAT, the subtotal
    // does not.
    expect(texts('#inv-lines [data-field="total"], #inv-subtotal, #inv-vat, #inv-total')).toEqual([
      '360.00',
      '300.00 EUR',
      '60.00 EUR',
      '360.00 EUR',
    ]);
    exempt.checked = true;
    exempt.dispatchEvent(new Event('change', { bubbles: true }));
    // Going back to exempt takes VAT off the line total as well, even though 20 had been typed as
    // its rate.
    expect(texts('#inv-lines [data-field="total"], #inv-vat')).toEqual(['300.00', '0.00 EUR']);
  });
});

describe('status changes, deletes and the import', () => {
  // The second invoice has no number, so its card shows "--" and the dialog names it by id, as
  // "#2".
  const INVOICES = [
    { id: 1, invoice_number: 'D-1', status: 'draft', amount: 10 },
    { id: 2, status: 'sent', amount: 20 },
  ];

  it('asks before a move, sends it once, and keeps the dialog on failure', async () => {
    await openScreen(INVOICES);
    card('--').querySelector<HTMLElement>('.invoice-action')!.click();
    expect(texts('#status-question, #status-number')).toEqual(['Mark as Paid?', '#2']);
    $<HTMLElement>('#btn-confirm-status').click();
    // Tapped again while the request is pending; the count below must stay at 1.
    $<HTMLElement>('#btn-confirm-status').click();
    expect(api.count('api/freelance/invoices/2/status')).toBe(1);
    expect(api.last('api/freelance/invoices/2/status').body).toEqual({ jwts: 'token-1', status: 'paid' });
    api.last('api/freelance/invoices/2/status').fail('', 500);
    expect(toastTexts('error')).toEqual(['Failed to update status.']);
    // The dialog kept its invoice and its target status after the failure, so confirming again is
    // enough to retry.
    $<HTMLElement>('#btn-confirm-status').click();
    api.last('api/freelance/invoices/2/status').ok({ result: 'success' });
    expect(toastTexts('success')).toEqual(['Status updated.']);
    // The opening read plus one after the successful change; the failed attempt did not reload.
    expect(api.count(LIST)).toBe(2);
  });

  // The toast takes its text from a message at the top level of the answer. One nested under
  // `data` is not used, and the fixed text appears instead.
  it.each([
    [{ message: 'No bank was contacted: 6 invoices read.' }, 'No bank was contacted: 6 invoices read.'],
    [{ data: { message: 'inside' } }, 'Import complete.'],
  ])('imports from Qonto and toasts %j', async (answer, toast) => {
    await openScreen(INVOICES);
    const button = $<HTMLButtonElement>('#btn-import');
    button.click();
    expect(button.disabled).toBe(true);
    expect(button.querySelector('.spinner-border')).not.toBeNull();
    api.last('api/freelance/invoices/import').ok(answer);
    expect(button.disabled).toBe(false);
    expect(toastTexts('success')).toEqual([toast]);
    expect(api.count(LIST)).toBe(2);
  });

  it('renders a failed list read as no invoices, with one danger toast', async () => {
    await openScreen(null);
    // Status 0 with an empty body stands for a request that got no answer at all.
    api.last(LIST).fail('', 0);
    // The other two lists succeed, with their key at the top level this time, so the single toast
    // belongs to the invoices alone.
    api.last('api/freelance/clients/list').ok({ clients: CLIENTS });
    api.last('api/freelance/companies/list').ok({ companies: COMPANIES });
    expect(texts('.list-empty')).toEqual(['No invoices found']);
    expect(toastTexts('error')).toEqual(['Unable to load data. Pull down to retry.']);
  });
});
