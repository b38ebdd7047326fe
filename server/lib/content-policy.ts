/**
 * The content policy of every page: scripts only from the app's own files, no plugins, forms
 * and the base address kept home. The stand-in sends it as a header; the built pages carry it
 * as a `<meta>` too, so a page the web view loads from its own files is held to it as well.
 */
export interface PolicyOptions {
  /** other origins the page may send requests to (the built-in server of a build) */
  connect?: string[];
  /** other origins the page may show pictures from (the build's site icon service) */
  images?: string[];
  /** `frame-ancestors` works only as a header: a `<meta>` policy must leave it out */
  header?: boolean;
}

export function contentPolicy({ connect = [], images = [], header = false }: PolicyOptions = {}): string {
  const rules = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    ["img-src 'self' data: blob:", ...images].join(' '),
    "font-src 'self' data:",
    ["connect-src 'self'", ...connect].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (header) rules.push("frame-ancestors 'none'");
  return rules.join('; ');
}

/** The origin of an address for `connect-src`, or null when it is not an http(s) address. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}
