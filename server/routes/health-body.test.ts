/*
 * Checks weighings and sleep nights on two levels: weightHistory and sleepStats called directly
 * with a fixed day, and the HTTP routes, which work from the real local day. One app and database
 * serve the whole run. The rows of kai and mia are wiped before each test, so a test inserts what
 * it needs with weigh or night, or through the add route. The demo user alice is left alone, and
 * the last test reads her data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { createUser } from '../auth/users.ts';
import { localDate } from '../../common/moment.ts';
import { sleepStats, weightHistory } from '../lib/health-body.ts';

let t: TestApp;
let kai: number;
let mia: number;
/**
 * Passed to the library functions as today, so the spans and expected figures do not move with the
 * clock.
 */
const TODAY = '2026-03-11';

beforeAll(async () => {
  t = await makeTestApp();
  createUser(t.db, 'kai', 'no-password', { firstname: 'Kai' });
  createUser(t.db, 'mia', 'no-password', { firstname: 'Mia' });
  kai = t.userId('kai');
  mia = t.userId('mia');
});
afterAll(() => t.app.close());
beforeEach(() => {
  // Only these two users are cleared: emptying the whole table would also take the demo rows that
  // the last test counts.
  t.db.prepare('DELETE FROM health_weights WHERE user_id IN (?, ?)').run(kai, mia);
  t.db.prepare('DELETE FROM health_sleep WHERE user_id IN (?, ?)').run(kai, mia);
});

/**
 * Sends the user's token in the body as jwts, next to the fields under test.
 */
async function post(url: string, body: Record<string, unknown> = {}, user = 'kai') {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor(user), ...body } });
  return { status: res.statusCode, json: res.json<{ data: unknown; message?: string }>() };
}

/**
 * Writes straight to the table, past the checks of the add route. The keys of extra must match the
 * named parameters, and they are spread last so that they replace the null and 'manual' defaults.
 */
const weigh = (user: number, day: string, weight: number, extra: Record<string, unknown> = {}) =>
  t.db
    .prepare(
      `INSERT INTO health_weights (user_id, measured_on, weight, body_fat, muscle_mass, bone_mass, height_cm, source)
       VALUES (@user, @day, @weight, @body_fat, @muscle_mass, @bone_mass, @height_cm, @source)`,
    )
    .run({
      user,
      day,
      weight,
      body_fat: null,
      muscle_mass: null,
      bone_mass: null,
      height_cm: null,
      source: 'manual',
      ...extra,
    });

describe('the weight history', () => {
  it('has no BMI while no height is known', () => {
    weigh(kai, '2026-03-10', 80);
    expect(weightHistory(t.db, kai, 90, TODAY)).toEqual({
      history: [expect.objectContaining({ day: '2026-03-10', weight: 80, bmi: null, source: 'manual' })],
      height_cm: null,
    });
  });

  it('computes every BMI with the latest height given, newest first within the span', () => {
    // With today at 2026-03-11, the 90 days begin on 2025-12-12. If this older height were used,
    // the 80 kg row would come out as 80 / 1.7² = 27.7 instead of 24.7.
    weigh(kai, '2025-12-01', 90, { height_cm: 170 }); // outside the 90 days, but its height was given
    weigh(kai, '2026-01-10', 81, { height_cm: 180 });
    // This row carries no height of its own, so its BMI has to come from the 180 given in January.
    weigh(kai, '2026-03-01', 80, { source: 'withings', body_fat: 20, muscle_mass: 32, bone_mass: 3.2 });
    weigh(kai, '2026-03-12', 79); // after today
    // Dated after kai's last height, so a lookup that forgot the user would answer 160 here.
    weigh(mia, '2026-03-05', 60, { height_cm: 160 });
    const { history, height_cm } = weightHistory(t.db, kai, 90, TODAY);
    expect(height_cm).toBe(180);
    expect(history.map((h) => [h.day, h.weight, h.bmi, h.source])).toEqual(
      [
        ['2026-03-01', 80, 24.7], // 80 / 1.8²
        ['2026-01-10', 81, 25],
      ].map(([day, w, bmi]) => [day, w, bmi, day === '2026-03-01' ? 'withings' : 'manual']),
    );
    expect(history[0]).toMatchObject({ body_fat: 20, muscle_mass: 32, bone_mass: 3.2 });
  });

  it('answers a record with the history, never a bare list', async () => {
    const { json } = await post('/api/health/weight/history', { days: 90 });
    // The rows were wiped before this test, so this is the answer for a user without any weighing.
    expect(json.data).toEqual({ history: [], height_cm: null });
  });
});

