import type { Db } from '../db/index.ts';
import { buyWithSavings, quitText, saveSmoking } from '../lib/health-smoking.ts';

const DAY_MS = 86_400_000;

/**
 * The demo user stopped smoking forty days and a few hours ago: fifteen cigarettes a day at
 * 11.60 a pack, 8.70 saved a day, 348.00 so far. The savings paid for the finance demo's desk
 * lamp (45.50), which leaves 302.50: enough for the monitor arm (79.90), while the tent after
 * it (229.00, 308.90 in all) is a day of saving away.
 */
export default function seedSmoking(db: Db, userId: number): void {
  const quit = new Date(Date.now() - 40 * DAY_MS - 3 * 3_600_000);
  saveSmoking(db, userId, { quit_date: quitText(quit), cigs_per_day: 15, pack_price: 11.6 });
  const lamp = db
    .prepare(
      `SELECT i.item_id FROM purchase_items i JOIN purchase_projects p ON p.project_id = i.project_id
        WHERE p.user_id = ? AND i.name = 'Desk lamp'`,
    )
    .pluck()
    .get(userId) as number | undefined;
  if (lamp !== undefined) buyWithSavings(db, userId, lamp);
}
