/*
 * Checks the finance dashboard on its real page markup with a recorded API: the request it sends,
 * the text and colours drawn from a summary, and its behaviour when loads fail or overlap.
 * openScreen sets api and leaves the first summary request unanswered, so each test decides how
 * and in what order the answers arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageFragment } from '../core/testing/page-fragment.ts';
import { openRecordedScreen, type RecordedApi } from './testing/recorded-api.ts';
import { getDateRange } from './dashboard-view.ts';

const fragment = pageFragment('finances-dashboard');

const SUMMARY = 'api/finances/accounts/dashboard-ng';

/**
 * The set is uneven: some figures are text, one increase is not a number, one percentage exceeds
 * 100, and the balance and recurring incomes are absent. The expectations below show what becomes
 * of each case.
 */
const FIGURES = {
  stats_incomes: 15889,
  stats_incomes_increase: -3.46,
  stats_expenses: '5943.18',
  stats_expenses_increase: 0,
  stats_saved: 0,
  stats_saved_increase: 'n/a',
  stats_credits_total: 43000,
  stats_credits_remaining: '32780',
  stats_credits_percent: 130,
  stats_saved_year: 6000,
  stats_saving_objective: 12000,
  stats_saving_objective_percent: 50,
  stats_recurring_expenses: 1200,
  stats_recurring_percent: 69.144,
};

let api: RecordedApi;
const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const text = (sel: string) => $(sel).textContent.trim().replace(/\s+/g, ' ');

async function openScreen() {
  ({ api } = await openRecordedScreen(fragment, () => import('./finances-dashboard.ts')));
}

beforeEach(() => {
  localStorage.clear();
  // the test DOM has no canvas drawing: Chart.js says so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('the finance dashboard', () => {
  it('asks for every account over the six-month window', async () => {
    await openScreen();
    expect(api.last(SUMMARY).body).toEqual({ jwts: 'token-1', finances_account_id: '0', ...getDateRange() });
  });

  it('fills every block from the summary', async () => {
    await openScreen();
    // Here the figures sit under data.dashboard, while the later tests put them directly under
    // data. The screen has to read both shapes.
    api.last(SUMMARY).ok({ result: 'success', data: { dashboard: FIGURES } });
    expect($('#fin-loading').classList.contains('d-none')).toBe(true);
    // An absent figure is shown as "--", whereas a real zero is shown as an amount: the balance is
    // missing, the saved sum is 0.
    expect(['balance', 'incomes', 'expenses', 'saved'].map((k) => text(`#stat-${k}`))).toEqual([
      '--',
      '15,889.00 EUR',
      '5,943.18 EUR',
      '0.00 EUR',
    ]);
    expect(text('#badge-balance')).toBe('');
    // The sign is carried by the arrow and the colour, not by the text: -3.46 is rounded to 3.5%
    // and gets a red down arrow.
    expect(text('#badge-incomes')).toBe('3.5%');
    expect($('#badge-incomes .bi-arrow-down')).not.toBeNull();
    expect($('#badge-incomes .text-danger')).not.toBeNull();
    expect(text('#badge-expenses')).toBe('0.0%');
    // An increase of exactly 0 is drawn as a rise, with the up arrow in green.
    expect($('#badge-expenses .text-success .bi-arrow-up')).not.toBeNull();
    // The increase "n/a" cannot be read as a number, so the badge stays empty instead of showing
    // 0.0%.
    expect(text('#badge-saved')).toBe('');
    expect([text('#credits-paid'), text('#credits-total'), text('#credits-remaining')]).toEqual([
      '0.00 EUR paid',
      '/ 43,000.00 EUR',
      '32,780.00 EUR remaining',
    ]);
    // The summary gives 130 percent, and the bar stops at its full width.
    expect($('#credits-bar').style.width).toBe('100.0%');
    expect([text('#objective-saved'), text('#objective-total'), text('#objective-percent')]).toEqual([
      '6,000.00 EUR',
      '/ 12,000.00 EUR',
      '50.0% achieved',
    ]);
    expect($('#objective-bar').className).toContain('bg-primary');
    expect([text('#recurring-expenses'), text('#recurring-incomes'), text('#recurring-coverage')]).toEqual([
      '1,200.00 EUR',
      '--',
      '69.1%',
    ]);
  });

  it('shows the failure text when the first load fails, and keeps the figures after a failed reload', async () => {
    await openScreen();
    api.last(SUMMARY).fail('', 0);
    expect(text('#fin-loading')).toBe('Unable to load finance data. Pull down to retry.');
    // Nothing has been drawn yet, so the content stays hidden behind the failure text.
    expect($('#fin-content').classList.contains('d-none')).toBe(true);
    $('#btn-refresh').click();
    api.last(SUMMARY).ok({ data: FIGURES });
    $('#btn-refresh').click();
    api.last(SUMMARY).fail('', 502);
    // After one successful load, a failed reload must neither bring the loading block back nor
    // wipe the figures.
    expect($('#fin-loading').classList.contains('d-none')).toBe(true);
    expect(text('#stat-incomes')).toBe('15,889.00 EUR');
  });

  it('draws only the answer to the newest request', async () => {
    await openScreen();
    $('#btn-refresh').click();
    // Filtering by path and taking the last two gives the opening request and the refresh, in the
    // order they were sent.
    const [older, newer] = api.sent.filter((r) => r.path === SUMMARY).slice(-2);
    // The answers arrive in reverse order. The late one carries 1 and must not overwrite the 2
    // already shown.
    newer!.ok({ data: { stats_balance: 2 } });
    older!.ok({ data: { stats_balance: 1 } });
    expect(text('#stat-balance')).toBe('2.00 EUR');
  });
});
