/**
 * The childcare pay computation: what a month's figures and a child's rates give as the expected
 * pay, and whether the Net à Payer of the pay statement matches it. The phone's preview and the
 * server's `cp` and `match` of a stored declaration both come from here, so they never disagree.
 * Plain numbers in, plain numbers out: the callers read the fields.
 */

/** A child's four rates, in euros: per day worked (IE, IR), per IG day, per CP day. */
export interface NannyRates {
  ie: number;
  ir: number;
  ig: number;
  cp: number;
}

/** A month's figures as a declaration carries them: days and IG days are whole numbers. */
export interface DeclaredFigures {
  days: number;
  ig_days: number;
  cp_days: number;
  brut: number;
  net: number;
  net_a_payer: number;
  acompte: number;
}

export interface PayPreview {
  ie: number;
  ir: number;
  cp: number;
  net: number;
  nap: number;
}

/** Below this difference (euros) the entered Net à Payer matches the computed one. */
export const MATCH_TOLERANCE = 0.02;

/** Rounds to cents, halves going up; on the double value as it is, with no decimal correction. */
export function r2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The whole-number part of a count as a declaration sends it (20.5 days are 20). */
export function wholePart(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) + 0 : 0;
}

/** The expected pay of a month, each figure rounded to cents in this order, from the rounded ones. */
export function payPreview(
  f: Pick<DeclaredFigures, 'days' | 'ig_days' | 'cp_days' | 'net' | 'acompte'>,
  rates: NannyRates,
): PayPreview {
  const ie = r2(f.days * rates.ie);
  const ir = r2(f.days * rates.ir + f.ig_days * rates.ig);
  const cp = r2(f.cp_days * rates.cp);
  const net = r2(f.net + cp);
  const nap = r2(net + ir + ie - f.acompte);
  return { ie, ir, cp, net, nap };
}

/**
 * How far the entered Net à Payer is from the computed one; null when none was entered (zero or
 * below), since there is then nothing to compare.
 */
export function napDifference(computed: number, entered: number): number | null {
  if (!(entered > 0)) return null;
  return Math.abs(computed - entered);
}

/** Whether an entered Net à Payer matches the computed one (never when none was entered). */
export function isMatch(computed: number, entered: number): boolean {
  const diff = napDifference(computed, entered);
  return diff !== null && diff < MATCH_TOLERANCE;
}
