/**
 * The invoice editor: the dialog of the invoices screen that writes a new invoice or changes
 * one, with its pickers, payment terms, VAT exemption, line items and live totals. The totals
 * are for display only: the stand-in computes and keeps the amounts.
 */
import { html, render } from 'lit-html';
import { Modal } from '../core/kit/bootstrap.ts';
import { localDate } from '../../common/moment.ts';
import { CustomSelect, getSelectValue, setDropdownValue } from '../core/kit/custom-select.ts';
import { _dismissModal } from '../core/kit/dialogs.ts';
import { setShown } from '../core/kit/dom.ts';
import { setDateField } from '../frame/date-pickers.ts';
import { showBanner } from '../core/kit/messages.ts';
import { findById, present, saveBody, sendWrite, textOf, type FormValue, type Rec } from './lib/screen.ts';
import { invoiceNumber, issueDate } from './invoice-view.ts';

/**
 * Given to setDropdownValue as the picker's text when no company or client is chosen, or when the
 * stored id matches none in the list.
 */
const SELECT = 'Select...';
/**
 * Handed to both pickers as the default text when their lists are filled.
 */
const NO_CHOICE = '-- Select --';
/**
 * The VAT percentage used wherever a rate is missing: a line without its own rate, and the
 * invoice's rate field when left empty. A stored 0 is a real rate and isn't replaced by it.
 */
export const DEFAULT_RATE = 20;
/**
 * Milliseconds a removed line takes to fade. The card's CSS transition and the timer in removeLine
 * both use it, so the card leaves the page as its fade ends.
 */
const REMOVE_MS = 150;

/** The payment terms and the days each adds to the issue date; `custom` adds none. */
export const PAYMENT_TERMS: Readonly<Record<string, number | null>> = {
  on_receipt: 0,
  '15_days': 15,
  '30_days': 30,
  '45_days': 45,
  '60_days': 60,
  custom: null,
};

/** A "YYYY-MM-DD" date `days` calendar days later, on the date text alone (the same in every time zone). */
export function addDays(day: string, days: number): string {
  // Only a bare date passes. A date with a time, or an empty text, gives an empty result, and
  // autoCalcDueDate then leaves the due date as it is.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return '';
  const [, y, m, d] = match;
  // Date.UTC carries surplus days into the next months: 2024-01-31 plus 30 is January 61, which
  // comes out as 2024-03-01. Building and printing both in UTC keeps a local clock change from
  // shifting the day.
  return new Date(Date.UTC(Number(y), Number(m) - 1, Number(d) + days)).toISOString().slice(0, 10);
}

/** A decimal field's value, 0 when empty or not a number. */
const decimal = (text: string): number => {
  // parseFloat reads the leading number and ignores the rest, so "12abc" counts as 12 and "1,5" as
  // 1.
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
};

/** The lines of an invoice as stored: a list, or the JSON text of one; anything else is none. */
export function readStoredItems(value: unknown): Rec[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      // Text that isn't valid JSON counts as no lines, so the edit dialog still opens, with one
      // blank line.
      return [];
    }
  }
  // Entries that aren't plain records are dropped: [{…}, null, 3, []] keeps only the first.
  return Array.isArray(list) ? list.filter((i): i is Rec => !!i && typeof i === 'object' && !Array.isArray(i)) : [];
}

/** A stored line as the form shows it: its description, quantity (1 when missing or 0) and unit price. */
export function lineFromStored(item: Rec): { description: string; quantity: string; unitPrice: string; rate: unknown } {
  const description = textOf(present(item.description) ? item.description : item.label);
  // The test is on the number but the result keeps the stored text: "2.50" stays "2.50", while
  // "0.00" or an unreadable quantity becomes "1".
  const quantity = decimal(textOf(item.quantity)) === 0 ? '1' : textOf(item.quantity);
  const price = decimal(textOf(item.unit_price));
  const cents = decimal(textOf(item.unit_price_cents));
  // The price in euros wins, and the cents are read only when it is missing or 0: 1250 cents show
  // as "12.5". With neither, the field stays empty, and linesToSave leaves the line out until a
  // price is typed.
  const unitPrice = price !== 0 ? textOf(item.unit_price) : cents !== 0 ? String(cents / 100) : '';
  // The rate goes on unconverted, so lineRateShown can still tell a stored 0 from a missing one.
  return { description, quantity, unitPrice, rate: item.vat_rate };
}

