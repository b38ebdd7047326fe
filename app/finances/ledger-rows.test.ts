/*
 * Covers the path of a ledger answer to the screen: nested accounts, years and months are
 * flattened into dated entries, which are then filtered, paged, summed and labelled. The tests
 * pass plain objects and fixed dates, so results do not depend on today's date. Amounts and ids
 * appear both as numbers and as text, because the functions have to treat the two alike. Order
 * matters in the reading tests, where entries with equal dates must keep the order in which they
 * were read.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  filterEntries,
  isIncome,
  ledgerTotals,
  monthOptions,
  opLabels,
  pageOf,
  readLedger,
  signedAmount,
  type FinanceOperation,
  type LedgerEntry,
} from './ledger-rows.ts';

/**
 * Wraps an operation as an entry; the account id matters just to the filter tests, so it defaults
 * to '1'.
 */
const entry = (op: FinanceOperation, accountId = '1'): LedgerEntry => ({ op, accountId, accountName: 'A' });

describe('the sign of an operation', () => {
  it.each([
    // credit, debit, income, signed, row text
    [25, 0, true, 25, '+25.00'],
    ['12.5', '0', true, 12.5, '+12.50'],
    // both above 0: an income showing only its credit
    [10, 4, true, 10, '+10.00'],
    [0, 8.5, false, -8.5, '-8.50'],
    [undefined, '3', false, -3, '-3.00'],
    // neither: an expense of zero, minus sign and all
    [0, 0, false, -0, '-0.00'],
    [undefined, undefined, false, -0, '-0.00'],
  ])('credit %j, debit %j', (credit, debit, income, signed, text) => {
    const op = { operation_credit: credit, operation_debit: debit };
    expect(isIncome(op)).toBe(income);
    // `toBe` compares with `Object.is`, which tells 0 from -0. The rows without amounts therefore
    // have to expect -0, the result of negating a zero debit.
    expect(signedAmount(op)).toBe(signed);
    expect(amountText(op)).toBe(text);
  });

  // The totals do not go through the sign of an operation. Expenses are 4 + 2.25 = 6.25, although
  // the first entry is an income and its row shows just +10.00.
  it('sums debits and credits apart, an income’s debit counting in the expenses', () => {
    const totals = ledgerTotals([
      entry({ operation_credit: 10, operation_debit: 4 }),
      entry({ operation_debit: '2.25' }),
      entry({}),
    ]);
    expect(totals).toEqual({ count: 3, expenses: 6.25, incomes: 10 });
  });
});

describe('reading the ledger', () => {
  // Integer-like keys such as 2024 and 12 are walked in ascending order, while '03' and '02' keep
  // the order they are written in. The second account is thus read as 22, 23, 21 before sorting.
  // The null month and the account without operations must add no entries.
  const answer = {
    result: 'success',
    data: [
      {
        account_id: 2,
        account_name: 'Second',
        account_operations: {
          2025: { '03': [{ operation_id: 21, operation_date: '2025-03-04', operation_debit: 900 }] },
          2024: { 12: [{ operation_id: 22, operation_date: '2024-12-31' }, { operation_id: 23 }] },
        },
      },
      {
        account_id: 1,
        account_name: 'First',
        account_operations: {
          2025: {
            '03': [
              { operation_id: 11, operation_date: '2025-03-04', operation_credit: 1 },
              { operation_id: 12, operation_date: '2025-03-04 18:30' },
            ],
            '02': null,
          },
        },
      },
      { account_id: 3, account_name: 'Empty' },
    ],
    categories: [{ id: 5, name: 'Food' }],
    types: 'not a list',
  };

  it('flattens every year and month, newest first, equal dates in account then month order', () => {
    const ledger = readLedger(answer);
    expect(ledger.accounts).toEqual([
      { account_id: 2, account_name: 'Second' },
      { account_id: 1, account_name: 'First' },
      { account_id: 3, account_name: 'Empty' },
    ]);
    // Dates are compared as text, newest first. '2025-03-04 18:30' is longer than '2025-03-04' and
    // so counts as greater, which puts 12 on top. 21 and 11 tie, and 21 leads because its account
    // comes first in the answer.
    expect(ledger.entries.map((e) => [e.op.operation_id, e.accountId, e.accountName])).toEqual([
      // a date-time text sorts before the bare date of the same day
      [12, '1', 'First'],
      [21, '2', 'Second'],
      [11, '1', 'First'],
      [22, '2', 'Second'],
      // no date: last
      [23, '2', 'Second'],
    ]);
    expect(ledger.categories).toEqual([{ id: 5, name: 'Food' }]);
    expect(ledger.types).toEqual([]);
    expect(ledger.recurrents).toEqual([]);
  });

  // Shapes without a list of accounts have to give an empty ledger instead of throwing.
  it.each([
    ['a bare account list', [{ account_id: 1, account_name: 'A' }], 1],
    ['accounts under data', { data: [{ account_id: 1, account_name: 'A' }] }, 1],
    ['data that is an object', { data: { accounts: [] } }, 0],
    ['data that is a text', { data: 'oops' }, 0],
    ['no data', { result: 'success' }, 0],
    ['null', null, 0],
  ])('reads %s without failing', (_case, value, accounts) => {
    expect(readLedger(value).accounts).toHaveLength(accounts);
  });

  it('takes the lookup lists from the top of the answer, else from its data', () => {
    const nested = readLedger({
      data: { data: [], recurrents: [{ finances_recurrent_id: 4, finances_recurrent_name: 'Rent' }] },
    });
    expect(nested.recurrents).toEqual([{ finances_recurrent_id: 4, finances_recurrent_name: 'Rent' }]);
    // When both levels hold the list, the top one wins and the two are not merged.
    const top = readLedger({ data: { data: [], types: [{ id: 1 }] }, types: [{ id: 2 }] });
    expect(top.types).toEqual([{ id: 2 }]);
  });
});

