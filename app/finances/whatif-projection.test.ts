/*
 * Checks the projection arithmetic on plain objects, with no page and no drawn chart.
 * Server-shaped answers go through the readers to base figures, scenarios or adjustments;
 * `project` turns the figures and adjustments into points, and `keyFigures` and `chartConfig` turn
 * those into text and axis ticks. The current date is passed in where labels are checked, so no
 * test depends on the day it runs.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustmentAmount,
  chartConfig,
  keyFigures,
  makeAdjustment,
  project,
  readAdjustments,
  readBase,
  readScenarioList,
  type WhatIfAdjustment,
} from './whatif-projection.ts';

/**
 * Month 11 is December, so the first projected month already falls in the next year: "Jan 27".
 */
const NOW = new Date(2026, 11, 15);
const adj = (amount: number, frequency: string): WhatIfAdjustment => ({ description: 'x', amount, frequency });
/**
 * With nothing coming in or going out, the whole change in balance comes from the adjustments
 * under test.
 */
const ZERO = { balance: 0, income: 0, expenses: 0 };

describe('the projection', () => {
  const answer = {
    result: 'success',
    data: {
      total_balance: '100',
      recurrents: [{ amount: 300 }, { amount: '-50' }],
      credits: [{ monthly_payment: 20 }],
      other_operations: { avg_credit: 10, avg_debit: '40' },
    },
  };

  it('nets income and expenses month after month from the base figures', () => {
    const base = readBase(answer);
    // Income is 10 average credit + 300 = 310. Expenses are 40 average debit + 50 from the
    // negative recurrent + 20 instalment = 110.
    expect(base).toEqual({ balance: 100, income: 310, expenses: 110 });
    const p = project(base, [], 3, NOW);
    // The net is 310 - 110 = 200 a month; the start balance is the first point, so 3 months give 4
    // points.
    expect(p.points).toEqual([100, 300, 500, 700]);
    expect(p.labels).toEqual(['Now', 'Jan 27', 'Feb 27', 'Mar 27']);
    expect(keyFigures(p)).toEqual({
      current: '100.00 EUR',
      end: '700.00 EUR',
      avgNet: '200.00 EUR',
      change: '+600.00 EUR',
      changeUp: true,
    });
  });

  it('sums amounts given as text as it sums numbers', () => {
    const asText = readBase({ data: { recurrents: [{ amount: '0.1' }, { amount: '0.2' }, { amount: '-0.3' }] } });
    const asNumbers = readBase({ data: { recurrents: [{ amount: 0.1 }, { amount: 0.2 }, { amount: -0.3 }] } });
    // Compared exactly, rounding noise of 0.1 + 0.2 included, so text must be turned into a number
    // before it is added.
    expect(asText).toEqual(asNumbers);
  });

  // Quarterly counts in months 0, 3, 6 and 9: four times in 12 months (-360), but twice in 4
  // (-180), as the second quarter starts with the fourth month. "weekly" is no known frequency and
  // adds nothing.
  it.each([
    [adj(-90, 'quarterly'), 12, -360],
    [adj(-90, 'quarterly'), 3, -90],
    [adj(-90, 'quarterly'), 4, -180],
    [adj(500, 'yearly'), 12, 500],
    [adj(500, 'once'), 6, 500],
    [adj(-10, 'monthly'), 6, -60],
    [adj(-10, 'weekly'), 12, 0],
  ])('%j over %i months changes the balance by %d', (a, months, change) => {
    expect(project(ZERO, [a], months, NOW).change).toBe(change);
  });

  it('applies once and yearly in the first projected month only', () => {
    expect(project(ZERO, [adj(50, 'once'), adj(-20, 'yearly')], 3, NOW).points).toEqual([0, 30, 30, 30]);
  });

  it('writes a fall without a plus sign, in the danger colour', () => {
    // Three months at -50 take 1000 down to 850; the minus comes from the number itself, and
    // `changeUp` turns false.
    const figures = keyFigures(project({ balance: 1000, income: 0, expenses: 50 }, [], 3, NOW));
    expect([figures.change, figures.changeUp]).toEqual(['-150.00 EUR', false]);
  });

  it('keeps the start balance with nothing to add', () => {
    const p = project(readBase({ data: { total_balance: 250 } }), [], 6, NOW);
    expect(p.points).toEqual(Array(7).fill(250));
    expect(keyFigures(p).avgNet).toBe('0.00 EUR');
  });

  it('labels the months after the current one, across the year', () => {
    // The 31st is the hard case: adding a month to 31 March and keeping the day would overflow
    // into May and skip April. Counting from the first of the month avoids that. The slice skips
    // "Now".
    expect(project(ZERO, [], 12, new Date(2027, 2, 31)).labels.slice(1, 4)).toEqual(['Apr 27', 'May 27', 'Jun 27']);
  });

  // Shortening starts at 1000 and rounds to whole thousands, so 1500 reads "2k"; a negative value
  // is written in full.
  it.each([
    [1500, '2k'],
    [1000, '1k'],
    [999, '999'],
    [-5000, '-5000'],
  ])('ticks %d as %j', (value, label) => {
    const y = chartConfig(project(ZERO, [], 3, NOW)).options!.scales!.y!;
    const callback = (y.ticks as { callback: (v: number) => string }).callback;
    expect(callback(value)).toBe(label);
  });
});

