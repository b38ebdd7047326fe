import { SignJWT, jwtVerify, errors, type JWTPayload } from 'jose';
import type { Settings } from '../settings.ts';
import type { UserRow } from './users.ts';

const ALG = 'HS256';

/** What signing and checking a session token need of the settings. */
export type TokenSettings = Pick<Settings, 'tokenSecret' | 'tokenLifetime' | 'refreshGrace' | 'sessionMax'>;

const nowSeconds = () => Math.floor(Date.now() / 1000);
const keyOf = (secret: string) => new TextEncoder().encode(secret);

/**
 * The session token's payload: what the app reads as its signed-in user. The profile picture
 * stays out: a picture of some kilobytes in every request's header would have them refused as
 * too large, so the pages read it from the profile answer.
 */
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

/**
 * A session token for a user. `authTime` is the moment of the sign-in the session descends
 * from: a new sign-in takes now, a renewal passes on the one of the token it renews. No token
 * outlives its session: the expiry never passes `authTime` + the session's maximum life.
 */
export async function signToken(user: UserRow, settings: TokenSettings, authTime = nowSeconds()): Promise<string> {
  const now = nowSeconds();
  const exp = Math.min(now + settings.tokenLifetime, authTime + settings.sessionMax);
  return new SignJWT({ ...sessionPayload(user), auth_time: authTime })
    .setProtectedHeader({ alg: ALG, typ: 'JWT' })
    .setSubject(String(user.user_id))
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(keyOf(settings.tokenSecret));
}

export type VerifyResult =
  { ok: true; userId: number; authTime: number } | { ok: false; reason: 'invalid' | 'expired' };

export interface VerifyOptions {
  /** also take a correctly signed token that expired less than the refresh grace ago */
  acceptExpired?: boolean;
}

function sessionOf(payload: JWTPayload): { userId: number; authTime: number; exp: number } | null {
  const userId = Number(payload.sub);
  const { auth_time: authTime, exp } = payload;
  if (!Number.isInteger(userId) || typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  if (typeof authTime !== 'number' || !Number.isFinite(authTime)) return null;
  return { userId, authTime, exp };
}

/**
 * Checks a token's signature, its required claims (`sub`, `exp`, `auth_time`) and its session's
 * life. A session older than its maximum life is over, whatever the token's own expiry says.
 */
export async function verifyToken(
  token: string,
  settings: TokenSettings,
  options: VerifyOptions = {},
): Promise<VerifyResult> {
  let payload: JWTPayload;
  let lapsed = false;
  try {
    ({ payload } = await jwtVerify(token, keyOf(settings.tokenSecret), { algorithms: [ALG], requiredClaims: ['exp'] }));
  } catch (err) {
    if (!(err instanceof errors.JWTExpired)) return { ok: false, reason: 'invalid' };
    payload = err.payload;
    lapsed = true;
  }
  const session = sessionOf(payload);
  if (!session) return { ok: false, reason: 'invalid' };
  const now = nowSeconds();
  if (now >= session.authTime + settings.sessionMax) return { ok: false, reason: 'expired' };
  if (lapsed && !(options.acceptExpired && now - session.exp < settings.refreshGrace)) {
    return { ok: false, reason: 'expired' };
  }
  return { ok: true, userId: session.userId, authTime: session.authTime };
}
