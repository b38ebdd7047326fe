import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';

/** How long a one-time sign-in code can be exchanged, seconds. */
export const CODE_LIFETIME_SECONDS = 120;

const nowSeconds = () => Math.floor(Date.now() / 1000);

// only the hash is stored, so a copy of the database cannot be used to sign in
const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

/** Hands out a one-time code for a user who has just signed in on the provider page. */
export function issueCode(db: Db, userId: number): string {
  const code = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  db.transaction(() => {
    db.prepare('DELETE FROM auth_codes WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO auth_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      hashCode(code),
      userId,
      now + CODE_LIFETIME_SECONDS,
    );
  })();
  return code;
}

/** Uses up a code: the user it was issued to, or null when it is unknown, used or expired. */
export function redeemCode(db: Db, code: string): number | null {
  const row = db
    .prepare('UPDATE auth_codes SET used = 1 WHERE code_hash = ? AND used = 0 AND expires_at > ? RETURNING user_id')
    .get(hashCode(code), nowSeconds()) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}
