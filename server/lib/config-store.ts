/**
 * The server's configuration: one row per key, grouped by section, each with a description.
 * A value marked encrypted is kept sealed under the server's secret and never read back here:
 * only the code that uses the secret opens it.
 */
import type { Db } from '../db/index.ts';
import { openSecret, sealSecret } from './sealed-secrets.ts';

export interface ConfigRow {
  config_id: number;
  key: string;
  value: string;
  section: string;
  encrypted: number;
  description: string;
  updated_at: string;
}

export interface ConfigWrite {
  key: string;
  value: string;
  section?: string;
  description?: string;
  encrypted?: boolean;
}

const SEAL_PURPOSE = 'server-config';

/** The rows whose key starts with `prefix` (every row without one), in the order they were first set. */
export function configRows(db: Db, prefix = ''): ConfigRow[] {
  return db
    .prepare('SELECT * FROM server_config WHERE substr(key, 1, length(?)) = ? ORDER BY config_id')
    .all(prefix, prefix) as ConfigRow[];
}

/** The plain values of the keys that start with `prefix`; sealed values are left out. */
export function configValues(db: Db, prefix = ''): Map<string, string> {
  return new Map(configRows(db, prefix).flatMap((r) => (r.encrypted ? [] : [[r.key, r.value] as const])));
}

/**
 * Sets a key, creating it in its section when it is new; an encrypted value is sealed with
 * `secret` (the server's token secret) before it is stored.
 */
export function putConfig(db: Db, write: ConfigWrite, secret?: string): void {
  const encrypted = write.encrypted === true;
  if (encrypted && !secret) throw new Error(`sealing ${write.key} needs the server's secret`);
  const value = encrypted ? sealSecret(write.value, secret!, SEAL_PURPOSE) : write.value;
  db.prepare(
    `INSERT INTO server_config (key, value, section, encrypted, description, updated_at)
     VALUES (@key, @value, @section, @encrypted, @description, @now)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, encrypted = excluded.encrypted,
       section = CASE WHEN @sectionGiven THEN excluded.section ELSE section END,
       description = CASE WHEN @descriptionGiven THEN excluded.description ELSE description END,
       updated_at = excluded.updated_at`,
  ).run({
    key: write.key,
    value,
    section: write.section ?? '',
    encrypted: encrypted ? 1 : 0,
    description: write.description ?? '',
    sectionGiven: write.section === undefined ? 0 : 1,
    descriptionGiven: write.description === undefined ? 0 : 1,
    now: new Date().toISOString(),
  });
}

/** The plain text of a sealed row, for the code that uses it; null when it cannot be opened. */
export function openConfigValue(row: ConfigRow, secret: string): string | null {
  return row.encrypted ? openSecret(row.value, secret, SEAL_PURPOSE) : row.value;
}
