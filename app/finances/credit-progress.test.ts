/*
 * Covers the arithmetic behind the credit list and the request body behind the credit dialog.
 * Loans built by a small helper go through creditProgress, whose result feeds both the bar colour
 * and the estimated end, and through creditFigures for the totals. The save cases start from one
 * shared form and override a few fields, so what they expect is the difference those fields make.
 * Dates are passed in, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { creditFigures, creditProgress, estimatedEnd, progressKind, type FinanceCredit } from './credit-progress.ts';
import { creditBody, dialogAmount, firstAccountId, type CreditForm } from './credit-request.ts';

const loan = (total: unknown, refunded: unknown, monthly: unknown, closed: unknown = 0): FinanceCredit => ({
  finances_credit_total_amount: total,
  finances_credit_total_refunded: refunded,
  finances_credit_monthly_amount: monthly,
  finances_credit_closed: closed,
});

const TODAY = new Date(2025, 4, 15); // 15 May 2025, local

describe('credit progress and estimated end', () => {
  // The remaining amount divided by the instalment is rounded up to whole months: 24580 / 420 is
  // about 58.5, so 59 months after May 2025 gives April 2030. An overpaid loan keeps its negative
  // remainder and counts as completed. With no total the remainder is 0, so "Completed" wins over
  // "--" even though there is no instalment.
  it.each([
    // name, loan, repaid %, bar, remaining, end
    ['just started', loan('25000', 420, 420), '1.7', 'warning', 24580, '2030-04-15'],
    ['running', loan(18000, 9800, 350), '54.4', 'primary', 8200, '2027-05-15'],
    ['nearly done', loan(1000, 900, 100), '90.0', 'success', 100, '2025-06-15'],
    ['paid off', loan(1000, 1000, 100), '100.0', 'success', 0, 'Completed'],
    ['repaid beyond its total', loan(1000, 1200, 100), '120.0', 'success', -200, 'Completed'],
    ['three months left, partly', loan(1000, 750, 100), '75.0', 'primary', 250, '2025-08-15'],
    ['no instalment', loan(1000, 500, 0), '50.0', 'primary', 500, '--'],
    ['no total', loan(0, 0, 0), '0.0', 'warning', 0, 'Completed'],
    ['missing amounts', {}, '0.0', 'warning', 0, 'Completed'],
  ])('%s', (_name, credit, pct, kind, remaining, end) => {
    const p = creditProgress(credit);
    expect(p.pct.toFixed(1)).toBe(pct);
    expect(progressKind(p.pct)).toBe(kind);
    expect(p.remaining).toBe(remaining);
    expect(estimatedEnd(p, TODAY)).toBe(end);
  });

  // One instalment is left, so the date moves one month. 31 January becomes 31 February, which
  // Date carries into March: the 3rd in 2025, the 2nd in the leap year 2024.
  it.each([
    [new Date(2025, 0, 31), '2025-03-03'],
    [new Date(2024, 0, 31), '2024-03-02'],
    [new Date(2025, 11, 10), '2026-01-10'],
  ])('moves %s one calendar month on, the day running over: %s', (today, end) => {
    expect(estimatedEnd({ remaining: 50, monthly: 100 }, today)).toBe(end);
  });
});

describe('credit key figures', () => {
  it('counts only open loans: closed ones as 1 or "1" count in none', () => {
    expect(creditFigures([loan(1000, 1000, 100, 1), loan(500, 0, 50, '1')])).toEqual({
      count: 0,
      remaining: 0,
      monthly: 0,
      avgProgress: 0,
    });
    // The loan without a total adds 0% but still counts in the divisor, giving 170 / 3 for the
    // average. The overpaid one lowers the remaining sum by 200, and the closed one leaves no
    // trace.
    expect(creditFigures([loan(1000, 500, 100), loan(0, 0, 20), loan(1000, 1200, 50), loan(9999, 0, 999, 1)])).toEqual({
      count: 3,
      remaining: 500 + 0 - 200,
      monthly: 170,
      avgProgress: (50 + 0 + 120) / 3,
    });
  });
});

describe('credit dialog values', () => {
  it.each([
    [' 4, 7', '4'],
    ['12', '12'],
    [12, '12'],
    ['', ''],
    [undefined, ''],
  ])('the first linked account of %j is %j', (ids, first) => {
    expect(firstAccountId(ids)).toBe(first);
  });

  it.each([
    ['1234.5', '1234.50'],
    [undefined, '0.00'],
    [7, '7.00'],
  ])('shows the amount %j as %j', (value, shown) => {
    expect(dialogAmount(value)).toBe(shown);
  });
});

describe('credit save body', () => {
  // A new credit, as the id is empty. The monthly text is deliberately not a number, and the body
  // must carry it as 0.
  const FORM: CreditForm = {
    id: '',
    name: 'Car',
    org: 'Bank',
    startDate: '',
    total: '1000',
    monthly: 'abc',
    refunded: '12.5',
    accountId: '',
    logoField: '',
    logoFile: null,
    dpFile: null,
    dpSwitch: false,
  };
  const LOGO = 'data:image/png;base64,AAAA';
  const CSV = 'data:text/csv;base64,AAAA';

  it('sends the typed amounts as numbers, and no date, logo or account when none is set', () => {
    expect(creditBody(FORM, 't')).toEqual({
      jwts: 't',
      finances_credit_name: 'Car',
      finances_credit_org: 'Bank',
      finances_credit_total_amount: 1000,
      finances_credit_monthly_amount: 0,
      finances_credit_total_refunded: 12.5,
      finances_credit_create_depreciation_table: '',
    });
  });

  it.each([
    ['a new credit takes the hidden logo', { logoField: LOGO }, { finances_credit_logo: LOGO }],
    ['an update without a new file keeps the stored logo', { id: '4', logoField: LOGO }, {}],
    [
      'an update with a new file sends it',
      { id: '4', logoField: LOGO, logoFile: LOGO },
      { finances_credit_logo: LOGO },
    ],
    ['an account is sent as a list of one text', { accountId: '7' }, { finances_account_ids: ['7'] }],
    ['a start date is sent when set', { startDate: '2025-01-02' }, { finances_credit_start_date: '2025-01-02' }],
  ])('%s', (_name, form, extra) => {
    // Comparing with the base body plus the extra keys also catches a key sent by mistake. The id
    // itself is not part of the body; it only decides which keys are used.
    expect(creditBody({ ...FORM, ...form }, 't')).toEqual({ ...creditBody(FORM, 't'), ...extra });
  });

  it.each([
    ['new, switch on', { dpSwitch: true }, { finances_credit_create_depreciation_table: 'generate' }],
    ['update, switch on', { id: '4', dpSwitch: true }, { finances_credit_create_depreciation_table: 'generate' }],
    ['new, file chosen', { dpFile: CSV, dpSwitch: true }, { finances_credit_create_depreciation_table: CSV }],
    [
      'update, file chosen',
      { id: '4', dpFile: CSV, dpSwitch: true },
      { finances_credit_update_depreciation_table: CSV },
    ],
  ])('depreciation table: %s', (_name, form, table) => {
    const body = creditBody({ ...FORM, ...form }, 't');
    // Keeping both the create and the update key in view proves that a file chosen on an update
    // goes under the update key alone, and that it displaces 'generate' although the switch is on.
    const sent = Object.fromEntries(Object.entries(body).filter(([k]) => k.includes('depreciation')));
    expect(sent).toEqual(table);
  });
});
