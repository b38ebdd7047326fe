/*
 * Generates demo health records from one stream of pseudo-random numbers and writes them day by
 * day, oldest first. Each workout is drawn before the daily row of its date, because its calories,
 * metres and heart rate feed into that row. Nights and weighings follow from the same stream, so
 * adding, removing or reordering a draw shifts the values drawn after it. Goals are fixed and draw
 * nothing. The figures repeat for a given user id, while the dates move with the day of seeding.
 */
import type { Db } from '../db/index.ts';
import { localDate } from '../../common/moment.ts';
import { addDays } from '../lib/health.ts';

/** A small seeded generator, so every demo database tells the same story. */
function generator(seed: number) {
  // The closure keeps the state between calls; the modulo holds it below 2^31, so results are at
  // least 0 and below 1.
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

/**
 * Both bounds can come up; rounding gives each of them about half the chance of a value in
 * between.
 */
const between = (r: () => number, lo: number, hi: number) => Math.round(lo + r() * (hi - lo));

interface Kind {
  type: string;
  title: string;
  minutes: [number, number];
  kcalPerMin: number;
  metresPerMin: number;
  hr: [number, number];
  hour: number;
}

const KINDS: Kind[] = [
  {
    type: 'running',
    title: 'Morning Run',
    minutes: [28, 55],
    kcalPerMin: 11,
    metresPerMin: 170,
    hr: [145, 162],
    hour: 7,
  },
  {
    type: 'cycling',
    title: 'Rhône Ride',
    minutes: [45, 95],
    kcalPerMin: 8,
    metresPerMin: 380,
    hr: [128, 145],
    hour: 9,
  },
  {
    type: 'strength',
    title: 'Gym: Upper Body',
    minutes: [40, 60],
    kcalPerMin: 6,
    metresPerMin: 0,
    hr: [105, 125],
    hour: 18,
  },
  { type: 'walking', title: 'Lunch Walk', minutes: [25, 50], kcalPerMin: 4, metresPerMin: 85, hr: [92, 108], hour: 12 },
  { type: 'HIIT', title: 'HIIT Circuit', minutes: [20, 30], kcalPerMin: 12, metresPerMin: 0, hr: [150, 168], hour: 19 },
  { type: 'yoga', title: 'Evening Yoga', minutes: [30, 45], kcalPerMin: 3, metresPerMin: 0, hr: [78, 92], hour: 20 },
  { type: 'swimming', title: 'Pool Laps', minutes: [35, 50], kcalPerMin: 9, metresPerMin: 40, hr: [125, 140], hour: 8 },
  {
    type: 'hiking',
    title: 'Monts d’Or Hike',
    minutes: [150, 220],
    kcalPerMin: 6,
    metresPerMin: 65,
    hr: [112, 130],
    hour: 9,
  },
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The demo user's health: sixty days of daily readings, the workouts of those days (their
 * calories and distance counted in the day's figures), thirty nights of sleep, ninety days of
 * weighings drifting down towards a goal, and three goals (8,000 steps a day, seven hours of
 * sleep a night, three workouts a week). Everything is generated back from today.
 */
export default function seedHealth(db: Db, userId: number): void {
  const r = generator(2026 + userId);
  const today = localDate();

  const workout = db.prepare(
    `INSERT INTO health_workouts (user_id, workout_type, workout_title, workout_start, workout_duration_min,
      workout_calories, workout_distance_m, workout_avg_hr) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const daily = db.prepare(
    `INSERT INTO health_daily (user_id, day, steps, calories, distance_m, hr_avg, hr_min, hr_max, resting_hr, spo2)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let count = 0;
  for (let back = 59; back >= 0; back--) {
    const day = addDays(today, -back);
    let extraKcal = 0;
    let extraMetres = 0;
    let maxHr = between(r, 118, 135);
    // a workout on about four days in seven, none on the first day so the week starts fresh
    if (back % 7 !== 3 && back % 7 !== 5 && back % 7 !== 0) {
      // The counter moves on workout days alone, so the kinds take turns whatever the gaps. The
      // first workout, 58 days back, is a run.
      const k = KINDS[count++ % KINDS.length]!;
      const minutes = between(r, ...k.minutes);
      // A 40-minute run gives 440 kcal and 6,800 m.
      const kcal = Math.round(minutes * k.kcalPerMin);
      const metres = Math.round(minutes * k.metresPerMin);
      const hr = between(r, ...k.hr);
      workout.run(
        userId,
        k.type,
        k.title,
        `${day}T${pad(k.hour)}:${pad(between(r, 0, 5) * 10)}:00`,
        minutes,
        kcal,
        metres,
        hr,
      );
      extraKcal = kcal;
      extraMetres = metres;
      // A gentle session can't lower the day's maximum: yoga at 80 plus 18 makes 98, under the
      // base of at least 118.
      maxHr = Math.max(maxHr, hr + between(r, 8, 18));
    }
    const steps = between(r, 5200, 11800);
    // 10,000 steps count as 7,600 m before the workout's metres are added. spo2 is drawn on every
    // third day and null on the others.
    daily.run(
      userId,
      day,
      steps,
      between(r, 1850, 2150) + extraKcal,
      Math.round(steps * 0.76) + extraMetres,
      between(r, 68, 78),
      between(r, 50, 56),
      maxHr,
      between(r, 56, 62),
      back % 3 === 0 ? between(r, 95, 99) : null,
    );
  }

  const night = db.prepare(
    `INSERT INTO health_sleep (user_id, sleep_date, sleep_duration_min, sleep_deep_min, sleep_light_min,
      sleep_rem_min, sleep_awake_min, sleep_score) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let back = 29; back >= 0; back--) {
    const deep = between(r, 55, 105);
    const rem = between(r, 70, 115);
    const light = between(r, 190, 260);
    const awake = between(r, 8, 35);
    const asleep = deep + rem + light;
    // Deep 80, REM 90, light 220 and awake 20 give 75 + 13.3 - 10, so 78. The best possible night
    // would pass 100 without the cap at 98.
    const score = Math.max(40, Math.min(98, Math.round(asleep / 5.2 + deep / 6 - awake / 2)));
    night.run(userId, addDays(today, -back), asleep, deep, light, rem, awake, score);
  }

  const weighing = db.prepare('INSERT INTO health_weights (user_id, measured_on, weight) VALUES (?, ?, ?)');
  for (let back = 89; back >= 0; back--) {
    // The trend falls from 79.5 at back 89 to 76.4 today, and the noise moves it by up to 0.3
    // either way.
    const trend = 79.5 - ((89 - back) / 89) * 3.1;
    weighing.run(userId, addDays(today, -back), Math.round((trend + (r() - 0.5) * 0.6) * 10) / 10);
  }

  const now = new Date().toISOString();
  const goal = db.prepare(
    'INSERT INTO health_goals (user_id, metric_type, target_value, period, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  goal.run(userId, 'steps', 8000, 'daily', now);
  // This target is in hours, while health_sleep stores minutes.
  goal.run(userId, 'sleep_duration', 7, 'daily', now);
  goal.run(userId, 'workouts_per_week', 3, 'weekly', now);
}
