/*
 * Registers four POST routes that add, change, remove and test a user's calendar accounts. Add and
 * update pass the body through readForm, which gives back either a checked form or the text that
 * refuses it, and a password goes through seal before it reaches the table. Update and delete look
 * the account up with the signed-in user's id first, so an account that isn't found answers 404
 * before anything is written. The connection test touches no table and judges only the fields it
 * was sent.
 */
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { accountIdentity, accountOfChoice } from '../../lib/daily-calendar.ts';
import { forgetTaskCalendar } from '../../lib/daily-settings.ts';
import { sealSecret } from '../../lib/sealed-secrets.ts';
import { isWebAddress } from '../../lib/values.ts';
import { caldavTestFailing } from '../test-controls.ts';

/**
 * The third argument of the one sealing helper below, so add and update both seal under this same
 * label.
 */
export const CALDAV_PASSWORD = 'caldav_password';
const NOT_REACHED = 'No CalDAV server was reached: only the address and the credentials were checked.';
/** What a connection test "finds" at an address it accepts. */
const FOUND_CALENDARS = [{ name: 'Personal' }, { name: 'Tasks' }];
/**
 * Anchored at both ends and fixed at six digits: '#3788d8' passes, while '#fff' and '3788d8'
 * don't.
 */
const COLOUR = /^#[0-9a-fA-F]{6}$/;

// each text within the limit the pages know for its field (one schema object per field: the
// bounds are filled in per field)
const text = () => ({ type: 'string' }) as const;
/**
 * The schema bounds only the colour's length; its shape is checked in readForm, so '#12' gets past
 * the schema and is then refused with a worded message.
 */
const formFields = {
  name: text(),
  url: text(),
  username: text(),
  password: text(),
  color: { type: 'string', maxLength: 16 },
};
const identity = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 64 }] };

/**
 * A password or colour that was not sent is left out of the form instead of being set to an empty
 * text; update relies on that gap to keep the stored value.
 */
interface Form {
  name: string;
  url: string;
  username: string;
  password?: string;
  color?: string;
}

/** The trimmed form, or the message that refuses it. */
function readForm(body: Record<string, unknown>): Form | string {
  // A value of another type becomes '' and so fails the required check below instead of throwing
  // on trim.
  const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const form: Form = { name: str(body.name), url: str(body.url), username: str(body.username) };
  if (!form.name || !form.url || !form.username) return 'Name, URL and username are required';
  // Kept untrimmed, unlike the other texts, because spaces can be part of a password. An empty one
  // counts as not sent.
  if (typeof body.password === 'string' && body.password !== '') form.password = body.password;
  // An empty colour counts as not sent: add then falls back to its default and update keeps the
  // stored colour.
  if (body.color !== undefined && body.color !== '') {
    if (typeof body.color !== 'string' || !COLOUR.test(body.color)) return 'The colour must be # and six hex digits';
    form.color = body.color;
  }
  return form;
}

/**
 * The CalDAV accounts of the daily settings: add, update (the password write-only, kept when
 * none is sent), delete (a CalDAV account with its events, or a connected account disconnected)
 * and a connection test that reaches no server.
 */
export default defineRoutes((app, { db, settings }) => {
  const seal = (password: string) => sealSecret(password, settings.tokenSecret, CALDAV_PASSWORD);

  app.post('/api/daily/calendar/account/add', { schema: jsonBody(formFields) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const form = readForm(request.body as Record<string, unknown>);
    if (typeof form === 'string') return badRequest(reply, form);
    // readForm lets a missing password through because update allows it, so add has to insist on
    // one itself.
    if (!form.password) return badRequest(reply, 'Password is required for new accounts');
    // The type is a literal and the other eight columns are filled by position, so a new column
    // needs its value at the same place in run. The name is bound twice, once for calendar_name.
    const info = db
      .prepare(
        `INSERT INTO daily_calendar_accounts (user_id, type, name, calendar_name, url, username, password_sealed, color, created_at)
         VALUES (?, 'caldav', ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        form.name,
        form.name,
        form.url,
        form.username,
        seal(form.password),
        form.color ?? '#3788d8',
        new Date().toISOString(),
      );
    return ok({ id: Number(info.lastInsertRowid) });
  });

  app.post(
    '/api/daily/calendar/account/update',
    { schema: jsonBody({ ...formFields, caldav_id: identity }) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const body = request.body as Record<string, unknown>;
      // a connected account's identity is not a whole number: refused, not saved as nothing
      if (typeof body.caldav_id !== 'number' || !Number.isInteger(body.caldav_id))
        return badRequest(reply, 'Failed to save account: only CalDAV accounts can be edited here');
      const account = accountOfChoice(db, userId, body.caldav_id);
      if (!account) return notFound(reply, 'Account not found');
      const form = readForm(body);
      if (typeof form === 'string') return badRequest(reply, form);
      db.prepare(
        `UPDATE daily_calendar_accounts
            SET name = @name, url = @url, username = @username, color = COALESCE(@color, color),
                password_sealed = COALESCE(@password, password_sealed)
          WHERE caldav_id = @id AND user_id = @userId`,
      ).run({
        name: form.name,
        url: form.url,
        username: form.username,
        color: form.color ?? null,
        password: form.password === undefined ? null : seal(form.password),
        id: account.caldav_id,
        userId,
      });
      return ok({ id: account.caldav_id });
    },
  );

  app.post(
    '/api/daily/calendar/account/delete',
    { schema: jsonBody({ caldav_id: identity }, ['caldav_id']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      // Event creation accepts "gcal-" and "outlook-" choices, but here they count as no account,
      // so 'gcal-5' answers 404.
      const raw = (request.body as { caldav_id: unknown }).caldav_id;
      // the identity as listed: a number for CalDAV, "oauth-" and a number for a connected account
      const account =
        typeof raw === 'string' && /^gcal-|^outlook-/.test(raw) ? undefined : accountOfChoice(db, userId, raw);
      if (!account) return notFound(reply, 'Account not found');
      // Both writes commit together: if the delete throws, what forgetTaskCalendar wrote is rolled
      // back too.
      db.transaction(() => {
        forgetTaskCalendar(db, userId, String(accountIdentity(account)));
        // its events go with it
        db.prepare('DELETE FROM daily_calendar_accounts WHERE caldav_id = ? AND user_id = ?').run(
          account.caldav_id,
          userId,
        );
      })();
      // The account was read before the delete, so its identity and type can still be used once
      // the row is gone.
      return ok(
        { id: accountIdentity(account) },
        {
          message:
            account.type === 'oauth'
              ? 'The connected account was disconnected.'
              : 'The account and its events were deleted.',
        },
      );
    },
  );

  app.post(
    '/api/daily/calendar/account/test',
    { schema: jsonBody({ url: formFields.url, username: formFields.username, password: formFields.password }) },
    (request, reply) => {
      if (caldavTestFailing(settings, request))
        return reply.code(502).send({ message: 'The calendar server did not answer' });
      const b = request.body as { url?: string; username?: string; password?: string };
      const url = (b.url ?? '').trim();
      // The first failing field, in the order address, username, password, gives the message. The
      // password is not trimmed, so one made of spaces passes.
      const error = !isWebAddress(url)
        ? 'The address must start with http:// or https://'
        : !(b.username ?? '').trim()
          ? 'A username is required'
          : !b.password
            ? 'A password is required'
            : '';
      // A refused field is also answered through ok, so the caller must read the success flag in
      // the data.
      return ok(error ? { success: false, error } : { success: true, calendars: FOUND_CALENDARS }, {
        message: NOT_REACHED,
      });
    },
  );
});
