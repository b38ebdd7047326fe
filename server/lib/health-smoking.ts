import type { Db } from '../db/index.ts';

/**
 * The stop-smoking record and what its savings buy, computed on the stand-in's clock.
 *
 * A pack holds 20 cigarettes, and every cigarette not smoked gives back 11 minutes of life:
 *   days_free         = whole days from the quit time to now (0 while the quit time lies ahead)
 *   cigs_avoided      = days_free × cigs_per_day
 *   money_saved       = days_free × cigs_per_day × pack_price / 20, to the cent
 *   life_regained_min = cigs_avoided × 11
 */

export const PACK = 20;
export const MINUTES_PER_CIGARETTE = 11;
export const CURRENCY = '€';
const DAY_MS = 86_400_000;

const cents = (n: number) => Math.round(n * 100) / 100;
const pad2 = (n: number) => String(n).padStart(2, '0');

interface SmokingRow {
  quit_date: string;
  cigs_per_day: number;
  pack_price: number;
}

/** The quit time "YYYY-MM-DD HH:MM" as a local moment, or null when it names no real minute. */
export function readQuitTime(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi;
  return same && Number(m[6] ?? 0) < 60 ? date : null;
}

/** A local moment as the record keeps it, "YYYY-MM-DD HH:MM". */
export function quitText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

const recordOf = (db: Db, userId: number) =>
  db.prepare('SELECT quit_date, cigs_per_day, pack_price FROM health_smoking WHERE user_id = ?').get(userId) as
    SmokingRow | undefined;

/** What a day without smoking saves: cigs_per_day × pack_price / 20. */
const dailySaving = (r: SmokingRow) => (r.cigs_per_day * r.pack_price) / PACK;

export interface SmokingSummary {
  quit_date: string | null;
  cigs_per_day: number | null;
  pack_price: number | null;
  currency: string;
  days_free: number;
  money_saved: number;
  cigs_avoided: number;
  life_regained_min: number;
}

/** The computed view of the user's record; without one, no quit date and every figure 0. */
export function smokingSummary(db: Db, userId: number, now: Date = new Date()): SmokingSummary {
  const r = recordOf(db, userId);
  const quit = r ? readQuitTime(r.quit_date) : null;
  if (!r || !quit) {
    return {
      quit_date: null,
      cigs_per_day: null,
      pack_price: null,
      currency: CURRENCY,
      days_free: 0,
      money_saved: 0,
      cigs_avoided: 0,
      life_regained_min: 0,
    };
  }
  const days = Math.max(0, Math.floor((now.getTime() - quit.getTime()) / DAY_MS));
  const avoided = days * r.cigs_per_day;
  return {
    quit_date: r.quit_date,
    cigs_per_day: r.cigs_per_day,
    pack_price: r.pack_price,
    currency: CURRENCY,
    days_free: days,
    money_saved: cents(days * dailySaving(r)),
    cigs_avoided: avoided,
    life_regained_min: avoided * MINUTES_PER_CIGARETTE,
  };
}

/** Stores the user's record, over the one there was. */
export function saveSmoking(db: Db, userId: number, record: SmokingRow): void {
  db.prepare(
    `INSERT INTO health_smoking (user_id, quit_date, cigs_per_day, pack_price, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET quit_date = excluded.quit_date, cigs_per_day = excluded.cigs_per_day,
       pack_price = excluded.pack_price, updated_at = excluded.updated_at`,
  ).run(userId, record.quit_date, record.cigs_per_day, record.pack_price, new Date().toISOString());
}

/**
 * Forgets the record and which purchases its savings paid for (the items stay bought), so a
 * new start begins with nothing spent.
 */
export function resetSmoking(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM health_smoking WHERE user_id = ?').run(userId);
    db.prepare('DELETE FROM health_smoking_purchases WHERE user_id = ?').run(userId);
  })();
}

interface ItemRow {
  id: number;
  name: string;
  project: string;
  price: number;
  link: string;
  purchased: number;
  paid: number | null;
}

export interface SmokingPurchase {
  id: number;
  name: string;
  project: string;
  price: number;
  link: string;
  cumulative?: number;
  affordable?: boolean;
  progress?: number;
  days_needed?: number | null;
  from_smoking?: boolean;
}

export interface SmokingPurchaseList {
  items: SmokingPurchase[];
  purchased_items: SmokingPurchase[];
  money_saved: number;
  spent: number;
  available_savings: number;
}

