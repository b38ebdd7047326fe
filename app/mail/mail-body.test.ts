// @vitest-environment jsdom
// the sanitiser walks the tree as a browser does; happy-dom does not walk it the same way
import { describe, expect, it } from 'vitest';
import { MAIL_FRAME_POLICY, MAIL_FRAME_SANDBOX, cleanMailMarkup, mailDocument, showMailHtml } from './mail-body.ts';

/**
 * One body holding each kind of content the sanitiser has to judge, joined without gaps so that
 * one pass meets them all.
 */
const HOSTILE = [
  '<style>body { display: none }</style>',
  '<p onclick="alert(1)">Hello <b>you</b></p>',
  '<script>alert(2)</script>',
  '<img src="https://tracker.example/open.gif"><img src="data:image/png;base64,iVBORw0KGgo=" alt="dot">',
  '<iframe src="https://evil.example/"></iframe>',
  '<a href="javascript:alert(3)">trap</a> <a href="https://example.org/help">help</a>',
  '<a href="mailto:help@example.org">write</a>',
].join('');

describe('a mail body', () => {
  it('keeps its text and safe links, and drops scripts, handlers, styles, frames and remote pictures', () => {
    const box = document.createElement('div');
    box.innerHTML = cleanMailMarkup(HOSTILE);
    // The exact markup is compared, which shows that the handler is gone while the bold text
    // inside the paragraph stays.
    expect(box.querySelector('p')!.outerHTML).toBe('<p>Hello <b>you</b></p>');
    expect(box.querySelectorAll('script, style, iframe')).toHaveLength(0);
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'data:image/png;base64,iVBORw0KGgo=',
    ]);
    // The attributes are read rather than the properties, because a missing attribute gives null
    // whereas the href property gives an empty string.
    const links = [...box.querySelectorAll('a')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
      a.getAttribute('rel'),
    ]);
    // The javascript link keeps its element and text but loses its address.
    expect(links).toEqual([
      ['trap', null, null],
      ['help', 'https://example.org/help', 'noopener noreferrer'],
      ['write', 'mailto:help@example.org', 'noopener noreferrer'],
    ]);
  });

  it('stands in a document of its own whose policy loads nothing and whose links leave the frame', () => {
    // Parsing the text as a document lets the policy and base be read without loading a frame.
    const doc = new DOMParser().parseFromString(mailDocument('<p>x</p>'), 'text/html');
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')).toBe(
      MAIL_FRAME_POLICY,
    );
    expect(doc.querySelector('base')!.getAttribute('target')).toBe('_blank');
    expect(doc.body.innerHTML).toBe('<p>x</p>');
  });

  it('is framed without scripts: never allow-scripts, and so never with allow-same-origin', () => {
    const host = document.createElement('div');
    const frame = showMailHtml(host, '<p>x</p>');
    expect(frame.getAttribute('sandbox')).toBe(MAIL_FRAME_SANDBOX);
    // Split into whole tokens for an exact match. A same-origin frame that could also run scripts
    // would be able to remove its own sandbox.
    expect(MAIL_FRAME_SANDBOX.split(' ')).not.toContain('allow-scripts');
    // The body is set through srcdoc, so there is no address to load.
    expect(frame.hasAttribute('src')).toBe(false);
    expect(host.children).toHaveLength(1);
  });
});
