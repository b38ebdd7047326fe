import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
export const appDir = join(root, 'app');
export const frameTemplate = join(appDir, 'frame', 'frame.html');

export interface PageSource {
  /** page name without extension, unique across the app: `finances-accounts` */
  name: string;
  /** absolute path of the page's html */
  file: string;
  /** a page html that is a whole document (the sign-in page) carries no frame */
  framed: boolean;
  /** absolute path of the page module next to the html, when there is one */
  module: string | null;
}

/** Every page of the app: each `<page>.html` under app/ outside the frame's own folder. */
export function listPages(): PageSource[] {
  const files = readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.html') && !f.startsWith('frame'))
    .sort();
  const seen = new Map<string, string>();
  return files.map((rel) => {
    const file = join(appDir, rel);
    const name = basename(rel, '.html');
    const other = seen.get(name);
    if (other) throw new Error(`Two pages are named ${name}: ${other} and ${rel}`);
    seen.set(name, rel);
    const ts = join(dirname(file), `${name}.ts`);
    return {
      name,
      file,
      framed: !/^\s*<!doctype/i.test(readFileSync(file, 'utf8')),
      module: existsSync(ts) ? ts : null,
    };
  });
}

export function relativeToRoot(file: string): string {
  return '/' + relative(root, file).split('\\').join('/');
}
