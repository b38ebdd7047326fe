import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const migrationsDir = join(import.meta.dirname, 'migrations');

/**
 * The database files are readable by their owner only. SQLite gives its journal files the mode
 * of the database file, so a file created (or tightened) 0600 before it opens keeps them so too.
 */
function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/**
 * Opens the database and brings its schema up to date. A file database writes ahead and syncs
 * every commit to disk: an acknowledged write survives a power cut, not only a killed process.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Runs every migration file (`NNNN-name.sql`) not yet applied, in name order, each in a
 * transaction; with `before`, only the files whose names sort before it (tests of an upgrade).
 */
export function migrate(db: Db, { before }: { before?: string } = {}): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL) STRICT');
  const done = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const name of files) {
    if (done.has(name)) continue;
    if (before !== undefined && name >= before) break;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    // A file that rebuilds tables runs with foreign keys off (dropping a table would otherwise
    // delete or clear every row that links to it); its links are all checked before it commits.
    const rebuilds = REBUILDS.test(sql);
    const keysWereOn = db.pragma('foreign_keys', { simple: true }) === 1;
    if (rebuilds) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(sql);
        if (rebuilds) {
          const broken = db.pragma('foreign_key_check') as { table: string }[];
          if (broken.length > 0) throw new Error(`${name} leaves ${broken.length} broken links (${broken[0]!.table})`);
        }
        db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(
          name,
          new Date().toISOString(),
        );
      })();
    } finally {
      if (rebuilds && keysWereOn) db.pragma('foreign_keys = ON');
    }
  }
}

/** The first-line mark of a migration that rebuilds tables. */
const REBUILDS = /^-- foreign-keys: off\n/;

/** Names of the application's tables (for checks that must cover every record kind). */
export function tableNames(db: Db): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
}
