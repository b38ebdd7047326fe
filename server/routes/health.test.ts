/*
 * Checks the health dashboard and the workout list against a small set of records written straight
 * into the tables. The records are inserted once and the tests add no others for that user, so the
 * expected figures can be worked out from the fixture. Dashboard figures are computed by a direct
 * call with a fixed day, while the route tests check what a signed-in user receives. Demo user bob
 * serves to show that one user's records stay out of another's answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test-app.ts';
import { createUser } from '../auth/users.ts';
import { healthDashboard } from '../lib/health.ts';

let t: TestApp;
let kai: number;

const TODAY = '2026-03-11'; // a Wednesday: its week starts on Monday 9 March

/**
 * Rows are placed around the edges that the tests check: a day too old for the trend, a day after
 * today, a workout just before the week starts, and missing or zero readings.
 */
function fixture(userId: number) {
  const daily = t.db.prepare(
    `INSERT INTO health_daily (user_id, day, steps, calories, distance_m, hr_avg, hr_min, hr_max, resting_hr, spo2)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The seven days ending on 11 March begin on 5 March, so this row must stay out of the step
  // trend even though it would meet the goal.
  daily.run(userId, '2026-03-04', 12000, 2000, 9000, 71, 50, 150, 57, 98); // before the seven days
  daily.run(userId, '2026-03-09', 9000, 2300, 6840, 72, 51, 155, 59, null);
  daily.run(userId, '2026-03-10', 8500, 2200, 6460, 69, 53, 132, 58, 97);
  // Resting heart rate and oxygen are missing today, which makes the dashboard fall back to the
  // values of 10 March, 58 and 97.
  daily.run(userId, TODAY, 7000, 2100, 5320, 70, 52, 140, null, null);
  daily.run(userId, '2026-03-12', 99999, 9999, 99999, 99, 99, 199, 99, 90); // after today: never read
  const workout = t.db.prepare(
    `INSERT INTO health_workouts (user_id, workout_type, workout_title, workout_start, workout_duration_min,
      workout_calories, workout_distance_m, workout_avg_hr) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sunday belongs to the week before, so this run must not count towards the weekly goal; the
  // other two workouts do and reach its target of 2.
  workout.run(userId, 'running', 'Sunday Run', '2026-03-08T08:00:00', 40, 440, 6800, 150);
  workout.run(userId, 'HIIT', 'Circuit', '2026-03-09T07:00:00', 25, 300, 0, 160);
  // An average heart rate of 0 stands for no reading. Counting it would pull the mean of the three
  // workouts from 155 down to about 103.
  workout.run(userId, 'yoga', null, `${TODAY}T18:30:00`, 35, 105, 0, 0);
  const night = t.db.prepare(
    `INSERT INTO health_sleep (user_id, sleep_date, sleep_duration_min, sleep_deep_min, sleep_light_min,
      sleep_rem_min, sleep_awake_min, sleep_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // 400 minutes are 6 h 40, just under the goal of 7 hours, and the 420 of the next night meet it
  // exactly. This pins the conversion from minutes to hours and shows that reaching the target is
  // enough.
  night.run(userId, '2026-03-10', 400, 80, 230, 90, 20, 74);
  night.run(userId, TODAY, 420, 90, 240, 90, 15, 81);
  const weighing = t.db.prepare('INSERT INTO health_weights (user_id, measured_on, weight) VALUES (?, ?, ?)');
  weighing.run(userId, '2026-03-01', 80.2);
  weighing.run(userId, '2026-03-10', 79.6);
  const goal = t.db.prepare(
    "INSERT INTO health_goals (user_id, metric_type, target_value, period, created_at) VALUES (?, ?, ?, ?, '')",
  );
  // The goals are expected back in this order, and a later test takes the steps goal as
  // `goals[0]`. Today's 7,000 / 8,000 gives 87.5 percent. An unmet today does not break the streak
  // of 9 and 10 March, because the day is not over.
  goal.run(userId, 'steps', 8000, 'daily');
  goal.run(userId, 'workouts_per_week', 2, 'weekly');
  goal.run(userId, 'sleep_duration', 7, 'daily');
}

beforeAll(async () => {
  t = await makeTestApp();
  createUser(t.db, 'kai', 'no-password', { firstname: 'Kai' });
  kai = t.userId('kai');
  fixture(kai);
});
afterAll(() => t.app.close());

async function post<T>(user: string, url: string, body: Record<string, unknown> = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: { jwts: await t.tokenFor(user), ...body } });
  return { status: res.statusCode, json: res.json<{ data: T }>() };
}

describe('the health dashboard', () => {
  it('computes the day, the week and the goals from the stored records', () => {
    const d = healthDashboard(t.db, kai, TODAY);
    expect(d).toMatchObject({
      steps_today: 7000,
      calories_today: 2100,
      distance_today: 5320,
      hr_stats: { avg: 70, min: 52, max: 140 },
      resting_hr: 58, // today has none: the latest before it
      latest: { spo2: { value: 97, date: '2026-03-10' } },
      last_sleep: { sleep_date: TODAY, sleep_duration_min: 420, sleep_score: 81 },
    });
    // Weights come newest first, whereas the step, heart rate and sleep trends below run from the
    // oldest day to the newest.
    expect(d.weight_trend).toEqual([
      { date: '2026-03-10', weight: 79.6 },
      { date: '2026-03-01', weight: 80.2 },
    ]);
    // Days without a record are left out, not filled with zeros, so three entries cover the seven
    // days.
    expect(d.steps_trend).toEqual([
      { date: '2026-03-09', day: 'Mon', value: 9000 },
      { date: '2026-03-10', day: 'Tue', value: 8500 },
      { date: TODAY, day: 'Wed', value: 7000 },
    ]);
    expect(d.hr_trend.map((e) => [e.day, e.max, e.avg, e.min])).toEqual([
      ['Mon', 155, 72, 51],
      ['Tue', 132, 69, 53],
      ['Wed', 140, 70, 52],
    ]);
    expect(d.sleep_trend.map((e) => [e.day, e.sleep_deep_min, e.sleep_awake_min])).toEqual([
      ['Tue', 80, 20],
      ['Wed', 90, 15],
    ]);
    // Newest start first; the null is the untitled yoga session, whose missing title is passed on
    // as it is.
    expect((d.recent_workouts as { workout_title: string | null }[]).map((w) => w.workout_title)).toEqual([
      null,
      'Circuit',
      'Sunday Run',
    ]);
    // steps: 7,000 of 8,000 today, met on the two days before; workouts: two since Monday
    expect(d.goals).toEqual([
      expect.objectContaining({
        metric_type: 'steps',
        target_value: 8000,
        current_value: 7000,
        percent_complete: 87.5,
        status: 'in_progress',
        streak_current: 2,
      }),
      expect.objectContaining({
        metric_type: 'workouts_per_week',
        period: 'weekly',
        current_value: 2,
        percent_complete: 100,
        status: 'achieved',
        streak_current: 0,
      }),
      // sleep in hours: last night's seven hours meet it, the 6 h 40 before did not
      expect.objectContaining({
        metric_type: 'sleep_duration',
        current_value: 7,
        percent_complete: 100,
        streak_current: 1,
      }),
    ]);
  });

  it('counts today in the streak once its goal is met, and answers a user without records with empty figures', () => {
    // Seen from 10 March, the 8,500 steps meet the goal, so that day and 9 March make 2. Seen from
    // 11 March the streak is also 2, but there today is not part of it.
    const met = healthDashboard(t.db, kai, '2026-03-10').goals[0]!;
    expect([met.status, met.streak_current]).toEqual(['achieved', 2]);
    // Despite its name, this is the id of the new user `nobody`, who has no records, not of the
    // demo user bob in the tests below.
    const bob = createUser(t.db, 'nobody', 'no-password', { firstname: 'No' });
    expect(healthDashboard(t.db, bob, TODAY)).toMatchObject({
      steps_today: 0,
      resting_hr: null,
      latest: {},
      last_sleep: null,
      weight_trend: [],
      steps_trend: [],
      recent_workouts: [],
      goals: [],
    });
  });

  it('answers through the route for the signed-in user only', async () => {
    const { status, json } = await post<{ goals: unknown[]; recent_workouts: unknown[] }>(
      'bob',
      '/api/health/dashboard',
    );
    expect(status).toBe(200);
    expect(json.data.goals.length).toBe(3);
    // The count of three goals would fit kai as well, so it is the absence of kai's workout title
    // that tells the two users apart.
    expect(JSON.stringify(json.data)).not.toContain('Sunday Run');
  });
});

describe('the list of workouts', () => {
  type Page = { workouts: { workout_title: string | null; workout_type: string }[]; stats: Record<string, unknown> };

  // Without a filter, 40 + 25 + 35 minutes make 1h 40m, and the mean heart rate is (150 + 160) / 2
  // = 155. The type matches whatever its case, as `hiit` finds `HIIT`. Both dates are inclusive:
  // the same day as start and end still finds the workout at 07:00. With no match the duration is
  // the number 0, not a text, and the average is null.
  it.each([
    [{}, [null, 'Circuit', 'Sunday Run'], { count: 3, total_duration: '1h 40m', total_calories: 845, avg_hr: 155 }],
    [{ workout_type: 'hiit' }, ['Circuit'], { count: 1, total_duration: '0h 25m', total_calories: 300, avg_hr: 160 }],
    [{ start_date: '2026-03-09', end_date: '2026-03-09' }, ['Circuit'], { count: 1 }],
    [{ start_date: '2026-03-09' }, [null, 'Circuit'], { count: 2, avg_hr: 160 }],
    [{ end_date: '2026-03-08' }, ['Sunday Run'], { count: 1 }],
    [{ workout_type: 'cycling' }, [], { count: 0, total_duration: 0, total_calories: 0, avg_hr: null }],
  ])('filters %j by the local start day and the type', async (filter, titles, stats) => {
    const { json } = await post<Page>('kai', '/api/health/workouts/list', { limit: 20, offset: 0, ...filter });
    expect(json.data.workouts.map((w) => w.workout_title)).toEqual(titles);
    expect(json.data.stats).toMatchObject(stats);
  });

  it('pages the matches while the totals cover them all', async () => {
    // Skips the two newest of three matches, leaving one on the page, while the count still says
    // 3.
    const { json } = await post<Page>('kai', '/api/health/workouts/list', { limit: 2, offset: 2 });
    expect(json.data.workouts.map((w) => w.workout_title)).toEqual(['Sunday Run']);
    expect(json.data.stats.count).toBe(3);
  });

  it('keeps each user to their own workouts and refuses a malformed date', async () => {
    const bob = await post<Page>('bob', '/api/health/workouts/list', { limit: 100, offset: 0 });
    expect(bob.json.data.workouts.some((w) => w.workout_title === 'Sunday Run')).toBe(false);
    // Holds only while bob has no more than 100 workouts, as the count covers all matches and the
    // page stops at the limit.
    expect(bob.json.data.stats.count).toBe(bob.json.data.workouts.length);
    const bad = await post<Page>('kai', '/api/health/workouts/list', { start_date: "2026-03-09' OR 1=1" });
    expect(bad.status).toBe(400);
  });
});
