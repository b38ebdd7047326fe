import type { Plugin } from 'vite';
import * as icons from 'simple-icons';
import { LOGO_FOLDER, SHIPPED_LOGOS } from '../common/service-logos.ts';

type Icon = { svg: string; hex: string };

/** An icon of the set as a file, drawn in its brand colour (the set's files are black). */
export function logoFile(name: string): string {
  const icon = (icons as unknown as Record<string, Icon | undefined>)[name];
  if (!icon) throw new Error(`the logo set has no icon ${name}`);
  return icon.svg.replace('<svg ', `<svg fill="#${icon.hex}" `);
}

/**
 * Ships the service logos of the settings editor, from the logo set's package, at `logos/`
 * of the built site, so the pages ask nothing of another server.
 */
export function serviceLogos(): Plugin {
  return {
    name: 'tolvane-service-logos',
    apply: 'build',
    generateBundle() {
      for (const [file, name] of Object.entries(SHIPPED_LOGOS)) {
        this.emitFile({ type: 'asset', fileName: `${LOGO_FOLDER}${file}`, source: logoFile(name) });
      }
    },
  };
}
