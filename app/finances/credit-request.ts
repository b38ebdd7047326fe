import { readAmount } from './lib/amounts.ts';
import { idText } from './lib/ids.ts';

/** Largest depreciation table file accepted for upload, in bytes. */
export const DP_TABLE_MAX_BYTES = 5 * 1024 * 1024;
export const DP_TABLE_TOO_LARGE = 'Depreciation table must be under 5MB';

/** What the credit dialog holds when "Save" is tapped. */
export interface CreditForm {
  /** the hidden id; empty for a new credit */
  id: string;
  name: string;
  org: string;
  startDate: string;
  total: string;
  monthly: string;
  refunded: string;
  /** the chosen account's id, empty for "Select Account" */
  accountId: string;
  /** the hidden logo field */
  logoField: string;
  /** the logo file chosen now, read as a data URL; null when none is chosen */
  logoFile: string | null;
  /** the CSV file chosen now, read as a data URL; null when none is chosen */
  dpFile: string | null;
  /** the generate switch */
  dpSwitch: boolean;
}

/** The first linked account of a credit: the text before the first comma, trimmed. */
export function firstAccountId(ids: unknown): string {
  return (idText(ids).split(',')[0] ?? '').trim();
}

/** An amount as the dialog shows it: two decimals, a missing one as 0.00. */
export function dialogAmount(value: unknown): string {
  return readAmount(value).toFixed(2);
}

/**
 * The body of a create or update. An update without a new logo file sends no logo, so the
 * stored one stays; a chosen CSV file wins over the switch.
 */
export function creditBody(form: CreditForm, jwts: string | null): Record<string, unknown> {
  const isNew = form.id === '';
  const body: Record<string, unknown> = {
    jwts,
    finances_credit_name: form.name,
    finances_credit_org: form.org,
    finances_credit_total_amount: readAmount(form.total),
    finances_credit_monthly_amount: readAmount(form.monthly),
    finances_credit_total_refunded: readAmount(form.refunded),
  };
  if (form.startDate) body.finances_credit_start_date = form.startDate;
  const logo = form.logoFile ?? (isNew ? form.logoField : '');
  if (logo) body.finances_credit_logo = logo;
  if (form.accountId) body.finances_account_ids = [form.accountId];
  if (form.dpFile !== null) {
    body[isNew ? 'finances_credit_create_depreciation_table' : 'finances_credit_update_depreciation_table'] =
      form.dpFile;
  } else {
    body.finances_credit_create_depreciation_table = form.dpSwitch ? 'generate' : '';
  }
  return body;
}
