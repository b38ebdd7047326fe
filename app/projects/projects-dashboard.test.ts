/*
 * Checks the freelance dashboard at two levels: the view helpers are called directly with edge
 * values, then the whole screen is opened from its page markup with a recorded API. The opening
 * request is left pending, so a test answers or fails it and reads the text, badges and visibility
 * that result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from '../finances/testing/recorded-api.ts';
import { PALETTE, clientChart, fmt, revenueChart, tickLabel } from './dashboard-view.ts';

const PATH = 'api/freelance/dashboard';
let api: RecordedApi;

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const texts = (sel: string) => $$(sel).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

async function openScreen() {
  ({ api } = await openRecordedScreen(pageFragment('projects-dashboard'), () => import('./projects-dashboard.ts')));
}

beforeEach(() => localStorage.clear());

describe('the freelance dashboard figures', () => {
  // From 1000 up the tick is divided by 1000 and kept to one decimal, dropped when it is zero:
  // 2000 gives 2k, and 2250 gives 2.25, rounded to 2.3k.
  it.each([
    [500, '500'],
    [1000, '1k'],
    [1500, '1.5k'],
    [2000, '2k'],
    [2250, '2.3k'],
  ])('labels the value tick %s as %s', (tick, label) => {
    expect(tickLabel(tick)).toBe(label);
  });

  // A missing amount reads "--" but a real 0 reads "0.00 EUR", so unknown and nothing stay apart.
  // Numeric strings are accepted as amounts.
  it.each([
    [null, '--'],
    [undefined, '--'],
    [0, '0.00 EUR'],
    [1000.5, '1,000.50 EUR'],
    ['2500', '2,500.00 EUR'],
  ])('writes %j as %s', (value, shown) => {
    expect(fmt(value)).toBe(shown);
  });

  it('colours twelve clients from the palette of ten in turn, and draws "No data" without any', () => {
    const clients = Array.from({ length: 12 }, (_v, i) => ({ name: `C${i}`, amount: 12 - i }));
    const colours = clientChart(clients).data.datasets[0]!.backgroundColor as string[];
    // Entries 10 and 11 wrap round to the palette's first two colours.
    expect(colours.slice(10)).toEqual([PALETTE[0], PALETTE[1]]);
    expect(clientChart([]).data.labels).toEqual(['No data']);
    expect(revenueChart([]).data).toMatchObject({ labels: ['No data'], datasets: [{ data: [0] }] });
  });
});

describe('the freelance dashboard screen', () => {
  // Without kpis the amounts are unknown and show "--", while the count badges fall back to 0. The
  // absent project and invoice lists read as empty.
  it('shows "--" for every figure and 0 in the badges of an answer without kpis, and the empty lists', async () => {
    await openScreen();
    api.last(PATH).ok({ result: 'success', data: { monthly_revenue: [] } });
    expect(texts('#kpi-invoiced, #kpi-paid, #kpi-unpaid, #kpi-overdue')).toEqual(['--', '--', '--', '--']);
    expect(texts('#kpi-invoice-count, #kpi-unpaid-count')).toEqual(['0 invoices', '0 pending']);
    expect(texts('.list-empty')).toEqual(['No active projects', 'No invoices yet']);
  });

  // overdue_amount is left out while total_paid is 0, so one answer shows both "--" and "0.00
  // EUR".
  it('shows the figures, the projects and the invoices of an answer', async () => {
    await openScreen();
    api.last(PATH).ok({
      data: {
        kpis: { total_invoiced: 1000.5, invoice_count: 1, total_paid: 0, total_unpaid: 200, unpaid_count: 2 },
        active_projects: [
          { name: 'Shop', client_name: 'Marceau', daily_rate: 450 },
          { name: 'Care <b>', daily_rate: 0 },
        ],
        recent_invoices: [
          { number: 'INV-1', client_name: 'Marceau', amount: 120, status: 'sent' },
          { status: 'overdue' },
        ],
      },
    });
    expect(texts('#kpi-invoiced, #kpi-invoice-count, #kpi-paid, #kpi-unpaid-count, #kpi-overdue')).toEqual([
      '1,000.50 EUR',
      '1 invoices',
      '0.00 EUR',
      '2 pending',
      '--',
    ]);
    // For a project a daily rate of 0 counts as no rate and reads "--", unlike the amounts above.
    expect(texts('.active-project')).toEqual(['Shop Marceau 450.00 EUR/d', 'Care <b> No client --']);
    // The second invoice has nothing but a status: number and client become "--", and the missing
    // amount is written as 0.
    expect(texts('.recent-invoice')).toEqual(['INV-1 Marceau 120.00 EUR sent', '-- -- 0.00 EUR overdue']);
    expect($$('.recent-invoice .invoice-status').map((b) => b.className)).toEqual([
      'badge text-bg-secondary invoice-status',
      'badge text-bg-danger invoice-status',
    ]);
  });

  it('shows the failure text when the first load fails, and keeps the content after a later failure', async () => {
    await openScreen();
    api.last(PATH).fail('', 503);
    // Nothing has been drawn yet, so the failure text takes the loading area and the content stays
    // hidden.
    expect(texts('#page-loading')).toEqual(['Unable to load data. Pull down to retry.']);
    expect($('#page-content').classList.contains('d-none')).toBe(true);
    $('#btn-refresh').click();
    api.last(PATH).ok({ data: { kpis: { total_paid: 10 } } });
    expect($('#page-content').classList.contains('d-none')).toBe(false);
    $('#btn-refresh').click();
    // This failure comes after a successful load, so the figures drawn from the last good answer
    // must stay on screen.
    api.last(PATH).fail('', 500);
    expect($('#page-content').classList.contains('d-none')).toBe(false);
    expect(texts('#kpi-paid')).toEqual(['10.00 EUR']);
  });
});
