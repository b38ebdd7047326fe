// Runs every test: unit and stand-in tests (Vitest), then the browser tests (Playwright) against
// a freshly built app. Prints `N passed, N failed` from the runners' own reports. A test file that
// failed outside its tests and an error that escaped every test count as failures, and so does a
// runner that crashed, wrote no report, or ended in failure with nothing counted: the summary
// line and the exit status always agree.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;
const aptInstall = (pkg, extra = []) => {
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', ...extra, pkg], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
};

// The Sieve tests compile the generated scripts with a real compiler: they never skip, so the
// tools come first, or the run stops here and says what to install.
function ensureSieve() {
  if (has('sievec') && has('sieve-test')) return true;
  if (isRoot() && has('apt-get')) {
    console.log('== installing dovecot-sieve (Debian package: sievec, sieve-test) for the Sieve tests');
    aptInstall('dovecot-sieve', ['--no-install-recommends']);
    if (has('sievec') && has('sieve-test')) return true;
  }
  console.error('The Sieve tests need sievec and sieve-test: install the "dovecot-sieve" package');
  console.error('(apt-get install --no-install-recommends dovecot-sieve), then run the tests again.');
  return false;
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || has('chromium') || has('chromium-browser')) return true;
  if (isRoot() && has('apt-get')) {
    console.log('== installing chromium (Debian package) for the browser tests');
    aptInstall('chromium');
    return true;
  }
  console.error('The browser tests need Chromium: install the "chromium" package (apt-get install chromium)');
  console.error('or set CHROMIUM_PATH to a Chromium binary, then run the tests again.');
  return false;
}

if (!ensureSieve()) process.exit(1);

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

console.log('== unit and stand-in tests');
const unit = run('npx', [
  '--no-install',
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=./scripts/vitest-tally.mjs',
]);

let e2e = 1;
if (ensureChromium()) {
  console.log('== build');
  if (run('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn']) === 0) {
    console.log('== browser tests');
    e2e = run('npx', ['--no-install', 'playwright', 'test', '--reporter=list,json'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: 'reports/e2e.json',
    });
  }
}

const read = (f) => {
  try {
    return JSON.parse(readFileSync(f, 'utf8'));
  } catch {
    return null;
  }
};
const u = read('reports/unit-tally.json');
const e = read('reports/e2e.json');
const up = u ? u.passed : 0;
const uf = u ? u.failed + u.failedFiles + u.unhandledErrors : 0;
const us = u ? u.skipped : 0;
const ep = e ? e.stats.expected + e.stats.flaky : 0;
const ef = e ? e.stats.unexpected + (e.errors?.length ?? 0) : 0;
const es = e ? e.stats.skipped : 0;
// a runner that failed without a counted failure (a crash, no report) counts as one failure
const unitFailed = uf > 0 || unit !== 0 ? Math.max(uf, 1) : 0;
const e2eFailed = ef > 0 || e2e !== 0 ? Math.max(ef, 1) : 0;
if (u?.failedFiles) console.log(`unit: ${u.failedFiles} test file(s) failed outside their tests`);
if (u?.unhandledErrors) console.log(`unit: ${u.unhandledErrors} error(s) escaped every test`);
console.log(`unit: ${up} passed, ${unitFailed} failed, ${us} skipped`);
console.log(`e2e: ${ep} passed, ${e2eFailed} failed, ${es} skipped`);
console.log(`${up + ep} passed, ${unitFailed + e2eFailed} failed, ${us + es} skipped`);
process.exit(unitFailed + e2eFailed > 0 ? 1 : 0);
