/*
 * Serves the finance settings screen: one route returns everything at once, and the others change
 * categories, types, meta-categories, bank credentials and the savings objective. Changing a
 * record by its id follows one path: take the user from the request, look the record up among that
 * user's own, answer 404 if it is not there, then write. Each category points to one
 * meta-category, and removing it from a group means pointing it back at the default group.
 * Credentials go in but come back only as booleans that say whether a value is set.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { sealSecret } from '../../lib/sealed-secrets.ts';
import {
  DEFAULT_META_CATEGORY_ID,
  insertMetaCategory,
  accountChoices,
  findOwnedCategory,
  findOwnedType,
  parseId,
  readFlag,
  readText,
  readTextField,
  SAVINGS_OBJECTIVE_SCHEMA,
  statementParsers,
  type CategoryRow,
  type TypeRow,
} from '../../lib/finances.ts';

const jwts = { type: 'string' };
const name = { type: 'string', maxLength: 200 };
/**
 * Clients may send a flag as a number, text or boolean; readFlag turns it into the stored form.
 */
const flag = { anyOf: [{ type: 'integer' }, { type: 'string' }, { type: 'boolean' }] };
const secret = { type: 'string', maxLength: 1000 };
/**
 * The required list is empty unless a route gives one, and unknown fields are let through.
 */
const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', additionalProperties: true, required, properties: { jwts, ...properties } },
});

/**
 * Shared by create and update, with only the name required. The update writes all five flags each
 * time, so a client must send the ones it wants to keep: a missing flag is stored as whatever
 * readFlag gives for undefined.
 */
const categoryBody = body({ name, spair: flag, essential: flag, recurrent: flag, transfert: flag, hidden: flag }, [
  'name',
]);

const now = () => new Date().toISOString();

/** A category under both of the names the screens read (short and long). */
function categoryAnswer(c: CategoryRow) {
  return {
    id: c.operation_category_id,
    name: c.operation_category_name,
    spair: c.operation_category_saving,
    essential: c.operation_category_essential,
    recurrent: c.operation_category_recurrent,
    transfert: c.operation_category_transfer,
    hidden: c.operation_category_hidden,
    operation_category_id: c.operation_category_id,
    operation_category_name: c.operation_category_name,
    operation_category_saving: c.operation_category_saving,
    operation_category_essential: c.operation_category_essential,
    operation_category_recurrent: c.operation_category_recurrent,
    operation_category_transfer: c.operation_category_transfer,
    operation_category_hidden: c.operation_category_hidden,
  };
}

/**
 * As with categories, the id and the name go out under two keys each, so renaming one of them
 * affects its readers even if the other stays.
 */
function typeAnswer(t: TypeRow) {
  return {
    id: t.operation_type_id,
    action_type_name: t.operation_type_name,
    recurrent: t.operation_type_recurrent,
    operation_type_id: t.operation_type_id,
    operation_type_name: t.operation_type_name,
  };
}

/**
 * Loads groups and categories with one query each and joins them in memory. Groups are ordered by
 * id and members by name, with the id settling equal names so that the order is stable. A group
 * without members gets an empty list.
 */
function metaCategories(db: Db, userId: number) {
  const metas = db
    .prepare(
      'SELECT meta_category_id, meta_category_name FROM fin_meta_categories WHERE user_id = ? ORDER BY meta_category_id',
    )
    .all(userId) as { meta_category_id: number; meta_category_name: string }[];
  const members = db
    .prepare(
      `SELECT meta_category_id, operation_category_id AS id, operation_category_name AS value
         FROM fin_operation_categories WHERE user_id = ? ORDER BY operation_category_name, operation_category_id`,
    )
    .all(userId) as { meta_category_id: number; id: number; value: string }[];
  return metas.map((m) => ({
    id: m.meta_category_id,
    name: m.meta_category_name,
    meta_category_id: m.meta_category_id,
    meta_category_name: m.meta_category_name,
    categories: members
      .filter((c) => c.meta_category_id === m.meta_category_id)
      .map(({ id, value }) => ({ id, value })),
  }));
}

