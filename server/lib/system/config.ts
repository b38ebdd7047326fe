/**
 * The server's configuration as its administrator edits it: the rows as the phone may see them
 * (a secret's value never leaves the server), the edits of one section, and the seeding of the
 * keys the shipped configuration file has and the store lacks.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../../db/index.ts';
import { configRows, putConfig, type ConfigRow } from '../config-store.ts';

export interface ConfigUpdate {
  key: string;
  value: string;
  encrypted?: boolean;
}

export interface ConfigSeedEntry {
  key: string;
  value: string;
  section?: string;
  description?: string;
  encrypted?: boolean;
}

/** The rows in the order they were first set; an encrypted row comes with an empty value. */
export function configForPhone(db: Db): Omit<ConfigRow, 'config_id'>[] {
  return configRows(db).map(({ key, value, section, encrypted, description, updated_at }) => ({
    key,
    value: encrypted ? '' : value,
    section,
    encrypted,
    description,
    updated_at,
  }));
}

const FLAG_WORDS: Record<string, string> = { true: '1', false: '0' };

/**
 * Writes one section's edits in one transaction. A secret left empty keeps what is stored; a
 * key stored as a secret stays one, whatever the edit says; a flag stored as "1" or "0" keeps
 * that spelling when "true" or "false" is written. Answers the number of keys written.
 */
export function applyConfigUpdates(db: Db, updates: readonly ConfigUpdate[], secret: string): number {
  const stored = new Map(configRows(db).map((r) => [r.key, r]));
  let written = 0;
  db.transaction(() => {
    for (const update of updates) {
      const row = stored.get(update.key);
      const encrypted = update.encrypted === true || row?.encrypted === 1;
      if (encrypted && update.value === '' && row) continue;
      let value = update.value;
      if (!encrypted && row && (row.value === '1' || row.value === '0')) {
        value = FLAG_WORDS[value.trim().toLowerCase()] ?? value;
      }
      putConfig(db, { key: update.key, value, encrypted }, secret);
      written += 1;
    }
  })();
  return written;
}

/** The configuration file shipped with the server. */
export const CONFIG_SEED_FILE = join(import.meta.dirname, 'config-seed.json');

export function readConfigSeed(file = CONFIG_SEED_FILE): ConfigSeedEntry[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} holds no list of keys`);
  return parsed.filter((e: unknown): e is ConfigSeedEntry => {
    if (typeof e !== 'object' || e === null) return false;
    const entry = e as Record<string, unknown>;
    return typeof entry.key === 'string' && entry.key !== '' && typeof entry.value === 'string';
  });
}

/** Adds the file's keys that the store lacks, never touching one it has; answers how many were added. */
export function seedConfig(db: Db, entries: readonly ConfigSeedEntry[], secret: string): number {
  const known = new Set(configRows(db).map((r) => r.key));
  let added = 0;
  db.transaction(() => {
    for (const entry of entries) {
      if (known.has(entry.key)) continue;
      known.add(entry.key);
      putConfig(
        db,
        {
          key: entry.key,
          value: entry.value,
          section: entry.section ?? '',
          description: entry.description ?? '',
          encrypted: entry.encrypted === true,
        },
        secret,
      );
      added += 1;
    }
  })();
  return added;
}
