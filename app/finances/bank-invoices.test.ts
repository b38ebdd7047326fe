/*
 * Checks how raw bank invoices become display values: reading the list and fields, grouping
 * statuses, summing figures, and writing the dates and overdue texts. Raw objects mostly pass
 * through readInvoice first, so the later helpers are tested on the shape it returns. The overdue
 * cases depend on the current day, so they share a stubbed time zone and a frozen clock, set
 * before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  datesLine,
  daysOverdue,
  invoiceFigures,
  invoicesOf,
  overdueText,
  readInvoice,
  statusInfo,
} from './bank-invoices.ts';

describe('reading invoices', () => {
  // An empty string or a 0 counts as not set: amount 0 gives way to '120.5', read as the number
  // 120.5, and with both issue dates unset the date falls back to created_at.
  it('takes the first name of each field that is set', () => {
    expect(
      readInvoice({
        number: '',
        invoice_number: 'F-7',
        invoice_client: 'Acme',
        amount: 0,
        invoice_amount: '120.5',
        invoice_status: 'TO_PAY',
        date: '',
        invoice_date: 0,
        created_at: '2030-01-02T08:00:00',
        due_date: '2030-02-01',
      }),
    ).toEqual({
      number: 'F-7',
      client: 'Acme',
      amount: 120.5,
      status: 'TO_PAY',
      date: '2030-01-02T08:00:00',
      dueDate: '2030-02-01',
    });
  });

  it.each([
    ['a list', [{ number: 'A' }], 1],
    ['an object with invoices', { data: { invoices: [{ number: 'A' }, { number: 'B' }] } }, 2],
    ['anything else', { data: { invoices: null } }, 0],
  ])('reads the invoices of %s', (_case, answer, count) => {
    expect(invoicesOf(answer)).toHaveLength(count);
  });
});

describe('status groups', () => {
  // Lookup ignores case, but an unlisted status keeps its own spelling apart from the first
  // letter. 'constructor' must come out as unlisted, though every plain object inherits a property
  // of that name.
  it.each([
    ['pending', 'toPay', 'bg-warning text-dark', 'Pending'],
    ['to_pay', 'toPay', 'bg-warning text-dark', 'To Pay'],
    ['overdue', 'overdue', 'bg-danger', 'Overdue'],
    ['paid', 'none', 'bg-success', 'Paid'],
    ['cancelled', 'none', 'bg-dark', 'Cancelled'],
    ['', 'none', 'bg-secondary', 'Unknown'],
    ['canceled', 'none', 'bg-secondary', 'Canceled'],
    ['IN_REVIEW', 'none', 'bg-secondary', 'IN_REVIEW'],
    ['in_review', 'none', 'bg-secondary', 'In_review'],
    ['OVERDUE', 'overdue', 'bg-danger', 'Overdue'],
    ['constructor', 'none', 'bg-secondary', 'Constructor'],
  ])('puts %s in its group with its badge', (status, group, badge, label) => {
    expect(statusInfo(status)).toEqual({ group, badge, label });
    expect(statusInfo(readInvoice({ status }).status)).toEqual({ group, badge, label });
  });

  it('counts what is to pay, over pending and overdue, and averages every amount', () => {
    const invoices = [
      { amount: 100, status: 'pending' },
      { amount: 50, status: 'overdue' },
      { amount: 30, status: 'paid' },
      { amount: 0, status: 'draft' },
    ].map((i) => readInvoice(i));
    // The average is (100 + 50 + 30 + 0) / 4 = 45: paid and zero-amount invoices count in the
    // divisor too.
    expect(invoiceFigures(invoices)).toEqual({ toPay: 2, amountToPay: 150, avgAmount: 45, total: 4 });
    expect(invoiceFigures([])).toEqual({ toPay: 0, amountToPay: 0, avgAmount: 0, total: 0 });
  });

  it.each([
    ['both dates', { date: '2030-01-02 09:00:00', due_date: '2030-02-01T00:00:00' }, '2030-01-02 → 2030-02-01'],
    ['a due date alone', { due_date: '2030-02-01' }, ' → 2030-02-01'],
    ['no date', {}, ''],
  ])('writes the dates line with %s', (_case, raw, line) => {
    expect(datesLine(readInvoice(raw))).toBe(line);
  });
});

describe('days overdue in the local calendar', () => {
  // just after local midnight in a zone east of UTC, where the UTC date is still the day before
  beforeEach(() => {
    vi.stubEnv('TZ', 'Pacific/Auckland');
    vi.useFakeTimers();
    // The zone must be stubbed by now, since these parts are read as local time; month 2 is March.
    vi.setSystemTime(new Date(2030, 2, 10, 0, 30));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  // From 24 February 18:00 to 10 March 00:30 is under 14 full days, yet 14 calendar days.
  it.each([
    ['today', '2030-03-10', '0d overdue'],
    ['yesterday', '2030-03-09', '1d overdue'],
    ['tomorrow', '2030-03-11', '0d overdue'],
    ['two weeks ago with a time', '2030-02-24 18:00:00', '14d overdue'],
    ['not a date', 'soon', 'overdue'],
    ['missing', '', 'overdue'],
  ])('counts a due date of %s', (_case, due, text) => {
    expect(overdueText(due)).toBe(text);
  });

  it('runs in a zone where the local date is ahead of the UTC date', () => {
    // Proves the zone stub took effect; under plain UTC this would be 2030-03-10 and the cases
    // above would no longer tell local from UTC dates.
    expect(new Date().toISOString().slice(0, 10)).toBe('2030-03-09');
  });

  it('never counts below 0 and gives no number without a readable date', () => {
    expect(daysOverdue('2031-01-01')).toBe(0);
    expect(daysOverdue('')).toBeNull();
  });
});
