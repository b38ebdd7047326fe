/*
 * Serves the routes that store a user's GitLab address and token, link a kanban board to a
 * project, record a sync, and list or create the project's milestones and labels, with members as
 * a list alone. Most handlers take the same path: find the user, have linkedProject check the
 * board's owner and link, validate the fields, then read or write the store under user and project
 * number. Ownership has to be settled first, because the updates of kanban_boards filter by board
 * id alone. Refusals are sent on reply, and a handler that gets null back must stop there.
 */
import type { FastifyReply } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { INVALID, pathId, readColour, readDay } from '../../lib/kanban-fields.ts';
import { sealSecret } from '../../lib/sealed-secrets.ts';
import { utcStamp } from '../../lib/stamps.ts';
import type { Settings } from '../../settings.ts';

/**
 * The kanban boards' GitLab link. No GitLab server is reached: a local store stands in for the
 * instance (projects by their GitLab number, with milestones, labels and members), and the
 * answers say so. The token is sealed at rest and never sent back.
 */

export const TOKEN_PURPOSE = 'gitlab_token';
/**
 * Added to the answers of a sync and of the create routes, so that a success there is not taken
 * for a change on a real instance.
 */
export const NOT_REACHED = 'No GitLab server was reached: the board was checked against the local GitLab store.';
const NOT_LINKED = 'This board is not linked to a GitLab project';

const jwts = { type: 'string' } as const;
/**
 * For board ids of this server sent in a body. The link route does not use it, since its board_id
 * means a GitLab issue board.
 */
const boardId = { type: 'integer', minimum: 1 } as const;

/**
 * Builds the body schema shared by the routes. Undeclared fields are let through, which the link
 * route depends on: its ids are not declared and are checked by hand.
 */
function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, additionalProperties: true, properties: { jwts, ...properties } } };
}

// per server: whether the tests made the sync fail as an unreachable instance would
const unreachable = new WeakMap<Settings, boolean>();

/** A GitLab id of the link: a whole number above 0. */
const linkNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= Number.MAX_SAFE_INTEGER ? value : null;

