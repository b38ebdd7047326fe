/*
 * Drives the health settings through their HTTP routes: goals, hidden pages, the companion key and
 * the Withings link. One app is made for the whole run and nothing is reset between tests, so the
 * order matters. The demo state of alice is checked first, before later tests delete one of her
 * goals, hide pages and create a key. Most changes are confirmed by reading the settings again
 * with settingsOf, not just from the answer of the call that made them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { healthDashboard } from '../lib/health.ts';
import { AUTHORIZE_PATH, NO_WITHINGS } from './health-settings.ts';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.app.close());

/**
 * Puts the token of the named user in the body as jwts, for PUT and DELETE as well as POST.
 */
async function call(user: string, method: 'POST' | 'PUT' | 'DELETE', url: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method, url, payload: { jwts: await t.tokenFor(user), ...body } });
  return { status: res.statusCode, json: res.json<{ data: Record<string, unknown>; message?: string }>() };
}

interface Goal {
  goal_id: number;
  goal_metric_type: string;
  goal_target_value: number;
  goal_period: string;
}
interface Settings {
  /**
   * token_expires is there only while a link exists, just as api_key below is there only once a
   * key does.
   */
  withings: { connected: boolean; token_expires?: string };
  companion: { api_key?: string; configured: boolean; last_seen_age_seconds: null; syncs_24h: number };
  hidden_pages: string[];
  goals: Goal[];
}
const settingsOf = async (user: string) =>
  (await call(user, 'POST', '/api/health/settings')).json.data as unknown as Settings;

describe('the health settings', () => {
  it('answer the demo story: Withings not linked, no key, the three dashboard goals, nothing hidden', async () => {
    const s = await settingsOf('alice');
    expect(s.withings).toEqual({ connected: false });
    // toEqual would fail on an api_key with a value, so this also shows that no key is handed out
    // before one is made.
    expect(s.companion).toEqual({ configured: false, last_seen_age_seconds: null, syncs_24h: 0 });
    expect(s.hidden_pages).toEqual([]);
    expect(s.goals.map((g) => [g.goal_metric_type, g.goal_target_value, g.goal_period])).toEqual([
      ['steps', 8000, 'daily'],
      ['sleep_duration', 7, 'daily'],
      ['workouts_per_week', 3, 'weekly'],
    ]);
  });
});

describe('goals', () => {
  // Each row gives the type sent, the target, and the metric and period expected back. All four
  // requests send the period 'daily', so the workouts row proves that a count per week is stored
  // as weekly regardless. Types without a mapping, such as 'Meditation minutes', keep their own
  // text.
  it.each([
    ['sleep', 8, 'sleep_duration', 'daily'],
    ['workouts', 4, 'workouts_per_week', 'weekly'],
    ['calories', 2500, 'calories', 'daily'],
    ['Meditation minutes', 20, 'Meditation minutes', 'daily'],
  ])('stores the form type %s as %s', async (sent, target, metric, period) => {
    const { status } = await call('bob', 'PUT', '/api/health/goals', {
      metric_type: sent,
      target_value: target,
      direction: 'above',
      period: 'daily',
    });
    expect(status).toBe(200);
    const goal = (await settingsOf('bob')).goals.find((g) => g.goal_metric_type === metric);
    expect(goal).toMatchObject({ goal_target_value: target, goal_period: period });
  });

  // Builds on the sleep goal of 8 that the cases above stored for bob.
  it('sets an existing goal again in place, and its figure reaches the dashboard in hours', async () => {
    const before = (await settingsOf('bob')).goals.filter((g) => g.goal_metric_type === 'sleep_duration');
    await call('bob', 'PUT', '/api/health/goals', { metric_type: 'sleep', target_value: 7.5, period: 'daily' });
    const after = (await settingsOf('bob')).goals.filter((g) => g.goal_metric_type === 'sleep_duration');
    // Spreading the earlier row also compares goal_id, so deleting and inserting anew would fail.
    // The request leaves out the direction, which the route then sets to 'above', the value the
    // goal already had.
    expect(after).toEqual([{ ...before[0], goal_target_value: 7.5 }]);
    const onDashboard = healthDashboard(t.db, t.userId('bob')).goals.find((g) => g.metric_type === 'sleep_duration')!;
    expect(onDashboard.target_value).toBe(7.5);
    expect(onDashboard.current_value).toBeLessThan(12); // hours of a night, not minutes
  });

  it.each([0, -3, '', 'lots', null])('refuses the target %s with 400 and stores nothing', async (target) => {
    // Bob has goals from the tests above, so the count is compared with its own earlier value and
    // not with 0.
    const count = (await settingsOf('bob')).goals.length;
    const { status, json } = await call('bob', 'PUT', '/api/health/goals', {
      metric_type: 'steps',
      target_value: target,
    });
    expect(status).toBe(400);
    expect(json.message).toMatch(/target/i);
    expect((await settingsOf('bob')).goals.length).toBe(count);
  });

  it('deletes a goal of its owner; a foreign or unknown id answers 404 and deletes nothing', async () => {
    const alicesGoal = (await settingsOf('alice')).goals[0]!.goal_id;
    // The three ids are another user's goal, a number expected to match no goal, and text that the
    // route turns away before any query because it is not all digits.
    for (const id of [alicesGoal, 999_999, 'x1']) {
      expect((await call('bob', 'DELETE', `/api/health/goals/${id}/delete`)).status).toBe(404);
    }
    expect((await settingsOf('alice')).goals.some((g) => g.goal_id === alicesGoal)).toBe(true);
    // The same id now succeeds for its owner, which shows that bob's 404 came from ownership and
    // not from a missing goal.
    expect((await call('alice', 'DELETE', `/api/health/goals/${alicesGoal}/delete`)).status).toBe(200);
    expect((await settingsOf('alice')).goals.some((g) => g.goal_id === alicesGoal)).toBe(false);
  });
});

