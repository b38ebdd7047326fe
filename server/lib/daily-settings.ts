/**
 * The daily settings: the names of the stored service keys (their values are sealed and never
 * read back here), and the named settings, of which the calendar that receives task events.
 */
import type { Db } from '../db/index.ts';
import { sealSecret } from './sealed-secrets.ts';

/** The service keys the daily screens store, write-only. */
export const SERVICE_KEYS = ['openweathermap_api_key', '17track_api_key'] as const;
export type ServiceKey = (typeof SERVICE_KEYS)[number];

export const TASK_CALENDAR = 'task_calendar_id';

export const isServiceKey = (key: string): key is ServiceKey => (SERVICE_KEYS as readonly string[]).includes(key);

/** The names of the keys the user has stored, in the table's order. */
export function storedKeyNames(db: Db, userId: number): string[] {
  const stored = new Set(
    db
      .prepare("SELECT credential_key FROM daily_credentials WHERE user_id = ? AND value_sealed <> ''")
      .pluck()
      .all(userId) as string[],
  );
  return SERVICE_KEYS.filter((k) => stored.has(k));
}

/** Seals and stores a service key in place of the one stored. */
export function storeServiceKey(db: Db, userId: number, key: ServiceKey, value: string, serverSecret: string): void {
  db.prepare(
    `INSERT INTO daily_credentials (user_id, credential_key, value_sealed, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, credential_key) DO UPDATE SET value_sealed = excluded.value_sealed, updated_at = excluded.updated_at`,
  ).run(userId, key, sealSecret(value, serverSecret, key), new Date().toISOString());
}

/** The user's settings as the settings answer lists them. */
export function listSettings(db: Db, userId: number): { credential_key: string; credential_value: string }[] {
  return db
    .prepare(
      'SELECT setting_key AS credential_key, setting_value AS credential_value FROM daily_settings WHERE user_id = ? ORDER BY setting_id',
    )
    .all(userId) as { credential_key: string; credential_value: string }[];
}

export function storeSetting(db: Db, userId: number, key: string, value: string): void {
  db.prepare(
    `INSERT INTO daily_settings (user_id, setting_key, setting_value, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, setting_key) DO UPDATE SET setting_value = excluded.setting_value, updated_at = excluded.updated_at`,
  ).run(userId, key, value, new Date().toISOString());
}

/** Forgets the task calendar when it names an account that is going away. */
export function forgetTaskCalendar(db: Db, userId: number, identity: string): void {
  db.prepare(
    "UPDATE daily_settings SET setting_value = '', updated_at = ? WHERE user_id = ? AND setting_key = ? AND setting_value = ?",
  ).run(new Date().toISOString(), userId, TASK_CALENDAR, identity);
}
