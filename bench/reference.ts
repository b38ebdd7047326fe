/** The name under which the reference page of a page is written into the build folder. */
export const referenceName = (page: string) => `bench-reference-${page}`;

const SCRIPT = /<script\b[^>]*>[\s\S]*?<\/script\s*>/gi;
const PRELOAD = /<link\b[^>]*\brel\s*=\s*["']?modulepreload["']?[^>]*>/gi;

/**
 * A page with the same markup and styles and no script, padded with a comment to the same size
 * in bytes: timed beside the page, it shows what the page's script costs on this machine today.
 */
export function referencePage(html: string): string {
  const bare = html.replace(SCRIPT, '').replace(PRELOAD, '');
  const missing = Buffer.byteLength(html) - Buffer.byteLength(bare);
  // "<!--" and "-->" take 7 bytes; a smaller gap is filled with plain spaces
  const pad = missing >= 7 ? `<!--${' '.repeat(missing - 7)}-->` : ' '.repeat(missing);
  return bare.replace(/<\/body>/i, () => pad + '</body>');
}
