import { readAmount } from './lib/amounts.ts';

/** What the subscription dialog holds when "Save" is tapped. */
export interface SubscriptionForm {
  id: string;
  name: string;
  url: string;
  monthlyCost: string;
  billingCycle: string;
  status: string;
  /** empty for "None" */
  categoryId: string;
  /** empty for "None" */
  recurrentId: string;
  startDate: string;
  endDate: string;
  notes: string;
  /** the dialog's logo: a data URL, or empty */
  logo: string;
}

export type SubscriptionCheck = { body: Record<string, unknown> } | { warning: string };

/**
 * Checks the dialog and builds the create or update body: a missing name or a cost not above 0
 * gives the warning to show instead. Empty optional fields are sent as null, so clearing the
 * logo or choosing "None" removes what was stored.
 */
export function subscriptionRequest(form: SubscriptionForm, jwts: string | null): SubscriptionCheck {
  const name = form.name.trim();
  if (name === '') return { warning: 'Name is required' };
  const cost = readAmount(form.monthlyCost);
  if (!(cost > 0)) return { warning: 'Monthly cost must be > 0' };
  const recurrent = parseInt(form.recurrentId, 10);
  return {
    body: {
      jwts,
      subscription_name: name,
      subscription_monthly_cost: cost,
      subscription_url: form.url.trim(),
      subscription_billing_cycle: form.billingCycle,
      subscription_status: form.status,
      subscription_category_id: form.categoryId || null,
      subscription_start_date: form.startDate || null,
      subscription_end_date: form.endDate || null,
      subscription_notes: form.notes.trim() || null,
      subscription_recurrent_id: form.recurrentId && Number.isFinite(recurrent) ? recurrent : null,
      subscription_logo_data: form.logo || null,
    },
  };
}
