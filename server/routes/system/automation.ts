import { defineRoutes, ok } from '../../lib/routes.ts';
import { automationStatus } from '../../lib/system/automation.ts';

// The server's automation jobs, for its administrator only (server/auth/admin.ts): recorded in
// SQLite, never run by the stand-in.
export default defineRoutes((app, { db }) => {
  app.post('/api/system/automation/status', () =>
    ok(automationStatus(db), {
      message: 'No job is run by this server: the jobs and their runs are the records it keeps',
    }),
  );
});
