import type { Db } from '../db/index.ts';
import { addDays } from './health.ts';

/**
 * Weighings and nights as the weight and sleep screens read them, over the last `days` local
 * days up to `today` (today included).
 *
 *   bmi          = weight / (height in metres)², one decimal, with the latest height the user
 *                  gave; none while no height is known
 *   avg_duration = the mean of the nights' sleep_duration_min / 60: hours, one decimal
 *   avg_score    = the mean of the scores the nights carry, one decimal
 *   avg_spo2     = the mean of the nights' own blood-oxygen readings, one decimal
 *   avg_hr       = the mean of the nights' own heart rates asleep, one decimal
 * Each average is left out when no night of the span carries its figure.
 */

const oneDecimal = (n: number) => Math.round(n * 10) / 10;
const firstDay = (today: string, days: number) => addDays(today, -(days - 1));

interface WeighingRow {
  weight_id: number;
  day: string;
  weight: number;
  body_fat: number | null;
  muscle_mass: number | null;
  bone_mass: number | null;
  source: string;
}

/** The latest height the user gave with a weighing, in centimetres; null when none. */
export function latestHeight(db: Db, userId: number): number | null {
  const row = db
    .prepare(
      'SELECT height_cm FROM health_weights WHERE user_id = ? AND height_cm IS NOT NULL ORDER BY measured_on DESC, weight_id DESC LIMIT 1',
    )
    .get(userId) as { height_cm: number } | undefined;
  return row?.height_cm ?? null;
}

export const bmiOf = (weight: number, heightCm: number | null) =>
  heightCm ? oneDecimal(weight / (heightCm / 100) ** 2) : null;

/** The weighings of the span, newest first, each with its BMI, and the user's height. */
export function weightHistory(db: Db, userId: number, days: number, today: string) {
  const height = latestHeight(db, userId);
  const rows = db
    .prepare(
      `SELECT weight_id, measured_on AS day, weight, body_fat, muscle_mass, bone_mass, source FROM health_weights
        WHERE user_id = ? AND measured_on BETWEEN ? AND ? ORDER BY measured_on DESC, weight_id DESC`,
    )
    .all(userId, firstDay(today, days), today) as WeighingRow[];
  return { history: rows.map((r) => ({ ...r, bmi: bmiOf(r.weight, height) })), height_cm: height };
}

export interface Weighing {
  day: string;
  weight: number;
  height_cm: number | null;
  body_fat: number | null;
  muscle_mass: number | null;
  bone_mass: number | null;
}

/** Stores a weighing entered by hand; answers its id. */
export function addWeighing(db: Db, userId: number, w: Weighing): number {
  const info = db
    .prepare(
      `INSERT INTO health_weights (user_id, measured_on, weight, body_fat, muscle_mass, bone_mass, height_cm, source)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'manual')`,
    )
    .run(userId, w.day, w.weight, w.body_fat, w.muscle_mass, w.bone_mass, w.height_cm);
  return Number(info.lastInsertRowid);
}

const NIGHT_FIELDS = `sleep_id, sleep_date AS day, sleep_duration_min, sleep_deep_min, sleep_light_min, sleep_rem_min,
  sleep_awake_min, sleep_score, sleep_spo2, sleep_hr`;

/** The nights of the span, newest first. */
export function sleepNights(db: Db, userId: number, days: number, today: string) {
  return db
    .prepare(
      `SELECT ${NIGHT_FIELDS} FROM health_sleep WHERE user_id = ? AND sleep_date BETWEEN ? AND ? ORDER BY sleep_date DESC`,
    )
    .all(userId, firstDay(today, days), today);
}

/** The averages of the span's nights; a figure no night carries is left out. */
export function sleepStats(db: Db, userId: number, days: number, today: string) {
  const s = db
    .prepare(
      `SELECT COUNT(*) AS nights, AVG(sleep_duration_min) AS minutes, AVG(sleep_score) AS score,
        AVG(sleep_spo2) AS spo2, AVG(sleep_hr) AS hr
       FROM health_sleep WHERE user_id = ? AND sleep_date BETWEEN ? AND ?`,
    )
    .get(userId, firstDay(today, days), today) as {
    nights: number;
    minutes: number | null;
    score: number | null;
    spo2: number | null;
    hr: number | null;
  };
  const stats: Record<string, number> = { nights: s.nights };
  if (s.minutes !== null) stats.avg_duration = oneDecimal(s.minutes / 60);
  if (s.score !== null) stats.avg_score = oneDecimal(s.score);
  if (s.spo2 !== null) stats.avg_spo2 = oneDecimal(s.spo2);
  if (s.hr !== null) stats.avg_hr = oneDecimal(s.hr);
  return { stats };
}
