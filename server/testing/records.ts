/**
 * What the database holds per user, read from the schema itself so checks that must cover every
 * record kind pick up new tables by themselves: which tables belong to a user and through which
 * foreign keys, which columns are ids, a user's rows, and a way to overwrite a user's texts.
 */
import type { Db } from '../db/index.ts';
import { tableNames } from '../db/index.ts';

export interface Column {
  name: string;
  type: string;
  notnull: boolean;
  /** 1-based position in the primary key, 0 when not part of it */
  pk: number;
}

interface ForeignKey {
  from: string;
  table: string;
  to: string;
}

export interface OwnedTable {
  name: string;
  columns: Column[];
  /** a condition on the table's rows with one `?`, the owner's user id */
  ownerWhere: string;
  foreignKeys: ForeignKey[];
  /** what names one row: `rowid`, or the primary key of a table without rowid */
  rowKey: string[];
}

const q = (name: string) => `"${name.replaceAll('"', '""')}"`;

export function columnsOf(db: Db, table: string): Column[] {
  return (
    db.prepare(`PRAGMA table_info(${q(table)})`).all() as { name: string; type: string; notnull: number; pk: number }[]
  ).map((c) => ({ name: c.name, type: c.type.toUpperCase(), notnull: c.notnull === 1, pk: c.pk }));
}

function foreignKeysOf(db: Db, table: string, columns: Column[]): ForeignKey[] {
  const rows = db.prepare(`PRAGMA foreign_key_list(${q(table)})`).all() as {
    id: number;
    from: string;
    table: string;
    to: string | null;
  }[];
  const byId = new Map<number, typeof rows>();
  for (const r of rows) byId.set(r.id, [...(byId.get(r.id) ?? []), r]);
  const keys: ForeignKey[] = [];
  for (const parts of byId.values()) {
    for (const r of parts) {
      // a key without its target column names the parent's primary key
      const to = r.to ?? columnsOf(db, r.table).find((c) => c.pk === 1)?.name ?? 'rowid';
      keys.push({ from: r.from, table: r.table, to });
    }
  }
  // keys that are always set lead to the owner first
  const required = new Set(columns.filter((c) => c.notnull || c.pk > 0).map((c) => c.name));
  return keys.sort((a, b) => Number(required.has(b.from)) - Number(required.has(a.from)));
}

/**
 * Every table whose rows belong to a user: those with a `user_id` column, and those that reach
 * one through foreign keys (an operation through its account). Shared tables are left out.
 */
export function ownedTables(db: Db): OwnedTable[] {
  const names = tableNames(db).filter((n) => n !== 'schema_migrations');
  const info = new Map(
    names.map((n) => {
      const columns = columnsOf(db, n);
      return [n, { columns, foreignKeys: foreignKeysOf(db, n, columns) }] as const;
    }),
  );
  const where = new Map<string, string | null>();
  const resolve = (table: string, seen: Set<string>): string | null => {
    if (where.has(table)) return where.get(table)!;
    const t = info.get(table);
    if (!t || seen.has(table)) return null;
    let found: string | null = null;
    if (t.columns.some((c) => c.name === 'user_id')) found = 'user_id = ?';
    else {
      for (const fk of t.foreignKeys) {
        const parent = resolve(fk.table, new Set([...seen, table]));
        if (parent) {
          found = `${q(fk.from)} IN (SELECT ${q(fk.to)} FROM ${q(fk.table)} WHERE ${parent})`;
          break;
        }
      }
    }
    where.set(table, found);
    return found;
  };
  return names.flatMap((name) => {
    const ownerWhere = resolve(name, new Set());
    const t = info.get(name)!;
    const withoutRowid = (db.prepare(`PRAGMA table_list(${q(name)})`).get() as { wr: number } | undefined)?.wr === 1;
    const rowKey = withoutRowid
      ? t.columns
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name)
      : ['rowid'];
    return ownerWhere ? [{ name, columns: t.columns, foreignKeys: t.foreignKeys, ownerWhere, rowKey }] : [];
  });
}

/** A user's rows of one table, in rowid order (tables without rowid by their primary key). */
export function ownedRows(db: Db, table: OwnedTable, userId: number): Record<string, unknown>[] {
  const key = table.rowKey.map(q).join(', ');
  const named = table.rowKey.map((k, i) => `${q(k)} AS __key${i}`).join(', ');
  return db
    .prepare(`SELECT ${named}, * FROM ${q(table.name)} WHERE ${table.ownerWhere} ORDER BY ${key}`)
    .all(userId) as Record<string, unknown>[];
}

