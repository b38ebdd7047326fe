import { readAmount as readLeadingNumber } from '../../core/kit/money.ts';

/**
 * Amounts are euros given as numbers or numeric texts ("12.50", " 7"), read as the money formats
 * read them. A missing or unreadable amount counts as 0.
 */
export function readAmount(value: unknown): number {
  const n = readLeadingNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** A line's signed amount: its credit when above 0, else its debit negated, so an expense is below 0. */
export function signedAmount(line: { operation_debit?: unknown; operation_credit?: unknown }): number {
  const credit = readAmount(line.operation_credit);
  return credit > 0 ? credit : -readAmount(line.operation_debit);
}

/** A form field read as a decimal number, 0 when empty or not a number. */
export function readAmountField(input: HTMLInputElement | null | undefined): number {
  return readAmount(input?.value ?? '');
}
