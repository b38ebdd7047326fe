import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface BenchOptions {
  /** fewer timed runs, and the start requests counted on a few pages only */
  quick: boolean;
  /** only these pages; null for every built page */
  pages: string[] | null;
  /** timed runs per page (and per reference page) */
  runs: number;
  /** another checkout of the app to build and serve instead of this one (a before/after run); null for this one */
  source: string | null;
  help: boolean;
}

export const USAGE = `npm run bench [-- --quick] [-- --pages a,b] [-- --runs N]
  --quick       3 timed runs, start requests on a few pages only
  --pages a,b   measure only these pages (names as in the build: finances-accounts)
  --runs N      timed runs per page (default 5, quick 3)
  --source DIR  build and serve the checkout in DIR (with its node_modules) instead of this one`;

/** Reads the command line; throws with a short message on anything it does not know. */
export function readOptions(argv: readonly string[]): BenchOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      quick: { type: 'boolean', default: false },
      pages: { type: 'string' },
      runs: { type: 'string' },
      source: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  const pages = values.pages
    ?.split(',')
    .map((p) => p.trim().replace(/\.html$/, ''))
    .filter(Boolean);
  const runs = values.runs === undefined ? (values.quick ? 3 : 5) : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50) throw new Error(`--runs must be a whole number from 1 to 50`);
  return {
    quick: values.quick,
    pages: pages && pages.length > 0 ? pages : null,
    runs,
    source: values.source ? resolve(values.source) : null,
    help: values.help,
  };
}
