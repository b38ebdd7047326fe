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
