import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { METEOCONS_FOLDER, SHIPPED_ICONS } from '../common/weather-icons.ts';

/** The folder of the icon set's fill-style SVG files in its npm package. */
export function meteoconsSource(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('@bybas/weather-icons/package.json')), 'production', 'fill', 'all');
}

/**
 * Ships the weather icons the pages use, from the icon set's package, at a fixed place of the
 * built site (`meteocons/fill/all/<name>.svg`), so the pages ask nothing of another server.
 */
export function meteocons(): Plugin {
  return {
    name: 'tolvane-meteocons',
    apply: 'build',
    generateBundle() {
      const source = meteoconsSource();
      for (const name of SHIPPED_ICONS) {
        this.emitFile({
          type: 'asset',
          fileName: `${METEOCONS_FOLDER}${name}.svg`,
          source: readFileSync(join(source, `${name}.svg`)),
        });
      }
    },
  };
}