describe('the month filter', () => {
  const entries = [
    entry({ operation_id: 1, operation_date: '2025-03-31' }, '1'),
    entry({ operation_id: 2, operation_date: '2025-03-01 08:00' }, '2'),
    entry({ operation_id: 3, operation_date: '2025-02-28' }, '1'),
    entry({ operation_id: 4, operation_date: '2024-03-15' }, '1'),
    entry({ operation_id: 5 }, '1'),
  ];

  // Month and year are compared as numbers, so '3/2025' matches the same rows as '03/2025'.
  // Operation 5 has no date: it stays while the period is empty and drops out as soon as one is
  // chosen.
  it.each([
    ['', '', [1, 2, 3, 4, 5]],
    ['03/2025', '', [1, 2]],
    ['3/2025', '', [1, 2]],
    ['03/2024', '', [4]],
    ['01/2025', '', []],
    ['', '1', [1, 3, 4, 5]],
    ['03/2025', '1', [1]],
    ['', '9', []],
  ])('period %j and account %j keep %j', (period, account, ids) => {
    expect(filterEntries(entries, account, period).map((e) => e.op.operation_id)).toEqual(ids);
  });

  // Counting back from the first of the month matters for the 31st: eleven months before January
  // 31 would otherwise be February 31, which `Date` rolls over into March. Month index 0 - 1
  // becomes December of the year before.
  it.each([
    [new Date(2025, 5, 15), ['06/2025', '05/2025', '04/2025'], '07/2024'],
    // January runs back to February of the year before
    [new Date(2025, 0, 31, 23, 30), ['01/2025', '12/2024', '11/2024'], '02/2024'],
  ])('lists the twelve months back from %s', (today, firsts, last) => {
    const months = monthOptions(today);
    expect(months).toHaveLength(12);
    expect(months.slice(0, 3).map((m) => m.value)).toEqual(firsts);
    expect(months.at(-1)).toEqual({ value: last, label: last });
  });
});

describe('paging', () => {
  // Columns are row count, asked page, shown page, page count, first index and rows on the page.
  // With 20 per page, 41 rows need ceil(41 / 20) = 3 pages, the last starting at index 40 with one
  // row. An empty list still has one page.
  it.each([
    [41, 1, 1, 3, 0, 20],
    [41, 2, 2, 3, 20, 20],
    [41, 3, 3, 3, 40, 1],
    // a page past the end shows the last one
    [41, 9, 3, 3, 40, 1],
    [5, 3, 1, 1, 0, 5],
    [20, 2, 1, 1, 0, 20],
    [21, 2, 2, 2, 20, 1],
    [0, 1, 1, 1, 0, 0],
  ])('%i rows, page %i: page %i of %i from row %i, %i rows', (count, page, shown, pages, first, rows) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const result = pageOf(items, page);
    expect([result.page, result.pages, result.first, result.rows.length]).toEqual([shown, pages, first, rows]);
    // For the empty list both sides are undefined, so the check holds there too.
    expect(result.rows[0]).toBe(items[first]);
  });
});

describe('classification labels', () => {
  // The type's id is text while the others are numbers, and the operations below use the opposite
  // kind, so a match needs ids compared as text.
  const lookups = {
    categories: [{ id: 5, name: 'Food' }],
    types: [{ id: '7', action_type_name: 'Card' }],
    recurrents: [{ finances_recurrent_id: 9, finances_recurrent_name: 'Rent' }],
  };

  // Category 6 is not in the list and simply leaves no label; the labels that remain close up
  // without a gap.
  it.each([
    [{ operation_category: '5', operation_type: 7, operation_recurrent_id: '9' }, ['Food', 'Card', '↻ Rent']],
    [{ operation_category: 6, operation_type: 7 }, ['Card']],
    [{ operation_category: 0, operation_type: '', operation_recurrent_id: 9 }, ['↻ Rent']],
    [{}, []],
  ])('%j shows %j', (op, labels) => {
    expect(opLabels(op, lookups)).toEqual(labels);
  });
});