/**
 * A line's rate as its field shows it: 0 while the invoice is exempt; otherwise its own rate,
 * 0 included, and 20 only when it has none.
 */
export function lineRateShown(rate: unknown, exempt: boolean): string {
  if (exempt) return '0';
  // The three explicit checks matter: a plain falsy test would turn a stored rate of 0 into 20.
  return rate === undefined || rate === null || rate === '' ? String(DEFAULT_RATE) : textOf(rate);
}

/**
 * All amounts are in euros. `lines` holds each line's total with VAT, in the order the lines were
 * given, and updateTotals relies on that order to find the right card.
 */
export interface Totals {
  subtotal: number;
  vat: number;
  total: number;
  lines: number[];
}

/** The totals over the lines on the form, complete or not; sums unrounded. */
export function computeTotals(
  lines: readonly { quantity: string; unitPrice: string; rate: string }[],
  exempt: boolean,
): Totals {
  let subtotal = 0;
  let vat = 0;
  const totals = lines.map((l) => {
    // The net amount of the line. With quantity 2, unit price 50 and rate 20, this is 100, the VAT
    // 20 and the line total 120; while exempt, the VAT is 0 and the total 100.
    const ht = decimal(l.quantity) * decimal(l.unitPrice);
    const lineVat = (ht * (exempt ? 0 : decimal(l.rate))) / 100;
    subtotal += ht;
    vat += lineVat;
    return ht + lineVat;
  });
  return { subtotal, vat, total: subtotal + vat, lines: totals };
}

/** The lines worth saving: a description, a quantity above 0 and a unit price above 0. */
export function linesToSave(
  lines: readonly { description: string; quantity: string; unitPrice: string; rate: string }[],
): { description: string; quantity: number; unit_price: number; vat_rate: number }[] {
  // Trimming and parsing come before the filter, so a description of spaces alone or an unreadable
  // price drops the line. A rate of 0 is no reason to drop one.
  return lines
    .map((l) => ({
      description: l.description.trim(),
      quantity: decimal(l.quantity),
      unit_price: decimal(l.unitPrice),
      vat_rate: decimal(l.rate),
    }))
    .filter((l) => l.description !== '' && l.quantity > 0 && l.unit_price > 0);
}

/**
 * The type is only asserted, not checked, so a caller after something other than an input names
 * it. The result is null when the page lacks the element, hence the guards at each use.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
const valueOf = (id: string) => $(id)?.value ?? '';

/**
 * The lists come as functions, so the editor asks for them anew whenever it fills a picker or
 * opens an invoice, rather than holding on to an old array.
 */
export interface EditorContext {
  companies: () => readonly Rec[];
  clients: () => readonly Rec[];
  reload: () => void;
}

