/*
 * Serves a user's subscriptions: the list with its figures, create, update and delete, the
 * categories, and a drawn logo. A write passes through `readFields`, which turns the request into
 * a partial row or a `Refusal`; `write` stores the partial row, and the row is then read back and
 * answered through `shown`. Subscriptions are looked up by id together with the signed-in user's
 * id, so another user's row gets the same 404 as an unknown one. The logo routes answer a picture
 * without saving it.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { LOGO_MAX_LENGTH, isImageDataUrl, parseId, readAmount, readText, readTextField } from '../../lib/finances.ts';
import { findOwnedRecurrent } from '../../lib/ledger.ts';
import { round2 } from '../../lib/finance-months.ts';
import { isIsoDate } from './_credit-depreciation.ts';
import { DRAWN_LOGO_MESSAGE, letterLogo } from './_subscription-logo.ts';

/**
 * `readChoice` lowercases the input before it looks here, so the entries have to be lowercase
 * themselves.
 */
export const BILLING_CYCLES = ['weekly', 'monthly', 'quarterly', 'yearly'] as const;
/**
 * The order of the list is spelled out separately in the SQL of `listSubscriptions`. A status
 * added here would sort along with the cancelled ones there and enter neither count until that
 * code is changed too.
 */
export const STATUSES = ['active', 'paused', 'cancelled'] as const;

/**
 * Has to match the table's columns by hand: rows from `SELECT *` are cast to it without a check.
 */
interface SubscriptionRow {
  subscription_id: number;
  user_id: number;
  subscription_name: string;
  /**
   * An empty string, not null, stands for no address; the logo route tests for exactly that.
   */
  subscription_url: string;
  /**
   * A cost per month whatever the billing cycle says. The totals add it up as it is, so a yearly
   * subscription of 120 has to be entered as 10.
   */
  subscription_monthly_cost: number;
  subscription_billing_cycle: string;
  subscription_status: string;
  subscription_category_id: number | null;
  /**
   * At most one subscription should hold a given recurrent operation; `readFields` checks this
   * before a link is written.
   */
  subscription_recurrent_id: number | null;
  subscription_start_date: string | null;
  subscription_end_date: string | null;
  subscription_notes: string | null;
  subscription_logo_data: string | null;
  created_at: string;
}

/** A subscription as the list answer carries it. */
export type Subscription = Omit<SubscriptionRow, 'user_id' | 'created_at' | 'subscription_category_id'> & {
  /** the category's id as text, null for none */
  subscription_category_id: string | null;
};

export interface SubscriptionStats {
  active_count: number;
  /** EUR per month over the active subscriptions */
  total_monthly_cost: number;
  /**
   * Twelve times the rounded monthly total, so the two figures agree to the cent: 15.48 gives
   * 185.76.
   */
  yearly_projected: number;
  /**
   * Paused subscriptions are in neither count, so the two counts can add up to less than the
   * length of the list.
   */
  cancelled_count: number;
}

export interface SubscriptionCategory {
  category_id: number;
  category_name: string;
}

/**
 * The keys end up as column names in the UPDATE that `write` builds, so each one must be a real
 * column.
 */
type Editable = Omit<SubscriptionRow, 'subscription_id' | 'user_id' | 'created_at'>;

const jwts = { type: 'string' };
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
/**
 * Ids may be text or numbers because the answers use both: a category id goes out as text and a
 * recurrent id as a number. A client can send back what it received.
 */
const nullableId = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] };
/**
 * Shared by create and update, so nothing is required here: an update may name a single field.
 * Create checks for its name and cost in the handler.
 */
const subscriptionSchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    properties: {
      jwts,
      subscription_name: { type: 'string', maxLength: 200 },
      subscription_url: nullableText(2000),
      subscription_monthly_cost: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] },
      subscription_billing_cycle: nullableText(20),
      subscription_status: nullableText(20),
      subscription_category_id: nullableId,
      subscription_recurrent_id: nullableId,
      subscription_start_date: nullableText(10),
      subscription_end_date: nullableText(10),
      subscription_notes: nullableText(5000),
      subscription_logo_data: nullableText(LOGO_MAX_LENGTH),
    },
  },
};
const categorySchema = {
  body: {
    type: 'object',
    additionalProperties: true,
    required: ['category_name'],
    properties: { jwts, category_name: { type: 'string', maxLength: 100 } },
  },
};
const fetchSchema = {
  body: { type: 'object', additionalProperties: true, properties: { jwts, url: nullableText(2000) } },
};

