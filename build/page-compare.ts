import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A built page's html with what may change between two builds of the same markup taken out: white
 * space (runs of it become one space, and none is kept beside a tag) and the content hash in an
 * asset's file name.
 */
export function comparable(html: string): string {
  return html
    .replace(/(\/assets\/[^"'\s]*?)-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)(?=["'\s])/g, '$1$2')
    .replace(/\s+/g, ' ')
    .replace(/ ?(<|>) ?/g, '$1')
    .trim();
}

export interface PageDifference {
  page: string;
  /** what stands at the first difference, before and after (empty when the page is missing on that side) */
  before: string;
  after: string;
}

/** Compares the built pages (`*.html`) of two output folders, page by page. */
export function comparePages(beforeDir: string, afterDir: string): { pages: string[]; differences: PageDifference[] } {
  const list = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.html'));
  const pages = [...new Set([...list(beforeDir), ...list(afterDir)])].sort();
  const read = (dir: string, page: string) => {
    try {
      return comparable(readFileSync(join(dir, page), 'utf8'));
    } catch {
      return null;
    }
  };
  const differences: PageDifference[] = [];
  for (const page of pages) {
    const before = read(beforeDir, page);
    const after = read(afterDir, page);
    if (before === after) continue;
    if (before === null || after === null) {
      differences.push({ page, before: before?.slice(0, 80) ?? '', after: after?.slice(0, 80) ?? '' });
      continue;
    }
    let at = 0;
    while (before[at] === after[at]) at++;
    const around = (text: string) => text.slice(Math.max(0, at - 60), at + 100);
    differences.push({ page, before: around(before), after: around(after) });
  }
  return { pages, differences };
}
