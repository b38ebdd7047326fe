import { localDate } from '../../common/moment.ts';
import { currentUser } from '../auth/guard.ts';
import { addWeighing, sleepNights, sleepStats, weightHistory } from '../lib/health-body.ts';
import { badRequest, defineRoutes, jsonBody, ok } from '../lib/routes.ts';
import { numberOrNull, readDay } from '../lib/values.ts';

const DAYS = { type: 'integer', minimum: 1, maximum: 3660 };
const NUMBER_OR_TEXT = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] };

/**
 * Weight and body composition, and sleep, over the last `days` local days (today included),
 * from the weighings and nights the dashboard also reads:
 *
 *   bmi          = weight / (height_cm / 100)², one decimal, with the latest height the user gave
 *   avg_duration = mean of sleep_duration_min / 60, hours with one decimal
 *   avg_score, avg_spo2, avg_hr = means of the nights' own readings, one decimal, each left
 *                  out when no night carries it
 * (server/lib/health-body.ts computes them.)
 */
export default defineRoutes((app, { db }) => {
  app.post<{ Body: { days?: number } }>('/api/health/weight/history', { schema: jsonBody({ days: DAYS }) }, (request) =>
    ok(weightHistory(db, currentUser(request).user_id, request.body.days ?? 90, localDate())),
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/api/health/weight/add',
    {
      schema: jsonBody(
        {
          weight: NUMBER_OR_TEXT,
          height: NUMBER_OR_TEXT,
          body_fat: NUMBER_OR_TEXT,
          muscle_mass: NUMBER_OR_TEXT,
          bone_mass: NUMBER_OR_TEXT,
          date: { anyOf: [{ type: 'string', maxLength: 10 }, { type: 'null' }] },
        },
        ['weight'],
      ),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body;
      const weight = numberOrNull(b.weight, { min: 0, max: 499 });
      if (weight === null || weight <= 0) return badRequest(reply, 'The weight must be a number of kilograms above 0');
      // an optional figure: left out, empty or 0 means none; anything else must be in its range
      const optional = (value: unknown, max: number): number | null | false => {
        const n = numberOrNull(value, { min: 0, max });
        if (n === null && value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === ''))
          return false;
        return n === 0 ? null : n;
      };
      const fields = [
        ['height', 299, 'The height (cm)'],
        ['body_fat', 99.9, 'The body fat (%)'],
        ['muscle_mass', weight, 'The muscle mass (kg)'],
        ['bone_mass', weight, 'The bone mass (kg)'],
      ] as const;
      const read: Record<string, number | null> = {};
      for (const [key, max, label] of fields) {
        const n = optional(b[key], max);
        if (n === false) return badRequest(reply, `${label} must be a number from 0 to ${max}`);
        read[key] = n;
      }
      const date = readDay(b.date);
      if (date === false) return badRequest(reply, 'The date is written YYYY-MM-DD');
      const weightId = addWeighing(db, userId, {
        day: date ?? localDate(),
        weight,
        height_cm: read.height ?? null,
        body_fat: read.body_fat ?? null,
        muscle_mass: read.muscle_mass ?? null,
        bone_mass: read.bone_mass ?? null,
      });
      return ok({ weight_id: weightId }, { message: 'Measurement saved' });
    },
  );

  app.post<{ Body: { days?: number } }>('/api/health/sleep/list', { schema: jsonBody({ days: DAYS }) }, (request) =>
    ok(sleepNights(db, currentUser(request).user_id, request.body.days ?? 30, localDate())),
  );

  app.post<{ Body: { days?: number } }>('/api/health/sleep/stats', { schema: jsonBody({ days: DAYS }) }, (request) =>
    ok(sleepStats(db, currentUser(request).user_id, request.body.days ?? 30, localDate())),
  );
});