/**
 * Handed back as a value, not thrown. A caller must test with `instanceof Refusal` before it uses
 * the result, and `refuse` then turns it into the reply.
 */
class Refusal {
  constructor(
    readonly status: 400 | 404 | 409,
    readonly message: string,
  ) {}
}

/**
 * Zero counts as none, as number or as text, so sending 0 clears a category or a link instead of
 * failing with 404.
 */
const isNone = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

/**
 * Tolerates case and outer blanks: ' Yearly ' is stored as 'yearly'. The array is widened to plain
 * strings because `includes` would otherwise accept only a `T`, which is what is still to be
 * proved.
 */
function readChoice<T extends string>(value: unknown, allowed: readonly T[], what: string): T | Refusal {
  const text = readText(value).trim().toLowerCase();
  return (allowed as readonly string[]).includes(text) ? (text as T) : new Refusal(400, `Unknown ${what}`);
}

/**
 * Has three outcomes: blank text gives null and so clears the date, a valid date comes back
 * trimmed, and anything else is a refusal.
 */
function readDate(value: unknown, what: string): string | null | Refusal {
  const text = readText(value).trim();
  if (text === '') return null;
  return isIsoDate(text) ? text : new Refusal(400, `The ${what} must be YYYY-MM-DD`);
}

/**
 * Reads the fields a request names; the rest stay as stored. `own` is the subscription being
 * updated (a recurrent operation it already holds stays linkable).
 */
function readFields(
  db: Db,
  userId: number,
  b: Record<string, unknown>,
  own: number | null,
): Partial<Editable> | Refusal {
  // Fields are tested with `in`, not by value, because a key sent as null means clear it while an
  // absent key means leave it. The first bad field ends the reading, and as nothing is written in
  // here, a refused request changes nothing.
  const f: Partial<Editable> = {};
  if ('subscription_name' in b) {
    f.subscription_name = readTextField(b, 'subscription_name').trim();
    if (f.subscription_name === '') return new Refusal(400, 'Name is required');
  }
  if ('subscription_url' in b) f.subscription_url = readTextField(b, 'subscription_url').trim();
  if ('subscription_monthly_cost' in b) {
    const cost = readAmount(b.subscription_monthly_cost, { label: 'Monthly cost' });
    // Written as a negation so that NaN, which fails every comparison, is refused too.
    if (!(cost > 0)) return new Refusal(400, 'Monthly cost must be > 0');
    f.subscription_monthly_cost = round2(cost);
  }
  if ('subscription_billing_cycle' in b) {
    const cycle = readChoice(b.subscription_billing_cycle, BILLING_CYCLES, 'billing cycle');
    if (cycle instanceof Refusal) return cycle;
    f.subscription_billing_cycle = cycle;
  }
  if ('subscription_status' in b) {
    const status = readChoice(b.subscription_status, STATUSES, 'status');
    if (status instanceof Refusal) return status;
    f.subscription_status = status;
  }
  if ('subscription_category_id' in b) {
    if (isNone(b.subscription_category_id)) f.subscription_category_id = null;
    else {
      // An id that cannot be parsed skips the query and ends in the same 404 as an unknown
      // category or one of another user.
      const id = parseId(b.subscription_category_id);
      const found =
        id !== null &&
        db.prepare('SELECT 1 FROM fin_subscription_categories WHERE category_id = ? AND user_id = ?').get(id, userId);
      if (!found) return new Refusal(404, 'Category not found');
      f.subscription_category_id = id;
    }
  }
  if ('subscription_recurrent_id' in b) {
    if (isNone(b.subscription_recurrent_id)) f.subscription_recurrent_id = null;
    else {
      const recurrent = findOwnedRecurrent(db, userId, b.subscription_recurrent_id);
      if (!recurrent) return new Refusal(404, 'Recurrent operation not found');
      // Needs no user filter, since the recurrent operation has just been found to be this user's.
      // On create `own` is null, so any holder blocks the link. On update the holder may be the
      // row itself: if subscription 3 holds the operation, updating 3 passes and updating 4 gets
      // 409.
      const holder = db
        .prepare('SELECT subscription_id FROM fin_subscriptions WHERE subscription_recurrent_id = ?')
        .pluck()
        .get(recurrent.finances_recurrent_id) as number | undefined;
      if (holder !== undefined && holder !== own) {
        return new Refusal(409, 'This recurrent operation is already linked to another subscription');
      }
      f.subscription_recurrent_id = recurrent.finances_recurrent_id;
    }
  }
  // `as const` keeps the keys as literal types, so that `f[key]` is known to be one of the two
  // date fields.
  for (const [key, what] of [
    ['subscription_start_date', 'start date'],
    ['subscription_end_date', 'end date'],
  ] as const) {
    if (!(key in b)) continue;
    const date = readDate(b[key], what);
    if (date instanceof Refusal) return date;
    f[key] = date;
  }
  // Blank notes are stored as null, unlike a blank address, which stays an empty string.
  if ('subscription_notes' in b) f.subscription_notes = readTextField(b, 'subscription_notes').trim() || null;
  if ('subscription_logo_data' in b) {
    const logo = readTextField(b, 'subscription_logo_data');
    // An empty logo skips the image check and is stored as null, which is how a logo is removed.
    if (logo !== '' && !isImageDataUrl(logo)) return new Refusal(400, 'The logo must be an image');
    f.subscription_logo_data = logo || null;
  }
  return f;
}

