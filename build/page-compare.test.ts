/*
 * Checks the comparison of two builds in two steps. First come the pairs of markup that comparable
 * must treat as equal or keep apart, then whole folders given to comparePages. The folders are
 * written to the system's temporary directory and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { comparable, comparePages } from './page-compare.ts';

describe('comparable', () => {
  // In the last pair only the eight characters before the extension go; accounts is eight long
  // too, but a hyphen follows it.
  it.each([
    ['<div>\n  <p class="a">Hi  there</p>\n</div>', '<div><p class="a">Hi there</p></div>'],
    ['<button>\n  Delete\n</button>', '<button>Delete</button>'],
    [
      '<script src="/assets/finances-accounts-B3x_9kQz.js"></script>',
      '<script src="/assets/finances-accounts.js"></script>',
    ],
  ])('sees %j as %j', (html, expected) => {
    expect(comparable(html)).toBe(expected);
  });

  // The comparison is textual, so even a reordered class list or an empty attribute counts as a
  // difference.
  it.each([
    ['<p class="a b">x</p>', '<p class="b a">x</p>'],
    ['<p id="a">x</p>', '<p id="a" title="">x</p>'],
    ['<p>Sync</p>', '<p>Synced</p>'],
  ])('tells %j from %j', (a, b) => {
    expect(comparable(a)).not.toBe(comparable(b));
  });
});

describe('comparePages', () => {
  const dirs: string[] = [];
  const folder = (pages: Record<string, string>) => {
    const dir = mkdtempSync(join(tmpdir(), 'pages-'));
    dirs.push(dir);
    for (const [name, html] of Object.entries(pages)) writeFileSync(join(dir, name), html);
    return dir;
  };
  // splice empties the list as it hands the folders over, so none is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('names each page that differs or is missing on one side, and no page that is the same', () => {
    const before = folder({ 'a.html': '<p>\n a </p>', 'b.html': '<p id="x">b</p>', 'c.html': '<p>c</p>', 'x.js': '1' });
    const after = folder({ 'a.html': '<p>a</p>', 'b.html': '<p id="y">b</p>', 'd.html': '<p>d</p>' });
    const { pages, differences } = comparePages(before, after);
    expect(pages).toEqual(['a.html', 'b.html', 'c.html', 'd.html']);
    // The pages are shorter than the excerpt limits, so each excerpt is the whole page; b.html
    // first differs at index 7.
    expect(differences.map((d) => [d.page, d.before, d.after])).toEqual([
      ['b.html', '<p id="x">b</p>', '<p id="y">b</p>'],
      ['c.html', '<p>c</p>', ''],
      ['d.html', '', '<p>d</p>'],
    ]);
  });
});
