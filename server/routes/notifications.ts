/*
 * Serves a user's notifications from one table: a filtered and paged list, counts by status, and
 * two ways of marking rows read. Every handler takes the user from currentUser and limits its
 * list, count or update to that user's id. Rows enter through insertNotification, which fills in
 * defaults and can also be called from outside the routes. A further route that raises a
 * notification on request is registered only when the test controls are on.
 */
import type { Db } from '../db/index.ts';
import { currentUser } from '../auth/guard.ts';
import { defineRoutes, notFound } from '../lib/routes.ts';
import { localDate } from '../../common/moment.ts';

export const NOTIFICATION_TYPES = ['infra', 'finance', 'health', 'package'] as const;
/**
 * Both marking routes treat unread and ongoing as open and turn them into read. Rows that are
 * resolved or already read are left as they are.
 */
export const NOTIFICATION_STATUSES = ['unread', 'ongoing', 'resolved', 'read'] as const;
export const NOTIFICATION_SEVERITIES = ['critical', 'warning', 'info'] as const;

/** Largest page a list request may ask for. */
export const MAX_LIMIT = 200;
const DEFAULT_LIMIT = 50;

/**
 * Only type is required. insertNotification fills the rest: status unread, severity info, empty
 * title and message, and the current local time.
 */
export interface NotificationInput {
  type: string;
  status?: string;
  severity?: string;
  title?: string;
  message?: string;
  /** local date and time, YYYY-MM-DD HH:MM:SS; now when missing */
  createdAt?: string;
}

/**
 * Shared by the list and the test route so both answer with the same shape. The owner's user_id is
 * left out of it on purpose: the answers must not carry it.
 */
const COLUMNS = `notification_id, notification_type, notification_status, notification_severity,
  notification_title, notification_message, notification_created_at`;

/** A moment as the phone reads notification times: local date and time, to the second. */
export function localTimestamp(at: Date = new Date()): string {
  // Pads to two digits, 7 becoming 07. Without the fixed width, ordering the stored text would no
  // longer be ordering by time.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${localDate(at)} ${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`;
}

/**
 * Checks nothing itself: type, status and severity are stored as given, so callers must pass valid
 * values. Returns the id of the new row.
 */