/** Which of the stored credentials are set; the values themselves never leave the server. */
function credentialState(db: Db, userId: number) {
  // There is no row until the user first saves credentials. The optional chaining below then makes
  // all four states false.
  const row = db.prepare('SELECT * FROM fin_bank_credentials WHERE user_id = ?').get(userId) as
    Record<string, string> | undefined;
  // An empty string counts as not set, the same as null, because the test is on truthiness.
  return {
    qonto_slug_set: !!row?.qonto_slug,
    qonto_api_key_set: !!row?.qonto_api_key_sealed,
    nordigen_secret_id_set: !!row?.nordigen_secret_id_sealed,
    nordigen_secret_key_set: !!row?.nordigen_secret_key_sealed,
  };
}

/**
 * An id that cannot be parsed gives undefined just like an unknown one, so callers need a single
 * 404 branch. The user has to be part of the lookup because group numbers repeat between users:
 * the default group has the same number for each of them.
 */
function findMeta(db: Db, userId: number, rawId: unknown): { meta_category_id: number } | undefined {
  const id = parseId(rawId);
  if (id === null) return undefined;
  return db
    .prepare('SELECT meta_category_id FROM fin_meta_categories WHERE user_id = ? AND meta_category_id = ?')
    .get(userId, id) as { meta_category_id: number } | undefined;
}

/**
 * When this returns true the 400 has already been sent, so the caller must stop and return reply
 * without writing anything.
 */
function refuseDefault(reply: FastifyReply, id: number, what: string): boolean {
  if (id !== DEFAULT_META_CATEGORY_ID) return false;
  badRequest(reply, `The default meta-category cannot be ${what}`);
  return true;
}

