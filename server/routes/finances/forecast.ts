/*
 * Answers the finance forecast and manages the coming items a user keeps for it. Each handler
 * takes the user from `currentUser`, turns loosely typed body fields into strict values through
 * the small readers above the routes, and answers 400 when a reader gives null. The projection is
 * computed by `buildForecast`, while the item routes work directly on `fin_forecast_items`. Toggle
 * and delete first look the item up through `ownedItem`, so an id belonging to someone else ends
 * as "Item not found" before anything is written.
 */
import { numberOrNull } from '../../lib/values.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { parseId, readText } from '../../lib/finances.ts';
import { buildForecast, listForecastItems } from '../../lib/finance-forecast.ts';

/** Longest history or projection asked for, in months. */
const MAX_MONTHS = 36;

const jwts = { type: 'string' };
/**
 * Texts pass the schema as well as integers, so "6" gets as far as `readMonths`, which does the
 * real range check.
 */
const months = { anyOf: [{ type: 'integer' }, { type: 'string' }] };
const id = { anyOf: [{ type: 'integer' }, { type: 'string' }] };
/**
 * Extra properties are let through, so a field missing from the schema does not fail the request;
 * handlers read only the fields they name.
 */
const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: { type: 'object', additionalProperties: true, required, properties: { jwts, ...properties } },
});

/** A whole number of months from 1 to the longest; null otherwise. */
function readMonths(value: unknown, fallback: number): number | null {
  if (value === undefined) return fallback;
  // A text must be digits only: "12" becomes 12, while "", "1.5", "-3" and "1e1" become NaN and
  // are refused below. Without the pattern, Number('') would read as 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_MONTHS ? n : null;
}

/** "YYYY-MM-DD" of a real calendar day, or the empty text; null for anything else. */
function readItemDate(value: unknown): string | null {
  // Empty text means "no date" and null means "refused", so callers must compare with null; a
  // plain falsy test would reject items without a date.
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March 2025.
  // Comparing year, month and day with what was typed catches that, and the value comes back as
  // the original text. Months count from 0 here, hence m - 1.
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d ? value : null;
}

/**
 * The forecast (history, averages and projection: `buildForecast` has the formulas) and the
 * coming items the user keeps for it.
 */
export default defineRoutes((app, { db }) => {
  app.post(
    '/api/finances/forecast',
    { schema: body({ history_months: months, forecast_months: months }) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as { history_months?: unknown; forecast_months?: unknown };
      // Only an absent field falls back to 3 months; a value that is present but unusable gives
      // null and a 400.
      const historyMonths = readMonths(b.history_months, 3);
      const forecastMonths = readMonths(b.forecast_months, 3);
      if (historyMonths === null || forecastMonths === null) {
        return badRequest(reply, `history_months and forecast_months must be whole numbers from 1 to ${MAX_MONTHS}`);
      }
      return ok(buildForecast(db, userId, { historyMonths, forecastMonths }));
    },
  );

  app.post('/api/finances/forecast/items/list', (request) =>
    ok({ items: listForecastItems(db, currentUser(request).user_id) }),
  );

  app.post(
    '/api/finances/forecast/items/create',
    {
      schema: body(
        {
          name: { type: 'string', maxLength: 200 },
          amount: { anyOf: [{ type: 'number' }, { type: 'string' }] },
          date: { anyOf: [{ type: 'string' }, { type: 'null' }] },
          type: { type: 'string' },
        },
        ['name', 'amount'],
      ),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as { name: unknown; amount: unknown; date?: unknown; type?: unknown };
      const name = readText(b.name).trim();
      // The name is trimmed before this test, so one made of spaces is refused too.
      if (name === '') return badRequest(reply, 'A name is needed');
      const amount = numberOrNull(b.amount);
      if (amount === null) return badRequest(reply, 'The amount must be a number');
      const date = readItemDate(b.date);
      if (date === null) return badRequest(reply, 'The date must be written YYYY-MM-DD');
      // A missing type counts as income. Any other value must match one of the two words exactly,
      // so "Income" is refused.
      const type = b.type === undefined ? 'income' : b.type;
      if (type !== 'income' && type !== 'expense') return badRequest(reply, 'The type must be income or expense');
      const info = db
        .prepare(
          `INSERT INTO fin_forecast_items (user_id, item_name, item_amount, item_date, item_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        // the type carries the sign: an expense typed as -75.50 is an expense of 75.50, never income
        .run(userId, name, Math.abs(amount), date, type, new Date().toISOString());
      return ok({ forecast_item_id: Number(info.lastInsertRowid) });
    },
  );

  // Gives undefined both for an unreadable id and for an item of another user, so callers answer
  // the same 404 and do not reveal that the item exists.
  const ownedItem = (userId: number, raw: unknown) => {
    const itemId = parseId(raw);
    if (itemId === null) return undefined;
    return db
      .prepare('SELECT forecast_item_id, item_paid FROM fin_forecast_items WHERE forecast_item_id = ? AND user_id = ?')
      .get(itemId, userId) as { forecast_item_id: number; item_paid: number } | undefined;
  };

  app.post(
    '/api/finances/forecast/items/toggle',
    { schema: body({ forecast_item_id: id }, ['forecast_item_id']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const item = ownedItem(userId, (request.body as { forecast_item_id: unknown }).forecast_item_id);
      if (!item) return notFound(reply, 'Item not found');
      // The new state is worked out from the stored one, so sending the same request twice brings
      // the item back to where it was.
      const paid = item.item_paid === 1 ? 0 : 1;
      db.prepare('UPDATE fin_forecast_items SET item_paid = ? WHERE forecast_item_id = ? AND user_id = ?').run(
        paid,
        item.forecast_item_id,
        userId,
      );
      return ok({ forecast_item_id: item.forecast_item_id, paid });
    },
  );

  app.post(
    '/api/finances/forecast/items/delete',
    { schema: body({ forecast_item_id: id }, ['forecast_item_id']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const item = ownedItem(userId, (request.body as { forecast_item_id: unknown }).forecast_item_id);
      if (!item) return notFound(reply, 'Item not found');
      // The user id is repeated in the condition, so the delete itself is bound to the owner and
      // not only the lookup before it.
      db.prepare('DELETE FROM fin_forecast_items WHERE forecast_item_id = ? AND user_id = ?').run(
        item.forecast_item_id,
        userId,
      );
      return ok();
    },
  );
});