export function insertNotification(db: Db, userId: number, n: NotificationInput): number {
  const info = db
    .prepare(
      `INSERT INTO notifications (user_id, notification_type, notification_status, notification_severity,
         notification_title, notification_message, notification_created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      n.type,
      n.status ?? 'unread',
      n.severity ?? 'info',
      n.title ?? '',
      n.message ?? '',
      n.createdAt ?? localTimestamp(),
    );
  // The driver may type the row id as a number or a bigint, and a bigint could not be serialized
  // to JSON.
  return Number(info.lastInsertRowid);
}

/** "all", an empty text or a missing value mean no filter. */
function filterValue(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value !== 'all' ? value : null;
}

const filterSchema = { type: 'string', maxLength: 40 };

/**
 * The limit has a minimum but no maximum here. A larger value is accepted and then cut down in the
 * handler instead of being refused.
 */
const listBody = {
  type: 'object',
  properties: {
    jwts: { type: 'string' },
    type: filterSchema,
    status: filterSchema,
    limit: { type: 'integer', minimum: 1 },
    offset: { type: 'integer', minimum: 0 },
  },
  additionalProperties: true,
} as const;

/**
 * An empty list is refused here, so the handler can count on at least one id. Repeated ids do pass
 * and are removed later.
 */
const readBody = {
  type: 'object',
  required: ['notification_ids'],
  properties: {
    jwts: { type: 'string' },
    notification_ids: { type: 'array', minItems: 1, maxItems: 1000, items: { type: 'integer', minimum: 1 } },
  },
  additionalProperties: true,
} as const;

const createBody = {
  type: 'object',
  required: ['type'],
  properties: {
    jwts: { type: 'string' },
    type: { type: 'string', maxLength: 40 },
    status: { type: 'string', enum: [...NOTIFICATION_STATUSES] },
    severity: { type: 'string', enum: [...NOTIFICATION_SEVERITIES] },
    title: { type: 'string', maxLength: 500 },
    message: { type: 'string', maxLength: 5000 },
  },
  additionalProperties: true,
} as const;

/**
 * The handlers below don't read the username from the path. They pick rows by the id that
 * currentUser returns.
 */
const BASE = '/api/user/:username/notifications';

export default defineRoutes((app, { db, settings }) => {
  app.post(BASE, { schema: { body: listBody } }, (request) => {
    const user = currentUser(request);
    const body = (request.body ?? {}) as { type?: string; status?: string; limit?: number; offset?: number };
    const type = filterValue(body.type);
    const status = filterValue(body.status);
    // A missing limit becomes 50, a limit of 20 stays 20, and 500 becomes 200.
    const limit = Math.min(body.limit ?? DEFAULT_LIMIT, MAX_LIMIT);
    const offset = body.offset ?? 0;
    // a null parameter lets every value through, so one statement serves every filter
    const where = `user_id = @user AND (@type IS NULL OR notification_type = @type)
      AND (@status IS NULL OR notification_status = @status)`;
    const params = { user: user.user_id, type, status };
    // Times have a resolution of one second, so ties are likely. The id as second key makes the
    // order complete, and without it rows could repeat or go missing between pages.
    const notifications = db
      .prepare(
        `SELECT ${COLUMNS} FROM notifications WHERE ${where}
         ORDER BY notification_created_at DESC, notification_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit, offset });
    // Uses the same condition and parameters as the page but no limit, so the total covers all
    // matching rows whatever the offset.
    const total = db.prepare(`SELECT COUNT(*) FROM notifications WHERE ${where}`).pluck().get(params) as number;
    return { result: 'success', data: { notifications, total } };
  });

  app.post(`${BASE}/count`, (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare('SELECT notification_status AS status, COUNT(*) AS n FROM notifications WHERE user_id = ? GROUP BY 1')
      .all(user.user_id) as { status: string; n: number }[];
    // Grouping yields no row for a status nobody has, so the lookups below fall back to 0.
    const by = new Map(rows.map((r) => [r.status, r.n]));
    return {
      result: 'success',
      data: {
        unread_count: by.get('unread') ?? 0,
        ongoing_count: by.get('ongoing') ?? 0,
        read_count: by.get('read') ?? 0,
        resolved_count: by.get('resolved') ?? 0,
      },
    };
  });

  app.post(`${BASE}/read`, { schema: { body: readBody } }, (request, reply) => {
    const user = currentUser(request);
    // Duplicates must go before the ownership check: 7, 7, 9 would be three ids against two
    // counted rows and end in a 404.
    const ids = [...new Set((request.body as { notification_ids: number[] }).notification_ids)];
    // The ids travel as one JSON text that json_each unfolds into rows, so the SQL stays the same
    // for any number of ids.
    const idList = JSON.stringify(ids);
    const owned = db
      .prepare(
        'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND notification_id IN (SELECT value FROM json_each(?))',
      )
      .pluck()
      .get(user.user_id, idList) as number;
    // one id that is not the user's (or does not exist) and nothing is marked
    if (owned !== ids.length) return notFound(reply, 'Notification not found');
    // The status condition keeps resolved rows resolved and preserves the read time of rows
    // already read. The changes reported are therefore the rows that were open, which can be fewer
    // than the ids sent.
    const info = db
      .prepare(
        `UPDATE notifications SET notification_status = 'read', notification_read_at = ?
         WHERE user_id = ? AND notification_id IN (SELECT value FROM json_each(?))
           AND notification_status IN ('unread', 'ongoing')`,
      )
      .run(localTimestamp(), user.user_id, idList);
    return { result: 'success', message: 'Notifications marked as read', data: { updated: info.changes } };
  });

  // Having no open rows is still a success, with updated at 0.
  app.post(`${BASE}/read-all`, (request) => {
    const user = currentUser(request);
    const info = db
      .prepare(
        `UPDATE notifications SET notification_status = 'read', notification_read_at = ?
         WHERE user_id = ? AND notification_status IN ('unread', 'ongoing')`,
      )
      .run(localTimestamp(), user.user_id);
    return { result: 'success', message: 'All notifications marked as read', data: { updated: info.changes } };
  });

  // Browser tests need a way to make "the server's jobs" raise a notification; never on by default.
  if (settings.testControls) {
    app.post(`${BASE}/test-create`, { schema: { body: createBody } }, (request) => {
      const user = currentUser(request);
      const body = request.body as {
        type: string;
        status?: string;
        severity?: string;
        title?: string;
        message?: string;
      };
      const id = insertNotification(db, user.user_id, body);
      // Reads the row back so the answer shows the stored values, defaults included.
      const notification = db.prepare(`SELECT ${COLUMNS} FROM notifications WHERE notification_id = ?`).get(id);
      return { result: 'success', data: notification };
    });
  }
});
