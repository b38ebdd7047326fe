// Builds the pages of a git revision (default: main) and of the working tree, and compares every
// built page: only white space and asset hashes may differ. Exits 1 when a page differs, 2 when a
// build fails.
//   node --import tsx scripts/compare-pages.ts [revision]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { comparePages } from '../build/page-compare.ts';
import { root } from '../build/pages.ts';

const revision = process.argv[2] ?? 'main';
const work = mkdtempSync(join(tmpdir(), 'tolvane-compare-'));
const vite = join(root, 'node_modules', '.bin', 'vite');
function build(cwd: string, outDir: string, what: string): void {
  try {
    execFileSync(vite, ['build', '--logLevel', 'error', '--outDir', outDir], { cwd, stdio: 'inherit' });
  } catch {
    throw new Error(`The build of ${what} failed (see above); nothing was compared.`);
  }
}

try {
  const base = join(work, 'base');
  execFileSync('sh', ['-c', `mkdir -p "${base}" && git archive "$1" | tar -x -C "${base}"`, 'sh', revision], {
    cwd: root,
    stdio: 'inherit',
  });
  symlinkSync(join(root, 'node_modules'), join(base, 'node_modules'));
  build(base, join(work, 'before'), revision);
  build(root, join(work, 'after'), 'the working tree');
  const { pages, differences } = comparePages(join(work, 'before'), join(work, 'after'));
  for (const d of differences) {
    console.log(`${d.page} differs:\n  before: ${d.before}\n  after:  ${d.after}`);
  }
  console.log(`${pages.length - differences.length} of ${pages.length} pages the same as at ${revision}`);
  process.exitCode = differences.length ? 1 : 0;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
} finally {
  rmSync(work, { recursive: true, force: true });
}
