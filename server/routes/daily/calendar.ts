/*
 * Serves the calendar pages from the database, with the user's id from currentUser going into each
 * lookup and statement, so another user's row is treated as absent. Create and update first turn
 * the sent choice into an account row, then have readEventFields turn the body into column values
 * or a refusal text, and write only after both succeed. Event ids leave through eventIdOf, which
 * needs the account, and come back through ownedEvent, so the form of an id follows the account
 * that holds the event.
 */
import { randomUUID } from 'node:crypto';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import {
  accountAnswer,
  accountOfChoice,
  eventAnswer,
  eventIdOf,
  eventsInWindow,
  isCalendarDate,
  listAccounts,
  ownedEvent,
  readEventFields,
} from '../../lib/daily-calendar.ts';

/**
 * Ids come in both forms: a bare number for CalDAV, a prefixed text such as "gcal-12" for a
 * connected account.
 */
const id = { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }] };
const text = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * Bounds sizes and types only. Whether a title is present or the times make sense is left to
 * readEventFields, which has a message for each case.
 */
const eventBody = {
  caldav_id: id,
  title: text(500),
  start: text(32),
  end: text(32),
  description: text(20_000),
  location: text(500),
  all_day: { anyOf: [{ type: 'boolean' }, { type: 'integer' }, { type: 'string', maxLength: 5 }] },
};

/** The longest window of dates one events request may ask for. */
const MAX_WINDOW_DAYS = 400;

const SYNC_MESSAGE = 'No calendar server was reached: the events are the ones this server keeps.';

/**
 * The calendar: the user's accounts, the events of a window of dates, and the event writes. No
 * calendar server is reached; the events live in SQLite.
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/daily/calendar/accounts', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({ accounts: listAccounts(db, userId).map(accountAnswer) });
  });

  app.post(
    '/api/daily/calendar/events',
    { schema: jsonBody({ start_date: text(10), end_date: text(10) }, ['start_date', 'end_date']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const { start_date: from, end_date: to } = request.body as { start_date: string; end_date: string };
      // Must come before the comparisons below, which only hold for real dates in this format;
      // '2024-02-30' has the right shape and is still refused.
      if (!isCalendarDate(from) || !isCalendarDate(to)) return badRequest(reply, 'Dates must read YYYY-MM-DD');
      // Compared as text, which works because YYYY-MM-DD sorts in date order. Equal dates pass and
      // ask for a single day.
      if (to < from) return badRequest(reply, 'The window ends before it starts');
      // Bare dates parse as midnight UTC, so no clock change can leave a fraction: 2024-02-01 to
      // 2024-04-30 gives exactly 89.
      const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
      if (days > MAX_WINDOW_DAYS) return badRequest(reply, `The window can span at most ${MAX_WINDOW_DAYS} days`);
      // Keyed by caldav_id so each event finds its account without another query. The "!" below
      // relies on the account of each event being among those listed for the same user.
      const accounts = new Map(listAccounts(db, userId).map((a) => [a.caldav_id, a]));
      const events = eventsInWindow(db, userId, from, to).map((e) => eventAnswer(e, accounts.get(e.caldav_id)!));
      return ok({ events, has_accounts: accounts.size > 0 });
    },
  );

  app.post('/api/daily/calendar/sync', (request) => {
    const { user_id: userId } = currentUser(request);
    // With pluck, get returns the count itself and not a row object.
    const count = db.prepare('SELECT COUNT(*) FROM daily_calendar_accounts WHERE user_id = ?').pluck().get(userId);
    return ok({ accounts: count }, { message: SYNC_MESSAGE });
  });

  app.post('/api/daily/calendar/event/create', { schema: jsonBody(eventBody, ['caldav_id']) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const b = request.body as Record<string, unknown>;
    // Looked up before the fields are read, so an unknown calendar answers 404 even when the title
    // is missing too.
    const account = accountOfChoice(db, userId, b.caldav_id);
    if (!account) return notFound(reply, 'Calendar not found');
    const fields = readEventFields(b);
    if (typeof fields === 'string') return badRequest(reply, fields);
    // The spread comes first, so the owner, account and uid set here win over fields of the same
    // name. The remaining named parameters must all come from readEventFields, since
    // better-sqlite3 throws when one is missing.
    const info = db
      .prepare(
        `INSERT INTO daily_calendar_events
           (user_id, caldav_id, uid, title, description, location, all_day, start_at, end_at, updated_at)
         VALUES (@user_id, @caldav_id, @uid, @title, @description, @location, @all_day, @start_at, @end_at, @updated_at)`,
      )
      .run({
        ...fields,
        user_id: userId,
        caldav_id: account.caldav_id,
        uid: `${randomUUID()}@tolvane`,
        updated_at: new Date().toISOString(),
      });
    return ok({ id: eventIdOf(Number(info.lastInsertRowid), account) });
  });

  app.post(
    '/api/daily/calendar/event/update',
    { schema: jsonBody({ ...eventBody, event_id: id }, ['caldav_id', 'event_id']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as Record<string, unknown>;
      const found = ownedEvent(db, userId, b.event_id);
      if (!found) return notFound(reply, 'Event not found');
      const account = accountOfChoice(db, userId, b.caldav_id);
      if (!account) return notFound(reply, 'Calendar not found');
      const fields = readEventFields(b);
      if (typeof fields === 'string') return badRequest(reply, fields);
      // The listed columns are overwritten with no COALESCE to keep an old value, so a caller
      // sends the whole event and not just what changed. The uid stays as created.
      db.prepare(
        `UPDATE daily_calendar_events
            SET caldav_id = @caldav_id, title = @title, description = @description, location = @location,
                all_day = @all_day, start_at = @start_at, end_at = @end_at, updated_at = @updated_at
          WHERE event_id = @event_id AND user_id = @user_id`,
      ).run({
        ...fields,
        caldav_id: account.caldav_id,
        updated_at: new Date().toISOString(),
        event_id: found.event.event_id,
        user_id: userId,
      });
      // moved to another account, the event takes that account's kind of id
      return ok({ id: eventIdOf(found.event.event_id, account) });
    },
  );

  app.post(
    '/api/daily/calendar/event/delete',
    { schema: jsonBody({ event_id: id }, ['event_id']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const found = ownedEvent(db, userId, (request.body as { event_id: unknown }).event_id);
      if (!found) return notFound(reply, 'Event not found');
      // Uses the number from the row that was found, because the id in the request may be a
      // prefixed text.
      db.prepare('DELETE FROM daily_calendar_events WHERE event_id = ? AND user_id = ?').run(
        found.event.event_id,
        userId,
      );
      return ok();
    },
  );
});
