// @vitest-environment jsdom
// the sanitiser walks the tree as a browser does; happy-dom does not walk it the same way
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './sanitize.ts';

/**
 * Gives the sanitised result as a string. `sanitizeMarkup` has to return nodes for this to work,
 * since `append` would insert a string as text and its tags would come out escaped. Reading
 * `innerHTML` serialises those nodes, which is why the expected `&amp;` is still an entity.
 */
const clean = (markup: string) => {
  const box = document.createElement('div');
  box.append(sanitizeMarkup(markup));
  return box.innerHTML;
};

describe('outside markup', () => {
  it.each([
    // kept
    ['<p>Hello <strong>there</strong> <em>you</em></p>', '<p>Hello <strong>there</strong> <em>you</em></p>'],
    [
      '<h2>Title</h2><ul><li>one</li></ul><ol><li>two</li></ol>',
      '<h2>Title</h2><ul><li>one</li></ul><ol><li>two</li></ol>',
    ],
    ['<blockquote>q</blockquote><pre><code>x</code></pre>', '<blockquote>q</blockquote><pre><code>x</code></pre>'],
    ['plain &amp; text', 'plain &amp; text'],
    // removed with their content
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<style>body{display:none}</style><p>b</p>', '<p>b</p>'],
    ['<iframe src="https://x.example/"></iframe><p>c</p>', '<p>c</p>'],
    ['<frameset><frame src="x"></frameset>', ''],
    ['<object data="x.swf"></object><embed src="x.swf">', ''],
    ['<svg onload="alert(1)"><circle r="2"></circle></svg>', ''],
    // a form goes, its words stay as text
    ['<form action="https://phish.example/"><input name="p"><button>Sign in</button></form>', 'Sign in'],
    // handlers go before parsing, whatever separates them; text that only looks like one stays
    [
      '<img/onerror="alert(1)"/onload=x src="https://x.example/b.png">',
      '<img src="https://x.example/b.png" loading="lazy" referrerpolicy="no-referrer">',
    ],
    ['<p>weather on = fine, <b>onward</b></p>', '<p>weather on = fine, <b>onward</b></p>'],
    // attributes of the data go
    ['<p onclick="alert(1)" style="color:red" class="x" id="y" data-hostile="1">d</p>', '<p>d</p>'],
    ['<img src="https://x.example/a.png" onerror="alert(1)" alt="a">', 'alt'],
  ])('%s', (markup, expected) => {
    const out = clean(markup);
    // `alt` in the expected column is a marker, not markup. For that row two facts are checked:
    // the handler is gone and the image keeps its address. Other attributes of the tag may be
    // present in any order.
    if (expected === 'alt') {
      expect(out).not.toMatch(/onerror/);
      expect(out).toMatch(/<img [^>]*src="https:\/\/x\.example\/a\.png"/);
    } else expect(out).toBe(expected);
  });

  it.each([
    // link address, the href it keeps (null: none)
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org/', 'http://example.org/'],
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['data:text/html;base64,PHNjcmlwdD4=', null],
    ['vbscript:msgbox(1)', null],
    ['/relative/path', null],
    ['mailto:someone@example.org', null],
  ])('a link to %j keeps %j and opens outside the app', (href, kept) => {
    const box = document.createElement('div');
    // A double quote in the address is escaped so that it cannot end the attribute early; angle
    // brackets need no such care inside a quoted value. The link arrives with a `target` and `rel`
    // of its own, so the checks below show that these are overwritten or dropped, not passed
    // through.
    box.append(sanitizeMarkup(`<a href="${href.replace(/"/g, '&quot;')}" target="_self" rel="opener">tap</a>`));
    const a = box.querySelector('a')!;
    // `getAttribute` gives the address as written, or null when the attribute is gone; the `href`
    // property would give a resolved address or an empty string. The link element and its words
    // stay either way.
    expect(a.getAttribute('href')).toBe(kept);
    expect(a.textContent).toBe('tap');
    // A kept link opens in a new browsing context that receives neither `window.opener` nor a
    // referrer. A link that lost its address carries neither attribute.
    if (kept) expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    else expect(a.hasAttribute('target') || a.hasAttribute('rel')).toBe(false);
  });

  it.each([
    // picture address, whether the picture stays
    ['https://example.org/p.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['x', false],
  ])('a picture of %j stays: %s', (src, stays) => {
    const box = document.createElement('div');
    // The address is inserted without escaping, which works because no row contains a double
    // quote; a new row with one would need the replacement used for links above.
    box.append(sanitizeMarkup(`<p>t<img src="${src}" alt=""></p>`));
    // A refused picture goes as a whole element, not just its address. The bare `x` is refused as
    // well, being a relative address.
    expect(box.querySelectorAll('img')).toHaveLength(stays ? 1 : 0);
    // The paragraph and its text stay in every row, so refusing a picture takes nothing else with
    // it.
    expect(box.querySelector('p')?.textContent).toBe('t');
  });
});
