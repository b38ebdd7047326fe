/**
 * The monitored products as the stand-in keeps them. No product is ever reached: each one's
 * status record is a JSON document in SQLite with its version and the moment it was last read,
 * and its history is a table of recorded points. A refresh asked by the user stamps the record
 * anew and records one more point of each series, from the record itself.
 */
import type { Db } from '../../db/index.ts';
import { localTimestamp } from '../../routes/notifications.ts';

/** What the stand-in knows of one product beyond its record. */
export interface ProductFeed {
  /** the name the answers use for it */
  title: string;
  /**
   * The figures of one new history point: from the record, and from the last recorded value
   * of each series and the seconds since it (counters go on from there).
   */
  point(document: Record<string, unknown>, last: ReadonlyMap<string, number>, seconds: number): Record<string, number>;
  /** what else a refresh records beside the history points (a hypervisor's node samples) */
  refreshed?(db: Db, document: Record<string, unknown>, at: Date): void;
}

const pad = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');

/** ISO 8601 in the server's local time, with its offset: "2026-03-04T14:07:00+01:00". */
export function isoWithOffset(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  return `${localTimestamp(at).replace(' ', 'T')}${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
}

interface ProductRow {
  document: string;
  version: string;
  last_updated: string;
}

/** A product's status record: its document with `version` and `last_updated`; null when none is kept. */
export function productRecord(db: Db, product: string): Record<string, unknown> | null {
  const row = db
    .prepare('SELECT document, version, last_updated FROM infra_products WHERE product = ?')
    .get(product) as ProductRow | undefined;
  if (!row) return null;
  const document = JSON.parse(row.document) as Record<string, unknown>;
  return { ...document, version: row.version, last_updated: row.last_updated };
}

/** Keeps a product's record (the document without `version` and `last_updated`, which have columns). */
export function putProductRecord(db: Db, product: string, record: Record<string, unknown>, at = new Date()): void {
  const { version, last_updated: _stamp, ...document } = record;
  db.prepare(
    `INSERT INTO infra_products (product, document, version, last_updated) VALUES (?, ?, ?, ?)
     ON CONFLICT (product) DO UPDATE SET document = excluded.document, version = excluded.version,
       last_updated = excluded.last_updated`,
  ).run(product, JSON.stringify(document), typeof version === 'string' ? version : '', isoWithOffset(at));
}

/** Records one point of each series at `at`. */
export function recordPoints(db: Db, product: string, figures: Record<string, number>, at: number): void {
  const insert = db.prepare('INSERT INTO infra_metrics (product, metric_key, recorded_ms, value) VALUES (?, ?, ?, ?)');
  for (const [key, value] of Object.entries(figures)) insert.run(product, key, at, value);
}

/** The latest point of each series a product recorded: its value and when. */
export function latestPoints(db: Db, product: string): Map<string, { value: number; recorded_ms: number }> {
  const rows = db
    .prepare(
      `SELECT metric_key, value, recorded_ms FROM infra_metrics
       WHERE point_id IN (SELECT MAX(point_id) FROM infra_metrics WHERE product = ? GROUP BY metric_key)`,
    )
    .all(product) as { metric_key: string; value: number; recorded_ms: number }[];
  return new Map(rows.map((r) => [r.metric_key, { value: r.value, recorded_ms: r.recorded_ms }]));
}

/** The last recorded value of each of a product's series. */
export function lastValues(db: Db, product: string): Map<string, number> {
  return new Map([...latestPoints(db, product)].map(([key, point]) => [key, point.value]));
}

/**
 * What a refresh asked by the user does without reaching the product: the record is stamped
 * now and each series gets one point from it. Answers the record, or null when none is kept.
 */
export function refreshProduct(
  db: Db,
  product: string,
  feed: ProductFeed,
  at = new Date(),
): Record<string, unknown> | null {
  return db.transaction(() => {
    const record = productRecord(db, product);
    if (!record) return null;
    const stamp = isoWithOffset(at);
    db.prepare('UPDATE infra_products SET last_updated = ? WHERE product = ?').run(stamp, product);
    const lastMs = db.prepare('SELECT MAX(recorded_ms) FROM infra_metrics WHERE product = ?').pluck().get(product) as
      number | null;
    const seconds = lastMs === null ? 0 : Math.max(0, (at.getTime() - lastMs) / 1000);
    recordPoints(db, product, feed.point(record, lastValues(db, product), seconds), at.getTime());
    feed.refreshed?.(db, record, at);
    return { ...record, last_updated: stamp };
  })();
}
