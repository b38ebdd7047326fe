import type { Db } from '../db/index.ts';
import type { SeedModule } from './index.ts';
import { pullDemoBatch } from '../lib/pulled-operations.ts';

// A first bank pull into the first account, waiting in review, classified from the demo ledger.
const seed: SeedModule = (db: Db, userId: number) => {
  const first = db
    .prepare('SELECT account_id FROM fin_accounts WHERE user_id = ? ORDER BY account_id LIMIT 1')
    .pluck()
    .get(userId) as number | undefined;
  if (first !== undefined) pullDemoBatch(db, userId, first);
};

export default seed;
