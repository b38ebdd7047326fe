/*
 * Registers the routes through which a signed-in user keeps purchase projects and the items inside
 * them. Each handler takes the user from currentUser and limits its SQL to that user. An item row
 * carries no user of its own, so ownership of an item is found by joining it to its project. The
 * ownProject and ownItem statements are prepared once at registration and shared by the handlers.
 * Loose input for prices and dates goes through readPrice and readDate, whose special return
 * values the create route turns into a 400 answer.
 */
import { numberOrNull } from '../../lib/values.ts';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound } from '../../lib/routes.ts';

interface ProjectRow {
  project_id: number;
  name: string;
  description: string;
  created_at: string;
}

interface ItemRow {
  item_id: number;
  project_id: number;
  name: string;
  price: number;
  link: string;
  purchased: number;
  planned: number;
  /**
   * A YYYY-MM-DD day or null. In these routes it is written only when the item is created.
   */
  purchase_date: string | null;
  created_at: string;
}

const jwts = { type: 'string' } as const;
const id = { type: 'integer', minimum: 1 } as const;
// a finance flag is 1 or 0, as a number or as text
const flag = { enum: [0, 1, '0', '1'] } as const;

/**
 * The jwts field is described in every schema but is not required unless a caller lists it. The
 * required names must match keys in properties for their types to be checked.
 */
function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, additionalProperties: true, properties: { jwts, ...properties } } };
}

/** Every project of a user with its items nested, both in creation order. */
export function listPurchaseProjects(db: Db, userId: number) {
  const projects = db
    .prepare(
      'SELECT project_id, name, description, created_at FROM purchase_projects WHERE user_id = ? ORDER BY project_id',
    )
    .all(userId) as ProjectRow[];
  const items = db
    .prepare(
      `SELECT i.item_id, i.project_id, i.name, i.price, i.link, i.purchased, i.planned, i.purchase_date, i.created_at
         FROM purchase_items i JOIN purchase_projects p ON p.project_id = i.project_id
        WHERE p.user_id = ? ORDER BY i.item_id`,
    )
    .all(userId) as ItemRow[];
  // Items come from one query and are grouped here in a single pass, which avoids a query per
  // project. Since the rows arrive sorted by item_id, each list keeps that order without another
  // sort.
  const byProject = new Map<number, ItemRow[]>();
  for (const item of items) {
    const list = byProject.get(item.project_id) ?? [];
    list.push(item);
    byProject.set(item.project_id, list);
  }
  // A project without items has no entry in the map, so it gets an empty array and callers can
  // loop over items without a check.
  return projects.map((p) => ({ ...p, items: byProject.get(p.project_id) ?? [] }));
}

/** A price as typed: empty counts as 0; anything else must read wholly as a number. */
function readPrice(value: number | string | null | undefined): number | null {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (text === '') return 0;
  // Null is the refusal value here, which is why missing input has to return 0 above and not null.
  return numberOrNull(text);
}

/** A planned date: empty means none; otherwise its first ten characters must be a calendar date. */
function readDate(value: string | null | undefined): string | null | false {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (text === '') return null;
  // A full timestamp is accepted and cut to its day: '2025-03-04T10:00:00Z' becomes '2025-03-04'.
  const day = text.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  const parsed = new Date(`${day}T00:00:00Z`);
  // The round trip catches days that do not exist. '2025-02-30' may be rolled over to 2025-03-02
  // by the date parser, which no longer equals the input, so the result is false. The NaN test has
  // to come first because toISOString throws on an invalid date such as month 13.
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === day ? day : false;
}

