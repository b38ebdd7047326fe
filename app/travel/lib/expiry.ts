import { readLocalDateTime, type MomentInput } from '../../../common/moment.ts';

/** How far ahead an expiry counts as coming: 180 days, not six calendar months. */
export const SIX_MO = 180 * 86_400_000;

export type ExpiryMark = 'expired' | 'expiring' | null;

/**
 * Where an expiry date stands against `now`: a bare "YYYY-MM-DD" is the start of that day on the
 * phone's own clock, a date-time without zone that local time. Expired once that moment has
 * passed; expiring when it lies less than 180 days ahead; missing or unreadable is neither.
 */
export function expiryMark(value: MomentInput, now: number = Date.now()): ExpiryMark {
  const at = readLocalDateTime(value)?.getTime();
  if (at === undefined) return null;
  if (at < now) return 'expired';
  if (at > now && at - now < SIX_MO) return 'expiring';
  return null;
}

export const isExpired = (value: MomentInput, now?: number): boolean => expiryMark(value, now) === 'expired';
export const isExpiring = (value: MomentInput, now?: number): boolean => expiryMark(value, now) === 'expiring';

/** Whether a paper's expiry wants the user's eye: expired or expiring. */
export const needsAttention = (value: MomentInput, now?: number): boolean => expiryMark(value, now) !== null;
