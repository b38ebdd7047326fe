import { defineRoutes, jsonBody, ok } from '../../lib/routes.ts';
import { infraOverview } from '../../lib/infra/overview.ts';

// The overview of the monitored products, summed up from their records, history and thresholds
// (server/lib/infra/overview.ts). Only the server's administrator reaches it (server/auth/admin.ts).
export default defineRoutes((app, { db }) => {
  app.post('/api/infra/overview', { schema: jsonBody({}) }, () => ok(infraOverview(db)));
});
