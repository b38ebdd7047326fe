/*
 * Runs the import scan and the walk over imports against small sources: the first group on a
 * string, the second on real files, because the walk reads modules from disk.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawsChartsOrMaps, importSpecifiers } from './page-kind.ts';

describe('importSpecifiers', () => {
  it('finds static, type, side-effect and dynamic imports and re-exports', () => {
    const source = `import { html } from 'lit-html';
import type { Chart } from "chart.js";
import './theme.ts';
export { fmt } from '../core/kit/money.ts';
const map = await import('leaflet');
// "import" in prose is not an import`;
    expect(importSpecifiers(source)).toEqual(['lit-html', 'chart.js', './theme.ts', '../core/kit/money.ts', 'leaflet']);
  });
});

describe('drawsChartsOrMaps', () => {
  // Runs while the tests are collected, so the folder and its library files exist before the cases
  // are called.
  const dir = mkdtempSync(join(tmpdir(), 'page-kind-'));
  mkdirSync(join(dir, 'lib'));
  const file = (name: string, text: string) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  };
  // The path with /auto is matched by the prefix chart.js/ and not by equality, so this line
  // covers subpaths too.
  file('lib/chart.ts', "import { Chart } from 'chart.js/auto';\nimport './loop.ts';");
  file('lib/loop.ts', "import '../lib/chart.ts';");
  file('lib/plain.ts', "import { html } from 'lit-html';");

  it.each([
    ['a page that reaches chart.js two imports down', "import { draw } from './lib/chart.ts';", true],
    ['a page that imports leaflet itself', "import L from 'leaflet';", true],
    ['a page with no drawing library', "import { html } from './lib/plain.ts';", false],
    ['a page whose import is missing', "import './lib/gone.ts';", false],
    ['a library with a similar name', "import x from 'leaflet-extras-not-it';", false],
  ])('%s', (name, source, expected) => {
    // Each title becomes a file name, with runs of non-word characters turned into one dash:
    // "chart.js two" gives "chart-js-two".
    expect(drawsChartsOrMaps(file(`${name.replace(/\W+/g, '-')}.ts`, source))).toBe(expected);
  });
});
