import { TolvaneAuth } from '../auth.ts';

/**
 * The site icon service's base address: the build's setting `VITE_TOLVANE_FAVICON_URL`, else the
 * app's own server (the stand-in draws each icon from the host, reaching no website).
 *
 * Which screens use it: the bookmarks and the travel library's carriers.
 */
export function faviconBase(): string {
  const configured: unknown = import.meta.env.VITE_TOLVANE_FAVICON_URL;
  const base =
    typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : TolvaneAuth.getServerUrl();
  return base.replace(/\/+$/, '');
}

/** The host name the URL Standard gives for an address (lower case), or "" when it does not parse or has none. */
export function getDomain(address: unknown): string {
  if (typeof address !== 'string') return '';
  try {
    return new URL(address.trim()).hostname;
  } catch {
    return '';
  }
}

/** The 32-pixel site icon of an address, or "" when the address has no host name. */
export function faviconUrl(address: unknown): string {
  const host = getDomain(address);
  return host === '' ? '' : `${faviconBase()}/s2/favicons?domain=${encodeURIComponent(host)}&sz=32`;
}
