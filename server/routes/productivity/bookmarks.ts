/*
 * Stores each user's bookmarks and derives the tag list from their comma texts, with no separate
 * record of tags. Saves pass a body schema, then values, which trims the fields and either returns
 * the parameters for the SQL or a refusal text. Updates and deletes first go through bookmarkOf,
 * which ties the id in the path to the signed-in user. A public route at the end draws site icons
 * without a session.
 */
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { pathId } from '../../lib/kanban-fields.ts';
import { letterSvg } from '../../lib/letter-logo.ts';
import { utcStamp } from '../../lib/stamps.ts';

const jwts = { type: 'string' } as const;
/**
 * Accepts null as well as text, so a client can clear an optional field explicitly.
 */
const text = (maxLength: number) => ({ anyOf: [{ type: 'null' }, { type: 'string', maxLength }] });

/**
 * Wraps the fields of a route in its body schema and adds the token field to each. With no fields,
 * as in the list and delete routes, it accepts any object.
 */
function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, additionalProperties: true, properties: { jwts, ...properties } } };
}

/**
 * Lengths are checked on the text as sent, before trimming, so surrounding blanks count towards
 * the maximum.
 */
const FIELDS = {
  bookmark_title: { type: 'string', maxLength: 500 },
  bookmark_url: { type: 'string', maxLength: 4000 },
  bookmark_description: text(4000),
  bookmark_category: text(200),
  bookmark_tags: text(2000),
  bookmark_pinned: { type: 'boolean' },
} as const;

interface BookmarkBody {
  bookmark_title: string;
  bookmark_url: string;
  bookmark_description?: string | null;
  bookmark_category?: string | null;
  bookmark_tags?: string | null;
  bookmark_pinned?: boolean;
}

/**
 * Pinned is stored as 0 or 1 and turned into a boolean only when the list is answered.
 */
interface BookmarkRow {
  bookmark_pinned: number;
  bookmark_tags: string | null;
  [key: string]: unknown;
}

type BookmarkParams = { bookmarkId: string };

/**
 * Missing, null and blank values all end as null, so the database never holds an empty text for
 * these fields.
 */
const orNull = (value: string | null | undefined): string | null => (value ?? '').trim() || null;

