/*
 * Registers two POST routes that answer from the database alone. Both take the user id from
 * currentUser and pass it to the library functions, so the body has no say in whose data is read.
 * The workouts route also checks its filters and fills in the paging defaults before it asks
 * workoutPage for a page.
 */
import { currentUser } from '../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, ok } from '../lib/routes.ts';
import { healthDashboard, workoutPage } from '../lib/health.ts';

const DATE = { type: 'string', maxLength: 10 };
/**
 * Bounds the month to 01-12 and the day to 01-31 without regard to the month's length: 2026-13-01
 * is refused, 2026-02-31 passes.
 */
const DATE_RE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const MAX_LIMIT = 100;

/**
 * The health section: the dashboard computed from the stored readings, workouts, nights,
 * weighings and goals, and pages of workouts. No health service is reached: the readings are
 * the ones kept here.
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/health/dashboard', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok(healthDashboard(db, userId), { message: 'From the stored readings: no health service was reached' });
  });

  app.post(
    '/api/health/workouts/list',
    {
      schema: jsonBody({
        limit: { type: 'integer', minimum: 1, maximum: MAX_LIMIT },
        offset: { type: 'integer', minimum: 0, maximum: 1_000_000 },
        start_date: DATE,
        end_date: DATE,
        workout_type: { type: 'string', maxLength: 40 },
      }),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as {
        limit?: number;
        offset?: number;
        start_date?: string;
        end_date?: string;
        workout_type?: string;
      };
      // An empty date skips the check because it means no bound; below, || turns it into
      // undefined.
      for (const date of [b.start_date, b.end_date]) {
        if (date && !DATE_RE.test(date)) return badRequest(reply, 'Dates are written YYYY-MM-DD');
      }
      return ok(
        workoutPage(db, userId, {
          start_date: b.start_date || undefined,
          end_date: b.end_date || undefined,
          workout_type: b.workout_type || undefined,
          limit: b.limit ?? 20,
          offset: b.offset ?? 0,
        }),
      );
    },
  );
});
