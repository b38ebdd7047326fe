import type { Plugin } from 'vite';
import { contentPolicy, originOf } from '../server/lib/content-policy.ts';
import { tileOrigin } from '../common/map-tiles.ts';

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Writes the content policy as the first element of a page's head. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('A page without a head cannot carry the content policy');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/**
 * Gives every built page the content policy as a `<meta>`, allowing requests to the build's
 * built-in server address when it is another origin, and pictures from its site icon service
 * when one is set. Only the build: the development server injects its own client.
 */
export function contentPolicyMeta(
  serverUrl = process.env.VITE_TOLVANE_SERVER_URL,
  faviconUrl = process.env.VITE_TOLVANE_FAVICON_URL,
): Plugin {
  const server = originOf(serverUrl);
  const icons = originOf(faviconUrl);
  const tiles = tileOrigin(process.env.VITE_TOLVANE_MAP_TILES);
  const policy = contentPolicy({ connect: server ? [server] : [], images: icons ? [icons, tiles] : [tiles] });
  return {
    name: 'tolvane-content-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicyMeta(html, policy) },
  };
}
