/**
 * Logos for subscriptions and the site icons of bookmarks, drawn here rather than fetched: this
 * server reaches no website. A logo
 * is the first letter of the site's name (taken from its host) on a colour chosen by the host, so
 * the same site always gets the same picture.
 */

const COLOURS = ['#2563eb', '#7c3aed', '#db2777', '#dc2626', '#ea580c', '#16a34a', '#0891b2', '#4b5563'];

const XML_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ENTITIES[c] ?? c);
}

/** The host of a website address ("netflix.com" for "https://www.netflix.com/fr"); null when there is none. */
export function siteHost(address: string): string | null {
  let text = address.trim();
  if (text === '') return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.replace(/^www\./, '');
  return host === '' ? null : host;
}

// second-level labels under a country code ("bbc.co.uk"), which name no brand
const GENERIC_LABELS = new Set(['co', 'com', 'net', 'org', 'gov', 'ac', 'edu', 'gouv']);

/** The label of a host that names the site: "spotify" for "open.spotify.com", "bbc" for "bbc.co.uk". */
export function siteName(host: string): string {
  const labels = host.split('.').filter((l) => l !== '');
  if (labels.length < 2) return labels[0] ?? host;
  const last = labels.length - 1;
  if (labels.length >= 3 && labels[last]!.length === 2 && GENERIC_LABELS.has(labels[last - 1]!))
    return labels[last - 2]!;
  return labels[last - 1]!;
}

function colourOf(host: string): string {
  let hash = 0;
  for (const c of host) hash = (hash * 31 + c.codePointAt(0)!) >>> 0;
  return COLOURS[hash % COLOURS.length]!;
}

/** A round picture of a host's first letter, as SVG text. */
export function letterSvg(host: string): string {
  const letter = escapeXml(Array.from(siteName(host))[0]!.toUpperCase());
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="${colourOf(host)}"/>` +
    `<text x="32" y="42" font-family="sans-serif" font-size="30" font-weight="600" fill="#fff" text-anchor="middle">` +
    `${letter}</text></svg>`;
  return svg;
}

/** A round picture with the host's first letter, as a `data:image/svg+xml` address; null without a host. */
export function letterLogo(address: string): string | null {
  const host = siteHost(address);
  if (!host) return null;
  return `data:image/svg+xml;base64,${Buffer.from(letterSvg(host), 'utf8').toString('base64')}`;
}

/** What a logo answer tells, since no website was reached. */
export const DRAWN_LOGO_MESSAGE = 'No website was contacted: the logo was drawn from the address locally.';
