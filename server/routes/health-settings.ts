import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { currentUser } from '../auth/guard.ts';
import type { Db } from '../db/index.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../lib/routes.ts';
import { hiddenPagesOf, storeHiddenPages } from '../lib/health-hidden-pages.ts';
import { openSecret, sealSecret } from '../lib/sealed-secrets.ts';
import { readNumber, readTextField } from '../lib/values.ts';

/**
 * The health settings: health goals, the pages hidden from the sidebar, the Withings link and
 * the companion key of the phone's health sync. No Withings server is reached: linking goes
 * through a small authorisation page of the stand-in, and a re-sync says that nothing was
 * fetched. The companion key is sealed at rest and never logged; its owner gets it back in
 * the settings, since the phone's sync is set up with the stored key.
 */

export const COMPANION_PURPOSE = 'health_companion_key';
export const AUTHORIZE_PATH = '/api/health/withings/authorize';
export const NO_WITHINGS = 'No Withings server was reached: the stand-in keeps no Withings data to sync.';
const CODE_LIFE_MS = 10 * 60 * 1000;
const LINK_LIFE_MS = 3 * 60 * 60 * 1000;
const FORM_LIMIT = 4 * 1024;
/** the most pages one list may hold, and the longest page name */
const MAX_HIDDEN = 50;
const PAGE_LIMIT = 100;

/** Form types stored under the metric the lists and the dashboard know. */
const STORED_TYPE: Record<string, { metric: string; period?: 'weekly' }> = {
  sleep: { metric: 'sleep_duration' },
  // a count of workouts per week is a weekly goal, whichever period the form sends
  workouts: { metric: 'workouts_per_week', period: 'weekly' },
  workouts_per_week: { metric: 'workouts_per_week', period: 'weekly' },
};

interface GoalRow {
  goal_id: number;
  metric_type: string;
  target_value: number;
  direction: string;
  period: string;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The user's goals as the settings list them, oldest first. */
export function goalsOf(db: Db, userId: number) {
  return (
    db
      .prepare(
        'SELECT goal_id, metric_type, target_value, direction, period FROM health_goals WHERE user_id = ? ORDER BY goal_id',
      )
      .all(userId) as GoalRow[]
  ).map((g) => ({
    goal_id: g.goal_id,
    goal_metric_type: g.metric_type,
    goal_target_value: g.target_value,
    goal_direction: g.direction,
    goal_period: g.period,
  }));
}

/** The settings of a user: Withings, the companion key, the hidden pages and the goals. */
export function healthSettings(db: Db, userId: number, serverSecret: string) {
  const link = db.prepare('SELECT token_expires FROM health_withings WHERE user_id = ?').get(userId) as
    { token_expires: string } | undefined;
  const sealed = db
    .prepare('SELECT api_key_sealed FROM health_companion_keys WHERE user_id = ?')
    .pluck()
    .get(userId) as string | undefined;
  const key = sealed === undefined ? null : openSecret(sealed, serverSecret, COMPANION_PURPOSE);
  return {
    withings: link ? { connected: true, token_expires: link.token_expires } : { connected: false },
    // the phone sync's upload path is not served here: it is never seen and never syncs
    companion: {
      ...(key ? { api_key: key } : {}),
      configured: key !== null,
      last_seen_age_seconds: null,
      syncs_24h: 0,
    },
    hidden_pages: hiddenPagesOf(db, userId),
    goals: goalsOf(db, userId),
  };
}

/** A small page of the stand-in in place of the outside service's own. */
function standInPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Withings (stand-in)</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    font-family: system-ui, sans-serif; background: #f4f5fa; color: #1d2433; }
  main { box-sizing: border-box; width: min(380px, calc(100vw - 32px)); background: #fff; border-radius: 12px;
    padding: 28px 24px; box-shadow: 0 6px 24px rgba(20, 30, 60, .12); }
  h1 { font-size: 1.25rem; margin: 0 0 8px; }
  p { margin: 0 0 16px; color: #5b6478; font-size: .9rem; }
  button, a.button { display: block; box-sizing: border-box; width: 100%; margin-top: 12px; padding: 11px;
    font-size: 1rem; font-weight: 600; text-align: center; text-decoration: none; border-radius: 8px; }
  button { color: #fff; background: #00a2b8; border: 0; }
  a.button { color: #1d2433; background: #e8ebf2; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`,
    );
}

const linkFailed = (reply: FastifyReply) =>
  standInPage(
    reply,
    400,
    'Link failed',
    '<p>This link is unknown, used or expired. Start again from the health settings.</p><a class="button" href="/health-settings">Back to Tolvane</a>',
  );

/** The user a one-time code was given to, taking the code: null when it is unknown, used or expired. */
function takeCode(db: Db, code: string): number | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT user_id, expires_at FROM health_withings_codes WHERE code = ?').get(code) as
      { user_id: number; expires_at: string } | undefined;
    if (!row) return null;
    db.prepare('DELETE FROM health_withings_codes WHERE code = ?').run(code);
    return row.expires_at > new Date().toISOString() ? row.user_id : null;
  })();
}

const CODE = { type: 'string', maxLength: 64 } as const;

