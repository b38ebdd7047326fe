/**
 * What the freelance endpoints share: body schemas, the partial update of a record's text
 * fields, and the business-bank (Qonto) commands, which reach no bank.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { currentUser } from '../auth/guard.ts';
import { ok } from './routes.ts';
import { qontoFailing } from '../routes/test-controls.ts';
import type { Settings } from '../settings.ts';

export const jwts = { type: 'string' } as const;
export const recordId = { type: 'integer', minimum: 1 } as const;
/** a link to another record: its id, or null (or an empty choice) for none */
export const linkId = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] } as const;
/** a free text field; null counts as empty */
export const textField = (maxLength = 500) => ({ type: ['string', 'null'], maxLength }) as const;

export function bodySchema(required: string[], properties: Record<string, object>) {
  return {
    body: { type: 'object', required, additionalProperties: true, properties: { jwts, ...properties } },
  };
}

export const idParams = {
  params: { type: 'object', required: ['id'], properties: { id: recordId } },
} as const;

export { readDay } from './values.ts';

/** A text as stored: trimmed, empty for none. */
export const storedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The columns an update writes, from the body fields it carries: a field left out keeps its
 * column, a field sent empty (or null) empties it. `fields` maps body names to columns; when
 * two names write one column, the first one present counts.
 */
export function textChanges(
  body: Record<string, unknown>,
  fields: [name: string, column: string][],
): Map<string, string> {
  const changes = new Map<string, string>();
  for (const [name, column] of fields) {
    if (!(name in body) || changes.has(column)) continue;
    changes.set(column, storedText(body[name]));
  }
  return changes;
}

/** Runs an UPDATE of `changes` (column → value) on one of the user's rows; false when there is none. */
export function updateOwned(
  db: Db,
  table: string,
  key: string,
  id: number,
  userId: number,
  changes: Map<string, unknown>,
): boolean {
  if (changes.size === 0) {
    return !!db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ? AND user_id = ?`).get(id, userId);
  }
  const columns = [...changes.keys()];
  const info = db
    .prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ? AND user_id = ?`)
    .run(...columns.map((c) => changes.get(c)), id, userId);
  return info.changes > 0;
}

/** Inserts one of the user's rows with `values` (column → value) and its creation time; answers its id. */
export function insertOwned(db: Db, table: string, userId: number, values: Map<string, unknown>): number {
  const columns = [...values.keys()];
  const info = db
    .prepare(
      `INSERT INTO ${table} (user_id, ${columns.join(', ')}, created_at)
       VALUES (?, ${columns.map(() => '?').join(', ')}, ?)`,
    )
    .run(userId, ...columns.map((c) => values.get(c)), new Date().toISOString());
  return Number(info.lastInsertRowid);
}