describe('adjustments from the form', () => {
  // The type decides the sign, whatever sign was typed. A description of blanks is accepted, since
  // the check is for the empty string alone; an amount that is empty, zero or not a number gives
  // null.
  it.each([
    ['Gift', '-25', 'once', 'income', 25],
    ['Car', '25', 'monthly', 'expense', -25],
    ['Car', '-25', 'monthly', 'expense', -25],
    ['  ', '5', 'yearly', 'income', 5],
    ['', '5', 'once', 'income', null],
    ['x', '', 'once', 'income', null],
    ['x', '0', 'once', 'income', null],
    ['x', 'abc', 'once', 'income', null],
  ])('%j of %j (%s, %s) is stored with %j', (description, amount, frequency, type, stored) => {
    const made = makeAdjustment(description, amount, frequency, type);
    expect(made).toEqual(stored === null ? null : { description, amount: stored, frequency, type });
  });

  it.each([
    [25, '25.00 EUR'],
    [-1234.5, '-1234.50 EUR'],
  ])('lists %d as %j', (amount, text) => {
    expect(adjustmentAmount(amount)).toBe(text);
  });
});

describe('reading the answers', () => {
  // The id may come as `id` or `scenario_id`, as number or text, and ends up as text. A scenario
  // without a name is labelled by its id, and a bare list outside any `data` or `scenarios` yields
  // nothing.
  it.each([
    [{ data: [{ id: 3, scenario_name: 'A' }] }, [{ id: '3', name: 'A', label: 'A' }]],
    [
      { data: { scenarios: [{ scenario_id: 4 }, { scenario_id: '5', name: 'B' }] } },
      [
        { id: '4', name: '', label: 'Scenario 4' },
        { id: '5', name: 'B', label: 'B' },
      ],
    ],
    [{ scenarios: [{ scenario_id: 6, name: 'C' }] }, [{ id: '6', name: 'C', label: 'C' }]],
    [{ data: { other: [] } }, []],
    [[{ scenario_id: 1, name: 'top-level list' }], []],
  ])('scenarios of %j', (answer, scenarios) => {
    expect(readScenarioList(answer)).toEqual(scenarios);
  });

  it('takes the loaded adjustments with the fields they carry', () => {
    // An unknown frequency is kept as loaded, although the projection counts it in no month.
    expect(
      readAdjustments({ data: { adjustments: [{ description: 'Old', amount: '12.5', frequency: 'weekly' }] } }),
    ).toEqual([{ description: 'Old', amount: 12.5, frequency: 'weekly' }]);
    // The list may also be called `modifications`; an absent amount reads as 0.
    expect(
      readAdjustments({ data: { modifications: [{ description: 'x', frequency: 'once', type: 'expense' }] } }),
    ).toEqual([{ description: 'x', amount: 0, frequency: 'once', type: 'expense' }]);
    expect(readAdjustments({ data: {} })).toEqual([]);
  });
});
