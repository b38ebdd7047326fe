/// <reference lib="dom" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { framePage, withSidebar } from './frame-plugin.ts';
import { frameTemplate, listPages, relativeToRoot } from './pages.ts';
import { expandBlocks } from '../app/frame/partials/expand.ts';

/**
 * Parses the real frame template with the sidebar written in, so the tests see the tree a browser
 * would build. Markup blocks in the fragment stay unexpanded, because that happens in pageMarkup
 * and not in framePage.
 */
const built = (fragment: string, module: string | null) =>
  new DOMParser().parseFromString(
    framePage(fragment, module, withSidebar(readFileSync(frameTemplate, 'utf8'))),
    'text/html',
  );

describe('framePage', () => {
  it('places the page inside the main content and its module after every frame script', () => {
    // $& and $1 are special in a replacement string: $& would put the marker itself back into the
    // page. They survive because framePage passes its replacements as functions.
    const doc = built('<div id="own">$& $1 page</div>', '/app/finances/finances-accounts.ts');
    expect(doc.querySelector('#main-content > #own')!.textContent).toBe('$& $1 page');
    const scripts = [...doc.querySelectorAll('script[src]')].map((s) => s.getAttribute('src'));
    expect(scripts.at(-1)).toBe('/app/finances/finances-accounts.ts');
    // The first two external scripts are left out of the comparison; from the third on, the list
    // is exact, so adding or moving a frame script means changing it here.
    expect(scripts.slice(2)).toEqual([
      '/app/frame/loader-timer.ts',
      '/app/frame/error-swallower.ts',
      '/app/core/offline.ts',
      '/app/core/auth.ts',
      '/app/core/sync.ts',
      '/app/core/notifications.ts',
      '/app/core/search.ts',
      '/app/core/pull-refresh.ts',
      '/app/core/toast.ts',
      '/app/core/health-connect.ts',
      '/app/frame/start-up.ts',
      '/app/finances/finances-accounts.ts',
    ]);
    expect(doc.querySelectorAll('script:not([src])')).toHaveLength(0);
  });

  it('adds no page script for a page without a module', () => {
    const doc = built('<p>look</p>', null);
    // Without a module the script marker is replaced by nothing, which leaves the frame's own
    // start-up script last.
    expect([...doc.querySelectorAll('script[src]')].at(-1)!.getAttribute('src')).toBe('/app/frame/start-up.ts');
  });

  it('carries the frame elements in their order', () => {
    const doc = built('<p>page</p>', null);
    const order = [
      'page-loader',
      'api-loading-bar',
      'app-header',
      'view-search',
      'sidebar',
      'main-content',
      'view-notification',
      'sync-indicator-global',
      'tolvane-toast-container',
    ].map((id) => doc.getElementById(id));
    // A missing id gives null, so this has to pass before the loop may assert that the elements
    // exist.
    expect(order.every(Boolean)).toBe(true);
    for (let i = 1; i < order.length; i++) {
      // The result is a bit mask, hence the bitwise test. Checking neighbours is enough, since
      // document order carries over from pair to pair.
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    expect(doc.title).toBe('Tolvane');
    expect(doc.getElementById('page-loader')!.textContent).toMatch(
      /Pruvel[\s\S]*Tolvane[\s\S]*Loading your experience\.\.\./,
    );
    expect(doc.getElementById('search-input')!.getAttribute('placeholder')).toBe('Search pages...');
    expect(doc.getElementById('notification-total')!.textContent).toBe('Loading...');
    expect(doc.getElementById('sync-indicator-text')!.textContent).toBe('--');
    expect(doc.getElementById('sync-indicator')).toBeNull();
    expect(doc.getElementById('sync-indicator-notifications')!.dataset.section).toBe('notifications');
    // DOMParser runs no scripts, so this entry can only come from the markup withSidebar wrote in.
    expect(doc.querySelector('#sidebar [data-page="infra-kubernetes"]')).not.toBeNull();
  });

  it('gives a page that starts with its own title that title instead of the frame one', () => {
    // The title must open the fragment to count as the page's own. It is cut from the fragment and
    // replaces the frame's, which leaves exactly one.
    const doc = built('<title>Page not found</title>\n<p id="own">gone</p>', null);
    expect(doc.title).toBe('Page not found');
    expect(doc.querySelectorAll('title')).toHaveLength(1);
    expect(doc.querySelector('#main-content > #own')).not.toBeNull();
    expect(doc.querySelector('#main-content title')).toBeNull();
  });

  it('refuses a template without its markers', () => {
    expect(() => framePage('<p></p>', null, '<html></html>')).toThrow(/marker/);
  });
});

describe('the pages', () => {
  // The pages are listed while the tests are collected, so a new page gets its case without an
  // edit here.
  it.each(listPages().map((p) => [relativeToRoot(p.file), p.file]))(
    '%s expands to markup without blocks',
    (name, file) => {
      expect(expandBlocks(readFileSync(file, 'utf8'), name)).not.toMatch(/<\/?tolvane-/);
    },
  );
});