/** The tags of a stored comma text, trimmed, empty pieces dropped. */
export function tagsOf(stored: string | null): string[] {
  // For example "zeta, alpha ,, beta" gives zeta, alpha and beta. A null splits into one empty
  // piece, which the filter removes, leaving an empty list.
  return (stored ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** The stored values of a save, or the text of the refusal. */
function values(b: BookmarkBody): Record<string, unknown> | string {
  // Trimming comes before the checks, so a title of blanks is refused although the schema lets it
  // through. A string result means refusal, and callers must test for it before using the values.
  const title = b.bookmark_title.trim();
  const url = b.bookmark_url.trim();
  if (!title) return 'Bookmark title is required';
  if (!url) return 'Bookmark URL is required';
  // The keys are the named parameters of both the insert and the update. A missing pinned becomes
  // 0, so an update that omits it unpins the bookmark.
  return {
    title,
    url,
    description: orNull(b.bookmark_description),
    category: orNull(b.bookmark_category),
    tags: orNull(b.bookmark_tags),
    pinned: b.bookmark_pinned === true ? 1 : 0,
    now: utcStamp(),
  };
}

export default defineRoutes((app, { db }) => {
  // Prepared once when the routes are registered, then reused for each ownership check.
  const own = db
    .prepare('SELECT bookmark_id FROM productivity_bookmarks WHERE bookmark_id = ? AND user_id = ?')
    .pluck();
  // Gives null both for an unusable id and for a bookmark that isn't the user's, so callers answer
  // 404 to either without revealing that the bookmark exists.
  const bookmarkOf = (params: BookmarkParams, userId: number): number | null => {
    const id = pathId(params.bookmarkId);
    return id !== null && own.get(id, userId) !== undefined ? id : null;
  };
  const schema = body(['bookmark_title', 'bookmark_url'], FIELDS);

  app.post('/api/productivity/bookmarks/list', { schema: body([], {}) }, (request) => {
    const rows = db
      .prepare('SELECT * FROM productivity_bookmarks WHERE user_id = ? ORDER BY bookmark_id')
      .all(currentUser(request).user_id) as BookmarkRow[];
    // Takes the owner's id out of each row and turns the stored 1 or 0 into true or false.
    return ok(rows.map(({ user_id: _owner, ...row }) => ({ ...row, bookmark_pinned: row.bookmark_pinned === 1 })));
  });

  app.post('/api/productivity/tags/list', { schema: body([], {}) }, (request) => {
    const stored = db
      .prepare('SELECT bookmark_tags FROM productivity_bookmarks WHERE user_id = ? AND bookmark_tags IS NOT NULL')
      .pluck()
      .all(currentUser(request).user_id) as string[];
    // The set spans all of the user's bookmarks, so a tag used on three of them appears once.
    // Matching is case-sensitive, so Docs and docs remain two tags.
    const names = [...new Set(stored.flatMap(tagsOf))].sort();
    return ok(names.map((tag_name) => ({ tag_name })));
  });

  app.put<{ Body: BookmarkBody }>('/api/productivity/bookmarks', { schema }, (request, reply) => {
    const v = values(request.body);
    if (typeof v === 'string') return badRequest(reply, v);
    const info = db
      .prepare(
        `INSERT INTO productivity_bookmarks (user_id, bookmark_title, bookmark_url, bookmark_description,
           bookmark_category, bookmark_tags, bookmark_pinned, bookmark_created_at, bookmark_updated_at)
         VALUES (@user, @title, @url, @description, @category, @tags, @pinned, @now, @now)`,
      )
      .run({ ...v, user: currentUser(request).user_id });
    return ok({ bookmark_id: Number(info.lastInsertRowid) }, { message: 'Bookmark saved' });
  });

  app.post<{ Params: BookmarkParams; Body: BookmarkBody }>(
    '/api/productivity/bookmarks/:bookmarkId/update',
    { schema },
    (request, reply) => {
      // Ownership is settled before the fields are checked, so a blank title sent for someone
      // else's bookmark gets 404, not 400. The update below filters by id alone and depends on
      // this step.
      const id = bookmarkOf(request.params, currentUser(request).user_id);
      if (id === null) return notFound(reply, 'Bookmark not found');
      const v = values(request.body);
      if (typeof v === 'string') return badRequest(reply, v);
      // Replaces all the editable fields: an optional one left out of the request is stored as
      // null, not kept. The creation time is untouched.
      db.prepare(
        `UPDATE productivity_bookmarks SET bookmark_title = @title, bookmark_url = @url,
           bookmark_description = @description, bookmark_category = @category, bookmark_tags = @tags,
           bookmark_pinned = @pinned, bookmark_updated_at = @now
         WHERE bookmark_id = @id`,
      ).run({ ...v, id });
      return ok({}, { message: 'Bookmark saved' });
    },
  );

  app.delete<{ Params: BookmarkParams }>(
    '/api/productivity/bookmarks/:bookmarkId/delete',
    { schema: body([], {}) },
    (request, reply) => {
      // The delete statement names no user, so this lookup is what confines it to the user's own
      // bookmarks.
      const id = bookmarkOf(request.params, currentUser(request).user_id);
      if (id === null) return notFound(reply, 'Bookmark not found');
      db.prepare('DELETE FROM productivity_bookmarks WHERE bookmark_id = ?').run(id);
      return ok({}, { message: 'Bookmark deleted' });
    },
  );

  // the site icons the bookmarks ask for: drawn from the host, since no website is reached
  app.get<{ Querystring: { domain?: string } }>(
    '/s2/favicons',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          properties: { domain: { type: 'string', maxLength: 253 }, sz: { type: 'integer' } },
        },
      },
    },
    (request, reply) => {
      const host = (request.query.domain ?? '').trim().toLowerCase();
      // The first pattern admits only letters, digits, dots and hyphens and fails on an empty
      // host. The second demands at least one letter or digit, so a host like ".-." is refused
      // too. Lowercasing beforehand lets Example.org pass.
      if (!/^[a-z0-9.-]+$/.test(host) || !/[a-z0-9]/.test(host)) return notFound(reply, 'No icon');
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=86400')
        .send(letterSvg(host.replace(/^www\./, '')));
    },
  );
});
