/*
 * Serves the signed-in user's notes: list, search, create, update and delete. Reads filter on the
 * user id inside the SQL, while update and delete first resolve the path id through one ownership
 * lookup and then write by note_id alone. Listing and searching share the same columns and the
 * same order, so a client can treat both answers alike.
 */
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { pathId } from '../../lib/kanban-fields.ts';
import { likePattern, utcStamp } from '../../lib/stamps.ts';

const jwts = { type: 'string' } as const;
const title = { type: 'string', maxLength: 500 } as const;
const content = { type: 'string', maxLength: 200_000 } as const;
const category = { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 200 }] } as const;

/**
 * jwts is declared in each schema and unknown fields are let through, so the handlers name each
 * field they read.
 */
function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, additionalProperties: true, properties: { jwts, ...properties } } };
}

const COLUMNS = 'note_id, note_title, note_content, note_category, note_created_at, note_updated_at';
// newest first, and of two made in the same second the later one
const NEWEST_FIRST = 'ORDER BY note_created_at DESC, note_id DESC';

type NoteParams = { noteId: string };

export default defineRoutes((app, { db }) => {
  const list = db.prepare(`SELECT ${COLUMNS} FROM productivity_notes WHERE user_id = ? ${NEWEST_FIRST}`);
  // The escape character has to agree with what likePattern puts before %, _ and the backslash
  // itself. In this template literal '\\' reaches SQLite as a single backslash.
  const search = db.prepare(
    `SELECT ${COLUMNS} FROM productivity_notes
      WHERE user_id = @user AND (note_title LIKE @pattern ESCAPE '\\' OR note_content LIKE @pattern ESCAPE '\\')
      ${NEWEST_FIRST}`,
  );
  const own = db.prepare('SELECT note_id FROM productivity_notes WHERE note_id = ? AND user_id = ?').pluck();

  /** The user's note named by the path, or null. */
  const noteOf = (params: NoteParams, userId: number): number | null => {
    const id = pathId(params.noteId);
    // An unreadable id, an unknown note and another user's note all give null, so the caller
    // answers the same 404 for each.
    return id !== null && own.get(id, userId) !== undefined ? id : null;
  };

  app.post('/api/productivity/notes/list', { schema: body([], {}) }, (request) =>
    ok(list.all(currentUser(request).user_id)),
  );

  app.post<{ Body: { query?: string } }>(
    '/api/productivity/notes/search',
    { schema: body([], { query: { type: 'string', maxLength: 500 } }) },
    (request) => {
      const user = currentUser(request).user_id;
      const query = (request.body.query ?? '').trim();
      // A blank query answers the full list and skips the pattern search.
      return ok(query === '' ? list.all(user) : search.all({ user, pattern: likePattern(query) }));
    },
  );

  app.put<{ Body: { note_title?: string; note_content?: string } }>(
    '/api/productivity/notes',
    { schema: body([], { note_title: title, note_content: content }) },
    (request, reply) => {
      // The default applies only when the title is left out; a title sent as '   ' trims to
      // nothing and is refused on the next line.
      const noteTitle = (request.body.note_title ?? 'Untitled Note').trim();
      if (!noteTitle) return badRequest(reply, 'Note title is required');
      const info = db
        .prepare(
          'INSERT INTO productivity_notes (user_id, note_title, note_content, note_created_at) VALUES (?, ?, ?, ?)',
        )
        .run(currentUser(request).user_id, noteTitle, request.body.note_content ?? '', utcStamp());
      const noteId = Number(info.lastInsertRowid);
      // The id is given twice, inside the data and at the top level of the answer, and the tests
      // check that the two agree.
      return ok({ note_id: noteId }, { note_id: noteId, message: 'Note created' });
    },
  );

  app.post<{ Params: NoteParams; Body: { note_title?: string; note_content?: string; note_category?: string | null } }>(
    '/api/productivity/notes/:noteId/update',
    { schema: body([], { note_title: title, note_content: content, note_category: category }) },
    (request, reply) => {
      const noteId = noteOf(request.params, currentUser(request).user_id);
      if (noteId === null) return notFound(reply, 'Note not found');
      const b = request.body;
      // Null stands for a title that was not sent and keeps the old one through COALESCE, so a
      // blank title has to be refused before it reaches the statement.
      const noteTitle = b.note_title === undefined ? null : b.note_title.trim();
      if (noteTitle === '') return badRequest(reply, 'Note title is required');
      const hasCategory = 'note_category' in b;
      // Content is stored untrimmed, and '' overwrites the old text because COALESCE passes over
      // null only. Category needs a flag since null is a real value for it: leaving it out keeps
      // 'Work', while sending null or '  ' clears it. note_updated_at moves even when nothing else
      // changes.
      db.prepare(
        `UPDATE productivity_notes SET note_title = COALESCE(@title, note_title),
           note_content = COALESCE(@content, note_content),
           note_category = CASE WHEN @hasCategory THEN @category ELSE note_category END,
           note_updated_at = @now
         WHERE note_id = @id`,
      ).run({
        title: noteTitle,
        content: b.note_content ?? null,
        hasCategory: hasCategory ? 1 : 0,
        category: hasCategory ? (b.note_category ?? '').trim() || null : null,
        now: utcStamp(),
        id: noteId,
      });
      return ok({}, { message: 'Note saved' });
    },
  );

  app.delete<{ Params: NoteParams }>(
    '/api/productivity/notes/:noteId/delete',
    { schema: body([], {}) },
    (request, reply) => {
      const noteId = noteOf(request.params, currentUser(request).user_id);
      if (noteId === null) return notFound(reply, 'Note not found');
      // The user is not repeated in the WHERE clause, so noteOf has to run first.
      db.prepare('DELETE FROM productivity_notes WHERE note_id = ?').run(noteId);
      return ok({}, { message: 'Note deleted' });
    },
  );
});
