/*
 * Checks the budget screen's totals, its colour thresholds and its reading of a typed amount,
 * mostly at boundary values.
 */
import { describe, expect, it } from 'vitest';
import { budgetAmountOf, budgetListOf, budgetTotals, usageColour } from './budget-figures.ts';

describe('budget key figures', () => {
  it('sums amounts and spending, averages usage and counts only usage above 100 as over', () => {
    const budgets = [
      { amount: 100, this_month_sum: 0, usage: 0 },
      { amount: '250', this_month_sum: '250', usage: '100' },
      { amount: 200, this_month_sum: 300, usage: 150 },
      { amount: 50, this_month_sum: 50.01, usage: 100.01 },
    ];
    // Average usage is (0 + 100 + 150 + 100.01) / 4 = 87.5025; only 150 and 100.01 are over, as
    // exactly 100 is not.
    expect(budgetTotals(budgets)).toEqual({ total: 600, spent: 600.01, avgUsage: 87.5025, over: 2 });
  });

  it('reads no budgets as zero figures', () => {
    // An empty list must average to 0, not the NaN of 0 / 0.
    expect(budgetTotals(budgetListOf({ data: {} }).budgets)).toEqual({ total: 0, spent: 0, avgUsage: 0, over: 0 });
  });
});

describe('usage colour', () => {
  it.each([
    [0, 'success'],
    [69.9, 'success'],
    [70, 'warning'],
    [89.99, 'warning'],
    [90, 'danger'],
    [100, 'danger'],
    [250, 'danger'],
  ])('%s %% is %s', (usage, colour) => {
    expect(usageColour(usage)).toBe(colour);
  });
});

describe('a typed monthly amount', () => {
  // Blank text needs its own refusal, because Number('') is 0 rather than NaN.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0', null],
    ['-20', null],
    ['12.5', 12.5],
    [' 300 ', 300],
  ])('%j reads %s', (typed, amount) => {
    expect(budgetAmountOf(typed)).toBe(amount);
  });
});
