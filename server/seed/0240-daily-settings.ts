import type { Db } from '../db/index.ts';
import { TASK_CALENDAR, storeSetting } from '../lib/daily-settings.ts';

/** The kanban tasks with dates go to the work calendar. */
export default function seedDailySettings(db: Db, userId: number): void {
  const work = db
    .prepare("SELECT caldav_id FROM daily_calendar_accounts WHERE user_id = ? AND type = 'caldav' AND name = 'Work'")
    .pluck()
    .get(userId) as number | undefined;
  if (work !== undefined) storeSetting(db, userId, TASK_CALENDAR, String(work));
}
