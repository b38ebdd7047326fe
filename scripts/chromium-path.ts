import { execFileSync } from 'node:child_process';

/** The system's chromium: CHROMIUM_PATH, else the first `chromium` on PATH; empty when none. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '';
  }
}
