import { defineRoutes } from '../lib/routes.ts';
import { currentUser, renewedToken, tokenOf } from '../auth/guard.ts';
import { redeemCode } from '../auth/codes.ts';
import { PROVIDER_PATH, registerProvider } from '../auth/provider.ts';
import { signToken, verifyToken } from '../auth/tokens.ts';
import { findUserById } from '../auth/users.ts';

const tokenBody = {
  type: 'object',
  properties: { jwts: { type: 'string' } },
  additionalProperties: true,
} as const;

export default defineRoutes((app, { db, settings }) => {
  registerProvider(app, db);

  // the provider's address comes from the settings: a forged Host header must not move it
  app.get('/api/auth/authentik/config', { config: { public: true } }, () => ({
    result: 'success',
    enabled: true,
    auth_url: settings.publicUrl + PROVIDER_PATH,
  }));

  app.post(
    '/api/auth/authentik/callback',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: 'string', minLength: 1, maxLength: 200 } },
          additionalProperties: true,
        },
      },
    },
    async (request, reply) => {
      const { code } = request.body as { code: string };
      const userId = redeemCode(db, code);
      const user = userId === null ? undefined : findUserById(db, userId);
      // a refused code is not a refused session: 400 keeps any stored session on the phone
      if (!user) return reply.code(400).send({ result: 'error', message: 'Invalid or expired sign-in code' });
      return { result: 'success', jwt_token: await signToken(user, settings) };
    },
  );

  // A phone that was closed past the token's life renews at its next page start: the renewal takes
  // a token that lapsed within the refresh grace, so the user is not signed out for being away.
  app.post(
    '/api/user/:username/session',
    { config: { acceptExpired: true }, schema: { body: tokenBody } },
    async (request) => {
      const user = currentUser(request);
      db.prepare('UPDATE users SET last_seen_at = ? WHERE user_id = ?').run(new Date().toISOString(), user.user_id);
      return { result: 'success', jwt_token: await renewedToken(request, user, settings) };
    },
  );

  app.post(
    '/api/auth/refresh-expired',
    { config: { public: true }, schema: { body: tokenBody } },
    async (request, reply) => {
      const token = tokenOf(request);
      const check = token ? await verifyToken(token, settings, { acceptExpired: true }) : null;
      const user = check?.ok ? findUserById(db, check.userId) : undefined;
      if (!check?.ok || !user) return reply.code(401).send({ message: 'Session cannot be refreshed' });
      return { result: 'success', jwt_token: await signToken(user, settings, check.authTime) };
    },
  );
});
