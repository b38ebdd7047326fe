/*
 * Registers the endpoints for the signed-in user's profile, budget triggers and notification
 * preferences. The handlers take the user from `currentUser` and key their queries by that
 * `user_id`. On the update routes a body schema runs first, then the handler merges the values and
 * writes them with SQL. Answers after a save are built from rows read back from the database, so
 * the caller sees what was stored; the profile save uses its re-read row for a renewed token
 * instead. Helpers turn stored times, 0/1 flags and absent rows into the form the answers use.
 */
import type { Db } from '../db/index.ts';
import { currentUser, renewedToken } from '../auth/guard.ts';
import { findUserById } from '../auth/users.ts';
import { badRequest, defineRoutes } from '../lib/routes.ts';
import { SAVINGS_OBJECTIVE_SCHEMA } from '../lib/finances.ts';

/** The days of sign-in history the profile answers: today and the 89 days before it (UTC days). */
export const HISTORY_DAYS = 90;

/**
 * The categories a preference save accepts, spread into the enum of the update schema; another
 * value is refused before the handler runs.
 */
export const CATEGORIES = ['infra', 'finance', 'health', 'package'] as const;
/**
 * Each name is at once a body field, a column and a key of `PreferenceRow`, which lets the update
 * handler loop over them. A further channel also has to be added to the row type, the answer and
 * the SQL lists.
 */
const CHANNELS = ['channel_ui', 'channel_email', 'channel_telegram', 'channel_push'] as const;

/**
 * Answered for a user without a `user_config` row. The type of this object also serves as the type
 * of that row, so its keys must match the column names.
 */
export const DEFAULT_TRIGGERS = { budget_warning_trigger: 80, budget_disaster_trigger: 100 };

/** The profile fields a save may carry, with the column each one writes. */
const PROFILE_FIELDS = {
  user_firstname: 'firstname',
  user_lastname: 'lastname',
  user_phone: 'phone',
  user_title: 'title',
  user_org: 'org',
  user_pager: 'pager',
  user_birth_date: 'birth_date',
  user_sex: 'sex',
  user_address_line_1: 'address_line_1',
  user_address_line_2: 'address_line_2',
  user_address_line_3: 'address_line_3',
} as const;

type ProfileField = keyof typeof PROFILE_FIELDS;

/**
 * The length limit applies to the text as sent, since the schema runs before the handler trims it.
 */
const text = { type: 'string', maxLength: 500 };
const jwts = { type: 'string' };
/**
 * Null, or a 24-hour time with optional seconds: `07:30` and `23:59:59` match, `24:00` and `7:30`
 * do not. `quietTime` relies on these two lengths.
 */
const hhmm = { anyOf: [{ type: 'null' }, { type: 'string', pattern: '^([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d)?$' }] };

/**
 * The order of the properties matters: `user_sex` comes after the generated entries and so
 * replaces the general text rule with its enum. Unlisted fields pass the schema but never reach
 * the SQL, because the handler walks `PROFILE_FIELDS` and not the body.
 */
const profileUpdateSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    jwts,
    ...Object.fromEntries(Object.keys(PROFILE_FIELDS).map((k) => [k, text])),
    user_sex: { type: 'string', enum: ['M', 'F', ''] },
    user_finances_yearly_objective: SAVINGS_OBJECTIVE_SCHEMA,
  },
};

/**
 * Both triggers are required because a save writes them as a pair. Each is bounded here on its
 * own; how they compare is checked in the handler.
 */
const configUpdateSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['user_config_budget_warning_trigger', 'user_config_budget_disaster_trigger'],
  properties: {
    jwts,
    user_config_budget_warning_trigger: { type: 'integer', minimum: 0, maximum: 1000 },
    user_config_budget_disaster_trigger: { type: 'integer', minimum: 0, maximum: 1000 },
  },
};

/**
 * Only the category is required, so a screen can send a single switch and leave the rest as
 * stored.
 */
const preferenceUpdateSchema = {
  type: 'object',
  additionalProperties: true,
  required: ['category'],
  properties: {
    jwts,
    category: { type: 'string', enum: [...CATEGORIES] },
    ...Object.fromEntries(CHANNELS.map((c) => [c, { type: 'boolean' }])),
    quiet_start: hhmm,
    quiet_end: hhmm,
  },
};

/**
 * A stored moment as an ISO text with its zone, so the phone reads it as the moment it was.
 * SQLite's own "YYYY-MM-DD HH:MM:SS" texts are UTC.
 */
