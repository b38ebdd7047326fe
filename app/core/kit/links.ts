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

/**
 * An address from data as a link in mail may carry it: an absolute http(s) address, or a
 * `mailto:` address (which writes a mail), else null.
 */
export function safeMailOrLinkHref(link: unknown): string | null {
  if (typeof link === 'string' && /^mailto:[^\s<>"]+$/i.test(link.trim())) return link.trim();
  return safeLinkHref(link);
}

/** The address as a picture may carry it, or null. */
export function pictureSrc(value: unknown): string | null {
  if (typeof value === 'string' && /^data:image\//i.test(value.trim())) return value.trim();
  return safeLinkHref(value);
}

/** What a link to somewhere outside the app carries beside its address. */
export const OUTSIDE_LINK = { target: '_blank', rel: 'noopener noreferrer' } as const;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * A sign-in address a server handed over, as the app may open it outside: https, or http only
 * for a loopback host (the local stand-in's own page); anything else is null.
 */
export function providerAddress(value: unknown): string | null {
  const href = safeLinkHref(value);
  if (!href) return null;
  const url = new URL(href);
  return url.protocol === 'https:' || LOOPBACK.test(url.hostname) ? href : null;
}
