import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { pageMarkup } from './frame-plugin.ts';
import { appDir, listPages, root } from './pages.ts';

/** What pages import for the icon font: its rules for the icons the app names, and the font cut to those. */
export const ICONS_MODULE = 'virtual:tolvane-icons.css';
const RESOLVED = '\0' + ICONS_MODULE;

const ICON_DIR = join(root, 'node_modules', 'bootstrap-icons', 'font');
const NAME = /\bbi-([a-z0-9]+(?:-[a-z0-9]+)*)/g;
/** An icon name put together at run time (`'bi-' + kind`, `` `bi-${kind}` ``) cannot be found by reading the code. */
const PIECED = /\bbi-\$\{|['"`]bi-['"`]\s*\+/;

/** The app's modules the pages run (tests and build-time markup blocks apart). */
function moduleFiles(): string[] {
  return readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !f.startsWith('frame/partials/'),
    )
    .map((f) => join(appDir, f));
}

/** Every icon name in these texts, as the font's map knows them (other `bi-` words are left out). */
export function iconNames(texts: readonly string[], known: Readonly<Record<string, number>>): string[] {
  const names = new Set<string>();
  for (const text of texts) for (const [, name] of text.matchAll(NAME)) if (name! in known) names.add(name!);
  return [...names].sort();
}

/** The files that write an icon name in pieces, which would be missing from the font. */
export function piecedIconNames(files: readonly { path: string; text: string }[]): string[] {
  return files.filter((f) => PIECED.test(f.text)).map((f) => f.path);
}

/** The icon rules: the font (as a data address, so the style's hash covers it), the shared rule and one per icon. */
export function iconStyles(names: readonly string[], codes: Readonly<Record<string, number>>, woff2: Buffer): string {
  const rules = names.map((n) => `.bi-${n}::before { content: "\\${codes[n]!.toString(16)}"; }`);
  return `@font-face {
  font-display: block;
  font-family: "bootstrap-icons";
  src: url("data:font/woff2;base64,${woff2.toString('base64')}") format("woff2");
}
.bi::before,
[class^="bi-"]::before,
[class*=" bi-"]::before {
  display: inline-block;
  font-family: bootstrap-icons !important;
  font-style: normal;
  font-weight: normal !important;
  font-variant: normal;
  text-transform: none;
  line-height: 1;
  vertical-align: -.125em;
  -webkit-font-smoothing: antialiased;
  -moz-osx-font-smoothing: grayscale;
}
${rules.join('\n')}
`;
}

/** The app's icon styles, cut to the icons it names; throws when a module writes an icon name in pieces. */
export async function appIconStyles(): Promise<string> {
  const codes = JSON.parse(readFileSync(join(ICON_DIR, 'bootstrap-icons.json'), 'utf8')) as Record<string, number>;
  const modules = moduleFiles().map((file) => ({ path: relative(root, file), text: readFileSync(file, 'utf8') }));
  const pieced = piecedIconNames(modules);
  if (pieced.length > 0)
    throw new Error(`write icon names in full (bi-name) so the build finds them: ${pieced.join(', ')}`);
  const names = iconNames([...listPages().map((p) => pageMarkup(p)), ...modules.map((m) => m.text)], codes);
  const font = readFileSync(join(ICON_DIR, 'fonts', 'bootstrap-icons.woff2'));
  const glyphs = names.map((n) => String.fromCodePoint(codes[n]!)).join('');
  return iconStyles(names, codes, await subsetFont(font, glyphs, { targetFormat: 'woff2' }));
}

/**
 * Finds at build time every icon the built pages and the app's modules name, and serves the icon
 * font's styles for those alone with the font cut to their glyphs. A page that names a new icon
 * gets it in the next build; an icon name written in pieces stops the build.
 */
export function iconSubset(): Plugin {
  return {
    name: 'tolvane-icons',
    resolveId(id) {
      return id === ICONS_MODULE ? RESOLVED : null;
    },
    async load(id) {
      if (id !== RESOLVED) return null;
      for (const file of [...moduleFiles(), ...listPages().map((p) => p.file)]) this.addWatchFile(file);
      return appIconStyles();
    },
  };
}
