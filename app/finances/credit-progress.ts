import { localDate } from '../../common/moment.ts';
import { readAmount } from './lib/amounts.ts';
import { isFlagSet } from './lib/flags.ts';

/** A loan as the list answer gives it; every field may be missing. */
export interface FinanceCredit {
  finances_credit_id?: unknown;
  finances_credit_name?: unknown;
  finances_credit_org?: unknown;
  finances_credit_total_amount?: unknown;
  finances_credit_monthly_amount?: unknown;
  finances_credit_total_refunded?: unknown;
  finances_credit_start_date?: unknown;
  finances_credit_logo?: unknown;
  finances_credit_closed?: unknown;
  finances_credit_has_dp_table?: unknown;
  finances_account_ids?: unknown;
}

export interface CreditProgress {
  total: number;
  refunded: number;
  monthly: number;
  remaining: number;
  /** the repaid share in percent; 0 when the total is not above 0 */
  pct: number;
}

export function creditProgress(c: FinanceCredit): CreditProgress {
  const total = readAmount(c.finances_credit_total_amount);
  const refunded = readAmount(c.finances_credit_total_refunded);
  const monthly = readAmount(c.finances_credit_monthly_amount);
  return { total, refunded, monthly, remaining: total - refunded, pct: total > 0 ? (refunded / total) * 100 : 0 };
}

export const isClosedCredit = (c: FinanceCredit) => isFlagSet(c.finances_credit_closed);

export interface CreditFigures {
  count: number;
  remaining: number;
  monthly: number;
  avgProgress: number;
}

/** The key figures over the open loans (closed ones count in none). */
export function creditFigures(credits: readonly FinanceCredit[]): CreditFigures {
  const open = credits.filter((c) => !isClosedCredit(c)).map(creditProgress);
  const sum = (pick: (p: CreditProgress) => number) => open.reduce((s, p) => s + pick(p), 0);
  return {
    count: open.length,
    remaining: sum((p) => p.remaining),
    monthly: sum((p) => p.monthly),
    avgProgress: open.length > 0 ? sum((p) => p.pct) / open.length : 0,
  };
}

/** The progress bar's colour for a repaid share. */
export function progressKind(pct: number): 'success' | 'primary' | 'warning' {
  if (pct >= 90) return 'success';
  if (pct >= 50) return 'primary';
  return 'warning';
}

/**
 * When the loan should be repaid: today (the phone's local date) moved on by as many calendar
 * months as the remaining instalments, the day of the month kept (a day the target month lacks
 * runs on into the next month); "Completed" once nothing remains, "--" without an instalment.
 */
export function estimatedEnd(p: Pick<CreditProgress, 'remaining' | 'monthly'>, today: Date = new Date()): string {
  if (p.monthly > 0 && p.remaining > 0) {
    const months = Math.ceil(p.remaining / p.monthly);
    const end = new Date(today.getFullYear(), today.getMonth() + months, today.getDate());
    return localDate(end);
  }
  if (p.remaining <= 0) return 'Completed';
  return '--';
}
