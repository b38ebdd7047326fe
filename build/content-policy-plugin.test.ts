/*
 * Runs the plugin's HTML hook on a tiny page, reads the policy back out of the meta tag and
 * compares it with the one built for the server's header. The table cases then check which origins
 * the configured server and icon addresses add to the rules.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { contentPolicyMeta, withPolicyMeta } from './content-policy-plugin.ts';
import { contentPolicy } from '../server/lib/content-policy.ts';
import { tileOrigin } from '../common/map-tiles.ts';

const page =
  '<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="/a.js"></script></head></html>';

/**
 * Calls the hook's handler directly with an empty context, so no Vite build is needed. If the page
 * carries no policy meta, the match is null and reading it throws, which fails the test.
 */
function policyOfBuilt(serverUrl: string | undefined, faviconUrl?: string): string {
  const plugin = contentPolicyMeta(serverUrl, faviconUrl);
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const html = hook.handler.call({} as never, page, {} as never) as string;
  return /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1]!;
}

describe('the content policy of the built pages', () => {
  it('comes first in the head, before any script', () => {
    const html = withPolicyMeta(page, "script-src 'self'");
    // A policy in a meta does not cover what the parser met before it, so the tag has to precede
    // even the charset.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('charset'));
  });

  it('is the header policy without frame-ancestors, which a meta cannot carry', () => {
    const meta = policyOfBuilt(undefined);
    expect(meta).not.toContain('frame-ancestors');
    // the stand-in's header: the same pictures, the map's tiles among them
    expect(contentPolicy({ header: true, images: [tileOrigin(undefined)] })).toBe(`${meta}; frame-ancestors 'none'`);
    expect(meta).toContain("script-src 'self'");
  });

  // Only the origin is kept, so `/base/` is dropped, and an address without a usable origin adds
  // nothing. The closing semicolon in each expected rule makes an unexpected extra origin fail the
  // case.
  it.each([
    ['https://tolvane.example.org/base/', "connect-src 'self' https://tolvane.example.org;"],
    ['javascript:alert(1)', "connect-src 'self';"],
    ['', "connect-src 'self';"],
  ])('lets the pages reach the built-in server %j', (url, rule) => {
    expect(policyOfBuilt(url)).toContain(rule);
  });

  // The icon origin goes before the tile origin, and its path `/s2` is dropped; a `data:` address
  // adds no entry, as the rule already lists that scheme.
  it.each([
    // the map's tile server is always among the picture origins (by default OpenStreetMap's)
    [
      'https://icons.example.net/s2',
      "img-src 'self' data: blob: https://icons.example.net https://tile.openstreetmap.org;",
    ],
    ['data:image/png;base64,AAAA', "img-src 'self' data: blob: https://tile.openstreetmap.org;"],
    ['', "img-src 'self' data: blob: https://tile.openstreetmap.org;"],
  ])('lets the pages show site icons from %j', (url, rule) => {
    expect(policyOfBuilt('', url)).toContain(rule);
  });
});
