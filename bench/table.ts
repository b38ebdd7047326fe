/** Kilobytes with one decimal: 12345 → "12.1". */
export const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Whole milliseconds, or a dash for no figure. */
export const ms = (value: number | null) => (value === null ? '—' : String(Math.round(value)));

/** A table in Markdown form, its columns padded so it reads the same in a terminal. */
export function markdownTable(headers: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) => `| ${widths.map((w, i) => (cells[i] ?? '').padEnd(w)).join(' | ')} |`;
  return [line(headers), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.map(line)].join('\n');
}