export default defineRoutes((app, { db }) => {
  // Both lookups serve as yes-or-no ownership checks: no row means the record is missing or
  // belongs to someone else, and the handlers answer 404 in either case.
  const ownProject = db.prepare('SELECT project_id FROM purchase_projects WHERE project_id = ? AND user_id = ?');
  const ownItem = db.prepare(
    `SELECT i.item_id FROM purchase_items i JOIN purchase_projects p ON p.project_id = i.project_id
      WHERE i.item_id = ? AND p.user_id = ?`,
  );

  app.post('/api/finances/projects/list', { schema: body([], {}) }, (request) => {
    const user = currentUser(request);
    return { result: 'success', data: { projects: listPurchaseProjects(db, user.user_id) } };
  });

  app.post<{ Body: { name?: string; description?: string } }>(
    '/api/finances/projects/create',
    {
      schema: body(['name'], {
        name: { type: 'string', maxLength: 200 },
        description: { type: 'string', maxLength: 4000 },
      }),
    },
    (request, reply) => {
      const user = currentUser(request);
      // The schema lets a name of blanks through, so the trimmed text is checked again here.
      const name = (request.body.name ?? '').trim();
      if (!name) return badRequest(reply, 'Project name is required');
      const info = db
        .prepare('INSERT INTO purchase_projects (user_id, name, description, created_at) VALUES (?, ?, ?, ?)')
        .run(user.user_id, name, request.body.description ?? '', new Date().toISOString());
      // The driver may report the row id as a bigint, which JSON cannot carry, hence the
      // conversion.
      return { result: 'success', message: 'Project created', data: { project_id: Number(info.lastInsertRowid) } };
    },
  );

  app.post<{ Body: { project_id: number } }>(
    '/api/finances/projects/delete',
    { schema: body(['project_id'], { project_id: id }) },
    (request, reply) => {
      const user = currentUser(request);
      // the items go with their project (ON DELETE CASCADE)
      const info = db
        .prepare('DELETE FROM purchase_projects WHERE project_id = ? AND user_id = ?')
        .run(request.body.project_id, user.user_id);
      // Zero changed rows covers both an unknown project and one owned by another user, so the
      // answer does not tell them apart.
      if (info.changes === 0) return notFound(reply, 'Project not found');
      return { result: 'success', message: 'Project deleted' };
    },
  );

  app.post<{
    Body: {
      project_id: number;
      name?: string;
      price?: number | string | null;
      link?: string;
      planned?: number;
      purchase_date?: string | null;
    };
  }>(
    '/api/finances/projects/items/create',
    {
      schema: body(['project_id', 'name'], {
        project_id: id,
        name: { type: 'string', maxLength: 200 },
        price: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] },
        link: { type: 'string', maxLength: 2000 },
        planned: flag,
        purchase_date: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'null' }] },
      }),
    },
    (request, reply) => {
      const user = currentUser(request);
      const b = request.body;
      // This check must precede the insert, which stores the given project_id without looking at
      // the user.
      if (!ownProject.get(b.project_id, user.user_id)) return notFound(reply, 'Project not found');
      const name = (b.name ?? '').trim();
      if (!name) return badRequest(reply, 'Item name is required');
      const price = readPrice(b.price);
      if (price === null) return badRequest(reply, 'Price must be a number');
      // The flag may arrive as '1' or 1. Converting it first lets the strict comparison on the
      // next step work for both forms; a missing flag counts as 0.
      const planned = Number(b.planned ?? 0);
      // The date is read only for a planned item. With planned 0, even a malformed date is dropped
      // without an error and null is stored.
      const date = planned === 1 ? readDate(b.purchase_date) : null;
      // The comparison is strict because null is a valid result meaning no date, while false means
      // the text was unusable.
      if (date === false) return badRequest(reply, 'Planned date must be YYYY-MM-DD');
      const info = db
        .prepare(
          `INSERT INTO purchase_items (project_id, name, price, link, purchased, planned, purchase_date, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
        )
        .run(b.project_id, name, price, (b.link ?? '').trim(), planned, date, new Date().toISOString());
      return { result: 'success', message: 'Item added', data: { item_id: Number(info.lastInsertRowid) } };
    },
  );

  app.post<{ Body: { item_id: number; purchased?: number | string; planned?: number | string } }>(
    '/api/finances/projects/items/update',
    { schema: body(['item_id'], { item_id: id, purchased: flag, planned: flag }) },
    (request, reply) => {
      const user = currentUser(request);
      const { item_id, purchased, planned } = request.body;
      // The test is against undefined, since 0 is a real value to store. Sending only purchased
      // '1' binds 1 and null below, so purchased becomes 1 and planned stays as it was.
      if (purchased === undefined && planned === undefined) {
        return badRequest(reply, 'Nothing to update: send purchased or planned');
      }
      // The update below filters by item_id alone, so this lookup is what keeps it to the user's
      // own items.
      if (!ownItem.get(item_id, user.user_id)) return notFound(reply, 'Item not found');
      // a flag left out keeps its value; the planned date is kept for when the item is planned again
      db.prepare(
        'UPDATE purchase_items SET purchased = COALESCE(?, purchased), planned = COALESCE(?, planned) WHERE item_id = ?',
      ).run(
        purchased === undefined ? null : Number(purchased),
        planned === undefined ? null : Number(planned),
        item_id,
      );
      return { result: 'success', message: 'Item updated' };
    },
  );

  app.post<{ Body: { item_id: number } }>(
    '/api/finances/projects/items/delete',
    { schema: body(['item_id'], { item_id: id }) },
    (request, reply) => {
      const user = currentUser(request);
      if (!ownItem.get(request.body.item_id, user.user_id)) return notFound(reply, 'Item not found');
      // Here too the statement names only the item; ownership was settled by the lookup just
      // before.
      db.prepare('DELETE FROM purchase_items WHERE item_id = ?').run(request.body.item_id);
      return { result: 'success', message: 'Item deleted' };
    },
  );
});
