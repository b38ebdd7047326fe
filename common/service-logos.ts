/**
 * The logos of the services the settings editor names (SVG files of a public set of service
 * logos). The build ships those the set's npm package has at `logos/`; a build given another
 * base address (`VITE_TOLVANE_LOGO_BASE`) takes every file from there.
 */

/** Subgroup name → logo file. */
export const SERVICE_LOGOS: Readonly<Record<string, string>> = {
  gitlab: 'gitlab.svg',
  haproxy: 'haproxy.svg',
  proxmox: 'proxmox.svg',
  mailcow: 'mailcow.svg',
  opnsense: 'opnsense.svg',
  kubernetes: 'kubernetes.svg',
  traefik: 'traefik.svg',
  gmail: 'gmail.svg',
  outlook: 'microsoft-outlook.svg',
};

/** The folder of the built site that holds the shipped logos. */
export const LOGO_FOLDER = 'logos/';

/** Logo file → the icon of the npm set it is made from (the set has no Mailcow or Outlook logo). */
export const SHIPPED_LOGOS: Readonly<Record<string, string>> = {
  'gitlab.svg': 'siGitlab',
  'haproxy.svg': 'siHaproxy',
  'proxmox.svg': 'siProxmox',
  'opnsense.svg': 'siOpnsense',
  'kubernetes.svg': 'siKubernetes',
  'traefik.svg': 'siTraefikproxy',
  'gmail.svg': 'siGmail',
};

/**
 * The address of a subgroup's logo, or null when it has none: with the shipped logos, a file
 * the build did not ship has none either, so no request is made that is known to fail.
 */
export function logoUrl(name: string, base: string | undefined): string | null {
  const file = Object.hasOwn(SERVICE_LOGOS, name) ? SERVICE_LOGOS[name]! : null;
  if (!file) return null;
  if (base) return `${base.endsWith('/') ? base : base + '/'}${file}`;
  return Object.hasOwn(SHIPPED_LOGOS, file) ? `${LOGO_FOLDER}${file}` : null;
}
