/*
 * Checks the planner's sums on hand-made rows: first the rounded packed share of a packing list,
 * then the budget's totals, chart parts and payers. Quantities, flags, prices and ids come as
 * numbers, as text or unreadable, because the sums must accept them all. The cases pass literals
 * to pure functions and share only a read-only list of travelers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { budgetOf, packedShare } from './planner-budget.ts';

const item = (quantity: unknown, packed: unknown) => ({ luggage_item_quantity: quantity, luggage_item_packed: packed });

describe('the packed share', () => {
  // One of eight is 12.5 per cent, and halves go up, so 13. A quantity of 0 or 'x' counts as one
  // piece, which makes one packed of two, 50.
  it.each([
    ['3 packed and 1 open', [item(3, 1), item(1, 0)], 75],
    ['one of eight', [item(1, 1), ...Array.from({ length: 7 }, () => item(1, 0))], 13],
    ['a quantity of 0 or not a number counting one', [item(0, 1), item('x', 0)], 50],
    ['a packed flag given as text', [item('2', '1'), item(2, '0')], 50],
    ['no items', [], 0],
  ])('of %s is %i%%', (_case, items, share) => {
    expect(packedShare(items)).toBe(share);
  });
});

describe('the budget', () => {
  const travelers = [
    { traveler_id: 3, traveler_firstname: 'Anna', traveler_lastname: 'Kovacs' },
    { traveler_id: 12, traveler_firstname: 'Ben', traveler_lastname: 'Roux' },
  ];

  it('leaves return legs out and orders the payers by id, those without one last', () => {
    // The return leg is dropped before both the sums and the payers, so its 80 is in no total and
    // traveler 99 gets no bar. The 'abc' expense counts 0 and has no payer, so it joins the
    // booking's empty id: 200 + 0.
    const budget = budgetOf({
      _travelers: travelers,
      _transports: [
        { transport_price: '100', transport_paid_by_traveler_id: 12 },
        { transport_price: 80, transport_is_return: '1', transport_paid_by_traveler_id: 99 },
      ],
      _bookings: [{ booking_price: 200, booking_paid_by_traveler_id: '' }],
      _expenses: [{ expense_amount: '12.5', expense_paid_by_traveler_id: '3' }, { expense_amount: 'abc' }],
    });
    expect([budget.transport, budget.booking, budget.expense, budget.total]).toEqual([100, 200, 12.5, 312.5]);
    expect(budget.parts.map((p) => [p.label, p.color])).toEqual([
      ['Transport', '#3b82f6'],
      ['Booking', '#8b5cf6'],
      ['Expenses', '#f59e0b'],
    ]);
    // Ids are compared as numbers, 3 before 12; compared as text, 12 would come first.
    expect(budget.payers).toEqual([
      { label: 'Anna K.', value: 12.5 },
      { label: 'Ben R.', value: 100 },
      { label: '--', value: 200 },
    ]);
  });

  it('draws only the parts above zero, and nothing for an empty trip', () => {
    const parts = budgetOf({
      _transports: [{ transport_price: 0 }],
      _bookings: [{ booking_price: 5 }],
      _expenses: [{ expense_amount: 1 }],
    }).parts;
    expect(parts.map((p) => p.label)).toEqual(['Booking', 'Expenses']);
    expect(budgetOf({})).toEqual({ transport: 0, booking: 0, expense: 0, total: 0, parts: [], payers: [] });
  });
});
