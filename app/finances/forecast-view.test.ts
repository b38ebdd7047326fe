/*
 * Pins down how a forecast answer becomes month rows, past balances, two chart configurations, key
 * figures and the coming list. The functions under test are called directly with plain objects, so
 * no chart is drawn. Two constant month lists feed the balance, chart and key figure tests; their
 * rows spell the same figures under different field names, so those tests also pass through the
 * field fallbacks checked first.
 */
import { describe, expect, it } from 'vitest';
import {
  comingRows,
  incExpChartConfig,
  itemsOf,
  keyFigures,
  normMonth,
  pastBalances,
  projectedChartConfig,
} from './forecast-view.ts';

/**
 * The monthly nets are 20, 50 and -5. March holds its amounts as text, which must be read as
 * numbers before any subtraction.
 */
const HISTORY = [
  { month: 'Jan', total_income: 100, total_expense: 80 },
  { month: 'Feb', income: 120, expenses: 70 },
  { month: 'Mar', total_income: '90', expense: '95' },
];
/**
 * The balances follow on from a current balance of 500: April nets 50 and gives 550, May nets -50
 * and gives 500.
 */
const PROJECTION = [
  { month: 'Apr', total_income: 100, total_expense: 50, projected_balance: 550 },
  { month: 'May', income: 100, expense: 150, balance: 500 },
];

describe('normMonth', () => {
  // A zero does not end the search through the field names: `total_income: 0` gives way to
  // `income: 250`, and `projected_balance: 0` to `balance: 40`. A missing month becomes the empty
  // text.
  it.each([
    [
      { month: 'Jan', total_income: 0, income: 250 },
      { month: 'Jan', income: 250, expenses: 0, balance: 0 },
    ],
    [
      { month: 'Feb', expense: 0, expenses: '12.5', balance: -3 },
      { month: 'Feb', income: 0, expenses: 12.5, balance: -3 },
    ],
    [
      { projected_balance: 0, balance: 40 },
      { month: '', income: 0, expenses: 0, balance: 40 },
    ],
  ])('reads %j', (row, expected) => {
    expect(normMonth(row)).toEqual(expected);
  });
});

describe('past balances', () => {
  it('walks back from the current balance by each next month’s net', () => {
    // March is the current 500, February is 500 - (90 - 95) = 505, and January is 505 - (120 - 70)
    // = 455. January's own net is not used.
    expect(pastBalances(HISTORY, 500)).toEqual([455, 505, 500]);
    expect(pastBalances([], 500)).toEqual([]);
  });
});

describe('the projected balance chart', () => {
  it('joins the projection to the last past balance', () => {
    const config = projectedChartConfig({
      historical: { monthly_data: HISTORY },
      projection: PROJECTION,
      current_balance: 500,
    });
    expect(config.data.labels).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May']);
    // Each line has one slot per label, padded with nulls. The 500 of March stands in both, so the
    // two lines meet there.
    expect(config.data.datasets.map((d) => d.data)).toEqual([
      [455, 505, 500, null, null],
      [null, null, 500, 550, 500],
    ]);
    expect(config.data.datasets[1]).toMatchObject({
      label: 'Projected',
      borderDash: [5, 5],
      tension: 0.3,
      pointRadius: 3,
    });
  });

  it('without projection holds only the last past balance; without history starts at the first projection', () => {
    const noProjection = projectedChartConfig({ historical: { monthly_data: HISTORY }, current_balance: 500 });
    expect(noProjection.data.datasets[1]!.data).toEqual([null, null, 500]);
    // With no history there is no joining point, so the projection fills its line from the first
    // slot and the past line is all nulls.
    const noHistory = projectedChartConfig({ projection: PROJECTION });
    expect(noHistory.data.datasets.map((d) => d.data)).toEqual([
      [null, null],
      [550, 500],
    ]);
  });

  it('sets history and projection side by side in the bar chart', () => {
    const config = incExpChartConfig({ historical: { monthly_data: HISTORY }, projection: PROJECTION });
    expect(config.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Income', [100, 120, 90, 100, 100]],
      ['Expenses', [80, 70, 95, 50, 150]],
    ]);
    expect(config.data.datasets[0]).toMatchObject({ maxBarThickness: 20, borderRadius: 4 });
    expect(config.options?.scales?.y).toMatchObject({ beginAtZero: true });
  });
});

describe('key figures', () => {
  // Two items are unpaid, `paid: 0` and the empty one, since the text '1' counts as paid. Both
  // invoices are added whatever their own `paid` says, hence the 4 expected below.
  const items = [{ paid: 0 }, { is_paid: true }, { paid: '1' }, {}];
  const invoices = [{ paid: true }, { number: 'X' }];

  it.each([
    [
      'the summary',
      { summary: { avg_monthly_income: 10, avg_monthly_expense: 5, projected_balance_end: 7 } },
      { avgIncome: 10, avgExpense: 5, projected: 7 },
    ],
    [
      'the history averages and the last projection',
      { summary: { avg_monthly_income: 0 }, historical: { avg_income: 8, avg_expense: 4 }, projection: PROJECTION },
      { avgIncome: 8, avgExpense: 4, projected: 500 },
    ],
    ['the current balance', { current_balance: 321 }, { avgIncome: 0, avgExpense: 0, projected: 321 }],
  ])('fall back to %s', (_case, forecast, expected) => {
    expect(keyFigures({ ...forecast, unpaid_invoices: invoices }, items)).toEqual({ ...expected, unpaid: 4 });
  });
});

describe('coming items', () => {
  it('lists the items, then the invoices as income rows', () => {
    const rows = comingRows(
      [
        { forecast_item_id: 4, name: 'Tyres', amount: '40', date: '2025-05-01 10:00', type: 'expense', paid: 1 },
        { id: 5, description: 'Bonus', amount: 100 },
      ],
      {
        unpaid_invoices: [
          { id: 7, number: 'INV-1', client: 'Acme', amount: 900, due_date: '2025-06-30' },
          { invoice_id: 8, invoice_amount: '50', date: '2025-07-01' },
          { id: 9, invoice_number: 'INV-3', invoice_due_date: '2025-08-01' },
        ],
      },
    );
    // Invoice ids carry the `inv-` prefix, so an item and an invoice with the same number stay
    // distinct. Dates are cut to ten characters, and a missing amount reads as 0.
    expect(rows.map((r) => [r.id, r.name, r.amount, r.date, r.type, r.paid, r.invoice])).toEqual([
      ['4', 'Tyres', 40, '2025-05-01', 'expense', true, false],
      ['5', 'Bonus', 100, '', '', false, false],
      ['inv-7', 'INV-1 - Acme', 900, '2025-06-30', 'income', false, true],
      ['inv-8', 'Invoice', 50, '2025-07-01', 'income', false, true],
      ['inv-9', 'INV-3', 0, '2025-08-01', 'income', false, true],
    ]);
  });

  // The list may sit in `data` itself, in `data.items` or in top-level `items`; a record without a
  // list reads as empty.
  it.each([
    [{ data: [{ id: 1 }] }, 1],
    [{ data: { items: [{ id: 1 }, { id: 2 }] } }, 2],
    [{ items: [{ id: 1 }] }, 1],
    [{ data: {} }, 0],
  ])('reads the items of %j', (answer, count) => {
    expect(itemsOf(answer)).toHaveLength(count);
  });
});
