import Database from 'better-sqlite3';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDb, tableNames, type Db } from './index.ts';
import { seedUser } from '../seed/index.ts';
import { insertMetaCategory } from '../lib/finances.ts';

const REBUILD = '0180-ids-never-reused.sql';

/**
 * The tables whose rows have an id of their own, read from the schema: a single INTEGER PRIMARY
 * KEY that is not a link to another table's row. A table added later is covered without a word.
 */
function ownIdTables(db: Db): { table: string; key: string }[] {
  return tableNames(db).flatMap((table) => {
    const keys = (db.pragma(`table_info(${table})`) as { name: string; type: string; pk: number }[]).filter(
      (c) => c.pk > 0,
    );
    const links = (db.pragma(`foreign_key_list(${table})`) as { from: string }[]).map((l) => l.from);
    const [key] = keys;
    return keys.length === 1 && key!.type === 'INTEGER' && !links.includes(key!.name)
      ? [{ table, key: key!.name }]
      : [];
  });
}

const tableSql = (db: Db, table: string) =>
  db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;

/** Every row of every table, in a fixed order. */
function snapshot(db: Db): Record<string, Record<string, unknown>[]> {
  return Object.fromEntries(
    tableNames(db)
      .filter((t) => t !== 'schema_migrations' && t !== 'sqlite_sequence')
      .map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all() as Record<string, unknown>[]]),
  );
}

const TABLES = ownIdTables(openDb(':memory:'));

describe('ids that are never given twice', () => {
  let db: Db;
  let userId: number;
  beforeAll(async () => {
    db = openDb(':memory:');
    userId = await seedUser(db, 'ids', 'pw-ids', { firstname: 'Ida', lastname: 'Sand' });
  });
  afterEach(() => {
    if (db.inTransaction) db.exec('ROLLBACK');
  });

  it('finds the tables to cover in the schema', () => {
    expect(TABLES.map((t) => t.table)).toEqual(expect.arrayContaining(['fin_accounts', 'fin_operations', 'users']));
  });

  it.each(TABLES)('$table declares its id AUTOINCREMENT', ({ table, key }) => {
    expect(tableSql(db, table)).toMatch(new RegExp(`\\b${key} INTEGER PRIMARY KEY AUTOINCREMENT\\b`));
  });

  it.each(TABLES)('$table gives a deleted row its own id, never again', ({ table, key }) => {
    // each case rolls back, so deleting a user does not empty the tables after it
    db.exec('BEGIN');
    const row = db.prepare(`SELECT * FROM ${table} ORDER BY ${key} DESC LIMIT 1`).get() as Record<string, unknown>;
    expect(row, `the demo data holds a row of ${table}`).toBeDefined();
    db.prepare(`DELETE FROM ${table} WHERE ${key} = ?`).run(row[key]);
    const columns = Object.keys(row).filter((c) => c !== key);
    const { [key]: deletedId, ...copy } = row;
    const added = db
      .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`)
      .run(copy).lastInsertRowid;
    expect(Number(added)).toBeGreaterThan(Number(deletedId));
  });

  it('numbers a meta-category past a deleted one', () => {
    db.exec('BEGIN');
    const first = insertMetaCategory(db, userId, 'Travel', 'now');
    db.prepare('DELETE FROM fin_meta_categories WHERE user_id = ? AND meta_category_id = ?').run(userId, first);
    expect(insertMetaCategory(db, userId, 'Travel again', 'now')).toBe(first + 1);
  });
});

describe('the upgrade of a database that holds data', () => {
  it('keeps every row, id and link, and turns foreign keys back on', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, { before: REBUILD });
    // the sections' demo data of that time: later sections' tables do not exist yet
    const userId = await seedUser(db, 'old', 'pw-old', { firstname: 'Olga', lastname: 'Dupont' }, { before: REBUILD });
    const before = snapshot(db);
    expect(ownIdTables(db).some(({ table }) => /AUTOINCREMENT/.test(tableSql(db, table)))).toBe(false);

    migrate(db);

    const after = snapshot(db);
    // columns that later migrations add are no change to the rows kept
    const asBefore = (table: string, rows: Record<string, unknown>[]) =>
      after[table]!.map((row) => Object.fromEntries(Object.keys(rows[0] ?? {}).map((c) => [c, row[c]])));
    for (const [table, rows] of Object.entries(before)) expect(asBefore(table, rows), table).toEqual(rows);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // the demo groups are 2 and 3: the next one is 4 even once 3 is gone
    db.prepare(
      'UPDATE fin_operation_categories SET meta_category_id = 1 WHERE user_id = ? AND meta_category_id = 3',
    ).run(userId);
    db.prepare('DELETE FROM fin_meta_categories WHERE user_id = ? AND meta_category_id = 3').run(userId);
    expect(insertMetaCategory(db, userId, 'Later', 'now')).toBe(4);
    // the links still act: removing the user takes its records along
    db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
    expect(db.prepare('SELECT COUNT(*) FROM fin_operations').pluck().get()).toBe(0);
  });
});
