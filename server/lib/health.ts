import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';

/** The stand-in's health data: the dashboard's computed view and the pages of workouts. */

const DAY_LABEL = new Intl.DateTimeFormat('en-US', { weekday: 'short', timeZone: 'UTC' });

/** "YYYY-MM-DD" read as a calendar day. */
function dayOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d));
}

/** The calendar date `days` after `date`. */
export function addDays(date: string, days: number): string {
  const d = dayOf(date);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The Monday of the week that holds `date`. */
function mondayOf(date: string): string {
  return addDays(date, -((dayOf(date).getUTCDay() + 6) % 7));
}

const dayLabel = (date: string) => DAY_LABEL.format(dayOf(date));

interface DailyRow {
  day: string;
  steps: number | null;
  calories: number | null;
  distance_m: number | null;
  hr_avg: number | null;
  hr_min: number | null;
  hr_max: number | null;
  resting_hr: number | null;
  spo2: number | null;
}

interface SleepRow {
  sleep_date: string;
  sleep_duration_min: number;
  sleep_deep_min: number;
  sleep_light_min: number;
  sleep_rem_min: number;
  sleep_awake_min: number;
  sleep_score: number | null;
}

interface GoalRow {
  goal_id: number;
  metric_type: string;
  target_value: number;
  period: 'daily' | 'weekly';
}

export interface GoalProgress {
  goal_id: number;
  metric_type: string;
  period: string;
  target_value: number;
  current_value: number;
  percent_complete: number;
  status: 'achieved' | 'in_progress';
  streak_current: number;
}

const WORKOUT_FIELDS =
  'workout_id, workout_type, workout_title, workout_start, workout_duration_min, workout_calories, workout_distance_m, workout_avg_hr';

/**
 * A goal's figure over the days `from` to `to` (inclusive):
 * steps, calories and distance (metres) add up the daily readings; sleep_duration adds up the
 * hours of the nights that end on those days; active_minutes adds up the workouts' minutes and
 * workouts_per_week counts them, by the local day of their start. A goal of a metric of the
 * user's own naming has no figure here: 0.
 */
function figureOver(db: Db, userId: number, metric: string, from: string, to: string): number {
  const daily = (column: string) =>
    (
      db
        .prepare(`SELECT COALESCE(SUM(${column}), 0) AS v FROM health_daily WHERE user_id = ? AND day BETWEEN ? AND ?`)
        .get(userId, from, to) as { v: number }
    ).v;
  const workouts = (expr: string) =>
    (
      db
        .prepare(
          `SELECT COALESCE(${expr}, 0) AS v FROM health_workouts WHERE user_id = ? AND workout_start >= ? AND workout_start < ?`,
        )
        .get(userId, from, addDays(to, 1)) as { v: number }
    ).v;
  switch (metric) {
    case 'steps':
      return daily('steps');
    case 'calories':
      return daily('calories');
    case 'distance':
      return daily('distance_m');
    case 'sleep_duration':
      return (
        db
          .prepare(
            'SELECT COALESCE(SUM(sleep_duration_min), 0) / 60.0 AS v FROM health_sleep WHERE user_id = ? AND sleep_date BETWEEN ? AND ?',
          )
          .get(userId, from, to) as { v: number }
      ).v;
    case 'active_minutes':
      return workouts('SUM(workout_duration_min)');
    case 'workouts_per_week':
      return workouts('COUNT(*)');
    default:
      return 0;
  }
}

/** How far back a streak is looked for. */
const STREAK_DAYS = 366;

/**
 * A goal's progress: the figure of today (daily goals) or of this week from Monday (weekly
 * goals) against the target, percent = current / target x 100 with one decimal, "achieved" from
 * 100 %. The streak counts the days in a row, up to today, whose figure met a daily goal; today
 * counts only once met, so a day not yet over does not break it. Weekly goals keep no day streak.
 */
export function goalProgress(db: Db, userId: number, goal: GoalRow, today: string): GoalProgress {
  const from = goal.period === 'weekly' ? mondayOf(today) : today;
  const current = figureOver(db, userId, goal.metric_type, from, today);
  const percent = Math.round((current / goal.target_value) * 1000) / 10;
  let streak = 0;
  if (goal.period === 'daily') {
    let day = current >= goal.target_value ? today : addDays(today, -1);
    while (streak < STREAK_DAYS && figureOver(db, userId, goal.metric_type, day, day) >= goal.target_value) {
      streak += 1;
      day = addDays(day, -1);
    }
  }
  return {
    goal_id: goal.goal_id,
    metric_type: goal.metric_type,
    period: goal.period,
    target_value: goal.target_value,
    current_value: current,
    percent_complete: percent,
    status: percent >= 100 ? 'achieved' : 'in_progress',
    streak_current: streak,
  };
}

const TREND_DAYS = 7;
const WEIGHINGS = 30;
const RECENT_WORKOUTS = 10;

/**
 * The dashboard for the local day `today`: today's steps, calories, distance and heart rate
 * from today's readings (0 or absent when none yet); the latest SpO2 and resting heart rate on
 * or before today; the last night; the latest weighings newest first; the trends of the seven
 * days up to today, oldest first, one entry per day that has a reading; the latest workouts
 * newest first; and each goal's progress.
 */
export function healthDashboard(db: Db, userId: number, today: string = localDate()) {
  const first = addDays(today, -(TREND_DAYS - 1));
  const todayRow = db.prepare('SELECT * FROM health_daily WHERE user_id = ? AND day = ?').get(userId, today) as
    DailyRow | undefined;
  const latestOf = (column: 'spo2' | 'resting_hr') =>
    db
      .prepare(
        `SELECT day, ${column} AS value FROM health_daily WHERE user_id = ? AND day <= ? AND ${column} IS NOT NULL ORDER BY day DESC LIMIT 1`,
      )
      .get(userId, today) as { day: string; value: number } | undefined;
  const spo2 = latestOf('spo2');
  const resting = latestOf('resting_hr');
  const lastSleep = db
    .prepare('SELECT * FROM health_sleep WHERE user_id = ? AND sleep_date <= ? ORDER BY sleep_date DESC LIMIT 1')
    .get(userId, today) as SleepRow | undefined;
  const week = db
    .prepare('SELECT * FROM health_daily WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day')
    .all(userId, first, today) as DailyRow[];
  const nights = db
    .prepare('SELECT * FROM health_sleep WHERE user_id = ? AND sleep_date BETWEEN ? AND ? ORDER BY sleep_date')
    .all(userId, first, today) as SleepRow[];
  const goals = db
    .prepare('SELECT goal_id, metric_type, target_value, period FROM health_goals WHERE user_id = ? ORDER BY goal_id')
    .all(userId) as GoalRow[];

  return {
    date: today,
    steps_today: todayRow?.steps ?? 0,
    calories_today: todayRow?.calories ?? 0,
    distance_today: todayRow?.distance_m ?? 0,
    hr_stats: { avg: todayRow?.hr_avg ?? null, min: todayRow?.hr_min ?? null, max: todayRow?.hr_max ?? null },
    resting_hr: resting?.value ?? null,
    latest: spo2 ? { spo2: { value: spo2.value, date: spo2.day } } : {},
    last_sleep: lastSleep ?? null,
    weight_trend: db
      .prepare(
        'SELECT measured_on AS date, weight FROM health_weights WHERE user_id = ? AND measured_on <= ? ORDER BY measured_on DESC, weight_id DESC LIMIT ?',
      )
      .all(userId, today, WEIGHINGS),
    steps_trend: week
      .filter((r) => r.steps !== null)
      .map((r) => ({ date: r.day, day: dayLabel(r.day), value: r.steps })),
    hr_trend: week
      .filter((r) => r.hr_avg !== null)
      .map((r) => ({ date: r.day, day: dayLabel(r.day), max: r.hr_max, avg: r.hr_avg, min: r.hr_min })),
    sleep_trend: nights.map((n) => ({
      date: n.sleep_date,
      day: dayLabel(n.sleep_date),
      sleep_deep_min: n.sleep_deep_min,
      sleep_light_min: n.sleep_light_min,
      sleep_rem_min: n.sleep_rem_min,
      sleep_awake_min: n.sleep_awake_min,
    })),
    recent_workouts: db
      .prepare(
        `SELECT ${WORKOUT_FIELDS} FROM health_workouts WHERE user_id = ? AND workout_start < ? ORDER BY workout_start DESC, workout_id DESC LIMIT ?`,
      )
      .all(userId, addDays(today, 1), RECENT_WORKOUTS),
    goals: goals.map((g) => goalProgress(db, userId, g, today)),
  };
}

export interface WorkoutFilter {
  start_date?: string;
  end_date?: string;
  workout_type?: string;
  limit: number;
  offset: number;
}

/** Minutes as "Xh YYm" (95 read 1h 35m). */
export function hoursAndMinutes(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${String(minutes % 60).padStart(2, '0')}m`;
}

/**
 * A page of the user's workouts, newest first, whose local start day lies between `start_date`
 * and `end_date` (both inclusive, either may be left out) and whose type matches
 * case-insensitively; `stats` cover every match, not just the page: their count, their total
 * duration as hours and minutes, their calories, and the average of the heart rates they carry
 * (whole beats per minute, null when none carries one).
 */
export function workoutPage(db: Db, userId: number, f: WorkoutFilter) {
  const where = ['user_id = ?'];
  const args: (string | number)[] = [userId];
  if (f.start_date) {
    where.push('workout_start >= ?');
    args.push(f.start_date);
  }
  if (f.end_date) {
    where.push('workout_start < ?');
    args.push(addDays(f.end_date, 1));
  }
  if (f.workout_type) {
    where.push('lower(workout_type) = lower(?)');
    args.push(f.workout_type);
  }
  const clause = where.join(' AND ');
  const workouts = db
    .prepare(
      `SELECT ${WORKOUT_FIELDS} FROM health_workouts WHERE ${clause} ORDER BY workout_start DESC, workout_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, f.limit, f.offset);
  const s = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(SUM(workout_duration_min), 0) AS minutes,
        COALESCE(SUM(workout_calories), 0) AS calories,
        AVG(CASE WHEN workout_avg_hr > 0 THEN workout_avg_hr END) AS hr
       FROM health_workouts WHERE ${clause}`,
    )
    .get(...args) as { count: number; minutes: number; calories: number; hr: number | null };
  return {
    workouts,
    stats: {
      count: s.count,
      total_duration: s.minutes > 0 ? hoursAndMinutes(s.minutes) : 0,
      total_calories: s.calories,
      avg_hr: s.hr === null ? null : Math.round(s.hr),
    },
  };
}
