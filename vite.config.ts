import { defineConfig } from 'vitest/config';
import { tolvaneFrame } from './build/frame-plugin.ts';
import { contentPolicyMeta } from './build/content-policy-plugin.ts';
import { listPages } from './build/pages.ts';
import { precompress } from './build/precompress.ts';
import { iconSubset } from './build/icons.ts';
import { meteocons } from './build/meteocons.ts';
import { serviceLogos } from './build/service-logos.ts';

const input = Object.fromEntries(listPages().map((p) => [p.name, p.file]));

export default defineConfig({
  plugins: [tolvaneFrame(), contentPolicyMeta(), iconSubset(), meteocons(), serviceLogos(), precompress()],
  css: {
    // Bootstrap's sources still use @import and the old colour functions; their warnings are not ours to mend
    preprocessorOptions: {
      scss: { quietDeps: true, silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'] },
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, rollupOptions: { input } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          include: ['app/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          // a page module's first import (lit, Bootstrap, the kit) can take seconds on a busy machine,
          // in a test or in the beforeAll that imports it
          testTimeout: 20_000,
          hookTimeout: 30_000,
          setupFiles: ['app/core/testing/close-timers.ts', 'app/core/testing/wait-longer.ts'],
        },
      },
      {
        extends: true,
        // code the pages and the stand-in both run: tested without a DOM, as the stand-in runs it
        test: { name: 'common', include: ['common/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        // each stand-in test builds a fresh database seeded with two users' demo data: give setup room on a busy machine
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          // two full runs at once on a loaded machine take a route table test past 20 s
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