describe('hidden pages', () => {
  it('replace the stored list with the one sent, each page once, in its order', async () => {
    // Stores a first list so that the next call has something to replace: 'health-sleep' must be
    // gone afterwards.
    await call('alice', 'POST', '/api/health/settings/pages', { hidden_pages: ['health-sleep', 'daily-rss'] });
    const { status, json } = await call('alice', 'POST', '/api/health/settings/pages', {
      hidden_pages: ['health-weight', 'daily-rss', 'health-weight'],
    });
    expect(status).toBe(200);
    // The second 'health-weight' is dropped and the first keeps its place.
    expect(json.data.hidden_pages).toEqual(['health-weight', 'daily-rss']);
    expect((await settingsOf('alice')).hidden_pages).toEqual(['health-weight', 'daily-rss']);
    expect((await settingsOf('bob')).hidden_pages).toEqual([]);
  });

  // Covers a missing list, a bare text in place of a list, and a number as a page name, which is
  // refused and not turned into text.
  it.each([[{}], [{ hidden_pages: 'health-sleep' }], [{ hidden_pages: [3] }]])('refuses %j', async (body) => {
    expect((await call('alice', 'POST', '/api/health/settings/pages', body)).status).toBe(400);
    // This is the list left by the test above, so that test has to run first.
    expect((await settingsOf('alice')).hidden_pages).toEqual(['health-weight', 'daily-rss']);
  });
});

describe('the companion key', () => {
  it('is a new random key each time, sealed at rest, and given back to its owner only', async () => {
    const first = (await call('alice', 'POST', '/api/health/settings/companion-key')).json.data;
    const second = (await call('alice', 'POST', '/api/health/settings/companion-key')).json.data;
    expect(first).toMatchObject({ configured: true });
    const key = second.api_key as string;
    // The route draws 32 random bytes. The test only sets a floor of 16, so the length may change
    // without breaking it.
    expect(Buffer.from(key, 'base64url').length).toBeGreaterThanOrEqual(16);
    expect(key).not.toBe(first.api_key);
    // The settings return the second key, so the first has been replaced and is no longer given
    // out.
    expect((await settingsOf('alice')).companion).toEqual({
      api_key: key,
      configured: true,
      last_seen_age_seconds: null,
      syncs_24h: 0,
    });
    const stored = t.db.prepare('SELECT api_key_sealed FROM health_companion_keys').pluck().all() as string[];
    // The query has no user filter, so a single row means that the second key overwrote the first
    // instead of being added.
    expect(stored).toHaveLength(1);
    // The stored text must not contain the key in plain form; the settings route opens the sealed
    // value to show it.
    expect(stored[0]).not.toContain(key);
    expect((await settingsOf('bob')).companion.configured).toBe(false);
  });
});

describe('the Withings link', () => {
  const codeOf = (url: string) => new URL(url).searchParams.get('code')!;
  // Posts the code the way the page's form does in a browser, url-encoded and without a user
  // token, since the code alone says whose account is linked.
  const allow = (code: string) =>
    t.app.inject({
      method: 'POST',
      url: AUTHORIZE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ code }).toString(),
    });

  it('links through the stand-in page with a one-time code, re-syncs without a server, and unlinks', async () => {
    const connect = await call('bob', 'POST', '/api/health/withings/connect');
    const url = connect.json.data.redirect_url as string;
    expect(url.startsWith(`${t.settings.publicUrl}${AUTHORIZE_PATH}?code=`)).toBe(true);
    // The public origin is cut off to leave the path and query for inject. Opening the page only
    // looks the code up and does not use it, so the form can still be sent afterwards.
    const page = await t.app.inject({ method: 'GET', url: url.slice(t.settings.publicUrl.length) });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Allow');

    const before = Date.now();
    const linked = await allow(codeOf(url));
    // A 303 makes the browser follow with a GET, so the form is not posted again at the settings
    // page.
    expect([linked.statusCode, linked.headers.location]).toEqual([303, '/health-settings']);
    const { withings } = await settingsOf('bob');
    expect(withings.connected).toBe(true);
    // The route sets the expiry 3 hours after its own clock reading, a little later than before.
    // The window of 2.9 to 3.1 hours allows for that delay.
    const ahead = Date.parse(withings.token_expires!) - before;
    expect(ahead).toBeGreaterThan(2.9 * 3600_000);
    expect(ahead).toBeLessThan(3.1 * 3600_000);
    expect((await settingsOf('alice')).withings.connected).toBe(false);

    // the code is good once
    expect((await allow(codeOf(url))).statusCode).toBe(400);
    // Bob is linked by now, so connect makes no new code and answers with the message alone.
    const resync = await call('bob', 'POST', '/api/health/withings/connect');
    expect(resync.json.data.redirect_url).toBeUndefined();
    expect(resync.json.message).toBe(NO_WITHINGS);

    await call('bob', 'POST', '/api/health/withings/disconnect');
    // After unlinking, token_expires is gone as well, and the answer is the same as for a user who
    // never linked.
    expect((await settingsOf('bob')).withings).toEqual({ connected: false });
  });

  it('turns away an unknown code on the page and on the form', async () => {
    const page = await t.app.inject({ method: 'GET', url: `${AUTHORIZE_PATH}?code=made-up` });
    expect(page.statusCode).toBe(400);
    // The refusal page offers no form, so there is no Allow button to press for a code that is not
    // known.
    expect(page.body).not.toContain('<form');
    expect((await allow('made-up')).statusCode).toBe(400);
  });
});