export function isoMoment(value: string | null | undefined): string | null {
  if (!value) return null;
  // A text such as `YYYY-MM-DD 08:30:00` becomes `YYYY-MM-DDT08:30:00Z`. Without the `Z`,
  // `Date.parse` would take it as the server's local time. Texts in another form are parsed as
  // they are.
  const utc = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(value) ? value.replace(' ', 'T') + 'Z' : value;
  const time = Date.parse(utc);
  // An unreadable text goes out unchanged, because `toISOString` throws on an invalid date.
  return Number.isNaN(time) ? value : new Date(time).toISOString();
}

/** Quiet hours are kept as HH:MM:SS. */
function quietTime(value: string | null): string | null {
  if (value === null || value === '') return null;
  // The schema leaves only HH:MM and HH:MM:SS, so five characters mean the seconds are absent:
  // `22:00` becomes `22:00:00`.
  return value.length === 5 ? value + ':00' : value;
}

/**
 * A row as stored: channels are the integers 1 and 0, since SQLite has no boolean type.
 * `preferenceAnswer` turns them into booleans on the way out.
 */
interface PreferenceRow {
  category: string;
  channel_ui: number;
  channel_email: number;
  channel_telegram: number;
  channel_push: number;
  quiet_start: string | null;
  quiet_end: string | null;
}

function preferenceAnswer(row: PreferenceRow) {
  return {
    category: row.category,
    channel_ui: row.channel_ui === 1,
    channel_email: row.channel_email === 1,
    channel_telegram: row.channel_telegram === 1,
    channel_push: row.channel_push === 1,
    quiet_start: row.quiet_start,
    quiet_end: row.quiet_end,
  };
}

function triggersOf(db: Db, userId: number) {
  const row = db
    .prepare('SELECT budget_warning_trigger, budget_disaster_trigger FROM user_config WHERE user_id = ?')
    .get(userId) as typeof DEFAULT_TRIGGERS | undefined;
  // A copy, so a caller that changes its result cannot alter the shared defaults.
  return row ?? { ...DEFAULT_TRIGGERS };
}

/** One entry per UTC day with sign-ins, over the last `HISTORY_DAYS` days, earliest first. */
export function loginHistory(db: Db, userId: number, now = new Date()): { date: string; count: number }[] {
  // Both ends count, hence the minus one: with today as day 90, going back 89 days gives day 1.
  // The result is cut to its date part, which compares correctly as text with `date(logged_at)`.
  const first = new Date(now.getTime() - (HISTORY_DAYS - 1) * 86_400_000).toISOString().slice(0, 10);
  return db
    .prepare(
      `SELECT date(logged_at) AS date, COUNT(*) AS count FROM user_logins
       WHERE user_id = ? AND date(logged_at) >= ? GROUP BY date(logged_at) ORDER BY date(logged_at)`,
    )
    .all(userId, first) as { date: string; count: number }[];
}

