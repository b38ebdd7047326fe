/*
 * Covers the subscription list's figures and labels together with the body its dialog saves.
 * Spending is grouped by category name, the row labels fall back to defaults for unknown values,
 * and the link choice hides recurrents that are already taken. The save tests vary one valid form,
 * so each warning or changed field comes from the override alone. Ids appear both as numbers and
 * as text throughout, because the look-ups must match either.
 */
import { describe, expect, it } from 'vitest';
import {
  billingLabel,
  categorySpending,
  detailsLine,
  freeRecurrents,
  recurrentCost,
  statusBadge,
  subCount,
  type Subscription,
} from './subscription-totals.ts';
import { subscriptionRequest, type SubscriptionForm } from './subscription-request.ts';

/**
 * Ids 1 and 3 share a name, so their costs must merge into one group; id 4 has an empty name,
 * which counts as having no category.
 */
const CATEGORIES = [
  { category_id: 1, category_name: 'Streaming' },
  { category_id: '2', category_name: 'Music' },
  { category_id: 3, category_name: 'Streaming' },
  { category_id: 4, category_name: '' },
];
/**
 * Leaving the status out gives an active subscription, so only the rows meant to be skipped name
 * another one.
 */
const sub = (cost: unknown, category: unknown, status: unknown = 'active'): Subscription => ({
  subscription_monthly_cost: cost,
  subscription_category_id: category,
  subscription_status: status,
});

describe('spending by category', () => {
  it('groups the exactly active subscriptions by category name, largest first', () => {
    // Streaming gets 6.5 + 3.5 = 10 from ids 1 and 3. Uncategorized gets 10 from the unknown id
    // 99, 4 from the nameless category and 0 from 'abc', which still counts as a subscription: 14
    // in 3. With 10 for Music the total is 34, and 14 / 34 rounds to 41 percent. 'Active' with a
    // capital is left out because the status is compared exactly.
    const { total, groups } = categorySpending(
      [
        sub(10, '2'),
        sub('6.5', 1),
        sub(3.5, '3'),
        sub(10, 99),
        sub(4, 4),
        sub(50, 1, 'Active'),
        sub(50, 1, 'paused'),
        sub(50, 1, 'cancelled'),
        sub('abc', null),
      ],
      CATEGORIES,
    );
    expect(total).toBe(34);
    // Music and Streaming cost the same: they keep the order of their first subscription
    expect(groups.map((g) => [g.name, g.cost, g.count, Math.round(g.share)])).toEqual([
      ['Uncategorized', 14, 3, 41],
      ['Music', 10, 1, 29],
      ['Streaming', 10, 2, 29],
    ]);
  });

  it('has no group and a zero total when nothing is active', () => {
    expect(categorySpending([sub(5, 1, 'paused')], CATEGORIES)).toEqual({ total: 0, groups: [] });
  });

  // Dividing 0 by 0 would give NaN, so the share is set to 0 when the total is 0.
  it('gives a zero share when the active costs add up to 0', () => {
    expect(categorySpending([sub(0, 1)], CATEGORIES).groups).toEqual([
      { name: 'Streaming', cost: 0, count: 1, share: 0 },
    ]);
  });

  it.each([
    [1, '1 sub'],
    [2, '2 subs'],
  ])('counts %i as %j', (n, label) => {
    expect(subCount(n)).toBe(label);
  });
});

describe('list row labels', () => {
  // Case is ignored for both labels. 'daily' and 'canceled' with one l aren't in the tables, so
  // they read as the defaults, Monthly and Active.
  it.each([
    // cycle, label, status, badge, kind
    ['weekly', 'Weekly', 'active', 'Active', 'success'],
    ['QUARTERLY', 'Quarterly', 'Paused', 'Paused', 'warning'],
    ['yearly', 'Yearly', 'cancelled', 'Cancelled', 'danger'],
    [undefined, 'Monthly', undefined, 'Active', 'success'],
    ['daily', 'Monthly', 'canceled', 'Active', 'success'],
  ])('cycle %j reads %j; status %j shows %j (%s)', (cycle, label, status, badge, kind) => {
    expect(billingLabel(cycle)).toBe(label);
    expect(statusBadge(status)).toEqual({ label: badge, kind });
  });

  it('joins the known category, the cycle and the linked recurrent', () => {
    const recurrents = [{ finances_recurrent_id: 8, finances_recurrent_name: 'NETFLIX.COM' }];
    const row = (s: Subscription) => detailsLine(s, CATEGORIES, recurrents);
    expect(row({ subscription_category_id: '1', subscription_recurrent_id: '8' })).toBe(
      'Streaming · Monthly · ↻ NETFLIX.COM',
    );
    // Category 4 has no name and recurrent 9 isn't in the list, so both parts drop out; the cycle
    // is the one part that is always present.
    expect(
      row({ subscription_category_id: 4, subscription_billing_cycle: 'yearly', subscription_recurrent_id: 9 }),
    ).toBe('Yearly');
  });
});

