/*
 * Dresses up one existing user for the demo with past sign-ins, profile fields, budget triggers
 * and three notification preferences. Dates are worked out back from one reading of the clock, and
 * the newest sign-in time also becomes the user's last_seen_at. Sign-ins are plain inserts, while
 * the config and preference inserts leave an existing row alone.
 */
import type { Db } from '../db/index.ts';

const DAY = 86_400_000;

/** Days ago (with the hour of the day) of the demo sign-ins: a few a week, more on some days. */
// prettier-ignore
const SIGN_INS: [number, number][] = [
  [0, 8], [1, 9], [1, 19], [2, 8], [4, 12], [5, 7], [5, 21], [7, 9], [8, 18], [10, 8], [11, 13], [14, 9],
  [15, 20], [15, 22], [18, 8], [21, 10], [22, 9], [25, 17], [29, 8], [30, 12], [33, 9], [36, 19], [40, 8],
  [43, 9], [47, 14], [50, 8], [54, 20], [57, 9], [61, 8], [64, 18], [68, 9], [71, 8], [75, 13], [78, 9],
  [82, 8], [85, 19], [88, 9], [120, 9], [200, 10],
];

/** The demo account: a filled-in profile, budget triggers, notification choices and past sign-ins. */
export default function seedAccount(db: Db, userId: number): void {
  const now = Date.now();
  // The clock part is set in UTC and the seconds are cleared, so [1, 19] gives yesterday at
  // 19:07:00.000Z whatever the hour of seeding.
  const moment = (daysAgo: number, hour: number) => {
    const day = new Date(now - daysAgo * DAY);
    day.setUTCHours(hour, 7, 0, 0);
    return day.toISOString();
  };

  const insertLogin = db.prepare('INSERT INTO user_logins (user_id, logged_at) VALUES (?, ?)');
  // today's sign-in may not be later than now
  const times = SIGN_INS.map(([days, hour]) => moment(days, hour)).map((t) =>
    Date.parse(t) > now ? new Date(now - 60_000).toISOString() : t,
  );
  for (const t of times) insertLogin.run(userId, t);

  // times[0] comes from the entry [0, 8], which must stay first in SIGN_INS for last_seen_at to be
  // the latest sign-in. Title and yearly objective are replaced just when empty or zero; the other
  // columns listed are overwritten.
  db.prepare(
    `UPDATE users SET phone = '+33 6 12 34 56 78', org = 'Tolvane Studio', pager = '4412', birth_date = '1988-06-14',
       sex = 'M', address_line_1 = '12 rue des Lilas', address_line_2 = 'Bâtiment B', address_line_3 = '69003 Lyon',
       registered_at = ?, last_seen_at = ?,
       title = CASE WHEN title = '' THEN 'Freelance developer' ELSE title END,
       yearly_objective = CASE WHEN yearly_objective = 0 THEN 12000 ELSE yearly_objective END
     WHERE user_id = ?`,
  ).run(moment(420, 10), times[0], userId);

  db.prepare(
    `INSERT INTO user_config (user_id, budget_warning_trigger, budget_disaster_trigger, updated_at)
     VALUES (?, 75, 100, ?) ON CONFLICT (user_id) DO NOTHING`,
  ).run(userId, new Date(now).toISOString());

  const insertPreference = db.prepare(
    `INSERT INTO notification_preferences (user_id, category, channel_ui, channel_email, channel_telegram,
       channel_push, quiet_start, quiet_end, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, category) DO NOTHING`,
  );
  const stamp = new Date(now).toISOString();
  // The four flags follow the column order UI, email, Telegram, push, and the quiet hours run past
  // midnight.
  insertPreference.run(userId, 'infra', 1, 1, 1, 1, '22:00:00', '07:00:00', stamp);
  insertPreference.run(userId, 'finance', 1, 1, 0, 1, '22:00:00', '07:00:00', stamp);
  insertPreference.run(userId, 'health', 1, 0, 0, 1, '22:00:00', '07:00:00', stamp);
}