/**
 * The user's finance purchase items against the savings.
 *   spent             = the sum of what the savings paid for items still bought
 *   available_savings = money_saved − spent
 * Items not bought, in project and item order, each with
 *   cumulative  = the running sum of their prices up to this one
 *   affordable  = available_savings ≥ cumulative
 *   progress    = available_savings / cumulative × 100, one decimal (100 for a free item)
 *   days_needed = ⌈(cumulative − available_savings) / daily saving⌉, 0 when affordable, null
 *                 without a record (nothing is being saved)
 * and the bought items, `from_smoking` on those the savings paid for.
 */
export function smokingPurchases(db: Db, userId: number, now: Date = new Date()): SmokingPurchaseList {
  const summary = smokingSummary(db, userId, now);
  const record = recordOf(db, userId);
  const perDay = record && summary.quit_date ? dailySaving(record) : 0;
  const rows = db
    .prepare(
      `SELECT i.item_id AS id, i.name, p.name AS project, i.price, i.link, i.purchased, s.amount AS paid
         FROM purchase_items i
         JOIN purchase_projects p ON p.project_id = i.project_id
         LEFT JOIN health_smoking_purchases s ON s.item_id = i.item_id AND s.user_id = p.user_id
        WHERE p.user_id = ?
        ORDER BY p.project_id, i.item_id`,
    )
    .all(userId) as ItemRow[];
  const bought = rows.filter((r) => r.purchased === 1);
  const spent = cents(bought.reduce((sum, r) => sum + (r.paid ?? 0), 0));
  const available = cents(summary.money_saved - spent);
  let running = 0;
  const items = rows
    .filter((r) => r.purchased !== 1)
    .map((r): SmokingPurchase => {
      running = cents(running + r.price);
      const affordable = available >= running;
      const missing = running - available;
      return {
        id: r.id,
        name: r.name,
        project: r.project,
        price: r.price,
        link: r.link,
        cumulative: running,
        affordable,
        progress: running > 0 ? Math.round((Math.max(0, available) / running) * 1000) / 10 : 100,
        days_needed: affordable ? 0 : perDay > 0 ? Math.ceil(cents(missing / perDay)) : null,
      };
    });
  const purchased = bought.map((r): SmokingPurchase => ({
    id: r.id,
    name: r.name,
    project: r.project,
    price: r.price,
    link: r.link,
    from_smoking: r.paid !== null,
  }));
  return { items, purchased_items: purchased, money_saved: summary.money_saved, spent, available_savings: available };
}

export type BuyOutcome = 'bought' | 'not-found' | 'already-bought' | 'not-affordable';

/** Marks the user's item bought and paid from the savings, when they cover it. */
export function buyWithSavings(db: Db, userId: number, itemId: number, now: Date = new Date()): BuyOutcome {
  return db.transaction((): BuyOutcome => {
    const item = db
      .prepare(
        `SELECT i.purchased, i.price FROM purchase_items i JOIN purchase_projects p ON p.project_id = i.project_id
          WHERE i.item_id = ? AND p.user_id = ?`,
      )
      .get(itemId, userId) as { purchased: number; price: number } | undefined;
    if (!item) return 'not-found';
    if (item.purchased === 1) return 'already-bought';
    const listed = smokingPurchases(db, userId, now).items.find((i) => i.id === itemId);
    if (!listed?.affordable) return 'not-affordable';
    db.prepare('UPDATE purchase_items SET purchased = 1 WHERE item_id = ?').run(itemId);
    db.prepare(
      `INSERT INTO health_smoking_purchases (user_id, item_id, amount, bought_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (item_id) DO UPDATE SET amount = excluded.amount, bought_at = excluded.bought_at`,
    ).run(userId, itemId, item.price, now.toISOString());
    return 'bought';
  })();
}

export type CancelOutcome = 'cancelled' | 'not-found' | 'not-from-savings';

/** Undoes a purchase the savings paid for: the item is not bought any more and the money is free again. */
export function cancelSavingsPurchase(db: Db, userId: number, itemId: number): CancelOutcome {
  return db.transaction((): CancelOutcome => {
    const item = db
      .prepare(
        `SELECT i.purchased, s.smoking_purchase_id AS paid FROM purchase_items i
           JOIN purchase_projects p ON p.project_id = i.project_id
           LEFT JOIN health_smoking_purchases s ON s.item_id = i.item_id AND s.user_id = p.user_id
          WHERE i.item_id = ? AND p.user_id = ?`,
      )
      .get(itemId, userId) as { purchased: number; paid: number | null } | undefined;
    if (!item) return 'not-found';
    if (item.purchased !== 1 || item.paid === null) return 'not-from-savings';
    db.prepare('UPDATE purchase_items SET purchased = 0 WHERE item_id = ?').run(itemId);
    db.prepare('DELETE FROM health_smoking_purchases WHERE item_id = ?').run(itemId);
    return 'cancelled';
  })();
}
