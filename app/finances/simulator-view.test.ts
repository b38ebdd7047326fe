/*
 * Checks the pure functions behind the simulator screen: what one list line shows, what the form
 * is filled with, and what the commands send and read back. Most line and form cases start from
 * the same stored simulator and override a few fields, so each expectation shows the effect of
 * just those fields. The answer cases pass raw server shapes in and check the fallback for a
 * missing member. Only the run date depends on the clock, so that test sets its own time zone and
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answerCount,
  formValues,
  frequencyBadge,
  readAccounts,
  readSimulatorList,
  runStart,
  simulatorLine,
  testCount,
  type SimulatorLists,
} from './simulator-view.ts';

/**
 * Each list holds one entry with an id used nowhere else, so a look-up in the wrong list finds
 * nothing and the expected name goes missing.
 */
const LISTS: SimulatorLists = {
  accounts: [{ id: '1', name: 'Everyday', bank: 'Horizon' }],
  categories: [{ id: '5', name: 'Groceries' }],
  types: [{ id: '8', name: 'Card payment' }],
  recurrents: [{ id: '11', name: 'Rent' }],
  credits: [{ id: '21', name: 'Car loan' }],
};

/**
 * Ids and amounts are numbers in some fields and text in others, so the expected line only comes
 * out when both forms are matched and formatted alike.
 */
const SIM = {
  finances_simulator_id: 3,
  finances_simulator_name: 'Groceries',
  finances_simulator_account_id: 1,
  frequency: 'weekly',
  finances_simulator_min: -85,
  finances_simulator_max: '1234.5',
  finances_simulator_category_id: '5',
  finances_simulator_type_id: 8,
  finances_simulator_recurrent_id: 11,
  finances_simulator_credit_id: '21',
};

// Runs after a failed test too, so the fixed clock can't leak into later tests.
afterEach(() => vi.useRealTimers());

describe('a simulator line', () => {
  it('names the links that were found, with the range and the badge', () => {
    expect(simulatorLine(SIM, LISTS)).toEqual({
      id: '3',
      name: 'Groceries',
      details: 'Everyday · Groceries · Card payment',
      links: '↻ Rent · 💳 Car loan',
      range: '-85.00 - 1,234.50',
      badge: { label: 'Weekly', colour: 'info' },
    });
  });

  // These links replace both of SIM's. Id 99 is a real id missing from the list, while 0, '0' and
  // '' mean no link; all end as an empty text, which the join drops together with its separator.
  it.each([
    [{ finances_simulator_recurrent_id: '0', finances_simulator_credit_id: '' }, ''],
    [{ finances_simulator_recurrent_id: 99, finances_simulator_credit_id: 0 }, ''],
    [{ finances_simulator_recurrent_id: 0, finances_simulator_credit_id: 21 }, '💳 Car loan'],
  ])('shows no tag for a link that is none or not found (%j)', (links, shown) => {
    expect(simulatorLine({ ...SIM, ...links }, LISTS).links).toBe(shown);
  });

  it('leaves out the names not found, and names a simulator without a name by its id', () => {
    // Account 2 isn't in the lists, so only the type is left in the details; the missing frequency
    // falls back to monthly.
    const line = simulatorLine({ id: 9, finances_simulator_account_id: 2, finances_simulator_type_id: 8 }, LISTS);
    expect([line.name, line.details, line.badge]).toEqual([
      'Simulator #9',
      'Card payment',
      { label: 'Monthly', colour: 'success' },
    ]);
    expect(simulatorLine({ id: 9 }, { ...LISTS, types: [] }).details).toBe('');
  });

  // 'hourly' is outside the frequency table, so the code itself becomes the label, in the primary
  // colour.
  it.each([
    ['daily', 'Daily', 'danger'],
    ['even', 'Even Days', 'primary'],
    ['weekly-we', 'Weekly (WE)', 'info'],
    ['odd-wd', 'Odd (WD)', 'primary'],
    ['hourly', 'hourly', 'primary'],
  ])('badges %s as %s in %s', (code, label, colour) => {
    expect(frequencyBadge(code)).toEqual({ label, colour });
  });
});

describe('the form values of a stored simulator', () => {
  it('are the texts of its fields, with none as empty and a stored 0 kept', () => {
    // Zero means two things here: a minimum of 0 is an amount and stays '0', but a credit id of 0
    // is no link and becomes empty.
    expect(
      formValues({ ...SIM, frequency: undefined, finances_simulator_min: 0, finances_simulator_credit_id: 0 }),
    ).toEqual({
      finances_simulator_name: 'Groceries',
      finances_simulator_account_id: '1',
      frequency: 'monthly',
      finances_simulator_min: '0',
      finances_simulator_max: '1234.5',
      finances_simulator_category_id: '5',
      finances_simulator_type_id: '8',
      finances_simulator_recurrent_id: '11',
      finances_simulator_credit_id: '',
    });
  });
});

describe('what the commands send and read', () => {
  // The fraction is cut, not rounded (12.7 gives 12), and -3 passes through because no range is
  // applied here.
  it.each([
    ['', 50],
    ['0', 50],
    ['12.7', 12],
    ['600', 600],
    ['-3', -3],
  ])('asks for %j test operations as %i', (typed, count) => {
    expect(testCount(typed)).toBe(count);
  });

  it('starts an undated run on the local date, not the UTC one', () => {
    // 00:30 local on the 1st of March is still the 28th of February in UTC east of it
    vi.stubEnv('TZ', 'Pacific/Auckland');
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. Auckland is 13 hours ahead of UTC on that day, which
    // makes this 11:30 on 28 February in UTC.
    vi.setSystemTime(new Date(2026, 2, 1, 0, 30));
    // Proves that the local and UTC dates really differ at this moment; otherwise the next check
    // would also pass for a UTC date.
    expect(new Date().toISOString().slice(0, 10)).toBe('2026-02-28');
    expect(runStart('')).toBe('2026-03-01');
    expect(runStart('2026-01-15')).toBe('2026-01-15');
    vi.unstubAllEnvs();
  });

  it.each([
    [{ data: { inserted: 7 } }, 'inserted', 7],
    [{ data: {} }, 'inserted', 0],
    [{ data: { classified: '3' } }, 'classified', 3],
  ])('reads %j as %s %i', (answer, key, count) => {
    expect(answerCount(answer, key)).toBe(count);
  });

  // A count of 0 must stay 0, while an absent one becomes null, so the screen can tell "none" from
  // "not known".
  it.each([
    [{ data: { simulators: [SIM], generated_count: 0, test_ops_count: 4 } }, 1, 0, 4],
    [{ data: { simulators: [] } }, 0, null, null],
    [{ data: {} }, 0, null, null],
  ])('lists %j', (answer, simulators, generated, tests) => {
    const list = readSimulatorList(answer);
    expect([list.simulators.length, list.generatedCount, list.testOpsCount]).toEqual([simulators, generated, tests]);
  });

  // The accounts are read from a bare list or from a list directly under `data`; an object there
  // gives none.
  it.each([
    [[{ account_id: 1, account_name: 'A', account_bank_name: 'B' }], 1],
    [{ data: [{ account_id: 1, account_name: 'A' }] }, 1],
    [{ data: { accounts: [] } }, 0],
  ])('reads the accounts of %j', (answer, count) => {
    expect(readAccounts(answer)).toHaveLength(count);
  });
});
