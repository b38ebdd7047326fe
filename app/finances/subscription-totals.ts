import { readAmount } from './lib/amounts.ts';
import { idText, sameId } from './lib/ids.ts';

/** A subscription as the list answer gives it; every field may be missing. */
export interface Subscription {
  subscription_id?: unknown;
  subscription_name?: unknown;
  subscription_url?: unknown;
  subscription_monthly_cost?: unknown;
  subscription_billing_cycle?: unknown;
  subscription_status?: unknown;
  subscription_category_id?: unknown;
  subscription_recurrent_id?: unknown;
  subscription_start_date?: unknown;
  subscription_end_date?: unknown;
  subscription_notes?: unknown;
  subscription_logo_data?: unknown;
}

export interface SubscriptionCategory {
  category_id?: unknown;
  category_name?: unknown;
}

export interface RecurrentOperation {
  finances_recurrent_id?: unknown;
  finances_recurrent_name?: unknown;
  finances_recurrent_avg_debit?: unknown;
  finances_recurrent_avg_credit?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The name of a category id; the empty text when the id is empty or not in the list. */
export function resolveCategoryName(categories: readonly SubscriptionCategory[], id: unknown): string {
  if (idText(id) === '') return '';
  return text(categories.find((c) => sameId(c.category_id, id))?.category_name);
}

const CYCLE_LABELS: Record<string, string> = {
  weekly: 'Weekly',
  monthly: 'Monthly',
  quarterly: 'Quarterly',
  yearly: 'Yearly',
};

/** The billing cycle as its label: any unknown or missing cycle reads as monthly. */
export function billingLabel(cycle: unknown): string {
  return CYCLE_LABELS[text(cycle).toLowerCase()] ?? 'Monthly';
}

/** The billing cycle a dialog offers: one of the four, else monthly. */
export function billingValue(cycle: unknown): string {
  const value = text(cycle).toLowerCase();
  return value in CYCLE_LABELS ? value : 'monthly';
}

const STATUS_BADGES: Record<string, { label: string; kind: 'success' | 'warning' | 'danger' }> = {
  active: { label: 'Active', kind: 'success' },
  paused: { label: 'Paused', kind: 'warning' },
  cancelled: { label: 'Cancelled', kind: 'danger' },
};

/** The status badge: any unknown or missing status reads as active. */
export function statusBadge(status: unknown): { label: string; kind: 'success' | 'warning' | 'danger' } {
  return STATUS_BADGES[text(status).toLowerCase()] ?? STATUS_BADGES.active!;
}

/** The status a dialog offers: one of the three, else active. */
export function statusValue(status: unknown): string {
  const value = text(status).toLowerCase();
  return value in STATUS_BADGES ? value : 'active';
}

export interface CategoryGroup {
  name: string;
  cost: number;
  count: number;
  /** share of the grand total in percent; 0 when the total is 0 */
  share: number;
}

/**
 * The monthly spending of the active subscriptions (status exactly "active") by category name,
 * largest first; groups of equal cost keep the order of their first subscription.
 */
export function categorySpending(
  subscriptions: readonly Subscription[],
  categories: readonly SubscriptionCategory[],
): { total: number; groups: CategoryGroup[] } {
  const groups = new Map<string, { cost: number; count: number }>();
  let total = 0;
  for (const s of subscriptions) {
    if (s.subscription_status !== 'active') continue;
    const name = resolveCategoryName(categories, s.subscription_category_id) || 'Uncategorized';
    const cost = readAmount(s.subscription_monthly_cost);
    const group = groups.get(name) ?? { cost: 0, count: 0 };
    group.cost += cost;
    group.count += 1;
    groups.set(name, group);
    total += cost;
  }
  const list = [...groups].map(([name, g]) => ({ name, ...g, share: total !== 0 ? (g.cost / total) * 100 : 0 }));
  // Array.prototype.sort is stable: equal costs stay in first-seen order
  return { total, groups: list.sort((a, b) => b.cost - a.cost) };
}

/** The badge text of a group: "1 sub", "3 subs". */
export function subCount(count: number): string {
  return `${count} sub${count > 1 ? 's' : ''}`;
}

/** The details line of a row: category, billing cycle and linked recurrent, joined by " · ". */
export function detailsLine(
  s: Subscription,
  categories: readonly SubscriptionCategory[],
  recurrents: readonly RecurrentOperation[],
): string {
  const parts: string[] = [];
  const category = resolveCategoryName(categories, s.subscription_category_id);
  if (category) parts.push(category);
  parts.push(billingLabel(s.subscription_billing_cycle));
  const link = idText(s.subscription_recurrent_id);
  const recurrent = link === '' ? undefined : recurrents.find((r) => sameId(r.finances_recurrent_id, link));
  if (recurrent) parts.push(`↻ ${text(recurrent.finances_recurrent_name)}`);
  return parts.join(' · ');
}

/**
 * The recurrent operations the link choice offers: every one that no other subscription is
 * linked to, the dialog's own link included.
 */
export function freeRecurrents(
  recurrents: readonly RecurrentOperation[],
  subscriptions: readonly Subscription[],
  ownLink: unknown,
): RecurrentOperation[] {
  const own = idText(ownLink);
  const taken = new Set(
    subscriptions.map((s) => idText(s.subscription_recurrent_id)).filter((id) => id !== '' && id !== own),
  );
  return recurrents.filter((r) => !taken.has(idText(r.finances_recurrent_id)));
}

/** The monthly cost a recurrent operation suggests: its average debit, else its average credit, unsigned. */
export function recurrentCost(r: RecurrentOperation): number {
  const debit = Math.abs(readAmount(r.finances_recurrent_avg_debit));
  return debit !== 0 ? debit : Math.abs(readAmount(r.finances_recurrent_avg_credit));
}

/** The delete question, with the name as stored. */
export function deleteQuestion(name: unknown): string {
  return `Delete "${text(name)}"? This cannot be undone.`;
}
