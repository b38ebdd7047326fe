import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { accountIdentity, accountOfChoice } from '../../lib/daily-calendar.ts';
import { hiddenPagesOf } from '../../lib/health-hidden-pages.ts';
import {
  TASK_CALENDAR,
  isServiceKey,
  listSettings,
  storeServiceKey,
  storeSetting,
  storedKeyNames,
} from '../../lib/daily-settings.ts';

/**
 * The daily settings: which service keys are stored (never their values), the pages hidden from
 * the sidebar (the list the health settings keep too) and the named settings;
 * one write stores a service key, sealed, or the calendar that receives task events.
 */
export default defineRoutes((app, { db, settings }) => {
  app.post('/api/daily/settings', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({
      credentials_keys: storedKeyNames(db, userId),
      hidden_pages: hiddenPagesOf(db, userId),
      settings: listSettings(db, userId),
    });
  });

  app.post(
    '/api/daily/weather/settings',
    {
      schema: jsonBody({ key: { type: 'string', maxLength: 64 }, value: { type: 'string' } }, ['key']),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const { key, value = '' } = request.body as { key: string; value?: string };
      if (isServiceKey(key)) {
        const secret = value.trim();
        if (secret === '') return badRequest(reply, 'A key is required');
        storeServiceKey(db, userId, key, secret, settings.tokenSecret);
        return ok({ key, stored: true });
      }
      if (key === TASK_CALENDAR) {
        const choice = value.trim();
        if (choice === '') {
          storeSetting(db, userId, TASK_CALENDAR, '');
          return ok({ key, value: '' });
        }
        const account = accountOfChoice(db, userId, choice);
        if (!account) return notFound(reply, 'Calendar not found');
        const identity = String(accountIdentity(account));
        storeSetting(db, userId, TASK_CALENDAR, identity);
        return ok({ key, value: identity });
      }
      return badRequest(reply, 'Unknown setting');
    },
  );
});