/** An instance address: an absolute http(s) address without its trailing slashes. */
function readInstance(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    // The constructor throws on text without a scheme, such as 'gitlab.example.org', and the catch
    // turns that into null.
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

export default defineRoutes((app, { db, settings }) => {
  const connection = db.prepare('SELECT gitlab_url, gitlab_token_sealed FROM gitlab_connections WHERE user_id = ?');
  // Matches board and user together, so another user's board looks the same as one that does not
  // exist and both end in a 404.
  const ownBoard = db.prepare(
    'SELECT board_id, gitlab_project_id FROM kanban_boards WHERE board_id = ? AND user_id = ?',
  );
  const projectKey = db
    .prepare('SELECT gitlab_project_key FROM gitlab_projects WHERE user_id = ? AND gitlab_project_number = ?')
    .pluck();

  // A row alone is not enough: the address and the sealed token must both be filled, as an address
  // can be saved before there is a token.
  const configured = (userId: number): boolean => {
    const row = connection.get(userId) as { gitlab_url: string; gitlab_token_sealed: string } | undefined;
    return !!row && row.gitlab_url !== '' && row.gitlab_token_sealed !== '';
  };

  /** The GitLab project number of the user's linked board named in the body, or null once refused. */
  function linkedProject(userId: number, id: number, reply: FastifyReply): number | null {
    // Sends the refusal itself and returns null, so callers return reply and write nothing more. A
    // board that is missing or not the user's gives 404, an unlinked one 400.
    const board = ownBoard.get(id, userId) as { gitlab_project_id: number | null } | undefined;
    if (!board) {
      notFound(reply, 'Board not found');
      return null;
    }
    if (board.gitlab_project_id === null) {
      badRequest(reply, NOT_LINKED);
      return null;
    }
    return board.gitlab_project_id;
  }

  /** The store's key of a project, made when the store has not met the project yet. */
  function storeProject(userId: number, number: number): number {
    // Project numbers are kept per user: alice and bob can both have a project 42, each with a key
    // of its own. Linking and listing do not come here; the row is made by the first milestone or
    // label created for the project.
    const key = projectKey.get(userId, number) as number | undefined;
    if (key !== undefined) return key;
    // lastInsertRowid is typed as number or bigint, so it is converted to match the key read
    // above.
    return Number(
      db
        .prepare('INSERT INTO gitlab_projects (user_id, gitlab_project_number, project_name) VALUES (?, ?, ?)')
        .run(userId, number, `Project ${number}`).lastInsertRowid,
    );
  }

  app.post('/api/productivity/gitlab/config', { schema: body([], {}) }, (request) => {
    const userId = currentUser(request).user_id;
    // There may be no row yet, which is answered as an empty address and no token. Of the token,
    // the answer tells only whether one is stored.
    const row = connection.get(userId) as { gitlab_url: string; gitlab_token_sealed: string } | undefined;
    return ok({
      configured: configured(userId),
      gitlab_url: row?.gitlab_url ?? '',
      gitlab_token_set: !!row?.gitlab_token_sealed,
    });
  });

  app.put<{ Body: { gitlab_url: string; gitlab_token?: string } }>(
    '/api/productivity/gitlab/config/save',
    {
      schema: body(['gitlab_url'], {
        gitlab_url: { type: 'string', maxLength: 2000 },
        gitlab_token: { type: 'string', maxLength: 1000 },
      }),
    },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      // Checked before anything is written, so a bad address leaves the stored address and token
      // as they were.
      const url = readInstance(request.body.gitlab_url);
      if (!url) return badRequest(reply, 'GitLab URL must be an http(s) address');
      // A missing token and one of blanks both become empty here. The CASE below tests the sealed
      // text and not the token, so keeping the stored one relies on sealSecret giving an empty
      // text for an empty token.
      const token = (request.body.gitlab_token ?? '').trim();
      // an empty token keeps the stored one
      db.prepare(
        `INSERT INTO gitlab_connections (user_id, gitlab_url, gitlab_token_sealed) VALUES (@user, @url, @sealed)
         ON CONFLICT (user_id) DO UPDATE SET gitlab_url = @url,
           gitlab_token_sealed = CASE WHEN @sealed = '' THEN gitlab_token_sealed ELSE @sealed END`,
      ).run({ user: userId, url, sealed: sealSecret(token, settings.tokenSecret, TOKEN_PURPOSE) });
      // Read again from the stored row, since the outcome depends on the kept token as well as on
      // what was sent.
      return ok({ configured: configured(userId) }, { message: 'GitLab configuration saved' });
    },
  );

  app.post<{ Params: { boardId: string }; Body: { project_id?: unknown; board_id?: unknown } }>(
    '/api/productivity/boards/:boardId/gitlab/link',
    // the two ids are GitLab's, not this server's: read below, not declared as record ids
    { schema: body([], {}) },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const id = pathId(request.params.boardId);
      // The two updates below name the board by id only, so this check is what keeps a user from
      // linking someone else's board.
      if (id === null || !ownBoard.get(id, userId)) return notFound(reply, 'Board not found');
      // Two different boards meet here: boardId in the path is the kanban board, board_id in the
      // body is the GitLab issue board.
      const { project_id: project, board_id: issueBoard } = request.body;
      // Strictly null, so a body without the ids does not unlink by accident; undefined falls
      // through to the 400 below.
      if (project === null && issueBoard === null) {
        db.prepare(
          `UPDATE kanban_boards SET gitlab_project_id = NULL, gitlab_issue_board_id = NULL,
             board_gitlab_link_type = NULL WHERE board_id = ?`,
        ).run(id);
        return ok({}, { message: 'Board unlinked from GitLab' });
      }
      // 4.2, 0, '42' and a missing id all turn into null. The ids come as a pair: 42 with null is
      // refused, and the board keeps its former link.
      const [p, b] = [linkNumber(project), linkNumber(issueBoard)];
      if (p === null || b === null) {
        return badRequest(reply, 'project_id and board_id must both be whole numbers above 0, or both null');
      }
      db.prepare(
        `UPDATE kanban_boards SET gitlab_project_id = ?, gitlab_issue_board_id = ?,
           board_gitlab_link_type = 'issue_board' WHERE board_id = ?`,
      ).run(p, b, id);
      return ok({}, { message: 'Board linked to GitLab' });
    },
  );

  app.post<{ Params: { boardId: string } }>(
    '/api/productivity/boards/:boardId/gitlab/sync',
    { schema: body([], {}) },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const id = pathId(request.params.boardId);
      if (id === null) return notFound(reply, 'Board not found');
      // Used here for its checks alone; the project number is not needed, as the sync only stamps
      // the board.
      if (linkedProject(userId, id, reply) === null) return reply;
      if (!configured(userId)) return badRequest(reply, 'GitLab is not configured');
      // Comes after the owner, link and configuration checks, which therefore answer first, and
      // before the update, so a failed sync leaves the last stamp in place.
      if (unreachable.get(settings)) return reply.code(502).send({ message: 'GitLab could not be reached' });
      // Taken once, so the stored stamp and the one in the answer are the same.
      const at = utcStamp();
      db.prepare('UPDATE kanban_boards SET board_gitlab_synced_at = ? WHERE board_id = ?').run(at, id);
      return ok({ synced_at: at }, { message: NOT_REACHED });
    },
  );

  // the milestones, labels and members of the project a board is linked to, each in key order
  const projectLists: [string, string][] = [
    [
      'milestones',
      `SELECT m.gitlab_milestone_key AS id, m.milestone_title AS title, m.milestone_due_date AS due_date
         FROM gitlab_milestones m JOIN gitlab_projects p ON p.gitlab_project_key = m.gitlab_project_key
        WHERE p.user_id = ? AND p.gitlab_project_number = ? ORDER BY m.gitlab_milestone_key`,
    ],
    [
      'labels',
      `SELECT l.gitlab_label_key AS id, l.label_name AS name, l.label_color AS color
         FROM gitlab_labels l JOIN gitlab_projects p ON p.gitlab_project_key = l.gitlab_project_key
        WHERE p.user_id = ? AND p.gitlab_project_number = ? ORDER BY l.gitlab_label_key`,
    ],
    [
      'members',
      `SELECT m.gitlab_member_key AS id, m.member_name AS name, m.member_username AS username,
              m.member_avatar_url AS avatar_url
         FROM gitlab_members m JOIN gitlab_projects p ON p.gitlab_project_key = m.gitlab_project_key
        WHERE p.user_id = ? AND p.gitlab_project_number = ? ORDER BY m.gitlab_member_key`,
    ],
  ];
  // Registers one POST route per entry, with its statement prepared once at start. A new list
  // needs SQL whose two placeholders are user id and project number in that order, because
  // query.all passes them so.
  for (const [list, sql] of projectLists) {
    const query = db.prepare(sql);
    app.post<{ Body: { board_id: number } }>(
      `/api/productivity/gitlab/${list}`,
      { schema: body(['board_id'], { board_id: boardId }) },
      (request, reply) => {
        const userId = currentUser(request).user_id;
        const project = linkedProject(userId, request.body.board_id, reply);
        if (project === null) return reply;
        // The user id is still needed after the ownership check, since the project number alone
        // could match another user's project. A project the store has not met gives an empty list.
        return ok(query.all(userId, project));
      },
    );
  }

  app.put<{ Body: { board_id: number; title?: string; due_date?: string | null } }>(
    '/api/productivity/gitlab/milestones/create',
    {
      schema: body(['board_id'], {
        board_id: boardId,
        title: { type: 'string', maxLength: 500 },
        due_date: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 40 }] },
      }),
    },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const project = linkedProject(userId, request.body.board_id, reply);
      if (project === null) return reply;
      // The title is optional in the schema, so a missing one reaches this check and gets the same
      // message as a title of blanks.
      const title = (request.body.title ?? '').trim();
      if (!title) return badRequest(reply, 'Milestone title is required');
      // A date left out is treated like one sent as null, and the milestone is then stored without
      // a due date. Only INVALID is refused.
      const due = readDay(request.body.due_date ?? null);
      if (due === INVALID) return badRequest(reply, 'Due date must be YYYY-MM-DD');
      // storeProject runs as an argument of run, after the checks above, so a refused request does
      // not leave a new project behind.
      const info = db
        .prepare(
          'INSERT INTO gitlab_milestones (gitlab_project_key, milestone_title, milestone_due_date) VALUES (?, ?, ?)',
        )
        .run(storeProject(userId, project), title, due);
      return ok({ id: Number(info.lastInsertRowid) }, { message: `Milestone created. ${NOT_REACHED}` });
    },
  );

  app.put<{ Body: { board_id: number; name?: string; color?: string } }>(
    '/api/productivity/gitlab/labels/create',
    {
      schema: body(['board_id'], {
        board_id: boardId,
        name: { type: 'string', maxLength: 200 },
        color: { type: 'string', maxLength: 20 },
      }),
    },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const project = linkedProject(userId, request.body.board_id, reply);
      if (project === null) return reply;
      const name = (request.body.name ?? '').trim();
      if (!name) return badRequest(reply, 'Label name is required');
      // Without a colour in the body the default is used. Unlike a due date, a null result is
      // refused too, so this route does not store a label without a colour.
      const colour = readColour(request.body.color ?? '#428bca');
      if (colour === INVALID || colour === null)
        return badRequest(reply, 'Label colour must be # and 3, 4, 6 or 8 hex digits');
      const info = db
        .prepare('INSERT INTO gitlab_labels (gitlab_project_key, label_name, label_color) VALUES (?, ?, ?)')
        .run(storeProject(userId, project), name, colour);
      return ok({ id: Number(info.lastInsertRowid) }, { message: `Label created. ${NOT_REACHED}` });
    },
  );

  // Without testControls the route is not registered at all; the map then stays empty, and the
  // sync reads that as reachable.
  if (settings.testControls) {
    // browser tests make the sync answer as an unreachable instance would
    app.post<{ Body: { unreachable: boolean } }>(
      '/__test/gitlab-unreachable',
      {
        schema: {
          body: { type: 'object', required: ['unreachable'], properties: { unreachable: { type: 'boolean' } } },
        },
      },
      (request) => {
        // Kept in memory under this app's settings object, so another app with settings of its own
        // is not affected. It holds until the next call changes it.
        unreachable.set(settings, request.body.unreachable);
        return { result: 'success', unreachable: request.body.unreachable };
      },
    );
  }
});
