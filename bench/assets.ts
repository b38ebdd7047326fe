import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The script and style files a built page names in its markup, as site paths (`/assets/…`). */
export interface PageFiles {
  scripts: string[];
  styles: string[];
}

const TAG = /<(script|link)\b[^>]*>/gi;
const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(2)
    .find((v) => v != null);

/** Only the site's own files count: data and remote addresses are no part of a page's weight. */
const own = (path: string | undefined): path is string => !!path && path.startsWith('/') && !path.startsWith('//');

/** The module scripts, preloaded modules and stylesheets of a built page, each once, in order. */
export function pageFiles(html: string): PageFiles {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const [tag, kind] of html.matchAll(TAG)) {
    if (kind!.toLowerCase() === 'script') {
      const src = attr(tag, 'src');
      if (own(src)) scripts.add(src);
      continue;
    }
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (!own(href)) continue;
    if (rel.includes('modulepreload')) scripts.add(href);
    else if (rel.includes('stylesheet')) styles.add(href);
  }
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * What every framed page loads: the frame's modules and styles. The split is taken over the
 * framed pages only, so a page outside the frame (sign-in) does not empty it.
 */
export function sharedFiles(pages: readonly { files: PageFiles; framed: boolean }[]): Set<string> {
  const framed = pages.filter((p) => p.framed);
  if (framed.length === 0) return new Set();
  const all = (p: PageFiles) => [...p.scripts, ...p.styles];
  const [first, ...rest] = framed;
  return new Set(all(first!.files).filter((f) => rest.every((p) => all(p.files).includes(f))));
}

export interface Weight {
  shared: number;
  own: number;
}

/** Adds up gzipped sizes, split into what is in the shared set and what is the page's own. */
export function splitWeight(
  files: readonly string[],
  shared: ReadonlySet<string>,
  size: (f: string) => number,
): Weight {
  const weight: Weight = { shared: 0, own: 0 };
  for (const f of new Set(files)) weight[shared.has(f) ? 'shared' : 'own'] += size(f);
  return weight;
}

/** Gzipped sizes (level 9, as a server would send them) of the build's files, read once each. */
export function gzipSizer(buildDir: string): (sitePath: string) => number {
  const sizes = new Map<string, number>();
  return (sitePath) => {
    let size = sizes.get(sitePath);
    if (size === undefined) {
      size = gzipSync(readFileSync(join(buildDir, sitePath)), { level: 9 }).length;
      sizes.set(sitePath, size);
    }
    return size;
  };
}
