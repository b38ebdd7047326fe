import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiError } from '../core/types.ts';
import { pageFragment } from '../core/testing/page-fragment.ts';

const fragment = pageFragment('finances-invoices');

type Pending = { onOk: (a: unknown) => void; onErr: (e: ApiError) => void };
const server = vi.hoisted(() => ({ pending: [] as Pending[] }));

vi.mock('../core/auth.ts', () => ({
  TolvaneAuth: {
    isLoggedIn: () => true,
    getJwt: () => 'token',
    apiCall: (_m: string, _p: string, _b: unknown, onOk: Pending['onOk'], onErr: Pending['onErr']) =>
      server.pending.push({ onOk, onErr }),
  },
}));

const toasts = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() };
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const answerNext = (answer: unknown) => server.pending.shift()!.onOk(answer);

const ANSWER = {
  result: 'success',
  data: {
    invoices: [
      { number: 'F-1', client: 'Acme', amount: 100, status: 'pending', date: '2030-03-01', due_date: '2030-03-31' },
      { invoice_number: 'F-2', invoice_amount: '50', invoice_status: 'OVERDUE', invoice_due_date: '2030-03-09' },
      { number: 'F-3', client: 'Bee', amount: 70, status: 'overdue', due_date: 'unknown' },
      { amount: 30, status: 'paid' },
    ],
  },
};

beforeAll(async () => {
  document.body.innerHTML = fragment;
  (window as unknown as { TolvaneToast: typeof toasts }).TolvaneToast = toasts;
  await import('./finances-invoices.ts');
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2030, 2, 10, 9, 0));
  vi.clearAllMocks();
  server.pending.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the invoices screen', () => {
  it('shows what is to pay, the overdue block and every invoice', () => {
    $('#btn-refresh').click();
    answerNext(ANSWER);
    expect(['to-pay', 'amount-to-pay', 'avg', 'total'].map((k) => $(`#inv-${k}`).textContent)).toEqual([
      '3',
      '220.00 EUR',
      '62.50 EUR',
      '4',
    ]);
    expect($('#overdue-block').classList.contains('d-none')).toBe(false);
    const overdue = [...document.querySelectorAll('#overdue-list .badge')].map((b) => b.textContent);
    expect(overdue).toEqual(['1d overdue', 'overdue']);
    expect($('#overdue-list').textContent).toContain('F-2 -');
    const rows = [...document.querySelectorAll('.invoice-row')].map((r) => r.textContent.replace(/\s+/g, ' ').trim());
    expect(rows[0]).toBe('F-1 - Acme 2030-03-01 → 2030-03-31 100.00 EUR Pending');
    expect(rows[3]).toBe('-- 30.00 EUR Paid');
  });

  it('hides the overdue block and says so when there is no invoice', () => {
    $('#btn-refresh').click();
    answerNext({ data: [] });
    expect($('#overdue-block').classList.contains('d-none')).toBe(true);
    expect($('#invoices-list').textContent).toContain('No invoices');
  });

  it.each([
    ['without a note', undefined, 'Synced 4 invoice(s) from Qonto'],
    [
      "with the answer's note",
      'Invoices from local demo data: no bank was contacted.',
      'Synced 4 invoice(s) from Qonto. Invoices from local demo data: no bank was contacted.',
    ],
  ])('disables the pull button until the answer and reports the count %s', (_case, message, toast) => {
    $('#btn-pull').click();
    expect($<HTMLButtonElement>('#btn-pull').disabled).toBe(true);
    expect($('#btn-pull-icon').className).toContain('icon-spin');
    answerNext(message === undefined ? ANSWER : { ...ANSWER, message });
    expect($<HTMLButtonElement>('#btn-pull').disabled).toBe(false);
    expect($('#btn-pull-icon').className).toBe('bi bi-cloud-download');
    expect(toasts.success).toHaveBeenCalledWith(toast);
  });

  it.each([
    ['with a message', JSON.stringify({ message: 'Bank unavailable' }), 'Bank unavailable'],
    ['without one', '<html>', 'Sync failed'],
  ])('reports a failed pull %s', (_case, responseText, toast) => {
    $('#btn-pull').click();
    server.pending.shift()!.onErr({ status: 502, responseText, statusText: '' });
    expect(toasts.error).toHaveBeenCalledWith(toast);
    expect($<HTMLButtonElement>('#btn-pull').disabled).toBe(false);
  });

  it('never lets an older answer overwrite a newer one', () => {
    $('#btn-refresh').click();
    $('#btn-refresh').click();
    const [older, newer] = server.pending.splice(0, 2);
    newer!.onOk({ data: [{ number: 'NEW', status: 'paid' }] });
    older!.onOk(ANSWER);
    expect($('#inv-total').textContent).toBe('1');
  });
});
