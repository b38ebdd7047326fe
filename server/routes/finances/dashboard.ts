import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes } from '../../lib/routes.ts';
import { ownedAccountOr404 } from '../../lib/finances.ts';
import { addMonths, monthOf, monthsFrom, parseMonthYear } from '../../lib/finance-months.ts';
import { financeSummary } from '../../lib/finance-summary.ts';

/** Longest window asked for at once, in months. */
const MAX_WINDOW = 120;

const text = { anyOf: [{ type: 'string' }, { type: 'number' }] };

/**
 * The finance summary over the "MM/YYYY" window of the request (both months included); the
 * formulas of each figure are written beside `financeSummary`. Without dates the window is the
 * current month and the five before it. `finances_account_id` "0" (or none) covers every account.
 * The answer's `data` is the summary itself.
 */
export default defineRoutes((app, { db }) => {
  app.post(
    '/api/finances/accounts/dashboard-ng',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: true,
          properties: { jwts: { type: 'string' }, finances_account_id: text, start_date: text, end_date: text },
        },
      },
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const body = (request.body ?? {}) as { finances_account_id?: unknown; start_date?: unknown; end_date?: unknown };
      const today = new Date();
      const thisMonth = monthOf(today);
      const first = body.start_date === undefined ? addMonths(thisMonth, -5) : parseMonthYear(body.start_date);
      const last = body.end_date === undefined ? thisMonth : parseMonthYear(body.end_date);
      if (!first || !last) return badRequest(reply, 'start_date and end_date must be written MM/YYYY');
      const span = monthsFrom(first, last) + 1;
      if (span < 1) return badRequest(reply, 'start_date must not come after end_date');
      if (span > MAX_WINDOW) return badRequest(reply, `The window may cover at most ${MAX_WINDOW} months`);

      const rawAccount = body.finances_account_id;
      let scope: number | null = null;
      if (rawAccount !== undefined && rawAccount !== '' && rawAccount !== '0' && rawAccount !== 0) {
        const account = ownedAccountOr404(db, userId, rawAccount, reply);
        if (!account) return reply;
        scope = account.account_id;
      }
      return { result: 'success', data: financeSummary(db, userId, { first, last, scope, today }) };
    },
  );
});
