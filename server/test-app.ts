import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { openDb, type Db } from './db/index.ts';
import { signToken } from './auth/tokens.ts';
import { findUserByName } from './auth/users.ts';
import { seedUser } from './seed/index.ts';
import { setAdministrator } from './auth/admin.ts';
import { testSettings, type Settings } from './settings.ts';

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** a valid session token of a user */
  tokenFor(username: string): Promise<string>;
  /** the id of a user */
  userId(username: string): number;
}

/**
 * A stand-in on a fresh memory database with two seeded users, `alice` and `bob`
 * (password "pw-alice" / "pw-bob"), for route tests that go through the real guard; alice is the
 * server's administrator.
 */
export async function makeTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const settings = testSettings(overrides);
  const db = openDb(':memory:');
  const alice = await seedUser(db, 'alice', 'pw-alice', { firstname: 'Alice', lastname: 'Arnaud' });
  // alice runs the server: she alone reads its monitored products and settings
  setAdministrator(db, alice);
  await seedUser(db, 'bob', 'pw-bob', { firstname: 'Bob', lastname: 'Brun' });
  const app = await buildApp({ db, settings });
  return {
    app,
    db,
    settings,
    async tokenFor(username) {
      const user = findUserByName(db, username);
      if (!user) throw new Error(`no user ${username}`);
      return signToken(user, settings);
    },
    userId(username) {
      const user = findUserByName(db, username);
      if (!user) throw new Error(`no user ${username}`);
      return user.user_id;
    },
  };
}