/**
 * Takes the id as it stands in the path. One that does not parse gives undefined, just like a
 * missing row, so the routes need a single 404 check.
 */
function subscriptionRow(db: Db, userId: number, id: unknown): SubscriptionRow | undefined {
  const subId = parseId(id);
  if (subId === null) return undefined;
  return db.prepare('SELECT * FROM fin_subscriptions WHERE subscription_id = ? AND user_id = ?').get(subId, userId) as
    SubscriptionRow | undefined;
}

/**
 * Drops the owner and the creation time, and turns the category id into text. The recurrent id
 * stays a number.
 */
function shown({ user_id: _u, created_at: _c, ...row }: SubscriptionRow): Subscription {
  return {
    ...row,
    subscription_category_id: row.subscription_category_id === null ? null : String(row.subscription_category_id),
  };
}

/** The list answer: active first, then paused, then cancelled, each by name; the figures; the categories. */
export function listSubscriptions(
  db: Db,
  userId: number,
): { subscriptions: Subscription[]; stats: SubscriptionStats; categories: SubscriptionCategory[] } {
  // `NOCASE` ignores case for ASCII letters only. The id comes last so that equal names keep a
  // fixed order.
  const rows = db
    .prepare(
      `SELECT * FROM fin_subscriptions WHERE user_id = ?
        ORDER BY CASE subscription_status WHEN 'active' THEN 0 WHEN 'paused' THEN 1 ELSE 2 END,
                 subscription_name COLLATE NOCASE, subscription_id`,
    )
    .all(userId) as SubscriptionRow[];
  const active = rows.filter((r) => r.subscription_status === 'active');
  // Rounding removes the noise of adding decimals: 0.1 + 0.2 becomes 0.3. Without an active
  // subscription the sum starts and ends at 0.
  const monthly = round2(active.reduce((sum, r) => sum + r.subscription_monthly_cost, 0));
  const categories = db
    .prepare(
      'SELECT category_id, category_name FROM fin_subscription_categories WHERE user_id = ? ORDER BY category_id',
    )
    .all(userId) as SubscriptionCategory[];
  return {
    subscriptions: rows.map(shown),
    stats: {
      active_count: active.length,
      total_monthly_cost: monthly,
      yearly_projected: round2(monthly * 12),
      cancelled_count: rows.filter((r) => r.subscription_status === 'cancelled').length,
    },
    categories,
  };
}

const refuse = (reply: FastifyReply, r: Refusal) => reply.code(r.status).send({ message: r.message });

/**
 * Values are bound, but the keys go into the SQL text as they are. `fields` must therefore come
 * from `readFields`, which sets fixed keys, and never straight from a request body.
 */
function write(db: Db, id: number, userId: number, fields: Partial<Editable>): void {
  const keys = Object.keys(fields);
  // An update that names no known field would otherwise produce an UPDATE with an empty SET list,
  // which is a syntax error.
  if (keys.length === 0) return;
  db.prepare(
    `UPDATE fin_subscriptions SET ${keys.map((k) => `${k} = @${k}`).join(', ')}
      WHERE subscription_id = @id AND user_id = @user`,
  ).run({ ...fields, id, user: userId });
}

