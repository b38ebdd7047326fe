/**
 * Addresses from data: a link gets an `href` only when it is an absolute http(s) address, and a
 * picture a `src` only when it is http(s) or a `data:image/` address.
 */

/** An address from data as one the app may open: only an absolute http(s) address, else null. */
export function safeLinkHref(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const text = link.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The address as a picture may carry it, or null. */
export function pictureSrc(value: unknown): string | null {
  if (typeof value === 'string' && /^data:image\//i.test(value.trim())) return value.trim();
  return safeLinkHref(value);
}

/** What a link to somewhere outside the app carries beside its address. */
export const OUTSIDE_LINK = { target: '_blank', rel: 'noopener noreferrer' } as const;