describe('adding a measurement', () => {
  it('stores it as manual on the local today, and its height becomes the user’s', async () => {
    // Figures may arrive as text, so '78.4' is stored as a number. An optional 0 or empty text
    // means no figure and is stored as null. The BMI expected below is 78.4 / 1.76² = 25.3.
    const res = await post('/api/health/weight/add', { weight: '78.4', height: 176, body_fat: 0, muscle_mass: '' });
    expect(res.status).toBe(200);
    // The route dates a weighing without a date by the real local day, so the span has to end
    // there and not on TODAY.
    const { history, height_cm } = weightHistory(t.db, kai, 90, localDate());
    expect(height_cm).toBe(176);
    expect(history).toEqual([
      expect.objectContaining({
        day: localDate(),
        weight: 78.4,
        source: 'manual',
        body_fat: null,
        muscle_mass: null,
        bmi: 25.3,
      }),
    ]);
  });

  it('keeps the date it is given', async () => {
    await post('/api/health/weight/add', { weight: 80, date: '2026-03-02', bone_mass: 3.1 });
    // Read from the table because the history counts back from a given day, while this is about
    // the stored date alone.
    expect(t.db.prepare('SELECT measured_on, bone_mass FROM health_weights WHERE user_id = ?').get(kai)).toEqual({
      measured_on: '2026-03-02',
      bone_mass: 3.1,
    });
  });

  // The upper limit for muscle mass is the weight sent with it, which is why 90 fails beside 80.
  // 2026-02-30 has the right form but is no day of the calendar.
  it.each([
    [{ weight: 0 }, /weight/],
    [{ weight: -2 }, /weight/],
    [{ weight: 'heavy' }, /weight/],
    [{ weight: 80, body_fat: 120 }, /body fat/],
    [{ weight: 80, muscle_mass: 90 }, /muscle/],
    [{ weight: 80, height: 'tall' }, /height/],
    [{ weight: 80, date: '2026-02-30' }, /date/],
  ])('refuses %o with 400 and stores nothing', async (body, message) => {
    const res = await post('/api/health/weight/add', body);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
    expect(t.db.prepare('SELECT COUNT(*) FROM health_weights WHERE user_id = ?').pluck().get(kai)).toBe(0);
  });
});

describe('the sleep screen', () => {
  // Deep sleep is fixed at 60 minutes, as no test using this helper looks at it. A null score,
  // spo2 or hr stands for a night without that reading.
  const night = (
    user: number,
    day: string,
    minutes: number,
    score: number | null,
    spo2: number | null,
    hr: number | null,
  ) =>
    t.db
      .prepare(
        `INSERT INTO health_sleep (user_id, sleep_date, sleep_duration_min, sleep_deep_min, sleep_score, sleep_spo2, sleep_hr)
         VALUES (?, ?, ?, 60, ?, ?, ?)`,
      )
      .run(user, day, minutes, score, spo2, hr);

  it('averages the nights of the span from their own readings', () => {
    night(kai, '2026-03-11', 420, 80, 96, 54);
    night(kai, '2026-03-10', 390, null, null, 58);
    night(kai, '2026-03-09', 455, 71, 97, null);
    // The 30 days up to 2026-03-11 begin on 2026-02-10, so this night falls outside.
    night(kai, '2026-02-01', 100, 10, 80, 90); // before the 30 days
    night(mia, '2026-03-10', 200, 20, 85, 80); // another user's
    expect(sleepStats(t.db, kai, 30, TODAY)).toEqual({
      stats: { nights: 3, avg_duration: 7, avg_score: 75.5, avg_spo2: 96.5, avg_hr: 56 },
    });
  });

  it('leaves out each average no night carries', () => {
    night(kai, '2026-03-11', 400, null, null, null);
    // 400 minutes are 6.67 hours, rounded to 6.7. toEqual accepts a missing key or an undefined
    // one, but an average of null would fail.
    expect(sleepStats(t.db, kai, 30, TODAY)).toEqual({ stats: { nights: 1, avg_duration: 6.7 } });
    // Seen from 2026-04-30 the span begins on 2026-04-01, so the same night drops out and even the
    // duration is gone, while the count stays as 0.
    expect(sleepStats(t.db, kai, 30, '2026-04-30')).toEqual({ stats: { nights: 0 } });
  });

  it('lists the nights as a list, and only the user’s own', async () => {
    // The routes count back from the real local day, so nights on the fixed TODAY could fall
    // outside their 30 days.
    const today = localDate();
    night(kai, today, 420, 80, 96, 54);
    night(mia, today, 200, 20, 85, 80);
    const { json } = await post('/api/health/sleep/list', { days: 30 });
    expect(json.data).toEqual([expect.objectContaining({ day: today, sleep_duration_min: 420, sleep_score: 80 })]);
    const stats = await post('/api/health/sleep/stats', { days: 30 }, 'mia');
    // Mia's figures are those of her single night, 200 / 60 = 3.3 hours, with nothing of kai's
    // mixed in.
    expect(stats.json.data).toEqual({
      stats: { nights: 1, avg_duration: 3.3, avg_score: 20, avg_spo2: 85, avg_hr: 80 },
    });
  });
});

describe('the demo data', () => {
  it('weighs with the scale and by hand, and has nights without a score and one with its length only', async () => {
    const history = (await post('/api/health/weight/history', { days: 90 }, 'alice')).json.data as {
      history: Record<string, unknown>[];
      height_cm: number;
    };
    expect(history.height_cm).toBe(178);
    expect(history.history).toHaveLength(90);
    // Comparing sets proves that both sources occur and that no third one does.
    expect(new Set(history.history.map((h) => h.source))).toEqual(new Set(['manual', 'withings']));
    expect(history.history.find((h) => h.source === 'withings')).toMatchObject({ bone_mass: 3.2 });
    const nights = (await post('/api/health/sleep/list', { days: 30 }, 'alice')).json.data as Record<string, unknown>[];
    expect(nights).toHaveLength(30);
    expect(nights.filter((n) => n.sleep_score === null).length).toBeGreaterThan(1);
    // Both stages at 0 mark the night of which only the length is known, and exactly one is
    // expected.
    expect(nights.filter((n) => n.sleep_deep_min === 0 && n.sleep_light_min === 0)).toHaveLength(1);
  });
});