export default defineRoutes((app, { db, settings }) => {
  app.post('/api/health/settings', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok(healthSettings(db, userId, settings.tokenSecret));
  });

  app.put(
    '/api/health/goals',
    {
      schema: jsonBody({
        metric_type: { type: 'string' },
        target_value: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] },
        direction: { type: 'string', enum: ['above', 'below'] },
        period: { type: 'string', enum: ['daily', 'weekly'] },
      }),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as Record<string, unknown>;
      const sent = readTextField(b, 'metric_type').trim();
      if (!sent) return badRequest(reply, 'A goal needs a type');
      const target = readNumber(b.target_value, { label: 'The target' });
      if (target === null || target <= 0) return badRequest(reply, 'The target must be above 0');
      const stored = STORED_TYPE[sent];
      const metric = stored?.metric ?? sent;
      const period = stored?.period ?? (b.period === 'weekly' ? 'weekly' : 'daily');
      const direction = b.direction === 'below' ? 'below' : 'above';
      // one goal per metric and period: setting it again changes its target
      const goalId = db
        .prepare(
          `INSERT INTO health_goals (user_id, metric_type, target_value, direction, period, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, metric_type, period) DO UPDATE SET target_value = excluded.target_value,
             direction = excluded.direction
           RETURNING goal_id`,
        )
        .pluck()
        .get(userId, metric, target, direction, period, new Date().toISOString()) as number;
      return ok({ goal_id: goalId, metric_type: metric, target_value: target, direction, period });
    },
  );

  app.delete('/api/health/goals/:goal_id/delete', { schema: jsonBody({}) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const id = (request.params as { goal_id: string }).goal_id;
    if (!/^\d{1,15}$/.test(id)) return notFound(reply, 'Goal not found');
    const gone = db.prepare('DELETE FROM health_goals WHERE goal_id = ? AND user_id = ?').run(Number(id), userId);
    return gone.changes === 0 ? notFound(reply, 'Goal not found') : ok();
  });

  app.post(
    '/api/health/settings/pages',
    {
      schema: jsonBody(
        { hidden_pages: { type: 'array', maxItems: MAX_HIDDEN, items: { type: 'string', maxLength: PAGE_LIMIT } } },
        ['hidden_pages'],
      ),
    },
    (request) => {
      const { user_id: userId } = currentUser(request);
      const sent = (request.body as { hidden_pages: string[] }).hidden_pages;
      return ok({ hidden_pages: storeHiddenPages(db, userId, sent) });
    },
  );

  app.post('/api/health/settings/companion-key', (request) => {
    const { user_id: userId } = currentUser(request);
    const key = randomBytes(32).toString('base64url');
    db.prepare(
      `INSERT INTO health_companion_keys (user_id, api_key_sealed, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET api_key_sealed = excluded.api_key_sealed, created_at = excluded.created_at`,
    ).run(userId, sealSecret(key, settings.tokenSecret, COMPANION_PURPOSE), new Date().toISOString());
    return ok({ api_key: key, configured: true });
  });

  app.post('/api/health/withings/connect', (request) => {
    const { user_id: userId } = currentUser(request);
    const linked = db.prepare('SELECT 1 FROM health_withings WHERE user_id = ?').get(userId);
    if (linked) return ok({}, { message: NO_WITHINGS });
    const now = Date.now();
    db.prepare('DELETE FROM health_withings_codes WHERE expires_at < ?').run(new Date(now).toISOString());
    const code = randomBytes(24).toString('base64url');
    db.prepare('INSERT INTO health_withings_codes (code, user_id, expires_at) VALUES (?, ?, ?)').run(
      code,
      userId,
      new Date(now + CODE_LIFE_MS).toISOString(),
    );
    return ok(
      { redirect_url: `${settings.publicUrl}${AUTHORIZE_PATH}?code=${code}` },
      { message: 'No Withings server is contacted: this address is the local stand-in page.' },
    );
  });

  app.post('/api/health/withings/disconnect', (request) => {
    const { user_id: userId } = currentUser(request);
    // the readings Withings brought stay
    db.prepare('DELETE FROM health_withings WHERE user_id = ?').run(userId);
    return ok();
  });

  // the authorisation page, opened in place of Withings' own: no session, only the one-time code
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.get(
    AUTHORIZE_PATH,
    { config: { public: true }, schema: { querystring: { type: 'object', properties: { code: CODE } } } },
    (request, reply) => {
      const code = (request.query as { code?: string }).code ?? '';
      const known = db
        .prepare('SELECT 1 FROM health_withings_codes WHERE code = ? AND expires_at > ?')
        .get(code, new Date().toISOString());
      if (!known) {
        return linkFailed(reply);
      }
      return standInPage(
        reply,
        200,
        'Link Withings',
        `<p>Allow Tolvane to read your scale, watch and sleep analyser data? (Stand-in: no Withings server is contacted.)</p>
<form method="post" action="${AUTHORIZE_PATH}">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<button type="submit">Allow</button>
</form>
<a class="button" href="/health-settings">Cancel</a>`,
      );
    },
  );

  app.post(
    AUTHORIZE_PATH,
    { config: { public: true }, schema: { body: { type: 'object', properties: { code: CODE } } } },
    (request, reply) => {
      const code = (request.body as { code?: unknown } | null)?.code;
      if (typeof code !== 'string') return badRequest(reply, 'The authorisation form carries no code');
      const userId = takeCode(db, code);
      if (userId === null) {
        return linkFailed(reply);
      }
      const now = Date.now();
      db.prepare(
        `INSERT INTO health_withings (user_id, linked_at, token_expires) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET linked_at = excluded.linked_at, token_expires = excluded.token_expires`,
      ).run(userId, new Date(now).toISOString(), new Date(now + LINK_LIFE_MS).toISOString());
      // always back to this origin's settings page: the return address is never taken from the request
      return reply.header('Cache-Control', 'no-store').redirect('/health-settings', 303);
    },
  );
});
