/*
 * Serves the user's freelance projects: list, create, update and delete, all over POST. Create and
 * update share one reader that turns the received fields into columns to write, or into a refusal
 * that the route passes on before anything is saved. The project and the client it links to are
 * both checked against the signed-in user, and another user's record answers 404 like a missing
 * one. Two queries are exported as well: the project list and the count of active projects per
 * company.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import {
  bodySchema,
  deleteOwned,
  insertOwned,
  linkId,
  owns,
  readDay,
  recordId,
  storedText,
  textChanges,
  textField,
  updateOwned,
} from '../../lib/freelance.ts';

const FIELDS: Record<string, object> = {
  name: textField(200),
  status: textField(40),
  client_id: linkId,
  // a union type, so that Ajv keeps a null as null instead of coercing it to the number 0
  daily_rate: { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 },
  start_date: textField(10),
  end_date: textField(10),
  description: textField(4000),
};

interface ProjectRow {
  project_id: number;
  daily_rate: number | null;
  [field: string]: unknown;
}

/**
 * The user's projects in creation order, with their client's and its company's names; a project
 * without a rate answers none rather than 0.
 */
export function listProjects(db: Db, userId: number) {
  // The company is reached through the client, so a project without a client has neither name. The
  // joins compare user ids too, which keeps names from another user's records out of the answer.
  const rows = db
    .prepare(
      `SELECT p.project_id, p.client_id, p.name, p.status, p.daily_rate, p.start_date, p.end_date, p.description,
              p.created_at, cl.name AS client_name, co.name AS company_name
         FROM freelance_projects p
         LEFT JOIN freelance_clients cl ON cl.client_id = p.client_id AND cl.user_id = p.user_id
         LEFT JOIN freelance_companies co ON co.company_id = cl.company_id AND co.user_id = p.user_id
        WHERE p.user_id = ? ORDER BY p.project_id`,
    )
    .all(userId) as ProjectRow[];
  // The rate is taken out of the row and put back only when it isn't null, so 0 stays `daily_rate:
  // 0` while a missing rate leaves no key.
  return rows.map(({ daily_rate, ...r }) => ({
    id: r.project_id,
    ...r,
    ...(daily_rate === null ? {} : { daily_rate }),
  }));
}

/** Active projects per company, counted over the projects of its clients. */
export function activeProjectsByCompany(db: Db, userId: number): Map<number, number> {
  // The inner join drops projects without a client. A company whose clients have 2 and 1 active
  // projects gets 3; one with none has no key in the map, so a reader must supply the 0 itself.
  const rows = db
    .prepare(
      `SELECT cl.company_id AS company_id, COUNT(*) AS n
         FROM freelance_projects p JOIN freelance_clients cl ON cl.client_id = p.client_id
        WHERE p.user_id = ? AND p.status = 'active' AND cl.company_id IS NOT NULL
        GROUP BY cl.company_id`,
    )
    .all(userId) as { company_id: number; n: number }[];
  return new Map(rows.map((r) => [r.company_id, r.n]));
}

export default defineRoutes((app, { db }) => {
  const base = '/api/freelance/projects';

  /** The columns a create or update writes from what it received, or the answer refusing it. */
  function changesOf(userId: number, body: Record<string, unknown>, reply: FastifyReply) {
    const changes = new Map<string, unknown>(
      textChanges(body, [
        ['name', 'name'],
        ['status', 'status'],
        ['description', 'description'],
      ]),
    );
    // Refuses only a name that was sent blank; an update that leaves the name out passes and keeps
    // the old one.
    if (changes.has('name') && !changes.get('name')) return badRequest(reply, 'Project name is required.');
    // This holds for updates too: sending a blank status for a paused project makes it active
    // again.
    if (changes.has('status') && !changes.get('status')) changes.set('status', 'active');
    if ('client_id' in body) {
      const id = body.client_id;
      // Null skips the owner check and unlinks the client.
      if (typeof id === 'number' && !owns(db, 'freelance_clients', 'client_id', id, userId)) {
        return notFound(reply, 'Client not found');
      }
      changes.set('client_id', typeof id === 'number' ? id : null);
    }
    // Tests the type and not the truth of the value, so a rate of 0 is stored as 0 and only null
    // clears it.
    if ('daily_rate' in body) changes.set('daily_rate', typeof body.daily_rate === 'number' ? body.daily_rate : null);
    for (const field of ['start_date', 'end_date']) {
      if (!(field in body)) continue;
      const day = readDay(body[field]);
      // Strictly `false`, since a null from `readDay` is a cleared date and must be stored.
      if (day === false) return badRequest(reply, `${field} must be a date (YYYY-MM-DD).`);
      changes.set(field, day);
    }
    return changes;
  }

  app.post(`${base}/list`, { schema: bodySchema([], {}) }, (request) =>
    ok({ projects: listProjects(db, currentUser(request).user_id) }),
  );

  app.post(`${base}/create`, { schema: bodySchema(['name'], FIELDS) }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const body = request.body as Record<string, unknown>;
    if (!storedText(body.name)) return badRequest(reply, 'Project name is required.');
    const changes = changesOf(userId, body, reply);
    if (!(changes instanceof Map)) return changes;
    // Covers a create that sends no status at all; `changesOf` fills in only one that was sent
    // blank.
    if (!changes.get('status')) changes.set('status', 'active');
    const id = insertOwned(db, 'freelance_projects', userId, changes);
    return ok({ id, project_id: id }, { message: 'Project created.' });
  });

  app.post(
    `${base}/update`,
    { schema: bodySchema(['project_id'], { ...FIELDS, project_id: recordId }) },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const body = request.body as Record<string, unknown>;
      const id = body.project_id as number;
      // Comes before the fields are read, so another user's project answers 404 whatever else the
      // body holds. The result of `updateOwned` isn't looked at, which makes this the check that
      // decides the answer.
      if (!owns(db, 'freelance_projects', 'project_id', id, userId)) return notFound(reply, 'Project not found');
      const changes = changesOf(userId, body, reply);
      if (!(changes instanceof Map)) return changes;
      updateOwned(db, 'freelance_projects', 'project_id', id, userId, changes);
      return ok({ id, project_id: id }, { message: 'Project updated.' });
    },
  );

  app.post(`${base}/delete`, { schema: bodySchema(['project_id'], { project_id: recordId }) }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const id = (request.body as { project_id: number }).project_id;
    // The delete itself tells whether the user had such a project, so no separate lookup is
    // needed.
    if (!deleteOwned(db, 'freelance_projects', 'project_id', id, userId)) return notFound(reply, 'Project not found');
    return ok({}, { message: 'Project deleted.' });
  });
});