export default defineRoutes((app, { db, settings }) => {
  app.post('/api/finances/settings', (request) => {
    const { user_id: userId } = currentUser(request);
    const categories = db
      .prepare(
        'SELECT * FROM fin_operation_categories WHERE user_id = ? ORDER BY operation_category_name, operation_category_id',
      )
      .all(userId) as CategoryRow[];
    const types = db
      .prepare('SELECT * FROM fin_operation_types WHERE user_id = ? ORDER BY operation_type_name, operation_type_id')
      .all(userId) as TypeRow[];
    // pluck() makes get() return the single column value in place of a row object.
    const objective = db.prepare('SELECT yearly_objective FROM users WHERE user_id = ?').pluck().get(userId) as number;
    return ok({
      operation_categories: categories.map(categoryAnswer),
      operation_types: types.map(typeAnswer),
      operation_meta_categories: metaCategories(db, userId),
      objective,
      parsers: statementParsers(db).map(({ parser_id, parser_name }) => ({ parser_id, parser_name })),
      finances_accounts: accountChoices(db, userId),
      credentials: credentialState(db, userId),
    });
  });

  // ---- categories

  app.put('/api/finances/settings/category', { schema: categoryBody }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const b = request.body as Record<string, unknown>;
    const categoryName = readText(b.name);
    if (!categoryName) return badRequest(reply, 'Category name is required');
    // A new category starts in the default group. It is moved elsewhere only by updating the group
    // that takes it in.
    const info = db
      .prepare(
        `INSERT INTO fin_operation_categories (user_id, operation_category_name, operation_category_saving,
           operation_category_essential, operation_category_recurrent, operation_category_transfer,
           operation_category_hidden, meta_category_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        categoryName,
        readFlag(b.spair),
        readFlag(b.essential),
        readFlag(b.recurrent),
        readFlag(b.transfert),
        readFlag(b.hidden),
        DEFAULT_META_CATEGORY_ID,
        now(),
      );
    // The row is read again so that the answer shows the stored flags and not the raw input. The
    // non-null assertion holds because the row was just inserted for this same user.
    return ok(categoryAnswer(findOwnedCategory(db, userId, info.lastInsertRowid)!));
  });

  app.post('/api/finances/settings/category/:id', { schema: categoryBody }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    // The path id is raw text. From here on the code uses the id of the row that was found.
    const category = findOwnedCategory(db, userId, (request.params as { id: string }).id);
    if (!category) return notFound(reply, 'Category not found');
    const b = request.body as Record<string, unknown>;
    const categoryName = readText(b.name);
    if (!categoryName) return badRequest(reply, 'Category name is required');
    // meta_category_id is not among the columns set, so renaming a category or changing its flags
    // leaves it in its group.
    db.prepare(
      `UPDATE fin_operation_categories SET operation_category_name = ?, operation_category_saving = ?,
         operation_category_essential = ?, operation_category_recurrent = ?, operation_category_transfer = ?,
         operation_category_hidden = ? WHERE operation_category_id = ? AND user_id = ?`,
    ).run(
      categoryName,
      readFlag(b.spair),
      readFlag(b.essential),
      readFlag(b.recurrent),
      readFlag(b.transfert),
      readFlag(b.hidden),
      category.operation_category_id,
      userId,
    );
    return ok(categoryAnswer(findOwnedCategory(db, userId, category.operation_category_id)!));
  });

  app.delete('/api/finances/settings/category/:id', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const category = findOwnedCategory(db, userId, (request.params as { id: string }).id);
    if (!category) return notFound(reply, 'Category not found');
    // The user is repeated in the condition although ownership was checked above, so the statement
    // stays within the user's rows by itself.
    db.prepare('DELETE FROM fin_operation_categories WHERE operation_category_id = ? AND user_id = ?').run(
      category.operation_category_id,
      userId,
    );
    return ok();
  });

  // ---- types

  app.put(
    '/api/finances/settings/type',
    { schema: body({ action_type_name: name }, ['action_type_name']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const typeName = readText((request.body as Record<string, unknown>).action_type_name);
      if (!typeName) return badRequest(reply, 'Type name is required');
      const info = db
        .prepare('INSERT INTO fin_operation_types (user_id, operation_type_name, created_at) VALUES (?, ?, ?)')
        .run(userId, typeName, now());
      // The insert does not set operation_type_recurrent, so the value in the answer can only come
      // from reading the row back.
      return ok(typeAnswer(findOwnedType(db, userId, info.lastInsertRowid)!));
    },
  );

  app.delete('/api/finances/settings/type/:id', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const type = findOwnedType(db, userId, (request.params as { id: string }).id);
    if (!type) return notFound(reply, 'Type not found');
    db.prepare('DELETE FROM fin_operation_types WHERE operation_type_id = ? AND user_id = ?').run(
      type.operation_type_id,
      userId,
    );
    return ok();
  });

  // ---- meta-categories

  app.put('/api/finances/settings/meta_category', { schema: body({ name }, ['name']) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const metaName = readText((request.body as Record<string, unknown>).name);
    if (!metaName) return badRequest(reply, 'Meta-category name is required');
    // The id comes from the helper because groups are numbered within a user. The new group has no
    // members until its update route is called.
    const id = insertMetaCategory(db, userId, metaName, now());
    return ok({ id, name: metaName });
  });

  // The categories array is the full new membership and not a list of changes: a category left out
  // of it leaves the group.
  app.post(
    '/api/finances/settings/meta_category/:id/update',
    {
      schema: body(
        {
          name,
          categories: {
            type: 'array',
            maxItems: 1000,
            items: {
              type: 'object',
              required: ['id'],
              properties: { id: { anyOf: [{ type: 'integer' }, { type: 'string' }] } },
            },
          },
        },
        ['name', 'categories'],
      ),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const meta = findMeta(db, userId, (request.params as { id: string }).id);
      if (!meta) return notFound(reply, 'Meta-category not found');
      // the default group is what no other group holds: it is never set directly
      if (refuseDefault(reply, meta.meta_category_id, 'edited')) return reply;
      const b = request.body as { name: unknown; categories: { id: unknown }[] };
      const metaName = readText(b.name);
      if (!metaName) return badRequest(reply, 'Meta-category name is required');
      // All members are resolved before the transaction starts, so one unknown or foreign id ends
      // in a 404 with nothing changed. An id listed twice is harmless, since the same update
      // simply runs again.
      const memberIds: number[] = [];
      for (const member of b.categories) {
        const category = findOwnedCategory(db, userId, member.id);
        if (!category) return notFound(reply, 'Category not found');
        memberIds.push(category.operation_category_id);
      }
      // The rename, the reset and the joins succeed or fail together; a failure halfway would
      // otherwise leave members stranded in the default group. For a group holding 5 and 6 and a
      // request listing 6 and 8, the reset sends 5 and 6 to the default group, then 6 and 8 join,
      // and 5 stays behind.
      db.transaction(() => {
        db.prepare(
          'UPDATE fin_meta_categories SET meta_category_name = ? WHERE user_id = ? AND meta_category_id = ?',
        ).run(metaName, userId, meta.meta_category_id);
        // members that left go back to the default group; listed ones move here from wherever they were
        db.prepare(
          'UPDATE fin_operation_categories SET meta_category_id = ? WHERE user_id = ? AND meta_category_id = ?',
        ).run(DEFAULT_META_CATEGORY_ID, userId, meta.meta_category_id);
        const join = db.prepare(
          'UPDATE fin_operation_categories SET meta_category_id = ? WHERE user_id = ? AND operation_category_id = ?',
        );
        // This has to run after the reset, which would otherwise throw the listed members out
        // again.
        for (const id of memberIds) join.run(meta.meta_category_id, userId, id);
      })();
      return ok();
    },
  );

  app.delete('/api/finances/settings/meta_category/:id', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const meta = findMeta(db, userId, (request.params as { id: string }).id);
    if (!meta) return notFound(reply, 'Meta-category not found');
    if (refuseDefault(reply, meta.meta_category_id, 'deleted')) return reply;
    // Members are moved out before the group is deleted. A category still pointing at a group that
    // no longer exists would appear in no list built by metaCategories. The transaction keeps
    // others from being left with only half of the change.
    db.transaction(() => {
      db.prepare(
        'UPDATE fin_operation_categories SET meta_category_id = ? WHERE user_id = ? AND meta_category_id = ?',
      ).run(DEFAULT_META_CATEGORY_ID, userId, meta.meta_category_id);
      db.prepare('DELETE FROM fin_meta_categories WHERE user_id = ? AND meta_category_id = ?').run(
        userId,
        meta.meta_category_id,
      );
    })();
    return ok();
  });

  // ---- bank credentials: write-only; an empty field keeps what is stored

  function saveCredentials(userId: number, fields: Record<string, string>) {
    // Makes sure a row exists, since the updates below would match nothing for a user who saves
    // for the first time. An existing row is left untouched.
    db.prepare(
      'INSERT INTO fin_bank_credentials (user_id, updated_at) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING',
    ).run(userId, now());
    // Each field is written by its own update, so one credential can be replaced while the others
    // stay. For an existing row, updated_at moves only when a field is really written.
    for (const [column, value] of Object.entries(fields)) {
      // For a sealed field the value tested here is the result of sealSecret. Keeping the stored
      // secret on empty input therefore depends on sealSecret returning '' for an empty text.
      if (value === '') continue;
      // column names come from the fixed lists below, never from the request
      db.prepare(`UPDATE fin_bank_credentials SET ${column} = ?, updated_at = ? WHERE user_id = ?`).run(
        value,
        now(),
        userId,
      );
    }
    return credentialState(db, userId);
  }

  // The purpose passed along is the name of the field, so each secret is sealed under its own
  // label, with the server's token secret as the key material.
  const seal = (value: unknown, purpose: string) => sealSecret(readText(value), settings.tokenSecret, purpose);

  app.post(
    '/api/finances/settings/qonto',
    { schema: body({ qonto_slug: secret, qonto_api_key: secret }) },
    (request) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as Record<string, unknown>;
      // The slug is stored as readable text, while the API key goes into a column for sealed
      // values. The keys of this object are column names and must match those that credentialState
      // reads.
      const state = saveCredentials(userId, {
        qonto_slug: readTextField(b, 'qonto_slug'),
        qonto_api_key_sealed: seal(b.qonto_api_key, 'qonto_api_key'),
      });
      return ok(state, { message: 'Qonto credentials saved' });
    },
  );

  app.post(
    '/api/finances/settings/nordigen',
    { schema: body({ nordigen_secret_id: secret, nordigen_secret_key: secret }) },
    (request) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as Record<string, unknown>;
      // Both parts of this credential are sealed, the id as well as the key.
      const state = saveCredentials(userId, {
        nordigen_secret_id_sealed: seal(b.nordigen_secret_id, 'nordigen_secret_id'),
        nordigen_secret_key_sealed: seal(b.nordigen_secret_key, 'nordigen_secret_key'),
      });
      return ok(state, { message: 'Nordigen credentials saved' });
    },
  );

  // ---- the yearly savings objective: the same stored value the user settings screen writes

  app.post(
    '/api/finances/settings/objective',
    { schema: body({ objective: SAVINGS_OBJECTIVE_SCHEMA }, ['objective']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const objective = (request.body as { objective: number }).objective;
      // Stands behind the schema, which already refuses a value like -5 with its own message. Zero
      // is allowed; negative, infinite and NaN values are not.
      if (!Number.isFinite(objective) || objective < 0) return badRequest(reply, 'The objective must be 0 or more');
      db.prepare('UPDATE users SET yearly_objective = ? WHERE user_id = ?').run(objective, userId);
      // Answers with the number that was just bound to the update, without reading the row again.
      return ok({ objective });
    },
  );
});
