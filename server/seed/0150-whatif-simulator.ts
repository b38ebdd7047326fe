/*
 * Stores two what-if scenarios and up to three simulators for one user. Scenarios are passed to
 * saveScenario as they stand, while simulators name their account, category, type and loan, and
 * the seed swaps those names for ids before calling createSimulator. The seeds that create those
 * rows therefore have to run first.
 */
import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';
import { saveScenario, type WhatIfAdjustment } from '../lib/whatif.ts';
import { createSimulator } from '../lib/simulators.ts';
import type { Frequency } from '../lib/simulation.ts';

/**
 * Amounts carry their own sign, negative for each expense and positive for each income, alongside
 * the type.
 */
const SCENARIOS: [string, WhatIfAdjustment[]][] = [
  [
    'New car',
    [
      { description: 'Sell the old car', amount: 4500, frequency: 'once', type: 'income' },
      { description: 'Deposit on the new car', amount: -6000, frequency: 'once', type: 'expense' },
      { description: 'Car insurance', amount: -48, frequency: 'monthly', type: 'expense' },
      { description: 'Servicing', amount: -180, frequency: 'yearly', type: 'expense' },
    ],
  ],
  [
    'Pay rise',
    [
      { description: 'Salary raise', amount: 150, frequency: 'monthly', type: 'income' },
      { description: 'Quarterly bonus', amount: 400, frequency: 'quarterly', type: 'income' },
    ],
  ],
];

interface DemoSimulator {
  name: string;
  account: string;
  frequency: Frequency;
  /**
   * Signed, with spending below zero, so min is the larger spend: -85 to -35 means 35 to 85 spent.
   * Equal bounds, as for the car loan, leave one fixed amount.
   */
  min: number;
  max: number;
  category: string;
  type: string;
  /**
   * Name of a loan from the credit seed; when left out, 0 is passed.
   */
  credit?: string;
}

const SIMULATORS: DemoSimulator[] = [
  {
    name: 'Weekly groceries',
    account: 'Everyday',
    frequency: 'weekly',
    min: -85,
    max: -35,
    category: 'Groceries',
    type: 'Card payment',
  },
  {
    name: 'Lunch out',
    account: 'Everyday',
    frequency: 'even-wd',
    min: -18,
    max: -9,
    category: 'Restaurants',
    type: 'Card payment',
  },
  {
    name: 'Car loan instalment',
    account: 'Everyday',
    frequency: 'monthly',
    min: -350,
    max: -350,
    category: 'Utilities',
    type: 'Direct debit',
    credit: 'Car loan',
  },
];

/** Two saved what-if scenarios and a few simulators, none of them run yet. */
const seed: SeedModule = (db: Db, userId: number) => {
  for (const [name, adjustments] of SCENARIOS) saveScenario(db, userId, name, adjustments);

  // 0 stands for not found. An unknown account skips the simulator, whereas an unknown category,
  // type or loan is passed on as 0, the same value used for no recurrent and no credit.
  const idOf = (sql: string, name: string) => (db.prepare(sql).pluck().get(userId, name) as number | undefined) ?? 0;
  for (const s of SIMULATORS) {
    const account = idOf('SELECT account_id FROM fin_accounts WHERE user_id = ? AND account_name = ?', s.account);
    if (!account) continue;
    createSimulator(db, userId, {
      finances_simulator_name: s.name,
      finances_simulator_account_id: account,
      frequency: s.frequency,
      finances_simulator_min: s.min,
      finances_simulator_max: s.max,
      finances_simulator_category_id: idOf(
        'SELECT operation_category_id FROM fin_operation_categories WHERE user_id = ? AND operation_category_name = ?',
        s.category,
      ),
      finances_simulator_type_id: idOf(
        'SELECT operation_type_id FROM fin_operation_types WHERE user_id = ? AND operation_type_name = ?',
        s.type,
      ),
      finances_simulator_recurrent_id: 0,
      finances_simulator_credit_id: s.credit
        ? idOf('SELECT finances_credit_id FROM fin_credits WHERE user_id = ? AND finances_credit_name = ?', s.credit)
        : 0,
    });
  }
};

export default seed;
