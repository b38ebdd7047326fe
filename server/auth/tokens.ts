import { SignJWT, jwtVerify, errors } from 'jose';
import type { UserRow } from './users.ts';

const ALG = 'HS256';

/** The session token's payload: what the app reads as its signed-in user. */
export function sessionPayload(user: UserRow): Record<string, unknown> {
  const fullname = [user.firstname, user.lastname].filter(Boolean).join(' ') || user.username;
  const initials =
    ((user.firstname[0] ?? '') + (user.lastname[0] ?? '')).toUpperCase() || user.username.slice(0, 2).toUpperCase();
  return {
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    fullname,
    initials,
    avatar: user.avatar,
    title: user.title,
    org: user.org,
    mail: user.mail,
    phone: user.phone,
    pager: user.pager,
    birth_date: user.birth_date,
    sex: user.sex,
    address_line_1: user.address_line_1,
    address_line_2: user.address_line_2,
    address_line_3: user.address_line_3,
    yearly_objective: user.yearly_objective,
  };
}

export async function signToken(user: UserRow, secret: string, lifetimeSeconds: number): Promise<string> {
  return new SignJWT(sessionPayload(user))
    .setProtectedHeader({ alg: ALG, typ: 'JWT' })
    .setSubject(String(user.user_id))
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + lifetimeSeconds)
    .sign(new TextEncoder().encode(secret));
}

export type VerifyResult =
  | { ok: true; userId: number; exp: number }
  | { ok: false; reason: 'invalid' | 'expired'; userId?: number; exp?: number };

/**
 * Checks a token's signature and expiry. An expired but correctly signed token reports its
 * subject and expiry, so the expired-token refresh can decide on its grace period.
 */
export async function verifyToken(token: string, secret: string): Promise<VerifyResult> {
  const key = new TextEncoder().encode(secret);
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: [ALG] });
    const userId = Number(payload.sub);
    if (!Number.isInteger(userId)) return { ok: false, reason: 'invalid' };
    return { ok: true, userId, exp: payload.exp ?? 0 };
  } catch (err) {
    if (err instanceof errors.JWTExpired) {
      const userId = Number(err.payload.sub);
      if (!Number.isInteger(userId)) return { ok: false, reason: 'invalid' };
      return { ok: false, reason: 'expired', userId, exp: err.payload.exp ?? 0 };
    }
    return { ok: false, reason: 'invalid' };
  }
}
