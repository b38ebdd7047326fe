import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Libraries that earn a page the larger script budget. */
export const HEAVY_LIBRARIES = ['chart.js', 'leaflet'] as const;

const SPECIFIER =
  /\b(?:import|export)\s[^'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g;

/** The module names a source file imports (static, dynamic and bare imports). */
export function importSpecifiers(source: string): string[] {
  return [...source.matchAll(SPECIFIER)].map((m) => (m[1] ?? m[2] ?? m[3])!);
}

const isHeavy = (specifier: string) =>
  HEAVY_LIBRARIES.some((lib) => specifier === lib || specifier.startsWith(lib + '/'));

/**
 * Whether a page module reaches a charting or map library through its own imports, followed
 * through the app's relative imports.
 */
export function drawsChartsOrMaps(entry: string): boolean {
  const seen = new Set<string>();
  const queue = [resolve(entry)];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
      if (isHeavy(specifier)) return true;
      if (specifier.startsWith('.') && /\.ts$/.test(specifier)) queue.push(resolve(dirname(file), specifier));
    }
  }
  return false;
}
