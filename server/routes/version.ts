/*
 * Answers GET /api/version with the VERSION constant in a success envelope.
 */
import { defineRoutes } from '../lib/routes.ts';

export const VERSION = '0.1.0';

export default defineRoutes((app) => {
  app.get('/api/version', { config: { public: true } }, () => ({ result: 'success', data: { version: VERSION } }));
});