/** The editor of one screen. */
export function createInvoiceEditor({ companies, clients, reload }: EditorContext) {
  // The id of the invoice being changed; empty means a new one. Both open methods set it, and
  // saveInvoice picks the create or update request by it.
  let editingId = '';
  let exempt = true;
  // Numbers the line headings. Removing a line doesn't lower it: after removing item 2 of 3, the
  // next line is "Item #4". Only resetLines starts it over.
  let lineSeq = 0;
  // What gets saved as the payment terms: the key of a pill, or the typed text when the custom
  // pill is chosen.
  let term = 'on_receipt';

  // The cards in the page are the only store of the lines; they are queried again on each use, so
  // typed values need no copy in memory.
  const lineCards = () => [...document.querySelectorAll<HTMLElement>('#inv-lines .invoice-line')];
  const field = (card: HTMLElement, name: string) =>
    card.querySelector<HTMLInputElement>(`[data-field="${name}"]`)?.value ?? '';
  // A card that is fading out no longer counts, so a save during the fade doesn't include it.
  const formLines = () =>
    lineCards()
      .filter((c) => !c.classList.contains('removing'))
      .map((card) => ({
        description: field(card, 'description'),
        quantity: field(card, 'quantity'),
        unitPrice: field(card, 'unit_price'),
        rate: field(card, 'vat_rate'),
      }));

  function updateTotals(): void {
    // This must be the same filter as in formLines: totals are matched to cards by position, and a
    // fading card counted on one side only would shift the totals after it.
    const cards = lineCards().filter((c) => !c.classList.contains('removing'));
    const totals = computeTotals(formLines(), exempt);
    cards.forEach((card, i) => {
      const out = card.querySelector('[data-field="total"]');
      if (out) out.textContent = (totals.lines[i] ?? 0).toFixed(2);
    });
    const eur = (n: number) => `${n.toFixed(2)} EUR`;
    const set = (id: string, text: string) => {
      const el = $(id);
      if (el) el.textContent = text;
    };
    set('inv-subtotal', eur(totals.subtotal));
    set('inv-vat', eur(totals.vat));
    set('inv-total', eur(totals.total));
  }

  // Adds one card, filled from `line` or blank with quantity 1. The rate shown depends on
  // `exempt`, so that flag has to be set before lines are added.
  function addLineItem(line?: { description: string; quantity: string; unitPrice: string; rate: unknown }): void {
    const host = $<HTMLElement>('inv-lines');
    if (!host) return;
    lineSeq += 1;
    // Each card is rendered in a holder of its own and then moved. lit-html keeps one rendering
    // per container, so rendering straight into the list would update the same card instead of
    // adding another.
    const holder = document.createElement('div');
    render(
      html`<div class="border rounded p-2 mb-2 invoice-line" style="transition: opacity ${REMOVE_MS}ms">
        <div class="d-flex align-items-center justify-content-between mb-1">
          <span class="small fw-semibold">Item #${lineSeq}</span>
          <button
            type="button"
            class="btn btn-sm btn-outline-danger py-0"
            title="Remove line"
            aria-label="Remove line"
            data-action="removeLine"
          >
            <i class="bi bi-x-lg"></i>
          </button>
        </div>
        <input
          type="text"
          class="form-control form-control-sm mb-1"
          placeholder="Description"
          aria-label="Description"
          data-field="description"
          .value=${line?.description ?? ''}
        />
        <div class="row g-1 align-items-end">
          <div class="col-3">
            <label class="form-label small mb-0">Qty</label>
            <input
              type="number"
              class="form-control form-control-sm"
              min="0.5"
              step="0.5"
              inputmode="decimal"
              data-field="quantity"
              data-action="lineInput"
              .value=${line?.quantity ?? '1'}
            />
          </div>
          <div class="col-4">
            <label class="form-label small mb-0">Unit Price</label>
            <input
              type="number"
              class="form-control form-control-sm"
              min="0"
              step="0.01"
              inputmode="decimal"
              data-field="unit_price"
              data-action="lineInput"
              .value=${line?.unitPrice ?? ''}
            />
          </div>
          <div class="col-2">
            <label class="form-label small mb-0">VAT%</label>
            <input
              type="number"
              class="form-control form-control-sm px-1"
              min="0"
              step="0.1"
              inputmode="decimal"
              data-field="vat_rate"
              data-action="lineInput"
              .value=${lineRateShown(line?.rate, exempt)}
              ?readonly=${exempt}
            />
          </div>
          <div class="col-3 text-end">
            <label class="form-label small mb-0 d-block">Total</label>
            <span class="small fw-semibold" data-field="total">0.00</span>
          </div>
        </div>
      </div>`,
      holder,
    );
    const card = holder.firstElementChild;
    if (card) host.append(card);
    // Runs after the card is in the page, since the totals are read from there.
    updateTotals();
  }

  function removeLine(el: HTMLElement): void {
    const card = el.closest<HTMLElement>('.invoice-line');
    // A second tap during the fade is ignored, so only one timer runs per card.
    if (!card || card.classList.contains('removing')) return;
    card.classList.add('removing');
    card.style.opacity = '0';
    setTimeout(() => {
      card.remove();
      updateTotals();
    }, REMOVE_MS);
  }

  // Brings the form in line with `exempt`: the checkbox, the invoice rate field, the dimmed VAT
  // row and the read-only state of each line's rate.
  function showExempt(): void {
    const box = $('inv-exempt');
    if (box) box.checked = exempt;
    const rate = $<HTMLElement>('inv-rate-wrap');
    if (rate) setShown(rate, !exempt);
    $<HTMLElement>('inv-vat-row')?.classList.toggle('opacity-50', exempt);
    for (const card of lineCards()) {
      const input = card.querySelector<HTMLInputElement>('[data-field="vat_rate"]');
      if (input) input.readOnly = exempt;
    }
  }

  function toggleVatExempt(): void {
    exempt = $('inv-exempt')?.checked ?? exempt;
    showExempt();
    updateTotals();
  }

  // Marks the chosen pill and sets `term`, without touching the due date. Choosing a fixed term
  // also clears the custom text.
  function showTerm(key: string, customText = ''): void {
    document.querySelectorAll<HTMLElement>('#inv-terms [data-term]').forEach((pill) => {
      const chosen = pill.dataset.term === key;
      pill.classList.toggle('btn-primary', chosen);
      pill.classList.toggle('btn-outline-primary', !chosen);
      pill.setAttribute('aria-pressed', String(chosen));
    });
    const custom = $('inv-custom-terms');
    if (custom) {
      custom.value = key === 'custom' ? customText : '';
      setShown(custom, key === 'custom');
    }
    // For the custom pill the typed text itself is kept, not the word "custom", so an empty field
    // gives an empty term.
    term = key === 'custom' ? customText : key;
  }

  /** A tapped pill: the chosen term, and the due date from the issue date by the pill's days. */
  function pickTerm(el: HTMLElement): void {
    const key = el.dataset.term ?? '';
    if (!(key in PAYMENT_TERMS)) return;
    showTerm(key, key === 'custom' ? valueOf('inv-custom-terms') : '');
    // Free text has no number of days, so the due date stays as it was.
    if (key === 'custom') {
      $('inv-custom-terms')?.focus();
      return;
    }
    autoCalcDueDate(PAYMENT_TERMS[key] ?? 0);
  }

  // Without an issue date the due date is left alone. An issue date of 2024-01-20 with 15 days
  // gives 2024-02-04.
  function autoCalcDueDate(days: number): void {
    const issued = valueOf('inv-date');
    if (!issued) return;
    const due = addDays(issued, days);
    if (due) setDateField($('inv-due'), due);
  }

  function typeCustomTerm(): void {
    term = valueOf('inv-custom-terms');
  }

  function populateCompanyDropdown(): void {
    const list = companies().map((c) => ({
      id: textOf(c.id),
      label: textOf(present(c.name) ? c.name : c.company_name),
    }));
    CustomSelect.of('inv-company')?.fill(list, { valueKey: 'id', textKey: 'label', defaultText: NO_CHOICE });
  }

  function populateClientDropdown(): void {
    const list = clients().map((c) => ({
      id: textOf(c.id),
      label: present(c.company_name) ? `${textOf(c.name)} (${textOf(c.company_name)})` : textOf(c.name),
    }));
    CustomSelect.of('inv-client')?.fill(list, { valueKey: 'id', textKey: 'label', defaultText: NO_CHOICE });
  }

  function resetLines(): void {
    $<HTMLElement>('inv-lines')?.replaceChildren();
    lineSeq = 0;
  }

  function open(): void {
    showExempt();
    updateTotals();
    const el = $<HTMLElement>('invoiceModal');
    if (el) Modal.getOrCreateInstance(el).show();
  }

  function setTitle(title: string, number: string): void {
    const heading = $<HTMLElement>('invoice-modal-title');
    if (heading) heading.textContent = title;
    const under = $<HTMLElement>('invoice-modal-number');
    if (under) under.textContent = number;
  }

  function openNewModal(): void {
    editingId = '';
    setTitle('New Invoice', '');
    const number = $('inv-number');
    if (number) number.value = '';
    setDateField($('inv-date'), localDate());
    setDateField($('inv-due'), '');
    const notes = $<HTMLTextAreaElement>('inv-notes');
    if (notes) notes.value = '';
    // Set before addLineItem below, because the first line's rate field reads it and so shows 0.
    exempt = true;
    const rate = $('inv-rate');
    if (rate) rate.value = String(DEFAULT_RATE);
    setDropdownValue('inv-company', '', SELECT);
    setDropdownValue('inv-client', '', SELECT);
    showTerm('on_receipt');
    resetLines();
    addLineItem();
    open();
  }

  function openEditModal(id: number | null, invoices: readonly Rec[]): void {
    const invoice = findById(invoices, id);
    if (!invoice) return;
    editingId = textOf(invoice.id);
    const number = invoiceNumber(invoice);
    setTitle('Edit Invoice', number);
    const numberField = $('inv-number');
    if (numberField) numberField.value = number;
    setDateField($('inv-date'), issueDate(invoice));
    setDateField($('inv-due'), textOf(invoice.due_date));
    const notes = $<HTMLTextAreaElement>('inv-notes');
    if (notes) notes.value = textOf(invoice.notes);
    // vat_exempt is consulted only when vat_exception is missing or null; a stored false there
    // already decides.
    const flag = invoice.vat_exception ?? invoice.vat_exempt;
    exempt = flag === true;
    // the invoice's rate as stored, 0 included; 20 only when it has none or the invoice is exempt
    const rate = $('inv-rate');
    if (rate) {
      const stored = invoice.vat_rate;
      rate.value =
        exempt || stored === undefined || stored === null || stored === '' ? String(DEFAULT_RATE) : textOf(stored);
    }
    for (const [select, key, list] of [
      ['inv-company', 'company_id', companies()],
      ['inv-client', 'client_id', clients()],
    ] as const) {
      // The stored id is handed to the picker even when no record matches it; only the text falls
      // back to "Select...".
      const value = present(invoice[key]) ? textOf(invoice[key]) : '';
      const found = value ? findById(list, Number(value)) : undefined;
      const name = found ? textOf(present(found.name) ? found.name : found.company_name) : '';
      setDropdownValue(select, value, name || SELECT);
    }
    const stored = present(invoice.payment_terms) ? textOf(invoice.payment_terms) : 'on_receipt';
    // A known key selects its pill; any other stored text, such as "Net 10", goes into the custom
    // field.
    if (stored in PAYMENT_TERMS && stored !== 'custom') showTerm(stored);
    else showTerm('custom', stored);
    resetLines();
    const items = readStoredItems(invoice.items);
    if (items.length === 0) addLineItem();
    for (const item of items) addLineItem(lineFromStored(item));
    open();
  }

  // Checks company, client and lines in that order, stops at the first that fails with a warning,
  // and sends nothing until all three pass.
  function saveInvoice(): void {
    const company = getSelectValue('inv-company') ?? '';
    const client = getSelectValue('inv-client') ?? '';
    if (!company) return showBanner('Please select a company.', 'warning');
    if (!client) return showBanner('Please select a client.', 'warning');
    const items = linesToSave(formLines());
    if (items.length === 0) return showBanner('Add at least one line item.', 'warning');
    const isUpdate = editingId !== '';
    const texts: FormValue[] = [
      { name: 'invoice_number', kind: 'text', value: valueOf('inv-number') },
      { name: 'invoice_date', kind: 'text', value: valueOf('inv-date') },
      { name: 'due_date', kind: 'text', value: valueOf('inv-due') },
      { name: 'payment_terms', kind: 'text', value: term },
      { name: 'notes', kind: 'text', value: $<HTMLTextAreaElement>('inv-notes')?.value ?? '' },
    ];
    // Kept as text to tell an empty field from a 0: unless the invoice is exempt, empty saves 20
    // and "0" saves 0. An exempt invoice saves 0 whatever is typed.
    const typedRate = valueOf('inv-rate').trim();
    const body = {
      company_id: Number(company),
      client_id: Number(client),
      items: JSON.stringify(items),
      ...saveBody(texts, isUpdate),
      vat_rate: exempt ? 0 : typedRate === '' ? DEFAULT_RATE : decimal(typedRate),
      vat_exception: exempt,
    };
    sendWrite({
      method: isUpdate ? 'POST' : 'PUT',
      path: isUpdate ? `api/freelance/invoices/${encodeURIComponent(editingId)}/update` : 'api/freelance/invoices',
      body,
      button: $<HTMLButtonElement>('btn-save-invoice'),
      done: isUpdate ? 'Invoice updated.' : 'Invoice created.',
      failure: isUpdate ? 'Failed to update invoice.' : 'Failed to create invoice.',
      then: () => {
        _dismissModal('invoiceModal');
        reload();
      },
    });
  }

  return {
    openNewModal,
    openEditModal,
    saveInvoice,
    // Wrapped so that whatever a caller passes, such as an event, is not taken for a line's
    // values.
    addLineItem: () => addLineItem(),
    removeLine,
    updateTotals,
    toggleVatExempt,
    pickTerm,
    typeCustomTerm,
    populateCompanyDropdown,
    populateClientDropdown,
  };
}
