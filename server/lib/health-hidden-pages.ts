/**
 * The pages a user hides from the sidebar: one ordered list, which the health and the daily
 * settings both answer and the health settings' save replaces.
 */
import type { Db } from '../db/index.ts';

export function hiddenPagesOf(db: Db, userId: number): string[] {
  return db
    .prepare('SELECT page FROM health_hidden_pages WHERE user_id = ? ORDER BY position')
    .pluck()
    .all(userId) as string[];
}

/** Stores the list in place of the one stored: each page once, in the order sent, blanks left out; answers it. */
export function storeHiddenPages(db: Db, userId: number, sent: readonly string[]): string[] {
  const pages = [...new Set(sent.map((p) => p.trim()).filter(Boolean))];
  db.transaction(() => {
    db.prepare('DELETE FROM health_hidden_pages WHERE user_id = ?').run(userId);
    const add = db.prepare('INSERT INTO health_hidden_pages (user_id, position, page) VALUES (?, ?, ?)');
    pages.forEach((page, i) => add.run(userId, i, page));
  })();
  return pages;
}