/** Every row of a user, table by table, as text that compares equal only when nothing changed. */
export function snapshotUser(db: Db, userId: number): Record<string, string> {
  return Object.fromEntries(ownedTables(db).map((t) => [t.name, JSON.stringify(ownedRows(db, t, userId))]));
}

/** One kind of id: the key column of the table whose rows it names. */
export interface IdKind {
  table: string;
  column: string;
}

/**
 * The id columns of the schema by name: foreign keys (the owner's `user_id` aside) and integer
 * primary keys, each with the kind of record it names. A foreign key names the rows it points
 * at, so `operation_category` names categories.
 */
export function idColumns(db: Db): Map<string, IdKind> {
  const ids = new Map<string, IdKind>();
  for (const t of ownedTables(db)) {
    for (const c of t.columns) {
      if (c.name === 'user_id') continue;
      const fk = t.foreignKeys.find((f) => f.from === c.name);
      if (fk) ids.set(c.name, { table: fk.table, column: fk.to });
      else if (c.pk > 0 && c.type === 'INTEGER' && !ids.has(c.name)) ids.set(c.name, { table: t.name, column: c.name });
    }
  }
  return ids;
}

/**
 * Every kind of record each id column name may name: a name that two tables use (a key of one
 * and a link to another's rows) names both, so a check reads an id under either.
 */
export function idKindsByName(db: Db): Map<string, IdKind[]> {
  const kinds = new Map<string, IdKind[]>();
  const add = (name: string, kind: IdKind) => {
    const list = kinds.get(name) ?? [];
    if (!list.some((k) => k.table === kind.table && k.column === kind.column)) list.push(kind);
    kinds.set(name, list);
  };
  for (const t of ownedTables(db)) {
    for (const c of t.columns) {
      if (c.name === 'user_id') continue;
      const fk = t.foreignKeys.find((f) => f.from === c.name);
      if (fk) add(c.name, { table: fk.table, column: fk.to });
      else if (c.pk > 0 && c.type === 'INTEGER') add(c.name, { table: t.name, column: c.name });
    }
  }
  return kinds;
}

/** The ids of a kind that a user holds. */
export function idValues(db: Db, kind: IdKind, userId: number): number[] {
  const table = ownedTables(db).find((t) => t.name === kind.table);
  if (!table) return [];
  const values = db
    .prepare(`SELECT DISTINCT ${q(kind.column)} FROM ${q(kind.table)} WHERE ${table.ownerWhere} ORDER BY 1`)
    .pluck()
    .all(userId);
  return values.filter((v) => typeof v === 'number' || typeof v === 'bigint').map(Number);
}

/** Columns no overwrite touches: what signs a user in and names them in paths, and stored secrets. */
export const KEPT_COLUMNS = /^(username|password_hash|code_hash)$|_sealed$/;

/**
 * Overwrites every TEXT cell of a user's rows (ids, keys and `KEPT_COLUMNS` aside) with the
 * first of `candidates(...)` that the table accepts: a value refused by a CHECK, UNIQUE or NOT
 * NULL constraint gives way to the next, and a cell that accepts none keeps its value.
 */
export function overwriteTexts(
  db: Db,
  userId: number,
  candidates: (cell: { table: string; column: Column; row: number; value: unknown }) => (string | null)[],
  skip: (table: OwnedTable, column: Column, values: unknown[]) => boolean = () => false,
): void {
  db.transaction(() => {
    for (const table of ownedTables(db)) {
      const keys = new Set(table.foreignKeys.map((f) => f.from));
      const rows = ownedRows(db, table, userId);
      if (rows.length === 0) continue;
      const texts = table.columns.filter(
        (c) => c.type === 'TEXT' && c.pk === 0 && !keys.has(c.name) && !KEPT_COLUMNS.test(c.name),
      );
      for (const column of texts) {
        if (
          skip(
            table,
            column,
            rows.map((r) => r[column.name]),
          )
        )
          continue;
        const update = db.prepare(
          `UPDATE ${q(table.name)} SET ${q(column.name)} = ? WHERE ${table.rowKey.map((k) => `${q(k)} = ?`).join(' AND ')}`,
        );
        rows.forEach((r, row) => {
          for (const value of candidates({ table: table.name, column, row, value: r[column.name] })) {
            try {
              update.run(value, ...table.rowKey.map((_k, i) => r[`__key${i}`]));
              return;
            } catch (err) {
              if (!(err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT')))
                throw err;
            }
          }
        });
      }
    }
  })();
}
