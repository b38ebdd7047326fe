/*
 * Checks on three small pages that dropping the scripts leaves the byte count unchanged, since the
 * removed bytes are put back as padding before the closing body tag.
 */
import { describe, expect, it } from 'vitest';
import { referencePage } from './reference.ts';

const page = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/profile-1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/auth-2.js">
<link rel="stylesheet" crossorigin href="/assets/auth-4.css">
</head><body><main>Profile</main>
<script type="module" src="/assets/start-up.js"></script>
</body></html>`;

describe('referencePage', () => {
  // The cases remove different amounts: the tiny script is 17 bytes, so its padding is a comment
  // with 10 spaces inside, while the page without script has a gap of 0 and gets no padding.
  it.each([
    ['a page with scripts', page],
    ['a page whose only script is tiny', '<html><body><script></script></body></html>'],
    ['a page with no script', '<html><body><p>x</p></body></html>'],
  ])('%s: same size in bytes, no script, same markup and styles', (_name, html) => {
    const ref = referencePage(html);
    expect(Buffer.byteLength(ref)).toBe(Buffer.byteLength(html));
    expect(ref).not.toMatch(/<script|modulepreload/i);
    expect(ref).toContain('</body></html>');
  });

  it('keeps the stylesheets and the content', () => {
    const ref = referencePage(page);
    expect(ref).toContain('<link rel="stylesheet" crossorigin href="/assets/auth-4.css">');
    expect(ref).toContain('<main>Profile</main>');
  });
});