describe('linked recurrent choice', () => {
  const RECURRENTS = [
    { finances_recurrent_id: 1, finances_recurrent_avg_debit: '-12.99' },
    { finances_recurrent_id: 2, finances_recurrent_avg_debit: 0, finances_recurrent_avg_credit: 5 },
    { finances_recurrent_id: 3, finances_recurrent_avg_debit: 'x' },
  ];
  // Only recurrent 1 is taken; a null or empty link must not count as taking anything.
  const SUBS = [
    { subscription_recurrent_id: 1 },
    { subscription_recurrent_id: null },
    { subscription_recurrent_id: '' },
  ];

  // The dialog's own link is not counted as taken, so '1' gets its recurrent back in the choice,
  // while for a new subscription or one linked to 2 it stays hidden.
  it.each([
    ['a new subscription', '', [2, 3]],
    ['the subscription linked to 1', '1', [1, 2, 3]],
    ['another subscription', 2, [2, 3]],
  ])('offers %s the free ones', (_name, own, offered) => {
    expect(freeRecurrents(RECURRENTS, SUBS, own).map((r) => r.finances_recurrent_id)).toEqual(offered);
  });

  it('suggests the unsigned average debit, else the credit', () => {
    // '-12.99' loses its sign, a debit of 0 gives way to the credit of 5, and 'x' reads as 0 with
    // no credit to replace it.
    expect(RECURRENTS.map(recurrentCost)).toEqual([12.99, 5, 0]);
  });
});

describe('subscription save body', () => {
  const FORM: SubscriptionForm = {
    id: '',
    name: '  Netflix ',
    url: ' https://netflix.com ',
    monthlyCost: '13.49',
    billingCycle: 'monthly',
    status: 'active',
    categoryId: '',
    recurrentId: '',
    startDate: '',
    endDate: '',
    notes: '   ',
    logo: '',
  };

  // Notes holding only spaces are trimmed first and so become null, like a field left empty.
  it('trims the texts and sends every empty choice as null', () => {
    expect(subscriptionRequest(FORM, 't')).toEqual({
      body: {
        jwts: 't',
        subscription_name: 'Netflix',
        subscription_monthly_cost: 13.49,
        subscription_url: 'https://netflix.com',
        subscription_billing_cycle: 'monthly',
        subscription_status: 'active',
        subscription_category_id: null,
        subscription_start_date: null,
        subscription_end_date: null,
        subscription_notes: null,
        subscription_recurrent_id: null,
        subscription_logo_data: null,
      },
    });
  });

  it('sends the category as text and the recurrent as a number', () => {
    const check = subscriptionRequest(
      { ...FORM, categoryId: '3', recurrentId: '12', logo: 'data:image/png;base64,A' },
      't',
    );
    // Compares just the three listed fields; the rest of the body is checked in full by the test
    // above.
    expect(check).toMatchObject({
      body: {
        subscription_category_id: '3',
        subscription_recurrent_id: 12,
        subscription_logo_data: 'data:image/png;base64,A',
      },
    });
  });

  // The name is checked before the cost, and a cost must be above 0, so an empty one gives the
  // same warning as 0 or -3.
  it.each([
    [{ name: '  ' }, 'Name is required'],
    [{ monthlyCost: '' }, 'Monthly cost must be > 0'],
    [{ monthlyCost: '0' }, 'Monthly cost must be > 0'],
    [{ monthlyCost: '-3' }, 'Monthly cost must be > 0'],
  ])('warns about %j', (form, warning) => {
    expect(subscriptionRequest({ ...FORM, ...form }, 't')).toEqual({ warning });
  });
});
