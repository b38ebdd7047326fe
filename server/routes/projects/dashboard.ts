/*
 * Answers the signed-in user's freelance dashboard over POST, handing the database and the user's
 * id to the shared calculation, without naming a day.
 */
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, ok } from '../../lib/routes.ts';
import { bodySchema } from '../../lib/freelance.ts';
import { freelanceDashboard } from '../../lib/freelance-dashboard.ts';

// the figures and their formulas: server/lib/freelance-dashboard.ts
export default defineRoutes((app, { db }) => {
  app.post('/api/freelance/dashboard', { schema: bodySchema([], {}) }, (request) =>
    ok(freelanceDashboard(db, currentUser(request).user_id)),
  );
});
