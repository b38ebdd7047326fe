/*
 * Checks how icon names are found in source text and what the finished icon styles contain. The
 * first group feeds small made-up texts to the two name finders. The second runs the whole build
 * step over the real pages and modules, so it also fails when a module writes an icon name in
 * pieces.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appIconStyles, iconNames, piecedIconNames } from './icons.ts';
import { root } from './pages.ts';

const codes = JSON.parse(
  readFileSync(join(root, 'node_modules', 'bootstrap-icons', 'font', 'bootstrap-icons.json'), 'utf8'),
) as Record<string, number>;

describe('the icons the app names', () => {
  it('takes each name the font knows once, from markup and code alike', () => {
    // The repeated bank is kept once, and bi-no-such-icon is dropped because the font's map lacks
    // it.
    const texts = [
      '<i class="bi bi-bank me-2"></i><i class="bi bi-bank"></i>',
      "const ICON = 'bi-check-circle-fill'; const not = 'bi-no-such-icon';",
      '<div class="mobi-app">', // a word that only ends in "bi-"
    ];
    expect(iconNames(texts, codes)).toEqual(['bank', 'check-circle-fill']);
  });

  // Only a join directly after the hyphen counts as pieced, so a complete name followed by a
  // separate expression passes.
  it.each([
    ["icon: 'bi-' + kind", true],
    ['`bi bi-${kind}`', true],
    ['"bi-" +kind', true],
    ["icon: 'bi-bank'", false],
    ['`bi bi-bank ${extra}`', false],
  ])('finds a name written in pieces in %s: %s', (text, pieced) => {
    expect(piecedIconNames([{ path: 'app/x.ts', text }])).toEqual(pieced ? ['app/x.ts'] : []);
  });
});

describe('the icon styles of the build', () => {
  it('carry a rule for every icon the pages and modules name, and a cut font far smaller than the whole', async () => {
    const css = await appIconStyles();
    // names every built page shows: the frame's, the sidebar's, the toasts'
    for (const name of ['list', 'bell', 'search', 'grid-1x2-fill', 'cash-stack', 'check-circle-fill']) {
      expect(css).toContain(`.bi-${name}::before { content: "\\${codes[name]!.toString(16)}"; }`);
    }
    const font = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64');
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The limit works out at 33,503 bytes.
    expect(font.length).toBeLessThan(134_012 / 4);
    // The shared rule breaks the line after its brace, so this pattern counts the icon rules
    // alone.
    expect(css.match(/::before \{ content/g)!.length).toBeLessThan(Object.keys(codes).length / 5);
  });
});