/** Deletes one of the user's rows; false when there is none. */
export function deleteOwned(db: Db, table: string, key: string, id: number, userId: number): boolean {
  return db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`).run(id, userId).changes > 0;
}

/** Whether the user owns the row `id` of `table`. */
export function owns(db: Db, table: string, key: string, id: number, userId: number): boolean {
  return !!db.prepare(`SELECT 1 FROM ${table} WHERE ${key} = ? AND user_id = ?`).get(id, userId);
}

/** The answer of a bank command when the test switch makes the bank look unreachable; null otherwise. */
export function qontoRefusal(request: FastifyRequest, reply: FastifyReply, settings: Settings): FastifyReply | null {
  if (!qontoFailing(settings, request)) return null;
  return reply.code(502).send({ message: 'Qonto did not answer. Try again later.' });
}

/** What a bank command says it did: no bank was reached, the records came from local data. */
export function qontoMessage(read: number, what: string, created: number, updated: number): string {
  return (
    `No bank was contacted: ${read} ${what} read from local demo data of Qonto, ` +
    `${created} created, ${updated} updated.`
  );
}

/**
 * Writes a bank-side record over the user's record of the same `qonto_id` (or creates it), so a
 * second run changes nothing more. Answers what happened to the row.
 */
export function upsertByQontoId(
  db: Db,
  table: string,
  key: string,
  userId: number,
  record: Record<string, string | number | null> & { qonto_id: string },
): 'created' | 'updated' | 'same' {
  const columns = Object.keys(record).filter((c) => c !== 'qonto_id');
  const existing = db
    .prepare(`SELECT ${key} AS id, ${columns.join(', ')} FROM ${table} WHERE user_id = ? AND qonto_id = ?`)
    .get(userId, record.qonto_id) as Record<string, unknown> | undefined;
  if (!existing) {
    const all = ['user_id', 'qonto_id', ...columns, 'created_at'];
    db.prepare(`INSERT INTO ${table} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})`).run(
      userId,
      record.qonto_id,
      ...columns.map((c) => record[c]),
      new Date().toISOString(),
    );
    return 'created';
  }
  const changed = columns.filter((c) => existing[c] !== record[c]);
  if (changed.length === 0) return 'same';
  db.prepare(`UPDATE ${table} SET ${changed.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`).run(
    ...changed.map((c) => record[c]),
    existing.id,
  );
  return 'updated';
}

type Body = Record<string, unknown>;
type Answer = FastifyReply | Record<string, unknown>;

export interface RecordStyles {
  /** the family's path: `/api/freelance/companies` */
  base: string;
  /** the body field that names the record in the second style: `company_id` */
  idField: string;
  /** the record's own fields, as body schema properties */
  fields: Record<string, object>;
  create(userId: number, body: Body, reply: FastifyReply): Answer;
  update(userId: number, id: number, body: Body, reply: FastifyReply): Answer;
  remove(userId: number, id: number, reply: FastifyReply): Answer;
}

/**
 * Registers a record family in both request styles, each behind the one handler: PUT `base`,
 * POST `base/:id/update` and DELETE `base/:id`; and POST `base/create`, `base/update` and
 * `base/delete`, the last two naming the record by `idField` in the body.
 */
export function registerRecordStyles(app: FastifyInstance, styles: RecordStyles): void {
  const userOf = currentUser;
  const { base, idField, fields } = styles;
  const withId = { [idField]: recordId };
  const createSchema = { schema: bodySchema(['name'], fields) };
  const create = (request: FastifyRequest, reply: FastifyReply) =>
    styles.create(userOf(request).user_id, request.body as Body, reply);
  app.put(base, createSchema, create);
  app.post(`${base}/create`, createSchema, create);

  app.post(`${base}/:id/update`, { schema: { ...idParams, ...bodySchema([], fields) } }, (request, reply) =>
    styles.update(userOf(request).user_id, (request.params as { id: number }).id, request.body as Body, reply),
  );
  app.post(`${base}/update`, { schema: bodySchema([idField], { ...fields, ...withId }) }, (request, reply) => {
    const body = request.body as Body;
    return styles.update(userOf(request).user_id, body[idField] as number, body, reply);
  });

  app.delete(`${base}/:id`, { schema: idParams }, (request, reply) =>
    styles.remove(userOf(request).user_id, (request.params as { id: number }).id, reply),
  );
  app.post(`${base}/delete`, { schema: bodySchema([idField], withId) }, (request, reply) =>
    styles.remove(userOf(request).user_id, (request.body as Body)[idField] as number, reply),
  );
}

export interface QontoSync {
  path: string;
  /** what the records are called in the message: "companies" */
  what: string;
  table: string;
  key: string;
  /** the bank-side records for the user, read inside the sync's transaction */
  records: (userId: number) => (Record<string, string | number | null> & { qonto_id: string })[];
}

/**
 * A Qonto command of the family: it reaches no bank, writes the fixed bank-side records over
 * the user's (keyed by `qonto_id`) and answers how many it created or changed, in `data` and at
 * the top level, with a `message` saying the data is local. The test switch makes it fail.
 */
export function registerQontoSync(app: FastifyInstance, db: Db, settings: Settings, sync: QontoSync): void {
  app.post(sync.path, { schema: bodySchema([], {}) }, (request, reply) => {
    const refused = qontoRefusal(request, reply, settings);
    if (refused) return refused;
    const userId = currentUser(request).user_id;
    const counts = { created: 0, updated: 0, same: 0 };
    let read = 0;
    db.transaction(() => {
      const records = sync.records(userId);
      read = records.length;
      for (const record of records) counts[upsertByQontoId(db, sync.table, sync.key, userId, record)] += 1;
    })();
    const synced = counts.created + counts.updated;
    return ok(
      { synced_count: synced },
      { synced_count: synced, message: qontoMessage(read, sync.what, counts.created, counts.updated) },
    );
  });
}
