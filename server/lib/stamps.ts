/** A moment as the productivity records store it: UTC to the second with the zone mark, "YYYY-MM-DDTHH:MM:SSZ". */
export function utcStamp(at: Date = new Date()): string {
  return `${at.toISOString().slice(0, 19)}Z`;
}

/** A search text for LIKE, taken literally: `%`, `_` and the escape mark itself lose their meaning. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