export default defineRoutes((app, { db }) => {
  app.post('/api/finances/subscriptions', (request) => ok(listSubscriptions(db, currentUser(request).user_id)));

  app.put('/api/finances/subscription', { schema: subscriptionSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const fields = readFields(db, userId, request.body as Record<string, unknown>, null);
    if (fields instanceof Refusal) return refuse(reply, fields);
    // A blank name or a zero cost has already been refused by `readFields`; these two checks catch
    // the fields that were not sent at all.
    if (fields.subscription_name === undefined) return badRequest(reply, 'Name is required');
    if (fields.subscription_monthly_cost === undefined) return badRequest(reply, 'Monthly cost must be > 0');
    // The insert sets what a new row needs and `write` then fills in the remaining fields, so one
    // UPDATE builder serves create and update. The transaction ties the two together: if `write`
    // throws, the new row is rolled back. `db.transaction` returns a function, hence the call at
    // the end.
    const id = db.transaction(() => {
      const created = Number(
        db
          .prepare(
            `INSERT INTO fin_subscriptions (user_id, subscription_name, subscription_monthly_cost, created_at)
             VALUES (?, ?, ?, ?)`,
          )
          .run(userId, fields.subscription_name, fields.subscription_monthly_cost, new Date().toISOString())
          .lastInsertRowid,
      );
      write(db, created, userId, fields);
      return created;
    })();
    // Read back so that columns the request did not name show what the table holds. The `!` stands
    // because this user's row was inserted just above.
    return ok(shown(subscriptionRow(db, userId, id)!));
  });

  // static paths before the id path: find-my-way prefers them anyway, this keeps it readable
  app.post('/api/finances/subscription/fetch-logo', { schema: fetchSchema }, (request, reply) => {
    const url = readTextField(request.body as Record<string, unknown>, 'url').trim();
    if (url === '') return badRequest(reply, 'A website address is required');
    const logo = letterLogo(url);
    if (!logo) return badRequest(reply, 'Not a website address');
    return ok({ logo_data: logo }, { message: DRAWN_LOGO_MESSAGE });
  });

  app.post('/api/finances/subscription/category/create', { schema: categorySchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const name = readTextField(request.body as Record<string, unknown>, 'category_name').trim();
    // The schema demands the key but lets a blank value through, so the trimmed name is checked
    // here.
    if (name === '') return badRequest(reply, 'Category name is required');
    const id = Number(
      db
        .prepare('INSERT INTO fin_subscription_categories (user_id, category_name, created_at) VALUES (?, ?, ?)')
        .run(userId, name, new Date().toISOString()).lastInsertRowid,
    );
    // The id is a number here, while a subscription carries the same id as text.
    return ok({ category_id: id, category_name: name });
  });

  app.post('/api/finances/subscription/:id', { schema: subscriptionSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const sub = subscriptionRow(db, userId, (request.params as { id: string }).id);
    if (!sub) return notFound(reply, 'Subscription not found');
    // The subscription is looked up first, so another user's id gets 404 before its fields are
    // examined. Passing its own id lets the row keep the recurrent operation it already holds.
    const fields = readFields(db, userId, request.body as Record<string, unknown>, sub.subscription_id);
    if (fields instanceof Refusal) return refuse(reply, fields);
    write(db, sub.subscription_id, userId, fields);
    return ok(shown(subscriptionRow(db, userId, sub.subscription_id)!));
  });

  // the logo is answered, not stored: the dialog sends it with its save
  app.post('/api/finances/subscription/:id/fetch-logo', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const sub = subscriptionRow(db, userId, (request.params as { id: string }).id);
    if (!sub) return notFound(reply, 'Subscription not found');
    // Tested apart from the next check so that a missing address and an unusable one get different
    // messages.
    if (sub.subscription_url === '') return badRequest(reply, 'The subscription has no website address');
    const logo = letterLogo(sub.subscription_url);
    if (!logo) return badRequest(reply, 'Not a website address');
    return ok({ subscription_id: sub.subscription_id, subscription_logo_data: logo }, { message: DRAWN_LOGO_MESSAGE });
  });

  app.delete('/api/finances/subscription/:id/delete', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const sub = subscriptionRow(db, userId, (request.params as { id: string }).id);
    if (!sub) return notFound(reply, 'Subscription not found');
    // The lookup above decides on the 404; the statement still repeats the user id, so it cannot
    // reach another user's row by itself.
    db.prepare('DELETE FROM fin_subscriptions WHERE subscription_id = ? AND user_id = ?').run(
      sub.subscription_id,
      userId,
    );
    return ok();
  });
});
