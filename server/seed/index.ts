import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Db } from '../db/index.ts';
import { hashPassword } from '../auth/passwords.ts';
import { createUser } from '../auth/users.ts';
import { setAdministrator } from '../auth/admin.ts';

/** A file of server/seed: fills one section's demo records for a user. */
export type SeedModule = (db: Db, userId: number) => void;

export const DEMO_USERNAME = 'demo';

const seedDir = import.meta.dirname;

/**
 * Every section's seed (the files of this folder but this one), in name order; with `before`,
 * only the files whose names sort before it (tests of an upgrade, whose schema stops there).
 */
export async function seedModules({ before }: { before?: string } = {}): Promise<SeedModule[]> {
  const files = readdirSync(seedDir)
    .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts'))
    .filter((f) => before === undefined || f < before)
    .sort();
  const mods: SeedModule[] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(seedDir, f)).href)) as { default?: SeedModule };
    if (typeof mod.default === 'function') mods.push(mod.default);
  }
  return mods;
}

/** Creates a user and gives it the demo records of every section. */
export async function seedUser(
  db: Db,
  username: string,
  password: string,
  names: { firstname: string; lastname: string; mail?: string; title?: string },
  only: { before?: string } = {},
): Promise<number> {
  const userId = createUser(db, username, await hashPassword(password), names);
  const mods = await seedModules(only);
  db.transaction(() => mods.forEach((seed) => seed(db, userId)))();
  return userId;
}

/**
 * On a first start (no user yet) creates the demo user with its demo data. Returns the password
 * when it was generated, so the caller can print it once.
 */
export async function seedFirstStart(
  db: Db,
  password: string | null,
): Promise<{ firstStart: boolean; generated: string | null }> {
  const count = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (count > 0) return { firstStart: false, generated: null };
  const pass = password ?? randomBytes(9).toString('base64url');
  const demo = await seedUser(db, DEMO_USERNAME, pass, {
    firstname: 'Alex',
    lastname: 'Martin',
    mail: 'alex.martin@example.org',
    title: 'Freelance developer',
  });
  // the one who started the server runs it
  setAdministrator(db, demo);
  return { firstStart: true, generated: password ? null : pass };
}