export default defineRoutes((app, { db, settings }) => {
  app.post('/api/user/:username/profile', (request) => {
    const user = currentUser(request);
    // An aggregate without GROUP BY gives one row even when nothing matches, so the result needs
    // no undefined check. Without sign-ins the count is 0 and `last` is null, and the answer falls
    // back to `last_seen_at`.
    const logins = db
      .prepare('SELECT COUNT(*) AS count, MAX(logged_at) AS last FROM user_logins WHERE user_id = ?')
      .get(user.user_id) as { count: number; last: string | null };
    return {
      result: 'success',
      data: {
        login_count: logins.count,
        registration_date: isoMoment(user.registered_at),
        last_connection: isoMoment(logins.last ?? user.last_seen_at),
        login_history: loginHistory(db, user.user_id),
        config: triggersOf(db, user.user_id),
        yearly_objective: user.yearly_objective,
        avatar: user.avatar,
      },
    };
  });

  app.post('/api/user/:username/profile/update', { schema: { body: profileUpdateSchema } }, async (request) => {
    const user = currentUser(request);
    const body = request.body as Partial<Record<ProfileField, string>> & { user_finances_yearly_objective?: number };
    // `sets` and `values` grow together, so the placeholders and their values stay in the same
    // order, with the user id last. If both stay empty the UPDATE is skipped, as an empty SET list
    // is not valid SQL.
    const sets: string[] = [];
    const values: (string | number)[] = [];
    for (const [field, column] of Object.entries(PROFILE_FIELDS) as [ProfileField, string][]) {
      const value = body[field];
      // An absent field is skipped and keeps its column; an empty string is still a string and
      // clears it.
      if (typeof value !== 'string') continue;
      sets.push(`${column} = ?`);
      values.push(value.trim());
    }
    if (typeof body.user_finances_yearly_objective === 'number') {
      sets.push('yearly_objective = ?');
      values.push(body.user_finances_yearly_objective);
    }
    // column names come from the fixed map above; only the values come from the request
    if (sets.length > 0)
      db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE user_id = ?`).run(...values, user.user_id);
    // Read again so that the new token is made from the saved values and not from the row loaded
    // before the update.
    const fresh = findUserById(db, user.user_id) ?? user;
    return {
      result: 'success',
      message: 'Profile updated',
      jwt_token: await renewedToken(request, fresh, settings),
    };
  });

  app.post('/api/user/:username/config/update', { schema: { body: configUpdateSchema } }, (request, reply) => {
    const user = currentUser(request);
    const body = request.body as {
      user_config_budget_warning_trigger: number;
      user_config_budget_disaster_trigger: number;
    };
    const warning = body.user_config_budget_warning_trigger;
    const disaster = body.user_config_budget_disaster_trigger;
    // Equal values are refused too: 80 with 80 answers an error, 80 with 81 is saved.
    if (warning >= disaster) return badRequest(reply, 'The warning trigger must be lower than the disaster trigger');
    // One statement covers the first save and later ones. It needs `user_id` to be unique in the
    // table; `excluded` stands for the values that the insert tried to write.
    db.prepare(
      `INSERT INTO user_config (user_id, budget_warning_trigger, budget_disaster_trigger, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET budget_warning_trigger = excluded.budget_warning_trigger,
         budget_disaster_trigger = excluded.budget_disaster_trigger, updated_at = excluded.updated_at`,
    ).run(user.user_id, warning, disaster, new Date().toISOString());
    return { result: 'success', message: 'Configuration saved', data: { config: triggersOf(db, user.user_id) } };
  });

  // Answers an object keyed by category. A category without a stored row is absent from it, not
  // filled in with defaults.
  app.post('/api/user/:username/notification-preferences', (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare(
        `SELECT category, channel_ui, channel_email, channel_telegram, channel_push, quiet_start, quiet_end
         FROM notification_preferences WHERE user_id = ? ORDER BY category`,
      )
      .all(user.user_id) as PreferenceRow[];
    return {
      result: 'success',
      data: { preferences: Object.fromEntries(rows.map((row) => [row.category, preferenceAnswer(row)])) },
    };
  });

  app.post(
    '/api/user/:username/notification-preferences/update',
    { schema: { body: preferenceUpdateSchema } },
    (request) => {
      const user = currentUser(request);
      const body = request.body as Record<string, unknown> & { category: string };
      const select = db.prepare(
        `SELECT category, channel_ui, channel_email, channel_telegram, channel_push, quiet_start, quiet_end
         FROM notification_preferences WHERE user_id = ? AND category = ?`,
      );
      // `db.transaction` returns a function, which the closing `()` runs at once. Read, merge and
      // write form one unit, and an exception rolls it back.
      const saved = db.transaction(() => {
        const stored = select.get(user.user_id, body.category) as PreferenceRow | undefined;
        // a field the request leaves out keeps its stored value (every channel on for a new category)
        const row: PreferenceRow = stored ?? {
          category: body.category,
          channel_ui: 1,
          channel_email: 1,
          channel_telegram: 1,
          channel_push: 1,
          quiet_start: null,
          quiet_end: null,
        };
        for (const channel of CHANNELS) {
          // Testing the type and not the truth of the value lets `false` through as 0. For a new
          // category, a body with just `channel_push: false` stores 1, 1, 1, 0.
          if (typeof body[channel] === 'boolean') row[channel] = body[channel] ? 1 : 0;
        }
        // `in` tells a field left out, which keeps the stored time, from one sent as null, which
        // clears it.
        if ('quiet_start' in body) row.quiet_start = quietTime(body.quiet_start as string | null);
        if ('quiet_end' in body) row.quiet_end = quietTime(body.quiet_end as string | null);
        db.prepare(
          `INSERT INTO notification_preferences (user_id, category, channel_ui, channel_email, channel_telegram,
             channel_push, quiet_start, quiet_end, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, category) DO UPDATE SET channel_ui = excluded.channel_ui,
             channel_email = excluded.channel_email, channel_telegram = excluded.channel_telegram,
             channel_push = excluded.channel_push, quiet_start = excluded.quiet_start,
             quiet_end = excluded.quiet_end, updated_at = excluded.updated_at`,
        ).run(
          user.user_id,
          row.category,
          row.channel_ui,
          row.channel_email,
          row.channel_telegram,
          row.channel_push,
          row.quiet_start,
          row.quiet_end,
          new Date().toISOString(),
        );
        return select.get(user.user_id, body.category) as PreferenceRow;
      })();
      return { result: 'success', message: 'Preferences saved', data: { preference: preferenceAnswer(saved) } };
    },
  );
});
