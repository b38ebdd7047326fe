import type { Db } from '../db/index.ts';

/**
 * The demo user's weighings and nights, read by the weight and sleep screens as the dashboard
 * reads them: the scale on the bathroom floor ("withings") weighs most mornings and measures
 * body fat, muscle and bone as the weight drifts down; every fifth weighing was typed in by
 * hand and carries the weight alone, the first with the user's height (178 cm). Most nights
 * carry the watch's blood oxygen and heart rate; every seventh had no score, and one night,
 * twelve days back, kept only its length when the watch ran flat.
 */
export default function seedBody(db: Db, userId: number): void {
  const weighings = db
    .prepare('SELECT weight_id, weight FROM health_weights WHERE user_id = ? ORDER BY measured_on, weight_id')
    .all(userId) as { weight_id: number; weight: number }[];
  const scale = db.prepare(
    "UPDATE health_weights SET source = 'withings', body_fat = ?, muscle_mass = ?, bone_mass = ? WHERE weight_id = ?",
  );
  const byHand = db.prepare("UPDATE health_weights SET source = 'manual', height_cm = ? WHERE weight_id = ?");
  weighings.forEach((w, i) => {
    if (i % 5 === 0) {
      byHand.run(i === 0 ? 178 : null, w.weight_id);
      return;
    }
    const fat = Math.round((22.4 - (i / weighings.length) * 2.1 + ((i * 7) % 5) * 0.1) * 10) / 10;
    const muscle = Math.round(w.weight * 0.42 * 10) / 10;
    scale.run(fat, muscle, 3.2, w.weight_id);
  });

  const nights = db
    .prepare('SELECT sleep_id, sleep_date FROM health_sleep WHERE user_id = ? ORDER BY sleep_date DESC')
    .all(userId) as { sleep_id: number }[];
  const readings = db.prepare('UPDATE health_sleep SET sleep_spo2 = ?, sleep_hr = ? WHERE sleep_id = ?');
  const noScore = db.prepare('UPDATE health_sleep SET sleep_score = NULL WHERE sleep_id = ?');
  const lengthOnly = db.prepare(
    `UPDATE health_sleep SET sleep_deep_min = 0, sleep_light_min = 0, sleep_rem_min = 0, sleep_awake_min = 0,
       sleep_score = NULL, sleep_spo2 = NULL, sleep_hr = NULL WHERE sleep_id = ?`,
  );
  nights.forEach((n, back) => {
    if (back === 12) {
      lengthOnly.run(n.sleep_id);
      return;
    }
    readings.run(95 + ((back * 3) % 4), 52 + ((back * 5) % 7), n.sleep_id);
    if (back % 7 === 4) noScore.run(n.sleep_id);
  });
}
