import { defineConfig } from 'vitest/config';
import { tolvaneFrame } from './build/frame-plugin.ts';
import { listPages } from './build/pages.ts';

const input = Object.fromEntries(listPages().map((p) => [p.name, p.file]));

export default defineConfig({
  plugins: [tolvaneFrame()],
  build: { outDir: 'dist', emptyOutDir: true, rollupOptions: { input } },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'web', include: ['app/**/*.test.ts', 'build/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
