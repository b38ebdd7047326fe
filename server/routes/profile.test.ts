/*
 * Checks the profile routes end to end: the profile answer, its update, the budget triggers and
 * the notification preferences. Each test gets a fresh app and database, so exact counts and
 * default values can be asserted. Writes go through the HTTP helper, and their effect is read back
 * from a later answer, the returned token or the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { isoMoment } from './profile.ts';

const DAY = 86_400_000;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Answer = Record<string, any>;

let t: TestApp;
// A new app per test undoes all writes, which is why the cases below can expect the defaults again
// after an earlier case changed them.
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.app.close());

/**
 * The same name fills the path and the token, so these requests act on the user's own profile; the
 * test of a foreign path has to build its request by hand.
 */
async function post(path: string, body: Record<string, unknown> = {}, as = 'alice') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/user/${as}/${path}`,
    payload: { jwts: await t.tokenFor(as), ...body },
  });
  return { status: res.statusCode, body: res.json<Answer>() };
}

describe('the profile picture', () => {
  it('comes with the profile answer and never inside a session token', async () => {
    // The picture is padded to 40,000 characters after its prefix, so a token that carried it
    // would far exceed the 2000-character limit checked below.
    const picture = `data:image/png;base64,${'iVBORw0KGgo'.padEnd(40_000, 'A')}`;
    t.db.prepare('UPDATE users SET avatar = ? WHERE user_id = ?').run(picture, t.userId('alice'));
    expect((await post('profile')).body.data.avatar).toBe(picture);
    // Covers the three ways a token is obtained here: the test helper, the session route and a
    // profile update.
    const tokens = [
      await t.tokenFor('alice'),
      (await post('session')).body.jwt_token as string,
      (await post('profile/update', { user_firstname: 'Alice' })).body.jwt_token as string,
    ];
    for (const token of tokens) {
      expect(decodeJwt(token)).not.toHaveProperty('avatar');
      expect(token.length).toBeLessThan(2000);
    }
  });
});

describe('the profile answer', () => {
  it('counts every sign-in but lists only the last 90 days, one entry per day, earliest first', async () => {
    const id = t.userId('alice');
    // Removes the sign-ins the test app starts with, so that the totals come only from the rows
    // inserted below.
    t.db.prepare('DELETE FROM user_logins WHERE user_id = ?').run(id);
    const now = Date.now();
    const day = (n: number) => new Date(now - n * DAY).toISOString();
    // Six sign-ins give a login_count of 6. The two at 0 days share one entry with count 2, those
    // at 3 and 89 days get one each, and those at 90 and 400 days fall outside the list, which
    // puts the edge between 89 and 90.
    for (const n of [0, 0, 3, 89, 90, 400]) {
      t.db.prepare('INSERT INTO user_logins (user_id, logged_at) VALUES (?, ?)').run(id, day(n));
    }
    const { status, body } = await post('profile');
    expect(status).toBe(200);
    expect(body.data.login_count).toBe(6);
    expect(body.data.login_history).toEqual([
      { date: day(89).slice(0, 10), count: 1 },
      { date: day(3).slice(0, 10), count: 1 },
      { date: day(0).slice(0, 10), count: 2 },
    ]);
    expect(body.data.last_connection).toBe(day(0));
  });

  it('answers the triggers and the objective, and none of bob’s sign-ins', async () => {
    t.db.prepare('DELETE FROM user_logins WHERE user_id = ?').run(t.userId('alice'));
    const { body } = await post('profile');
    // With no sign-in left, last_connection still has to be a text and not null.
    expect(body.data).toMatchObject({
      login_count: 0,
      login_history: [],
      last_connection: expect.any(String),
      config: { budget_warning_trigger: 75, budget_disaster_trigger: 100 },
      yearly_objective: 12000,
    });
    expect(Date.parse(body.data.registration_date)).toBeLessThan(Date.now() - 365 * DAY);
  });

  // A stored moment without a zone is read as UTC, so 09:07 stays 09:07 whatever zone the machine
  // runs in. A text that is no date and a null pass through unchanged instead of throwing.
  it.each([
    ['2024-03-05 09:07:00', '2024-03-05T09:07:00.000Z'],
    ['2024-03-05T09:07:00.000Z', '2024-03-05T09:07:00.000Z'],
    ['not a date', 'not a date'],
    [null, null],
  ])('sends the stored moment %s as %s', (stored, sent) => {
    expect(isoMoment(stored)).toBe(sent);
  });
});

describe('the profile update', () => {
  it('changes only the fields present and answers a token that shows them', async () => {
    // Sets three fields first so that the second request can show the difference between leaving a
    // field out, which keeps 'Kept Org', and sending '', which empties the phone.
    await post('profile/update', { user_phone: '0102', user_org: 'Kept Org', user_title: 'Kept' });
    const { status, body } = await post('profile/update', { user_firstname: '  Alicia ', user_phone: '' });
    expect(status).toBe(200);
    const payload = decodeJwt(body.jwt_token);
    // The full name has to follow the new first name, and the spaces around 'Alicia' are trimmed.
    expect(payload).toMatchObject({
      username: 'alice',
      firstname: 'Alicia',
      lastname: 'Arnaud',
      fullname: 'Alicia Arnaud',
      phone: '',
      org: 'Kept Org',
      title: 'Kept',
    });
    // the new token is a working session
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/user/alice/profile',
      payload: { jwts: body.jwt_token },
    });
    expect(again.statusCode).toBe(200);
  });

  it('writes the yearly objective alone, leaving the profile as it was', async () => {
    const { body } = await post('profile/update', { user_finances_yearly_objective: 15000 });
    expect(decodeJwt(body.jwt_token)).toMatchObject({ yearly_objective: 15000, firstname: 'Alice' });
    expect((await post('profile')).body.data.yearly_objective).toBe(15000);
  });

  // Each bad field is sent along with a valid last name. Finding 'Arnaud' still stored shows that
  // the body is refused as a whole and not applied field by field.
  it.each([[{ user_sex: 'X' }], [{ user_firstname: 'x'.repeat(501) }], [{ user_finances_yearly_objective: 'lots' }]])(
    'refuses %j with 400 and changes nothing',
    async (body) => {
      const res = await post('profile/update', { user_lastname: 'Changed', ...body });
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
      expect(t.db.prepare('SELECT lastname FROM users WHERE username = ?').pluck().get('alice')).toBe('Arnaud');
    },
  );

  it('is refused on another user’s path', async () => {
    // Sends alice's own valid token on bob's path, so the 403 comes from the mismatch of user and
    // path, not from a bad token.
    const cross = await t.app.inject({
      method: 'POST',
      url: '/api/user/bob/profile/update',
      payload: { jwts: await t.tokenFor('alice'), user_firstname: 'Mallory' },
    });
    expect(cross.statusCode).toBe(403);
    expect(t.db.prepare('SELECT firstname FROM users WHERE username = ?').pluck().get('bob')).toBe('Bob');
  });
});

describe('the budget triggers', () => {
  // The warning has to be strictly lower than the disaster trigger: 79 under 80 is accepted, while
  // 80 with 80 is already refused.
  it.each([
    [79, 80, 200],
    [80, 80, 400],
    [90, 80, 400],
  ])('warning %i with disaster %i answers %i', async (warning, disaster, status) => {
    const res = await post('config/update', {
      user_config_budget_warning_trigger: warning,
      user_config_budget_disaster_trigger: disaster,
    });
    expect(res.status).toBe(status);
    const config = (await post('profile')).body.data.config;
    if (status === 200) expect(config).toEqual({ budget_warning_trigger: warning, budget_disaster_trigger: disaster });
    else {
      expect(res.body.message).toMatch(/lower/);
      // After a refusal both defaults are still in place, so neither value was written alone.
      expect(config).toEqual({ budget_warning_trigger: 75, budget_disaster_trigger: 100 });
    }
  });
});

describe('the notification preferences', () => {
  it('upserts one category per request, keeping what the request leaves out', async () => {
    // The starting categories do not include package, so the first update below has to insert a
    // row, while the one for finance changes an existing row.
    const before = (await post('notification-preferences')).body.data.preferences;
    expect(Object.keys(before).sort()).toEqual(['finance', 'health', 'infra']);

    await post('notification-preferences/update', { category: 'package', channel_email: false, quiet_start: '23:30' });
    await post('notification-preferences/update', { category: 'finance', channel_ui: false, quiet_end: null });

    const after = (await post('notification-preferences')).body.data.preferences;
    // Channels left out of a first save come back as true, and the quiet start of '23:30' comes
    // back with seconds added.
    expect(after.package).toEqual({
      category: 'package',
      channel_ui: true,
      channel_email: false,
      channel_telegram: true,
      channel_push: true,
      quiet_start: '23:30:00',
      quiet_end: null,
    });
    // Spreading the earlier state first pins the fields that were not sent; only the two that were
    // sent may differ. The explicit null must clear quiet_end.
    expect(after.finance).toMatchObject({ ...before.finance, channel_ui: false, quiet_end: null });
    expect(after.infra).toEqual(before.infra);
    const bobs = (await post('notification-preferences', {}, 'bob')).body.data.preferences;
    expect(bobs.package).toBeUndefined();
  });

  // The three bodies fail for different reasons: an unknown category, an hour past 23, and no
  // category at all.
  it.each([[{ category: 'mail' }], [{ category: 'infra', quiet_start: '25:00' }], [{ channel_ui: true }]])(
    'refuses %j with 400',
    async (body) => {
      expect((await post('notification-preferences/update', body)).status).toBe(400);
    },
  );
});
